// Read-only panels over the server's schedule advice: the smart-slot suggestions of the booking
// sheet and the what-if impact of a planned move. They hold no state and write nothing.

import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  banOutline,
  checkmarkCircle,
  compassOutline,
  createOutline,
  flash,
  shieldCheckmark,
  sparklesOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { currencySuffix, formatMoney } from '../../core/money';
import { pad2, type UtcInstant } from '../../core/time';
import { SoftCard } from '../../widgets/Cards';
import { IconChip } from '../../widgets/PageFrame';
import type {
  ScheduleWhatIfResult,
  SmartSlotCandidate,
  SmartSlotSearchResult,
} from './ScheduleIntelligenceRepository';
import '../../widgets/kit.css';
import './scheduleViews.css';

// ---- Texts. ----

const CONFLICT_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  EVENT_NOT_ACTIVE_BOOKING: 'Kayıt aktif bir randevu olmadığı için taşınamaz.',
  EVENT_NOT_MUTABLE: 'Randevunun mevcut durumu değişikliğe kapalı.',
  STAFF_INACTIVE_OR_FOREIGN: 'Seçilen personel aktif değil veya bu işletmeye ait değil.',
  STAFF_NOT_MAPPED_TO_SERVICE: 'Seçilen personel bu hizmete atanmış değil.',
  STAFF_GENDER_CONSTRAINT: 'Hizmetin personel kuralı seçilen ekiple uyuşmuyor.',
  STAFF_PARTY_CAPACITY: 'Hizmet için yeterli ortak personel seçilmedi.',
  RESOURCE_INACTIVE_OR_FOREIGN: 'Seçilen kaynak aktif değil veya bu işletmeye ait değil.',
  RESOURCE_NOT_MAPPED_TO_SERVICE: 'Seçilen kaynak bu hizmetin kaynak havuzunda değil.',
  RESOURCE_PARTY_CAPACITY: 'Hizmet için yeterli kaynak seçilmedi.',
  STAFF_TIME_OFF: 'Personel önerilen zamanda izinli.',
  OUTSIDE_AVAILABILITY: 'Önerilen zaman çalışma planının dışında.',
  STAFF_CONFLICT: 'Personelin aynı zamanda başka bir randevusu var.',
  RESOURCE_CONFLICT: 'Kaynak aynı zamanda başka bir kayıtta kullanılıyor.',
  SERVICE_CAPACITY_FULL: 'Hizmet kapasitesi önerilen zamanda dolu.',
});

/** The user's text for a what-if conflict code. */
export function scheduleConflictLabel(code: string): string {
  // The own-property check keeps inherited names such as "toString" from being treated as codes.
  // It also justifies the "!", since a key that passed the check has a text. A code added on the
  // server shows the general sentence until it gets an entry in the table.
  return Object.hasOwn(CONFLICT_TEXTS, code)
    ? CONFLICT_TEXTS[code]!
    : 'Takvim kuralı değişikliğin uygulanmasına izin vermiyor.';
}

/**
 * Turns a server reason code into pill text. The candidate is needed just for the gap reason,
 * which quotes its minutes.
 */
function smartSlotReason(code: string, candidate: SmartSlotCandidate): string | null {
  switch (code) {
    case 'VALIDATED_AVAILABILITY':
      return 'Uygunluk doğrulandı';
    case 'CLOSES_SCHEDULE_GAP':
      // Below one minute the number would say nothing useful, so the general wording is used; 25
      // gives "25 dk boşluğu azaltır".
      return candidate.gapReductionMinutes >= 1
        ? `${candidate.gapReductionMinutes} dk boşluğu azaltır`
        : 'Takvim boşluğunu azaltır';
    case 'BALANCES_STAFF_LOAD':
      return 'Ekip yükünü dengeler';
    case 'RESOURCE_CONFIRMED':
      return 'Kaynak doğrulandı';
    case 'YIELD_OPPORTUNITY':
      return 'Gelir fırsatı';
    // Null tells the card to drop the reason, so an unknown code never reaches the user as raw
    // text.
    default:
      return null;
  }
}

/** A whole number as it is, any other with one decimal: 87 → "87", 87.25 → "87.3". */
export function compactNumber(value: number): string {
  // The test is on the value before rounding, so 87.04 becomes "87.0", not "87". The decimal
  // separator is a dot, whereas in money texts the dot groups thousands, as in "1.250 ₺".
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** "—" for a missing amount, else the amount with "₺" for TRY or the currency code. */
export function intelligenceMoney(amount: number | null, currency: string): string {
  // Only null counts as missing; an amount of 0 is formatted like any other.
  if (amount === null) return '—';
  return formatMoney(amount, { suffix: currencySuffix(currency) });
}

/**
 * Goes through BusinessClock rather than Date's local getters, as wallClock does, so a card's date
 * and times come from the same conversion. The month is used as it comes, counted from 1: day 5 of
 * month 3 in 2025 gives "05.03.2025".
 */
function wallDate(instant: UtcInstant): string {
  const wall = BusinessClock.wallTime(instant);
  return `${pad2(wall.day)}.${pad2(wall.month)}.${wall.year}`;
}

function wallClock(instant: UtcInstant): string {
  const wall = BusinessClock.wallTime(instant);
  return `${pad2(wall.hour)}:${pad2(wall.minute)}`;
}

// ---- Pieces. ----

function IntelligencePill({ icon, text, color }: { icon: string; text: string; color: string }) {
  // The color travels as a custom property for the stylesheet to pick up. The icon is hidden from
  // assistive technology because the text already carries the meaning.
  return (
    <span className="sip-pill" style={{ '--sip-color': color } as CSSProperties}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * Keep the value directly after the label: the tests find a number through its label's next
 * sibling.
 */
function ImpactStat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="sip-stat">
      <span className="sip-stat-label">{label}</span>
      <span className="sip-stat-value">{value}</span>
    </div>
  );
}

/**
 * Expects finished user text; the caller translates the conflict code first.
 */
function ConflictNotice({ text }: { text: string }) {
  return (
    <div className="sip-conflict">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

// ---- Smart slots. ----

export interface SmartSlotSuggestionsPanelProps {
  /**
   * Takes precedence over the result: while true, the button is disabled and neither cards nor the
   * empty text are shown, even if an older result is still passed in.
   */
  searching: boolean;
  /**
   * Null hides the message. It is independent of the other props, so an error can stand beside a
   * running search or an earlier result.
   */
  errorText: string | null;
  /**
   * Null means there is nothing to show yet, and the button offers a first search. Any result,
   * even one without candidates, changes the button to the refresh wording.
   */
  result: SmartSlotSearchResult | null;
  /**
   * Called during render for the main assignee and for each co-assignee, so it must return its
   * text synchronously.
   */
  staffNameOf: (staffId: string) => string;
  resourceNameOf: (resourceId: string) => string;
  /**
   * Handed straight to the button's onClick, so at run time it receives the click event; a handler
   * with an optional parameter would get that event as its argument.
   */
  onSearch: () => void;
  /**
   * Receives the same candidate object that came in with the result. The panel's part ends there;
   * filling the form is up to the caller.
   */
  onApply: (candidate: SmartSlotCandidate) => void;
}

/**
 * Draws whatever the parent passes in, so a search is a round trip: the button calls onSearch, and
 * the parent answers with new searching, errorText and result props. At most one of the card list
 * and the empty message appears, depending on the number of candidates. Cards are keyed by
 * position, which works because they hold no state of their own.
 */
export function SmartSlotSuggestionsPanel(props: SmartSlotSuggestionsPanelProps) {
  const { searching, errorText, result } = props;
  return (
    <SoftCard testId="smart-slot-panel" padding={16}>
      {/* biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group */}
      <div className="sip-panel" role="group" aria-label="Akıllı zaman önerileri">
        <div className="sip-header">
          <IconChip icon={sparklesOutline} size={40} radius={13} />
          <div className="sip-header-text">
            <h3 className="sip-title">Akıllı zamanlar</h3>
            <p className="sip-muted">
              Boşluğu azaltan, ekip ve kaynağı doğrulanmış seçenekleri isteğe bağlı üretir.
            </p>
          </div>
        </div>
        <button
          type="button"
          className="sip-tonal"
          data-testid="smart-slot-search"
          disabled={searching}
          onClick={props.onSearch}
        >
          {searching ? (
            <IonSpinner name="crescent" className="sip-spinner" aria-hidden="true" />
          ) : (
            <IonIcon icon={compassOutline} aria-hidden="true" />
          )}
          {searching ? 'Öneriler doğrulanıyor…' : result ? 'Önerileri yenile' : 'Akıllı zamanları bul'}
        </button>
        {errorText !== null && (
          <div className="sip-error" role="status" aria-live="polite">
            {errorText}
          </div>
        )}
        {!searching && result && result.candidates.length > 0 && (
          <>
            {result.candidates.map((candidate, index) => (
              <SmartSlotCandidateCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is the card's identity
                key={index}
                index={index}
                candidate={candidate}
                staffNameOf={props.staffNameOf}
                resourceNameOf={props.resourceNameOf}
                onApply={props.onApply}
              />
            ))}
            {result.truncated && (
              <p className="sip-muted">
                En güçlü sonuçlar gösteriliyor; arama güvenli sınırlar içinde tutuldu.
              </p>
            )}
          </>
        )}
        {!searching && result && result.candidates.length === 0 && (
          <SmartSlotEmpty reasons={result.emptyReasons} />
        )}
        <p className="sip-footer">
          Öneri salt okunurdur; seçim randevuyu kaydetmez ve gerçek uygunluk yeniden doğrulanır.
        </p>
      </div>
    </SoftCard>
  );
}

/**
 * Only this one reason gets its own sentence, wherever it stands in the list. Other codes, and an
 * empty list, lead to the advice to change the selection.
 */
function SmartSlotEmpty({ reasons }: { reasons: readonly string[] }) {
  return (
    <div className="sip-empty">
      {reasons.includes('NO_VALID_SLOT_IN_RANGE')
        ? 'Önümüzdeki yedi gün içinde doğrulanmış uygun zaman bulunamadı.'
        : 'Bu seçimlerle güvenli bir öneri üretilemedi. Tarih, personel veya kaynağı değiştirip yeniden deneyin.'}
    </div>
  );
}

interface SmartSlotCandidateCardProps {
  /**
   * Zero-based position in the result, used here just to build the test ids of the card and its
   * button.
   */
  index: number;
  candidate: SmartSlotCandidate;
  staffNameOf: (staffId: string) => string;
  resourceNameOf: (resourceId: string) => string;
  onApply: (candidate: SmartSlotCandidate) => void;
}

function SmartSlotCandidateCard({
  index,
  candidate,
  staffNameOf,
  resourceNameOf,
  onApply,
}: SmartSlotCandidateCardProps) {
  // The date is taken from the start alone, and the end adds a clock time: "05.03.2025 ·
  // 10:00–11:00".
  const when = `${wallDate(candidate.start)} · ${wallClock(candidate.start)}–${wallClock(candidate.end)}`;
  // A null staffId means that no one is fixed yet, so the name lookup is skipped and the line says
  // that staff will be assigned automatically.
  const staffLine =
    candidate.staffId === null ? 'Uygun ekip otomatik atanır' : staffNameOf(candidate.staffId);
  // Since map also passes the index and the array, a lookup with an optional second parameter
  // would receive the index. An empty list removes the visible resource line, but the spoken label
  // then says that no resource is needed.
  const resources = candidate.allResourceIds.map(resourceNameOf);
  // Unknown codes are filtered out before the cut to four, so they don't use up a place: one
  // unknown code followed by four known ones still gives four pills. The server's order decides
  // which reasons survive. The texts also serve as React keys, so they need to be distinct within
  // a candidate.
  const reasons = candidate.reasons
    .map((code) => smartSlotReason(code, candidate))
    .filter((label): label is string => label !== null)
    .slice(0, 4);
  // Formatted once for both the pill and the spoken label, so the two can't differ: 87.25 reads
  // "87.3" in each.
  const score = compactNumber(candidate.score);
  // Names the card's group for screen readers. Co-assignees, reasons and revenue are left out and
  // remain readable as content inside the group.
  const label = `${when}, ${staffLine}, ${resources.length > 0 ? resources.join(', ') : 'kaynak gerekmiyor'}, uyum puanı ${score}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      className="sip-candidate"
      data-testid={`smart-slot-candidate-${index}`}
      role="group"
      aria-label={label}
    >
      <div className="sip-candidate-head">
        <span className="sip-when">{when}</span>
        <IntelligencePill icon={flash} text={`${score} uyum`} color="var(--pk-primary)" />
      </div>
      <span>{staffLine}</span>
      {candidate.coAssigneeIds.length > 0 && (
        <span className="sip-muted">{`Ortak ekip: ${candidate.coAssigneeIds.map(staffNameOf).join(' · ')}`}</span>
      )}
      {resources.length > 0 && <span className="sip-muted">{`Kaynak: ${resources.join(' · ')}`}</span>}
      {reasons.length > 0 && (
        <div className="sip-pills">
          {reasons.map((reason) => (
            <IntelligencePill key={reason} icon={checkmarkCircle} text={reason} color="var(--sst-success)" />
          ))}
        </div>
      )}
      {candidate.estimatedRevenue !== null && (
        <span className="sip-muted">
          {`Tahmini gelir: ${intelligenceMoney(candidate.estimatedRevenue, candidate.currency)} · kapasite etkisi %${compactNumber(candidate.utilizationImpact)}`}
        </span>
      )}
      <button
        type="button"
        className="sip-outlined"
        data-testid={`smart-slot-select-${index}`}
        onClick={() => onApply(candidate)}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
        Bu planı forma aktar
      </button>
    </div>
  );
}

// ---- What-if impact. ----

export function ScheduleWhatIfImpactPanel({ result }: { result: ScheduleWhatIfResult }) {
  // The server's canApply flag, not the number of conflicts, decides the color, icon, pill text
  // and label. Conflicts are listed whenever there are any, whatever the flag says.
  const tone = result.canApply ? 'var(--sst-success)' : 'var(--pk-error)';
  // The utilization figures are printed behind a percent sign without scaling, so they must
  // already be percentages: 62 and 68.3 give "%62 → %68.3". The revenue row needs at least one
  // known amount; a missing side shows as "—", as in "— → 90 EUR".
  const { capacityImpact: capacity, downstreamImpact: downstream, revenueImpact: revenue } = result;
  // Each flag adds its note in this fixed order. If neither is set, the array is empty and the
  // paragraph is not rendered.
  const notes = [
    downstream.notificationWouldBeRequired ? 'Müşteri bildirimi gerekecek' : null,
    downstream.currentSlotWouldBeReleased ? 'Mevcut saat yeniden kullanılabilir olacak' : null,
  ].filter((note): note is string => note !== null);
  // For a blocked move the count is the length of the conflict list, repeated codes included, so
  // it matches the number of notices shown below.
  const label = `Gölge etki analizi, ${
    result.canApply ? 'uygulanabilir' : `${result.conflicts.length} çakışma nedeniyle uygulanamaz`
  }`;
  // The live region lets a screen reader announce changes when a mounted panel gets a new result;
  // "polite" waits until current speech ends.
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container and live region
    <div
      className="sip-impact"
      style={{ '--sip-color': tone } as CSSProperties}
      data-testid="schedule-what-if-impact"
      role="group"
      aria-label={label}
      aria-live="polite"
    >
      <div className="sip-impact-head">
        <h3 className="sip-title">Gölge etki analizi</h3>
        <IntelligencePill
          icon={result.canApply ? shieldCheckmark : banOutline}
          text={result.canApply ? 'Uygulanabilir' : 'Uygulanamaz'}
          color={tone}
        />
      </div>
      <p className="sip-muted">
        Bu analiz hiçbir takvim kaydını değiştirmez; kaydetme anında kurallar yeniden doğrulanır.
      </p>
      {result.conflicts.map((conflict, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: conflicts may repeat a code
        <ConflictNotice key={i} text={scheduleConflictLabel(conflict.code)} />
      ))}
      <div className="sip-stats">
        <ImpactStat
          label="Kapasite"
          value={`%${compactNumber(capacity.utilizationBefore)} → %${compactNumber(capacity.utilizationAfter)}`}
        />
        <ImpactStat label="Kalan kapasite" value={String(capacity.remainingAfter)} />
        <ImpactStat label="Etkilenen kayıt" value={String(downstream.overlappingEventCount)} />
        {(revenue.currentEstimated !== null || revenue.proposedEstimated !== null) && (
          <ImpactStat
            label="Tahmini gelir"
            value={`${intelligenceMoney(revenue.currentEstimated, revenue.currency)} → ${intelligenceMoney(
              revenue.proposedEstimated,
              revenue.currency,
            )}`}
          />
        )}
      </div>
      {notes.length > 0 && <p className="sip-notes">{notes.join(' · ')}</p>}
    </div>
  );
}
