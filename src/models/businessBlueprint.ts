// The business blueprint: the server's contract for what the app may show for one business.
// Read strictly: the first break of the contract throws, so the shell stays locked instead of guessing.
// Collections are exposed through read-only types; the record itself is frozen.
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../core/jsonValues';
import { SectorTerms } from '../core/sectorTerms';

/** The calendar views the app can render, in this order. */
export const SCHEDULE_MODES = ['day', 'week', 'agenda'] as const;
/**
 * Derived from the array, so the type follows a view added there; `scheduleModesFor` names the
 * modes itself and has to be extended too.
 */
export type ScheduleMode = (typeof SCHEDULE_MODES)[number];

/**
 * The match is exact and case-sensitive, so "Salon" is refused. "generic" is a value like the
 * others, not a fallback: an unknown variant throws.
 */
export const TODAY_VARIANTS = ['clinic', 'salon', 'spa', 'gym', 'restaurant', 'hotel', 'generic'] as const;
export type TodayVariant = (typeof TODAY_VARIANTS)[number];

/**
 * One lowercase segment, or two joined by a single slash: "beauty" and "beauty/hair-salon" pass,
 * "beauty/hair/x" and "-beauty" do not. `limitedSectorMode` relies on this shape.
 */
const SECTOR_KEY_PATTERN = /^[a-z0-9][a-z0-9_-]*(?:\/[a-z0-9][a-z0-9_-]*)?$/;
const PARENT_PATTERN = /^[a-z][a-z0-9_-]*$/;
/**
 * Also applied to schedule modes through `readKeyList`. Hyphens are not allowed, unlike in sector
 * keys.
 */
const MODULE_PATTERN = /^[a-z][a-z0-9_]*$/;

/**
 * What the server may declare, which is wider than what the app renders. A key outside this list
 * refuses the whole answer, while one inside it that has no view is just kept as declared.
 */
const DECLARED_SCHEDULE_KEYS: readonly string[] = [
  'staff_timeline',
  'resource_timeline',
  'day',
  'week',
  'agenda',
  'month',
  'list',
  'floor_plan',
  'class_roster',
  'tape_chart',
];

const TERM_TEXT_KEYS = [
  'sectorKey',
  'parent',
  'person',
  'personLower',
  'personPlural',
  'personPluralLower',
  'staffNoun',
  'staffNounPlural',
  'reservationWord',
  'reservationWordLower',
  'membershipWord',
] as const;
const TERM_FLAG_KEYS = ['hasMembership', 'isHealth', 'isBeauty', 'isGym', 'isSpa'] as const;

/**
 * Must be present as booleans, even when false. Adding a name here refuses every answer that does
 * not carry it yet.
 */
export const REQUIRED_CAPABILITIES = [
  'scheduling',
  'revisionMutations',
  'scheduleOutbox',
  'scheduleSnapshot',
  'smartSlots',
  'whatIf',
  'voiceReceptionistOps',
  'staff',
  'resources',
  'waitlist',
  'walkIn',
  'checkout',
  'memberships',
  'classes',
  'checkIn',
  'floorPlan',
  'clinicalRecords',
  'housekeeping',
  'orders',
] as const;

/**
 * Either absent or exactly true; an explicit false breaks the contract, so leaving the key out is
 * how an answer says off.
 */
export const OPTIONAL_CAPABILITIES = [
  'scheduleObservability',
  'waitlistIntelligence',
  'growthAttribution',
  'restaurantServiceRotation',
  'multiServiceAppointments',
  'classSeatSelection',
  'mobileHotelOperations',
] as const;

/**
 * These follow the rollout as a block: all five on when it is enabled, all five off when it is
 * not.
 */
const SCHEDULE_OS_CAPABILITIES = [
  'revisionMutations',
  'scheduleOutbox',
  'scheduleSnapshot',
  'smartSlots',
  'whatIf',
];
const SCHEDULE_OS_MODULES = ['smart_slots', 'what_if'];
/**
 * Capability and module of a pair must be both there or both missing. Names not paired here, such
 * as `resources`, are free to differ.
 */
const CAPABILITY_MODULES: ReadonlyArray<readonly [string, string]> = [
  ['scheduleObservability', 'schedule_observability'],
  ['voiceReceptionistOps', 'ai_receptionist_ops'],
  ['waitlistIntelligence', 'waitlist_intelligence'],
  ['growthAttribution', 'growth_attribution'],
  ['restaurantServiceRotation', 'restaurant_service_rotation'],
  ['mobileHotelOperations', 'mobile_hotel_operations'],
  ['multiServiceAppointments', 'multi_service_appointments'],
  ['classSeatSelection', 'class_seat_selection'],
];

const ROLLOUT_STAGES = ['off', 'pilot', 'general'];

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no `return` or cast behind the call.
 */
function fail(message: string): never {
  throw new FormatException(message);
}

/** A trimmed, non-blank JSON text, or null. */
function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Runs before `SectorTerms.fromJson`, so a missing word or flag is refused here and does not
 * depend on how that parser treats gaps.
 */
function checkTermsContract(terms: JsonObject, sectorKey: string, parent: string): void {
  const broken = 'Geçersiz business blueprint terim sözleşmesi';
  for (const key of TERM_TEXT_KEYS) {
    if (trimmedText(terms[key]) === null) fail(broken);
  }
  for (const key of TERM_FLAG_KEYS) {
    if (typeof terms[key] !== 'boolean') fail(broken);
  }
  // The two arguments arrive trimmed, so the copies in the terms are trimmed as well: padding is
  // tolerated, another sector is not.
  if (trimmedText(terms.sectorKey) !== sectorKey || trimmedText(terms.parent) !== parent) fail(broken);
}

/**
 * Gives the names whose flag is true. Off and absent look the same to later readers, so the
 * difference between them has to be judged here.
 */
function readCapabilities(value: unknown): Set<string> {
  if (!isJsonObject(value)) fail('Geçersiz business blueprint capability sözleşmesi');
  for (const key of REQUIRED_CAPABILITIES) {
    if (typeof value[key] !== 'boolean') fail('Eksik business blueprint capability sözleşmesi');
  }
  for (const key of OPTIONAL_CAPABILITIES) {
    // `in` and not a truthiness test: a key present with false or null is a break, a missing key
    // is fine.
    if (key in value && value[key] !== true) fail('Geçersiz opsiyonel capability sözleşmesi');
  }
  const enabled = new Set<string>();
  // Walks unknown keys too: a new boolean capability is kept by name, but a value such as 1
  // refuses the answer.
  for (const [key, flag] of Object.entries(value)) {
    if (typeof flag !== 'boolean') fail('Geçersiz business blueprint capability değeri');
    if (flag) enabled.add(key);
  }
  return enabled;
}

/**
 * With `allowed` null only the form of a key counts; otherwise it must be on that list as well. An
 * empty list passes here and is refused later by `fromJson`.
 */
function readKeyList(value: unknown, allowed: readonly string[] | null): string[] {
  if (!Array.isArray(value)) fail('Geçersiz business blueprint liste sözleşmesi');
  const keys: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string') fail('Geçersiz business blueprint liste değeri');
    const key = element.trim();
    if (key === '' || !MODULE_PATTERN.test(key) || (allowed !== null && !allowed.includes(key))) {
      fail('Geçersiz business blueprint liste anahtarı');
    }
    keys.push(key);
  }
  // Compared after trimming, so "calendar" and " calendar" are a repetition: the set has one
  // entry, the array two.
  if (new Set(keys).size !== keys.length) fail('Tekrarlanan business blueprint liste anahtarı');
  return keys;
}

/**
 * Only the switch is returned; stage and bucket are checked and then dropped.
 */
function readRolloutEnabled(value: unknown): boolean {
  const missing = 'Eksik Schedule OS rollout sözleşmesi';
  if (!isJsonObject(value)) fail(missing);
  const scheduleOs = value.scheduleOs;
  if (!isJsonObject(scheduleOs)) fail(missing);
  const broken = 'Geçersiz Schedule OS rollout sözleşmesi';
  const { enabled, stage, cohortBucket } = scheduleOs;
  if (typeof enabled !== 'boolean') fail(broken);
  if (typeof stage !== 'string' || !ROLLOUT_STAGES.includes(stage)) fail(broken);
  // A whole number from 0 to 99: 42 passes, while 100, 12.5, -1 and the text "12" fail.
  if (
    typeof cohortBucket !== 'number' ||
    !Number.isFinite(cohortBucket) ||
    !Number.isInteger(cohortBucket) ||
    cohortBucket < 0 ||
    cohortBucket > 99
  ) {
    fail(broken);
  }
  // Both statements must agree: enabled with "off" is refused, and so is disabled with "pilot".
  if (enabled !== (stage !== 'off')) fail(broken);
  return enabled;
}

/**
 * Cross-checks parts that were each valid alone. The order decides which message surfaces:
 * `whatIf` true with the rollout off stops at the first check and does not reach the module ones.
 */
function validateRolloutContract(
  capabilities: ReadonlySet<string>,
  modules: readonly string[],
  enabled: boolean,
  todayVariant: string,
): void {
  const cap = (key: string) => capabilities.has(key);
  const mod = (key: string) => modules.includes(key);
  if (SCHEDULE_OS_CAPABILITIES.some((key) => cap(key) !== enabled))
    fail('Schedule OS capability rollout çelişkisi');
  if (SCHEDULE_OS_MODULES.some((key) => mod(key) !== enabled)) fail('Schedule OS modül rollout çelişkisi');
  // Works in both directions: a module without its capability is refused like a capability without
  // its module.
  if (CAPABILITY_MODULES.some(([c, m]) => cap(c) !== mod(m)))
    fail('Capability ve modül sözleşmesi çelişkili');
  if (!enabled && (cap('scheduleObservability') || cap('voiceReceptionistOps') || cap('growthAttribution'))) {
    fail('Rollout kapalı capability sözleşmesi');
  }
  if (cap('restaurantServiceRotation') && !(enabled && todayVariant === 'restaurant')) {
    fail('Restoran rollout sektör sözleşmesi');
  }
  // The one variant-bound capability that does not ask for the rollout.
  if (cap('mobileHotelOperations') && todayVariant !== 'hotel') fail('Otel mobil rollout sektör sözleşmesi');
  if (cap('multiServiceAppointments') && !(enabled && (todayVariant === 'salon' || todayVariant === 'spa'))) {
    fail('Çoklu hizmet rollout sektör sözleşmesi');
  }
  if (cap('classSeatSelection') && !(enabled && todayVariant === 'gym'))
    fail('Ders koltuk rollout sektör sözleşmesi');
}

/**
 * Keeps the order of the declaration and drops keys that have no view. For ["list", "agenda"] the
 * first becomes the agenda and the second is already there, so the result is ["agenda"].
 */
function scheduleModesFor(declared: readonly string[]): ScheduleMode[] {
  const modes: ScheduleMode[] = [];
  for (const key of declared) {
    const mode: ScheduleMode | null =
      key === 'day' || key === 'week' || key === 'agenda' ? key : key === 'list' ? 'agenda' : null;
    if (mode !== null && !modes.includes(mode)) modes.push(mode);
  }
  return modes;
}

/**
 * Values that are not text are converted, not refused; null and undefined become blank and so drop
 * out of the terms.
 */
function entryText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** The resource terminology keys the answer carries with a value (blank ones included). */
function readResourceTermKeys(json: JsonObject): ReadonlySet<string> {
  // The same choice of source as in `readResourceTerms`; the two must stay alike, or the keys
  // would describe another object than the words. For { singular: " " } the key is reported here
  // while the word is left out there.
  const primary = json.resourceTerminology;
  const source = primary === undefined || primary === null ? json.resourceTerms : primary;
  if (!isJsonObject(source)) return new Set();
  return new Set(
    Object.entries(source)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key]) => key.trim()),
  );
}

/**
 * Tolerant, unlike the strict parts: a source that is not an object gives an empty map. The
 * fallback is taken only when the primary is null or absent, and the two are not merged.
 */
function readResourceTerms(json: JsonObject): ReadonlyMap<string, string> {
  const primary = json.resourceTerminology;
  const source = primary === undefined || primary === null ? json.resourceTerms : primary;
  const terms = new Map<string, string>();
  if (!isJsonObject(source)) return terms;
  for (const [rawKey, rawValue] of Object.entries(source)) {
    const key = rawKey.trim();
    const value = entryText(rawValue);
    if (key !== '' && value !== '') terms.set(key, value);
  }
  return terms;
}

/**
 * The constructor is private, so instances come from `fromJson`, and the getters may rely on the
 * rules checked there.
 */
export class BusinessBlueprint {
  readonly sectorKey: string;
  readonly terms: SectorTerms;
  readonly capabilities: ReadonlySet<string>;
  readonly modules: ReadonlySet<string>;
  readonly todayVariant: TodayVariant;
  /**
   * May be empty although the declared set is not, for instance when just `tape_chart` was
   * declared.
   */
  readonly scheduleModes: ReadonlySet<ScheduleMode>;
  readonly declaredScheduleModes: ReadonlySet<string>;
  readonly resourceTerms: ReadonlyMap<string, string>;
  /** The resource terminology keys present in the answer, also those whose text is blank. */
  readonly resourceTermKeys: ReadonlySet<string>;

  private constructor(fields: {
    sectorKey: string;
    terms: SectorTerms;
    capabilities: ReadonlySet<string>;
    modules: ReadonlySet<string>;
    todayVariant: TodayVariant;
    scheduleModes: ReadonlySet<ScheduleMode>;
    declaredScheduleModes: ReadonlySet<string>;
    resourceTerms: ReadonlyMap<string, string>;
    resourceTermKeys: ReadonlySet<string>;
  }) {
    this.sectorKey = fields.sectorKey;
    this.terms = fields.terms;
    this.capabilities = fields.capabilities;
    this.modules = fields.modules;
    this.todayVariant = fields.todayVariant;
    this.scheduleModes = fields.scheduleModes;
    this.declaredScheduleModes = fields.declaredScheduleModes;
    this.resourceTerms = fields.resourceTerms;
    this.resourceTermKeys = fields.resourceTermKeys;
    Object.freeze(this);
  }

  /** Reads the "/business/blueprint" answer; throws `FormatException` at the first break. */
  static fromJson(json: unknown): BusinessBlueprint {
    if (!isJsonObject(json)) fail('Geçersiz business blueprint yanıtı');
    const sectorKey = trimmedText(json.sectorKey);
    const parent = trimmedText(json.parent);
    const terms = json.terms;
    if (
      sectorKey === null ||
      parent === null ||
      !SECTOR_KEY_PATTERN.test(sectorKey) ||
      !PARENT_PATTERN.test(parent) ||
      !isJsonObject(terms)
    ) {
      fail('Geçersiz business blueprint yanıtı');
    }
    checkTermsContract(terms, sectorKey, parent);
    const sectorTerms = SectorTerms.fromJson(terms, sectorKey);
    // Compares once more after parsing, because the instance stores `sectorTerms` and not the raw
    // object checked above.
    if (sectorTerms.sectorKey !== sectorKey || sectorTerms.parent !== parent) {
      fail('Çelişkili business blueprint sektör sözleşmesi');
    }
    const capabilities = readCapabilities(json.capabilities);
    const modules = readKeyList(json.modules, null);
    const variantText = trimmedText(json.todayVariant);
    const declared = readKeyList(json.scheduleModes, DECLARED_SCHEDULE_KEYS);
    // Searching the array yields the typed variant; a missing or unknown one ends as undefined and
    // is refused together with empty lists.
    const todayVariant = TODAY_VARIANTS.find((variant) => variant === variantText);
    if (modules.length === 0 || todayVariant === undefined || declared.length === 0) {
      fail('Geçersiz business blueprint yüzey sözleşmesi');
    }
    // Comes last because the cross-check needs the capabilities, modules and variant already read.
    const enabled = readRolloutEnabled(json.rollout);
    validateRolloutContract(capabilities, modules, enabled, todayVariant);
    return new BusinessBlueprint({
      sectorKey,
      terms: sectorTerms,
      capabilities: capabilities,
      modules: new Set(modules),
      todayVariant,
      scheduleModes: new Set(scheduleModesFor(declared)),
      declaredScheduleModes: new Set(declared),
      resourceTerms: readResourceTerms(json),
      resourceTermKeys: readResourceTermKeys(json),
    });
  }

  hasCapability(name: string): boolean {
    return this.capabilities.has(name);
  }

  hasModule(key: string): boolean {
    return this.modules.has(key);
  }

  /** Whether the business declared this view; "list" counts as the agenda. */
  hasDeclaredScheduleMode(mode: ScheduleMode): boolean {
    if (this.declaredScheduleModes.has(mode)) return true;
    return mode === 'agenda' && this.declaredScheduleModes.has('list');
  }

  /**
   * Common gate for features that need a day view: flag, module and a declared "day" must all be
   * there; "week" alone is not enough.
   */
  private withDay(capability: string, module: string): boolean {
    return this.hasCapability(capability) && this.hasModule(module) && this.hasDeclaredScheduleMode('day');
  }

  /**
   * Asks for no module or view. After parsing, this flag equals the rollout switch.
   */
  get supportsScheduleSnapshot(): boolean {
    return this.hasCapability('scheduleSnapshot');
  }

  get supportsRevisionMutations(): boolean {
    return this.hasCapability('revisionMutations');
  }

  /**
   * Parsing already ties flag and module to the rollout, so with the rollout on it is a missing
   * day view that turns this off.
   */
  get supportsWhatIf(): boolean {
    return this.withDay('whatIf', 'what_if');
  }

  get supportsSmartSlots(): boolean {
    return this.withDay('smartSlots', 'smart_slots');
  }

  /**
   * `resources` has no entry in `CAPABILITY_MODULES`, so flag and module may differ in an accepted
   * answer and both tests matter here.
   */
  get supportsResourceTimeline(): boolean {
    return this.withDay('resources', 'resources');
  }

  get supportsClassSeatSelection(): boolean {
    return this.withDay('classSeatSelection', 'class_seat_selection');
  }

  /**
   * The variant is not tested here, since parsing refuses this capability outside a salon or spa
   * and while the rollout is off.
   */
  get supportsMultiServiceAppointments(): boolean {
    return this.withDay('multiServiceAppointments', 'multi_service_appointments');
  }

  /**
   * Wider than `withDay`: the agenda will do as well, and so will a declared "list".
   */
  get supportsWaitlistIntelligence(): boolean {
    return (
      this.hasCapability('waitlistIntelligence') &&
      this.hasModule('waitlist_intelligence') &&
      (this.hasDeclaredScheduleMode('day') || this.hasDeclaredScheduleMode('agenda'))
    );
  }

  get supportsScheduleObservability(): boolean {
    return this.hasCapability('scheduleObservability') && this.hasModule('schedule_observability');
  }

  get supportsGrowthAttribution(): boolean {
    return this.hasCapability('growthAttribution') && this.hasModule('growth_attribution');
  }

  get supportsRestaurantServiceRotation(): boolean {
    return (
      this.hasCapability('restaurantServiceRotation') &&
      this.hasModule('restaurant_service_rotation') &&
      this.todayVariant === 'restaurant'
    );
  }

  /**
   * Can be true with the rollout off, since parsing binds it to the hotel variant and its module
   * only.
   */
  get supportsMobileHotelOperations(): boolean {
    return (
      this.todayVariant === 'hotel' &&
      this.hasCapability('mobileHotelOperations') &&
      this.hasModule('mobile_hotel_operations')
    );
  }

  /** The business has not chosen a sub-sector. */
  get limitedSectorMode(): boolean {
    // A valid key holds at most one slash, so its absence means a single segment: "beauty" is
    // limited, "beauty/hair-salon" is not.
    return !this.sectorKey.includes('/');
  }
}
