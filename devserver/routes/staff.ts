// The staff directory of a business: its members with their profiles, working plans, time off and
// the services they perform, the bookable services beside them, its bookable resources, and the
// role catalogue of its sector. Read by the checkout sheet, the appointment form, the calendar and
// the staff screens; the staff screens create, change and deactivate members, kept in memory per
// business (or location).

import { servicesFixture } from '../../fixtures/calendar.ts';
import { staffRolesFixture } from '../../fixtures/staff.ts';
import { booksFor } from '../books.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { mayDo } from '../rights.ts';
import { nextSequence } from '../state.ts';
import { calendarFor, staffDirectoryFor } from './calendar.ts';
import { tableListReply } from './orders.ts';
import { catalogueFor } from './services.ts';

/**
 * Answers staff requests from shared in-memory state that handlers read and change in place. A
 * member row in the directory holds the profile, role and time off, while monthly targets and
 * commission payouts sit in the business's books and refer to the member by id. Write routes check
 * the staff management right first, so a 403 comes before any 404 or 400 about the member or the
 * body. Payouts recorded here feed the paid and remaining amounts of the commission report.
 */
type Json = Record<string, unknown>;

/** Refuses a write from a staff member who may not manage staff. */
function requireStaffManager(request: ApiRequest): void {
  if (!mayDo(request, 'staff:manage')) {
    throw new HttpError(403, 'FORBIDDEN', 'Bu işlem için personel yönetimi yetkiniz yok.');
  }
}

/**
 * Callers assign to the returned row and never store it again, so they depend on
 * `staffDirectoryFor` handing out the stored rows. Returning a copy here would make profile
 * updates, role changes and new time off vanish after the reply.
 */
function memberOf(request: ApiRequest): Json {
  const member = staffDirectoryFor(request).find((row) => row.id === request.params.id);
  if (!member) throw new HttpError(404, 'STAFF_NOT_FOUND', 'Personel bulunamadı.');
  return member;
}

/**
 * The keys a client may write on create and update. `profileOf` copies no others except `email` on
 * create, so an `id`, `canLogin` or `timeOff` in the body is dropped without an error.
 */
const PROFILE_KEYS = [
  'fullName',
  'title',
  'specialty',
  'bio',
  'phone',
  'department',
  'status',
  'commissionRate',
  'serviceIds',
  'workingHours',
] as const;

/** The profile fields a create or update carries, checked as the platform checks them. */
function profileOf(body: Json, isNew: boolean): Json {
  const out: Json = {};
  for (const key of isNew ? [...PROFILE_KEYS, 'email'] : PROFILE_KEYS) {
    // A key sent as null is copied, while an absent key stays absent, so the update's
    // `Object.assign` leaves unsent fields as they were.
    if (Object.hasOwn(body, key)) out[key] = body[key];
  }
  // A create must carry a name; an update must only not blank it. A PATCH with just a title
  // passes, one with a `fullName` of spaces gets the 400.
  if (Object.hasOwn(out, 'fullName') || isNew) {
    if (typeof out.fullName !== 'string' || out.fullName.trim() === '') {
      throw new HttpError(400, 'VALIDATION_ERROR', 'Ad soyad zorunludur.');
    }
  }
  const rate = out.commissionRate;
  // Null passes, so an update can clear the rate. The bounds are included: 0 and 100 pass, 100.5
  // is refused.
  if (rate !== undefined && rate !== null && (typeof rate !== 'number' || rate < 0 || rate > 100)) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Prim oranı 0 ile 100 arasında olmalıdır.');
  }
  if (out.serviceIds !== undefined && !Array.isArray(out.serviceIds)) {
    throw new HttpError(400, 'VALIDATION_ERROR', '"serviceIds" bir liste olmalıdır.');
  }
  const hours = out.workingHours;
  if (hours !== undefined && (typeof hours !== 'object' || hours === null || Array.isArray(hours))) {
    throw new HttpError(400, 'VALIDATION_ERROR', '"workingHours" bir nesne olmalıdır.');
  }
  return out;
}

/** The monthly targets of a member, in the business's books. */
function memberTargets(request: ApiRequest, member: Json): Map<string, Json> {
  // The outer map is keyed by member id, the inner one by period. A first access stores the empty
  // map at once, so a later `set` by the caller lands in the books and not in a throwaway map.
  const all = booksFor(request).staffTargets;
  const id = String(member.id);
  let targets = all.get(id);
  if (!targets) {
    targets = new Map();
    all.set(id, targets);
  }
  return targets;
}

/** The commission payouts of the business, in its books. */
function directoryPayouts(request: ApiRequest): Json[] {
  return booksFor(request).staffPayouts;
}

const BUSINESS_OFFSET_MS = 3 * 3600_000;
/**
 * Time off does not count bookings in these states. The status is compared exactly, so both
 * spellings of cancelled and of no-show are listed.
 */
const INACTIVE_BOOKINGS = new Set(['cancelled', 'canceled', 'completed', 'no_show', 'noshow']);

/** The instant of a business wall-clock day and time. */
function businessInstant(day: string, time: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  // Business time runs a fixed three hours ahead of UTC: 09:00 becomes 06:00 UTC, and 00:00
  // becomes 21:00 UTC of the day before.
  return Date.UTC(year, month - 1, date, hour, minute) - BUSINESS_OFFSET_MS;
}

/** How many of the member's active bookings meet the time off. */
function affectedAppointments(request: ApiRequest, memberId: unknown, entry: Json): number {
  const partial = entry.partialDay === true;
  const from = businessInstant(String(entry.startDate), partial ? String(entry.startTime) : '00:00');
  // A whole-day entry runs to the end of its last day, so 24 hours are added to that day's
  // midnight; without them a one-day entry would have no length. A partial entry is one unbroken
  // span from the first day's start time to the last day's end time.
  const to = partial
    ? businessInstant(String(entry.endDate), String(entry.endTime))
    : businessInstant(String(entry.endDate), '00:00') + 86_400_000;
  return calendarFor(request).events.filter((event) => {
    const booking = event as Json;
    if (booking.type !== 'booking' || booking.assigneeId !== memberId) return false;
    if (INACTIVE_BOOKINGS.has(String(booking.status))) return false;
    const start = Date.parse(String(booking.startTime));
    const end = Date.parse(String(booking.endTime));
    // Spans overlap when each starts before the other ends. With time off from 13:00 to 15:00, a
    // booking from 12:30 to 13:30 counts, but one ending at 13:00 or starting at 15:00 does not.
    return start < to && from < end;
  }).length;
}

function timeOffOf(member: Json): Json[] {
  // A missing list is put on the member itself, so what a caller pushes to it or splices from it
  // stays with the member.
  if (!Array.isArray(member.timeOff)) member.timeOff = [];
  return member.timeOff as Json[];
}

export const staffRoutes: RouteModule = {
  name: 'staff',
  register(router) {
    router.get('/business/staff', (request) => {
      const { sector } = calendarFor(request);
      return ok({
        staff: staffDirectoryFor(request),
        services: servicesFixture(sector).map((service) => ({
          id: service.id,
          name: service.name,
          duration: service.duration,
          price: service.price,
        })),
      });
    });

    router.post('/business/staff', (request) => {
      requireStaffManager(request);
      const profile = profileOf(objectBody(request.body), true);
      const { tenantId } = calendarFor(request);
      const n = nextSequence(request.ctx.state, 'staff');
      const id = `staff-new-${request.ctx.state.clock.now().toString(36)}-${n}`;
      const email = typeof profile.email === 'string' ? profile.email : null;
      // The order of the keys matters: the profile comes after the defaults, so a sent status,
      // service list or working hours replace them, and `canLogin` comes last, derived from
      // whether an email string was given.
      const member: Json = {
        id,
        tenantId,
        status: 'active',
        serviceIds: [],
        workingHours: {},
        timeOff: [],
        onLeaveToday: false,
        ...profile,
        canLogin: email !== null,
      };
      staffDirectoryFor(request).push(member);
      return ok({ id }, 201);
    });

    router.patch('/business/staff/:id', (request) => {
      requireStaffManager(request);
      const member = memberOf(request);
      // `profileOf` throws before anything is assigned, so a refused update changes no field.
      // Lists and objects such as `workingHours` are replaced whole, not merged.
      Object.assign(member, profileOf(objectBody(request.body), false));
      return ok(member);
    });

    router.delete('/business/staff/:id', (request) => {
      requireStaffManager(request);
      const member = memberOf(request);
      // Nothing is removed from the directory here: the row is only marked, so bookings, targets
      // and payouts that carry the member's id still have a member to point to.
      member.status = 'inactive';
      member.canLogin = false;
      return ok({ id: member.id, status: 'inactive' });
    });

    router.put('/business/staff/:id/role', (request) => {
      requireStaffManager(request);
      const member = memberOf(request);
      const roleId = objectBody(request.body).roleId;
      member.roleId = typeof roleId === 'string' && roleId !== '' ? roleId : null;
      return ok({ id: member.id, roleId: member.roleId });
    });

    router.get('/business/staff/:id/time-off', (request) => {
      return ok({ items: structuredClone(timeOffOf(memberOf(request))) });
    });

    router.post('/business/staff/:id/time-off', (request) => {
      requireStaffManager(request);
      const member = memberOf(request);
      const body = objectBody(request.body);
      const startDate = typeof body.startDate === 'string' ? body.startDate : '';
      const endDate = typeof body.endDate === 'string' ? body.endDate : '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(startDate) || !/^\d{4}-\d{2}-\d{2}$/.test(endDate)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Geçerli bir izin tarihi seçin.');
      }
      const n = nextSequence(request.ctx.state, 'staff');
      const startTime = typeof body.startTime === 'string' ? body.startTime : null;
      const endTime = typeof body.endTime === 'string' ? body.endTime : null;
      // An entry is partial only when both times were sent. With just one of them it counts as
      // whole days, and `affectedAppointments` does not use that time.
      const entry: Json = {
        id: `timeoff-${request.ctx.state.clock.now().toString(36)}-${n}`,
        startDate,
        endDate,
        startTime,
        endTime,
        partialDay: startTime !== null && endTime !== null,
        type: typeof body.type === 'string' ? body.type : 'other',
        reason: typeof body.reason === 'string' ? body.reason : null,
        status: 'approved',
        active: false,
        upcoming: true,
      };
      timeOffOf(member).push(entry);
      return ok({ ...entry, affectedAppointments: affectedAppointments(request, member.id, entry) }, 201);
    });

    router.delete('/business/staff/:id/time-off/:entryId', (request) => {
      requireStaffManager(request);
      const list = timeOffOf(memberOf(request));
      const index = list.findIndex((entry) => entry.id === request.params.entryId);
      if (index < 0) throw new HttpError(404, 'TIME_OFF_NOT_FOUND', 'İzin kaydı bulunamadı.');
      list.splice(index, 1);
      return ok({ id: request.params.entryId });
    });

    router.get('/business/staff/:id/targets', (request) => {
      const period = request.query.get('period') ?? '';
      return ok(structuredClone(memberTargets(request, memberOf(request)).get(period) ?? {}));
    });

    router.put('/business/staff/:id/targets', (request) => {
      requireStaffManager(request);
      const body = objectBody(request.body);
      const period = typeof body.period === 'string' ? body.period : '';
      if (!/^\d{4}-\d{2}$/.test(period))
        throw new HttpError(400, 'VALIDATION_ERROR', '"period" YYYY-MM olmalıdır.');
      const target: Json = {
        period,
        revenueTarget: body.revenueTarget ?? null,
        apptTarget: body.apptTarget ?? null,
        note: body.note ?? null,
      };
      // Replaces the period's target as a whole: a goal or note left out of the body is stored as
      // null, even if an earlier call had set it.
      memberTargets(request, memberOf(request)).set(period, target);
      return ok(target);
    });

    router.get('/business/staff/targets-progress', (request) => {
      const period = request.query.get('period') ?? '';
      const rows = staffDirectoryFor(request).map((member, index) => {
        const target = memberTargets(request, member).get(period);
        const revenueActual = 8000 + index * 2500;
        const apptActual = 20 + index * 4;
        // Gives null when there is no positive goal to divide by. The second member's 10500
        // against a goal of 21000 gives 50, and results above 100 are kept.
        const pct = (goal: unknown, actual: number) =>
          typeof goal === 'number' && goal > 0 ? Math.round((actual / goal) * 100) : null;
        const revenuePct = pct(target?.revenueTarget, revenueActual);
        const apptPct = pct(target?.apptTarget, apptActual);
        return {
          userId: member.id,
          revenueActual,
          apptActual,
          revenuePct,
          apptPct,
          pct: revenuePct ?? apptPct,
        };
      });
      return ok({ rows });
    });

    // Demo report: the first member has 1234.5 payable, the second an evidence gap, the third was
    // overpaid and needs a reconciliation. Paid and remaining follow the month's recorded payouts.
    router.get('/business/staff/commission-report', (request) => {
      const from = request.query.get('from') ?? '';
      const to = request.query.get('to') ?? '';
      const rows = staffDirectoryFor(request).map((member, index) => {
        const payable = index === 0 ? 1234.5 : index === 2 ? 600 : 900;
        // A payout counts only when its `from` and `to` equal the requested ones exactly, so one
        // recorded for half a month is left out of the full month's report. The third member's sum
        // starts at 750 without any recorded payout.
        const paid = directoryPayouts(request)
          .filter(
            (row) =>
              row.staffUserId === member.id && row.status !== 'voided' && row.from === from && row.to === to,
          )
          .reduce((sum, row) => sum + Number(row.amount), index === 2 ? 750 : 0);
        // Rounding to two decimals drops floating-point remnants of the sum. The third member's
        // 750 paid against 600 payable gives 150 overpaid and a remaining amount held at 0, while
        // a payout of 1000 to the first member leaves 234.5.
        const overpaid = Math.max(0, Math.round((paid - payable) * 100) / 100);
        return {
          staffId: member.id,
          revenue: 12000 - index * 1500,
          collectedRevenue: 10000 - index * 1500,
          outstandingBalance: 2000,
          commission: payable + 300,
          commissionPayable: payable,
          commissionPending: 300,
          completedCount: 24 - index * 3,
          payoutPaid: paid,
          payoutRemaining: Math.max(0, Math.round((payable - paid) * 100) / 100),
          payoutOverpaid: overpaid,
          hasEvidenceGap: index === 1,
          needsPayoutReconciliation: overpaid > 0,
        };
      });
      return ok({ rows });
    });

    router.get('/business/staff/commission-payouts', (request) => {
      const staffUserId = request.query.get('staffUserId');
      const from = request.query.get('from') ?? '';
      const to = request.query.get('to') ?? '';
      // Filters left out widen the result: no `staffUserId` means every member, and a missing
      // bound leaves that side open. Periods are compared as text, which follows calendar order
      // only for dates written YYYY-MM-DD. Voided payouts stay in the answer.
      const rows = directoryPayouts(request).filter(
        (row) =>
          (staffUserId === null || row.staffUserId === staffUserId) &&
          String(row.from) >= from &&
          String(row.to) <= (to || '9999-12-31'),
      );
      return ok({ rows: structuredClone(rows) });
    });

    router.post('/business/staff/commission-payouts', (request) => {
      requireStaffManager(request);
      const body = objectBody(request.body);
      if (typeof body.amount !== 'number' || !(body.amount > 0)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Geçerli bir ödeme tutarı girin.');
      }
      // A repeated client mutation id answers the payout it recorded before: a payout lands once.
      const replies = booksFor(request).staffPayoutReplies;
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
      // A blank id is neither looked up nor remembered, so requests without a usable id each
      // record a new payout.
      const known = mutationId === '' ? undefined : replies.get(mutationId);
      if (known) return ok(structuredClone(known), 201);
      const { clientMutationId: _id, ...fields } = body;
      const n = nextSequence(request.ctx.state, 'staff');
      const payout: Json = {
        id: `payout-${request.ctx.state.clock.now().toString(36)}-${n}`,
        ...fields,
        status: 'paid',
        createdAt: request.ctx.state.clock.iso(),
      };
      directoryPayouts(request).push(payout);
      // The remembered reply is a separate copy because a void changes the payout row in place. A
      // repeat after a void still answers the payout as first recorded, with status 'paid'.
      if (mutationId !== '') replies.set(mutationId, structuredClone(payout));
      return ok(payout, 201);
    });

    router.post('/business/staff/commission-payouts/:id/void', (request) => {
      requireStaffManager(request);
      const payout = directoryPayouts(request).find((row) => row.id === request.params.id);
      if (!payout) throw new HttpError(404, 'PAYOUT_NOT_FOUND', 'Prim ödemesi bulunamadı.');
      // The row is kept and the report skips it by this status. Voiding the first member's only
      // payout of 1000 brings the remaining amount from 234.5 back to 1234.5.
      payout.status = 'voided';
      return ok(payout);
    });

    router.get('/business/roles', (request) => {
      const sector = (request.query.get('sector') ?? '').trim();
      if (sector === '') throw new HttpError(400, 'VALIDATION_ERROR', '"sector" zorunludur.');
      return ok({ items: staffRolesFixture(sector) });
    });

    router.get('/business/resources', (request) => {
      // One path answers two things: a request for tables is handed to the orders module, and any
      // other type, or none, gets the catalogue's resources.
      if (request.query.get('resourceType') === 'table') return tableListReply(request);
      return ok({ resources: structuredClone(catalogueFor(request).resources) });
    });
  },
};
