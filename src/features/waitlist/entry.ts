// What other code may use of the waitlist feature: who may use the automated offer queue, and the
// outcome of a manual offer with its channel labels (the next-offer replies use the same labels).
export {
  canAdvanceWaitlistIntelligence,
  canManageWaitlistIntelligencePolicy,
  canUseWaitlistIntelligence,
} from './waitlistIntelligenceAccess';
export {
  WaitlistOfferDeliveryState,
  WaitlistOfferOutcome,
  waitlistOfferChannelLabel,
} from './waitlistOfferContract';
