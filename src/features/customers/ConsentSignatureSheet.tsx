// On-site consent: choosing a consent template and signing it for a customer. The signature page
// comes with the customer records feature; until then nothing is offered and nothing is signed.

type Json = Readonly<Record<string, unknown>>;

export interface ConsentTemplatePickOptions {
  /** The consent template records the caller loaded. */
  templates: readonly Json[];
}

export interface ConsentTemplateSignOptions {
  customerName: string;
  contactId: string;
  /** The sector's word for a customer. */
  personWord: string;
  template: Json;
  calendarEventId?: string;
  eventTitle?: string;
}

export const ConsentSignatureSheet = {
  /** Resolves the chosen template, or null when none was chosen. */
  async pickTemplate(_options: ConsentTemplatePickOptions): Promise<Json | null> {
    return null;
  },
  /** Resolves true when the signed consent was saved, false on "Vazgeç", else null. */
  async signTemplate(_options: ConsentTemplateSignOptions): Promise<boolean | null> {
    return null;
  },
};
