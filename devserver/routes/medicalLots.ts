// A clinic's product lots: the list (with the status filter), create, update, delete (refused for a
// lot used in injections), the correction of remaining units and a lot's usage report. The server
// works out each lot's status and expiry flag from its units and date. Kept in memory per business.
import { medicalLotsFixture, medicalLotUsagesFixture } from '../../fixtures/medicalLots.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { MedicalLotStore } from '../state.ts';
import { calendarTenant } from './calendar.ts';

/**
 * Every handler first takes the business's store from `storeFor`, which fills it from the fixtures
 * on first use, and then reads or changes the lots in it directly. Stored lots hold the raw
 * fields; `lotJson` adds status, days and flags at answer time, so moving the clock changes the
 * answers without any write. Writes check the permission before reading the body or the store.
 * Corrections also remember their answers by mutation id, in the same store.
 */
type Json = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
const SOON_DAYS = 30;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

function storeFor(request: ApiRequest): MedicalLotStore {
  const { home } = calendarTenant(request);
  const stores = request.ctx.state.medicalLots;
  let store = stores.get(home);
  if (!store) {
    // Fixture dates hang on the server's start time, not on the first read, so a late first
    // request sees the same dates as an early one.
    const now = request.ctx.state.startedAtMs;
    store = {
      lots: medicalLotsFixture(now),
      usages: medicalLotUsagesFixture(now),
      sequence: 0,
      corrections: new Map(),
    };
    stores.set(home, store);
  }
  return store;
}

/** Whole days from today (the business day of `nowMs`) to the lot's date; null without a readable date. */
function daysToExpiry(expiryDate: unknown, nowMs: number): number | null {
  if (typeof expiryDate !== 'string' || !DAY_KEY.test(expiryDate)) return null;
  const target = Date.parse(`${expiryDate}T00:00:00Z`);
  // The pattern checks the shape only: `2026-13-01` matches it but parses to NaN, and is treated
  // like a missing date.
  if (Number.isNaN(target)) return null;
  // Adding three hours before cutting the UTC date gives the local day: 22:30Z on 1 May becomes
  // 01:30 on 2 May, so today is 2 May. Both ends are then UTC midnights, and their difference is a
  // whole number of days.
  const today = Date.parse(`${new Date(nowMs + 3 * 3_600_000).toISOString().slice(0, 10)}T00:00:00Z`);
  return Math.round((target - today) / DAY_MS);
}

/** The lot as answered at `nowMs`: its status and expiry signals worked out. */
function lotJson(lot: Json, nowMs: number): Json {
  const days = daysToExpiry(lot.expiryDate, nowMs);
  const remaining = Number(lot.remainingUnits ?? 0);
  const expired = days !== null && days < 0;
  // The last day still counts as usable: 0 to 30 days is soon, 31 is neither, and -1 is expired.
  const soon = days !== null && days >= 0 && days <= SOON_DAYS;
  // A stored status other than `auto` wins. Otherwise units are looked at before the date, so a
  // lot with 0 units and a past date is `depleted`, not `expired`.
  const status =
    typeof lot.status === 'string' && lot.status !== 'auto'
      ? lot.status
      : remaining <= 0
        ? 'depleted'
        : expired
          ? 'expired'
          : 'active';
  // The stored lot is spread first so that the worked-out fields replace its own; the result is a
  // new object and the stored lot stays as it was.
  return {
    ...lot,
    status,
    daysToExpiry: days,
    expiryFlag: expired ? 'expired' : soon ? 'soon' : null,
    isExpired: expired,
    isExpiringSoon: soon,
  };
}

/**
 * Returns the stored object itself, not a copy: update and adjust change it in place, and delete
 * finds it by identity.
 */
function lotOf(request: ApiRequest, store: MedicalLotStore): Json {
  const lot = store.lots.find((entry) => entry.id === request.params.id);
  if (!lot) throw new HttpError(404, 'LOT_NOT_FOUND', 'Lot bulunamadı.');
  return lot;
}

const invalid = (message: string) => new HttpError(422, 'VALIDATION_ERROR', message);
const positive = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Missing, null and blank text all become null, and other text is trimmed. A value of another type
 * is refused rather than converted.
 */
function textOr(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${key}" metin olmalıdır.`);
  return value.trim() === '' ? null : value.trim();
}

/**
 * Returns just these three keys, so callers can spread the result into a lot without letting other
 * body fields in.
 */
function requiredFields(body: Json): Json {
  const productName = textOr(body, 'productName');
  const lotNumber = textOr(body, 'lotNumber');
  const expiryDate = textOr(body, 'expiryDate');
  if (productName === null) throw invalid('Ürün adı zorunludur.');
  if (lotNumber === null) throw invalid('Lot numarası zorunludur.');
  if (expiryDate === null || !DAY_KEY.test(expiryDate))
    throw invalid('Son kullanma tarihi YYYY-MM-DD olmalıdır.');
  return { productName, lotNumber, expiryDate };
}

export const medicalLotRoutes: RouteModule = {
  name: 'medicalLots',
  register(router) {
    router.get('/business/medical-lots', (request) => {
      const status = request.query.get('status');
      if (status !== null && !['active', 'depleted', 'expired'].includes(status)) {
        throw invalid('"status" active, depleted ya da expired olmalıdır.');
      }
      // The filter has to run on the worked-out lots, because a stored lot may carry no status of
      // its own. The two counts below come from `all`, so they stay the same whichever status is
      // asked for.
      const all = storeFor(request).lots.map((lot) => lotJson(lot, request.ctx.state.clock.now()));
      const items = status === null ? all : all.filter((lot) => lot.status === status);
      return ok({
        items,
        expiringSoon: all.filter((lot) => lot.expiryFlag === 'soon').length,
        expired: all.filter((lot) => lot.expiryFlag === 'expired').length,
      });
    });

    router.post('/business/medical-lots', (request) => {
      requirePermission(request, 'medical_lots:manage');
      const body = objectBody(request.body);
      const store = storeFor(request);
      const fields = requiredFields(body);
      if (!positive(body.totalUnits)) throw invalid('Toplam ünite 0’dan büyük olmalıdır.');
      const total = body.totalUnits as number;
      // Leaving the field out means a full lot. An explicit null is not the same: it fails the
      // number check below.
      const remaining = body.remainingUnits === undefined ? total : body.remainingUnits;
      if (typeof remaining !== 'number' || remaining < 0 || remaining > total) {
        throw invalid('Kalan ünite 0 ile toplam arasında olmalıdır.');
      }
      // The counter only goes up, so deleting a lot doesn't free its id for a later one.
      store.sequence += 1;
      // No status is stored here, which leaves `lotJson` to derive it from the units and the date.
      const lot: Json = {
        id: `lot-new-${store.sequence}`,
        productId: null,
        ...fields,
        brand: textOr(body, 'brand'),
        unitLabel: textOr(body, 'unitLabel'),
        note: textOr(body, 'note'),
        totalUnits: total,
        remainingUnits: remaining,
      };
      store.lots.unshift(lot);
      return ok(lotJson(lot, request.ctx.state.clock.now()), 201);
    });

    router.put('/business/medical-lots/:id', (request) => {
      requirePermission(request, 'medical_lots:manage');
      const body = objectBody(request.body);
      const store = storeFor(request);
      const lot = lotOf(request, store);
      const fields = requiredFields(body);
      if (body.status !== undefined && !['active', 'depleted', 'expired'].includes(String(body.status))) {
        throw invalid('Geçersiz lot durumu.');
      }
      if (body.totalUnits !== undefined) {
        if (!positive(body.totalUnits)) throw invalid('Toplam ünite 0’dan büyük olmalıdır.');
        lot.totalUnits = body.totalUnits;
        // Lowering the total pulls the remaining units down with it: 30 left with a new total of
        // 20 becomes 20. Raising the total leaves them alone.
        lot.remainingUnits = Math.min(Number(lot.remainingUnits), body.totalUnits as number);
      }
      // Optional texts are replaced, not merged: one left out of the body is cleared to null.
      Object.assign(lot, fields, {
        brand: textOr(body, 'brand'),
        unitLabel: textOr(body, 'unitLabel'),
        note: textOr(body, 'note'),
      });
      // From here on the sent status overrides the derived one in `lotJson`; without one in the
      // body, the stored status is kept.
      if (typeof body.status === 'string') lot.status = body.status;
      return ok(lotJson(lot, request.ctx.state.clock.now()));
    });

    router.delete('/business/medical-lots/:id', (request) => {
      requirePermission(request, 'medical_lots:manage');
      const store = storeFor(request);
      const lot = lotOf(request, store);
      if ((store.usages[String(lot.id)] ?? []).length > 0) {
        throw new HttpError(409, 'LOT_IN_USE', 'Bu lot enjeksiyonlarda kullanıldığı için silinemez.');
      }
      store.lots = store.lots.filter((entry) => entry !== lot);
      return ok({ deleted: true });
    });

    router.post('/business/medical-lots/:id/adjust', (request) => {
      requirePermission(request, 'medical_lots:adjust');
      const body = objectBody(request.body);
      const store = storeFor(request);
      const lot = lotOf(request, store);
      const hasSet = body.set !== undefined;
      const hasDelta = body.delta !== undefined;
      // The two flags are equal when both fields are sent and when neither is, so one test refuses
      // both cases.
      if (hasSet === hasDelta) throw invalid('"set" ya da "delta" alanlarından yalnız biri gönderilmelidir.');
      const amount = hasSet ? body.set : body.delta;
      if (typeof amount !== 'number' || !Number.isFinite(amount)) throw invalid('Geçerli bir değer girin.');
      // A repeated client mutation id answers what the correction answered before: a delta lands once.
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
      // The lookup must come before the range checks. After a delta of -2 has emptied a lot, its
      // repeat would compute -2 and be refused instead of getting the first answer.
      const known = mutationId === '' ? undefined : store.corrections.get(mutationId);
      if (known) return ok(structuredClone(known));
      // With 2 units left of 10, a delta of -2 gives 0 and passes, while a delta of 9 gives 11 and
      // is refused. The lot is written only after both limits hold.
      const next = hasSet ? amount : Number(lot.remainingUnits) + amount;
      if (next < 0) throw invalid('Kalan ünite negatif olamaz.');
      if (next > Number(lot.totalUnits)) throw invalid('Kalan ünite toplam üniteyi aşamaz.');
      lot.remainingUnits = next;
      const answer = lotJson(lot, request.ctx.state.clock.now());
      // Only accepted corrections are remembered, so an id whose correction was refused can be
      // used again. A request without an id is applied every time it is sent.
      if (mutationId !== '') {
        store.corrections.set(mutationId, structuredClone(answer));
      }
      return ok(answer);
    });

    router.get('/business/medical-lots/:id/usages', (request) => {
      const store = storeFor(request);
      const lot = lotOf(request, store);
      const usages = store.usages[String(lot.id)] ?? [];
      // Usages without a contact fall back to the patient's name, so two of them with the same
      // name count as one patient.
      const patients = new Set(usages.map((usage) => usage.contactId ?? usage.patientName));
      return ok({ lotId: lot.id, totalPatients: patients.size, usages });
    });
  },
};
