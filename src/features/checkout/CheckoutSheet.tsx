// The appointment checkout sheet's entry. The sheet itself comes with the checkout feature; until
// then `show` tells the user it is not yet available and answers null (nothing was paid).

import { showSnack } from '../../widgets/snack';
import type { CalendarMutationRegistry } from '../appointments/entry';

export const CHECKOUT_SHEET_PENDING_MESSAGE =
  'Tahsilat ekranı henüz kullanılamıyor. Uygulamanın sonraki sürümünde burada olacak.';

/** What a completed checkout did: collected a payment, deducted a package credit, or skipped payment. */
export interface CheckoutOutcome {
  readonly action: 'pay' | 'credit' | 'skip';
  readonly tipRecorded: boolean;
}

export interface CheckoutSheetOptions {
  customerName: string;
  eventId: string;
  /** Shows the optional tip field. */
  tipEnabled: boolean;
  mutations: CalendarMutationRegistry;
  onBusy: (busy: boolean) => void;
  onConflict: () => Promise<void>;
  detail: Readonly<Record<string, unknown>>;
  revisionMutations: boolean;
  /** Shown under the customer name; "Randevu" when empty. */
  serviceName: string;
  staff: readonly Readonly<Record<string, unknown>>[];
}

export const CheckoutSheet = {
  /** Opens the checkout; resolves the outcome when the appointment was paid or completed, else null. */
  show(options: CheckoutSheetOptions): Promise<CheckoutOutcome | null> {
    options.onBusy(false);
    showSnack(CHECKOUT_SHEET_PENDING_MESSAGE);
    return Promise.resolve(null);
  },
};
