/*
 * Checks the cleaning of contacts, the reading of server replies and the batching in the
 * repository without any network. A fake api records each posted path and body and answers through
 * a function the test supplies, so one test can look at both what was sent and what came out.
 * Preview and import run through this fake, while the entry, row and result types are tested
 * directly with literal values.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  batchCount,
  type ContactSyncApi,
  ContactSyncRepository,
  PhonebookEntry,
  PhonebookImportResult,
  PhonebookPreviewRow,
} from './ContactSyncRepository';

describe('sanitising an entry', () => {
  it('trims, bounds and de-duplicates as sent', () => {
    const phones = [
      ' 0532 1 ',
      '0532 1',
      '05321',
      '',
      'x'.repeat(41),
      ...Array.from({ length: 12 }, (_, i) => `p${i}`),
    ];
    // The name trims to 205 letters and is cut to 200, so the leading spaces do not use up any of
    // the limit.
    const entry = new PhonebookEntry(`  ${'a'.repeat(205)}`, phones, [
      ' A@x.com',
      'a@X.com',
      '',
      'b@x.com',
    ]).sanitized();
    expect(entry.name).toHaveLength(200);
    // Trimming makes the first two phones equal and one is dropped; '05321' stays because phones
    // are compared as exact text. The empty phone and the one of 41 characters are skipped, which
    // puts p0 third.
    expect(entry.phones.slice(0, 3)).toEqual(['0532 1', '05321', 'p0']);
    // Fourteen phones would qualify (two plus p0 to p11), but the loop stops at ten, so p7 is the
    // last one kept.
    expect(entry.phones).toHaveLength(10);
    expect(entry.emails).toEqual(['A@x.com', 'b@x.com']);
  });

  it('never splits an emoji at the name cut', () => {
    // The emoji takes two UTF-16 units, making 201 in all. Unit 200 is its first half, so the cut
    // moves back to 199.
    const name = `${'a'.repeat(199)}😀`;
    expect(new PhonebookEntry(name).sanitized().name).toBe('a'.repeat(199));
  });

  it('sends phones always and e-mails only when there are some', () => {
    expect(new PhonebookEntry('Ali', [], []).toJson()).toEqual({ name: 'Ali', phones: [] });
    expect(new PhonebookEntry('Ali', ['1'], ['a@b.c']).toJson()).toEqual({
      name: 'Ali',
      phones: ['1'],
      emails: ['a@b.c'],
    });
  });
});

describe('reading replies', () => {
  it('reads a preview row with its defaults', () => {
    // The fraction is cut off rather than rounded, a blank phone turns into null, and an
    // `existing` that is no object yields no name.
    const row = PhonebookPreviewRow.fromJson({
      index: 3.9,
      name: ' Ali ',
      normalizedPhone: ' ',
      existing: 'x',
    });
    expect(row).toMatchObject({
      index: 3,
      name: ' Ali ',
      normalizedPhone: null,
      status: 'invalid',
      existingName: null,
    });
    expect(PhonebookPreviewRow.fromJson({ existing: { fullName: ' Ayşe ' } }).existingName).toBe('Ayşe');
  });

  it.each([
    [[], 'İçe aktarma yanıtı geçersiz.'],
    [{ created: '3' }, null],
    [{ errors: 'x' }, null],
  ])('refuses an import reply %j', (reply, message) => {
    expect(() => PhonebookImportResult.fromJson(reply)).toThrow(FormatException);
    if (message) expect(() => PhonebookImportResult.fromJson(reply)).toThrow(message);
  });
});

function fakeApi(answer: (path: string, body: Record<string, unknown>, call: number) => unknown) {
  const calls: Array<{ path: string; body: Record<string, unknown> }> = [];
  const api: ContactSyncApi = {
    async post(path, body) {
      calls.push({ path, body: body as Record<string, unknown> });
      return answer(path, body as Record<string, unknown>, calls.length);
    },
  };
  return { calls, repo: new ContactSyncRepository(api) };
}

const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => new PhonebookEntry(`K${i}`, [`${i}`]));
/**
 * The index 999 is wrong on purpose: preview must replace it with the entry's position.
 */
const echo = (_path: string, body: Record<string, unknown>) => ({
  entries: (body.entries as unknown[]).map((_, j) => ({ index: 999, status: j === 0 ? 'new' : 'existing' })),
});

describe('batches', () => {
  it.each([
    [0, 0],
    [500, 1],
    [501, 2],
  ])('splits %i entries into %i batches', (count, batches) => {
    expect(batchCount(count)).toBe(batches);
  });

  it('previews 501 entries in two sequential batches, rewriting the index', async () => {
    const { calls, repo } = fakeApi(echo);
    const progress: number[][] = [];
    const rows = await repo.preview(entries(501), (done, total) => progress.push([done, total]));
    expect(calls.map((call) => (call.body.entries as unknown[]).length)).toEqual([500, 1]);
    expect(rows[500]?.index).toBe(500);
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  // The first two replies fail on the row count. The third has the right count, so it gets as far
  // as the check of the single row.
  it.each([
    [{ entries: [{}] }, 'Önizleme yanıtı istekle eşleşmiyor.'],
    [{}, 'Önizleme yanıtı istekle eşleşmiyor.'],
    [{ entries: ['x', {}] }, 'Önizleme satırı geçersiz.'],
  ])('refuses a preview reply %j', async (reply, message) => {
    const { repo } = fakeApi(() => reply);
    await expect(repo.preview(entries(2))).rejects.toThrow(message);
  });

  it('sums the import batches, keeps error order, sends the rename flag and reports each batch', async () => {
    // The call is recorded before the answer is made, so the first batch sees call 1.
    const { calls, repo } = fakeApi((_path, _body, call) =>
      call === 1 ? { created: 3, errors: ['a'] } : { created: 2, existing: 1, errors: ['b', 'c'] },
    );
    const seen: number[] = [];
    const totals = await repo.import(
      entries(600),
      () => {},
      true,
      (batch) => seen.push(batch.created),
    );
    expect(totals).toMatchObject({ created: 5, existing: 1, invalid: 0, errors: ['a', 'b', 'c'] });
    expect(calls.every((call) => call.body.updateExistingNames === true)).toBe(true);
    expect(seen).toEqual([3, 2]);
    // Missing counts read as zero, so an empty object is a valid import reply.
    const { calls: plain, repo: other } = fakeApi(() => ({}));
    await other.import(entries(1));
    expect(plain[0]?.body).not.toHaveProperty('updateExistingNames');
    // An empty list makes zero batches: nothing is posted and the zero totals come back.
    expect(await other.import([])).toMatchObject({ created: 0 });
  });
});
