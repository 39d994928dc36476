// Finds one gym member by member number, QR text or phone and shows the wallet: memberships with
// the days left and spa access, session packages and gift vouchers with a balance. Read-only; one
// lookup at a time, each from a cleared page, so an old wallet never stays under a new query.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  giftOutline,
  idCardOutline,
  pauseCircleOutline,
  personRemoveOutline,
  searchOutline,
  shieldCheckmarkOutline,
  ticketOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { userMessage } from '../../core/errors';
import { formatMoney } from '../../core/money';
import type { WalletView } from '../../models/gymModels';
import { adminRepoProvider } from '../../providers/adminProviders';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { IconChip, Kicker, PageBody, PageFrame } from '../../widgets/PageFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView } from '../../widgets/StateViews';
import { toneColor } from '../../widgets/tones';
import './gymClasses.css';

export interface MemberLookupScreenProps {
  /** Looked up at once when not blank (a member row's phone). */
  initialQuery?: string;
}

/**
 * Colours by meaning: green for an active membership, orange for one in another state, indigo for
 * session packages and pink for vouchers.
 */
const GREEN = toneColor('success');
const ORANGE = toneColor('warning');
const INDIGO = toneColor('primary');
const PINK = 'var(--pk-tertiary)';

export function MemberLookupScreen({ initialQuery }: MemberLookupScreenProps) {
  const repo = useAtomValue(adminRepoProvider);
  // The prop is read for the first render and later changes to it do not touch the field. It is
  // trimmed here so that the field shows the same text that is looked up.
  const [query, setQuery] = useState(() => initialQuery?.trim() ?? '');
  // A mutation and not a query: each run asks the repository again, even for the identifier just
  // looked up, and the answer lives in this screen's own mutation state, which the body below is
  // chosen from.
  const lookup = useMutation({ mutationFn: (identifier: string) => repo.wallet(identifier) });
  // Shared by the opening effect, the form's submit and the search button, so the trim and both
  // guards apply to each way in. The text is a parameter because the effect passes the opener's
  // query and the others pass what is typed.
  const run = (text: string) => {
    const identifier = text.trim();
    // Blank text and a lookup still in flight are dropped silently; the running lookup goes on and
    // its answer is shown.
    if (identifier === '' || lookup.isPending) return;
    lookup.reset();
    lookup.mutate(identifier);
  };
  // A ref outlives a repeated effect run. React's StrictMode runs mount effects twice in
  // development, and without this flag the opener's query would be sent twice.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial query is looked up once, when the screen opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const initial = initialQuery?.trim() ?? '';
    if (initial !== '') run(initial);
  }, []);

  let body: ReactNode;
  // The order of these cases matters. Waiting comes first, then a failed request, then an answer
  // that says the member was not found, which is a normal result and not an error. When none of
  // them holds and there is no wallet either, no lookup has been made yet and the hint is shown.
  if (lookup.isPending) {
    body = <Spinner size={28} label="Sorgulanıyor" className="gc-centered" />;
  } else if (lookup.error) {
    body = <EmptyView icon={personRemoveOutline} title={userMessage(lookup.error, 'Üye sorgulanamadı')} />;
  } else if (lookup.data && !lookup.data.found) {
    body = <EmptyView icon={personRemoveOutline} title="Üye bulunamadı" />;
  } else if (lookup.data) {
    body = <Wallet wallet={lookup.data} />;
  } else {
    body = (
      <EmptyView
        icon={idCardOutline}
        title="Üye sorgula"
        message="Üye no veya QR kodu ile üyelik, paket ve hediye bakiyesini görün."
      />
    );
  }

  return (
    <PageFrame title="Üye Sorgula" testId="member-lookup-screen">
      <PageBody maxWidth={920} gap={12}>
        <form
          className="gc-lookup-row"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed text and the wallet. Pressing Enter in the field arrives here too.
            event.preventDefault();
            run(query);
          }}
        >
          <div className="gc-search gc-grow">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              aria-label="Üye no / QR kodu"
              placeholder="Üye no / QR kodu"
              // biome-ignore lint/a11y/noAutofocus: the page exists to type an identifier
              autoFocus
              value={query}
              data-testid="member-lookup-field"
              onChange={(event) => setQuery(event.target.value)}
            />
          </div>
          <Button
            variant="filled"
            icon={searchOutline}
            testId="member-lookup-search"
            onClick={lookup.isPending ? undefined : () => run(query)}
          >
            Ara
          </Button>
        </form>
        {body}
      </PageBody>
    </PageFrame>
  );
}

/**
 * Draws one found member. Each section has its own heading, shown when that section has entries,
 * so a member with vouchers alone sees no membership or package heading. A missing name falls back
 * to "Üye", and a null phone leaves its line out.
 */
function Wallet({ wallet }: { wallet: WalletView }) {
  // Vouchers with a balance of 0 or less are left out of the list, and the section heading follows
  // this filtered list.
  const gifts = wallet.giftVouchers.filter((gift) => gift.balance > 0);
  // This looks at the unfiltered vouchers, unlike the section above it. A member whose one voucher
  // has balance 0 gives an empty `gifts` but `nothing` is false, so the page shows just the name
  // and phone, without the card saying there are no gifts.
  const nothing =
    wallet.memberships.length === 0 && wallet.credits.length === 0 && wallet.giftVouchers.length === 0;
  return (
    <div className="gc-wallet" data-testid="member-wallet">
      <div>
        <div className="gc-wallet-name">{wallet.memberName ?? 'Üye'}</div>
        {wallet.phone !== null && <div className="gc-muted">{wallet.phone}</div>}
      </div>
      {wallet.memberships.length > 0 && <Kicker text="Üyelikler" />}
      {wallet.memberships.map((membership, index) => {
        // Any status other than "active", for example "frozen", gets the pause icon in orange.
        const active = membership.status === 'active';
        // Builds the detail line from the parts that apply: 12 days left with spa access gives "12
        // gün kaldı · spa dahil", and spa access alone gives "spa dahil" without a separator. The
        // test is against null, so 0 days left is still written as "0 gün kaldı".
        const line = [
          ...(membership.daysLeft !== null ? [`${membership.daysLeft} gün kaldı`] : []),
          ...(membership.accessDepartments.includes('spa') ? ['spa dahil'] : []),
        ].join(' · ');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: wallet entries carry no id; the wallet is replaced as a whole
          <SoftCard padding={14} key={`m-${index}`}>
            <div className="gc-card-top gc-no-menu">
              <IconChip
                icon={active ? shieldCheckmarkOutline : pauseCircleOutline}
                color={active ? GREEN : ORANGE}
                size={40}
                radius={12}
              />
              <div className="gc-card-text">
                <strong>{membership.planName}</strong>
                <span className="gc-muted">{line}</span>
              </div>
            </div>
          </SoftCard>
        );
      })}
      {wallet.credits.length > 0 && <Kicker text="Paketler / Seans" />}
      {wallet.credits.map((credit, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: wallet entries carry no id; the wallet is replaced as a whole
        <SoftCard padding={14} key={`c-${index}`}>
          <div className="gc-card-top gc-no-menu">
            <IconChip icon={ticketOutline} color={INDIGO} size={40} radius={12} />
            <strong className="gc-grow">{credit.name}</strong>
            <strong>{`${credit.remaining} seans`}</strong>
          </div>
        </SoftCard>
      ))}
      {gifts.length > 0 && <Kicker text="Hediye Çekleri" />}
      {gifts.map((gift, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: wallet entries carry no id; the wallet is replaced as a whole
        <SoftCard padding={14} key={`g-${index}`}>
          <div className="gc-card-top gc-no-menu">
            <IconChip icon={giftOutline} color={PINK} size={40} radius={12} />
            <strong className="gc-grow">{gift.code}</strong>
            <strong>{formatMoney(gift.balance)}</strong>
          </div>
        </SoftCard>
      ))}
      {nothing && (
        <SoftCard padding={16}>
          <span>Bu üyenin aktif üyelik/paket/hediyesi yok.</span>
        </SoftCard>
      )}
    </div>
  );
}
