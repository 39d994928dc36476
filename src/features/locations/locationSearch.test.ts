/*
 * Exercises the search from the repository's checks on a request down to the parser's checks on
 * the answer. One group runs against the development server, a second uses a scripted API so that
 * policies and limits can be set per case, and the third feeds hand-built JSON straight to the
 * parser. The builders make an answer that is valid for both kinds and a limit of 10, and a case
 * overrides the part it is about. A test that expects success with other kinds or another limit
 * must change the echoed query too, or the parser refuses the answer.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_HEADER } from '../../../devserver/access.ts';
import { SALON_BRANCHES } from '../../../fixtures/locations.ts';
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import {
  ApiClientBusinessLocationsApi,
  type BusinessLocationsApi,
  BusinessLocationsRepository,
  SecureLocationScopeStore,
} from '../../providers/businessLocationsRepository';
import {
  BRANCH_ID,
  FOREIGN_ID,
  HOME_ID,
  locationJson,
  locationsAnswer,
  policyJson,
  SUSPENDED_ID,
} from '../../test/businessLocations';
import { renderScreen } from '../../test/render';
import { LocationSearchRepository } from './LocationSearchRepository';
import {
  LocationAppointmentResult,
  LocationCustomerResult,
  LocationSearchResponse,
  type LocationSearchType,
} from './locationSearch';

type Json = Record<string, unknown>;

const CUSTOMER_ID = '4d5e6f70-0000-4000-8000-00000000000c';
const APPOINTMENT_ID = '5e6f7081-0000-4000-8000-00000000000d';

/**
 * The two override levels merge differently: customer fields are laid over the masked defaults,
 * while overrides replaces whole top-level fields, so { location: null } drops the location
 * entirely. An override of undefined leaves a key holding undefined, which the parser reads like a
 * missing field.
 */
function customerHit(overrides: Json = {}, customer: Json = {}): Json {
  return {
    type: 'customer',
    location: { tenantId: BRANCH_ID, name: 'Kadıköy' },
    customer: {
      id: CUSTOMER_ID,
      lifecycleStage: 'active',
      displayName: 'Ay•• Yıl•••',
      email: 'a•••@•••.com',
      phone: '+90 5•• ••• •• 12',
      ...customer,
    },
    ...overrides,
  };
}

/**
 * Overrides reach the appointment, not the location around it. The customer has no lifecycleStage
 * and is masked with '*' instead of '•'; the parser accepts both here.
 */
function appointmentHit(appointment: Json = {}): Json {
  return {
    type: 'appointment',
    location: { tenantId: HOME_ID, name: 'Merkez' },
    appointment: {
      id: APPOINTMENT_ID,
      startTime: '2026-03-05T10:00:00Z',
      endTime: '2026-03-05T11:00:00Z',
      status: 'confirmed',
      customer: { id: CUSTOMER_ID, displayName: 'Ay** Yıl***' },
      ...appointment,
    },
  };
}

/**
 * Query fields merge through the second parameter, because a query in overrides replaces the whole
 * object, as the 'no query' case does with null. The defaults belong together: echoing
 * appointments makes the appointment window required, and two results fit the limit of 10.
 */
function searchAnswer(overrides: Json = {}, query: Json = {}): Json {
  return {
    schemaVersion: 1,
    query: { types: ['customers', 'appointments'], limit: 10, ...query },
    results: [customerHit(), appointmentHit()],
    searchedLocationCount: 2,
    locationScopeTruncated: false,
    appointmentWindow: { from: '2026-02-01T00:00:00Z', to: '2026-04-01T00:00:00Z' },
    serverTime: '2026-03-04T09:00:00Z',
    ...overrides,
  };
}

/**
 * Three ids, so the parser takes a searchedLocationCount from 1 to 3 and refuses 4. FOREIGN_ID is
 * left out for the case of a tenant outside the organization.
 */
const ACCESSIBLE = new Set([HOME_ID, BRANCH_ID, SUSPENDED_ID]);
const BOTH: LocationSearchType[] = ['customers', 'appointments'];

/**
 * Turns a refusal into its message, so a table row can name the exact rule that stopped the
 * answer. Types and limit are those of the request, with which the answer's own echo is compared.
 */
function refusal(answer: unknown, types: LocationSearchType[] = BOTH, limit = 10): string {
  try {
    LocationSearchResponse.fromJson(answer, { accessibleTenantIds: ACCESSIBLE, types, limit });
  } catch (error) {
    // A TypeError out of the parser fails here instead of passing as a refusal.
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Thrown outside the try block, so the catch cannot take it for a refusal.
  throw new Error('the answer was accepted');
}

/**
 * Keeps the arguments of each call and returns whatever answer holds, without looking at the
 * request. The test itself must therefore make answer and request agree.
 */
class ScriptedApi implements BusinessLocationsApi {
  readonly calls: Array<{ path: string; query?: Record<string, string>; omitLocationScope: boolean }> = [];
  answer: unknown = searchAnswer();

  async get(path: string, options: { query?: Record<string, string>; omitLocationScope: boolean }) {
    this.calls.push({ path, ...options });
    return this.answer;
  }
}

/**
 * The policy overrides go to the current location, which is where search reads the effective
 * policy. The snapshot's three tenant ids also become the accessible set, so hits for HOME_ID and
 * BRANCH_ID pass.
 */
function snapshotWith(policy: Json = {}): BusinessLocationsSnapshot {
  return BusinessLocationsSnapshot.fromJson(
    locationsAnswer({
      locations: [
        locationJson(HOME_ID, {
          name: 'Merkez',
          isHome: true,
          isCurrent: true,
          effectivePolicy: policyJson(policy),
        }),
        locationJson(BRANCH_ID, { name: 'Kadıköy' }),
        locationJson(SUSPENDED_ID, { name: 'Beşiktaş', status: 'suspended' }),
      ],
    }),
  );
}

describe('LocationSearchRepository.search on the development server', () => {
  it('sends the trimmed query, both kinds and the limit with the location header', async () => {
    // The salon's organization: its home location holds Ayşe Yılmaz and her appointment tomorrow.
    const { server } = renderScreen(null);
    const api = new ApiClientBusinessLocationsApi(ApiClient.instance);
    const snapshot = await new BusinessLocationsRepository(api, SecureLocationScopeStore).load();
    const before = Date.now();
    // '  ayşe  ' is eight characters raw and four after the trim, and the trimmed length is what
    // the rule of 3 to 80 counts.
    const response = await new LocationSearchRepository(api).search(snapshot, '  ayşe  ');
    const [request] = server.requests({ path: '/business/locations/search' });
    expect(request?.query).toEqual({ q: 'ayşe', types: 'customers,appointments', limit: '10' });
    expect(response.results[0]).toBeInstanceOf(LocationCustomerResult);
    expect(response.results[1]).toBeInstanceOf(LocationAppointmentResult);
    const appointment = response.results[1] as LocationAppointmentResult;
    expect([appointment.status, appointment.customer?.displayName]).toEqual(['confirmed', 'Ay•• Yı••••']);
    // The fixture's appointment starts 26 hours after the search.
    const startsIn = appointment.startTime.epochMs - before;
    // 26 hours are 93,600,000 ms; the margin of one minute absorbs small differences between the
    // clock readings on the two sides.
    expect(Math.abs(startsIn - 26 * 3_600_000)).toBeLessThan(60_000);

    // Scoped to a branch, the search carries its location header (the branch allows customers only).
    const repository = new BusinessLocationsRepository(api, SecureLocationScopeStore);
    // The snapshot is loaded again after the switch, because search takes the policy from the
    // snapshot it is given.
    await repository.switchTo(snapshot, SALON_BRANCHES.kadikoy);
    // Customers must be asked for explicitly: leaving types out asks for both kinds, which this
    // branch's policy would stop before a request goes out.
    await new LocationSearchRepository(api).search(await repository.load(), 'ayşe', { types: ['customers'] });
    const scoped = server.requests({ path: '/business/locations/search' })[1];
    expect(scoped?.headers[LOCATION_HEADER]).toBe(SALON_BRANCHES.kadikoy);
  });
});

// Policies and answers the development server's fixtures do not hold: a scripted API.
describe('LocationSearchRepository.search', () => {
  // The limit is clamped from both sides: with a policy maximum of 12, a wish of 50 becomes
  // min(50, 12) = 12, and a wish of 0 becomes max(0, 1) = 1. Undefined takes the default of 10,
  // but 0 does not, since ?? falls back for null and undefined alone.
  it.each<[string, Json, number | undefined, string]>([
    // case, policy, wished limit, limit sent
    ['max 5 sends 5', { maxSearchResults: 5 }, undefined, '5'],
    ['max 20 sends the default 10', { maxSearchResults: 20 }, undefined, '10'],
    ['a wish of 0 is raised to 1', {}, 0, '1'],
    ['a wish of 50 is cut to the policy', { maxSearchResults: 12 }, 50, '12'],
  ])('%s', async (_case, policy, limit, sent) => {
    const api = new ScriptedApi();
    // The scripted answer must echo the limit that is sent, or the search rejects. The results are
    // emptied because the two default hits would exceed a limit of 1.
    api.answer = searchAnswer({ results: [] }, { limit: Number(sent) });
    await new LocationSearchRepository(api).search(snapshotWith(policy), 'ayşe', { limit });
    expect(api.calls[0]?.query?.limit).toBe(sent);
  });

  // The wire order comes from filtering LOCATION_SEARCH_TYPES, not from the caller's array. The
  // parser compares the echoed kinds as sets, so the default answer fits either order.
  it('writes the kinds customers first whatever order they are asked in', async () => {
    const api = new ScriptedApi();
    await new LocationSearchRepository(api).search(snapshotWith(), 'ayşe', {
      types: ['appointments', 'customers'],
    });
    expect(api.calls[0]?.query?.types).toBe('customers,appointments');
  });

  // ' ab ' has four characters raw but two after the trim, so it fails the minimum of 3, and 81 is
  // one past the maximum. An empty kinds list is not replaced by the default, as [] is not
  // nullish; it needs its own size check because every() is true for an empty list.
  it.each<[string, string, Json, LocationSearchType[] | undefined, string]>([
    ['two characters', ' ab ', {}, undefined, 'Arama 3-80 karakter arasında olmalıdır.'],
    ['81 characters', 'x'.repeat(81), {}, undefined, 'Arama 3-80 karakter arasında olmalıdır.'],
    [
      'search closed here',
      'ayşe',
      { crossLocationSearchEnabled: false },
      undefined,
      'Lokasyonlar arası arama bu konumda kapalı.',
    ],
    [
      'default kinds with appointments closed',
      'ayşe',
      { appointmentSearchEnabled: false },
      undefined,
      'İstenen arama tipi lokasyon politikasıyla kapalı.',
    ],
    ['no kinds', 'ayşe', {}, [], 'İstenen arama tipi lokasyon politikasıyla kapalı.'],
  ])('fails before sending: %s', async (_case, query, policy, types, message) => {
    const api = new ScriptedApi();
    await expect(
      new LocationSearchRepository(api).search(snapshotWith(policy), query, { types }),
    ).rejects.toThrow(new FormatException(message));
    // The message alone would not show when the check ran; the empty call list shows that it came
    // before the request.
    expect(api.calls).toEqual([]);
  });

  it('accepts 80 characters and a single allowed kind', async () => {
    const api = new ScriptedApi();
    // An answer for customers alone must echo that one kind, hold no appointment hit and leave the
    // appointment window null; breaking any of these makes the parser refuse it.
    api.answer = searchAnswer(
      { results: [customerHit()], appointmentWindow: null },
      { types: ['customers'] },
    );
    const response = await new LocationSearchRepository(api).search(
      snapshotWith({ appointmentSearchEnabled: false }),
      'x'.repeat(80),
      { types: ['customers'] },
    );
    expect(api.calls[0]?.query?.types).toBe('customers');
    expect(response.results).toHaveLength(1);
  });
});

describe('LocationSearchResponse.fromJson', () => {
  it('keeps the order, the count and the truncation flag', () => {
    const response = LocationSearchResponse.fromJson(searchAnswer({ locationScopeTruncated: true }), {
      accessibleTenantIds: ACCESSIBLE,
      types: BOTH,
      limit: 10,
    });
    expect(response.results.map((r) => r.kind)).toEqual(['customer', 'appointment']);
    expect([response.searchedLocationCount, response.locationScopeTruncated]).toEqual([2, true]);
  });

  // The parser stops at the first rule that fails, so a row must be valid up to the rule it names.
  // The fourth entry narrows the request to one kind; the row echoes that kind, so the comparison
  // of kinds passes and the later rule is reached. 'window ending at its start' uses 03:00 at
  // +03:00, the same instant as 00:00Z, which shows that instants are compared and not texts.
  it.each<[string, unknown, string, LocationSearchType[]?]>([
    ['not an object', 'x', 'location search nesne olmalıdır.'],
    ['schema 2', searchAnswer({ schemaVersion: 2 }), 'Location search sürümü desteklenmiyor.'],
    ['no query', searchAnswer({ query: null }), 'query nesne olmalıdır.'],
    ['types not a list', searchAnswer({}, { types: 'customers' }), 'Location search types liste olmalıdır.'],
    [
      'unknown type',
      searchAnswer({}, { types: ['customers', 'staff'] }),
      'Desteklenmeyen location search tipi.',
    ],
    [
      'only customers echoed',
      searchAnswer({}, { types: ['customers'] }),
      'Location search tipleri istekle eşleşmiyor.',
    ],
    [
      'customers twice',
      searchAnswer({}, { types: ['customers', 'customers'] }),
      'Location search tipleri istekle eşleşmiyor.',
    ],
    ['limit as text', searchAnswer({}, { limit: '10' }), 'query.limit tam sayı olmalıdır.'],
    ['another limit', searchAnswer({}, { limit: 5 }), 'Location search limiti istekle eşleşmiyor.'],
    ['results not a list', searchAnswer({ results: {} }), 'Location search sonuç limiti geçersiz.'],
    [
      '11 results for 10',
      searchAnswer({ results: Array.from({ length: 11 }, () => customerHit()) }),
      'Location search sonuç limiti geçersiz.',
    ],
    ['result not an object', searchAnswer({ results: [7] }), 'results[0] nesne olmalıdır.'],
    [
      'no location',
      searchAnswer({ results: [customerHit({ location: null })] }),
      'results[0].location nesne olmalıdır.',
    ],
    [
      'tenant outside the organization',
      searchAnswer({
        results: [customerHit(), customerHit({ location: { tenantId: FOREIGN_ID, name: 'X' } })],
      }),
      'results[1] organization sınırını aşıyor.',
    ],
    [
      'location tenant not a UUID',
      searchAnswer({ results: [customerHit({ location: { tenantId: 'x', name: 'X' } })] }),
      'results[0].location.tenantId UUID olmalıdır.',
    ],
    [
      'location without name',
      searchAnswer({ results: [customerHit({ location: { tenantId: BRANCH_ID } })] }),
      'results[0].location.name boş olamaz.',
    ],
    [
      'customer hit for an appointment-only search',
      searchAnswer({ results: [customerHit()] }, { types: ['appointments'] }),
      'results[0] istenmeyen müşteri tipi içeriyor.',
      ['appointments'],
    ],
    [
      'appointment hit for a customer-only search',
      searchAnswer({ results: [appointmentHit()], appointmentWindow: null }, { types: ['customers'] }),
      'results[0] istenmeyen randevu tipi içeriyor.',
      ['customers'],
    ],
    [
      'unknown result type',
      searchAnswer({ results: [customerHit({ type: 'Customer' })] }),
      'results[0] sonuç tipi desteklenmiyor.',
    ],
    [
      'customer without lifecycle stage',
      searchAnswer({ results: [customerHit({}, { lifecycleStage: null })] }),
      'results[0].customer.lifecycleStage boş olamaz.',
    ],
    [
      'customer with blank lifecycle stage',
      searchAnswer({ results: [customerHit({}, { lifecycleStage: ' ' })] }),
      'results[0].customer.lifecycleStage boş olamaz.',
    ],
    [
      'customer id not a UUID',
      searchAnswer({ results: [customerHit({}, { id: 'c1' })] }),
      'results[0].customer.id UUID olmalıdır.',
    ],
    [
      'phone unmasked',
      searchAnswer({ results: [customerHit({}, { phone: '+90 532 111 22 33' })] }),
      'results[0].customer.phone maskelenmemiş kişisel veri içeriyor.',
    ],
    [
      'e-mail unmasked',
      searchAnswer({ results: [customerHit({}, { email: 'ayse@example.com' })] }),
      'results[0].customer.email maskelenmemiş kişisel veri içeriyor.',
    ],
    [
      'blank display name',
      searchAnswer({ results: [customerHit({}, { displayName: '' })] }),
      'results[0].customer.displayName boş olamaz.',
    ],
    [
      'appointment customer unmasked',
      searchAnswer({
        results: [appointmentHit({ customer: { id: CUSTOMER_ID, displayName: 'Ayşe Yılmaz' } })],
      }),
      'results[0].appointment.customer.displayName maskelenmemiş kişisel veri içeriyor.',
    ],
    [
      'appointment without times',
      searchAnswer({ results: [appointmentHit({ startTime: 'yarın' })] }),
      'results[0].appointment.startTime tarih biçimi geçersiz.',
    ],
    [
      'appointment ending as it starts',
      searchAnswer({ results: [appointmentHit({ endTime: '2026-03-05T10:00:00Z' })] }),
      'results[0] randevu zaman aralığı geçersiz.',
    ],
    [
      'appointment id missing',
      searchAnswer({ results: [appointmentHit({ id: undefined })] }),
      'results[0].appointment.id boş olamaz.',
    ],
    [
      'appointment without status',
      searchAnswer({ results: [appointmentHit({ status: null })] }),
      'results[0].appointment.status boş olamaz.',
    ],
    ['searched count 0', searchAnswer({ searchedLocationCount: 0 }), 'Aranan lokasyon sayısı geçersiz.'],
    [
      'searched count above the snapshot',
      searchAnswer({ searchedLocationCount: 4 }),
      'Aranan lokasyon sayısı geçersiz.',
    ],
    [
      'searched count 1.5',
      searchAnswer({ searchedLocationCount: 1.5 }),
      'searchedLocationCount tam sayı olmalıdır.',
    ],
    [
      'truncation flag as text',
      searchAnswer({ locationScopeTruncated: 'false' }),
      'Location scope kırpılma işareti geçersiz.',
    ],
    [
      'no appointment window',
      searchAnswer({ appointmentWindow: null }),
      'appointmentWindow nesne olmalıdır.',
    ],
    [
      'window with a bad date',
      searchAnswer({ appointmentWindow: { from: '2026-02-01', to: 'x' } }),
      'appointmentWindow.to tarih biçimi geçersiz.',
    ],
    [
      'window ending at its start',
      searchAnswer({ appointmentWindow: { from: '2026-02-01T00:00:00Z', to: '2026-02-01T03:00:00+03:00' } }),
      'Appointment search penceresi geçersiz.',
    ],
    [
      'window in a customer search',
      searchAnswer({ results: [] }, { types: ['customers'] }),
      'Müşteri aramasında appointment window olmamalı.',
      ['customers'],
    ],
    ['server time missing', searchAnswer({ serverTime: undefined }), 'serverTime boş olamaz.'],
  ])('refuses %s', (_case, answer, message, types) => {
    expect(refusal(answer, types ?? BOTH)).toBe(message);
  });

  // Absent and null personal texts both become null, and a '*' is as good a mask as a '•'.
  it('accepts a missing phone, a masked "*" text and an appointment customer without lifecycle stage', () => {
    const response = LocationSearchResponse.fromJson(
      searchAnswer({
        results: [
          customerHit({}, { phone: undefined, email: null, displayName: 'A***' }),
          appointmentHit({ customer: null }),
        ],
      }),
      { accessibleTenantIds: ACCESSIBLE, types: BOTH, limit: 10 },
    );
    const customer = (response.results[0] as LocationCustomerResult).customer;
    expect([customer.displayName, customer.email, customer.phone]).toEqual(['A***', null, null]);
    // An appointment may come without a customer, while a customer hit must have one.
    expect((response.results[1] as LocationAppointmentResult).customer).toBeNull();
  });
});
