// The housekeeping board's entry: its props, and its lazy stand-in until the board is part of the
// app. The front desk and the shell open it through the hotel entry.
import type { LazyScreen } from '../../core/navigation/rows';
import { pendingLazy } from '../../widgets/pendingLazy';

export interface HousekeepingScreenProps {
  highlightTaskId: string | null;
  canManage: boolean;
  canWrite: boolean;
  canWorkTasks: boolean;
}
export const HousekeepingScreen: LazyScreen<HousekeepingScreenProps> =
  pendingLazy<HousekeepingScreenProps>('Kat hizmetleri');
