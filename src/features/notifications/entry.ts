// What other code may use of the notification feed: its lazy screen (or its module, for a screen
// that loads it before pushing the page).
import { warmPage } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import { prepareRead } from '../../core/navigation/prepare';
import type { TabReads } from '../../core/navigation/rows';
import type { MemberRepository } from '../../providers/MemberRepository';
import type { NotificationsScreenProps } from './NotificationsScreen';
import { notificationFeed } from './queries';

export type { NotificationsScreenProps } from './NotificationsScreen';

export const loadNotificationsScreen = () => import('./NotificationsScreen');

// A page of its own: the stack loads its code first and then draws it in one go.
export const NotificationsScreen: LazyPage<NotificationsScreenProps> = lazyPage(
  async () => (await loadNotificationsScreen()).NotificationsScreen,
);

/** The feed's first page, asked for at the tap that opens the feed. */
export function prepareNotifications({ client, loc }: TabReads, repo: MemberRepository): void {
  prepareRead(client, notificationFeed(loc, repo));
}

/** Readies the feed's code and styles while the menu that opens it is idle. */
export function warmNotifications(): void {
  warmPage(NotificationsScreen);
}
