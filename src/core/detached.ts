// Work started without waiting for it: the one place where a rejection that nobody awaits is
// handled. It goes to diagnostics under the caller's source name, never into the void.
import { AppDiagnostics } from './AppDiagnostics';

/**
 * Starts `work` (a promise, or a function answering one) without waiting. A rejection, or a throw
 * of the function, is recorded by diagnostics under `source`.
 */
export function runDetached(
  work: Promise<unknown> | (() => Promise<unknown> | unknown),
  source: string,
): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? Promise.resolve(work()) : work;
  } catch (error) {
    promise = Promise.reject(error);
  }
  promise.then(undefined, (error: unknown) => {
    AppDiagnostics.recordError(error, source).then(undefined, () => {
      // Diagnostics guards its own store; nothing further can be done here.
    });
  });
}
