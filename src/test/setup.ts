import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { takeUnexpectedConsoleErrors, watchConsoleErrors } from './console';

// jsdom lacks the observers Ionic components ask for.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as Record<string, unknown>;
g.IntersectionObserver ??= NoopObserver;
g.ResizeObserver ??= NoopObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

/**
 * Test files whose console errors are not yet checked. The lead removes entries as their causes
 * are mended; a file listed here still prints its errors.
 */
watchConsoleErrors();

beforeEach(() => {
  takeUnexpectedConsoleErrors();
});

afterEach(() => {
  cleanup();
  const unexpected = takeUnexpectedConsoleErrors();
  if (unexpected.length > 0) {
    throw new Error(
      `Unexpected console.error (use expectConsoleError(pattern) when the test means it):\n${unexpected.join('\n---\n')}`,
    );
  }
});
