// The unread count behind the badges (the shell's More tab, Today's bell, the More menu's tile), as
// one query of the scope in force: after a change of location the count of the old location never
// shows, and a push or a read mark has it read again.
import { useAtomValue, type useStore } from 'jotai';
import { NO_SCOPE, queryClientAtom } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { repositoryProvider } from '../../providers/MemberRepository';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { notificationKeys, unreadCount } from './queries';

type StateStore = ReturnType<typeof useStore>;

/**
 * The unread count of the scope in force: 0 while it is read the first time, without a session,
 * and when the last read failed; a reload keeps the last count on screen.
 */
export function useUnreadCount(): number {
  const loc = useAtomValue(queryScopeValue);
  const repo = useAtomValue(repositoryProvider);
  const count = useScreenLoad({
    ...unreadCount(typeof loc === 'string' ? loc : NO_SCOPE, repo),
    enabled: typeof loc === 'string',
  });
  return count.current ? (count.data ?? 0) : 0;
}

/** Has the unread count of the scope in force read again; nothing without a scope. */
export function refreshUnreadCount(store: StateStore): Promise<void> {
  const loc = store.get(queryScopeValue);
  if (typeof loc !== 'string') return Promise.resolve();
  return store.get(queryClientAtom).invalidateQueries({ queryKey: notificationKeys.unread(loc) });
}
