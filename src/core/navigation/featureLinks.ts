// Late-bound links between features that would otherwise import each other in a ring (the calendar
// opens the customer card, and the customer card opens the calendar's booking sheet). The app's
// shell registers what each feature offers; a feature asks here and does without while nothing is
// registered.
import type { ComponentType, ReactNode } from 'react';
import type { EffectivePerms } from '../permissions';
import type { SectorTerms } from '../sectorTerms';
import type { PageStackActions } from './PageStack';

type Json = Readonly<Record<string, unknown>>;

export interface ConsentSignOptions {
  customerName: string;
  contactId: string;
  /** The sector's word for one customer. */
  person: string;
  template: Json;
  calendarEventId?: string;
  eventTitle?: string;
}

/** What the customer records offer other features. */
export interface CustomerLinks {
  /** The customer card as a page, for {"id", "fullName", "phone"?, "email"?}. */
  cardPage(customer: Json, terms: SectorTerms, perms: EffectivePerms): ReactNode;
  /** The privacy-minimal briefing of a customer for one appointment. */
  readonly BriefingCard: ComponentType<{ customerId: string; eventId: string }>;
  /** The on-site consent: pick a template (undefined when none was chosen), then sign it. */
  loadConsent(): Promise<{
    pickTemplate(templates: readonly Json[]): Promise<Json | undefined>;
    signTemplate(pages: PageStackActions, options: ConsentSignOptions): Promise<boolean | undefined>;
  }>;
}

let customerLinks: CustomerLinks | null = null;

export function registerCustomerLinks(links: CustomerLinks | null): void {
  customerLinks = links;
}

/** The customer records' links; null until the shell registered them. */
export function getCustomerLinks(): CustomerLinks | null {
  return customerLinks;
}
