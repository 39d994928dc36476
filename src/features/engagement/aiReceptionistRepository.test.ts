/*
 * Exercises the repository against an in-memory transport that answers from a table of paths and
 * logs each request. A test takes the valid answers, replaces the part it is about, runs a load
 * and compares the result, the error or the request log. The first group covers the snapshot: its
 * requests, flag, failure order and shape checks. The second covers a single call: the id check,
 * the path encoding and the defaults for unreadable fields.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../../core/errors';
import { type AiReceptionistApi, AiReceptionistRepository } from './aiReceptionistRepository';

type Json = Record<string, unknown>;

/**
 * A smallest set of valid answers, built anew on each call so that a test may overwrite entries
 * without affecting another. The cockpit leaves out riskCalls and pendingActions on purpose of the
 * defaults: missing lists must load as empty ones.
 */
function answers(): Record<string, unknown> {
  return {
    '/voice-vapi/analytics/cockpit': {
      generatedAt: '2026-03-04T09:00:00Z',
      health: { liveCalls: 1 },
      liveCalls: [{ id: 'l1' }],
    },
    '/voice-vapi/analytics/quality-center': { scoredCalls: 2 },
    '/handover/queue': { conversations: [{ id: 'h1' }] },
    '/voice-vapi/calls': { data: [{ id: 'c1' }] },
    '/ai-observability/overview': { traces: { total: 3 } },
  };
}

/** Answers from a table; a value that is an Error fails that path (after `delays[path]` ms). */
function fakeApi(table: Record<string, unknown>, delays: Record<string, number> = {}) {
  // Requests are logged before their answer is scheduled, so the log holds failed ones too, in the
  // order they were sent.
  const calls: Array<{ path: string; query?: Record<string, string> }> = [];
  const api: AiReceptionistApi = {
    get(path, query) {
      calls.push({ path, query });
      // A path absent from the table answers undefined, which the repository's object check
      // refuses. A wrongly built path therefore fails the test instead of passing unnoticed.
      const value = table[path];
      // Even a delay of 0 goes through setTimeout, so no answer arrives while the repository is
      // still sending its requests.
      return new Promise((resolve, reject) =>
        setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), delays[path] ?? 0),
      );
    },
  };
  return { api, calls };
}

/**
 * Replaces single fields of the valid cockpit. The merge is shallow, and a patch of undefined
 * overwrites the field, which the repository then sees as missing.
 */
const cockpit = (patch: Json) => ({ ...(answers()['/voice-vapi/analytics/cockpit'] as Json), ...patch });

describe('AiReceptionistRepository.load', () => {
  it('asks every resource at once with its query and builds a frozen snapshot', async () => {
    const { api, calls } = fakeApi(answers());
    const snapshot = await new AiReceptionistRepository(api).load(true);
    // The order is part of the contract, because load picks its answers by position. The queue is
    // requested without a query, which toEqual treats the same as an undefined one.
    expect(calls).toEqual([
      { path: '/voice-vapi/analytics/cockpit', query: { days: '7' } },
      { path: '/voice-vapi/analytics/quality-center', query: { days: '30' } },
      { path: '/handover/queue', query: undefined },
      { path: '/voice-vapi/calls', query: { page: '1', limit: '12' } },
      { path: '/ai-observability/overview', query: { days: '30' } },
    ]);
    expect(snapshot.generatedAt.toISOString()).toBe('2026-03-04T09:00:00.000Z');
    expect(snapshot.riskCalls).toEqual([]);
    expect(snapshot.handovers).toEqual([{ id: 'h1' }]);
    expect(snapshot.observability).toEqual({ traces: { total: 3 } });
    // Object.freeze reaches one level only, so the list and the row inside it are checked
    // separately.
    expect(Object.isFrozen(snapshot.liveCalls) && Object.isFrozen(snapshot.liveCalls[0])).toBe(true);
    expect(Object.isFrozen(snapshot.health) && Object.isFrozen(snapshot.qualityCenter)).toBe(true);
  });

  it('sends no observability request without the flag', async () => {
    const { api, calls } = fakeApi(answers());
    const snapshot = await new AiReceptionistRepository(api).load(false);
    expect(calls.map((call) => call.path)).not.toContain('/ai-observability/overview');
    expect(snapshot.observability).toBeNull();
  });

  it('waits for every request and fails with the failure that happened first', async () => {
    // "early" fails at 0 ms and "late" at 20 ms, while the calls answer at 40 ms. The queue comes
    // before observability in the request list, so choosing the failure by position would give
    // "late"; only choosing by time gives "early".
    const table = answers();
    table['/handover/queue'] = new Error('late');
    table['/ai-observability/overview'] = new Error('early');
    const { api } = fakeApi(table, { '/handover/queue': 20, '/voice-vapi/calls': 40 });
    await expect(new AiReceptionistRepository(api).load(true)).rejects.toThrow('early');
  });

  // Each case breaks one thing and names the message expected for it. A patch replaces the whole
  // answer of a path, so cases about a single cockpit field go through cockpit() to keep the rest
  // valid. A bad row is reported under the name of its list: in [{}, 4] the empty object passes
  // and the 4 fails.
  it.each([
    [
      'a list as the cockpit',
      { '/voice-vapi/analytics/cockpit': [] },
      'voice cockpit yanıtı nesne olmalıdır.',
    ],
    [
      'a text quality center',
      { '/voice-vapi/analytics/quality-center': 'x' },
      'voice quality center yanıtı nesne olmalıdır.',
    ],
    ['a null handover queue', { '/handover/queue': null }, 'handover queue yanıtı nesne olmalıdır.'],
    ['a list of calls', { '/voice-vapi/calls': [] }, 'voice calls yanıtı nesne olmalıdır.'],
    [
      'no health',
      { '/voice-vapi/analytics/cockpit': cockpit({ health: undefined }) },
      'voice cockpit.health yanıtı nesne olmalıdır.',
    ],
    [
      'a blank generatedAt',
      { '/voice-vapi/analytics/cockpit': cockpit({ generatedAt: '   ' }) },
      'Voice cockpit generatedAt alanı geçersiz.',
    ],
    [
      'a word as generatedAt',
      { '/voice-vapi/analytics/cockpit': cockpit({ generatedAt: 'dün' }) },
      'Voice cockpit generatedAt alanı geçersiz.',
    ],
    [
      'a text liveCalls',
      { '/voice-vapi/analytics/cockpit': cockpit({ liveCalls: 'iki' }) },
      'voice cockpit.liveCalls yanıtı liste olmalıdır.',
    ],
    [
      'a number risk row',
      { '/voice-vapi/analytics/cockpit': cockpit({ riskCalls: [1] }) },
      'voice cockpit.riskCalls yanıtı nesne olmalıdır.',
    ],
    [
      'an object of actions',
      { '/voice-vapi/analytics/cockpit': cockpit({ pendingActions: {} }) },
      'voice cockpit.pendingActions yanıtı liste olmalıdır.',
    ],
    [
      'text conversations',
      { '/handover/queue': { conversations: 'x' } },
      'handover queue.conversations yanıtı liste olmalıdır.',
    ],
    [
      'a number call row',
      { '/voice-vapi/calls': { data: [{}, 4] } },
      'voice calls.data yanıtı nesne olmalıdır.',
    ],
    [
      'a list as observability',
      { '/ai-observability/overview': [] },
      'AI observability overview yanıtı nesne olmalıdır.',
    ],
  ])('%s fails with its shape message', async (_name, patch, message) => {
    const { api } = fakeApi({ ...answers(), ...patch });
    // The flag is on so that the observability case is reached as well. Both expectations await
    // the same promise, so the load runs once.
    const failure = new AiReceptionistRepository(api).load(true);
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    await expect(failure).rejects.toThrow(message);
  });

  it('takes null or missing rows as empty lists', async () => {
    // Covers both forms: liveCalls is null, while pendingActions and conversations are missing.
    // The queue itself must still be an object, hence {} and not null.
    const { api } = fakeApi({
      ...answers(),
      '/voice-vapi/analytics/cockpit': cockpit({ liveCalls: null }),
      '/handover/queue': {},
    });
    const snapshot = await new AiReceptionistRepository(api).load(false);
    expect([snapshot.liveCalls, snapshot.pendingActions, snapshot.handovers]).toEqual([[], [], []]);
  });
});

describe('AiReceptionistRepository.loadCall', () => {
  it('refuses a blank id before any request', async () => {
    // The table can stay empty because the id is trimmed to nothing and refused before the
    // transport is used; the empty log confirms it.
    const { api, calls } = fakeApi({});
    const failure = new AiReceptionistRepository(api).loadCall('   ');
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toThrow('Boş olamaz.');
    expect(calls).toEqual([]);
  });

  it('puts the trimmed id into the path as one encoded segment', async () => {
    // The table knows only the encoded path, where "/" becomes %2F and "?" becomes %3F. Unencoded,
    // the id would add a path segment and start a query string.
    const { api, calls } = fakeApi({ '/voice-vapi/calls/a%2Fb%3Fc': { id: 'a/b?c' } });
    const detail = await new AiReceptionistRepository(api).loadCall('  a/b?c ');
    expect(calls[0]?.path).toBe('/voice-vapi/calls/a%2Fb%3Fc');
    // An answer with nothing but an id is enough: each other field falls back to its default, and
    // the id is not part of the detail.
    expect(detail).toEqual({ status: 'unknown', startedAt: null, summary: '', messages: [] });
  });

  // The cases follow the order of the checks: the third has a valid id, so it gets as far as the
  // messages.
  it.each([
    [{ id: '  ' }, 'Çağrı detayında kimlik bulunamadı.'],
    ['x', 'voice call yanıtı nesne olmalıdır.'],
    [{ id: 'c1', messages: ['x'] }, 'voice call messages yanıtı nesne olmalıdır.'],
  ])('refuses %j', async (answer, message) => {
    const { api } = fakeApi({ '/voice-vapi/calls/c1': answer });
    await expect(new AiReceptionistRepository(api).loadCall('c1')).rejects.toThrow(message);
  });

  // Unlike the generatedAt of a snapshot, which fails the load when it cannot be read, a call's
  // start such as "sonra" just becomes null. Status and summary lose their outer spaces.
  it('reads the status, start and summary, an unreadable start as none', async () => {
    const { api } = fakeApi({
      '/voice-vapi/calls/c1': {
        id: 'c1',
        status: ' completed ',
        startedAt: 'sonra',
        summary: ' Özet ',
        messages: [{ role: 'ai' }],
      },
    });
    const detail = await new AiReceptionistRepository(api).loadCall('c1');
    expect(detail).toEqual({
      status: 'completed',
      startedAt: null,
      summary: 'Özet',
      messages: [{ role: 'ai' }],
    });
  });
});
