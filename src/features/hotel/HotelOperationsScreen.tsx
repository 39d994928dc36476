// The hotel's live dashboard ("Otel nabzı"): occupancy, the day's movements, room readiness, a
// prioritised action list and the readiness checks, as the server computed them for the staff
// member's role. It stays live (socket events, a 90-second poll, the return of the app); figures
// and actions lead to the front desk, rates and housekeeping tabs when the shell has them.
import { IonContent } from '@ionic/react';
import {
  alertCircleOutline,
  arrowForward,
  banOutline,
  bedOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  flashOutline,
  informationCircleOutline,
  listOutline,
  logInOutline,
  logOutOutline,
  personOutline,
  pulseOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { monthName, UtcInstant, WallDateTime, weekdayName } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { useSocketConnected } from '../../core/useSocketConnected';
import { useKitTheme } from '../../core/widgets/kitTheme';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { AnimatedSwitcher } from '../../widgets/AnimatedSwitcher';
import { HotelSyncNotice } from '../../widgets/HotelSyncNotice';
import { useElementWidth, useWindowWidth } from '../../widgets/layout';
import { Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { TONE_COLOR } from '../../widgets/tones';
import type { HotelOperationsScreenProps } from './entry';
import { useHotelLive } from './hotelLive';
import {
  type HotelOperationAction,
  type HotelOperationsPulse,
  HotelOperationsRepository,
} from './operationsData';
import { operationsPulse, pulseKeys } from './queries';
import '../../widgets/kit.css';
import './hotelBackOffice.css';

/**
 * Socket events that make the pulse out of date. Guest requests are listed beside reservations,
 * resources and housekeeping, so a new request refreshes the figures without waiting for the poll.
 */
export const PULSE_EVENTS = [
  'panel:reservation:new',
  'panel:reservation:updated',
  'panel:resource:updated',
  'panel:housekeeping:updated',
  'panel:guest_request:new',
] as const;

/** The callback an action leads to, by its section code; none for an unknown section. */
export function targetFor(
  action: Pick<HotelOperationAction, 'targetBolum'>,
  callbacks: HotelOperationsScreenProps,
): (() => void) | undefined {
  // Two section codes share the front desk and two share rates. A known section still gives
  // undefined when the shell passed no callback for it, so the caller treats "unknown section" and
  // "tab not available" alike: the card is drawn without a link.
  switch (action.targetBolum) {
    case 'giris-cikis':
    case 'oda-takvimi':
      return callbacks.onOpenFrontDesk;
    case 'fiyat-takvimi':
    case 'gelir-yonetimi':
      return callbacks.onOpenRates;
    case 'kat-hizmetleri':
      return callbacks.onOpenHousekeeping;
    default:
      return undefined;
  }
}

/** "27 Aralık Pazar" (d MMMM EEEE) for a date, else "Bugün". */
export function pulseDateLabel(date: string): string {
  // The pattern is anchored at the start only, so a full timestamp such as "2026-12-27T09:30"
  // passes too and is cut to its first ten characters before parsing. It tests the shape, not
  // whether month and day exist. An empty or worded date skips the parse and gives "Bugün".
  const day = /^\d{4}-\d{2}-\d{2}/.test(date) ? WallDateTime.parse(date.slice(0, 10)) : null;
  return day ? `${day.day} ${monthName(day.month)} ${weekdayName(day.weekday)}` : 'Bugün';
}

/** One tile a row below 340 px, else two, 12 px apart. */
export function metricColumns(width: number): 1 | 2 {
  // The limit applies to the grid's own width, not the window's: at 340 px two tiles with the 12
  // px gap get 164 px each, while 339 px gives one full-width tile.
  return width < 340 ? 1 : 2;
}

/**
 * Looks keyed by the priority word the action carries. The label is seen only on a card that leads
 * nowhere; a card with a target shows its call to action in that place.
 */
const PRIORITY: Readonly<Record<string, { color: string; icon: string; label: string }>> = {
  critical: { color: TONE_COLOR.danger, icon: alertCircleOutline, label: 'Kritik' },
  high: { color: TONE_COLOR.warning, icon: warningOutline, label: 'Yüksek' },
  low: { color: TONE_COLOR.info, icon: informationCircleOutline, label: 'Planlı' },
};
/**
 * Used for any priority word missing from the table, so an unfamiliar one still gets a colour, an
 * icon and a label.
 */
const OTHER_PRIORITY = { color: TONE_COLOR.primary, icon: flashOutline, label: 'Takip' };

/**
 * Own keys only: a plain index with a word like "constructor" would find a member inherited from
 * Object.prototype and hand the card a function instead of a style. The cast is sound because the
 * key has just been found in the table.
 */
export const priorityStyle = (priority: string) =>
  Object.hasOwn(PRIORITY, priority) ? (PRIORITY[priority] as typeof OTHER_PRIORITY) : OTHER_PRIORITY;

/**
 * Runs one query for the whole pulse and hands slices of it to the sections below, which fetch
 * nothing themselves. The body is a skeleton, an error view or the dashboard; the frame with its
 * refresh button stays around all three. The navigation callbacks are optional, and a missing one
 * turns the matching tiles and cards into plain, unclickable elements.
 */
export default function HotelOperationsScreen(props: HotelOperationsScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a string the query and the live updates stay disabled; NO_SCOPE merely
  // fills the key meanwhile, so hooks can run in the same order on each render.
  const live = typeof scope === 'string';
  const loc = live ? scope : NO_SCOPE;
  // The initialiser runs once, so renders share one repository instead of building a new one each
  // time.
  const [repository] = useState(() => new HotelOperationsRepository());
  // keepShown lets a reload that fails leave the last pulse on screen; the failure then shows up
  // in the error fields read further down, not as a full error view.
  const load = useScreenLoad({ ...operationsPulse(loc, repository), enabled: live }, { keepShown: true });
  // The live hook gets the same load object, so background reloads and the manual ones act on a
  // single view. Its events and enabled flag must follow the query's scope, as the key does.
  useHotelLive({ queryKey: pulseKeys.all(loc), events: PULSE_EVENTS, enabled: live, view: load });
  const connected = useSocketConnected();
  const pulse = load.data;

  // The order of the branches matters: loading comes first, then the two cases without data, and
  // the dashboard last. An error is therefore a full-page matter only while there is no pulse;
  // once one is held, the same failure becomes a notice above it.
  let body: ReactNode;
  if (load.loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (!pulse && load.error) {
    // A first load that failed: userMessage picks the text, with the Turkish sentence as its
    // fallback, and the retry is an ordinary reload.
    body = (
      <ErrorView
        error={load.error}
        message={userMessage(load.error, 'Otel operasyon özeti alınamadı')}
        onRetry={() => void load.reload()}
      />
    );
  } else if (!pulse) {
    // Neither data nor an error, so there is no error to take a message from and the fixed
    // sentence stands alone.
    body = (
      <ErrorView
        error={load.error}
        message="Otel operasyon özeti alınamadı"
        onRetry={() => void load.reload()}
      />
    );
  } else {
    // A failed refresh over the pulse says so as a failed silent reload does.
    const syncError = load.syncError !== null || load.refreshError !== null;
    // The "CANLI" tag and the sync notice have exactly opposite conditions, so one of them is
    // shown and not both. A lost socket alone brings up the notice without marking it stale. An
    // updatedAt of 0 means no known sync time and is passed as null, since it would otherwise read
    // as 1970. The notice loses its retry while a refresh runs, so that it can't start another on
    // top.
    body = (
      <IonContent className="hotel-scroll">
        <PullToRefresh onRefresh={() => load.reload()} />
        <PageBody maxWidth={920}>
          <div className="hotel-back-office" data-testid="hotel-pulse">
            <PremiumPageHeader
              kicker="PROPERTY PULSE"
              title="Bugünün operasyonu"
              subtitle={`${pulseDateLabel(pulse.date)} · Satış, oda ve misafir hareketinin karar özeti.`}
              icon={pulseOutline}
              tag={connected && !syncError ? 'CANLI' : undefined}
            />
            {(syncError || !connected) && (
              <HotelSyncNotice
                stale={syncError}
                lastSyncedAt={load.updatedAt > 0 ? UtcInstant.fromEpochMs(load.updatedAt) : null}
                onRetry={load.refreshing ? undefined : () => void load.reload()}
              />
            )}
            <OccupancyHero pulse={pulse} onOpen={props.onOpenFrontDesk} />
            <Kicker text="HAREKET VE ODA HAZIRLIĞI" />
            <MetricGrid
              tiles={[
                {
                  key: 'arrivals',
                  testId: 'hotel-pulse-arrivals',
                  icon: logInOutline,
                  label: 'Giriş',
                  value: pulse.kpis.arrivals,
                  caption: 'bugün beklenen',
                  color: TONE_COLOR.info,
                  onTap: props.onOpenFrontDesk,
                },
                {
                  key: 'departures',
                  icon: logOutOutline,
                  label: 'Çıkış',
                  value: pulse.kpis.departures,
                  caption: 'bugün ayrılan',
                  color: TONE_COLOR.warning,
                  onTap: props.onOpenFrontDesk,
                },
                {
                  key: 'in-house',
                  icon: personOutline,
                  label: 'Konaklayan',
                  value: pulse.kpis.inHouse,
                  caption: 'şu anda içeride',
                  color: TONE_COLOR.success,
                  onTap: props.onOpenFrontDesk,
                },
              ]}
            />
            <MetricGrid
              tiles={[
                {
                  key: 'ready',
                  icon: shieldCheckmarkOutline,
                  label: 'Hazır',
                  value: pulse.kpis.readyRooms,
                  caption: 'satışa hazır oda',
                  color: TONE_COLOR.success,
                  onTap: props.onOpenHousekeeping,
                },
                {
                  key: 'dirty',
                  testId: 'hotel-pulse-dirty',
                  icon: sparklesOutline,
                  label: 'Kirli',
                  value: pulse.kpis.dirty,
                  caption:
                    pulse.ops.housekeepingOpen !== undefined
                      ? `${pulse.ops.housekeepingOpen} açık görev`
                      : 'temizlik bekliyor',
                  color: pulse.kpis.dirty >= 1 ? TONE_COLOR.danger : TONE_COLOR.neutral,
                  onTap: props.onOpenHousekeeping,
                },
                {
                  key: 'blocked',
                  icon: banOutline,
                  label: 'Bloke',
                  value: pulse.kpis.blockedRooms,
                  caption:
                    pulse.ops.roomStateMismatches !== undefined
                      ? `${pulse.ops.roomStateMismatches} durum farkı`
                      : 'satış dışı oda',
                  color: pulse.kpis.blockedRooms >= 1 ? TONE_COLOR.warning : TONE_COLOR.neutral,
                  onTap: props.onOpenHousekeeping,
                },
              ]}
            />
            <ActionSection actions={pulse.actions} callbacks={props} />
            <ReadinessSection pulse={pulse} />
          </div>
        </PageBody>
      </IonContent>
    );
  }

  // Built outside the body so that it stays in reach over the skeleton and the error view as well.
  // The key is needed because the frame takes its actions as an array.
  const refresh = (
    <RefreshButton key="refresh" refreshing={load.refreshing} onClick={() => void load.reload()} />
  );

  // The frame's own scrolling is off because the dashboard brings its own IonContent; with both
  // there would be two nested scrollers.
  return (
    <div className="hotel-frame-page" data-testid="hotel-operations-screen">
      <PageFrame title="Otel nabzı" actions={[refresh]} scroll={false}>
        {body}
      </PageFrame>
    </div>
  );
}

/** A fill from 0 to `fraction` over 700 ms, ease-out (none with reduced motion). */
function useFill(fraction: number): { width: number; duration: number } {
  // Expects a fraction from 0 to 1, so callers divide their percentages by 100.
  const theme = useKitTheme();
  // Starting at 0 is what makes the first fill visible: a CSS transition needs an earlier value to
  // move from. A later change, say 0.6 to 0.75, runs from the value shown and not from 0 again.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Waiting for a frame lets the old width be drawn before the new one is set. The cleanup
    // cancels a frame still pending when the fraction changes or the component goes away, so no
    // outdated value is set.
    const frame = requestAnimationFrame(() => setShown(fraction));
    return () => cancelAnimationFrame(frame);
  }, [fraction]);
  return { width: shown, duration: theme.motion(700) };
}

/** A hero figure: a new value fades in through the theme's motion; the first one shows at once. */
function HeroFigure({ value }: { value: number }) {
  // The switcher is keyed by the number's text, so a reload that brings the same figure causes no
  // fade. An outMs of 0 removes the old number at once, which keeps two figures from overlapping.
  const theme = useKitTheme();
  return (
    <AnimatedSwitcher activeKey={String(value)} inMs={theme.motion(220)} outMs={0}>
      <strong>{value}</strong>
    </AnimatedSwitcher>
  );
}

/**
 * Draws the occupancy twice from one fill, as a ring and as a bar, and prints the percentage
 * itself at once, without counting up. The value is expected within 0 to 100, as nothing here
 * limits it.
 */
function OccupancyHero({ pulse, onOpen }: { pulse: HotelOperationsPulse; onOpen?: () => void }) {
  const { kpis, ops } = pulse;
  const fill = useFill(kpis.occupancyPct / 100);
  // The names double as React keys, so they must stay distinct. "Hareket" adds both directions: 5
  // arrivals and 3 departures read as 8.
  const figures: Array<[string, number]> = [
    ['Müsait', kpis.availableRooms],
    ['Bloke', kpis.blockedRooms],
    ['Hareket', kpis.arrivals + kpis.departures],
  ];
  // Left out at 0, so a role that is told of no risks sees three figures and no "Dikkat 0".
  if (ops.disclosedRiskCount > 0) figures.push(['Dikkat', ops.disclosedRiskCount]);
  // Ring and bar share this timing, so they grow in step.
  const transition = `${fill.duration}ms ease-out`;
  const radius = 30;
  // About 188.5 for radius 30. The dash is as long as the whole circle, and the offset hides the
  // part not filled: at 60% it is 188.5 × 0.4 ≈ 75.4, leaving an arc of about 113.1. The quarter
  // turn back makes the arc start at the top. With half the stroke the ring reaches 33 from the
  // centre, inside the 36 that the view box allows; a larger radius or stroke must keep to that.
  const circumference = 2 * Math.PI * radius;
  // Shared by the section and the button below. As a button, the card takes its accessible name
  // from this text in document order, so moving or rewording pieces changes what assistive
  // technology and voice control find. The ring and the bar are hidden from it because they repeat
  // the percentage.
  const content = (
    <>
      <div className="hotel-pulse-hero-top">
        {/* The card's text is its name; the eye reads the big percentage as the occupancy. */}
        <div>
          <Kicker text="ENVANTER NABZI" color="color-mix(in srgb, var(--pk-on-deep) 72%, transparent)" />{' '}
          <span className="pk-visually-hidden">Doluluk</span>
          <div className="hotel-pulse-hero-value" data-testid="hotel-pulse-occupancy-value">
            {`%${kpis.occupancyPct}`}
          </div>
          <div>{`${kpis.occupied}/${kpis.totalRooms} oda dolu`}</div>
        </div>
        <svg className="hotel-pulse-ring" viewBox="0 0 72 72" aria-hidden="true">
          <circle
            cx="36"
            cy="36"
            r={radius}
            fill="none"
            style={{ stroke: 'color-mix(in srgb, var(--pk-on-deep) 18%, transparent)' }}
            strokeWidth="6"
          />
          <circle
            cx="36"
            cy="36"
            r={radius}
            fill="none"
            strokeWidth="6"
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - fill.width)}
            transform="rotate(-90 36 36)"
            style={{ stroke: 'var(--pk-on-deep)', transition: `stroke-dashoffset ${transition}` }}
          />
          <foreignObject x="24" y="24" width="24" height="24">
            <span className="hotel-pulse-ring-icon">
              <PlainIcon icon={bedOutline} size={24} />
            </span>
          </foreignObject>
        </svg>
      </div>
      <div className="hotel-pulse-bar" aria-hidden="true">
        <span style={{ width: `${fill.width * 100}%`, transition: `width ${transition}` }} />
      </div>
      <div className="hotel-pulse-hero-metrics">
        {figures.map(([name, value]) => (
          <div key={name} className="hotel-hero-metric">
            <HeroFigure value={value} />
            <span>{name}</span>
          </div>
        ))}
      </div>
    </>
  );
  // Without a front desk tab the card must not look or act like a control, so it is a section with
  // the same class and test id.
  if (!onOpen) {
    return (
      <section className="hotel-pulse-hero" data-testid="hotel-pulse-occupancy">
        {content}
      </section>
    );
  }
  return (
    <button type="button" className="hotel-pulse-hero" data-testid="hotel-pulse-occupancy" onClick={onOpen}>
      {content}
    </button>
  );
}

/**
 * What a metric tile needs to draw itself; the screen chooses captions and colours, so the tile
 * holds no rules about hotel figures.
 */
interface Tile {
  /**
   * React key, distinct within its grid.
   */
  key: string;
  testId?: string;
  icon: string;
  label: string;
  value: number;
  caption: string;
  color: string;
  /**
   * Absent when the shell lacks the tab; the tile is then not a button.
   */
  onTap?: () => void;
}

/**
 * Measures itself because the column rule depends on the space the grid really gets, which page
 * padding makes smaller than the window.
 */
function MetricGrid({ tiles }: { tiles: readonly Tile[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // The window's width picks the same columns as the grid's on every screen but the narrowest:
  // the first frame is laid out once, and the size observer corrects it before it is painted.
  const width = useElementWidth(ref, useWindowWidth(), 'content', { atMount: false });
  // The first guess can differ from the measured result: a 350 px window that leaves the grid 318
  // px starts at two columns and is corrected to one.
  const columns = metricColumns(width);
  return (
    <div
      ref={ref}
      className="hotel-metric-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: columns === 1 ? '1fr' : '1fr 1fr' }}
    >
      {tiles.map((tile) => (
        <MetricTile key={tile.key} tile={tile} />
      ))}
    </div>
  );
}

/**
 * Icon and number take the tile's colour, so a warning such as dirty rooms above 0 colours both
 * together.
 */
function MetricTile({ tile }: { tile: Tile }) {
  const content = (
    <>
      <span className="hotel-metric-icon" style={{ color: tile.color }}>
        <PlainIcon icon={tile.icon} />
      </span>
      <span className="hotel-metric-label">{tile.label}</span>
      <strong className="hotel-metric-value" style={{ color: tile.color }}>
        {tile.value}
      </strong>
      <span className="hotel-metric-caption">{tile.caption}</span>
    </>
  );
  // Button and div carry the same classes, so the grid looks alike whether or not the tile leads
  // somewhere.
  return tile.onTap ? (
    <button
      type="button"
      className="hotel-card hotel-metric-tile"
      data-testid={tile.testId}
      onClick={tile.onTap}
    >
      {content}
    </button>
  ) : (
    <div className="hotel-card hotel-metric-tile" data-testid={tile.testId}>
      {content}
    </div>
  );
}

/**
 * The pill and the content both follow from the length of the list, so "Temiz" and the reassuring
 * card appear together or not at all.
 */
function ActionSection({
  actions,
  callbacks,
}: {
  /**
   * Drawn in the order received, with no sorting by priority here. The ids serve as React keys and
   * in test ids, so they must be unique.
   */
  actions: readonly HotelOperationAction[];
  /**
   * The screen's props as a whole; targetFor picks the right callback for each card, and an
   * undefined result makes that card plain.
   */
  callbacks: HotelOperationsScreenProps;
}) {
  return (
    <section className="hotel-pulse-actions">
      <div className="hotel-row-between">
        <Kicker text="ÖNCELİKLİ AKIŞ" />
        {actions.length > 0 ? (
          <span
            className="hotel-pill"
            style={{ color: 'var(--pk-primary)' }}
          >{`${actions.length} aksiyon`}</span>
        ) : (
          <span className="hotel-pill" style={{ color: TONE_COLOR.success }}>
            Temiz
          </span>
        )}
      </div>
      {actions.length === 0 ? (
        <div className="hotel-card hotel-notice-card">
          <span className="hotel-icon-tint" style={{ color: TONE_COLOR.success }}>
            <PlainIcon icon={checkmarkCircleOutline} />
          </span>
          <span>Rolünüz kapsamında açık operasyon riski görünmüyor.</span>
        </div>
      ) : (
        actions.map((action) => (
          <ActionCard key={action.id} action={action} onOpen={targetFor(action, callbacks)} />
        ))
      )}
    </section>
  );
}

/**
 * Whether onOpen is present decides two things at once: the element, button or div, and the last
 * line of the card, which must agree with each other.
 */
function ActionCard({ action, onOpen }: { action: HotelOperationAction; onOpen?: () => void }) {
  const style = priorityStyle(action.priority);
  // The last line is the call to action with an arrow when the card leads somewhere. Otherwise it
  // is the priority's label, such as "Kritik", because a call to action that can't be followed
  // would mislead. The metric is left out only when undefined, so an empty-looking value such as
  // "0" still shows.
  const content = (
    <>
      <span className="hotel-action-icon" style={{ color: style.color }}>
        <PlainIcon icon={style.icon} />
      </span>
      <div className="hotel-day-main">
        <div className="hotel-row-between">
          <span style={{ color: style.color, fontWeight: 700 }}>{action.category}</span>
          {action.metric !== undefined && <span className="hotel-muted">{action.metric}</span>}
        </div>
        <strong className="hotel-action-title">{action.title}</strong>
        <p className="hotel-action-detail">{action.detail}</p>
        <span className="hotel-action-link" style={{ color: style.color }}>
          {onOpen ? (
            <>
              {action.cta} <PlainIcon icon={arrowForward} />
            </>
          ) : (
            style.label
          )}
        </span>
      </div>
    </>
  );
  return onOpen ? (
    <button
      type="button"
      className="hotel-card hotel-action-card"
      data-testid={`hotel-pulse-action-${action.id}`}
      onClick={onOpen}
    >
      {content}
    </button>
  ) : (
    <div className="hotel-card hotel-action-card" data-testid={`hotel-pulse-action-${action.id}`}>
      {content}
    </div>
  );
}

/**
 * Shows the readiness the pulse already carries: score, count and checks are taken as given and
 * not worked out from one another here.
 */
function ReadinessSection({ pulse }: { pulse: HotelOperationsPulse }) {
  const { readiness } = pulse;
  // The colour hangs on the number of open checks, not on the score, and is used for the icon, the
  // score, the bar and the checks that are not ok.
  const accent = readiness.attentionCount > 0 ? TONE_COLOR.warning : TONE_COLOR.success;
  // A score of 82 gives 0.82 here and a bar 82% wide, animated as the occupancy bar is.
  const fill = useFill(readiness.score / 100);
  return (
    <section className="hotel-card hotel-readiness">
      <div className="hotel-row-between">
        <span className="hotel-metric-icon" style={{ color: accent }}>
          <PlainIcon icon={listOutline} />
        </span>
        <div className="hotel-day-main">
          <strong>Rolünüze göre hazırlık</strong>
          <span className="hotel-muted">
            {readiness.attentionCount > 0
              ? `${readiness.attentionCount} kontrol dikkat istiyor.`
              : 'Görüntüleyebildiğiniz kontroller tamam.'}
          </span>
        </div>
        <strong
          className="hotel-readiness-score"
          style={{ color: accent }}
          data-testid="hotel-pulse-readiness-score"
        >
          {`%${readiness.score}`}
        </strong>
      </div>
      <div className="hotel-occupancy-track" aria-hidden="true">
        <span
          style={{
            width: `${fill.width * 100}%`,
            background: accent,
            transition: `width ${fill.duration}ms ease-out`,
          }}
        />
      </div>
      {readiness.checks.map((check) => (
        <div key={check.key} className="hotel-readiness-row">
          <span className="hotel-icon-tint" style={{ color: check.ok ? TONE_COLOR.success : accent }}>
            <PlainIcon icon={check.ok ? checkmarkCircle : warningOutline} />
          </span>
          <span>{check.label}</span>
          {check.value !== undefined && <span className="hotel-muted">{check.value}</span>}
        </div>
      ))}
    </section>
  );
}
