// The service catalogue and the resource register of each demo business (or location): the
// booking types with their create and update, and the create and update of resources (read by
// "/business/resources"). Writes are kept in memory per tenant.

import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { bookingTypesFixture, resourceRegisterFixture } from '../../fixtures/services.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import { type DevState, nextSequence, type ServiceCatalogue } from '../state.ts';
import { calendarTenant } from './calendar.ts';
import { createTableReply } from './orders.ts';

type Json = Record<string, unknown>;

/** The catalogue of the request's business (or location), made on first use from the fixtures. */
export function catalogueFor(request: ApiRequest): ServiceCatalogue {
  const { home, tenantId } = calendarTenant(request);
  const byTenant = request.ctx.state.catalogues;
  let catalogue = byTenant.get(tenantId);
  if (!catalogue) {
    const sector = BUSINESS_FIXTURES[home]?.sector ?? 'salon';
    catalogue = {
      bookingTypes: bookingTypesFixture(sector),
      resources: resourceRegisterFixture(sector, tenantId),
      creates: new Map(),
    };
    byTenant.set(tenantId, catalogue);
  }
  return catalogue;
}

function validation(message: string): HttpError {
  return new HttpError(422, 'VALIDATION_ERROR', message);
}

function find(rows: Json[], id: string, message: string): Json {
  const row = rows.find((entry) => entry.id === id);
  if (!row) throw new HttpError(404, 'NOT_FOUND', message);
  return row;
}

function requireName(body: Json, message: string): void {
  if (typeof body.name !== 'string' || body.name.trim() === '') throw validation(message);
}

/** A patch sets the keys it sends; a key sent as null removes the field. */
function applyPatch(row: Json, body: Json): void {
  for (const [key, value] of Object.entries(body)) {
    if (key === 'id') continue;
    if (value === null) delete row[key];
    else row[key] = structuredClone(value);
  }
}

function withoutNulls(body: Json): Json {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== null));
}

/** A new row's id: the prefix, the server clock's instant and the state's counter. */
const nextId = (state: DevState, prefix: string) =>
  `${prefix}-${state.clock.now().toString(36)}-${nextSequence(state, 'services')}`;

/** Who may change the service catalogue. */
const SERVICE_RIGHTS = ['settings:manage', 'appointments:manage'];
/** Who may change the bookable resources (a restaurant's tables among them). */
const RESOURCE_RIGHTS = ['settings:manage', 'appointments:manage', 'reservations:manage'];

export const servicesRoutes: RouteModule = {
  name: 'services',
  register(router) {
    router.get('/calendar/booking-types', (request) =>
      ok(structuredClone(catalogueFor(request).bookingTypes)),
    );

    router.post('/calendar/booking-types', (request) => {
      requirePermission(request, ...SERVICE_RIGHTS);
      const { clientMutationId, ...body } = objectBody(request.body);
      requireName(body, 'Hizmet adı gerekli.');
      const catalogue = catalogueFor(request);
      // A create sent again under its client mutation id gets its first answer: one service.
      const mutationId = typeof clientMutationId === 'string' ? clientMutationId.trim() : '';
      const known = mutationId === '' ? undefined : catalogue.creates.get(mutationId);
      if (known) return known;
      const row: Json = { id: nextId(request.ctx.state, 'svc'), ...withoutNulls(structuredClone(body)) };
      catalogue.bookingTypes.push(row);
      const reply = ok(structuredClone(row), 201);
      if (mutationId !== '') catalogue.creates.set(mutationId, reply);
      return reply;
    });

    router.patch('/calendar/booking-types/:id', (request) => {
      requirePermission(request, ...SERVICE_RIGHTS);
      const body = objectBody(request.body);
      if ('name' in body) requireName(body, 'Hizmet adı gerekli.');
      const row = find(catalogueFor(request).bookingTypes, request.params.id ?? '', 'Hizmet bulunamadı.');
      applyPatch(row, body);
      return ok(structuredClone(row));
    });

    router.post('/business/resources', (request) => {
      requirePermission(request, ...RESOURCE_RIGHTS);
      const body = objectBody(request.body);
      if (body.resourceType === 'table') return createTableReply(request, body);
      requireName(body, 'Kaynak adı gerekli.');
      const row: Json = { ...withoutNulls(structuredClone(body)), id: nextId(request.ctx.state, 'res') };
      catalogueFor(request).resources.push(row);
      return ok(structuredClone(row), 201);
    });

    router.patch('/business/resources/:id', (request) => {
      requirePermission(request, ...RESOURCE_RIGHTS);
      const body = objectBody(request.body);
      if ('name' in body) requireName(body, 'Kaynak adı gerekli.');
      const row = find(catalogueFor(request).resources, request.params.id ?? '', 'Kaynak bulunamadı.');
      applyPatch(row, body);
      return ok(structuredClone(row));
    });
  },
};
