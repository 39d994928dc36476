// What other code may use of the waitlist feature: who may use the automated offer queue, the
// outcome of a manual offer with its channel labels (the next-offer replies use the same labels),
// and what the waitlist screen of the calendar builds on: the transport, the offer command, the
// intelligence repository and its panels.

export { ApiClientWaitlistApi, type WaitlistApi } from './WaitlistApi';
export {
  TONES,
  WaitlistEntryIntelligencePanel,
  WaitlistIntelligenceMetricsPanel,
  WaitlistPolicyDraft,
  WaitlistPolicyEditor,
  WaitlistPolicyPanel,
  WaitlistVacancyQueue,
} from './WaitlistIntelligencePanels';
export {
  ApiClientWaitlistIntelligenceApi,
  WaitlistIntelligenceRepository,
} from './WaitlistIntelligenceRepository';
export {
  canAdvanceWaitlistIntelligence,
  canManageWaitlistIntelligencePolicy,
  canUseWaitlistIntelligence,
} from './waitlistIntelligenceAccess';
export type {
  WaitlistIntelligenceOverview,
  WaitlistIntelligencePolicy,
  WaitlistIntelligenceVacancy,
} from './waitlistIntelligenceContract';
export { sendWaitlistOffer, waitlistOfferFeedback } from './waitlistOfferCommand';
export {
  feedbackMessage,
  WaitlistOfferDeliveryState,
  WaitlistOfferOutcome,
  waitlistOfferChannelLabel,
} from './waitlistOfferContract';
