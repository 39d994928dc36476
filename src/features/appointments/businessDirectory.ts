// The business's staff and resource lists as the schedule hands them out: the shared tolerant
// reader's rows, frozen. Each caller applies its own row filter afterwards.
import { resourceDirectoryRows, staffDirectoryRows } from '../../core/businessDirectory';
import { freezeRows, type ScheduleRows } from './scheduleJson';

export { RESOURCES_PATH, STAFF_PATH } from '../../core/businessDirectory';

/**
 * The staff rows of a "/business/staff" reply: under "staff", "items" or "data" (the first that
 * holds a list) or a bare list. A "services" list, when the reply carries one, must hold objects;
 * it is checked and not kept.
 */
export function readStaffRows(reply: unknown): ScheduleRows {
  return freezeRows(staffDirectoryRows(reply));
}

/** The resource rows of a "/business/resources" reply: under "resources", "items" or "data", or a bare list. */
export function readResourceRows(reply: unknown): ScheduleRows {
  return freezeRows(resourceDirectoryRows(reply));
}
