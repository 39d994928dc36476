// Registers what one feature offers another through the late-bound links of core, so that the
// features never import each other in a ring.
import { createElement } from 'react';
import { registerCustomerLinks } from '../../core/navigation/featureLinks';
import {
  CustomerBriefingCard,
  CustomerDetailScreen,
  customerCardProps,
  loadConsentSignatureSheet,
} from '../customers/entry';

export function installFeatureLinks(): void {
  registerCustomerLinks({
    cardPage: (customer, terms, perms) =>
      createElement(CustomerDetailScreen, customerCardProps(customer, terms, perms)),
    BriefingCard: CustomerBriefingCard,
    loadConsent: async () => (await loadConsentSignatureSheet()).ConsentSignatureSheet,
  });
}
