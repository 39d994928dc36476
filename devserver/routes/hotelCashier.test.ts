// @vitest-environment node
// The cash desk routes read through the app's own repository over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { BusinessClock } from '../../src/core/BusinessClock.ts';
import { ApiException } from '../../src/core/errors.ts';
import { UtcInstant } from '../../src/core/time.ts';
import {
  ApiClientHotelCashierShiftApi,
  cashierAmount,
  HotelCashierShiftRepository,
} from '../../src/features/hotel/cashierShiftData.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';
import type { DevServer } from '../server.ts';

/**
 * `loopback` is a function that is called again at each use, so `signIn` and `beforeEach` ask for
 * the server and client at that moment instead of holding on to earlier ones.
 */
const loopback = loopbackDevServer();
let server: DevServer;
let repository: HotelCashierShiftRepository;

const signIn = (email: string) => loopback().signIn(email);

beforeEach(async () => {
  const { client } = loopback();
  server = loopback().server;
  repository = new HotelCashierShiftRepository(new ApiClientHotelCashierShiftApi(client));
});

/**
 * The seeded shifts are dated from the server's start in business time, so they are found only
 * while this key names the same day.
 */
const today = () => BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()));

/**
 * Folds a call into one number: 200 for success, the API's own status for an `ApiException`, and
 * -1 for anything else, so an unrelated failure can't pass for an expected 409.
 */
async function status(work: Promise<unknown>): Promise<number | null> {
  try {
    await work;
    return 200;
  } catch (error) {
    return error instanceof ApiException ? error.statusCode : -1;
  }
}

describe('hotel cash desk routes', () => {
  it('runs a shift from opening to close, once per mutation id', async () => {
    await signIn('otel-kasa@demo.test');
    const empty = await repository.load(today(), false);
    expect(empty.current).toBeUndefined();
    expect(empty.openShifts).toEqual([]);
    expect(empty.recent.map((s) => s.closureStatus)).toEqual(['balanced', 'over', 'short', 'mixed']);

    const opened = await repository.open('open-1', [cashierAmount('TRY', 50000), cashierAmount('EUR', 4000)]);
    // The repeat sends no floats and still gets the first shift, because the mutation id alone
    // decides. `open-2` is a new id, so that command runs and meets the rule of one open shift per
    // cashier.
    expect((await repository.open('open-1', [])).id).toBe(opened.id);
    expect(await status(repository.open('open-2', []))).toBe(409);

    const move = {
      shiftId: opened.id,
      expectedRevision: 1,
      clientMutationId: 'mv-1',
      kind: 'cash_in',
      legs: [{ direction: 'in' as const, currency: 'TRY' as const, kurus: 100000 }],
      description: 'Avans',
    };
    await repository.postMovement(move);
    await repository.postMovement(move);
    // The same body under a new id is not a repeat: it still expects revision 1 while the first
    // posting moved the shift to 2.
    expect(await status(repository.postMovement({ ...move, clientMutationId: 'mv-2' }))).toBe(409);
    const live = (await repository.load(today(), false)).current;
    expect(live?.revision).toBe(2);
    expect(live?.movements).toHaveLength(1);
    expect(live?.live?.currencies.map((c) => [c.currency, c.expectedCash])).toEqual([
      ['TRY', 150000],
      ['EUR', 4000],
    ]);

    // TRY is 50000 float plus 100000 cash in, counted in full. EUR is expected at 4000 and counted
    // as 0, which gives -4000 and makes the shift `short`. The retained float plays no part in the
    // variance.
    const closed = await repository.close({
      shiftId: opened.id,
      expectedRevision: 2,
      clientMutationId: 'close-1',
      actualCash: [cashierAmount('TRY', 150000), cashierAmount('EUR', 0)],
      retainedFloats: [cashierAmount('TRY', 50000)],
    });
    expect(closed.closureStatus).toBe('short');
    expect(closed.variance.map((v) => [v.currency, v.kurus])).toEqual([
      ['TRY', 0],
      ['EUR', -4000],
    ]);
  });

  it("shows other cashiers' open shifts only to the night auditor", async () => {
    await signIn('otel-kasa@demo.test');
    // A cashier who asks for all shifts gets an empty list, not a refusal.
    expect((await repository.load(today(), true)).openShifts).toEqual([]);
    await signIn('otel-gece@demo.test');
    const [other] = (await repository.load(today(), true)).openShifts;
    expect(other?.cashier.name).toBe('Gece Kasiyeri');
  });

  it('answers with CHF when the switch is on', async () => {
    await signIn('otel-kasa@demo.test');
    // Desks are created on first use, so without this load the loop below would find none to
    // switch.
    await repository.load(today(), false);
    for (const desk of server.app.state.hotelCashDesks.values()) desk.currencySwitch = true;
    await expect(repository.load(today(), false)).rejects.toThrow('Desteklenmeyen kasa para birimi: CHF');
  });
});
