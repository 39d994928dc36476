// The customer card: the one-page record of a customer, pushed as a full page by the customers
// tab, the calendar, Today and the medical lot screen. It reads everything itself on each opening
// and keeps nothing on the device; every write ends in a silent reload of the whole card.
import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { eyeOffOutline, eyeOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { textForm } from '../../core/jsonValues';
import { usePage } from '../../core/navigation/PageStack';
import { SectorCustomerCardPolicy } from '../../core/sectorPolicies';
import type { SectorTerms } from '../../core/sectorTerms';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignatureHeroCard, SoftCard } from '../../widgets/Cards';
import { IconChip, PageBody, PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { CustomerCardSections } from './CustomerCardSections';
import type { CustomerCardContext, Json } from './customerCardKit';
import { type CustomerCardData, customerCardErrorMessage, isUsableCustomerKey } from './customerCardLoad';
import { avatarLetter } from './customerCardRows';
import { useCustomerCardWrites } from './customerCardWrites';
import { customerCardQuery } from './queries';
import './customerCard.css';

// The credit rules of the customer card, shared with the screens that open it.
export { customerCreditSaleAllowed, customerCreditViewAllowed } from '../../core/permissions';

export interface CustomerDetailScreenProps {
  /** {"id", "fullName", and "phone" and "email" when known}; the medical lot link passes only "id". */
  customer: Readonly<Record<string, unknown>>;
  terms: SectorTerms;
  /**
   * Also goes into the query, where it decides whether packages are read at all. The sale right
   * only travels on to the sections and writes.
   */
  creditViewAllowed: boolean;
  creditSaleAllowed: boolean;
}

export const CUSTOMER_CARD_BRANDING = 'assets/images/branding/quilmorant_command_field_v1.png';

/**
 * Turns missing values into an empty string, so callers can trim and compare without a null check.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** The customer's key: the text form of the map's `id`, empty without one. */
export function customerKey(customer: Json): string {
  return customer.id === undefined || customer.id === null ? '' : text(customer.id);
}

/**
 * Settles on one of four bodies, in this order: no usable key, still loading or failed, loaded
 * with an error message inside the data, and the card itself. The order matters because the later
 * branches rely on `context` being set.
 */
export function CustomerDetailScreen({
  customer,
  terms,
  creditViewAllowed,
  creditSaleAllowed,
}: CustomerDetailScreenProps) {
  // Undefined when the screen is not inside a page stack; the frame then gets no back action.
  const page = usePage<boolean>();
  const scope = useAtomValue(queryScopeValue);
  const client = useQueryClient();
  const policy = useMemo(() => SectorCustomerCardPolicy.forSector(terms.sectorKey), [terms.sectorKey]);
  // The policy only gives the starting value. After that the toggle in the title bar and the
  // reveal button change it, and reloads leave it alone.
  const [privacyMode, setPrivacyMode] = useState(policy.privacyModeEnabled);
  const key = customerKey(customer);
  const usable = isUsableCustomerKey(key);
  // A ref, because the query is handed the object itself: a value written just before a reload can
  // be read by that reload without a render in between.
  const mode = useRef<'visible' | 'silent'>('visible');
  // The last load's data outlives a visible reload, which empties the query's own data first, so a
  // failed "/business/me" still keeps the permissions read before.
  const lastData = useRef<{ queryKey: readonly unknown[]; data: CustomerCardData } | null>(null);
  // The last argument looks up the previous data, from which permissions are kept when their read
  // fails. It refers to `options` while `options` is still being assigned, so it may run only once
  // a load starts; called inside `customerCardQuery` itself it would throw.
  const options = customerCardQuery(scope ?? '', key, terms.person, creditViewAllowed, mode, () => {
    const cached = client.getQueryData<CustomerCardData>(options.queryKey);
    // The usual case in a silent reload, where the cached data is still there.
    if (cached !== undefined) return cached;
    const last = lastData.current;
    // Compares the keys as JSON because the key arrays can be different objects with equal
    // content. After a switch to another customer the texts differ, and the old permissions are
    // not carried over.
    return last !== null && JSON.stringify(last.queryKey) === JSON.stringify(options.queryKey)
      ? last.data
      : undefined;
  });
  // Nothing is requested until a scope is known and the key is usable. The fallback scope passed
  // above therefore only fills the query key while the load is disabled.
  const load = useScreenLoad({ ...options, enabled: typeof scope === 'string' && usable });
  // Skips undefined on purpose: a visible reload empties `load.data`, and the copy from before has
  // to survive that.
  if (load.data !== undefined) lastData.current = { queryKey: options.queryKey, data: load.data };
  const reload = () => load.reload();
  const reloadSilently = async () => {
    // Must be set before the reload starts, since the query reads the mode through the ref.
    mode.current = 'silent';
    await load.reload({ silent: true });
  };
  // Stays null until there is data, so sections and writes never see a half-filled context.
  const context: CustomerCardContext | null =
    load.data === undefined
      ? null
      : {
          key,
          customer,
          terms,
          policy,
          data: load.data,
          creditViewAllowed,
          creditSaleAllowed,
          reloadSilently,
          reload,
        };
  // Called with null as well, and before the branches below, because React needs the same hooks in
  // the same order on each render.
  const writes = useCustomerCardWrites(context);

  // Only sectors with a privacy mode get the button. The icon shows the present state, while the
  // label names what a click will do.
  const actions = policy.privacyModeEnabled
    ? [
        <IconButton
          key="privacy"
          icon={privacyMode ? eyeOffOutline : eyeOutline}
          label={privacyMode ? `${terms.person} bilgilerini göster` : 'Gizlilik modunu aç'}
          testId="customer-privacy-toggle"
          onClick={() => setPrivacyMode((on) => !on)}
        />,
      ]
    : [];

  let body: ReactNode;
  if (!usable) {
    body = <ErrorView message={`${terms.person} kaydı bulunamadı.`} />;
  } else if (load.loading || context === null) {
    // A failed load leaves no data, so it ends up in this branch too; the error is what separates
    // it from a load still running.
    body = load.error ? (
      <ErrorView
        error={load.error}
        message={customerCardErrorMessage(terms.person)}
        onRetry={() => void reload()}
      />
    ) : (
      <LoadingView variant="detail" semanticLabel="İçerik yükleniyor" />
    );
  } else if (context.data.error !== null) {
    // Here the load itself finished, but its data carries a message for the whole card, which
    // replaces all sections.
    body = <ErrorView message={context.data.error} onRetry={() => void reload()} />;
  } else {
    // The frame below has its own scrolling turned off, so this content area scrolls and hosts the
    // pull gesture. In privacy mode the sections are not rendered at all, rather than covered,
    // although their data is already loaded.
    body = (
      <IonContent className="customer-card-scroll">
        <PullToRefresh onRefresh={() => reload()} />
        <PageBody maxWidth={980} gap={14} testId="customer-card">
          <CustomerHeader customer={customer} person={terms.person} privacyMode={privacyMode} />
          {privacyMode ? (
            <PrivacyCard onReveal={() => setPrivacyMode(false)} />
          ) : (
            <CustomerCardSections context={context} writes={writes} />
          )}
        </PageBody>
      </IonContent>
    );
  }

  return (
    <PageFrame
      title={`${terms.person} Kartı`}
      actions={actions}
      onBack={page ? () => page.pop(false) : undefined}
      testId="customer-detail-screen"
      scroll={false}
    >
      <div className="customer-card-page">{body}</div>
    </PageFrame>
  );
}

function CustomerHeader({
  customer,
  person,
  privacyMode,
}: {
  customer: Json;
  person: string;
  privacyMode: boolean;
}) {
  // A customer opened with only an `id` gets a dash as the name, and no phone or email line.
  const name = customer.fullName === undefined || customer.fullName === null ? '—' : text(customer.fullName);
  // For a clinic this gives "Hasta · Gizli". The heading's `aria-label` is built from the same
  // value, so a screen reader does not speak the hidden name either.
  const shown = privacyMode ? `${person} · Gizli` : name;
  // Trimmed so that a phone of blanks adds no empty line to the header.
  const phone = text(customer.phone).trim();
  const email = text(customer.email).trim();
  return (
    <SignatureHeroCard padding={18} backgroundAsset={CUSTOMER_CARD_BRANDING}>
      <h2 className="customer-header" aria-label={`${shown} özeti`}>
        <span className="customer-avatar" aria-hidden="true" data-testid="customer-avatar">
          {privacyMode ? '•' : avatarLetter(name)}
        </span>
        <span className="customer-header-text">
          <span className="customer-header-name" data-testid="customer-header-name">
            {shown}
          </span>
          {!privacyMode && phone !== '' && <span className="customer-header-line">{phone}</span>}
          {!privacyMode && email !== '' && <span className="customer-header-line">{email}</span>}
        </span>
      </h2>
    </SignatureHeroCard>
  );
}

/**
 * Holds no state and receives no customer data. The button calls back into the screen, which turns
 * privacy mode off and renders the sections in place of this card.
 */
function PrivacyCard({ onReveal }: { onReveal: () => void }) {
  return (
    <SoftCard padding={16} testId="customer-privacy-card">
      <div className="customer-privacy">
        <IconChip icon={shieldCheckmarkOutline} color="var(--pk-primary)" size={44} radius={14} />
        <div className="customer-privacy-text">
          <strong>Klinik gizlilik modu açık</strong>
          <span className="customer-muted">
            Kimlik, uyarı, klinik not, dosya ve finans bilgileri ekran paylaşımı sırasında gizlenir.
          </span>
          <Button variant="filled" icon={eyeOutline} testId="customer-privacy-reveal" onClick={onReveal}>
            Yetkili görünümü aç
          </Button>
        </div>
      </div>
    </SoftCard>
  );
}
