// The masked cross-location search contract. The answer must echo the request, stay within the
// accessible locations, keep to the limit, and show every personal text masked; anything else
// refuses the whole answer.
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../../core/jsonValues';
import { UtcInstant } from '../../core/time';
import { isLocationUuid } from '../../providers/businessLocations';

/**
 * The object and the type below share one name, so a single import serves as run-time values and
 * as the union 'customers' | 'appointments'. A kind added here must also go into
 * LOCATION_SEARCH_TYPES, which the parser reads to accept an echoed kind.
 */
export const LocationSearchType = {
  customers: 'customers',
  appointments: 'appointments',
} as const;
export type LocationSearchType = (typeof LocationSearchType)[keyof typeof LocationSearchType];

/** The kinds in their wire order: customers first. */
export const LOCATION_SEARCH_TYPES: readonly LocationSearchType[] = ['customers', 'appointments'];

// ---- value rules ----

function requireObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${path} nesne olmalıdır.`);
  return value;
}

/**
 * Null and undefined become '' before textForm sees them, so a missing field and a blank one fail
 * with the same message. Callers get the trimmed text.
 */
function requireText(value: unknown, path: string): string {
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  if (text === '') throw new FormatException(`${path} boş olamaz.`);
  return text;
}

function requireDate(value: unknown, path: string): UtcInstant {
  const instant = UtcInstant.parse(requireText(value, path));
  if (instant === null) throw new FormatException(`${path} tarih biçimi geçersiz.`);
  return instant;
}

function requireUuid(value: unknown, path: string): string {
  const text = requireText(value, path);
  if (!isLocationUuid(text)) throw new FormatException(`${path} UUID olmalıdır.`);
  return text;
}

/**
 * The type test comes first, so '10' is refused instead of converted; 1.5, NaN and Infinity fail
 * the integer test.
 */
function requireWholeNumber(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatException(`${path} tam sayı olmalıdır.`);
  }
  return value;
}

/**
 * Absent stays null, but a blank text throws. A present text must hold at least one '•' or '*':
 * 'A***' is returned, '+90 532 111 22 33' throws. The error names the path and leaves the value
 * out, so the personal text does not end up in the message.
 */
function maskedText(value: unknown, path: string): string | null {
  if (value === undefined || value === null) return null;
  const text = requireText(value, path);
  if (!text.includes('•') && !text.includes('*')) {
    throw new FormatException(`${path} maskelenmemiş kişisel veri içeriyor.`);
  }
  return text;
}

/**
 * Falsy values such as '' and 0 count as present, so they go on to the strict checks instead of
 * being skipped.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null;

// ---- records ----

/** A customer as the search shows it: every personal text visibly masked. */
export class MaskedLocationCustomer {
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phone: string | null;

  constructor(fields: { displayName?: string | null; email?: string | null; phone?: string | null }) {
    this.displayName = fields.displayName ?? null;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    Object.freeze(this);
  }

  /**
   * Checks more than it keeps: the lifecycle stage and the id must be valid but are dropped
   * afterwards. The stage is required unless the caller says otherwise, which parseResult does for
   * the customer inside an appointment.
   */
  static fromJson(
    value: unknown,
    path: string,
    options: { requireLifecycleStage?: boolean } = {},
  ): MaskedLocationCustomer {
    const json = requireObject(value, path);
    // A stage that is present must not be blank even where it is optional; ' ' is refused in both
    // cases.
    if (isPresent(json.lifecycleStage)) {
      requireText(json.lifecycleStage, `${path}.lifecycleStage`);
    } else if (options.requireLifecycleStage ?? true) {
      throw new FormatException(`${path}.lifecycleStage boş olamaz.`);
    }
    requireUuid(json.id, `${path}.id`);
    return new MaskedLocationCustomer({
      displayName: maskedText(json.displayName, `${path}.displayName`),
      email: maskedText(json.email, `${path}.email`),
      phone: maskedText(json.phone, `${path}.phone`),
    });
  }
}

export class LocationCustomerResult {
  readonly kind = 'customer' as const;
  readonly tenantId: string;
  readonly locationName: string;
  readonly customer: MaskedLocationCustomer;

  constructor(fields: { tenantId: string; locationName: string; customer: MaskedLocationCustomer }) {
    this.tenantId = fields.tenantId;
    this.locationName = fields.locationName;
    this.customer = fields.customer;
    Object.freeze(this);
  }
}

/**
 * Carries no end time and no appointment id: parseResult checks both but passes on just what is
 * declared here.
 */
export class LocationAppointmentResult {
  readonly kind = 'appointment' as const;
  readonly tenantId: string;
  readonly locationName: string;
  readonly startTime: UtcInstant;
  /** The appointment's wire status. */
  readonly status: string;
  readonly customer: MaskedLocationCustomer | null;

  constructor(fields: {
    tenantId: string;
    locationName: string;
    startTime: UtcInstant;
    status: string;
    customer?: MaskedLocationCustomer | null;
  }) {
    this.tenantId = fields.tenantId;
    this.locationName = fields.locationName;
    this.startTime = fields.startTime;
    this.status = fields.status;
    this.customer = fields.customer ?? null;
    Object.freeze(this);
  }
}

export type LocationSearchResult = LocationCustomerResult | LocationAppointmentResult;

/** What the request fixed, against which the answer is checked. */
export interface LocationSearchRequestEcho {
  readonly accessibleTenantIds: ReadonlySet<string>;
  readonly types: readonly LocationSearchType[];
  /**
   * The limit after clamping, as it was sent, not the one the caller wished for.
   */
  readonly limit: number;
}

/**
 * Checks the location before looking at the kind, so a hit from an inaccessible tenant is refused
 * whatever it holds. The path, such as results[1], goes in front of the field names in the
 * messages. By the time this runs, echoed has been found equal to the requested kinds.
 */
function parseResult(
  value: unknown,
  path: string,
  echoed: ReadonlySet<string>,
  request: LocationSearchRequestEcho,
) {
  const json = requireObject(value, path);
  const location = requireObject(json.location, `${path}.location`);
  const tenantId = requireUuid(location.tenantId, `${path}.location.tenantId`);
  if (!request.accessibleTenantIds.has(tenantId)) {
    throw new FormatException(`${path} organization sınırını aşıyor.`);
  }
  const locationName = requireText(location.name, `${path}.location.name`);
  if (json.type === 'customer') {
    if (!echoed.has('customers')) throw new FormatException(`${path} istenmeyen müşteri tipi içeriyor.`);
    const customer = MaskedLocationCustomer.fromJson(json.customer, `${path}.customer`);
    return new LocationCustomerResult({ tenantId, locationName, customer });
  }
  if (json.type === 'appointment') {
    if (!echoed.has('appointments')) throw new FormatException(`${path} istenmeyen randevu tipi içeriyor.`);
    const appointmentPath = `${path}.appointment`;
    const appointment = requireObject(json.appointment, appointmentPath);
    const startTime = requireDate(appointment.startTime, `${appointmentPath}.startTime`);
    const endTime = requireDate(appointment.endTime, `${appointmentPath}.endTime`);
    // Strictly after: an appointment from 10:00 to 10:00 is refused.
    if (!endTime.isAfter(startTime)) throw new FormatException(`${path} randevu zaman aralığı geçersiz.`);
    requireUuid(appointment.id, `${appointmentPath}.id`);
    const status = requireText(appointment.status, `${appointmentPath}.status`);
    const customer = isPresent(appointment.customer)
      ? MaskedLocationCustomer.fromJson(appointment.customer, `${appointmentPath}.customer`, {
          requireLifecycleStage: false,
        })
      : null;
    return new LocationAppointmentResult({ tenantId, locationName, startTime, status, customer });
  }
  // Types match exactly, so 'Customer' with a capital ends up here.
  throw new FormatException(`${path} sonuç tipi desteklenmiyor.`);
}

export class LocationSearchResponse {
  readonly results: readonly LocationSearchResult[];
  readonly searchedLocationCount: number;
  /** The server cut the scope of the search short because of a security limit. */
  readonly locationScopeTruncated: boolean;

  constructor(fields: {
    results: readonly LocationSearchResult[];
    searchedLocationCount: number;
    locationScopeTruncated: boolean;
  }) {
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach the response.
    this.results = Object.freeze([...fields.results]);
    this.searchedLocationCount = fields.searchedLocationCount;
    this.locationScopeTruncated = fields.locationScopeTruncated;
    Object.freeze(this);
  }

  /**
   * Runs the checks in order and throws at the first failure, so no partial response gets out. The
   * echo is compared before the results are parsed, because parseResult relies on the echoed
   * kinds.
   */
  static fromJson(value: unknown, request: LocationSearchRequestEcho): LocationSearchResponse {
    const json = requireObject(value, 'location search');
    if (json.schemaVersion !== 1) throw new FormatException('Location search sürümü desteklenmiyor.');
    const query = requireObject(json.query, 'query');
    if (!Array.isArray(query.types)) throw new FormatException('Location search types liste olmalıdır.');
    const echoedList = query.types.map((entry) => {
      const wire = textForm(entry);
      if (!(LOCATION_SEARCH_TYPES as readonly string[]).includes(wire)) {
        throw new FormatException('Desteklenmeyen location search tipi.');
      }
      return wire;
    });
    const echoed = new Set(echoedList);
    const requested = new Set<string>(request.types);
    // The list length catches repeats: ['customers', 'customers'] has length 2 but a set of size
    // 1. Unequal set sizes reveal a missing or extra kind, and the last test catches one kind
    // swapped for the other. Order does not matter.
    if (
      echoed.size !== echoedList.length ||
      echoed.size !== requested.size ||
      ![...echoed].every((type) => requested.has(type))
    ) {
      throw new FormatException('Location search tipleri istekle eşleşmiyor.');
    }
    if (requireWholeNumber(query.limit, 'query.limit') !== request.limit) {
      throw new FormatException('Location search limiti istekle eşleşmiyor.');
    }
    // Fewer results than the limit, even none, are fine; 11 for a limit of 10 refuse the whole
    // answer instead of being cut.
    if (!Array.isArray(json.results) || json.results.length > request.limit) {
      throw new FormatException('Location search sonuç limiti geçersiz.');
    }
    const results = json.results.map((entry, index) =>
      parseResult(entry, `results[${index}]`, echoed, request),
    );
    const searched = requireWholeNumber(json.searchedLocationCount, 'searchedLocationCount');
    // With three accessible locations, 1 to 3 pass and 0 or 4 are refused.
    if (searched < 1 || searched > request.accessibleTenantIds.size) {
      throw new FormatException('Aranan lokasyon sayısı geçersiz.');
    }
    // The text 'false' would be truthy, so a real boolean is demanded.
    if (typeof json.locationScopeTruncated !== 'boolean') {
      throw new FormatException('Location scope kırpılma işareti geçersiz.');
    }
    // The window must be there exactly when appointments were asked for. It is checked and then
    // left out of the response.
    if (echoed.has('appointments')) {
      const window = json.appointmentWindow;
      const windowJson = requireObject(window, 'appointmentWindow');
      const from = requireDate(windowJson.from, 'appointmentWindow.from');
      const to = requireDate(windowJson.to, 'appointmentWindow.to');
      if (!to.isAfter(from)) throw new FormatException('Appointment search penceresi geçersiz.');
    } else if (isPresent(json.appointmentWindow)) {
      throw new FormatException('Müşteri aramasında appointment window olmamalı.');
    }
    // Checked for presence and format; the parsed value is not kept.
    requireDate(json.serverTime, 'serverTime');
    return new LocationSearchResponse({
      results,
      searchedLocationCount: searched,
      locationScopeTruncated: json.locationScopeTruncated,
    });
  }
}
