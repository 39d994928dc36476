/*
 * Runs the idle preloading on a fake clock and reads the outcome from the link elements left in
 * the page's head. A chunk list is put in the page beforehand, since the preloader does nothing
 * without one. Time moves only when a test advances it, so the moment a link appears can be worked
 * out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INPUT_PAUSE_MS, preloadLaterChunks } from './laterChunks';

// Without idle callbacks (as here) each step waits on a 200 ms timer.
const IDLE_STEP_MS = 200;

/**
 * Takes the href attribute, since the property would resolve a relative address to a full one.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);

describe('preloadLaterChunks', () => {
  let stop: () => void = () => {};

  beforeEach(() => {
    vi.useFakeTimers();
    const list = document.createElement('script');
    list.type = 'application/json';
    list.id = 'partner-later-chunks';
    list.textContent = JSON.stringify({ js: ['a.js', 'b.js', 'd.js', 'c.js'], css: ['a.css'] });
    document.body.append(list);
  });

  afterEach(() => {
    // Stopping also resets the module's started flag; otherwise the next test's call would return
    // at once.
    stop();
    document.head.replaceChildren();
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it('adds one chunk at a time, the next once the last has loaded, skipping those already linked', async () => {
    // One linked by its path, one by its full address (as the code loader links them).
    for (const href of ['/b.js', new URL('/d.js', document.baseURI).href]) {
      const linked = document.createElement('link');
      linked.rel = 'modulepreload';
      linked.href = href;
      document.head.append(linked);
    }
    stop = preloadLaterChunks();
    await vi.advanceTimersByTimeAsync(IDLE_STEP_MS);
    expect(links()).toEqual([
      'modulepreload /b.js',
      `modulepreload ${new URL('/d.js', document.baseURI).href}`,
      'modulepreload /a.js',
    ]);
    // Still loading: nothing more, however idle the app is.
    await vi.advanceTimersByTimeAsync(IDLE_STEP_MS * 3);
    expect(links()).toHaveLength(3);
    document.head.querySelector('link[href="/a.js"]')?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(IDLE_STEP_MS);
    // b.js and d.js are passed over within this single idle step, so they cost no waiting.
    expect(links().at(-1)).toBe('modulepreload /c.js');
    document.head.querySelector('link[href="/c.js"]')?.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(IDLE_STEP_MS);
    expect(links().at(-1)).toBe('prefetch /a.css');
  });

  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new Event('keydown'))],
    [
      'a list scrolled',
      () => document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll')),
    ],
  ])('waits after %s until the app has been left alone, and stops when asked', async (_input, act) => {
    stop = preloadLaterChunks();
    act();
    await vi.advanceTimersByTimeAsync(IDLE_STEP_MS);
    expect(links()).toEqual([]);
    // The input at 0 ms pauses until 1,000. The idle step at 200 finds the pause running and waits
    // 800 more, then a new idle step of 200 adds the link at 1,200.
    await vi.advanceTimersByTimeAsync(INPUT_PAUSE_MS);
    expect(links()).toEqual(['modulepreload /a.js']);

    // The link's load listener outlives the stop, so the event below still calls the next step,
    // which must return without adding anything.
    stop();
    document.head.querySelector('link')?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(IDLE_STEP_MS * 5);
    expect(links()).toHaveLength(1);
  });
});
