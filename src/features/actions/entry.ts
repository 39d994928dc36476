// What other code may use of the action centre: its lazy screen (or its module, for a screen that
// loads it before pushing the page).
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { ActionCenterScreenProps } from './ActionCenterScreen';

export type { ActionCenterScreenProps } from './ActionCenterScreen';

export const loadActionCenterScreen = () => import('./ActionCenterScreen');

export const ActionCenterScreen: LazyPage<ActionCenterScreenProps> = lazyPage(
  async () => (await loadActionCenterScreen()).ActionCenterScreen,
);
