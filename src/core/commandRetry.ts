// The retry rule of commands that carry a client mutation id: after an uncertain failure the
// server may have applied the command, so the next attempt must carry the same mutation id; after
// a definite refusal it was not applied, and the next attempt is a new command with a new id.
import { ApiException } from './errors';

/** Whether a failed command may have been applied: not a server answer, or a transient one. */
export function isUncertainCommandFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const status = error.statusCode;
  if (status === null) return true;
  return status === 408 || status === 425 || status === 429 || status >= 500;
}
