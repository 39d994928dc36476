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

/**
 * The client mutation ids of commands sent without a definite answer, by command key: sending the
 * same request again after a lost or transient answer carries the id the first attempt carried, so
 * the server applies it once; an answer or a definite refusal ends the command, and the next one
 * gets a new id. A changed request under the same key is a new command.
 */
export class RetainedCommandIds {
  private readonly pending = new Map<string, { readonly fingerprint: string; readonly id: string }>();

  private readonly newId: () => string;

  constructor(newId: () => string) {
    this.newId = newId;
  }

  /** The id to send for this request: the retained one when the same request is still unanswered. */
  idFor(key: string, fingerprint: string): string {
    const known = this.pending.get(key);
    if (known && known.fingerprint === fingerprint) return known.id;
    const id = this.newId();
    this.pending.set(key, { fingerprint, id });
    return id;
  }

  /** Ends the command under the key after an answer; after a failure, only a definite refusal ends it. */
  settle(key: string, error?: unknown): void {
    if (error !== undefined && isUncertainCommandFailure(error)) return;
    this.pending.delete(key);
  }
}
