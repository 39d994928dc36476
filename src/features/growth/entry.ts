// What other code may use of the growth feature: the growth automation screen and its first read.
import { lazyModule, prepareWith, warmReadsAndPage } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { TabReads } from '../../core/navigation/rows';
import type { EffectivePerms } from '../../core/permissions';

export interface GrowthAutomationScreenProps {
  perms: EffectivePerms;
  attributionEnabled: boolean;
}

/** The screen's read module, loaded on demand. */
const growthReads = lazyModule(() => import('./providers/growthProviders'));

// A page of its own: the stack loads its code first and then draws it in one go.
export const GrowthAutomationScreen: LazyPage<GrowthAutomationScreenProps> = lazyPage(
  async () => (await import('./GrowthAutomationScreen')).GrowthAutomationScreen,
);

/** Starts the screen's first read at the tap that opens it (in the tap once its code is ready). */
export function prepareGrowthAutomation(reads: TabReads): void {
  prepareWith(growthReads, (providers) => providers.prepareGrowthAutomationSettings(reads));
}

/** Readies the code of the screen's first read, then the screen's code and styles. */
export const warmGrowthAutomation: () => void = warmReadsAndPage(growthReads, GrowthAutomationScreen);
