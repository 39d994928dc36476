// The business profile and the gym and spa operations: the blueprint, the staff member's effective
// permissions, the restaurant role contract, and the door, wallet, plans, memberships, program
// sessions and broadcasts of a gym. Writes are kept in memory per business.
import {
  BUSINESS_FIXTURES,
  type BusinessFixture,
  type GymFixture,
  gymFixture,
} from '../../fixtures/business.ts';
import { locationHeader, locationScope, staffSession, tenantOf, UUID_PATTERN } from '../access.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import { type DevState, nextSequence } from '../state.ts';

type Json = Record<string, unknown>;

/**
 * Added to an instant before the UTC getters or toISOString are used, so that they read the
 * business clock.
 */
const BUSINESS_OFFSET_MS = 3 * 3_600_000;

const tenantFor = (request: ApiRequest) => tenantOf(request.ctx.state, request.headers);

/**
 * Reads the business from the server's state by the request's tenant; a tenant without an entry
 * gets a 404 instead of an empty profile.
 */
function fixtureFor(request: ApiRequest): BusinessFixture {
  const fixture = request.ctx.state.businesses.get(tenantFor(request));
  if (!fixture) throw new HttpError(404, 'BUSINESS_NOT_FOUND', 'İşletme bulunamadı.');
  return fixture;
}

/** The gym data of the request's business, made from the fixtures on first use. */

function gymFor(request: ApiRequest): GymFixture {
  const tenant = tenantFor(request);
  const gyms = request.ctx.state.gyms;
  let gym = gyms.get(tenant);
  if (!gym) {
    // A tenant without a fixture gets the salon's data. The clock's instant is passed in so the
    // gym is built for the server's time.
    gym = gymFixture(BUSINESS_FIXTURES[tenant]?.sector ?? 'salon', request.ctx.state.clock.now());
    // The stored object is the one all later requests receive. Routes change its lists in place,
    // and those changes last because of this set.
    gyms.set(tenant, gym);
  }
  return gym;
}

/**
 * Returns the trimmed value or throws a 400. With required false, an absent or null field gives
 * the empty string, but a blank string or another type is still refused.
 */
function text(body: Json, key: string, required = true): string {
  const value = body[key];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (!required && (value === undefined || value === null)) return '';
  throw new HttpError(400, 'VALIDATION_ERROR', `"${key}" alanı eksik ya da hatalı.`);
}

/**
 * The match is exact, case included: "G-1001" and "qr-g-1001" find the same member, while "g-1001"
 * finds none.
 */
function findMember(gym: GymFixture, identifier: string): Json | undefined {
  return gym.members.find((member) => member.memberNo === identifier || member.qrToken === identifier);
}

/** A new row's id: the prefix, the server clock's instant and the state's counter. */
const nextId = (state: DevState, prefix: string) =>
  `${prefix}-${state.clock.now().toString(36)}-${nextSequence(state, 'business')}`;

/** The business day (UTC+3) of an instant, "YYYY-MM-DD". */
const businessDayKey = (ms: number) => new Date(ms + BUSINESS_OFFSET_MS).toISOString().slice(0, 10);

/** The door's board at `nowMs`: who is inside, today's entries and denials (by business day), the recent rows. */
function accessBoard(gym: GymFixture, nowMs: number): Json {
  const today = businessDayKey(nowMs);
  const todays = [...gym.inside, ...gym.recent].filter((visit) => {
    const at = Date.parse(String(visit.checkInAt));
    // The finite test has to come first: an unreadable checkInAt gives NaN, and toISOString would
    // throw on it and take the whole board down.
    return Number.isFinite(at) && businessDayKey(at) === today;
  });
  const byDepartment: Record<string, number> = {};
  // Counts the people inside now, not the day's entries. A department with no one in it has no key
  // at all, rather than a zero.
  for (const visit of gym.inside) {
    const department = String(visit.department);
    byDepartment[department] = (byDepartment[department] ?? 0) + 1;
  }
  // The cut to 20 rows applies to the answer alone; the stored recent list keeps growing.
  return {
    currentlyIn: gym.inside.length,
    byDepartment,
    todayEntries: todays.filter((visit) => visit.result === 'granted').length,
    todayDenied: todays.filter((visit) => visit.result === 'denied').length,
    inside: gym.inside,
    recent: gym.manyRecent ? busyDoorRows(gym.recent, nowMs) : gym.recent.slice(0, 20),
  };
}

/** The recent rows of a busy door (the control switch "gym-door"): 55 rows, more than the board lists. */
function busyDoorRows(recent: Json[], nowMs: number): Json[] {
  // A copy, so the filler rows are made for this one answer and do not enter the gym's own list.
  const rows = [...recent];
  // Filling starts at the current length: with 3 real rows, indexes 3 to 54 are added, each a
  // minute older than the one before. A list that already has 55 rows or more is returned
  // unfiltered and unfilled.
  for (let index = rows.length; index < 55; index += 1) {
    rows.push({
      id: `visit-busy-${index}`,
      name: `Üye ${index + 1}`,
      memberNo: `G-${2000 + index}`,
      department: 'main',
      checkInAt: new Date(nowMs - (index + 1) * 60_000).toISOString(),
      result: index % 5 === 0 ? 'denied' : 'granted',
      ...(index % 5 === 0 ? { denyReason: 'expired' } : {}),
    });
  }
  return rows;
}

interface DoorVerdict {
  result: 'granted' | 'denied';
  /**
   * Not limited to refusals: a member already inside is "granted" with the reason "already_in".
   * Decide by result, not by whether this is null.
   */
  denyReason: string | null;
  /**
   * The membership the decision rests on, reused for the member card in the reply. Undefined for
   * an unknown member or one with no memberships.
   */
  membership: Json | undefined;
}

/** The business hour of an instant (the platform's business clock: UTC+3). */
const businessHour = (ms: number) => new Date(ms + BUSINESS_OFFSET_MS).getUTCHours();

/**
 * The door's decision, like the platform's: an unknown member is "not_found"; a member already
 * inside is let through as "already_in"; without an active membership the membership's own state
 * ("expired", "frozen", "cancelled"); a department the plan does not cover is "no_access", and an
 * hour outside the plan's window "outside_window".
 */
function doorVerdict(
  gym: GymFixture,
  member: Json | undefined,
  department: string,
  nowMs: number,
): DoorVerdict {
  if (!member) return { result: 'denied', denyReason: 'not_found', membership: undefined };
  const memberships = (member.memberships as Json[] | undefined) ?? [];
  // With several active memberships the first in the list decides; a second one that covers the
  // department is not consulted.
  const active = memberships.find((entry) => entry.status === 'active');
  // This comes before the inside test, so someone still inside whose membership has ended is
  // refused and not answered "already_in".
  if (!active) {
    // The first entry stands for the latest, so the list is expected newest first. A member with
    // no membership, or with a state the door has no word for, is reported as "expired".
    const latest = memberships[0];
    const status = String(latest?.status ?? '');
    const denyReason = ['expired', 'frozen', 'cancelled'].includes(status) ? status : 'expired';
    return { result: 'denied', denyReason, membership: latest };
  }
  // Tested before department and hours: being inside anywhere lets the member through at every
  // department and at any hour.
  if (gym.inside.some((visit) => visit.memberNo === member.memberNo)) {
    return { result: 'granted', denyReason: 'already_in', membership: active };
  }
  // A membership that names no departments covers "main" alone.
  const departments = (active.accessDepartments as string[] | undefined) ?? ['main'];
  if (!departments.includes(department))
    return { result: 'denied', denyReason: 'no_access', membership: active };
  const window = active.accessWindow as { fromHour: number; toHour: number } | undefined;
  if (window) {
    const hour = businessHour(nowMs);
    // The upper hour is excluded: a window from 6 to 10 admits 06:00 to 09:59 and refuses 10:00.
    // fromHour must be below toHour, as a window running over midnight would match no hour.
    if (hour < window.fromHour || hour >= window.toHour)
      return { result: 'denied', denyReason: 'outside_window', membership: active };
  }
  return { result: 'granted', denyReason: null, membership: active };
}

/** The control switch of the gym door: `{ manyRecent }` gives the board more recent rows than it lists. */
export function registerGymControl(router: Router<ServerContext>): void {
  router.post('/gym-door', ({ ctx, body }) => {
    const manyRecent = objectBody(body).manyRecent;
    if (typeof manyRecent !== 'boolean')
      throw new HttpError(400, 'INVALID_CONTROL', '"manyRecent" true ya da false olmalı.');
    // The switch is set for every business, not just the caller's. Gyms not used yet are made here
    // too; otherwise gymFor would later build them without the flag.
    for (const tenant of Object.keys(BUSINESS_FIXTURES)) {
      let gym = ctx.state.gyms.get(tenant);
      if (!gym) {
        gym = gymFixture(BUSINESS_FIXTURES[tenant]?.sector ?? 'salon', ctx.state.clock.now());
        ctx.state.gyms.set(tenant, gym);
      }
      gym.manyRecent = manyRecent;
    }
    return ok({ manyRecent });
  });
}

/**
 * The control switches of the member tools: `{ registerWithoutQrToken?, failContactResolve? }`
 * (each true or false) answer a registration without "qrToken" and make the customer resolve fail.
 */
export function registerMemberControl(router: Router<ServerContext>): void {
  router.post('/gym-members', ({ ctx, body }) => {
    const patch = objectBody(body);
    const switches = ctx.state.memberSwitches;
    for (const key of ['registerWithoutQrToken', 'failContactResolve'] as const) {
      // A switch left out of the request keeps its current value, so the two can be set
      // independently.
      if (patch[key] === undefined) continue;
      if (typeof patch[key] !== 'boolean')
        throw new HttpError(400, 'INVALID_CONTROL', `"${key}" true ya da false olmalı.`);
      switches[key] = patch[key];
    }
    // Answers the state of both switches after the change, as a copy rather than the live object.
    return ok({ ...switches });
  });
}

export const businessRoutes: RouteModule = {
  name: 'business',
  register(router) {
    router.get('/business/blueprint', (request) => ok(fixtureFor(request).blueprint));

    router.get('/business/me', (request) => {
      // A shallow copy, because the assignments below would otherwise write one request's session
      // and location into the business's shared profile.
      const answer = { ...fixtureFor(request).me };
      // A request without the header is served signed out, from the fixture. One that sends the
      // header has to pass staffSession; a bad token is not ignored.
      const session =
        request.headers.authorization === undefined
          ? undefined
          : staffSession(request.ctx.state, request.headers);
      // An account with its own profile overrides the business's permissions and admin flag; an
      // account without one keeps the fixture's values. The permission list is copied so the
      // answer does not share the account's array.
      const own = session?.account.me;
      if (own) Object.assign(answer, { permissions: [...own.permissions], isAdmin: own.isAdmin });
      // The signed-in staff member's own id, as the platform answers it.
      if (session) answer.id = session.account.id;
      const location = locationHeader(request.headers);
      if (location !== '') {
        // The format is checked before the scope, so a malformed id gets 400 and a well-formed but
        // forbidden one 403.
        if (!UUID_PATTERN.test(location))
          throw new HttpError(400, 'INVALID_LOCATION', 'Lokasyon kimliği geçersiz.');
        // Like the platform: a location the staff member may not work in is refused (403).
        locationScope(request.ctx.state, request.headers);
        // Set after locationScope has accepted the location; moving it up would not change a
        // refusal but would tie the answer to an unchecked id. The membership id is derived from
        // the first eight characters, so it stays the same across calls.
        answer.tenantId = location;
        answer.contextScope = 'location';
        answer.locationMembershipId = `membership-${location.slice(0, 8)}`;
      }
      return ok(answer);
    });

    router.get('/business/restaurant-service/access', (request) => {
      const own =
        request.headers.authorization === undefined
          ? undefined
          : staffSession(request.ctx.state, request.headers).account.restaurantAccess;
      // The business decides first: if it has no restaurant service, an account's own contract is
      // ignored and the answer is the 403 below. Otherwise the account's contract wins over the
      // business's.
      const access =
        fixtureFor(request).restaurantAccess === null ? null : (own ?? fixtureFor(request).restaurantAccess);
      if (!access)
        throw new HttpError(403, 'RESTAURANT_SERVICE_UNAVAILABLE', 'Bu işletmede restoran servisi yok.');
      return ok(access);
    });

    router.get('/business/gym/today', (request) => {
      const gym = gymFor(request);
      const nowMs = request.ctx.state.clock.now();
      // The counters come from the same function as the access board, so the two screens agree.
      // The expiring figures, leaderboard and capabilities are fixed values.
      const board = accessBoard(gym, nowMs);
      return ok({
        date: businessDayKey(nowMs),
        currentlyIn: board.currentlyIn,
        todayEntries: board.todayEntries,
        todayDenied: board.todayDenied,
        activeMembers: gym.members.length,
        expiringCount: 0,
        expiringSoon: [],
        retention: { atRiskTotal: gym.atRisk.length, atRisk: gym.atRisk, leaderboard: [] },
        access: {
          capabilities: {
            memberRows: 'all',
            checkin: true,
            classes: true,
            revenue: true,
            payments: true,
            retention: true,
          },
        },
      });
    });

    router.get('/business/spa/dashboard', ({ ctx, query }) => {
      // Anything other than "spa", including a missing parameter, is refused. The dashboard itself
      // is an empty day: just its date depends on the server.
      if (query.get('department') !== 'spa') {
        throw new HttpError(400, 'VALIDATION_ERROR', '"department" spa olmalı.');
      }
      return ok({
        date: businessDayKey(ctx.state.clock.now()),
        today: { bookings: 0, completed: 0, upcoming: 0 },
        timeline: [],
        therapists: [],
        ops: {},
        readiness: { score: 0, checks: [] },
        actions: [],
      });
    });

    // Zeros for every business: payments recorded through the membership route do not show up
    // here.
    router.get('/business/gym/revenue', () =>
      ok({
        gym: 0,
        spa: 0,
        other: 0,
        membershipRevenue: 0,
        grandTotal: 0,
        byDepartment: {},
        period: { from: '', to: '' },
      }),
    );

    router.get('/business/gym/at-risk', (request) => ok({ atRisk: gymFor(request).atRisk }));

    router.get('/business/gym/access-board', (request) =>
      ok(accessBoard(gymFor(request), request.ctx.state.clock.now())),
    );

    router.post('/business/gym/checkin', (request) => {
      requirePermission(request, 'checkin:scan');
      const body = objectBody(request.body);
      const identifier = text(body, 'identifier');
      const department = text(body, 'department');
      const gym = gymFor(request);
      const member = findMember(gym, identifier);
      // Judged before any write, since a visit added first would make the member look already
      // inside.
      const verdict = doorVerdict(gym, member, department, request.ctx.state.clock.now());
      const granted = verdict.result === 'granted';
      const membership = verdict.membership;
      // A repeated scan of someone inside is answered but not recorded, which keeps one row per
      // person on the board. Refusals are recorded, an unknown visitor with a general name and no
      // member number.
      if (verdict.denyReason !== 'already_in') {
        const visit: Json = {
          id: nextId(request.ctx.state, 'visit'),
          name: member ? member.memberName : 'Üye',
          memberNo: member ? member.memberNo : null,
          department,
          checkInAt: request.ctx.state.clock.iso(),
          result: verdict.result,
          ...(verdict.denyReason === null ? {} : { denyReason: verdict.denyReason }),
        };
        // Newest first in both lists. The same visit object goes into each, and checkout later
        // removes it from inside alone, so recent keeps the history.
        if (granted) gym.inside.unshift(visit);
        gym.recent.unshift(visit);
      }
      // A refusal is an ordinary answer with result "denied". The member card is filled even then,
      // from the membership that caused it; only an unknown identifier gives null.
      return ok({
        result: verdict.result,
        denyReason: verdict.denyReason,
        member: member
          ? {
              name: member.memberName,
              memberNo: member.memberNo,
              planName: membership?.planName ?? '',
              status: membership?.status ?? 'none',
              daysLeft: membership?.daysLeft ?? null,
              accessDepartments: membership?.accessDepartments ?? [],
            }
          : null,
      });
    });

    router.post('/business/gym/checkout', (request) => {
      requirePermission(request, 'checkin:scan');
      const visitId = text(objectBody(request.body), 'visitId');
      const gym = gymFor(request);
      // Searched among the people inside, by visit id and not by member, so checking out the same
      // visit twice gives 404 the second time.
      const index = gym.inside.findIndex((visit) => visit.id === visitId);
      if (index < 0) throw new HttpError(404, 'VISIT_NOT_FOUND', 'Giriş kaydı bulunamadı.');
      gym.inside.splice(index, 1);
      return ok({ checkedOut: true });
    });

    router.get('/business/gym/wallet/:identifier', (request) => {
      const gym = gymFor(request);
      const identifier = request.params.identifier ?? '';
      // The wallet also finds a member by phone (its last ten digits); the door does not.
      const digits = identifier.replace(/\D/g, '').slice(-10);
      // An exact member number or QR token wins. The phone is tried only with a full ten digits,
      // so the four digits of "G-1001" cannot match the tail of someone's number. A leading 0 or
      // country code on either side does not matter.
      const member =
        findMember(gym, identifier) ??
        (digits.length === 10
          ? gym.members.find((entry) =>
              String(entry.phone ?? '')
                .replace(/\D/g, '')
                .endsWith(digits),
            )
          : undefined);
      // The lists are present and empty so the reader gets the same shape whether or not a member
      // was found.
      if (!member) return ok({ found: false, memberships: [], credits: [], giftVouchers: [] });
      return ok({
        found: true,
        memberName: member.memberName,
        phone: member.phone,
        memberships: member.memberships,
        credits: member.credits,
        giftVouchers: member.giftVouchers,
      });
    });

    router.get('/business/gym/plans', (request) => ok(gymFor(request).plans));

    router.post('/business/gym/plans', (request) => {
      requirePermission(request, 'members:manage');
      const body = objectBody(request.body);
      const name = text(body, 'name');
      const gym = gymFor(request);
      // A body with an id addresses that plan; without one a new id is made.
      const id = typeof body.id === 'string' && body.id !== '' ? body.id : nextId(request.ctx.state, 'plan');
      // id and name follow the spread so the resolved id and the trimmed name win over the raw
      // body.
      const plan = { ...body, id, name };
      const index = gym.plans.findIndex((entry) => entry.id === id);
      // The plan is replaced as a whole, in its place: fields missing from the body are lost, not
      // merged. An id that matches no plan is added under that id.
      if (index >= 0) gym.plans[index] = plan;
      else gym.plans.push(plan);
      return ok(plan);
    });

    router.get('/business/memberships', (request) => {
      const page = Number(request.query.get('page') ?? '1');
      const pageSize = Number(request.query.get('pageSize') ?? '25');
      // Number turns an empty parameter into 0 and text into NaN; both fail here, as do fractions.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Sayfa bilgisi geçersiz.');
      }
      // Turkish rules lower "I" to "ı" and "İ" to "i". The names below are folded the same way;
      // mixing locales would miss such matches.
      const search = (request.query.get('search') ?? '').toLocaleLowerCase('tr');
      const digits = search.replace(/\D/g, '');
      // The search reads the member's name, the plan and (by its digits) the phone.
      const all = gymFor(request).memberships.filter((entry) => {
        // The contact is optional and becomes an empty string. An empty search matches every row
        // through includes(''), and phones are compared from three digits up, so a stray digit in
        // a name search does not match on phones.
        const phone = String((entry.contact as Json | undefined)?.phone ?? '').replace(/\D/g, '');
        return (
          String(entry.memberName).toLocaleLowerCase('tr').includes(search) ||
          String(entry.planName ?? '')
            .toLocaleLowerCase('tr')
            .includes(search) ||
          (digits.length >= 3 && phone.includes(digits))
        );
      });
      // Page 2 with size 25 takes rows 25 to 49, and hasMore is true if more than 50 matched. A
      // page past the end is empty but still reports the total.
      const items = all.slice((page - 1) * pageSize, page * pageSize);
      return ok({ items, page, pageSize, total: all.length, hasMore: page * pageSize < all.length });
    });

    router.post('/business/memberships', (request) => {
      requirePermission(request, 'members:manage');
      const body = objectBody(request.body);
      // The text calls throw while the object is being built, before it is stored. Optional fields
      // of the wrong type are not refused: they become null, or are left out in the case of
      // contactId.
      const membership: Json = {
        id: nextId(request.ctx.state, 'membership'),
        memberName: text(body, 'memberName'),
        planName: text(body, 'planName'),
        status: 'active',
        startDate: text(body, 'startDate'),
        endDate: typeof body.endDate === 'string' ? body.endDate : null,
        pricePaid: typeof body.pricePaid === 'number' ? body.pricePaid : null,
        ...(typeof body.contactId === 'string' ? { contactId: body.contactId } : {}),
      };
      // Goes to the membership list alone. The door reads the memberships held on the member, so
      // this row does not by itself let anyone in.
      gymFor(request).memberships.unshift(membership);
      return ok(membership, 201);
    });

    router.post('/business/gym/memberships/:id/payments', (request) => {
      requirePermission(request, 'payment:collect');
      const body = objectBody(request.body);
      const membership = gymFor(request).memberships.find((entry) => entry.id === request.params.id);
      if (!membership) throw new HttpError(404, 'MEMBERSHIP_NOT_FOUND', 'Üyelik bulunamadı.');
      // Written as a negated comparison so that NaN is refused together with zero and negative
      // amounts.
      if (typeof body.amount !== 'number' || !(body.amount > 0)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Tutar sıfırdan büyük olmalı.');
      }
      const method = text(body, 'method');
      const payments = (membership.payments as Json[] | undefined) ?? [];
      // A repeated client mutation id is the same payment again: nothing new is recorded.
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId : '';
      // Ids are compared within this one membership. The fields are validated first, but the
      // amount is not compared with the earlier payment: the id alone makes it a repeat.
      if (mutationId !== '' && payments.some((entry) => entry.clientMutationId === mutationId)) {
        return ok({ recorded: true, replayed: true });
      }
      payments.push({
        amount: body.amount,
        method,
        paidAt: request.ctx.state.clock.iso(),
        ...(mutationId === '' ? {} : { clientMutationId: mutationId }),
      });
      // The first payment creates the list, so it has to be attached to the membership to be kept.
      membership.payments = payments;
      return ok({ recorded: true });
    });

    router.post('/business/gym/register', (request) => {
      requirePermission(request, 'members:manage');
      const body = objectBody(request.body);
      const memberName = text(body, 'memberName');
      const gym = gymFor(request);
      const registrations = request.ctx.state.gymRegistrations;
      const tenant = tenantFor(request);
      // A repeated client mutation id answers the member it registered before.
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
      const known = mutationId === '' ? undefined : registrations.get(tenant)?.get(mutationId);
      // Answered before a number is chosen, so a repeat neither adds a member nor uses up a
      // number. The copy keeps the stored answer unchanged.
      if (known) return ok(structuredClone(known));
      let next = 1001;
      // Takes the lowest free number from 1001: with G-1001 and G-1002 present it stops at G-1003.
      // A gap in the numbers is filled before the end is extended.
      while (gym.members.some((entry) => entry.memberNo === `G-${next}`)) next += 1;
      const memberNo = `G-${next}`;
      const plan =
        typeof body.planId === 'string' ? gym.plans.find((entry) => entry.id === body.planId) : undefined;
      // The plan is optional, but one that is named must exist. This is checked before the member
      // is added, so a 404 leaves the list unchanged.
      if (typeof body.planId === 'string' && !plan)
        throw new HttpError(404, 'PLAN_NOT_FOUND', 'Plan bulunamadı.');
      // The token is derived from the number, so G-1003 gets "qr-g-1003" and both open the door.
      // Without a plan the member has no membership, and the door refuses them as "expired".
      const member: Json = {
        memberNo,
        qrToken: `qr-${memberNo.toLowerCase()}`,
        memberName,
        phone: typeof body.phone === 'string' ? body.phone : null,
        memberships: plan
          ? [
              {
                planName: plan.name,
                status: 'active',
                daysLeft: plan.durationDays ?? null,
                accessDepartments: plan.accessDepartments,
              },
            ]
          : [],
        credits: [],
        giftVouchers: [],
      };
      gym.members.push(member);
      // The switch trims the answer, not the member, who still has a token. The trimmed form is
      // also what a repeated mutation id gets back, even after the switch is turned off.
      const answer: Json = request.ctx.state.memberSwitches.registerWithoutQrToken
        ? { memberNo }
        : { memberNo, qrToken: member.qrToken };
      if (mutationId !== '') {
        const known = registrations.get(tenant) ?? new Map<string, Json>();
        known.set(mutationId, structuredClone(answer));
        // Stored per business, so the same mutation id in two businesses stands for two
        // registrations.
        registrations.set(tenant, known);
      }
      return ok(structuredClone(answer), 201);
    });

    router.get('/business/gym/my-program-sessions', (request) => {
      const from = request.query.get('from');
      const to = request.query.get('to');
      // The range names business days, both included: a session belongs to the day it starts on.
      const sessions = gymFor(request).sessions.filter((session) => {
        // A session starting at 21:30Z on the 7th is listed under the 8th, its UTC+3 day.
        const day = new Date(Date.parse(String(session.startTime)) + 3 * 3_600_000)
          .toISOString()
          .slice(0, 10);
        // Zero-padded "YYYY-MM-DD" keys sort as text in date order, so plain string comparison
        // works. A missing bound leaves that side open.
        return (from === null || day >= from) && (to === null || day <= to);
      });
      return ok(sessions);
    });

    router.post('/business/gym/program-session/:id/attendance', (request) => {
      requirePermission(request, 'attendance:mark');
      const status = text(objectBody(request.body), 'status');
      const session = gymFor(request).sessions.find((entry) => entry.id === request.params.id);
      if (!session) throw new HttpError(404, 'SESSION_NOT_FOUND', 'Seans bulunamadı.');
      // The session keeps the list's vocabulary: an attended session is "completed".
      session.status = status === 'attended' ? 'completed' : status;
      // A no-show uses a credit just as attendance does; other statuses use none and answer
      // remaining as null. The 3 is a fixed figure: no member's credits are read or changed here.
      const consumed = status === 'attended' || status === 'no_show';
      return ok({ creditConsumed: consumed, remaining: consumed ? 3 : null, status });
    });

    router.post('/notifications/send', (request) => {
      requirePermission(request, 'notifications:send');
      const body = objectBody(request.body);
      // This call and the next serve as checks; their trimmed results are dropped, and the
      // broadcast keeps the texts as they were sent.
      text(body, 'title');
      text(body, 'body');
      // Every channel must be a string, but which names are known is not checked, and an empty
      // list passes.
      if (!Array.isArray(body.channels) || body.channels.some((channel) => typeof channel !== 'string')) {
        throw new HttpError(400, 'VALIDATION_ERROR', '"channels" alanı eksik ya da hatalı.');
      }
      // A repeated client mutation id is the same broadcast again: it goes out once.
      const gym = gymFor(request);
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId : '';
      // The fixture type has no broadcasts field, hence the cast. The list is created on the first
      // send and attached to the gym before anything is pushed.
      const sent = (gym as { broadcasts?: Json[] }).broadcasts ?? [];
      (gym as { broadcasts?: Json[] }).broadcasts = sent;
      const earlier =
        mutationId === '' ? undefined : sent.find((entry) => entry.clientMutationId === mutationId);
      // The repeat reports the recipients counted at the first send, even if members have joined
      // since. An empty id is not looked up, so broadcasts without one are recorded every time.
      if (earlier) return ok({ queued: true, recipients: earlier.recipients, replayed: true });
      // Every member of the gym counts as a recipient, whatever the channels or the state of the
      // membership. The broadcast is recorded in memory, and that record is what later repeats are
      // matched against.
      const recipients = gym.members.length;
      sent.push({
        title: body.title,
        body: body.body,
        channels: body.channels,
        recipients,
        clientMutationId: mutationId,
      });
      return ok({ queued: true, recipients });
    });
  },
};
