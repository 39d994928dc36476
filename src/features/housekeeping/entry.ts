// What other code may use of the housekeeping board: its lazy screen and its props.
import { lazy } from 'react';
import type { LazyScreen } from '../../core/navigation/rows';

export interface HousekeepingScreenProps {
  /** A task to scroll to and highlight (a pushed assignment). */
  highlightTaskId: string | null;
  /** "housekeeping:manage": the scope switch, and start and complete. */
  canManage: boolean;
  /** The housekeeping write right: start, complete, photos and the occupancy check. */
  canWrite: boolean;
  /** "tasks:assigned" or "tasks:manage": the fault report. */
  canWorkTasks: boolean;
}

export const HousekeepingScreen: LazyScreen<HousekeepingScreenProps> = lazy(
  () => import('./HousekeepingScreen'),
);
