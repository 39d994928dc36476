// The views of the waitlist's automated offer queue: conversion metrics, the latest offer of one
// entry with its hold countdown, the selection policy and its editor, and the live vacancies with
// their next-offer action. None calls the server; actions go back to the screen. All visible hold
// countdowns share one one-second ticker.
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  banOutline,
  checkmark,
  checkmarkCircleOutline,
  closeCircleOutline,
  gitNetworkOutline,
  helpCircleOutline,
  hourglassOutline,
  informationCircleOutline,
  layersOutline,
  mailOpenOutline,
  mailOutline,
  mailUnreadOutline,
  optionsOutline,
  peopleOutline,
  playSkipForwardOutline,
  sendOutline,
  sparklesOutline,
  syncOutline,
  timerOutline,
  todayOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { pad2, type UtcInstant } from '../../core/time';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { useTextScale, useWindowWidth } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip } from '../../widgets/PageFrame';
import { SelectField } from '../../widgets/SelectSheet';
import {
  type WaitlistIntelligenceMetrics,
  type WaitlistIntelligenceOffer,
  type WaitlistIntelligencePolicy,
  type WaitlistIntelligenceVacancy,
  WaitlistSelectionPolicy,
} from './waitlistIntelligenceContract';
import { waitlistOfferChannelLabel } from './waitlistOfferContract';
import './waitlistIntelligence.css';

// ---- colours ----

export const TONES = {
  primary: 'var(--partner-primary)',
  secondary: 'var(--partner-on-secondary-container)',
  tertiary: 'var(--pk-tertiary, var(--partner-on-secondary-container))',
  error: 'var(--partner-error)',
  success: 'var(--partner-semantic-success)',
  warning: 'var(--partner-semantic-warning)',
  onSurfaceVariant: 'var(--partner-on-surface-variant, var(--partner-on-surface))',
} as const;

// ---- labels ----

const OFFER_LABELS: Readonly<Record<string, string>> = {
  queued: 'Kuyrukta',
  leased: 'İşlem için ayrıldı',
  delivering: 'Gönderiliyor',
  delivery_unknown: 'Teslimat belirsiz',
  offered: 'Müşteriye sunuldu',
  accepted: 'Kabul edildi',
  declined: 'Reddedildi',
  expired: 'Süresi doldu',
  cancelled: 'İptal edildi',
  failed: 'Teslim edilemedi',
};

/**
 * A status without a label is shown as it came, so "pending" gives "Durum: pending" and a new
 * server status stays readable instead of blank.
 */
export function waitlistIntelligenceOfferStatus(status: string): string {
  return OFFER_LABELS[status] ?? `Durum: ${status}`;
}

/**
 * One table serves offers and vacancies alike, so its keys are the union of the statuses labelled
 * in OFFER_LABELS and VACANCY_LABELS. A status added to either needs an entry here and in
 * STATUS_TONES, or it gets the neutral fallbacks.
 */
const STATUS_ICONS: Readonly<Record<string, string>> = {
  queued: sendOutline,
  pending: sendOutline,
  leased: syncOutline,
  processing: syncOutline,
  delivering: mailOutline,
  delivery_unknown: helpCircleOutline,
  offered: mailOpenOutline,
  accepted: checkmarkCircleOutline,
  filled: checkmarkCircleOutline,
  declined: banOutline,
  expired: hourglassOutline,
  cancelled: closeCircleOutline,
  failed: alertCircleOutline,
};

export function waitlistIntelligenceStatusIcon(status: string): string {
  return STATUS_ICONS[status] ?? informationCircleOutline;
}

/**
 * The values are CSS variable references, not colours, so they follow the active theme and can be
 * handed on as the --wli-tone property.
 */
const STATUS_TONES: Readonly<Record<string, string>> = {
  queued: TONES.warning,
  pending: TONES.primary,
  leased: TONES.warning,
  processing: TONES.warning,
  delivering: TONES.warning,
  delivery_unknown: TONES.tertiary,
  offered: TONES.primary,
  accepted: TONES.success,
  filled: TONES.success,
  declined: TONES.error,
  expired: TONES.tertiary,
  cancelled: TONES.error,
  failed: TONES.error,
};

/**
 * An unknown status takes the primary tone, which does not suggest success or failure.
 */
export function waitlistIntelligenceStatusTone(status: string): string {
  return STATUS_TONES[status] ?? TONES.primary;
}

/**
 * Kept apart from OFFER_LABELS because the same status reads differently for a vacancy: "offered"
 * is "Teklif aktif" here and "Müşteriye sunuldu" on an offer.
 */
const VACANCY_LABELS: Readonly<Record<string, string>> = {
  pending: 'Sıra bekliyor',
  processing: 'İşleniyor',
  delivery_unknown: 'Teslimat belirsiz',
  offered: 'Teklif aktif',
  filled: 'Dolduruldu',
  expired: 'Süresi doldu',
};

export function waitlistVacancyStatus(status: string): string {
  return VACANCY_LABELS[status] ?? `Durum: ${status}`;
}

/**
 * The keys are the server's reason codes. The ending _FALLBACK also carries meaning:
 * WaitlistEntryIntelligencePanel draws such codes as neutral chips instead of positive ones.
 */
const REASON_LABELS: Readonly<Record<string, string>> = {
  FIFO_CREATED_AT: 'En eski talep önceliği',
  FIRST_ACCEPT_FAIR_QUEUE: 'Adil ilk-kabul grubu',
  VIP_STATUS: 'VIP müşteri sinyali',
  REVENUE_HISTORY_365D: 'Son 365 gün gelir geçmişi',
  BEST_FIT_EXACT_STAFF: 'Tercih edilen personelle tam eşleşme',
  BEST_FIT_TIME_WINDOW: 'Tercih edilen zaman aralığıyla uyum',
  FAIRNESS_NO_PRIOR_OFFER: 'Daha önce teklif almadı',
  FAIRNESS_FEWER_PRIOR_OFFERS: 'Daha az önceki teklif',
  VIP_SIGNAL_UNAVAILABLE_FIFO_FALLBACK: 'VIP sinyali yok; adil sıraya dönüldü',
  REVENUE_SIGNAL_UNAVAILABLE_FIFO_FALLBACK: 'Gelir sinyali yok; adil sıraya dönüldü',
};

/**
 * A code without a label is turned into words: "__ODD__CODE_" splits into empty and filled parts,
 * the empty ones are dropped and "odd code" remains.
 */
export function waitlistReasonLabel(code: string): string {
  const known = REASON_LABELS[code];
  if (known !== undefined) return known;
  // A wire code: ASCII lower-casing, not the Turkish rules ("I" stays "i").
  return code
    .toLowerCase()
    .split('_')
    .filter((part) => part !== '')
    .join(' ');
}

/**
 * Keyed by the policy member's name, as in "firstAccept", and not by the wire value
 * "first_accept". Renaming a member without changing its key here loses its label and description.
 */
const POLICY_TEXTS: Readonly<Record<string, { label: string; description: string }>> = {
  fifo: {
    label: 'Adil sıra (FIFO)',
    description: 'En eski talebi, daha az teklif alan müşteriyi gözeterek öne alır.',
  },
  firstAccept: {
    label: 'İlk kabul eden',
    description: 'Sınırlı sayıdaki uygun müşteriye aynı anda teklif verir; ilk kabul kazanır.',
  },
  vip: {
    label: 'VIP önceliği',
    description: 'VIP sinyali varsa önceliklendirir; sinyal yoksa adil sıraya döner.',
  },
  bestFit: {
    label: 'En iyi eşleşme',
    description: 'Personel ve tercih edilen zaman aralığı uyumunu öne çıkarır.',
  },
  revenue: {
    label: 'Gelir önceliği',
    description: 'Geçmiş gelir sinyalini adalet sırasıyla birlikte değerlendirir.',
  },
};

/**
 * Without a text for the policy its bare name is shown, so the selector does not list a blank
 * option.
 */
export function waitlistPolicyLabel(policy: WaitlistSelectionPolicy): string {
  return POLICY_TEXTS[policy.name]?.label ?? policy.name;
}

/**
 * Unlike the label, a missing description becomes an empty string, since a bare name would explain
 * nothing.
 */
export function waitlistPolicyDescription(policy: WaitlistSelectionPolicy): string {
  return POLICY_TEXTS[policy.name]?.description ?? '';
}

// ---- formats ----

let mediumDate: Intl.DateTimeFormat | null = null;

/** The slot on the business clock: "5 Mar 2026 · 10:30–11:15", or "Saat bilgisi yok". */
export function slotLabel(start: UtcInstant | null, end: UtcInstant | null): string {
  // Without a start nothing else is shown, even if an end is known.
  if (start === null) return 'Saat bilgisi yok';
  const wall = BusinessClock.wallTime(start);
  // Built on first use and then kept, because creating an Intl formatter costs far more than
  // calling it.
  mediumDate ??= new Intl.DateTimeFormat('tr', { dateStyle: 'medium', timeZone: 'UTC' });
  // The business-clock date is packed into a UTC instant and formatted in UTC, so the device's
  // zone can't move it to a neighbouring day. Date.UTC counts months from 0, hence the minus one.
  const date = mediumDate.format(Date.UTC(wall.year, wall.month - 1, wall.day));
  let text = `${date} · ${pad2(wall.hour)}:${pad2(wall.minute)}`;
  if (end !== null) {
    // The end adds its time but no date, so a slot that runs past midnight reads like
    // "23:30–00:15" under the start's date.
    const until = BusinessClock.wallTime(end);
    text += `–${pad2(until.hour)}:${pad2(until.minute)}`;
  }
  return text;
}

/**
 * Shows at most two units and cuts off the rest without rounding. 3725 s is 62 whole minutes, then
 * 1 hour with 2 left over: "1 sa 2 dk". 7200 s leaves no minutes and reads "2 sa".
 */
export function durationLabel(seconds: number): string {
  if (seconds < 60) return `${seconds} sn`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} dk`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - 60 * hours;
  return rest === 0 ? `${hours} sa` : `${hours} sa ${rest} dk`;
}

/** A rate of 0..1 as a percentage: whole numbers bare, else one decimal with ",". */
export function percentLabel(rate: number): string {
  const value = rate * 100;
  // Rounding comes before the whole-number test. It removes floating-point noise, as 0.07 * 100 is
  // slightly above 7, and makes 0.9996 read "100" and not "100,0". One third becomes 33.33…, then
  // 333 tenths, then "33,3".
  const rounded = Math.round(value * 10) / 10;
  if (Number.isInteger(rounded)) return String(rounded);
  return rounded.toFixed(1).replace('.', ',');
}

/**
 * Scores arrive in hundredths of a point, on a scale the panel shows as out of 100. The one
 * decimal is kept even when it is zero: 8750 gives "87,5" and 8000 gives "80,0".
 */
function scoreLabel(score: number): string {
  return (score / 100).toFixed(1).replace('.', ',');
}

// ---- small parts ----

function StatusPill({ icon, label, color }: { icon: string; label: string; color: string }) {
  // The tone is passed twice: as the text colour and as --wli-tone for the stylesheet. The cast is
  // needed because React's style type has no custom properties.
  return (
    <span className="wli-pill" style={{ color, '--wli-tone': color } as React.CSSProperties}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}

/**
 * Positive reasons get the success tone and a check mark. The others are drawn as information and
 * not as errors, since a fallback is a normal outcome of the selection.
 */
function ReasonChip({ label, positive }: { label: string; positive: boolean }) {
  const color = positive ? TONES.success : TONES.tertiary;
  return (
    <span className="wli-chip" style={{ '--wli-tone': color } as React.CSSProperties}>
      <IonIcon
        icon={positive ? checkmarkCircleOutline : informationCircleOutline}
        style={{ color }}
        aria-hidden="true"
      />
      <span>{label}</span>
    </span>
  );
}

function PolicyFact({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="wli-fact">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

// ---- the shared ticker ----

type TickListener = () => void;
/**
 * Module-wide state shared by the countdowns. The interval exists exactly while this set has
 * members, and onCountdownTick with its removers is the sole place that changes either. Being a
 * set, it holds one function once, so two registrations of the same function would end with the
 * first removal.
 */
const tickListeners = new Set<TickListener>();
let ticker: ReturnType<typeof setInterval> | null = null;

/** Calls `listener` once a second, on the one timer every countdown shares; returns the remover. */
export function onCountdownTick(listener: TickListener): () => void {
  tickListeners.add(listener);
  // A listener that joins a running timer gets its first call at the next beat, which may be less
  // than a second away. Listeners should therefore measure the time and not count calls.
  if (ticker === null) {
    ticker = setInterval(() => {
      // Walks over a copy because a listener may remove itself during the beat, as a countdown
      // does at zero. One added meanwhile waits for the next beat.
      for (const each of [...tickListeners]) each();
    }, 1000);
  }
  return () => {
    tickListeners.delete(listener);
    // The last remover also stops the interval, and setting it to null lets the next listener
    // start a new one. Calling a remover twice is harmless: the delete finds nothing and a cleared
    // ticker is left alone.
    if (tickListeners.size === 0 && ticker !== null) {
      clearInterval(ticker);
      ticker = null;
    }
  };
}

/**
 * Reads the clock afresh instead of subtracting one per tick, so late or skipped beats cause no
 * drift. Rounding up keeps 00:01 on show until the deadline is reached: 400 ms left gives 1, and 0
 * ms or less gives 0.
 */
function secondsUntil(deadlineMs: number): number {
  const ms = deadlineMs - Date.now();
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

/** The time left on one hold, counted on the device clock from the server's own remaining time. */
export function WaitlistHoldCountdown({
  serverTime,
  holdEnd,
}: {
  serverTime: UtcInstant;
  holdEnd: UtcInstant;
}) {
  // Compares the instants by value. After a redraw the same times may come as new objects, and
  // comparing those by identity would restart the count.
  const key = `${serverTime.epochMs}:${holdEnd.epochMs}`;
  const deadline = useRef<{ key: string; at: number } | null>(null);
  // Fixes the deadline once per pair of times, as the device's now plus the time left by the
  // server's reckoning. With a hold ending 600 s after serverTime the deadline lies 600 s from
  // now, even if the device clock is hours off. Redraws with the same pair must keep it, or the
  // count would jump back. A hold already over gives a deadline of now, hence zero.
  if (deadline.current === null || deadline.current.key !== key) {
    deadline.current = { key, at: Date.now() + Math.max(0, holdEnd.epochMs - serverTime.epochMs) };
  }
  const at = deadline.current.at;
  const [remaining, setRemaining] = useState(() => secondsUntil(at));
  const [shownFor, setShownFor] = useState(key);
  // When the times change, the state is corrected during the render and React runs the component
  // again before showing anything. In an effect the old count would appear for a moment first. The
  // second pass finds the keys equal, which ends the repetition.
  if (shownFor !== key) {
    setShownFor(key);
    setRemaining(secondsUntil(at));
  }
  // The effect depends on this flag and not on the remaining seconds, so it subscribes once per
  // deadline and not once per second. The flag also restarts a finished countdown when a new hold
  // arrives.
  const running = remaining > 0;
  useEffect(() => {
    if (!running) return;
    // Declared before the subscription because the listener itself uses it to unsubscribe.
    let stop: (() => void) | null = null;
    stop = onCountdownTick(() => {
      const next = secondsUntil(at);
      // Returning the value already shown lets React skip the redraw when a beat falls within the
      // same second.
      setRemaining((shown) => (shown === next ? shown : next));
      // Leaves the ticker at once on reaching zero. The cleanup calls the same remover again
      // later, which does nothing the second time.
      if (next === 0) stop?.();
    });
    return () => stop?.();
  }, [at, running]);

  // The expired pill has the status role, so screen readers announce the change. The running one
  // has the img role with a label, which can be read on demand without being announced at every
  // beat.
  if (remaining === 0) {
    return (
      <span
        className="wli-pill wli-countdown"
        style={{ color: TONES.error, '--wli-tone': TONES.error } as React.CSSProperties}
        role="status"
        aria-label="Teklif süresi doldu."
      >
        <IonIcon icon={hourglassOutline} aria-hidden="true" />
        <span aria-hidden="true">Süre doldu</span>
      </span>
    );
  }
  // Minutes are not carried into hours: 3725 s left gives 62 minutes and 5 seconds.
  const minutes = Math.floor(remaining / 60);
  const seconds = remaining % 60;
  return (
    <span
      className="wli-pill wli-countdown"
      style={{ color: TONES.tertiary, '--wli-tone': TONES.tertiary } as React.CSSProperties}
      role="img"
      aria-label={`Teklif süresinin dolmasına ${minutes} dakika ${seconds} saniye kaldı.`}
    >
      <IonIcon icon={timerOutline} aria-hidden="true" />
      <span className="wli-tabular" aria-hidden="true">{`${pad2(minutes)}:${pad2(seconds)}`}</span>
    </span>
  );
}

// ---- panels ----

export function WaitlistIntelligenceMetricsPanel({
  metrics,
  windowDays,
}: {
  metrics: WaitlistIntelligenceMetrics;
  windowDays: number;
}) {
  const percent = percentLabel(metrics.conversionRate);
  // Null means that there is no average yet and is shown as "Veri yok". An average of 0 is a real
  // value and reads "0 sn".
  const average = metrics.averageTimeToFillSeconds;
  const duration = average === null ? 'Veri yok' : durationLabel(average);
  // Tells how many accepted offers the average rests on, and adds a note when the server capped
  // that sample.
  const sample =
    average === null
      ? 'Henüz kabul edilen teklif örneği yok.'
      : `${metrics.timeToFillSampleSize} kabul örneğinden hesaplandı${metrics.timeToFillSampleCapped ? ' · örnek sınırlandı' : ''}.`;
  // Repeats the figures as one sentence for the group's label, so a change to the metrics shown
  // below has to be made here too.
  const spoken = `Son ${windowDays} gün. Dönüşüm yüzde ${percent}; ${metrics.converted} dönüşüm, ${metrics.delivered} teslim edilen teklif. ${metrics.activeOffers} aktif teklif, ${metrics.activeVacancies} aktif boşluk. Ortalama dolma süresi ${duration}.`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one announced summary over a grid
    <div className="wli-column" role="group" aria-label={spoken} data-testid="waitlist-intelligence-metrics">
      <SignalMetricGrid
        maxColumns={3}
        minColumns={1}
        minCellWidth={132}
        metrics={[
          { label: 'Dönüşüm', value: `%${percent}`, icon: trendingUpOutline, color: TONES.success },
          {
            label: 'Aktif teklif',
            value: String(metrics.activeOffers),
            icon: mailUnreadOutline,
            color: TONES.warning,
          },
          { label: 'Aktif boşluk', value: String(metrics.activeVacancies), icon: todayOutline },
          { label: 'Ort. dolma', value: duration, icon: timerOutline, color: TONES.tertiary },
        ]}
      />
      <p className="wli-small">{`${metrics.delivered} teslim edilen teklifin ${metrics.converted} tanesi randevuya dönüştü. ${sample}`}</p>
    </div>
  );
}

/**
 * The countdown needs both an active hold and an end time, so a hold in another state shows none
 * even if its end lies ahead. The reasons block is left out when there are no codes. The note on
 * the return to the fair queue follows the explanation's own fallback flag, not the endings of the
 * codes.
 */
export function WaitlistEntryIntelligencePanel({
  offer,
  serverTime,
}: {
  offer: WaitlistIntelligenceOffer;
  /**
   * Must come from the same answer as the offer, because the countdown takes the difference
   * between the hold's end and this time as the time left.
   */
  serverTime: UtcInstant;
}) {
  const tone = waitlistIntelligenceStatusTone(offer.status);
  const statusLabel = waitlistIntelligenceOfferStatus(offer.status);
  // An offer may come without a rank, which is put in words so that neither the pill nor the
  // spoken text is left empty.
  const rank = offer.selectionRank === null ? 'Sıra yok' : `#${offer.selectionRank}`;
  const score = scoreLabel(offer.selectionScore);
  const channel = waitlistOfferChannelLabel(offer.deliveryChannel);
  // The label speaks the score as out of one hundred, matching the "/ 100" that the pill shows.
  const spoken = `Akıllı sıra kanıtı. Durum ${statusLabel}. Sıra ${rank}. Uyum puanı yüz üzerinden ${score}. Kanal ${channel}.`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one announced summary of an offer
    <div
      className="wli-box"
      style={{ '--wli-tone': tone } as React.CSSProperties}
      role="group"
      aria-label={spoken}
    >
      <div className="wli-wrap">
        <StatusPill icon={waitlistIntelligenceStatusIcon(offer.status)} label={statusLabel} color={tone} />
        <StatusPill icon={layersOutline} label={rank} color={TONES.primary} />
        <StatusPill icon={sparklesOutline} label={`${score} / 100`} color={TONES.tertiary} />
        <StatusPill icon={sendOutline} label={channel} color={TONES.secondary} />
        {offer.holdStatus === 'active' && offer.holdExpiresAt !== null && (
          <WaitlistHoldCountdown serverTime={serverTime} holdEnd={offer.holdExpiresAt} />
        )}
      </div>
      {offer.selectionReasonCodes.length > 0 && (
        <>
          <span className="wli-heading">Neden bu sıra?</span>
          <div className="wli-wrap">
            {offer.selectionReasonCodes.map((code) => (
              <ReasonChip
                key={code}
                label={waitlistReasonLabel(code)}
                positive={!code.endsWith('_FALLBACK')}
              />
            ))}
          </div>
        </>
      )}
      {offer.selectionExplanation?.fallback === true && (
        <p className="wli-small">
          Gerekli öncelik sinyali bulunamadığı için adil sıraya güvenli dönüş yapıldı.
        </p>
      )}
      <p className="wli-small">
        {offer.fairnessSequence > 0
          ? `Önceki teklif sayısı: ${offer.fairnessSequence}.`
          : 'Bu talebe daha önce teklif verilmedi.'}
      </p>
    </div>
  );
}

export function WaitlistPolicyPanel({
  policy,
  onEdit,
}: {
  policy: WaitlistIntelligencePolicy;
  /**
   * Null hides the edit button altogether, for viewers who may read the policy but not change it.
   */
  onEdit: (() => void) | null;
}) {
  const member = policy.selectionPolicy;
  const label = waitlistPolicyLabel(member);
  // Compared by identity, so the policy has to hold the shared static member and not a copy. The
  // group size is shown for this policy alone, as the others make no use of it in these views.
  const firstAccept = member === WaitlistSelectionPolicy.firstAccept;
  // The spoken text gives the exact seconds while the visible fact is cut to whole minutes: a hold
  // of 90 s is read as 90 seconds and shown as "1 dk".
  const spoken = `Akıllı sıra politikası ${label}. Teklif süresi ${policy.holdSeconds} saniye${firstAccept ? ` · ${policy.firstAcceptFanout} kişiye eşzamanlı` : ''}.`;
  return (
    <SoftCard padding={16} testId="waitlist-policy-panel">
      {/* biome-ignore lint/a11y/useSemanticElements: one announced summary of the policy */}
      <div className="wli-column" role="group" aria-label={spoken}>
        <div className="wli-row">
          <IconChip icon={sparklesOutline} color={TONES.primary} size={40} radius={13} />
          <div className="wli-grow">
            <span className="wli-small">Akıllı sıra politikası</span>
            <div className="wli-title">{label}</div>
          </div>
          {onEdit && (
            <IconButton
              icon={optionsOutline}
              label="Sıra politikasını düzenle"
              variant="tonal"
              testId="waitlist-policy-edit"
              onClick={onEdit}
            />
          )}
        </div>
        <p className="wli-text">{waitlistPolicyDescription(member)}</p>
        <div className="wli-wrap">
          <PolicyFact icon={timerOutline} text={`${Math.trunc(policy.holdSeconds / 60)} dk teklif süresi`} />
          {firstAccept && (
            <PolicyFact icon={peopleOutline} text={`${policy.firstAcceptFanout} kişilik grup`} />
          )}
        </div>
      </div>
    </SoftCard>
  );
}

function VacancyTile({
  vacancy,
  serverTime,
  mayAdvance,
  busy,
  compact,
  onNextOffer,
}: {
  vacancy: WaitlistIntelligenceVacancy;
  serverTime: UtcInstant;
  /**
   * False removes the button, whereas the vacancy's own canAdvance leaves it visible but disabled.
   */
  mayAdvance: boolean;
  /**
   * Set while the request for this vacancy is under way. It shows the loading state and blocks a
   * second press, so one tap can't advance the queue twice.
   */
  busy: boolean;
  compact: boolean;
  onNextOffer: (vacancy: WaitlistIntelligenceVacancy) => void;
}) {
  const slot = slotLabel(vacancy.slotStartAt, vacancy.slotEndAt);
  const statusLabel = waitlistVacancyStatus(vacancy.status);
  // Takes the first offer with an active hold and a known end, in the server's order. A tile
  // therefore shows one countdown at most, even when a first-accept group holds several offers;
  // the others appear in the status list below.
  const held = vacancy.offers.find((offer) => offer.holdStatus === 'active' && offer.holdExpiresAt !== null);
  // A vacancy may have no booking type. The tile then falls back to a general title, worded
  // separately for the screen and for the spoken label.
  const name = vacancy.bookingType?.name ?? null;
  const spoken = `${name ?? 'Boşluk'}. ${slot}. Durum ${statusLabel}. ${vacancy.offers.length} aktif teklif. Revizyon ${vacancy.revision}.`;
  const pill = (
    <StatusPill
      icon={waitlistIntelligenceStatusIcon(vacancy.status)}
      label={statusLabel}
      color={waitlistIntelligenceStatusTone(vacancy.status)}
    />
  );
  return (
    <div className="wli-tile" data-testid={`waitlist-vacancy-${vacancy.id}`}>
      {/* biome-ignore lint/a11y/useSemanticElements: one announced summary of a vacancy */}
      <div className="wli-column" role="group" aria-label={spoken}>
        <div className={compact ? 'wli-column' : 'wli-row'}>
          <div className="wli-grow">
            <div className="wli-strong">{name ?? 'Takvim boşluğu'}</div>
            <div className="wli-small">{slot}</div>
          </div>
          {pill}
        </div>
        <div className="wli-wrap">
          <StatusPill
            icon={mailUnreadOutline}
            label={`${vacancy.offers.length} aktif teklif`}
            color={TONES.secondary}
          />
          <StatusPill icon={syncOutline} label={`Rev ${vacancy.revision}`} color={TONES.primary} />
          {held?.holdExpiresAt && (
            <WaitlistHoldCountdown serverTime={serverTime} holdEnd={held.holdExpiresAt} />
          )}
        </div>
        {vacancy.offers.length > 0 && (
          <div className="wli-wrap">
            {vacancy.offers.map((offer, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: offers are listed in the server's order
              <span key={index} className="wli-small">
                {`${waitlistIntelligenceOfferStatus(offer.status)} · ${waitlistOfferChannelLabel(offer.deliveryChannel)}`}
              </span>
            ))}
          </div>
        )}
      </div>
      {mayAdvance && (
        <Button
          variant="outlined"
          size="small"
          icon={playSkipForwardOutline}
          loading={busy}
          testId={`waitlist-next-offer-${vacancy.id}`}
          disabled={!vacancy.canAdvance || busy || vacancy.status === 'processing'}
          onClick={() => onNextOffer(vacancy)}
        >
          {busy ? 'Sıra ilerletiliyor…' : 'Sıradaki teklife geç'}
        </Button>
      )}
    </div>
  );
}

/**
 * Draws the vacancies in the order received, with a divider before each tile but the first. It
 * keeps no state of its own: the caller owns the list, the permission and the busy id, and gets
 * the pressed vacancy back through onNextOffer.
 */
export function WaitlistVacancyQueue({
  vacancies,
  serverTime,
  mayAdvance,
  onNextOffer,
  busyVacancyId,
}: {
  vacancies: readonly WaitlistIntelligenceVacancy[];
  serverTime: UtcInstant;
  mayAdvance: boolean;
  onNextOffer: (vacancy: WaitlistIntelligenceVacancy) => void;
  /**
   * Names the one vacancy whose advance is running, or null when none is. The other tiles stay
   * pressable meanwhile, unless their own state disables them.
   */
  busyVacancyId: string | null;
}) {
  const width = useWindowWidth();
  const textScale = useTextScale();
  // Stacks the title and the status pill when they would crowd each other. A width of 0 is not
  // taken as narrow. The second test reacts to enlarged text: a scale of 1.3 gives 18.2 and keeps
  // the row, 1.4 gives 19.6 and stacks it.
  const compact = (width > 0 && width < 380) || 14 * textScale > 19;
  return (
    <SoftCard padding={16} testId="waitlist-vacancy-queue">
      <div className="wli-column">
        <div className="wli-row">
          <IconChip icon={todayOutline} color={TONES.tertiary} size={40} radius={13} />
          <div className="wli-grow">
            <div className="wli-title">Canlı boşluklar</div>
            <span className="wli-small">Aktif hold ve teklif grupları sunucu revizyonuyla izlenir.</span>
          </div>
          <StatusPill icon={layersOutline} label={String(vacancies.length)} color={TONES.tertiary} />
        </div>
        {vacancies.length === 0 ? (
          <p className="wli-text" style={{ color: TONES.onSurfaceVariant }}>
            Şu anda aktif teklif boşluğu yok.
          </p>
        ) : (
          vacancies.map((vacancy, index) => (
            <div key={vacancy.id}>
              {index > 0 && <hr className="wli-divider" />}
              <VacancyTile
                vacancy={vacancy}
                serverTime={serverTime}
                mayAdvance={mayAdvance}
                busy={vacancy.id === busyVacancyId}
                compact={compact}
                onNextOffer={onNextOffer}
              />
            </div>
          ))
        )}
      </div>
    </SoftCard>
  );
}

// ---- the policy editor ----

/** What the policy editor answers: the three values to send. */
export class WaitlistPolicyDraft {
  readonly selectionPolicy: WaitlistSelectionPolicy;
  /**
   * In seconds. The editor's slider yields whole minutes from 60 to 900, but a value that was not
   * moved is passed on as it came, so 90 stays 90.
   */
  readonly holdSeconds: number;
  /**
   * Filled in whatever the policy, so the last group size is not lost when another policy is sent.
   */
  readonly firstAcceptFanout: number;

  constructor(selectionPolicy: WaitlistSelectionPolicy, holdSeconds: number, firstAcceptFanout: number) {
    this.selectionPolicy = selectionPolicy;
    this.holdSeconds = holdSeconds;
    this.firstAcceptFanout = firstAcceptFanout;
    // Keeps the answer from being changed after the editor has closed; the readonly marks are
    // checked at compile time alone.
    Object.freeze(this);
  }
}

/**
 * A controlled slider: it holds no value itself, and a move is seen only once the parent has
 * stored what onChange reported. Rounding is left to the parent as well, since only it knows the
 * unit.
 */
function PolicySlider(props: {
  label: string;
  valueText: string;
  spoken: string;
  value: number;
  min: number;
  max: number;
  divisions: number;
  testId: string;
  onChange: (value: number) => void;
}) {
  // Divisions are the gaps between stops, not the stops. For the hold time (900 - 60) / 14 gives
  // steps of 60 s, and for the group (5 - 2) / 3 gives steps of 1.
  const step = (props.max - props.min) / props.divisions;
  // Keeps the thumb on the track when the server's value lies outside the range. The parent's
  // state is not touched, so the text and the saved draft keep the original value until the slider
  // is moved.
  const value = Math.min(props.max, Math.max(props.min, props.value));
  return (
    <label className="wli-column">
      <span className="wli-row">
        <span className="wli-grow wli-strong">{props.label}</span>
        <span className="wli-strong">{props.valueText}</span>
      </span>
      <input
        type="range"
        min={props.min}
        max={props.max}
        step={step}
        value={value}
        aria-label={props.label}
        aria-valuetext={props.spoken}
        data-testid={props.testId}
        onChange={(event) => props.onChange(Number(event.target.value))}
      />
    </label>
  );
}

/**
 * Edits local copies of the three policy values, so nothing reaches the caller before the save
 * button closes the sheet with a draft. The cancel button closes it without a value, which
 * WaitlistPolicyEditor.show turns into null.
 */
function PolicyEditorSheet({
  policy,
  close,
}: { policy: WaitlistIntelligencePolicy } & SheetControls<WaitlistPolicyDraft>) {
  // The policy's values are read at the first render only; a policy changed while the sheet is
  // open doesn't overwrite what the user has set.
  const [selection, setSelection] = useState(policy.selectionPolicy);
  // Rounded to whole minutes when the slider moves and not before: a policy of 90 s shows "1
  // dakika" and is saved as 90 if left alone.
  const [holdSeconds, setHoldSeconds] = useState(policy.holdSeconds);
  // Kept here and not in the slider, which is removed under other policies. Choosing 3, switching
  // to FIFO and saving still sends 3, and switching back shows it again.
  const [fanout, setFanout] = useState(policy.firstAcceptFanout);
  const description = waitlistPolicyDescription(selection);
  return (
    <div className="wli-editor" data-testid="waitlist-policy-editor">
      <div className="wli-row">
        <IconChip icon={gitNetworkOutline} color={TONES.primary} size={42} radius={13} />
        <div className="wli-grow">
          <h2 className="wli-title">Akıllı sıra ayarları</h2>
          <p className="wli-small">
            Sistem kararını açıklamaya devam eder; politika yalnız sıralama önceliğini değiştirir.
          </p>
        </div>
      </div>
      <SelectField<WaitlistSelectionPolicy | null>
        decoration={{ labelText: 'Seçim politikası', prefixIcon: layersOutline }}
        options={WaitlistSelectionPolicy.values.map((member) => ({
          value: member,
          label: waitlistPolicyLabel(member),
        }))}
        value={selection}
        testId="waitlist-policy-selector"
        onChanged={(picked) => {
          // The field's type allows null, but a policy must be selected, so an empty pick leaves
          // the current one in place.
          if (picked !== null) setSelection(picked);
        }}
      />
      <div className="wli-description" aria-label={`Seçilen politika açıklaması. ${description}`} role="note">
        {description}
      </div>
      <PolicySlider
        label="Teklif süresi"
        valueText={`${Math.trunc(holdSeconds / 60)} dakika`}
        spoken={`${holdSeconds} saniye`}
        value={holdSeconds}
        min={60}
        max={900}
        divisions={14}
        testId="waitlist-hold-seconds"
        onChange={(value) => setHoldSeconds(Math.round(value / 60) * 60)}
      />
      {selection === WaitlistSelectionPolicy.firstAccept && (
        <PolicySlider
          label="Eşzamanlı teklif grubu"
          valueText={`${fanout} kişi`}
          spoken={`${fanout} kişi`}
          value={fanout}
          min={2}
          max={5}
          divisions={3}
          testId="waitlist-first-accept-fanout"
          onChange={(value) => setFanout(Math.round(value))}
        />
      )}
      <Button
        variant="filled"
        size="large"
        icon={checkmark}
        fullWidth
        testId="waitlist-policy-save"
        onClick={() => close(new WaitlistPolicyDraft(selection, holdSeconds, fanout))}
      >
        Ayarları uygula
      </Button>
      <Button variant="text" onClick={() => close()}>
        Vazgeç
      </Button>
    </div>
  );
}

/**
 * The entry point for the screen. It needs an OverlayHost in the tree to draw the sheet, and it
 * saves nothing: sending the draft is up to the caller.
 */
export const WaitlistPolicyEditor = {
  /** Opens the editor over the current policy; resolves with the draft, or null when cancelled. */
  async show(policy: WaitlistIntelligencePolicy): Promise<WaitlistPolicyDraft | null> {
    const draft = await showSheet<WaitlistPolicyDraft, { policy: WaitlistIntelligencePolicy }>(
      PolicyEditorSheet,
      {
        props: { policy },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        testId: 'waitlist-policy-editor-sheet',
      },
    );
    // Closing without a draft gives undefined, which becomes null here so that callers have one
    // value to test for.
    return draft ?? null;
  },
};
