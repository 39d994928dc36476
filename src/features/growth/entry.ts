// What other code may use of the growth feature: the growth automation screen.
import { lazy } from 'react';
import type { LazyScreen } from '../../core/navigation/rows';
import type { EffectivePerms } from '../../core/permissions';

export interface GrowthAutomationScreenProps {
  perms: EffectivePerms;
  attributionEnabled: boolean;
}

export const GrowthAutomationScreen: LazyScreen<GrowthAutomationScreenProps> = lazy(async () => ({
  default: (await import('./GrowthAutomationScreen')).GrowthAutomationScreen,
}));
