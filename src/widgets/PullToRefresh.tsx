// Pull to refresh at the top of an IonContent. The refresher element is rendered with its fixed
// slot already on it when it joins the page: Ionic checks the slot as the element first loads, and
// the wrapper component would only set it afterwards. It joins the page in a deferred pass right
// after the page's first one: it shows only when pulled, and its Ionic parts would otherwise be set
// up in the first frame of every page that has one.
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresherContent } from '@ionic/react';
import { createElement, useCallback, useDeferredValue, useRef } from 'react';
import { runDetached } from '../core/detached';

defineCustomElement();

export interface PullToRefreshProps {
  /** Runs the refresh; the refresher closes when its promise settles. */
  onRefresh: () => Promise<unknown> | undefined;
  /** Offers no pull while true (a view with nothing to refresh yet). */
  disabled?: boolean;
}

export function PullToRefresh({ onRefresh, disabled = false }: PullToRefreshProps) {
  const drawn = useDeferredValue(true, false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<RefresherEventDetail>).detail;
      runDetached(
        Promise.resolve()
          .then(() => latest.current())
          .finally(() => detail?.complete?.()),
        'refresher',
      );
    };
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);
  if (!drawn) return null;
  return createElement('ion-refresher', { slot: 'fixed', ref, disabled }, createElement(IonRefresherContent));
}
