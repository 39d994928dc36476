// @vitest-environment node
// The rate grid routes read and written through the app's own repository over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { BusinessClock } from '../../src/core/BusinessClock.ts';
import { ApiException } from '../../src/core/errors.ts';
import { UtcInstant } from '../../src/core/time.ts';
import {
  ApiClientHotelOperationsApi,
  HotelOperationsRepository,
} from '../../src/features/hotel/operationsData.ts';
import {
  ApiClientHotelRateInventoryApi,
  HotelRateInventoryRepository,
} from '../../src/features/hotel/rateInventoryData.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

const loopback = loopbackDevServer();
let repository: HotelRateInventoryRepository;

beforeEach(() => {
  repository = new HotelRateInventoryRepository(new ApiClientHotelRateInventoryApi(loopback().client));
});

/**
 * Night offsets count from the current business day, while the routes count theirs from the day
 * the server state was made on. The two agree, and `day(2)` is the stop-sell night, as long as the
 * business day has not turned between them.
 */
const day = (offset: number) =>
  BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()).date.plusDays(offset));

/**
 * Any fulfilled promise counts as 200, whatever the real success status was. A failure that is not
 * an `ApiException`, such as a broken parse, gives -1, so it cannot pass for a refusal by the
 * server.
 */
async function statusOf(work: Promise<unknown>): Promise<number | null> {
  try {
    await work;
    return 200;
  } catch (error) {
    return error instanceof ApiException ? error.statusCode : -1;
  }
}

describe('hotel rate routes', () => {
  it('answer any window with the demo nights the grid must show', async () => {
    await loopback().signIn('otel-fiyat-izleme@demo.test');
    // Both ends of the window are included, so offsets 0 to 13 make 14 nights.
    const snapshot = await repository.load(day(0), day(13), null);
    expect(snapshot.days).toHaveLength(14);
    expect(snapshot.roomTypes.map((t) => t.id)).toEqual(['rt-std', 'rt-dlx', 'rt-ste']);
    expect(snapshot.plansFor('rt-ste')).toEqual([]);
    expect(snapshot.plansFor('rt-std').find((p) => p.id === 'rp-std-nr')?.refundable).toBe(false);
    expect(snapshot.availabilityFor('rt-std', day(2))?.stopSell).toBe(true);
    expect(snapshot.availabilityFor('rt-std', day(3))?.cta).toBe(true);
    expect(snapshot.availabilityFor('rt-std', day(4))?.ctd).toBe(true);
    expect(snapshot.availabilityFor('rt-std', day(5))).toMatchObject({ minStay: 2, maxStay: 7 });
    expect(snapshot.availabilityFor('rt-std', day(6))?.allotment).toBe(3);
    // Night 8 has 9 of 10 rooms sold and none blocked, which leaves 1. The `rt-dlx` night below
    // has 5 of 5 sold and leaves 0.
    expect(snapshot.availabilityFor('rt-std', day(8))?.effective).toBe(1);
    expect(snapshot.availabilityFor('rt-dlx', day(1))?.effective).toBe(0);
    expect(snapshot.rateFor('rp-std-bar', day(7))).toBeNull();
    expect(snapshot.rateFor('rp-std-nr', day(0))?.derived).toBe(true);
    // A window far from the first day is still answered, because cells are computed from the
    // offset and not stored in advance.
    const later = await repository.load(day(30), day(36), 'rt-dlx');
    expect(later.days[0]).toBe(day(30));
  });

  it('set a range once per mutation id, refuse a viewer, and emit the resource event', async () => {
    const { server, signIn } = loopback();
    await signIn('otel-fiyat-izleme@demo.test');
    const command = {
      clientMutationId: 'partner-availability-set-1',
      roomTypeId: 'rt-std',
      from: day(0),
      to: day(6),
      allotment: 4,
      stopSell: false,
      closedToArrival: true,
      closedToDeparture: false,
      minStay: null,
      maxStay: null,
    };
    // The viewer is refused before the id is recorded, so the same command still counts as new for
    // the manager below.
    expect(await statusOf(repository.setAvailability(command))).toBe(403);
    await signIn('otel-fiyat@demo.test');
    const events: string[] = [];
    // `emit` is bound first because the property is replaced next; the wrapper notes the event
    // name and still passes the event on.
    const emit = server.realtime.emit.bind(server.realtime);
    server.realtime.emit = (event: string, payload: unknown) => {
      events.push(event);
      return emit(event, payload);
    };
    expect(await repository.setAvailability(command)).toEqual({ updated: 7, replayed: false });
    expect(await repository.setAvailability(command)).toEqual({ updated: 7, replayed: true });
    // Two calls but one event: a replay neither writes nor emits.
    expect(events).toEqual(['panel:resource:updated']);
    // `rt-std` has 10 rooms, so 11 is refused. The fresh id matters, since the earlier one would
    // be answered as a replay without the allotment being looked at.
    expect(
      await statusOf(repository.setAvailability({ ...command, clientMutationId: 'x2', allotment: 11 })),
    ).toBe(422);
    const rate = {
      clientMutationId: 'r1',
      ratePlanId: 'rp-std-bar',
      from: day(1),
      to: day(1),
      price: 125050,
      currency: 'TRY',
    };
    expect(await repository.setRate(rate)).toEqual({ updated: 1, replayed: false });
    const snapshot = await repository.load(day(0), day(6), 'rt-std');
    expect(snapshot.rateFor('rp-std-bar', day(1))?.price).toBe(125050);
    // Night 6 is the inclusive end of the range, and the command's 4 replaces the demo allotment
    // of 3.
    expect(snapshot.availabilityFor('rt-std', day(6))).toMatchObject({
      allotment: 4,
      cta: true,
      stopSell: false,
    });
  });

  it('the worklist answers a pulse the app reads', async () => {
    await loopback().signIn('otel@demo.test');
    const pulse = await new HotelOperationsRepository(
      new ApiClientHotelOperationsApi(loopback().client),
    ).load();
    expect(pulse.kpis.totalRooms).toBeGreaterThan(0);
    // The order is pinned as it arrives, and it is not by severity: `low` stands before `medium`.
    expect(pulse.actions.map((a) => a.priority)).toEqual(['critical', 'high', 'low', 'medium']);
    expect(pulse.ops.channelErrors).toBeUndefined();
    expect(pulse.readiness.attentionCount).toBe(1);
  });
});
