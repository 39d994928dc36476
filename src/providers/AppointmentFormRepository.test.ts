/*
 * Runs AppointmentFormRepository against an in-memory transport and checks both what it sends and
 * how it reads replies. Each test gives fakeApi a table of replies keyed by verb and path, calls
 * the repository, then looks at the result or at the recorded calls. Paths in the table must be
 * written as sent, already encoded, or the lookup misses and the call rejects with a 404. The
 * cases cover the reference lists, slots, customers and calendar events.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ArgumentError, FormatException } from '../core/errors';
import { installFakePorts } from '../test/ports';
import { type AppointmentFormApi, AppointmentFormRepository } from './AppointmentFormRepository';

/**
 * The union collapses to unknown, so the compiler cannot tell a function from a plain reply;
 * answer decides at run time.
 */
type Reply = unknown | (() => unknown);

/** A transport answering by "METHOD path"; records every call. */
function fakeApi(replies: Record<string, Reply>) {
  const calls: Array<{ method: string; path: string; query?: unknown; body?: unknown }> = [];
  // Being async, it turns a throwing reply into a rejected promise. The repository's catch on the
  // staff and resources requests needs that: a synchronous throw would skip it and fail the whole
  // load.
  const answer = async (method: string, path: string, extra: { query?: unknown; body?: unknown }) => {
    calls.push({ method, path, ...extra });
    const reply = replies[`${method} ${path}`];
    // Only undefined counts as unanswered; null is a valid reply and reaches the repository.
    if (reply === undefined) throw new ApiException('yok', { statusCode: 404 });
    return typeof reply === 'function' ? (reply as () => unknown)() : reply;
  };
  const api: AppointmentFormApi = {
    get: (path, query) => answer('GET', path, { query }),
    post: (path, body) => answer('POST', path, { body }),
    patch: (path, body) => answer('PATCH', path, { body }),
  };
  return { api, calls, repo: new AppointmentFormRepository(api) };
}

const fail = () => {
  throw new ApiException('Sunucu hatası', { statusCode: 500 });
};

describe('loadReferences', () => {
  // Booking types drop out only when isActive is exactly false, so t3 with null stays. Staff go by
  // status, compared in lower case, and a missing one counts as active, which keeps s1 and s3.
  it('keeps active rows by each list rule and survives failed staff and resource requests', async () => {
    const { repo } = fakeApi({
      'GET /calendar/booking-types': {
        data: [{ id: 't1' }, { id: 't2', isActive: false }, { id: 't3', isActive: null }],
      },
      'GET /business/staff': {
        staff: [{ id: 's1', status: 'ACTIVE' }, { id: 's2', status: 'inactive' }, { id: 's3' }],
      },
      'GET /business/resources': fail,
    });
    const refs = await repo.loadReferences();
    expect(refs.bookingTypes.map((row) => row.id)).toEqual(['t1', 't3']);
    expect(refs.staff.map((row) => row.id)).toEqual(['s1', 's3']);
    expect(refs.resources).toEqual([]);
    expect(Object.isFrozen(refs.bookingTypes[0])).toBe(true);
  });

  it('reads resources under "resources" as the schedule does', async () => {
    const { repo } = fakeApi({
      'GET /calendar/booking-types': [],
      'GET /business/staff': [],
      'GET /business/resources': { resources: [{ id: 'r1' }, { id: 'r2', isActive: false }] },
    });
    expect((await repo.loadReferences()).resources.map((row) => row.id)).toEqual(['r1']);
  });

  it.each([
    ['booking types fail', { 'GET /calendar/booking-types': fail }, ApiException, 'Sunucu hatası'],
    [
      'a booking type map without a list',
      { 'GET /calendar/booking-types': { rows: [] } },
      FormatException,
      '/calendar/booking-types yanıtı liste olmalıdır.',
    ],
    [
      'a staff reply of the wrong shape',
      { 'GET /calendar/booking-types': [], 'GET /business/staff': { count: 2 } },
      FormatException,
      '/business/staff yanıtı liste olmalıdır.',
    ],
  ])('fails the whole load when %s', async (_name, replies, type, message) => {
    // The spread comes last, so a case's own replies override the empty defaults.
    const { repo } = fakeApi({ 'GET /business/staff': [], 'GET /business/resources': [], ...replies });
    // Turning the rejection into a value lets one call be checked for both class and message; a
    // load that succeeded would fail the class check.
    const error = await repo.loadReferences().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });
});

describe('slots and customers', () => {
  it('asks slots with an encoded type id, the day and only a given staff id', async () => {
    const { repo, calls } = fakeApi({
      'GET /calendar/booking-types/a%2Fb/slots': { slots: [{ start: '09:00' }] },
    });
    expect(await repo.loadSlots('a/b', '2026-03-05', null)).toEqual([{ start: '09:00' }]);
    await repo.loadSlots('a/b', '2026-03-05', 's1');
    expect(calls.map((call) => call.query)).toEqual([
      { date: '2026-03-05' },
      { date: '2026-03-05', staffId: 's1' },
    ]);
  });

  // The reply must be an object before its slots are read, so the error carries the label with
  // ":id" instead of the real id t1.
  it('refuses a bare slot list as not an object', async () => {
    const { repo } = fakeApi({ 'GET /calendar/booking-types/t1/slots': [{ start: '09:00' }] });
    await expect(repo.loadSlots('t1', '2026-03-05', null)).rejects.toThrow(
      '/calendar/booking-types/:id/slots yanıtı nesne olmalıdır.',
    );
  });

  it('shows the display phone of a search row, null without one', async () => {
    const { repo, calls } = fakeApi({
      'GET /contacts/scheduling/search': {
        items: [
          { id: 'c1', fullName: 'Ayşe', phone: '+905321112233', displayPhone: '+90 532 111 22 33' },
          { id: 'c2', fullName: 'Ali', phone: '+905320000000' },
        ],
      },
    });
    // The raw phone is never a fallback: c2 has one but no displayPhone, so its row shows null.
    const rows = await repo.searchContacts('  ay ');
    expect(calls[0]?.query).toEqual({ query: 'ay' });
    expect(rows.map((row) => row.phone)).toEqual(['+90 532 111 22 33', null]);
  });

  it.each([
    [{ id: '  c9 ' }, 'c9'],
    [{ id: '  ' }, null],
    [[], null],
  ])('resolves a contact reply %j', async (reply, id) => {
    const { repo } = fakeApi({ 'POST /contacts/scheduling/resolve': reply });
    const result = repo.createContact('Ayşe', '5321112233');
    if (id === null) {
      await expect(result).rejects.toThrow(
        '/contacts/scheduling/resolve yanıtında müşteri kimliği bulunamadı.',
      );
    } else {
      await expect(result).resolves.toBe(id);
    }
  });
});

describe('events', () => {
  // Without recurrence in the body the result is fixed before the reply is looked at; a series
  // with this null reply would be refused as not an object.
  it('counts one without recurrence, even for an empty reply', async () => {
    installFakePorts();
    const { repo } = fakeApi({ 'POST /calendar/events': null });
    expect(await repo.createEvent({ title: 'x' })).toEqual({ created: 1, skipped: [] });
  });

  it('reads a series reply: created count and skipped maps with the default reason', async () => {
    installFakePorts();
    const { repo } = fakeApi({
      'POST /calendar/events': {
        created: [{}, {}, {}],
        skipped: [
          { date: '2026-03-12T07:00:00.000Z', reason: '  ' },
          'text',
          { date: 'nope', reason: 'Dolu' },
        ],
      },
    });
    // The count comes from the length of the created list, 3, not from the 5 asked for. Of the
    // three skipped entries the bare text is dropped; a blank reason gets the default, and an
    // unreadable date becomes null while its entry stays.
    const result = await repo.createEvent({ recurrence: { frequency: 'weekly', count: 5 } });
    expect(result.created).toBe(3);
    expect(result.skipped.map((skip) => [skip.date?.toISOString() ?? null, skip.reason])).toEqual([
      ['2026-03-12T07:00:00.000Z', 'Uygunluk çakışması'],
      [null, 'Dolu'],
    ]);
  });

  it('refuses a blank event id before sending and encodes a real one', async () => {
    installFakePorts();
    const { repo, calls } = fakeApi({ 'PATCH /calendar/events/e%201': {} });
    // The id is trimmed and checked before the patch is sent, so the call list stays empty. Below,
    // " e 1 " is trimmed to "e 1" and only its inner space is encoded, as %20.
    await expect(repo.updateEvent('  ', {})).rejects.toBeInstanceOf(ArgumentError);
    expect(calls).toEqual([]);
    await repo.updateEvent(' e 1 ', { title: 't' });
    expect(calls[0]?.path).toBe('/calendar/events/e%201');
  });
});
