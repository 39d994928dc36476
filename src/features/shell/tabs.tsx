// One screen and one navigation item per tab key, from the tab rows the features' entry files
// export.
import type { ReactNode } from 'react';
import { StateError } from '../../core/errors';
import type { TabContext, TabReads, TabSpec } from '../../core/navigation/rows';
import type { PartnerTabKey } from '../../core/partnerAccess';
import type { SectorTerms } from '../../core/sectorTerms';
import type { NavBarItem } from '../../widgets/Navigation';
import { appointmentsTabs } from '../appointments/entry';
import { customersTabs } from '../customers/entry';
import { hotelTabs } from '../hotel/entry';
import { kitchenTabs } from '../kitchen/entry';
import { moreTabs } from '../more/entry';
import { tablesTabs } from '../tables/entry';
import { todayTabs } from '../today/entry';

/** Every tab row; the tab list itself (which tabs, in which order) is the access policy's. */
export const TAB_ROWS: readonly TabSpec[] = [
  ...todayTabs,
  ...appointmentsTabs,
  ...tablesTabs,
  ...kitchenTabs,
  ...customersTabs,
  ...hotelTabs,
  ...moreTabs,
];

const rowsByKey: ReadonlyMap<PartnerTabKey, TabSpec> = new Map(TAB_ROWS.map((row) => [row.key, row]));

function rowFor(key: PartnerTabKey): TabSpec {
  const row = rowsByKey.get(key);
  if (row === undefined) throw new StateError(`No tab row for "${key}"`);
  return row;
}

/** The bar and rail item of one tab. */
export function navItemFor(
  key: PartnerTabKey,
  options: { terms: SectorTerms; restaurant: boolean; badge: number },
): NavBarItem {
  const item = rowFor(key).item(options);
  return {
    icon: item.icon,
    selectedIcon: item.selectedIcon ?? item.icon,
    label: item.label,
    badge: options.badge,
  };
}

/** The screen of one tab. */
export function TabScreen({ tabKey, context }: { tabKey: PartnerTabKey; context: TabContext }): ReactNode {
  return rowFor(tabKey).render(context);
}

/** Starts the first read of a tab about to be shown for the first time, where its row has one. */
export function prepareTab(key: PartnerTabKey, context: TabContext, reads: TabReads): void {
  rowsByKey.get(key)?.prepare?.(context, reads);
}
