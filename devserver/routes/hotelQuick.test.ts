// @vitest-environment node
// The quick reservation routes through the app's own repository over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/errors.ts';
import {
  ApiClientHotelQuickReservationApi,
  HotelQuickReservationRepository,
} from '../../src/features/hotel/quickReservationData.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

const loopback = loopbackDevServer();
let repository: HotelQuickReservationRepository;

/** The business day `offset` days after the server's first day. */
const dayKey = (offset: number) => {
  // The desk exists once a hotel request has been made, so this must be called inside a test and
  // not while the file loads.
  const desk = [...loopback().server.state.hotelDesks.values()][0];
  return new Date(((desk?.firstDay ?? 0) + offset) * 86_400_000).toISOString().slice(0, 10);
};

beforeEach(async () => {
  repository = new HotelQuickReservationRepository(new ApiClientHotelQuickReservationApi(loopback().client));
  await loopback().signIn('otel@demo.test');
  // The first hotel request places the demo desk; its first day anchors the dates below.
  await repository.loadRoomTypes();
});

describe('quick reservation routes', () => {
  it('offer active types, price a stay night by night and sign its terms', async () => {
    const types = await repository.loadRoomTypes();
    // The server sends the inactive type as well; the repository is what leaves it out. A type
    // without a guest limit comes through as undefined.
    expect(types.map((type) => [type.id, type.maxOccupancy])).toEqual([
      ['rt-std', undefined],
      ['rt-dlx', 2],
      ['rt-ste', 4],
    ]);
    // Day 20 onwards lies clear of the restricted fifth and tenth days. With no plan named, the
    // server takes the room type's first one.
    const quote = await repository.quote({
      checkIn: dayKey(20),
      checkOut: dayKey(24),
      ratePlanId: undefined,
      roomTypeId: 'rt-std',
    });
    // The third and fourth nights cost 2400 × 1.15 = 2760.
    expect(quote.nightly.map((night) => night.price)).toEqual([2400, 2400, 2760, 2760]);
    expect(quote.hasCommercialEvidence).toBe(true);
    expect(quote.bookable).toBe(true);
    // One night from the fifth day breaks the two-night minimum, a restriction that staff may
    // override.
    const minimum = await repository.quote({
      checkIn: dayKey(5),
      checkOut: dayKey(6),
      ratePlanId: undefined,
      roomTypeId: 'rt-std',
    });
    expect([minimum.blockers, minimum.restrictionsMayBeOverridden]).toEqual([
      ['Minimum konaklama 2 gece'],
      true,
    ]);
    // The nights of days 9, 10 and 11 include the stop-sold tenth, which no override lifts.
    const stopped = await repository.quote({
      checkIn: dayKey(9),
      checkOut: dayKey(12),
      ratePlanId: undefined,
      roomTypeId: 'rt-std',
    });
    expect(stopped.restrictionsMayBeOverridden).toBe(false);
  });

  it('books on the quoted terms once per id, and refuses a stale fingerprint', async () => {
    const [checkIn, checkOut] = [dayKey(30), dayKey(32)];
    const quote = await repository.quote({
      checkIn,
      checkOut,
      ratePlanId: 'rp-std-bb',
      roomTypeId: 'rt-std',
    });
    const [room] = await repository.loadAvailableRooms({ checkIn, checkOut, roomTypeId: 'rt-std' });
    if (!room) throw new Error('no free room');
    // The draft is sent unchanged twice below, so both requests carry the same mutation id and
    // fingerprint.
    const draft = {
      resourceId: room.resourceId,
      checkIn,
      checkOut,
      customerName: 'Ayşe Yılmaz',
      phone: '',
      email: '',
      adults: 2,
      children: 0,
      specialRequest: '',
      status: 'confirmed' as const,
      ratePlanId: 'rp-std-bb',
      rateCode: 'BB',
      overrideRestrictions: false,
      clientMutationId: '8d0c1c52-4f0e-4a8e-9c55-0d7b1a1e2f30',
      expectedCommercialFingerprint: quote.commercialFingerprint,
    };
    // The fingerprint has the right length but belongs to no quote. The refusal comes before
    // anything is stored, so the same mutation id is still unused for the real booking.
    const stale = repository.create({ ...draft, expectedCommercialFingerprint: 'f'.repeat(64) });
    await expect(stale).rejects.toBeInstanceOf(ApiException);
    await expect(stale).rejects.toMatchObject({ statusCode: 409 });
    // Counted from the server's own state once the refused attempt has settled.
    const before = loopback().server.state.hotelDesks.values().next().value?.stays.length ?? 0;
    await repository.create(draft);
    await repository.create(draft);
    const desk = loopback().server.state.hotelDesks.values().next().value;
    // Two identical requests add one stay.
    expect(desk?.stays.length).toBe(before + 1);
    expect(desk?.stays.at(-1)).toMatchObject({ guestName: 'Ayşe Yılmaz', resourceId: room.resourceId });
    // The booked room is no longer offered for the same dates.
    const after = await repository.loadAvailableRooms({ checkIn, checkOut, roomTypeId: 'rt-std' });
    expect(after.some((entry) => entry.resourceId === room.resourceId)).toBe(false);
  });
});
