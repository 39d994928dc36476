// What other code may use of the action centre: its lazy screen (or its module, for a screen that
// loads it before pushing the page).
import { lazy } from 'react';
import type { LazyScreen } from '../../core/navigation/rows';
import type { ActionCenterScreenProps } from './ActionCenterScreen';

export type { ActionCenterScreenProps } from './ActionCenterScreen';

export const loadActionCenterScreen = () => import('./ActionCenterScreen');

export const ActionCenterScreen: LazyScreen<ActionCenterScreenProps> = lazy(async () => ({
  default: (await loadActionCenterScreen()).ActionCenterScreen,
}));
