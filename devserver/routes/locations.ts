// The business locations: the list the staff member may access (always requested without the
// location header) and the masked search across them. A request scoped to a location the staff
// member may not work in is refused.
import {
  type LocationFixture,
  locationPolicyJson,
  type OrganizationFixture,
  type SearchCustomerFixture,
} from '../../fixtures/locations.ts';
import { canWorkIn, LOCATION_HEADER, locationScope, organizationOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, ok } from '../http.ts';

/**
 * Serves two reads over an organization's locations: the list with each location's policy, and a
 * search for customers and their appointments. The list is answered from the home location and
 * refuses a location header, while the search accepts one and takes its limits from that
 * location's policy. A search resolves the scope, validates the query against the policy, gathers
 * hits from the locations the staff member can work in, and masks names, emails and phones before
 * they enter the answer. The first location of an organization is its home, and several steps
 * depend on that order.
 */
type Json = Record<string, unknown>;

/**
 * The order matters: the search answer echoes the requested types in this sequence.
 */
const SEARCH_TYPES = ['customers', 'appointments'] as const;
const DAY_MS = 86_400_000;

const organizationFor = (request: ApiRequest) => organizationOf(request.ctx.state, request.headers);

function locationsAnswer(organization: OrganizationFixture, nowIso: string): Json {
  const home = organization.locations[0] as LocationFixture;
  return {
    schemaVersion: 1,
    organization: organization.organization,
    homeTenantId: home.tenantId,
    // Without a location header the server always answers from the home location.
    currentTenantId: home.tenantId,
    serverTime: nowIso,
    locations: organization.locations.map((location, index) => ({
      tenantId: location.tenantId,
      name: location.name,
      timezone: location.timezone,
      locale: location.locale,
      status: location.status,
      isHome: index === 0,
      isCurrent: index === 0,
      membership: location.membership,
      effectivePolicy: locationPolicyJson(location.policy),
    })),
  };
}

// ---- masking ----

function fold(text: string): string {
  // Turkish rules lower "I" to "ı" and "İ" to "i"; default lowering would turn "I" into "i" and
  // miss names typed in Turkish. Query and field must both pass through here to compare equal.
  return text.toLocaleLowerCase('tr');
}

/** "Ayşe Yılmaz" → "Ay•• Yı••••": the first two letters of each word stay. */
export function maskName(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => {
      const letters = Array.from(word);
      // Words of one or two letters keep just one, so "Al" becomes "A•" instead of showing in
      // full. The minimum of one dot below gives even a single letter a mark.
      const keep = letters.length > 2 ? 2 : 1;
      return letters.slice(0, keep).join('') + '•'.repeat(Math.max(letters.length - keep, 1));
    })
    .join(' ');
}

/** "ayse.yilmaz@example.com" → "a•••@•••.com". */
export function maskEmail(email: string): string {
  // Without an "@" the domain is empty and the result ends at the dots; with several dots only the
  // last part stays, so "mail.co.uk" leaves ".uk". The number of dots is fixed and does not reveal
  // the length.
  const at = email.indexOf('@');
  const domain = at < 0 ? '' : email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const tld = dot < 0 ? '' : domain.slice(dot);
  return `${Array.from(email)[0] ?? ''}•••@•••${tld}`;
}

/** "+90 532 111 22 33" → "+90 5•• ••• •• 33": the country code, the first digit and the last two stay. */
export function maskPhone(phone: string): string {
  // Separators go first, so the slices count digits: "905321112233" yields "90", "5" and "33".
  const digits = phone.replace(/\D/g, '');
  const last = digits.slice(-2);
  return `+${digits.slice(0, 2)} ${digits.slice(2, 3)}•• ••• •• ${last}`;
}

/**
 * Customer hits include the lifecycle stage; the customer inside an appointment hit does not. A
 * missing email or phone stays null rather than becoming a mask.
 */
function maskedCustomer(customer: SearchCustomerFixture, withStage: boolean): Json {
  return {
    id: customer.id,
    ...(withStage ? { lifecycleStage: customer.lifecycleStage } : {}),
    displayName: maskName(customer.fullName),
    email: customer.email === null ? null : maskEmail(customer.email),
    phone: customer.phone === null ? null : maskPhone(customer.phone),
  };
}

/**
 * A match is a substring of any one field. A null email or phone becomes an empty string, which
 * cannot contain a query of the required three characters. Phones are compared as stored, spaces
 * included.
 */
function customerMatches(customer: SearchCustomerFixture, query: string): boolean {
  const needle = fold(query);
  return [customer.fullName, customer.email ?? '', customer.phone ?? ''].some((field) =>
    fold(field).includes(needle),
  );
}

// ---- search ----

function searchRequest(request: ApiRequest, current: LocationFixture) {
  // This is the policy of the location in scope, not of the locations searched. It is checked
  // before the query, so a closed search answers 403 even when the query is malformed too.
  const policy = current.policy;
  if (!policy.crossLocationSearchEnabled) {
    throw new HttpError(403, 'LOCATION_SEARCH_DISABLED', 'Lokasyonlar arası arama bu konumda kapalı.');
  }
  const q = (request.query.get('q') ?? '').trim();
  // Counts code points after trimming; both 3 and 80 are accepted.
  if (Array.from(q).length < 3 || Array.from(q).length > 80) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Arama 3-80 karakter arasında olmalıdır.');
  }
  // A missing parameter splits into one empty string, which the list of known types refuses. The
  // set comparison catches repeats such as "customers,customers".
  const types = (request.query.get('types') ?? '').split(',').map((type) => type.trim());
  if (
    types.length === 0 ||
    new Set(types).size !== types.length ||
    !types.every((type) => (SEARCH_TYPES as readonly string[]).includes(type))
  ) {
    throw new HttpError(400, 'VALIDATION_ERROR', '"types" alanı geçersiz.');
  }
  if (
    (types.includes('customers') && !policy.customerSearchEnabled) ||
    (types.includes('appointments') && !policy.appointmentSearchEnabled)
  ) {
    throw new HttpError(
      403,
      'LOCATION_SEARCH_TYPE_DISABLED',
      'İstenen arama tipi lokasyon politikasıyla kapalı.',
    );
  }
  const limitText = (request.query.get('limit') ?? '').trim();
  // Number alone would read "1e1" as 10 and an empty text as 0, so only plain digits are
  // converted. NaN then fails the integer test, which makes a missing limit a 400 rather than a
  // default.
  const limit = /^\d+$/.test(limitText) ? Number(limitText) : Number.NaN;
  if (!Number.isInteger(limit) || limit < 1 || limit > policy.maxSearchResults) {
    throw new HttpError(400, 'VALIDATION_ERROR', '"limit" alanı geçersiz.');
  }
  return { q, types, limit };
}

function search(request: ApiRequest): Json {
  const organization = organizationFor(request);
  // Runs before the query is validated, so a location the staff member may not work in is refused
  // whatever the query says.
  const current = locationScope(request.ctx.state, request.headers);
  const { q, types, limit } = searchRequest(request, current);
  // The index is the position in the full list, so 0 still means home here; it would not after an
  // earlier filter.
  const searched = organization.locations.filter((location, index) => canWorkIn(location, index === 0));
  // Read once, so the window, the start times and serverTime all rest on the same instant.
  const now = request.ctx.state.clock.now();
  const window = { from: new Date(now - 30 * DAY_MS), to: new Date(now + 60 * DAY_MS) };
  const results: Json[] = [];
  for (const location of searched) {
    const place = { tenantId: location.tenantId, name: location.name };
    if (types.includes('customers')) {
      for (const customer of location.customers) {
        if (customerMatches(customer, q)) {
          results.push({ type: 'customer', location: place, customer: maskedCustomer(customer, true) });
        }
      }
    }
    if (types.includes('appointments')) {
      for (const appointment of location.appointments) {
        // An appointment is found through its customer, looked up in the same location; one whose
        // customer is not there is skipped.
        const customer = location.customers.find((entry) => entry.id === appointment.customerId) ?? null;
        const start = now + appointment.startsInMinutes * 60_000;
        if (!customer || !customerMatches(customer, q)) continue;
        // Only the start counts, and both edges are included: exactly 30 days ago or 60 days ahead
        // still appears.
        if (start < window.from.getTime() || start > window.to.getTime()) continue;
        results.push({
          type: 'appointment',
          location: place,
          appointment: {
            id: appointment.id,
            startTime: new Date(start).toISOString(),
            endTime: new Date(start + appointment.durationMinutes * 60_000).toISOString(),
            status: appointment.status,
            customer: maskedCustomer(customer, false),
          },
        });
      }
    }
  }
  const ordered = SEARCH_TYPES.filter((type) => types.includes(type));
  // The limit cuts after gathering, so later locations lose hits first: of two branches with a
  // customer and an appointment each, a limit of 3 drops the second branch's appointment. The
  // location count includes those without hits.
  return {
    schemaVersion: 1,
    query: { types: ordered, limit },
    results: results.slice(0, limit),
    searchedLocationCount: searched.length,
    locationScopeTruncated: false,
    appointmentWindow: types.includes('appointments')
      ? { from: window.from.toISOString(), to: window.to.toISOString() }
      : null,
    serverTime: new Date(now).toISOString(),
  };
}

export const locationsRoutes: RouteModule = {
  name: 'locations',
  register(router) {
    router.get('/business/locations', (request) => {
      // The list decides which scope is valid, so it must never be read under one.
      if (request.headers[LOCATION_HEADER] !== undefined) {
        throw new HttpError(
          400,
          'LOCATION_SCOPE_NOT_ALLOWED',
          'Lokasyon listesi lokasyon başlığı olmadan istenmelidir.',
        );
      }
      return ok(locationsAnswer(organizationFor(request), request.ctx.state.clock.iso()));
    });

    // Unlike the list, this route may carry the location header; it selects the policy and leaves
    // the set of searched locations unchanged.
    router.get('/business/locations/search', (request) => ok(search(request)));
  },
};
