// What other code may use of the More feature: its lazy screen and its tab.
import { grid } from 'ionicons/icons';
import { createElement, lazy } from 'react';
import type { LazyScreen, TabSpec } from '../../core/navigation/rows';
import type { MoreScreenProps } from './MoreScreen';

export type { MoreScreenProps } from './MoreScreen';

/** The More tab: the business's tool catalogue. */
export const MoreScreen: LazyScreen<MoreScreenProps> = lazy(async () => ({
  default: (await import('./MoreScreen')).MoreScreen,
}));

export const moreTabs: readonly TabSpec[] = [
  {
    key: 'more',
    item: () => ({ label: 'Diğer', icon: grid }),
    render: (c) =>
      createElement(MoreScreen, {
        blueprint: c.blueprint,
        perms: c.perms,
        restaurantAccess: c.restaurant ? c.access : null,
        isRestaurant: c.restaurant,
        onRoute: c.onRoute,
        onLocationChanged: c.onLocationChanged,
      }),
  },
];
