// Test fixtures of the shell and the More menu: blueprints and permissions by sector.
import { EffectivePerms } from '../../core/permissions';
import { RestaurantAccess } from '../../core/restaurantAccess';
import { BusinessBlueprint, REQUIRED_CAPABILITIES } from '../../models/businessBlueprint';

const REQUIRED = REQUIRED_CAPABILITIES;
/**
 * Required capabilities named here follow the `scheduleOs` option instead of `on`, so a test
 * switches them together with the rollout block.
 */
const SCHEDULE_OS = ['revisionMutations', 'scheduleOutbox', 'scheduleSnapshot', 'smartSlots', 'whatIf'];

/**
 * Only `sectorKey` is required; `blueprintJson` fills in the rest. A list given here replaces its
 * default instead of adding to it.
 */
export interface BlueprintOptions {
  sectorKey: string;
  todayVariant?: string;
  /** Capabilities switched on (besides the Schedule OS ones, which are off). */
  on?: string[];
  modules?: string[];
  reservationWord?: string;
  person?: string;
  personPlural?: string;
  isGym?: boolean;
  resourcePlural?: string;
  scheduleModes?: string[];
  /** The Schedule OS rollout: its capabilities and modules on. */
  scheduleOs?: boolean;
}

/**
 * Builds the raw JSON form of a blueprint. Use it where a test needs the payload itself, for
 * instance as a server answer, and `blueprint` where it needs the parsed model.
 */
export function blueprintJson(options: BlueprintOptions): Record<string, unknown> {
  const sectorKey = options.sectorKey;
  // The parent is the text before the first slash: 'beauty/hair-salon' gives 'beauty', which in
  // turn sets `isBeauty`. A key without a slash is its own parent.
  const parent = sectorKey.split('/')[0] as string;
  // Passing `on` drops the default, so `on: ['housekeeping']` leaves scheduling off unless it is
  // listed too.
  const on = options.on ?? ['scheduling'];
  const capabilities: Record<string, boolean> = {};
  const os = options.scheduleOs ?? false;
  // Each required key gets an explicit true or false, so the payload never lacks one. A Schedule
  // OS key takes the value of `os` even when `on` names it.
  for (const key of REQUIRED) capabilities[key] = SCHEDULE_OS.includes(key) ? os : on.includes(key);
  // Adds capabilities outside the required list. The `in` test keeps what the loop above decided,
  // so a required Schedule OS key that was set to false stays false here.
  for (const key of on) if (!(key in capabilities)) capabilities[key] = true;
  const person = options.person ?? 'Müşteri';
  const personPlural = options.personPlural ?? 'Müşteriler';
  const reservationWord = options.reservationWord ?? 'Randevu';
  return {
    sectorKey,
    parent,
    terms: {
      sectorKey,
      parent,
      person,
      personLower: person.toLocaleLowerCase('tr'),
      personPlural,
      personPluralLower: personPlural.toLocaleLowerCase('tr'),
      staffNoun: 'Personel',
      staffNounPlural: 'Personeller',
      reservationWord,
      reservationWordLower: reservationWord.toLocaleLowerCase('tr'),
      membershipWord: 'Üyelik',
      hasMembership: false,
      isHealth: parent === 'healthcare',
      isBeauty: parent === 'beauty',
      isGym: options.isGym ?? false,
      isSpa: false,
    },
    capabilities,
    modules: [...(options.modules ?? ['calendar']), ...(os ? ['smart_slots', 'what_if'] : [])],
    todayVariant: options.todayVariant ?? 'generic',
    scheduleModes: options.scheduleModes ?? ['day'],
    rollout: {
      scheduleOs: os
        ? { enabled: true, stage: 'pilot', cohortBucket: 1 }
        : { enabled: false, stage: 'off', cohortBucket: 1 },
    },
    ...(options.resourcePlural ? { resourceTerminology: { plural: options.resourcePlural } } : {}),
  };
}

/**
 * Goes through `fromJson`, so a fixture is subject to the model's own parsing and a payload the
 * parser refuses fails in the test that built it.
 */
export function blueprint(options: BlueprintOptions): BusinessBlueprint {
  return BusinessBlueprint.fromJson(blueprintJson(options));
}

/**
 * Sets no words of its own, so it carries the defaults 'Müşteri' and 'Randevu'.
 */
export const SALON: BlueprintOptions = {
  sectorKey: 'beauty/hair-salon',
  todayVariant: 'salon',
  on: ['scheduling', 'orders', 'staff'],
  modules: ['calendar', 'services'],
};
/**
 * Overrides both the person and the reservation words, which makes it the fixture for checking
 * that a screen takes its wording from the terms.
 */
export const RESTAURANT: BlueprintOptions = {
  sectorKey: 'hospitality/restaurant',
  todayVariant: 'restaurant',
  on: ['scheduling', 'floorPlan', 'orders'],
  modules: ['reservations', 'floor_plan'],
  reservationWord: 'Rezervasyon',
  person: 'Misafir',
  personPlural: 'Misafirler',
};
/**
 * Has no 'scheduling' in `on`, and its only schedule mode is the tape chart instead of the default
 * 'day'.
 */
export const HOTEL: BlueprintOptions = {
  sectorKey: 'hospitality/hotel',
  todayVariant: 'hotel',
  on: ['housekeeping', 'mobileHotelOperations'],
  modules: ['front_desk', 'mobile_hotel_operations'],
  reservationWord: 'Rezervasyon',
  scheduleModes: ['tape_chart'],
};
/**
 * Differs from `HOTEL` in lacking the `mobileHotelOperations` capability and its module. It also
 * sets no reservation word, so that one reads 'Randevu' here.
 */
export const HOTEL_WITHOUT_OPS: BlueprintOptions = {
  sectorKey: 'hospitality/hotel',
  todayVariant: 'hotel',
  on: ['housekeeping'],
  modules: ['front_desk'],
  scheduleModes: ['tape_chart'],
};
/**
 * `isGym` has to be given, because only `isHealth` and `isBeauty` are derived from the sector key.
 */
export const GYM: BlueprintOptions = {
  sectorKey: 'wellness/fitness-gym',
  todayVariant: 'gym',
  on: ['scheduling', 'classes', 'checkIn'],
  modules: ['classes'],
  person: 'Üye',
  personPlural: 'Üyeler',
  isGym: true,
};

/**
 * `extra` is spread as it is, so an omitted `isAdmin` or `department` is absent from the
 * constructor argument, not false or empty.
 */
export function perms(permissions: string[], extra: { isAdmin?: boolean; department?: string } = {}) {
  return new EffectivePerms({ permissions, ...extra });
}

export const ADMIN = perms(['*'], { isAdmin: true });

/** The "restaurant.access.v2" answer granting everything, as the server sends it. */
export function fullRestaurantAccessJson(
  overrides: { finance?: string; orders?: Record<string, boolean>; customerPii?: string } = {},
): Record<string, unknown> {
  // Order overrides are merged key by key: `{ collectPayment: false }` changes that flag and keeps
  // the others. `finance` and `customerPii` replace a single value each. The lanes take no
  // override, so the delivery lane stays off whatever is passed.
  return {
    schemaVersion: 'restaurant.access.v2',
    enabled: true,
    lanes: {
      host: true,
      service: true,
      kitchen: true,
      bar: true,
      delivery: false,
      inventory: true,
      cashier: true,
      manage: true,
    },
    orders: {
      read: true,
      create: true,
      update: true,
      updateStatus: true,
      manage: true,
      itemDoneKitchen: true,
      itemDoneBar: true,
      assignCourier: false,
      collectPayment: true,
      ...overrides.orders,
    },
    floor: { view: true, seat: true, assign: true, manageShift: true },
    reservations: { read: true, manage: true },
    menu: { view: true },
    inventory: { view: true, manage: true },
    projection: {
      orderScope: 'all',
      customerPii: overrides.customerPii ?? 'granted',
      finance: overrides.finance ?? 'granted',
    },
  };
}

/** A restaurant contract granting everything. */
export function fullRestaurantAccess(
  overrides: { finance?: string; orders?: Record<string, boolean>; customerPii?: string } = {},
): RestaurantAccess {
  // Parsed together with the admin's permissions, so differences between two results come from the
  // overrides alone.
  return RestaurantAccess.parse(fullRestaurantAccessJson(overrides), ADMIN);
}
