// The manual offer as the waitlist screen runs it: the window of the entry, the offer sheet, the
// offer under an idempotency id that survives an uncertain failure, and what becomes of that id and
// of the remembered time after each answer. The screen passes in the pieces it owns.
import { ApiException, SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { apiPath } from '../../core/requestPath';
import { UtcInstant, type WallDateTime } from '../../core/time';
import { showSnack } from '../../widgets/snack';
import type { WaitlistApi } from './WaitlistApi';
import { WaitlistOfferSlotPicker } from './WaitlistOfferSlotPicker';
import {
  feedbackMessage,
  WaitlistOfferDeliveryState,
  WaitlistOfferOutcome,
  WaitlistOfferWindow,
  waitlistOfferFingerprint,
  waitlistOfferIntentKey,
  waitlistOfferRequestBody,
} from './waitlistOfferContract';

export const WAITLIST_OFFER_UNVERIFIED =
  'Teklif sonucu doğrulanamadı. Aynı saatle tekrar denerseniz işlem güvenle yeniden kullanılır.';

/** The idempotency ids of the screen's commands (the calendar mutation registry). */
export interface OfferMutationIds {
  idFor(intentKey: string, payload: Readonly<Record<string, unknown>>): string;
  complete(intentKey: string): void;
}

/** What the waitlist screen lends the offer command; everything lives as long as the screen. */
export interface WaitlistOfferPieces {
  readonly api: WaitlistApi;
  readonly registry: OfferMutationIds;
  /** The time last chosen for each entry on this screen. */
  readonly rememberedSlots: Map<string, WallDateTime>;
  /** The last outcome of each entry's offer. */
  readonly outcomes: Map<string, WaitlistOfferOutcome>;
  /** Marks the one busy entry (null clears it). */
  setBusyId(id: string | null): void;
  /** Whether staff may manage entries. */
  readonly canManage: boolean;
  /** Whether the screen is still open. */
  isOpen(): boolean;
  /** The screen's load, run to its end. */
  reload(): Promise<void>;
  /** Opens the offer sheet; the real sheet unless a caller passes another. */
  pickSlot?(initial: WallDateTime | null, window: WaitlistOfferWindow): Promise<WallDateTime | null>;
  /** A plain snack; `showSnack` unless given. */
  notify?(text: string): void;
  /** The feedback of an outcome; a snack with `feedbackMessage` unless given. */
  showFeedback?(outcome: WaitlistOfferOutcome): void;
  /** The moment now; the device clock unless given. */
  now?(): UtcInstant;
}

/** The feedback of an offer's outcome: its text and how its snack looks. */
export function waitlistOfferFeedback(outcome: WaitlistOfferOutcome): {
  text: string;
  options: { error: boolean; warning: boolean };
} {
  // Queued and unknown deliveries are not yet failures, but staff must not take them as sent.
  const unconfirmed =
    outcome.state === WaitlistOfferDeliveryState.queued ||
    outcome.state === WaitlistOfferDeliveryState.deliveryUnknown;
  return {
    text: feedbackMessage(outcome),
    options: { error: outcome.state === WaitlistOfferDeliveryState.failed, warning: unconfirmed },
  };
}

/** The feedback snack of an offer's outcome. */
export function showWaitlistOfferFeedback(outcome: WaitlistOfferOutcome): void {
  const { text, options } = waitlistOfferFeedback(outcome);
  showSnack(text, options);
}

function entryIdOf(entry: Readonly<Record<string, unknown>>): string {
  const id = entry.id;
  return id === null || id === undefined ? '' : String(id).trim();
}

/** Offers a freed time to one waitlist entry, start to finish. Never throws. */
export async function sendWaitlistOffer(
  pieces: WaitlistOfferPieces,
  entry: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (!pieces.canManage) return;
  const notify = pieces.notify ?? ((text: string) => showSnack(text));
  const now = pieces.now?.() ?? UtcInstant.now();
  const window = WaitlistOfferWindow.fromRow(entry, now);
  if (window.unavailableReason !== null) {
    notify(window.unavailableReason);
    return;
  }
  const id = entryIdOf(entry);
  const pickSlot = pieces.pickSlot ?? WaitlistOfferSlotPicker.show;
  const slot = await pickSlot(pieces.rememberedSlots.get(id) ?? null, window);
  if (slot === null || !pieces.isOpen()) return;

  pieces.rememberedSlots.set(id, slot);
  pieces.setBusyId(id);
  const intentKey = waitlistOfferIntentKey(id);
  const settle = () => {
    pieces.registry.complete(intentKey);
    pieces.rememberedSlots.delete(id);
  };
  try {
    const clientMutationId = pieces.registry.idFor(intentKey, waitlistOfferFingerprint(id, slot));
    const reply = await pieces.api.post(
      apiPath`/waitlist/${id}/offer`,
      waitlistOfferRequestBody(slot, clientMutationId),
    );
    const outcome = WaitlistOfferOutcome.fromWire(reply);
    // Queued or silent answers keep the id, so a resend of the same time is the same command.
    if (outcome.settlesCommand) settle();
    pieces.outcomes.set(id, outcome);
    await pieces.reload();
    if (pieces.isOpen()) (pieces.showFeedback ?? showWaitlistOfferFeedback)(outcome);
  } catch (error) {
    const status = error instanceof ApiException ? error.statusCode : null;
    // A 4xx is a definite refusal; anything else may have reached the server.
    if (status !== null && status >= 400 && status <= 499) settle();
    if (pieces.isOpen()) {
      notify(userMessage(error, WAITLIST_OFFER_UNVERIFIED, SERVER_MESSAGE_ONLY));
    }
  } finally {
    pieces.setBusyId(null);
  }
}
