// What other code may use of the tables feature: the floor screen and the operations tab, which is
// the floor for restaurants and the cash desk for every other business.
import { restaurant as restaurantIcon } from 'ionicons/icons';
import { createElement, lazy } from 'react';
import type { LazyScreen, TabSpec } from '../../core/navigation/rows';
import { RevenueScreen, revenueTabItem } from '../checkout/entry';
import type { TablesScreenProps } from './TablesScreen';

export type { TablesScreenProps } from './TablesScreen';
export const TablesScreen: LazyScreen<TablesScreenProps> = lazy(async () => ({
  default: (await import('./TablesScreen')).TablesScreen,
}));

export const tablesTabs: readonly TabSpec[] = [
  {
    key: 'operations',
    item: ({ restaurant }) => (restaurant ? { label: 'Masalar', icon: restaurantIcon } : revenueTabItem),
    render: (c) =>
      c.restaurant
        ? createElement(TablesScreen, {
            restaurantAccess: c.access,
            serviceRotationEnabled: c.blueprint.supportsRestaurantServiceRotation,
            active: c.active,
          })
        : createElement(RevenueScreen, { active: c.active }),
  },
];
