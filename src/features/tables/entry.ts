// What other code may use of the tables feature: the floor screen and the operations tab, which is
// the floor for restaurants and the cash desk for every other business.
import { restaurant as restaurantIcon } from 'ionicons/icons';
import { createElement } from 'react';
import type { LazyScreen, TabSpec } from '../../core/navigation/rows';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { pendingLazy } from '../../widgets/pendingLazy';
import { RevenueScreen, revenueTabItem } from '../checkout/entry';

export interface TablesScreenProps {
  restaurantAccess: RestaurantAccess;
  serviceRotationEnabled: boolean;
}
export const TablesScreen: LazyScreen<TablesScreenProps> = pendingLazy<TablesScreenProps>('Masalar');

export const tablesTabs: readonly TabSpec[] = [
  {
    key: 'operations',
    item: ({ restaurant }) => (restaurant ? { label: 'Masalar', icon: restaurantIcon } : revenueTabItem),
    render: (c) =>
      c.restaurant
        ? createElement(TablesScreen, {
            restaurantAccess: c.access,
            serviceRotationEnabled: c.blueprint.supportsRestaurantServiceRotation,
          })
        : createElement(RevenueScreen, {}),
  },
];
