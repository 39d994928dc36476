// The customer card's entry, pushed as a page. The card itself comes with the customer records
// feature; until then the page says it is not yet available. The credit rules are the real ones.
import { personCircleOutline } from 'ionicons/icons';
import { usePage } from '../../core/navigation/PageStack';
import type { EffectivePerms } from '../../core/permissions';
import type { SectorTerms } from '../../core/sectorTerms';
import { AdaptivePageBody, PremiumAppBar, PremiumBackdrop } from '../../widgets/PageFrame';
import { EmptyView } from '../../widgets/StateViews';

export const CUSTOMER_CARD_PENDING_MESSAGE =
  'Müşteri kartı henüz kullanılamıyor. Uygulamanın sonraki sürümünde burada olacak.';

export interface CustomerDetailScreenProps {
  /** {"id", "fullName", and "phone" when known}; the More menu passes only "id". */
  customer: Readonly<Record<string, unknown>>;
  terms: SectorTerms;
  creditViewAllowed: boolean;
  creditSaleAllowed: boolean;
}

/** Credit packages may be viewed with a package right and a right to see members. */
export function customerCreditViewAllowed(perms: EffectivePerms | null | undefined): boolean {
  if (!perms) return false;
  return (
    perms.hasAny(['package:sell', 'package:assign', 'package:deduct']) &&
    perms.hasAny(['members:view', 'members:assigned_view'])
  );
}

/** Credit packages may be sold by whoever may view them, sell packages and collect payments. */
export function customerCreditSaleAllowed(perms: EffectivePerms): boolean {
  return customerCreditViewAllowed(perms) && perms.has('package:sell') && perms.has('payment:collect');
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
