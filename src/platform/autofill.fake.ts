import type { AutofillCredentials, AutofillPort } from './autofill';

/** Records each save request; `available` false answers like a platform without the service. */
export class FakeAutofill implements AutofillPort {
  readonly saved: AutofillCredentials[] = [];
  available = true;

  async saveCredentials(credentials: AutofillCredentials): Promise<boolean> {
    if (!this.available) return false;
    this.saved.push({ ...credentials });
    return true;
  }
}
