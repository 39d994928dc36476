// App lifecycle. Web: `visibilitychange` maps to paused/resumed.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'paused';

export interface LifecyclePort {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Listeners of one state source; a failing listener does not stop the others. */
class StateListeners {
  readonly #listeners = new Set<(state: LifecycleState) => void>();

  add(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    // The set holds a function once even if it is added twice, and either remover then drops it.
    return () => this.#listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    // Iterates over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch {
        // Ignored: the other listeners still hear of the change.
      }
    }
  }
}

/** Native: the app plugin's `appStateChange` (active = resumed). */
export class NativeLifecycle implements LifecyclePort {
  /**
   * Taken as resumed until the plugin reports otherwise, so a first event with `isActive` true
   * changes nothing and is not passed on.
   */
  #state: LifecycleState = 'resumed';
  readonly #listeners = new StateListeners();

  constructor() {
    App.addListener('appStateChange', ({ isActive }) => {
      const next: LifecycleState = isActive ? 'resumed' : 'paused';
      if (next === this.#state) return;
      // Stored before the listeners run, so one that calls `current()` already gets the new state.
      this.#state = next;
      this.#listeners.emit(next);
    }).catch(() => undefined);
  }

  current(): LifecycleState {
    return this.#state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.#listeners.add(listener);
  }
}

/** Web: a hidden document is paused, a visible one resumed. */
export class WebLifecycle implements LifecyclePort {
  readonly #doc: Document;
  #state: LifecycleState;
  readonly #listeners = new StateListeners();

  constructor(doc: Document = document) {
    this.#doc = doc;
    // Reads the real visibility, so a document hidden at construction starts paused and its first
    // showing is emitted; `#doc` must be set before this.
    this.#state = this.#read();
    doc.addEventListener('visibilitychange', () => {
      const next = this.#read();
      if (next === this.#state) return;
      this.#state = next;
      this.#listeners.emit(next);
    });
  }

  current(): LifecycleState {
    return this.#state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.#listeners.add(listener);
  }

  #read(): LifecycleState {
    return this.#doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
}

let current: LifecyclePort | null = null;

export function getLifecycle(): LifecyclePort {
  // Built on first use and then shared. A port set earlier keeps the platform one from being
  // built; a later replacement does not take over listeners registered on the former port.
  current ??= Capacitor.isNativePlatform() ? new NativeLifecycle() : new WebLifecycle();
  return current;
}

export function setLifecycle(port: LifecyclePort): void {
  current = port;
}
