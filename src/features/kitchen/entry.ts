// What other code may use of the kitchen feature: the kitchen display and its tab.
import { flame } from 'ionicons/icons';
import { createElement } from 'react';
import type { LazyScreen, TabSpec } from '../../core/navigation/rows';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { pendingLazy } from '../../widgets/pendingLazy';

export interface KdsScreenProps {
  active: boolean;
  restaurantAccess: RestaurantAccess;
}
export const KdsScreen: LazyScreen<KdsScreenProps> = pendingLazy<KdsScreenProps>('Mutfak');

export const kitchenTabs: readonly TabSpec[] = [
  {
    key: 'kitchen',
    item: () => ({ label: 'Mutfak', icon: flame }),
    render: (c) => createElement(KdsScreen, { active: c.active, restaurantAccess: c.access }),
  },
];
