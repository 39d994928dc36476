// The waitlist screen the calendar's header opens, with the props it is opened with.
import type { LazyScreen } from '../../core/navigation/rows';
import type { EffectivePerms } from '../../core/permissions';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import { pendingLazy } from '../../widgets/pendingLazy';

export interface WaitlistScreenProps {
  blueprint: BusinessBlueprint;
  perms: EffectivePerms;
}

export const WaitlistScreen: LazyScreen<WaitlistScreenProps> =
  pendingLazy<WaitlistScreenProps>('Bekleme listesi');
