// What other code may use of the location feature: the location switcher's lazy screen.
import { lazy } from 'react';
import type { LazyScreen } from '../../core/navigation/rows';
import type { BusinessLocationSwitcherScreenProps } from './BusinessLocationSwitcherScreen';

export type { BusinessLocationSwitcherScreenProps } from './BusinessLocationSwitcherScreen';

export const BusinessLocationSwitcherScreen: LazyScreen<BusinessLocationSwitcherScreenProps> = lazy(
  async () => ({
    default: (await import('./BusinessLocationSwitcherScreen')).BusinessLocationSwitcherScreen,
  }),
);
