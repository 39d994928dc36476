// What other code may use of the notification feed: its lazy screen (or its module, for a screen
// that loads it before pushing the page).
import { lazy } from 'react';
import type { LazyScreen } from '../../core/navigation/rows';
import type { NotificationsScreenProps } from './NotificationsScreen';

export type { NotificationsScreenProps } from './NotificationsScreen';

export const loadNotificationsScreen = () => import('./NotificationsScreen');

export const NotificationsScreen: LazyScreen<NotificationsScreenProps> = lazy(async () => ({
  default: (await loadNotificationsScreen()).NotificationsScreen,
}));
