// What other code may use of the growth feature: the growth automation screen and its first read.
import { lazyModule, warmPage } from '../../core/navigation/ahead';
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
  const ready = growthReads.now;
  if (ready !== null) {
    try {
      ready.prepareGrowthAutomationSettings(reads);
    } catch {
      // The screen reads for itself once it is drawn: a read not prepared never keeps it closed.
    }
    return;
  }
  growthReads
    .load()
    .then((providers) => providers.prepareGrowthAutomationSettings(reads))
    .catch(() => {});
}

/** Readies the code of the screen's first read, then the screen's code and styles. */
export function warmGrowthAutomation(): void {
  growthReads.load().catch(() => {});
  warmPage(GrowthAutomationScreen);
}
