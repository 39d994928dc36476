// The folio posts whose answer never came (a lost connection, a time-out, a server error), kept in
// memory per stay until they are answered, refused or replaced. A post form opened again for the
// stay names the post, on a folio read afresh, and offers the same command under the same id, so
// a payment that may already be booked is not booked a second time.
import type { HotelFolioPostKind } from './folioData';
import type { HotelReservation } from './HotelFrontDeskRepository';

export interface PendingFolioPost {
  readonly id: string;
  readonly kind: HotelFolioPostKind;
  readonly description: string;
  /** The amount as typed; it is read again on the retry. */
  readonly amountText: string;
  readonly currency: string;
  readonly window: number;
  readonly paymentMethod: string;
  readonly note: string;
  readonly taxClass: string;
}

const pending = new Map<string, PendingFolioPost>();

/** The key of a stay's folio in this memory, under the location it was read in. */
export function folioPendingKey(loc: string, stay: HotelReservation): string {
  return JSON.stringify([loc, stay.resourceId, stay.calendarEventId ?? null]);
}

export function pendingFolioPost(key: string): PendingFolioPost | undefined {
  return pending.get(key);
}

export function rememberPendingFolioPost(key: string, post: PendingFolioPost): void {
  pending.set(key, post);
}

/** Forgets the stay's pending post; with an id, only when it is still that post. */
export function forgetPendingFolioPost(key: string, id?: string): void {
  if (id === undefined || pending.get(key)?.id === id) pending.delete(key);
}

/** Empties the memory (a sign-out, a test). */
export function resetPendingFolioPosts(): void {
  pending.clear();
}
