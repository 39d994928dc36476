/*
 * Covers the way from raw recall answers to typed records, and from the settings form back to the
 * request body. Form helpers from the screen are tested together with settingsBody, since the body
 * depends on how they read the typed text. The repository runs on a hand-written transport whose
 * answer changes between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  type RecallApi,
  RecallConfig,
  RecallPreview,
  RecallRepository,
  sentCountOf,
  settingsBody,
  wholeOf,
} from './RecallRepository';
import { formOf, recallFormError, settingsOf } from './RecallScreen';

describe('recall records', () => {
  it('reads the configuration and candidates with their defaults', () => {
    expect(RecallConfig.fromJson('x')).toEqual(new RecallConfig(false, 0, 0, ''));
    // The text "true" does not enable recall, while numbers are lenient: 42.9 is cut to 42 and
    // "12" is parsed.
    expect(RecallConfig.fromJson({ enabled: 'true', defaultRecallDays: 42.9, dailyCap: '12' })).toMatchObject(
      {
        enabled: false,
        defaultRecallDays: 42,
        dailyCap: 12,
      },
    );
    const preview = RecallPreview.fromJson({
      eligible: '7',
      items: [{ contactId: 5, phone: '  ', channels: ['sms', 2] }, 'x'],
    });
    expect(preview.eligible).toBe(7);
    expect(preview.items[0]).toMatchObject({
      contactId: '5',
      name: 'Müşteri',
      phone: null,
      channels: ['sms', '2'],
    });
    // The stray "x" is dropped, yet eligible stays 7, because the count is not derived from the
    // rows.
    expect(preview.items).toHaveLength(1);
  });

  // The second case has a valid list with one bad row, and that single row fails the whole load.
  it.each([[{ items: {} }], [{ items: [{ channels: 'sms' }] }]])(
    'fails the load on a broken list: %j',
    (answer) => {
      expect(() => RecallPreview.fromJson(answer)).toThrow();
    },
  );

  it.each([
    [12, 12],
    [12.7, 12],
    ['12', 12],
    ['12.0', 0],
    [null, 0],
  ])('whole number %j is %d', (value, expected) => {
    // A fraction is cut only from real numbers; as text, "12.0" is not a whole number and gives 0.
    expect(wholeOf(value)).toBe(expected);
  });
});

describe('recall settings form', () => {
  it.each<[{ period: string; cap: string; template: string }, Record<string, unknown>]>([
    [
      { period: '', cap: '', template: ' Merhaba {name} ' },
      { enabled: true, defaultRecallDays: 0, messageTemplate: 'Merhaba {name}' },
    ],
    [
      { period: '42', cap: '0', template: '' },
      { enabled: true, defaultRecallDays: 42, dailyCap: 0, messageTemplate: '' },
    ],
    [
      { period: 'abc', cap: 'x', template: '' },
      { enabled: true, defaultRecallDays: 0, messageTemplate: '' },
    ],
  ])('%j sends %j in key order', (fields, body) => {
    const sent = settingsBody(settingsOf({ enabled: true, ...fields }));
    expect(sent).toEqual(body);
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it.each([
    ['', '', null],
    ['42', '100', null],
    ['1.000', '0', null],
    ['4,5', '', 'Periyot gün sayısı olarak girilmeli.'],
    ['kırk', '', 'Periyot gün sayısı olarak girilmeli.'],
    ['42', '-1', 'Günlük gönderim tavanı tam sayı olmalı.'],
    ['42', 'x', 'Günlük gönderim tavanı tam sayı olmalı.'],
  ])('refuses a period %j and a cap %j with %j', (period, cap, message) => {
    // Both fields may be blank, and a period of "1.000" is accepted while "4,5" is refused.
    expect(recallFormError({ enabled: true, period, cap, template: '' })).toBe(message);
  });

  it('prefills an empty period for 0 days and the cap as text', () => {
    // Zero days empties the field, but a cap of 0 must stay visible, since a blank cap is left out
    // of the body.
    expect(formOf(new RecallConfig(true, 0, 0, 't'))).toEqual({
      enabled: true,
      period: '',
      cap: '0',
      template: 't',
    });
  });
});

describe('RecallRepository', () => {
  it('runs with the mutation id and reads the sent count, none when it is missing', async () => {
    const calls: unknown[] = [];
    let answer: unknown = { sent: '3' };
    const api: RecallApi = {
      get: async () => ({}),
      put: async () => ({}),
      post: async (path, body) => {
        calls.push([path, body]);
        return answer;
      },
    };
    const repo = new RecallRepository(api);
    expect(await repo.run('m-1')).toBe(3);
    answer = { ok: true };
    // An answer without a count still resolves: null means unknown, not a failed run.
    expect(await repo.run('m-2')).toBeNull();
    await repo.markSent('c-1');
    expect(calls).toEqual([
      ['/recall/run', { clientMutationId: 'm-1' }],
      ['/recall/run', { clientMutationId: 'm-2' }],
      ['/recall/mark-sent', { contactId: 'c-1' }],
    ]);
    expect([sentCountOf(null), sentCountOf({ sent: 'x' }), sentCountOf({ sent: 0 })]).toEqual([
      null,
      null,
      0,
    ]);
  });
});
