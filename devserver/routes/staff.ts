// The staff directory of a business: its members with their profiles, working plans, time off and
// the services they perform, the bookable services beside them, its bookable resources, and the
// role catalogue of its sector. Read by the checkout sheet, the appointment form, the calendar and
// the staff screens; the staff screens create, change and deactivate members, kept in memory per
// business (or location).
import { servicesFixture } from '../../fixtures/calendar.ts';
import { staffRolesFixture } from '../../fixtures/staff.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { calendarFor, staffDirectoryFor } from './calendar.ts';
import { catalogueFor } from './services.ts';

type Json = Record<string, unknown>;

/** Refuses a write from a staff member who may not manage staff. */
function requireStaffManager(request: ApiRequest): void {
  const { state } = request.ctx;
  const { account } = staffSession(state, request.headers);
  const me = account.me ?? (state.businesses.get(account.tenantId)?.me as Json | undefined);
  const permissions = Array.isArray(me?.permissions) ? (me.permissions as unknown[]) : [];
  const allowed =
    me?.isAdmin === true ||
    permissions.some((entry) => entry === '*' || entry === 'staff:*' || entry === 'staff:manage');
  if (!allowed) throw new HttpError(403, 'FORBIDDEN', 'Bu işlem için personel yönetimi yetkiniz yok.');
}

function memberOf(request: ApiRequest): Json {
  const member = staffDirectoryFor(request).find((row) => row.id === request.params.id);
  if (!member) throw new HttpError(404, 'STAFF_NOT_FOUND', 'Personel bulunamadı.');
  return member;
}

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
    if (Object.hasOwn(body, key)) out[key] = body[key];
  }
  if (Object.hasOwn(out, 'fullName') || isNew) {
    if (typeof out.fullName !== 'string' || out.fullName.trim() === '') {
      throw new HttpError(400, 'VALIDATION_ERROR', 'Ad soyad zorunludur.');
    }
  }
  const rate = out.commissionRate;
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

let sequence = 0;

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
      sequence += 1;
      const id = `staff-new-${Date.now().toString(36)}-${sequence}`;
      const email = typeof profile.email === 'string' ? profile.email : null;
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
      Object.assign(member, profileOf(objectBody(request.body), false));
      return ok(member);
    });

    router.delete('/business/staff/:id', (request) => {
      requireStaffManager(request);
      const member = memberOf(request);
      member.status = 'inactive';
      member.canLogin = false;
      return ok({ id: member.id, status: 'inactive' });
    });

    router.get('/business/roles', (request) => {
      const sector = (request.query.get('sector') ?? '').trim();
      if (sector === '') throw new HttpError(400, 'VALIDATION_ERROR', '"sector" zorunludur.');
      return ok({ items: staffRolesFixture(sector) });
    });

    router.get('/business/resources', (request) => {
      return ok({ resources: structuredClone(catalogueFor(request).resources) });
    });
  },
};
