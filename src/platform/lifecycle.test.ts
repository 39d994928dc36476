/*
 * Drives a `WebLifecycle` through a replaced `document.visibilityState` and hand-dispatched
 * `visibilitychange` events, then checks which states reach a listener.
 */
import { describe, expect, it } from 'vitest';
import { WebLifecycle } from './lifecycle';

describe('WebLifecycle', () => {
  it('maps document visibility to paused and resumed, once per change', () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const lifecycle = new WebLifecycle(document);
    const seen: string[] = [];
    const stop = lifecycle.onChange((s) => seen.push(s));
    lifecycle.onChange(() => {
      throw new Error('a broken listener');
    });

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // This second event finds the state already paused, so `seen` gains one entry, not two.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.current()).toBe('paused');
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);

    stop();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveLength(2);
    // Deleting the own property, possible because it was defined as configurable, uncovers the
    // document's inherited getter again.
    Reflect.deleteProperty(document, 'visibilityState');
  });
});
