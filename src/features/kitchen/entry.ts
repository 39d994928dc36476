// What other code may use of the kitchen feature: the kitchen display and its tab.
import { flame } from 'ionicons/icons';
import { createElement, lazy } from 'react';
import type { LazyScreen, TabSpec } from '../../core/navigation/rows';
import type { KdsScreenProps } from './KdsScreen';

export type { KdsScreenProps } from './KdsScreen';
export const KdsScreen: LazyScreen<KdsScreenProps> = lazy(async () => ({
  default: (await import('./KdsScreen')).KdsScreen,
}));

export const kitchenTabs: readonly TabSpec[] = [
  {
    key: 'kitchen',
    item: () => ({ label: 'Mutfak', icon: flame }),
    render: (c) => createElement(KdsScreen, { active: c.active, restaurantAccess: c.access }),
  },
];
