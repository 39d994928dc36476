import '@testing-library/jest-dom/vitest';
import { cleanup, configure, getConfig } from '@testing-library/react';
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

// How long findBy*/waitFor wait. A worker that shares the machine with other test runs and browsers
// gets a fraction of a core: a screen's first render of its list, or the first sheet of a file
// (Ionic's stylesheets are parsed in jsdom then), takes several times as long as on a quiet machine,
// well past Testing Library's default of one second. A wait that succeeds ends as soon as it does.
const ASYNC_UTIL_TIMEOUT_MS = 5000;

// A findBy/waitFor checks again on every change of the page and every 50 ms. Its failed checks need
// no picture of the page: that is printed once, by the time-out (waitFor's `onTimeout` asks for
// the error again outside the checks). Printing the whole page at every check cost more than the
// checks themselves on the larger screens.
const printedElementError = getConfig().getElementError;
/** Set by Testing Library while a findBy/waitFor runs one of its checks. */
const checking = () =>
  (getConfig() as { _disableExpensiveErrorDiagnostics?: boolean })._disableExpensiveErrorDiagnostics;
configure({
  asyncUtilTimeout: ASYNC_UTIL_TIMEOUT_MS,
  getElementError: (message, container) => {
    if (!checking()) return printedElementError(message, container);
    const error = new Error(message ?? '');
    error.name = 'TestingLibraryElementError';
    return error;
  },
});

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
