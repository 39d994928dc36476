// The live rule of the hotel back-office screens: every subscribed socket event and a 90-second
// timer (also while the app is in the background) reload the screen's queries silently, and the
// return of the app reloads the shown view once: silently when it has data, visibly when not.
import type { QueryKey } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useLiveReload } from '../../core/useLiveReload';
import type { ScreenLoad } from '../../core/useScreenLoad';
import { getLifecycle } from '../../platform/lifecycle';

export const HOTEL_LIVE_POLL_MS = 90_000;

export interface HotelLiveOptions {
  /** Everything the live triggers reload. */
  readonly queryKey: QueryKey;
  readonly events: readonly string[];
  readonly enabled: boolean;
  /** The view the return of the app reloads. */
  readonly view: Pick<ScreenLoad<unknown>, 'data' | 'reload'>;
  /** The poll period; 90 s when not given. */
  readonly pollMs?: number;
}

export function useHotelLive({ queryKey, events, enabled, view, pollMs }: HotelLiveOptions): void {
  useLiveReload({
    queryKey,
    enabled,
    events,
    debounceMs: 0,
    pollMs: pollMs ?? HOTEL_LIVE_POLL_MS,
    background: 'keep',
  });
  const latest = useRef(view);
  latest.current = view;
  useEffect(() => {
    if (!enabled) return;
    const lifecycle = getLifecycle();
    let backgrounded = lifecycle.current() === 'paused';
    return lifecycle.onChange((state) => {
      if (state === 'paused') {
        backgrounded = true;
        return;
      }
      if (!backgrounded) return;
      backgrounded = false;
      void latest.current.reload({ silent: latest.current.data !== undefined });
    });
  }, [enabled]);
}
