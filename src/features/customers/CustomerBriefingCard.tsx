// The appointment briefing inside the calendar's appointment detail: a loading line, a failure
// line with a retry, or the privacy-minimal summary. When the briefing cannot be loaded no risk or
// balance figure is shown at all: nothing is estimated.
import { IonIcon } from '@ionic/react';
import {
  checkmarkDoneOutline,
  heartOutline,
  personRemoveOutline,
  refreshOutline,
  shieldCheckmark,
  sparkles,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { formatKurus, readKurus } from '../../core/money';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { type CustomerBriefing, CustomerBriefingRepository } from './CustomerBriefing';
import { customerBriefing } from './queries';
import './customerBriefing.css';
import { IconButton } from '../../widgets/Button';
import { Spinner } from '../../widgets/Spinner';

/**
 * Both ids go into the request, and eventId is also compared with the answer, so a changed or
 * padded id turns a good reply into a failure.
 */
export interface CustomerBriefingCardProps {
  /** The appointment's customer id. */
  customerId: string;
  /** The appointment's id, exactly as the calendar holds it. */
  eventId: string;
}

/**
 * Draws one of three states from a single load. A loading card shows no older content, and
 * BriefingBody is mounted only with a briefing whose appointmentId equals eventId, so the
 * functions below it need no null checks.
 */
export function CustomerBriefingCard({ customerId, eventId }: CustomerBriefingCardProps) {
  const scope = useAtomValue(queryScopeValue);
  // Memoised so that every render hands the same repository to the query.
  const repository = useMemo(() => new CustomerBriefingRepository(), []);
  // The load stays disabled until the scope is a string; the fallback only lets the query options
  // be built before that.
  const load = useScreenLoad({
    ...customerBriefing(scope ?? '', repository, customerId, eventId),
    enabled: typeof scope === 'string',
  });
  // A briefing for another appointment than the one the card was given counts as a failure.
  const briefing = load.data !== undefined && load.data.appointmentId === eventId ? load.data : null;
  // The order of the branches matters. Loading comes first, so a missing briefing is not called a
  // failure while its request runs. The error test comes next to the null test, so a briefing
  // still held in load.data is not shown once the load has failed.
  return (
    <div className="customer-briefing" data-testid="customer-briefing-card">
      {load.loading ? (
        <div
          className="customer-briefing-status"
          role="status"
          aria-live="polite"
          aria-label="Müşteri hazırlığı yükleniyor"
        >
          <Spinner size={18} />
          <span>Müşteri hazırlığı yükleniyor</span>
        </div>
      ) : briefing === null || load.error ? (
        <section
          className="customer-briefing-status"
          aria-label="Müşteri briefing bilgisi yüklenemedi. Risk veya bakiye tahmin edilmedi."
        >
          <IonIcon icon={warningOutline} className="customer-briefing-error-icon" aria-hidden="true" />
          <span className="customer-briefing-status-text">
            Müşteri briefing’i yüklenemedi. Risk veya bakiye tahminle gösterilmedi.
          </span>
          <IconButton
            icon={refreshOutline}
            label="Briefing’i yeniden yükle"
            size="small"
            testId="customer-briefing-retry"
            onClick={() => void load.reload()}
          />
        </section>
      ) : (
        <BriefingBody briefing={briefing} />
      )}
    </div>
  );
}

/**
 * Turns preference keys into labels: "floor" reads "Kat". A key without an entry here falls back
 * to the key itself in briefingPreferencesText.
 */
const PREFERENCE_LABELS: Readonly<Record<string, string>> = {
  roomView: 'Oda manzarası',
  floor: 'Kat',
  bedType: 'Yatak',
  pillow: 'Yastık',
  smoking: 'Sigara',
  transfer: 'Transfer',
};

/** "Hizmet: …" and "Personel: …", then the explicit preferences; a repeated label takes the later value. */
export function briefingPreferencesText(briefing: CustomerBriefing): string {
  // A Map keeps the place of a key that is set again. The preferences floor=3, smoking=yok,
  // floor=5 therefore read "Kat: 5 · Sigara: yok". The two favourites are set first and so lead
  // the line.
  const pairs = new Map<string, string>();
  if (briefing.favoriteService !== null) pairs.set('Hizmet', briefing.favoriteService);
  if (briefing.favoriteStaff !== null) pairs.set('Personel', briefing.favoriteStaff);
  for (const preference of briefing.explicitPreferences) {
    pairs.set(PREFERENCE_LABELS[preference.key] ?? preference.key, preference.value);
  }
  // Reached with no favourites and no explicit preferences; the line then says so instead of
  // staying blank.
  if (pairs.size === 0) return 'Bilinen tekrar eden tercih yok';
  return [...pairs].map(([label, value]) => `${label}: ${value}`).join(' · ');
}

export function briefingReadinessText(briefing: CustomerBriefing): string {
  // The status decides here, not the counts: with any status other than "clear" the two numbers
  // are written out, even when both are 0.
  if (briefing.readinessStatus === 'clear') return 'Hazırlık kaydında açık engel yok';
  return `${briefing.pendingConsents} bekleyen · ${briefing.expiredConsents} süresi dolmuş`;
}

export function briefingRiskText(briefing: CustomerBriefing): string {
  // Two levels are named and the rest reads "Düşük", so a new level needs its own case here.
  const level = briefing.riskLevel === 'high' ? 'Yüksek' : briefing.riskLevel === 'medium' ? 'Orta' : 'Düşük';
  return `${level} · son 90 günde ${briefing.recentNoShows} gelmeme`;
}

/** "120", "120.50": to the kuruş, rounded on the decimal digits; the code follows it. */
function amountText(amount: number): string {
  // Decimals appear only when needed: 1250.5 becomes "1250.50" and 300 stays "300". The decimal
  // mark is a dot and thousands are not grouped.
  return formatKurus(readKurus(amount) ?? 0, {
    decimals: 'auto',
    decimalMark: '.',
    grouped: false,
    suffix: '',
  });
}

export function briefingBalanceText(briefing: CustomerBriefing): string {
  // The access check has to come first. A redacted briefing would otherwise be answered from its
  // count and could read "Açık bakiye yok" to someone who may not see finances.
  if (briefing.financialAccess === 'redacted') return 'Finans yetkisiyle görünür';
  if (briefing.openBalanceCount === 0) return 'Açık bakiye yok';
  // Each total keeps its own currency and nothing is added up, so 1250.5 and 300 in TRY give
  // "1250.50 TRY · 300 TRY".
  return briefing.openBalanceTotals
    .map((total) => `${amountText(total.amount)} ${total.currency}`)
    .join(' · ');
}

function BriefingBody({ briefing }: { briefing: CustomerBriefing }) {
  // Icon, label and value of each row, in display order. The label is also the React key, so two
  // rows must not share one.
  const lines: Array<[string, string, string]> = [
    [heartOutline, 'Tercihler', briefingPreferencesText(briefing)],
    [checkmarkDoneOutline, 'Form ve onam', briefingReadinessText(briefing)],
    [personRemoveOutline, 'Katılım riski', briefingRiskText(briefing)],
    [walletOutline, 'Açık bakiye', briefingBalanceText(briefing)],
  ];
  // The next action is plain text with its reason and has no button, in keeping with the note
  // below it that nothing is done automatically.
  return (
    <section className="customer-briefing-body" aria-label="Gizlilik korumalı müşteri briefing özeti">
      <header className="customer-briefing-header">
        <IonIcon icon={sparkles} className="customer-briefing-sparkle" aria-hidden="true" />
        <div className="customer-briefing-heading">
          <div className="customer-briefing-title">Müşteri briefing’i</div>
          <div className="customer-briefing-subtitle">
            Minimum gerekli veri · ham içerik ve PII gösterilmez
          </div>
        </div>
        <IonIcon icon={shieldCheckmark} className="customer-briefing-verified" aria-hidden="true" />
      </header>
      {lines.map(([icon, label, value]) => (
        <BriefingLine key={label} icon={icon} label={label} value={value} />
      ))}
      <div className="customer-briefing-action">
        <div>
          Sıradaki en iyi aksiyon · <strong>{briefing.nextActionLabel}</strong>
        </div>
        <div className="customer-briefing-action-reason">{briefing.nextActionReason}</div>
        <div className="customer-briefing-action-note">
          Yalnızca açıklanabilir öneridir; otomatik işlem yapılmaz.
        </div>
      </div>
    </section>
  );
}

/**
 * The separator and the value form one template string, because JSX would drop the space at the
 * start of a separate line. The icon is hidden from screen readers; the label carries the meaning.
 */
function BriefingLine({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="customer-briefing-line">
      <IonIcon icon={icon} className="customer-briefing-line-icon" aria-hidden="true" />
      <span>
        <strong>{label}</strong>
        {` · ${value}`}
      </span>
    </div>
  );
}
