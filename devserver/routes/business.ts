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
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';

type Json = Record<string, unknown>;

const tenantFor = (request: ApiRequest) => tenantOf(request.ctx.state, request.headers);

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
    gym = gymFixture(BUSINESS_FIXTURES[tenant]?.sector ?? 'salon');
    gyms.set(tenant, gym);
  }
  return gym;
}

function text(body: Json, key: string, required = true): string {
  const value = body[key];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (!required && (value === undefined || value === null)) return '';
  throw new HttpError(400, 'VALIDATION_ERROR', `"${key}" alanı eksik ya da hatalı.`);
}

function findMember(gym: GymFixture, identifier: string): Json | undefined {
  return gym.members.find((member) => member.memberNo === identifier || member.qrToken === identifier);
}

let sequence = 0;
const nextId = (prefix: string) => {
  sequence += 1;
  return `${prefix}-${Date.now().toString(36)}-${sequence}`;
};

function accessBoard(gym: GymFixture): Json {
  const today = new Date().toISOString().slice(0, 10);
  const todays = [...gym.inside, ...gym.recent].filter((visit) => String(visit.checkInAt).startsWith(today));
  const byDepartment: Record<string, number> = {};
  for (const visit of gym.inside) {
    const department = String(visit.department);
    byDepartment[department] = (byDepartment[department] ?? 0) + 1;
  }
  return {
    currentlyIn: gym.inside.length,
    byDepartment,
    todayEntries: todays.filter((visit) => visit.result === 'granted').length,
    todayDenied: todays.filter((visit) => visit.result === 'denied').length,
    inside: gym.inside,
    recent: gym.recent.slice(0, 20),
  };
}

export const businessRoutes: RouteModule = {
  name: 'business',
  register(router) {
    router.get('/business/blueprint', (request) => ok(fixtureFor(request).blueprint));

    router.get('/business/me', (request) => {
      const answer = { ...fixtureFor(request).me };
      const own =
        request.headers.authorization === undefined
          ? undefined
          : staffSession(request.ctx.state, request.headers).account.me;
      if (own) Object.assign(answer, { permissions: [...own.permissions], isAdmin: own.isAdmin });
      const location = locationHeader(request.headers);
      if (location !== '') {
        if (!UUID_PATTERN.test(location))
          throw new HttpError(400, 'INVALID_LOCATION', 'Lokasyon kimliği geçersiz.');
        // Like the platform: a location the staff member may not work in is refused (403).
        locationScope(request.ctx.state, request.headers);
        answer.tenantId = location;
        answer.contextScope = 'location';
        answer.locationMembershipId = `membership-${location.slice(0, 8)}`;
      }
      return ok(answer);
    });

    router.get('/business/restaurant-service/access', (request) => {
      const access = fixtureFor(request).restaurantAccess;
      if (!access)
        throw new HttpError(403, 'RESTAURANT_SERVICE_UNAVAILABLE', 'Bu işletmede restoran servisi yok.');
      return ok(access);
    });

    router.get('/business/gym/today', (request) => {
      const gym = gymFor(request);
      const board = accessBoard(gym);
      return ok({
        date: new Date().toISOString().slice(0, 10),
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

    router.get('/business/spa/dashboard', ({ query }) => {
      if (query.get('department') !== 'spa') {
        throw new HttpError(400, 'VALIDATION_ERROR', '"department" spa olmalı.');
      }
      return ok({
        date: new Date().toISOString().slice(0, 10),
        today: { bookings: 0, completed: 0, upcoming: 0 },
        timeline: [],
        therapists: [],
        ops: {},
        readiness: { score: 0, checks: [] },
        actions: [],
      });
    });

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

    router.get('/business/gym/access-board', (request) => ok(accessBoard(gymFor(request))));

    router.post('/business/gym/checkin', (request) => {
      const body = objectBody(request.body);
      const identifier = text(body, 'identifier');
      const department = text(body, 'department');
      const gym = gymFor(request);
      const member = findMember(gym, identifier);
      const membership = (member?.memberships as Json[] | undefined)?.find(
        (entry) => entry.status === 'active',
      );
      const granted = membership !== undefined;
      const denyReason = member ? 'Aktif üyelik yok' : 'Üye bulunamadı';
      const visit: Json = {
        id: nextId('visit'),
        name: member ? member.memberName : 'Üye',
        memberNo: member ? member.memberNo : null,
        department,
        checkInAt: new Date().toISOString(),
        result: granted ? 'granted' : 'denied',
        ...(granted ? {} : { denyReason }),
      };
      if (granted) gym.inside.unshift(visit);
      gym.recent.unshift(visit);
      return ok({
        result: visit.result,
        denyReason: granted ? null : denyReason,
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
      const visitId = text(objectBody(request.body), 'visitId');
      const gym = gymFor(request);
      const index = gym.inside.findIndex((visit) => visit.id === visitId);
      if (index < 0) throw new HttpError(404, 'VISIT_NOT_FOUND', 'Giriş kaydı bulunamadı.');
      gym.inside.splice(index, 1);
      return ok({ checkedOut: true });
    });

    router.get('/business/gym/wallet/:identifier', (request) => {
      const member = findMember(gymFor(request), request.params.identifier ?? '');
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
      const body = objectBody(request.body);
      const name = text(body, 'name');
      const gym = gymFor(request);
      const id = typeof body.id === 'string' && body.id !== '' ? body.id : nextId('plan');
      const plan = { ...body, id, name };
      const index = gym.plans.findIndex((entry) => entry.id === id);
      if (index >= 0) gym.plans[index] = plan;
      else gym.plans.push(plan);
      return ok(plan);
    });

    router.get('/business/memberships', (request) => {
      const page = Number(request.query.get('page') ?? '1');
      const pageSize = Number(request.query.get('pageSize') ?? '25');
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Sayfa bilgisi geçersiz.');
      }
      const search = (request.query.get('search') ?? '').toLocaleLowerCase('tr');
      const all = gymFor(request).memberships.filter((entry) =>
        String(entry.memberName).toLocaleLowerCase('tr').includes(search),
      );
      const items = all.slice((page - 1) * pageSize, page * pageSize);
      return ok({ items, page, pageSize, total: all.length, hasMore: page * pageSize < all.length });
    });

    router.post('/business/memberships', (request) => {
      const body = objectBody(request.body);
      const membership: Json = {
        id: nextId('membership'),
        memberName: text(body, 'memberName'),
        planName: text(body, 'planName'),
        status: 'active',
        startDate: text(body, 'startDate'),
        endDate: typeof body.endDate === 'string' ? body.endDate : null,
        pricePaid: typeof body.pricePaid === 'number' ? body.pricePaid : null,
        ...(typeof body.contactId === 'string' ? { contactId: body.contactId } : {}),
      };
      gymFor(request).memberships.unshift(membership);
      return ok(membership, 201);
    });

    router.post('/business/gym/memberships/:id/payments', (request) => {
      const body = objectBody(request.body);
      const membership = gymFor(request).memberships.find((entry) => entry.id === request.params.id);
      if (!membership) throw new HttpError(404, 'MEMBERSHIP_NOT_FOUND', 'Üyelik bulunamadı.');
      if (typeof body.amount !== 'number' || !(body.amount > 0)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Tutar sıfırdan büyük olmalı.');
      }
      const method = text(body, 'method');
      const payments = (membership.payments as Json[] | undefined) ?? [];
      payments.push({ amount: body.amount, method, paidAt: new Date().toISOString() });
      membership.payments = payments;
      return ok({ recorded: true });
    });

    router.post('/business/gym/register', (request) => {
      const body = objectBody(request.body);
      const memberName = text(body, 'memberName');
      const gym = gymFor(request);
      const memberNo = `G-${1001 + gym.members.length}`;
      const plan =
        typeof body.planId === 'string' ? gym.plans.find((entry) => entry.id === body.planId) : undefined;
      if (typeof body.planId === 'string' && !plan)
        throw new HttpError(404, 'PLAN_NOT_FOUND', 'Plan bulunamadı.');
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
      return ok({ memberNo, qrToken: member.qrToken }, 201);
    });

    router.get('/business/gym/my-program-sessions', (request) => {
      const from = request.query.get('from');
      const to = request.query.get('to');
      const sessions = gymFor(request).sessions.filter((session) => {
        const start = String(session.startTime);
        return (from === null || start >= from) && (to === null || start <= to);
      });
      return ok(sessions);
    });

    router.post('/business/gym/program-session/:id/attendance', (request) => {
      const status = text(objectBody(request.body), 'status');
      const session = gymFor(request).sessions.find((entry) => entry.id === request.params.id);
      if (!session) throw new HttpError(404, 'SESSION_NOT_FOUND', 'Seans bulunamadı.');
      session.status = status;
      const consumed = status === 'attended' || status === 'no_show';
      return ok({ creditConsumed: consumed, remaining: consumed ? 3 : null, status });
    });

    router.post('/notifications/send', (request) => {
      const body = objectBody(request.body);
      text(body, 'title');
      text(body, 'body');
      if (!Array.isArray(body.channels) || body.channels.some((channel) => typeof channel !== 'string')) {
        throw new HttpError(400, 'VALIDATION_ERROR', '"channels" alanı eksik ya da hatalı.');
      }
      return ok({ queued: true, recipients: gymFor(request).members.length });
    });
  },
};
