// What other code may use of the Today feature: its lazy screen, its tab, and the key of its
// queries (a write elsewhere that changes today's figures invalidates it).
import { speedometer } from 'ionicons/icons';
import { createElement, lazy } from 'react';
import type { LazyScreen, TabSpec } from '../../core/navigation/rows';
import type { TodayScreenProps } from './TodayScreen';

export { todayKeys } from './queries';
export type { TodayScreenProps } from './TodayScreen';

export const TodayScreen: LazyScreen<TodayScreenProps> = lazy(async () => ({
  default: (await import('./TodayScreen')).TodayScreen,
}));

export const todayTabs: readonly TabSpec[] = [
  {
    key: 'today',
    item: () => ({ label: 'Bugün', icon: speedometer }),
    render: (c) =>
      createElement(TodayScreen, {
        sector: c.blueprint.sectorKey,
        terms: c.blueprint.terms,
        perms: c.perms,
        schedulingEnabled: c.blueprint.hasCapability('scheduling'),
        ordersEnabled: c.blueprint.hasCapability('orders'),
        restaurantAccess: c.restaurant ? c.access : null,
        onRoute: c.onRoute,
        onRegisterPushToken: c.onRegisterPushToken,
      }),
  },
];
