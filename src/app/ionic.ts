// Ionic for the first screen, taken from its core one component at a time: the framework's React
// package brings every component into whichever chunk imports it, which would make the entry
// several times larger. Screens loaded later use the React package as usual.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement, type ReactNode } from 'react';

let ready = false;

/** Ionic's global set-up in Material mode (what the React package's set-up does), once. */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The custom-elements build has no hydration step; this class keeps elements visible.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonApp();
}

/** The `ion-app` frame around the whole app. */
export function IonAppFrame({ children }: { children?: ReactNode }) {
  setupIonic();
  return createElement('ion-app', null, children);
}
