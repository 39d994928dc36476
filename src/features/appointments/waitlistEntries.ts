// The active waitlist entries as the waitlist screen lists them.
import { answerList, isJsonObject, type JsonObject } from '../../core/jsonValues';
import type { WaitlistApi } from '../waitlist/entry';

export type WaitlistEntry = Readonly<JsonObject>;

/** The entries of a "/waitlist" reply: a bare list, or one under "items", "rows" or "data"; objects only. */
export function readWaitlistEntries(reply: unknown): readonly WaitlistEntry[] {
  return answerList(reply, ['items', 'rows', 'data']).filter(isJsonObject);
}

/** The active entries, oldest first as the server sends them. */
export async function loadActiveWaitlist(api: WaitlistApi): Promise<readonly WaitlistEntry[]> {
  return readWaitlistEntries(await api.get('/waitlist', { status: 'active' }));
}
