// The console check of the unit tests: a test fails when something prints an error it did not
// expect. A test that means to provoke one says so with `expectConsoleError`.
import { format } from 'node:util';

const printed: string[] = [];
const expected: RegExp[] = [];
let installed = false;

/** Records every `console.error` (and still prints it). Called once by the test setup. */
export function watchConsoleErrors(): void {
  if (installed) return;
  installed = true;
  // biome-ignore lint/suspicious/noConsole: the check wraps the console itself.
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    printed.push(format(...args));
    original(...args);
  };
}

/** Lets this test print errors matching `pattern` (the text of the whole console line). */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

/** The errors of the test that ended that no `expectConsoleError` allowed; clears both lists. */
export function takeUnexpectedConsoleErrors(): string[] {
  const unexpected = printed.filter((line) => !expected.some((pattern) => pattern.test(line)));
  printed.length = 0;
  expected.length = 0;
  return unexpected;
}
