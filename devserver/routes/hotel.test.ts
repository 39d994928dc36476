// @vitest-environment node
// The front desk routes read through the app's own repository over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { BusinessClock } from '../../src/core/BusinessClock.ts';
import { ApiException } from '../../src/core/errors.ts';
import { UtcInstant } from '../../src/core/time.ts';
import {
  ApiClientHotelFrontDeskApi,
  HOTEL_BOOK_TABS,
  HotelFrontDeskRepository,
} from '../../src/features/hotel/HotelFrontDeskRepository.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

const loopback = loopbackDevServer();
let repository: HotelFrontDeskRepository;

const signIn = (email: string) => loopback().signIn(email);

beforeEach(async () => {
  const { client } = loopback();
  repository = new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi(client));
  await signIn('otel@demo.test');
});

/**
 * Taken on the business calendar, not in UTC. The server marks isToday from its own clock, so the
 * chart test needs both sides to agree on the day.
 */
const today = () => BusinessClock.wallTime(UtcInstant.now()).date;

describe('hotel front desk routes', () => {
  it('fills every tab, with the stays the desk needs to show', async () => {
    // Results keep the order of HOTEL_BOOK_TABS, and the checks below pick tabs by index, so
    // reordering that list would point them at the wrong tab.
    const books = await Promise.all(HOTEL_BOOK_TABS.map((tab) => repository.loadReservationBook(tab, 1, '')));
    for (const book of books) expect(book.rows.length).toBeGreaterThan(0);
    const arrivals = books[0]?.rows ?? [];
    // A stay with no room yet has an empty resourceId. The book must list it, although the tape
    // chart leaves it out.
    expect(arrivals.some((stay) => stay.resourceId === '')).toBe(true);
    expect(arrivals.some((stay) => stay.calendarEventId === undefined)).toBe(true);
    expect(arrivals.some((stay) => stay.vip !== undefined)).toBe(true);
    expect(books[1]?.rows.some((stay) => stay.roomTypeMismatch)).toBe(true);
    expect(books[2]?.rows.some((stay) => stay.paymentStatus === 'partial')).toBe(true);
    expect(books.flatMap((b) => b.rows).every((stay) => !stay.hasCommercialDataQualityIssue)).toBe(true);
    // 230 stays at 100 to a page make 3 pages. The server's default of 25 would give 10, so this
    // also shows that the repository asks for larger pages.
    expect(books[3]).toMatchObject({ totalPages: 3, total: 230 });
  });

  it('searches and pages the book', async () => {
    const found = await repository.loadReservationBook('upcoming', 1, 'ayşe');
    expect(found.rows.length).toBeGreaterThan(0);
    // The lower-case search finds capitalised names, which shows that matching ignores case,
    // including the Turkish letter.
    expect(found.rows.every((stay) => stay.guestName.startsWith('Ayşe'))).toBe(true);
    const last = await repository.loadReservationBook('upcoming', 3, '');
    expect(last).toMatchObject({ page: 3, totalPages: 3 });
    // Two full pages of 100 leave 30 of the 230 stays for the third.
    expect(last.rows).toHaveLength(30);
  });

  it('serves the tape chart window from its first to its last day', async () => {
    const chart = await repository.loadTapeChart(today(), today().plusDays(6));
    // Both ends count, so today plus six days is seven columns.
    expect(chart.days).toHaveLength(7);
    expect(chart.days[0]).toMatchObject({ key: BusinessClock.dayKey(today()), isToday: true });
    expect(chart.rooms.length).toBeGreaterThanOrEqual(20);
    expect(chart.blocks.map((b) => b.id)).toEqual(['blk-1', 'blk-2']);
    expect(chart.reservations.length).toBeGreaterThan(0);
  });

  it('checks a stay in and out through encoded ids, the check-out with a draft invoice', async () => {
    const arrivals = await repository.loadReservationBook('arrivals', 1, '');
    // This id holds a slash, a non-ASCII letter and a space, which must be percent-encoded to
    // travel as one part of a URL path.
    const encoded = arrivals.rows.find((stay) => stay.id === 'stay/ü 106');
    if (!encoded) throw new Error('the encoded stay is missing');
    // The server adds an invoice at check-out alone, so after a check-in the id and total are
    // undefined while the currency still reads TRY.
    expect(await repository.act(encoded, 'checkIn')).toEqual({
      invoiceId: undefined,
      grandTotal: undefined,
      currency: 'TRY',
    });
    const result = await repository.act(encoded, 'checkOut');
    expect(result.invoiceId).toMatch(/^inv-draft-/);
    // The invoice takes the stay's estimated total, or 1000 a night if it has none; two nights at
    // 1000 make 2000.
    expect(result.grandTotal).toBe(1000 * 2);
    // A checked-out stay is in neither status that check_in starts from, so the server answers
    // with a conflict.
    await expect(repository.act(encoded, 'checkIn')).rejects.toBeInstanceOf(ApiException);
  });

  it('gives the check-in link of an arriving stay', async () => {
    const arrivals = await repository.loadReservationBook('arrivals', 1, '');
    const stay = arrivals.rows.find((s) => s.id === 'stay-101');
    if (!stay) throw new Error('stay-101 is missing');
    expect(await repository.loadCheckInLink(stay)).toBe('https://checkin.demo.test/s/stay-101');
  });

  it('refuses stay actions to the read-only clerk', async () => {
    // Replaces the session opened in beforeEach. The clerk can still load the book, which needs
    // the view right; the action needs reservations:manage and gets 403.
    await signIn('otel-resepsiyon@demo.test');
    const arrivals = await repository.loadReservationBook('arrivals', 1, '');
    const stay = arrivals.rows.find((s) => s.id === 'stay-101');
    if (!stay) throw new Error('stay-101 is missing');
    await expect(repository.act(stay, 'checkIn')).rejects.toMatchObject({ statusCode: 403 });
  });

  it('moves a stay once per mutation id, on its current revision, into a verified history', async () => {
    const arrivals = await repository.loadReservationBook('arrivals', 1, '');
    const stay = arrivals.rows.find((s) => s.id === 'stay-101');
    if (!stay) throw new Error('stay-101 is missing');
    const bundle = await repository.loadRoomMoveCandidates(stay);
    // Room 101 at revision 1 is how the desk is first built, so this test needs a stay that hasn't
    // been moved before.
    expect(bundle.reservation).toMatchObject({ currentRoomId: 'room-101', expectedRevision: 1 });
    // Rooms that can't be used are still listed, each with its reason, instead of being left out.
    expect(bundle.candidates.some((c) => !c.eligible && c.blockedReason !== undefined)).toBe(true);
    const target = bundle.candidates.find((c) => c.id === 'room-204');
    if (!target?.eligible) throw new Error('room-204 should be free');
    const first = await repository.moveRoom(
      bundle,
      target,
      'guest_request',
      '',
      undefined,
      'partner-room-move-a',
    );
    // Repeats the call with the old bundle, still at revision 1, though the stay is now at 2. It
    // succeeds because the server looks for a stored receipt before it looks at the stay.
    const again = await repository.moveRoom(
      bundle,
      target,
      'guest_request',
      '',
      undefined,
      'partner-room-move-a',
    );
    expect(again).toEqual(first);
    expect(first).toMatchObject({ fromRoomName: 'Oda 101', toRoomName: 'Oda 204' });
    const fresh = await repository.loadRoomMoveCandidates(stay);
    expect(fresh.reservation).toMatchObject({ currentRoomId: 'room-204', expectedRevision: 2 });
    // The outdated revision goes out under a new mutation id; with the old id the server would
    // compare receipts and never reach the revision check.
    const stale = { ...fresh, reservation: { ...fresh.reservation, expectedRevision: 1 } };
    const other = fresh.candidates.find((c) => c.eligible);
    if (!other) throw new Error('a free room is missing');
    await expect(
      repository.moveRoom(stale, other, 'guest_request', '', undefined, 'partner-room-move-b'),
    ).rejects.toMatchObject({ statusCode: 409 });
    const history = await repository.loadRoomMoveHistory(stay);
    // Three calls leave one entry: neither the repeat nor the refused move adds to the history.
    expect(history.moves.map((m) => m.opaqueRef)).toEqual([first.opaqueRef]);
  });
});
