// The business locations contract: the locations of the organization that the staff member may
// access, checked field by field before anything is built. One break refuses the whole answer.
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../core/jsonValues';
import { UtcInstant } from '../core/time';

/**
 * The first digit of the third group is the version and that of the fourth is the variant:
 * '1a2b3c4d-0000-6000-8000-000000000002' fails on its 6. The pattern is anchored at both ends, so
 * blanks around an id must be trimmed before the test.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The values are the exact words expected in the answer. The comparison is case-sensitive, so
 * 'Active' is refused.
 */
export const BusinessLocationStatus = {
  active: 'active',
  suspended: 'suspended',
  inactive: 'inactive',
} as const;
/**
 * Derived from the object above, as is `STATUSES`: a status added there is accepted by the parser
 * and the type together.
 */
export type BusinessLocationStatus = (typeof BusinessLocationStatus)[keyof typeof BusinessLocationStatus];

/**
 * Typed as plain strings so that `includes` can be asked about any text.
 */
const STATUSES: readonly string[] = Object.values(BusinessLocationStatus);
/**
 * The accepted masking words. `BusinessLocationPolicy.fromJson` checks against them but does not
 * keep the value.
 */
const MASKINGS: readonly string[] = ['strict', 'standard'];

// ---- value rules ----

/** True for a UUID of version 1 to 5 with the RFC variant, in either letter case. */
export function isLocationUuid(text: string): boolean {
  return UUID_PATTERN.test(text);
}

/**
 * Passes the value on as an object whose fields can be read. `path` opens the message, so a bad
 * third entry is reported as `locations[2]`.
 */
function requireObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${path} nesne olmalıdır.`);
  return value;
}

/**
 * Missing, null and blank values all become null; anything else becomes trimmed text, so ' ' gives
 * null and ' x ' gives 'x'. A value that is not text is converted and not refused for its type.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/**
 * Blank text fails just like a missing value, because `optionalText` has already turned both into
 * null.
 */
function requireText(value: unknown, path: string): string {
  const text = optionalText(value);
  if (text === null) throw new FormatException(`${path} boş olamaz.`);
  return text;
}

/**
 * The blank test runs first, so a missing id is reported as blank and not as malformed. The result
 * is trimmed but keeps its letter case, and ids are later compared exactly.
 */
function requireUuid(value: unknown, path: string): string {
  const text = requireText(value, path);
  if (!isLocationUuid(text)) throw new FormatException(`${path} UUID olmalıdır.`);
  return text;
}

/**
 * Absent or blank is fine and gives null, but text that is present must be a UUID.
 */
function optionalUuid(value: unknown, path: string): string | null {
  const text = optionalText(value);
  if (text !== null && !isLocationUuid(text)) throw new FormatException(`${path} UUID olmalıdır.`);
  return text;
}

/**
 * Unlike the text rules, this converts nothing: '10' is refused, and so are 10.5, NaN and the
 * infinities.
 */
function requireWholeNumber(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatException(`${path} tam sayı olmalıdır.`);
  }
  return value;
}

/**
 * Separates an optional record that was left out from a malformed one. An empty list or `false`
 * counts as present, so it goes on to the record's parser.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// ---- records ----

export class BusinessOrganization {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
    // Freezing has to come last: class code runs in strict mode, where assigning to a frozen
    // object throws.
    Object.freeze(this);
  }

  static fromJson(value: unknown): BusinessOrganization {
    const json = requireObject(value, 'organization');
    // The id is validated and then dropped. A malformed one still refuses the whole answer.
    requireUuid(json.id, 'organization.id');
    return new BusinessOrganization(requireText(json.name, 'organization.name'));
  }
}

/**
 * For switching, what counts is that a membership exists: `canSwitch` does not look at the role.
 */
export class BusinessLocationMembership {
  readonly systemRole: string;
  readonly roleName: string | null;

  constructor(fields: { systemRole: string; roleName?: string | null }) {
    this.systemRole = fields.systemRole;
    // A role name left out by the caller becomes null, so readers have one empty value to test
    // for.
    this.roleName = fields.roleName ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown, path: string): BusinessLocationMembership {
    const json = requireObject(value, path);
    requireUuid(json.id, `${path}.id`);
    const systemRole = requireText(json.systemRole, `${path}.systemRole`);
    // Checked for its form alone; the result is not kept.
    optionalUuid(json.roleId, `${path}.roleId`);
    // A blank role name becomes null, while a blank system role above refuses the answer.
    return new BusinessLocationMembership({ systemRole, roleName: optionalText(json.roleName) });
  }
}

/**
 * What a location permits. `canSwitch` reads `locationSwitchEnabled`; the other fields are carried
 * along for callers.
 */
export class BusinessLocationPolicy {
  readonly locationSwitchEnabled: boolean;
  readonly crossLocationSearchEnabled: boolean;
  readonly customerSearchEnabled: boolean;
  readonly appointmentSearchEnabled: boolean;
  /** 1 to 20. */
  readonly maxSearchResults: number;

  constructor(fields: {
    locationSwitchEnabled: boolean;
    crossLocationSearchEnabled: boolean;
    customerSearchEnabled: boolean;
    appointmentSearchEnabled: boolean;
    maxSearchResults: number;
  }) {
    this.locationSwitchEnabled = fields.locationSwitchEnabled;
    this.crossLocationSearchEnabled = fields.crossLocationSearchEnabled;
    this.customerSearchEnabled = fields.customerSearchEnabled;
    this.appointmentSearchEnabled = fields.appointmentSearchEnabled;
    this.maxSearchResults = fields.maxSearchResults;
    Object.freeze(this);
  }

  static fromJson(value: unknown, path: string): BusinessLocationPolicy {
    const json = requireObject(value, path);
    // Collected so that one test covers all four. Each must be a real boolean, so 1 or a missing
    // flag is refused and not read as true or false. The `as boolean` casts below depend on this
    // test, since `every` does not narrow the fields of `json`.
    const flags = [
      json.locationSwitchEnabled,
      json.crossLocationSearchEnabled,
      json.customerSearchEnabled,
      json.appointmentSearchEnabled,
    ];
    if (json.schemaVersion !== 1 || !flags.every((flag) => typeof flag === 'boolean')) {
      throw new FormatException(`${path} güvenlik sözleşmesine uymuyor.`);
    }
    // Whole numbers are checked before the range, so 10.5 is refused as a fraction although it
    // lies between the limits. Of the whole numbers, 1 and 20 pass, 0 and 21 do not.
    const max = requireWholeNumber(json.maxSearchResults, `${path}.maxSearchResults`);
    if (max < 1 || max > 20) {
      throw new FormatException(`${path}.maxSearchResults 1-20 aralığında olmalıdır.`);
    }
    const masking = requireText(json.masking, `${path}.masking`);
    if (!MASKINGS.includes(masking)) throw new FormatException(`${path}.masking desteklenmiyor.`);
    return new BusinessLocationPolicy({
      locationSwitchEnabled: json.locationSwitchEnabled as boolean,
      crossLocationSearchEnabled: json.crossLocationSearchEnabled as boolean,
      customerSearchEnabled: json.customerSearchEnabled as boolean,
      appointmentSearchEnabled: json.appointmentSearchEnabled as boolean,
      maxSearchResults: max,
    });
  }
}

/**
 * One location as an immutable record. To change which location is current,
 * `BusinessLocationsSnapshot.select` makes copies and leaves existing records alone.
 */
export class BusinessLocation {
  readonly tenantId: string;
  readonly name: string;
  /** The location's time-zone name, shown as given. */
  readonly timezone: string;
  readonly locale: string;
  readonly status: BusinessLocationStatus;
  readonly isHome: boolean;
  readonly isCurrent: boolean;
  readonly membership: BusinessLocationMembership | null;
  readonly effectivePolicy: BusinessLocationPolicy;

  constructor(fields: {
    tenantId: string;
    name: string;
    timezone: string;
    locale: string;
    status: BusinessLocationStatus;
    isHome: boolean;
    isCurrent: boolean;
    membership?: BusinessLocationMembership | null;
    effectivePolicy: BusinessLocationPolicy;
  }) {
    this.tenantId = fields.tenantId;
    this.name = fields.name;
    this.timezone = fields.timezone;
    this.locale = fields.locale;
    this.status = fields.status;
    this.isHome = fields.isHome;
    this.isCurrent = fields.isCurrent;
    this.membership = fields.membership ?? null;
    this.effectivePolicy = fields.effectivePolicy;
    Object.freeze(this);
  }

  static fromJson(value: unknown, path: string): BusinessLocation {
    const json = requireObject(value, path);
    // A missing flag is refused and not taken as false. The `typeof` tests also narrow both
    // fields, so they need no cast when the record is built.
    if (typeof json.isHome !== 'boolean' || typeof json.isCurrent !== 'boolean') {
      throw new FormatException(`${path} konum işaretleri geçersiz.`);
    }
    // The order of these reads decides which fault is reported when a location has several, and
    // the tests pin part of it.
    const status = requireText(json.status, `${path}.status`);
    if (!STATUSES.includes(status)) throw new FormatException(`${path}.status desteklenmiyor.`);
    const tenantId = requireUuid(json.tenantId, `${path}.tenantId`);
    const name = requireText(json.name, `${path}.name`);
    const timezone = requireText(json.timezone, `${path}.timezone`);
    const locale = requireText(json.locale, `${path}.locale`);
    // Having no membership is valid and leaves `canSwitch` to the home flag. A membership that is
    // present but broken refuses the answer.
    const membership = isPresent(json.membership)
      ? BusinessLocationMembership.fromJson(json.membership, `${path}.membership`)
      : null;
    // Has no presence test like the one above, so a location without a policy is refused.
    const effectivePolicy = BusinessLocationPolicy.fromJson(json.effectivePolicy, `${path}.effectivePolicy`);
    return new BusinessLocation({
      tenantId,
      name,
      timezone,
      locale,
      status: status as BusinessLocationStatus,
      isHome: json.isHome,
      isCurrent: json.isCurrent,
      membership,
      effectivePolicy,
    });
  }

  /**
   * Whether the staff member may work in this location: it is active, and it is the home location
   * or they hold a membership here and its policy allows switching in.
   */
  get canSwitch(): boolean {
    // Tested before the home flag, so a suspended home location answers false too.
    if (this.status !== 'active') return false;
    return this.isHome || (this.membership !== null && this.effectivePolicy.locationSwitchEnabled);
  }

  /**
   * The spread copies the record's own fields; `canSwitch` is a getter on the prototype and is
   * computed afresh by the copy. Membership and policy are shared between both records, which is
   * harmless because they are frozen.
   */
  copyWith(fields: { isCurrent: boolean }): BusinessLocation {
    return new BusinessLocation({ ...this, isCurrent: fields.isCurrent });
  }
}

/**
 * Holds at least one location, with unique ids, exactly one home and exactly one current. The
 * constructor checks none of this: `fromJson` establishes it and `select` preserves it, so build
 * snapshots through those two.
 */
export class BusinessLocationsSnapshot {
  readonly organization: BusinessOrganization | null;
  /**
   * Stays the same when another location is selected.
   */
  readonly homeTenantId: string;
  /** The location active for this session (after reconciliation with the stored choice). */
  readonly currentTenantId: string;
  /**
   * In the order of the answer.
   */
  readonly locations: readonly BusinessLocation[];
  readonly serverTime: UtcInstant;

  constructor(fields: {
    organization?: BusinessOrganization | null;
    homeTenantId: string;
    currentTenantId: string;
    locations: readonly BusinessLocation[];
    serverTime: UtcInstant;
  }) {
    this.organization = fields.organization ?? null;
    this.homeTenantId = fields.homeTenantId;
    this.currentTenantId = fields.currentTenantId;
    // Copied before it is frozen, so the caller's array stays writable and later changes to it do
    // not reach the snapshot.
    this.locations = Object.freeze([...fields.locations]);
    this.serverTime = fields.serverTime;
    Object.freeze(this);
  }

  static fromJson(value: unknown): BusinessLocationsSnapshot {
    const json = requireObject(value, 'business locations');
    // Compared strictly, so the text '1' is refused. Coming before the other fields, it reports an
    // unsupported version as such and not as some field fault.
    if (json.schemaVersion !== 1) throw new FormatException('Business locations sürümü desteklenmiyor.');
    const rawLocations = json.locations;
    if (!Array.isArray(rawLocations) || rawLocations.length === 0) {
      throw new FormatException('Erişilebilir lokasyon listesi boş olamaz.');
    }
    // `map` stops at the first entry that throws, so the list-wide rules below see only locations
    // that are valid in themselves.
    const locations = rawLocations.map((entry, index) =>
      BusinessLocation.fromJson(entry, `locations[${index}]`),
    );
    // A set drops repeats: ids A, B and B leave a size of 2 against 3 locations, which refuses the
    // answer.
    const ids = new Set(locations.map((location) => location.tenantId));
    if (ids.size !== locations.length) {
      throw new FormatException('Lokasyon tenant kimlikleri benzersiz olmalıdır.');
    }
    const homeTenantId = requireUuid(json.homeTenantId, 'homeTenantId');
    const currentTenantId = requireUuid(json.currentTenantId, 'currentTenantId');
    // Flag and id must agree: exactly one location is flagged as home, and it is the one
    // `homeTenantId` names. That also proves the id is in the list.
    const homes = locations.filter((location) => location.isHome);
    if (homes.length !== 1 || homes[0]?.tenantId !== homeTenantId) {
      throw new FormatException('Home lokasyon sözleşmesi geçersiz.');
    }
    // The same rule for the current location. `current` relies on it to find a match.
    const currents = locations.filter((location) => location.isCurrent);
    if (currents.length !== 1 || currents[0]?.tenantId !== currentTenantId) {
      throw new FormatException('Current lokasyon sözleşmesi geçersiz.');
    }
    const serverTimeText = requireText(json.serverTime, 'serverTime');
    // Answers null for text it cannot read, such as 'dün', which is refused on the next line.
    const serverTime = UtcInstant.parse(serverTimeText);
    if (serverTime === null) throw new FormatException('Lokasyon sunucu zamanı geçersiz.');
    // Read last, so a broken organization is reported only when everything else holds. A missing
    // one is valid but rules out switching.
    const organization = isPresent(json.organization)
      ? BusinessOrganization.fromJson(json.organization)
      : null;
    return new BusinessLocationsSnapshot({
      organization,
      homeTenantId,
      currentTenantId,
      locations,
      serverTime,
    });
  }

  /** The one location whose tenant id is the current one. */
  get current(): BusinessLocation {
    // Searches by id and not by the `isCurrent` flag; `select` moves the two together.
    const found = this.locations.find((location) => location.tenantId === this.currentTenantId);
    // Every snapshot is built by `fromJson` or `select`, which both guarantee the current location.
    if (!found) throw new FormatException('Current lokasyon sözleşmesi geçersiz.');
    return found;
  }

  /** True for an organization in which at least two locations can be worked in. */
  get canSwitchLocations(): boolean {
    if (this.organization === null) return false;
    // An active home counts even without a membership, so one usable branch beside it makes two.
    return this.locations.filter((location) => location.canSwitch).length >= 2;
  }

  /** A copy in which the given location is current; the order and everything else are kept. */
  select(tenantId: string): BusinessLocationsSnapshot {
    // Refused before anything is built, since the constructor would accept the id and `current`
    // would fail later. `canSwitch` is not consulted here: a caller that must respect it has to
    // test it first.
    if (!this.locations.some((location) => location.tenantId === tenantId)) {
      throw new FormatException('Seçili lokasyon organization kapsamında değil.');
    }
    // The flag is worked out anew for each location, so the former current one loses it and
    // exactly one keeps it.
    return new BusinessLocationsSnapshot({
      organization: this.organization,
      homeTenantId: this.homeTenantId,
      currentTenantId: tenantId,
      locations: this.locations.map((location) =>
        location.copyWith({ isCurrent: location.tenantId === tenantId }),
      ),
      serverTime: this.serverTime,
    });
  }
}
