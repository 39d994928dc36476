// The customer card's entry, pushed as a page. The card itself comes with the customer records
// feature; until then the page says it is not yet available.
import { personCircleOutline } from 'ionicons/icons';
import { usePage } from '../../core/navigation/PageStack';
import type { SectorTerms } from '../../core/sectorTerms';
import { AdaptivePageBody, PremiumAppBar, PremiumBackdrop } from '../../widgets/PageFrame';
import { EmptyView } from '../../widgets/StateViews';

// The credit rules of the customer card, shared with the screens that open it.
export { customerCreditSaleAllowed, customerCreditViewAllowed } from '../../core/permissions';

export const CUSTOMER_CARD_PENDING_MESSAGE =
  'Müşteri kartı henüz kullanılamıyor. Uygulamanın sonraki sürümünde burada olacak.';

export interface CustomerDetailScreenProps {
  /** {"id", "fullName", and "phone" when known}; the More menu passes only "id". */
  customer: Readonly<Record<string, unknown>>;
  terms: SectorTerms;
  creditViewAllowed: boolean;
  creditSaleAllowed: boolean;
}

export function CustomerDetailScreen({ terms }: CustomerDetailScreenProps) {
  const page = usePage<boolean>();
  const title = `${terms.person} Kartı`;
  return (
    <PremiumBackdrop>
      <div data-testid="customer-detail-screen">
        {page && <PremiumAppBar title={title} onBack={() => page.pop(false)} />}
        <AdaptivePageBody>
          <EmptyView icon={personCircleOutline} title={title} message={CUSTOMER_CARD_PENDING_MESSAGE} />
        </AdaptivePageBody>
      </div>
    </PremiumBackdrop>
  );
}
