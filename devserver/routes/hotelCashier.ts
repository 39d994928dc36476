// The hotel cash desk: cashier shifts per business date and cashier, with their opening floats,
// immutable receipts (a reversal is a counter-receipt), live drawer figures and the close with
// the variance computed per currency. Every command checks `expectedRevision` and answers a
// repeated `clientMutationId` with its first answer. The control switch `currencySwitch` makes
// every answer carry "CHF", a currency the drawer does not know.
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { staffSession, tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { mayDo, requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import type { HotelCashDesk } from '../state.ts';
import { hotelDeskFor } from './hotel.ts';

type Json = Record<string, unknown>;

const BUSINESS_OFFSET = 3 * 3_600_000;
/**
 * Serves as the list of accepted currencies and as the output order: the live figures and the
 * variance are both built by filtering this array.
 */
const CURRENCIES = ['TRY', 'EUR', 'USD', 'GBP'];
/**
 * `reversal` is left out on purpose of this check: a client can't post one as an ordinary
 * movement, and only the reverse route creates it.
 */
const KINDS = ['cash_in', 'paid_out', 'supplier_payment', 'safe_drop', 'exchange'];

/**
 * Shifts the instant by three hours before cutting the UTC date, so 22:30 UTC already counts as
 * the next business day (01:30).
 */
const dayKeyOf = (ms: number) => new Date(ms + BUSINESS_OFFSET).toISOString().slice(0, 10);
/**
 * Amounts travel in major units but are summed as whole hundredths. Rounding removes float noise:
 * 1.1 * 100 is 110.00000000000001 and becomes 110.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);

/**
 * Returns the tenant's single desk, creating it on the first request that gets past the permission
 * check. The desk lives in the server state, so all cashiers of a tenant share its shifts,
 * mutation ids and sequence. `cashierChf` is copied only at creation; a later change to it doesn't
 * reach an existing desk.
 */
function cashDeskFor(request: ApiRequest): HotelCashDesk {
  hotelDeskFor(request);
  requirePermission(request, 'payment:collect');
  const tenant = tenantOf(request.ctx.state, request.headers);
  let desk = request.ctx.state.hotelCashDesks.get(tenant);
  if (!desk) {
    desk = createCashDesk(request.ctx.state.startedAtMs);
    desk.currencySwitch = request.ctx.state.hotelSwitches.cashierChf;
    request.ctx.state.hotelCashDesks.set(tenant, desk);
  }
  return desk;
}

function shift(id: string, date: string, cashier: Json, floats: Json[], openedAt: string): Json {
  return { id, date, status: 'open', revision: 1, cashier, openingFloats: floats, movements: [], openedAt };
}

/**
 * Seeds one open shift of another cashier and four closed ones, one per closure status. The index
 * `i` ties status to variance: `short` is index 2, so TRY -15 and EUR 0, while `mixed` is index 3,
 * with TRY 10 and EUR -5. The seeded ids end in words, so they can't collide with the numbered ids
 * that commands hand out.
 */
function createCashDesk(startedAtMs: number): HotelCashDesk {
  const date = dayKeyOf(startedAtMs);
  const at = new Date(startedAtMs - 3_600_000).toISOString();
  const other = shift('shift-other-open', date, { id: 'staff-night', name: 'Gece Kasiyeri' }, [], at);
  other.openingFloats = [{ currency: 'TRY', amount: 250 }];
  const closed = ['balanced', 'over', 'short', 'mixed'].map((status, i) => ({
    ...shift(`shift-closed-${status}`, date, { id: 'staff-old', name: 'Sabah Kasiyeri' }, [], at),
    status: 'closed',
    revision: 3,
    closureStatus: status,
    variance: [
      { currency: 'TRY', amount: [0, 20, -15, 10][i] },
      { currency: 'EUR', amount: [0, 0, 0, -5][i] },
    ],
    bagNumber: `TORBA-${i + 1}`,
    closedAt: at,
  }));
  return { shifts: [other, ...closed], mutations: new Map(), currencySwitch: false, sequence: 0 };
}

interface DrawerRow {
  openingFloat: number;
  cashReceived: number;
  cashRefunded: number;
  manualCashIn: number;
  manualCashOut: number;
  safeDrop: number;
}

/** The drawer figures of an open shift, per currency in the drawer's order (kept in kuruş). */
function liveOf(s: Json): Json {
  const rows = new Map<string, DrawerRow>();
  // Creates a zeroed row the first time a currency is named. A currency therefore appears in the
  // result once a float, guest taking or leg mentions it, even with amount 0, and a shift with
  // none of these has an empty list.
  const row = (currency: string): DrawerRow => {
    let r = rows.get(currency);
    if (!r) {
      r = {
        openingFloat: 0,
        cashReceived: 0,
        cashRefunded: 0,
        manualCashIn: 0,
        manualCashOut: 0,
        safeDrop: 0,
      };
      rows.set(currency, r);
    }
    return r;
  };
  for (const f of s.openingFloats as Json[]) row(String(f.currency)).openingFloat += cents(f.amount);
  // Guest takings booked elsewhere (front desk payments), as a test seeds them.
  for (const g of (s.guestCash as Json[] | undefined) ?? [])
    row(String(g.currency)).cashReceived += cents(g.amount);
  const movements = s.movements as Json[];
  for (const m of movements) {
    for (const leg of m.legs as Json[]) {
      const r = row(String(leg.currency));
      const amount = cents(leg.amount);
      // Safe drops have their own bucket, and an `in` leg lowers it. A reversal has kind
      // `reversal`, so undoing a 200 drop leaves `safeDrop` at 200 and adds 200 to `manualCashIn`;
      // the expected cash still comes back to where it was.
      if (m.kind === 'safe_drop') r.safeDrop += leg.direction === 'out' ? amount : -amount;
      else if (leg.direction === 'out') r.manualCashOut += amount;
      else r.manualCashIn += amount;
    }
  }
  const currencies = CURRENCIES.filter((c) => rows.has(c)).map((currency) => {
    const r = row(currency);
    // With a 500 float and 1000 cash in, this is 50000 + 100000 = 150000, which the next step
    // turns back into 1500 for the answer.
    const expectedCash =
      r.openingFloat + r.cashReceived - r.cashRefunded + r.manualCashIn - r.manualCashOut - r.safeDrop;
    const major = Object.entries({ ...r, expectedCash }).map(([k, v]) => [k, v / 100]);
    return { currency, ...Object.fromEntries(major) };
  });
  return { currencies, methods: [], transactionCount: movements.length };
}

function shiftJson(desk: HotelCashDesk, s: Json): Json {
  // Works on a deep copy, so neither the live figures nor the extra currency row end up in the
  // stored shift. It also keeps a remembered shift answer as it was when later commands change the
  // shift.
  const json: Json = structuredClone(s);
  if (s.status === 'open') json.live = liveOf(s);
  if (desk.currencySwitch)
    json.openingFloats = [...(json.openingFloats as Json[]), { currency: 'CHF', amount: 1 }];
  return json;
}

/**
 * Checks a list of amounts and returns new objects holding just currency and amount. An empty list
 * and zero amounts pass; `!(a.amount >= 0)` turns away NaN along with negatives. One bad entry
 * rejects the whole list.
 */
function readAmounts(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new HttpError(422, 'VALIDATION_FAILED', 'Tutar listesi geçersiz.');
  return value.map((entry) => {
    const a = objectBody(entry);
    const currency = String(a.currency);
    if (!CURRENCIES.includes(currency) || typeof a.amount !== 'number' || !(a.amount >= 0)) {
      throw new HttpError(422, 'VALIDATION_FAILED', 'Tutar geçersiz.');
    }
    return { currency, amount: a.amount };
  });
}

/** Runs a command once per mutation id; a repeat gets the first answer. */
function once(desk: HotelCashDesk, body: Json, run: () => Json): Json {
  const id = body.clientMutationId;
  if (typeof id !== 'string' || id === '') {
    throw new HttpError(422, 'VALIDATION_FAILED', 'clientMutationId gerekli.');
  }
  // The lookup comes before the command's own checks, so a repeat still gets its answer although
  // the revision has moved on or the shift has closed. Ids are shared by all commands on the desk:
  // one reused for a different command returns the earlier command's answer.
  const seen = desk.mutations.get(id);
  if (seen) return seen;
  const answer = run();
  // Reached only if `run` didn't throw. A failed command leaves its id free, so the client can
  // correct the body and send it again under the same id.
  desk.mutations.set(id, answer);
  return answer;
}

/**
 * Finds the shift a command may change, or throws: 404 if unknown, 403 if it belongs to someone
 * else and the caller lacks the night audit right, 409 if closed or at another revision. The
 * revision comparison is strict, so a missing one or the string "2" fails too. It returns the
 * stored object itself, and a caller that changes it must raise `revision`.
 */
function openShiftFor(request: ApiRequest, desk: HotelCashDesk, body: Json): Json {
  const { shiftId } = request.params as { shiftId: string };
  const s = desk.shifts.find((x) => x.id === shiftId);
  if (!s) throw new HttpError(404, 'SHIFT_NOT_FOUND', 'Kasa vardiyası bulunamadı.');
  const mine = (s.cashier as Json).id === staffSession(request.ctx.state, request.headers).account.id;
  if (!mine && !mayDo(request, 'night_audit:run'))
    throw new HttpError(403, 'FORBIDDEN', 'Bu işlem için yetkiniz yok.');
  if (s.status !== 'open') throw new HttpError(409, 'SHIFT_CLOSED', 'Kasa vardiyası kapalı.');
  if (body.expectedRevision !== s.revision) {
    throw new HttpError(409, 'REVISION_MISMATCH', 'Kasa vardiyası değişti. Yenileyip tekrar deneyin.');
  }
  return s;
}

export const hotelCashierRoutes: RouteModule = {
  name: 'hotelCashier',
  register(router) {
    router.get('/business/hotel/cash-desk/shifts', (request) => {
      const desk = cashDeskFor(request);
      const me = staffSession(request.ctx.state, request.headers).account.id;
      const date = request.query.get('date') ?? dayKeyOf(request.ctx.state.clock.now());
      // Without the night audit right, `scope=all` is ignored instead of refused, and `openShifts`
      // stays empty.
      const all = request.query.get('scope') === 'all' && mayDo(request, 'night_audit:run');
      const ofDay = desk.shifts.filter((s) => s.date === date);
      const current = ofDay.find((s) => s.status === 'open' && (s.cashier as Json).id === me);
      return ok({
        current: current ? shiftJson(desk, current) : null,
        openShifts: all
          ? ofDay.filter((s) => s.status === 'open' && s !== current).map((s) => shiftJson(desk, s))
          : [],
        recent: ofDay.filter((s) => s.status === 'closed').map((s) => shiftJson(desk, s)),
      });
    });

    router.post('/business/hotel/cash-desk/shifts/open', (request) => {
      const desk = cashDeskFor(request);
      const body = objectBody(request.body);
      const { account } = staffSession(request.ctx.state, request.headers);
      return ok(
        once(desk, body, () => {
          const date = dayKeyOf(request.ctx.state.clock.now());
          // Looks at shifts of every date, so one left open on an earlier day also blocks a new
          // one.
          if (desk.shifts.some((s) => s.status === 'open' && (s.cashier as Json).id === account.id)) {
            throw new HttpError(409, 'SHIFT_ALREADY_OPEN', 'Bu kasiyerin açık bir vardiyası var.');
          }
          // Shifts and movements draw from the same counter: the first shift opened is `shift-1`,
          // and a movement posted next is `mv-2`.
          desk.sequence += 1;
          const s = shift(
            `shift-${desk.sequence}`,
            date,
            { id: account.id, name: account.fullName },
            readAmounts(body.openingFloats),
            request.ctx.state.clock.iso(),
          );
          if (typeof body.note === 'string') s.note = body.note;
          // New shifts go to the front, so lists filtered from this array show them before older
          // ones.
          desk.shifts.unshift(s);
          return { shift: shiftJson(desk, s) };
        }),
      );
    });

    router.post('/business/hotel/cash-desk/shifts/:shiftId/movements', (request) => {
      const desk = cashDeskFor(request);
      const body = objectBody(request.body);
      return ok(
        once(desk, body, () => {
          const s = openShiftFor(request, desk, body);
          if (!KINDS.includes(String(body.kind)))
            throw new HttpError(422, 'VALIDATION_FAILED', 'Hareket türü geçersiz.');
          // Each leg passes through `readAmounts` as a list of one to reuse its checks. Amounts
          // are therefore never negative and the direction alone carries the sign; anything other
          // than `out` counts as `in`. Legs that aren't an array become an empty list and fail
          // just below.
          const legs = (Array.isArray(body.legs) ? body.legs : []).map((entry) => {
            const leg = objectBody(entry);
            const [amount] = readAmounts([{ currency: leg.currency, amount: leg.amount }]);
            return { direction: leg.direction === 'out' ? 'out' : 'in', ...amount };
          });
          if (legs.length === 0) throw new HttpError(422, 'VALIDATION_FAILED', 'En az bir bacak gerekli.');
          desk.sequence += 1;
          const movement: Json = {
            id: `mv-${desk.sequence}`,
            kind: body.kind,
            description: body.description,
            legs,
            createdAt: request.ctx.state.clock.iso(),
          };
          for (const key of ['counterparty', 'reference', 'receiptUrl', 'exchangeRate']) {
            if (body[key] !== undefined) movement[key] = body[key];
          }
          // All checks that can reject the body lie above this point, so a refused movement leaves
          // the shift's receipts and revision untouched. Raising the revision makes other clients
          // reload before their next command.
          (s.movements as Json[]).push(movement);
          s.revision = Number(s.revision) + 1;
          return {
            movement: desk.currencySwitch
              ? { ...movement, legs: [{ currency: 'CHF', amount: 1 }] }
              : movement,
          };
        }),
      );
    });

    router.post('/business/hotel/cash-desk/shifts/:shiftId/movements/:movementId/reverse', (request) => {
      const desk = cashDeskFor(request);
      const body = objectBody(request.body);
      return ok(
        once(desk, body, () => {
          const s = openShiftFor(request, desk, body);
          const { movementId } = request.params as { movementId: string };
          const target = (s.movements as Json[]).find((m) => m.id === movementId);
          if (!target) throw new HttpError(404, 'MOVEMENT_NOT_FOUND', 'Kasa hareketi bulunamadı.');
          // A movement can be reversed once, and a reversal can't be reversed itself.
          if (target.reversedById || target.kind === 'reversal') {
            throw new HttpError(409, 'ALREADY_REVERSED', 'Bu hareket zaten ters kaydedildi.');
          }
          desk.sequence += 1;
          const reversal: Json = {
            id: `mv-${desk.sequence}`,
            kind: 'reversal',
            description: String(body.reason ?? ''),
            reference: target.id,
            legs: (target.legs as Json[]).map((leg) => ({
              ...leg,
              direction: leg.direction === 'out' ? 'in' : 'out',
            })),
            createdAt: request.ctx.state.clock.iso(),
          };
          target.reversedById = reversal.id;
          (s.movements as Json[]).push(reversal);
          s.revision = Number(s.revision) + 1;
          return { movement: reversal };
        }),
      );
    });

    router.post('/business/hotel/cash-desk/shifts/:shiftId/close', (request) => {
      const desk = cashDeskFor(request);
      const body = objectBody(request.body);
      return ok(
        once(desk, body, () => {
          const s = openShiftFor(request, desk, body);
          // Both lists are read before anything is written, so an invalid amount leaves the shift
          // open.
          const actual = readAmounts(body.actualCash);
          const retained = readAmounts(body.retainedFloats);
          const expected = new Map(
            (liveOf(s).currencies as Json[]).map((c) => [String(c.currency), cents(c.expectedCash)]),
          );
          // Only currencies named in `actualCash` get a row, so an empty EUR drawer must be sent
          // as 0 to show up: 0 - 4000 gives -40. A counted currency the drawer didn't expect is
          // compared with 0 and shows in full as a surplus. Subtracting in hundredths keeps the
          // result exact until the final division.
          const variance = CURRENCIES.filter((c) => actual.some((a) => a.currency === c)).map((c) => {
            const counted = cents(actual.find((a) => a.currency === c)?.amount);
            return { currency: c, amount: (counted - (expected.get(c) ?? 0)) / 100 };
          });
          // Currencies aren't netted against each other: TRY 10 over and EUR 5 short gives
          // `mixed`, and `balanced` needs every row at 0.
          const over = variance.some((v) => Number(v.amount) > 0);
          const short = variance.some((v) => Number(v.amount) < 0);
          Object.assign(s, {
            status: 'closed',
            revision: Number(s.revision) + 1,
            actualCash: actual,
            retainedFloats: retained,
            variance,
            closureStatus: over && short ? 'mixed' : over ? 'over' : short ? 'short' : 'balanced',
            closedAt: request.ctx.state.clock.iso(),
          });
          for (const key of ['dropLocation', 'bagNumber', 'note'])
            if (body[key] !== undefined) s[key] = body[key];
          return { shift: shiftJson(desk, s) };
        }),
      );
    });
  },
};

/**
 * Opens a shift for a demo cashier as the test describes it: its opening floats, the guest cash
 * already taken, and the revision it stands at. Any open shift of that cashier goes first.
 */
export function registerHotelCashierControl(router: Router<ServerContext>): void {
  // Has no mutation id: each call replaces the cashier's open shift with a new one. The tenant
  // comes from the demo account, not from a signed-in session, and the desk is created here if no
  // request has done so yet.
  router.post('/hotel/cash-shift', ({ ctx, body }) => {
    const spec = objectBody(body);
    const account = DEMO_ACCOUNTS.find((candidate) => candidate.email === spec.email);
    if (!account) throw new HttpError(400, 'INVALID_CONTROL', '"email" bir demo hesabı olmalı.');
    let desk = ctx.state.hotelCashDesks.get(account.tenantId);
    if (!desk) {
      desk = createCashDesk(ctx.state.startedAtMs);
      desk.currencySwitch = ctx.state.hotelSwitches.cashierChf;
      ctx.state.hotelCashDesks.set(account.tenantId, desk);
    }
    const kept = desk.shifts.filter((s) => !(s.status === 'open' && (s.cashier as Json).id === account.id));
    // Empties and refills the same array, keeping closed shifts and other cashiers' open ones in
    // their order.
    desk.shifts.length = 0;
    desk.shifts.push(...kept);
    desk.sequence += 1;
    const s = shift(
      `shift-${desk.sequence}`,
      dayKeyOf(ctx.state.clock.now()),
      { id: account.id, name: account.fullName },
      readAmounts(spec.openingFloats),
      new Date(ctx.state.clock.now() - 2 * 3_600_000).toISOString(),
    );
    // Guest cash enters the live figures as `cashReceived`: a 200 float with 300 guest cash gives
    // 500 expected.
    s.guestCash = spec.guestCash === undefined ? [] : readAmounts(spec.guestCash);
    // A revision that isn't a whole number of at least 1 is ignored without an error, and the
    // shift stays at 1.
    if (typeof spec.revision === 'number' && Number.isInteger(spec.revision) && spec.revision >= 1) {
      s.revision = spec.revision;
    }
    desk.shifts.unshift(s);
    return ok({ shift: shiftJson(desk, s) });
  });
}
