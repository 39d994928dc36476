// Test fixtures of the shell and the More menu: blueprints and permissions by sector, built with
// the shared blueprint and restaurant contract fixtures.
import { type BlueprintOptions, blueprintJson } from '../../fixtures/blueprints.ts';
import { fullRestaurantAccessJson, type RestaurantAccessOverrides } from '../../fixtures/restaurantAccess.ts';
import { EffectivePerms } from '../core/permissions';
import { RestaurantAccess } from '../core/restaurantAccess';
import { BusinessBlueprint } from '../models/businessBlueprint';

export type { BlueprintOptions } from '../../fixtures/blueprints.ts';
/**
 * Passed on so that a test can take the raw JSON builders and the parsed models from one module.
 */
export { blueprintJson, fullRestaurantAccessJson };

/**
 * Goes through the app's own fromJson, so tests get a model parsed as the app parses it, and a new
 * one on each call.
 */
export function blueprint(options: BlueprintOptions): BusinessBlueprint {
  return BusinessBlueprint.fromJson(blueprintJson(options));
}

/**
 * The sector constants are options, not models: pass them to blueprint(), or spread one and change
 * a field for a variant.
 */
export const SALON: BlueprintOptions = {
  sectorKey: 'beauty/hair-salon',
  todayVariant: 'salon',
  on: ['scheduling', 'orders', 'staff'],
  modules: ['calendar', 'services'],
};
export const RESTAURANT: BlueprintOptions = {
  sectorKey: 'hospitality/restaurant',
  todayVariant: 'restaurant',
  on: ['scheduling', 'floorPlan', 'orders'],
  modules: ['reservations', 'floor_plan'],
  reservationWord: 'Rezervasyon',
  person: 'Misafir',
  personPlural: 'Misafirler',
};
export const HOTEL: BlueprintOptions = {
  sectorKey: 'hospitality/hotel',
  todayVariant: 'hotel',
  on: ['housekeeping', 'mobileHotelOperations'],
  modules: ['front_desk', 'mobile_hotel_operations'],
  reservationWord: 'Rezervasyon',
  scheduleModes: ['tape_chart'],
};
/**
 * Lacks both the mobileHotelOperations capability and its module, which HOTEL has; it also sets no
 * reservationWord.
 */
export const HOTEL_WITHOUT_OPS: BlueprintOptions = {
  sectorKey: 'hospitality/hotel',
  todayVariant: 'hotel',
  on: ['housekeeping'],
  modules: ['front_desk'],
  scheduleModes: ['tape_chart'],
};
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
 * Without extra, isAdmin and department are left out entirely, so EffectivePerms decides what
 * their absence means.
 */
export function perms(permissions: string[], extra: { isAdmin?: boolean; department?: string } = {}) {
  return new EffectivePerms({ permissions, ...extra });
}

/**
 * One instance shared by every importer and by fullRestaurantAccess, so a test must not change it.
 */
export const ADMIN = perms(['*'], { isAdmin: true });

/** A restaurant contract granting everything. */
export function fullRestaurantAccess(overrides: RestaurantAccessOverrides = {}): RestaurantAccess {
  // Overrides are applied to the JSON before parsing. The permissions are ADMIN's in every case,
  // so a contract for a lesser user has to be parsed by the test itself.
  return RestaurantAccess.parse(fullRestaurantAccessJson(overrides), ADMIN);
}
