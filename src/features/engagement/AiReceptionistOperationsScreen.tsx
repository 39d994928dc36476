// The AI receptionist cockpit: a read-only view of the calls the AI handles now, the conversations
// waiting for a human operator, quality risks with the next action, the latest calls with their
// transcripts, the quality center and, for administrators, the observability figures. It loads when
// it opens, on pull-to-refresh, on retry and on "Yenile"; a failed reload keeps the last snapshot.
// It writes nothing and sends nothing to a customer; no transcript text is logged anywhere.
import { IonContent } from '@ionic/react';
import {
  analyticsOutline,
  arrowRedoOutline,
  callOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  checkmarkDoneCircleOutline,
  chevronForward,
  globeOutline,
  headsetOutline,
  lockClosedOutline,
  mailOutline,
  personCircleOutline,
  pulseOutline,
  receiptOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { toneColor } from '../../widgets/tones';
import {
  type AiReceptionistCallDetail,
  AiReceptionistRepository,
  type AiReceptionistSnapshot,
  ApiClientAiReceptionistApi,
  type Row,
} from './aiReceptionistRepository';
import {
  asMap,
  channelLabel,
  dateTimeLabel,
  durationLabel,
  firstDouble,
  firstInt,
  intOf,
  isAiMessage,
  isStaffMessage,
  messageText,
  numberOf,
  percent,
  priorityLabel,
  relativeTime,
  riskLabel,
  statusLabel,
  textOf,
  transcriptSpeaker,
} from './aiReceptionistText';
import type { AiReceptionistOperationsScreenProps } from './entry';
import './aiReceptionist.css';
import { receptionistCall, receptionistCockpit } from './queries';

const SUCCESS = toneColor('success');
const WARNING = toneColor('warning');
const ERROR = toneColor('danger');
/**
 * A reference to the theme's CSS variable, resolved by the browser when it paints, so it can be
 * used only where a CSS colour is accepted.
 */
const PRIMARY = 'var(--ion-color-primary)';

/** The most handover rows, and risk and pending-action rows each, the cockpit lists. */
export const HANDOVER_ROWS = 12;
/**
 * Applied to the two lists separately, so the risk section can hold twelve rows: seven risks and
 * seven actions show as the first six of each.
 */
export const RISK_ROWS = 6;

/**
 * The server's health figure wins over the rows received: a figure of 3 with one listed row gives
 * 3. Only a null from `intOf` falls back to the row count, so a reported zero stays zero.
 */
export function liveCount(s: AiReceptionistSnapshot): number {
  return intOf(s.health.liveCalls) ?? s.liveCalls.length;
}
/**
 * The fallback counts all risk rows received, not just the `RISK_ROWS` that are displayed. The
 * result only decides the colour of the quality metric.
 */
export function lowQualityCount(s: AiReceptionistSnapshot): number {
  return intOf(s.health.lowQualityCalls) ?? s.riskCalls.length;
}
/**
 * Prefers the health average, then the quality center's. Null means that neither holds a number,
 * which the metric shows as a dash; an average of 0 is a real value and is shown.
 */
export function averageQuality(s: AiReceptionistSnapshot): number | null {
  return numberOf(s.health.avgQualityScore) ?? numberOf(s.qualityCenter.avgScore);
}
/**
 * Has no second source: without a number in the health data the result is null, and `percent`
 * turns that into a dash.
 */
export function successRate(s: AiReceptionistSnapshot): number | null {
  return numberOf(s.health.successRate);
}

// Only a server or network failure shows its own message; anything else, a broken answer too,
// shows the fixed text.
const COCKPIT_FAILED = 'AI operasyon verileri doğrulanamadı.';
const CALL_FAILED = 'Çağrı kaydı ve transcript yüklenemedi.';

/**
 * Picks one body from the access flag and the state of the load, in a fixed order: locked, data,
 * loading, error, empty. Data is tested before loading and error, which is what leaves the last
 * snapshot on screen during a reload and after one that failed. Putting the error test first would
 * replace a usable cockpit with an error view.
 */
export function AiReceptionistOperationsScreen({
  enabled,
  includeObservability,
}: AiReceptionistOperationsScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // The scope value is not always a string. `NO_SCOPE` then fills the location's place in the
  // query key, and the load below stays disabled until a real location is there.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // The initializer form builds the repository once per mounted screen. The same instance serves
  // the cockpit load and each call sheet opened from it.
  const [repo] = useState(() => new AiReceptionistRepository(new ApiClientAiReceptionistApi()));
  // `enabled` comes after the spread so that it overrides any such option from the query. Both
  // conditions are needed: the business must have the capability and the location must be known.
  const load = useScreenLoad({
    ...receptionistCockpit(loc, repo, includeObservability),
    enabled: enabled && typeof scope === 'string',
  });
  // Shared by the pull gesture, the error view's retry and the "Yenile" button. The
  // pull-to-refresh receives the returned value, while the buttons discard it with `void`.
  const reload = () => load.reload({ silent: true });

  let body: ReactNode;
  // Tested first so that the lock view wins even if the load still holds data from a time when
  // access was on.
  if (!enabled) {
    body = (
      <EmptyView
        icon={lockClosedOutline}
        title="AI operasyon erişimi kapalı"
        message="Bu işletmede Voice AI operasyon yeteneği etkin değil."
      />
    );
  } else if (load.data) {
    body = (
      <IonContent className="pk-ai-scroll">
        <PullToRefresh onRefresh={reload} />
        <Cockpit
          snapshot={load.data}
          includeObservability={includeObservability}
          onOpenCall={(row) => openCall(loc, repo, row)}
        />
      </IonContent>
    );
  } else if (load.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.error) {
    // The fixed text is passed twice: as the general fallback and as the text for format errors,
    // so an answer that cannot be read does not show its technical message.
    body = (
      <ErrorView
        message={userMessage(load.error, COCKPIT_FAILED, { format: { text: COCKPIT_FAILED } })}
        error={load.error}
        onRetry={() => void reload()}
      />
    );
  } else {
    // Reached when the load has no data, is not running and reports no error. The button gives the
    // user a way to start a load from here.
    body = (
      <EmptyView
        icon={headsetOutline}
        title="Operasyon özeti yok"
        message="AI resepsiyonist verileri henüz oluşmamış olabilir."
        action={
          <Button variant="filled" icon={refreshOutline} onClick={() => void reload()}>
            Yenile
          </Button>
        }
      />
    );
  }

  // `scroll` is off because the loaded body brings its own `IonContent`, which holds the
  // pull-to-refresh.
  return (
    <PageFrame title="AI Resepsiyonist" testId="ai-receptionist-screen" scroll={false}>
      <div className="pk-ai-content">{body}</div>
    </PageFrame>
  );
}

/**
 * Draws a snapshot and fetches nothing itself, so the figures and lists all come from the same
 * load. Live calls and risks vanish when there are none, whereas the handover and recent-call
 * sections stay and say that they are empty.
 */
function Cockpit({
  snapshot,
  includeObservability,
  onOpenCall,
}: {
  /**
   * Its rows are loosely typed server objects, which is why their fields go through readers such
   * as `textOf` and `intOf` with a fallback instead of being used directly.
   */
  snapshot: AiReceptionistSnapshot;
  /**
   * Checked together with the presence of `observability`: the card needs both the permission to
   * show it and the data.
   */
  includeObservability: boolean;
  /**
   * Receives the whole row, from a risk or a recent call; the handler takes only the id from it.
   */
  onOpenCall: (row: Row) => void;
}) {
  const live = liveCount(snapshot);
  const quality = averageQuality(snapshot);
  // One list with rows is enough to show the section, so pending actions appear even when no call
  // is at risk.
  const showRisk = snapshot.riskCalls.length > 0 || snapshot.pendingActions.length > 0;
  // The metrics count everything while the lists are cut: with 15 handovers the metric says 15 and
  // 12 rows follow. The quality metric takes its number from the average but its warning colour
  // from the count of low-quality calls, so a high average can still be shown as a warning.
  return (
    <PageBody maxWidth={920} gap={12}>
      <PremiumPageHeader
        kicker="İNSAN KONTROLLÜ OPERASYON"
        title="AI resepsiyonist cockpit"
        subtitle="Canlı görüşmeler, kalite riski ve insan devri tek kanonik görünümde."
        icon={headsetOutline}
        tag={live < 1 ? 'HAZIR' : `${live} CANLI`}
      />
      <SafetyBoundaryCard />
      <SignalMetricGrid
        maxColumns={3}
        metrics={[
          {
            label: 'Canlı görüşme',
            value: String(live),
            icon: pulseOutline,
            color: live >= 1 ? SUCCESS : undefined,
          },
          {
            label: 'İnsan devri',
            value: String(snapshot.handovers.length),
            icon: personCircleOutline,
            color: snapshot.handovers.length >= 1 ? WARNING : undefined,
          },
          { label: 'Başarı', value: percent(successRate(snapshot)), icon: checkmarkDoneCircleOutline },
          {
            label: 'Kalite',
            value: quality === null ? '—' : `${Math.round(quality)}/100`,
            icon: analyticsOutline,
            color: lowQualityCount(snapshot) >= 1 ? WARNING : undefined,
          },
        ]}
      />
      {snapshot.liveCalls.length > 0 && (
        <section data-testid="ai-live-calls">
          <SectionHeading title="Canlı görüşmeler" line="Şu anda AI tarafından yürütülen çağrılar" />
          {snapshot.liveCalls.map((row, index) => {
            // A missing duration or one below a second shows "Canlı" instead of a time; 65 seconds
            // shows as 1:05.
            const seconds = intOf(row.durationSeconds);
            return (
              <OperationRow
                // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no guaranteed id
                key={index}
                testId="ai-live-row"
                icon={pulseOutline}
                color={SUCCESS}
                title={contactName(row) ?? 'Aktif müşteri görüşmesi'}
                subtitle={`${channelLabel(row)} · ${statusLabel(row.status)}`}
                trailing={seconds === null || seconds < 1 ? 'Canlı' : durationLabel(seconds)}
              />
            );
          })}
        </section>
      )}
      <section data-testid="ai-handovers">
        <SectionHeading
          title="İnsan devri kuyruğu"
          line="Belirsizlik veya hassas işlem nedeniyle operatör bekleyenler"
        />
        {snapshot.handovers.length === 0 ? (
          <EmptySection
            icon={shieldCheckmarkOutline}
            title="Bekleyen insan devri yok"
            text="AI yalnız güvenli sınırlar içinde devam ediyor."
          />
        ) : (
          snapshot.handovers.slice(0, HANDOVER_ROWS).map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no guaranteed id
            <HandoverRow key={index} row={row} />
          ))
        )}
      </section>
      {showRisk && (
        <section data-testid="ai-risks">
          <SectionHeading
            title="Risk & sonraki en iyi aksiyon"
            line="Açıklanabilir kalite sinyalleri; karar insanda kalır"
          />
          {snapshot.riskCalls.slice(0, RISK_ROWS).map((row, index) => {
            // `qualityScore` is preferred over `score`. With neither there is no trailing text at
            // all, whereas a score of 0 is shown as 0/100.
            const score = numberOf(row.qualityScore) ?? numberOf(row.score);
            // The subtitle explains the risk with the best text available: the next action, else
            // the call's summary, else a fixed suggestion of human review. Tapping opens the same
            // sheet as a recent call does.
            return (
              <OperationRow
                // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no guaranteed id
                key={`r${index}`}
                testId="ai-risk-row"
                icon={warningOutline}
                color={ERROR}
                title={textOf(row.contactName) ?? 'Kalite riski'}
                subtitle={`${riskLabel(row.riskLevel)} · ${
                  textOf(row.nextBestAction) ?? textOf(row.summary) ?? 'İnsan incelemesi öneriliyor'
                }`}
                trailing={score === null ? undefined : `${Math.round(score)}/100`}
                onTap={() => onOpenCall(row)}
              />
            );
          })}
          {snapshot.pendingActions.slice(0, RISK_ROWS).map((row, index) => (
            <OperationRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no guaranteed id
              key={`p${index}`}
              testId="ai-action-row"
              icon={arrowRedoOutline}
              color={WARNING}
              title={textOf(row.title) ?? 'Takip aksiyonu'}
              subtitle={[textOf(row.contactName), textOf(row.detail)].filter((t) => t !== null).join(' · ')}
              trailing={priorityLabel(row.priority)}
            />
          ))}
        </section>
      )}
      <section data-testid="ai-recent-calls">
        <SectionHeading title="Son görüşmeler" line="Kanal kimliği, özet ve denetlenebilir transcript" />
        {snapshot.recentCalls.length === 0 ? (
          <EmptySection
            icon={timeOutline}
            title="Henüz görüşme yok"
            text="İlk voice görüşmesinden sonra kayıtlar burada görünür."
          />
        ) : (
          snapshot.recentCalls.map((row, index) => (
            <OperationRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no guaranteed id
              key={index}
              testId="ai-call-row"
              icon={channelIcon(channelLabel(row))}
              color={PRIMARY}
              title={textOf(asMap(row.contact)?.fullName) ?? textOf(row.contactName) ?? 'Müşteri görüşmesi'}
              subtitle={`${channelLabel(row)} · ${statusLabel(row.status)}\n${
                textOf(row.summary) ?? 'Transcript incelemeye hazır'
              }`}
              trailing={relativeTime(row.startedAt)}
              onTap={() => onOpenCall(row)}
            />
          ))
        )}
      </section>
      <QualityCenter quality={snapshot.qualityCenter} />
      {includeObservability && snapshot.observability && (
        <ObservabilityCard observability={snapshot.observability} />
      )}
      <div className="pk-ai-footer" data-testid="ai-footer">
        Son doğrulama: {dateTimeLabel(snapshot.generatedAt)}
      </div>
    </PageBody>
  );
}

/**
 * Used for live calls only. The row's own name comes first, then the contact's full name, then the
 * company; null lets the caller supply its own title. Recent calls try the contact's full name
 * before the row's name, so the two orders are not interchangeable.
 */
function contactName(row: Row): string | null {
  const contact = asMap(row.contact);
  return textOf(row.contactName) ?? textOf(contact?.fullName) ?? textOf(contact?.company);
}

/**
 * Compares the display label from `channelLabel`, not a channel code, so these strings must match
 * that function's wording exactly. A label changed there but not here silently gets the phone
 * icon, which also serves voice calls and any other channel.
 */
export function channelIcon(label: string): string {
  return label === 'WhatsApp'
    ? chatbubbleOutline
    : label === 'Webchat'
      ? globeOutline
      : label === 'E-posta'
        ? mailOutline
        : callOutline;
}

/**
 * Fixed text that does not depend on the snapshot. Screen readers get the section's `aria-label`,
 * and the visible copy is hidden from them so that it is not read twice; a change of wording has
 * to be made in both places.
 */
function SafetyBoundaryCard() {
  return (
    <section
      className="pk-ai-safety"
      aria-label="AI güvenlik sınırı. AI kimliğini açıklar, belirsizlikte insana devreder; ödeme, iade veya işletme politikası değiştiremez."
    >
      <PlainIcon icon={shieldCheckmarkOutline} className="pk-ai-safety-icon" />
      <div aria-hidden="true">
        <div className="pk-ai-bold">Açık kimlik · kontrollü yetki</div>
        <div className="pk-ai-muted">
          AI kendini bildirir, gerçek uygunlukla çalışır ve belirsizlikte insana devreder. Ödeme, iade ve
          işletme politikası değişikliği yapamaz.
        </div>
      </div>
    </section>
  );
}

/**
 * Shows why a conversation waits for an operator: the stated reason, else the text of its first
 * readable message, else a fixed line. The title comes from the contact alone, first the person
 * and then the company.
 */
function HandoverRow({ row }: { row: Row }) {
  const contact = asMap(row.contact);
  const messages = Array.isArray(row.messages) ? row.messages : [];
  // Skips entries that `asMap` turns into null, so one malformed message does not hide the text of
  // the next. It is undefined when none is usable, hence the optional access below.
  const firstMessage = messages.map(asMap).find((m) => m !== null);
  return (
    <OperationRow
      testId="ai-handover-row"
      icon={personCircleOutline}
      color={WARNING}
      title={textOf(contact?.fullName) ?? textOf(contact?.company) ?? 'Müşteri görüşmesi'}
      subtitle={`${channelLabel(row)} · ${statusLabel(row.handoverStatus)}\n${
        textOf(row.handoverReason) ?? textOf(firstMessage?.contentText) ?? 'İnsan desteği talep edildi'
      }`}
      trailing={relativeTime(row.lastMessageAt)}
    />
  );
}

/**
 * Rendered for every snapshot, with zeros where figures are missing. Its average is read from
 * `avgScore` alone, while the metric at the top prefers the health figure, so the two can differ.
 */
function QualityCenter({ quality }: { quality: Row }) {
  // Anything other than a list counts as an empty one, which leaves out the heading along with the
  // lines.
  const reasons = Array.isArray(quality.failureReasons) ? quality.failureReasons : [];
  const advice = Array.isArray(quality.recommendations) ? quality.recommendations : [];
  // Shared by the risk reasons and the recommendations, which differ only in the field that holds
  // the text. Unreadable entries are dropped before the cut to four, so they take no place: of six
  // entries with two unreadable, four are still shown.
  const lines = (list: unknown[], key: string, fallback: string) =>
    list
      .map(asMap)
      .filter((entry) => entry !== null)
      .slice(0, 4)
      .map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: count lines carry no id
        <CountLine key={index} text={textOf(entry[key]) ?? fallback} count={intOf(entry.count) ?? 0} />
      ));
  return (
    <SoftCard padding={16} testId="ai-quality-center">
      <div className="pk-ai-card-head">
        <IconChip icon={analyticsOutline} size={40} radius={12} />
        <div>
          <div className="pk-ai-bold">Kalite merkezi</div>
          <div className="pk-ai-muted">
            {intOf(quality.scoredCalls) ?? 0} puanlı görüşme · ortalama {intOf(quality.avgScore) ?? 0}/100
          </div>
        </div>
      </div>
      {reasons.length > 0 && (
        <>
          <Kicker text="AÇIKLANABİLİR RİSKLER" />
          {lines(reasons, 'reason', 'Kalite sinyali')}
        </>
      )}
      {advice.length > 0 && (
        <>
          <Kicker text="İNSAN İNCELEMESİNE ÖNERİLER" />
          {lines(advice, 'recommendation', 'Kalite önerisi')}
        </>
      )}
    </SoftCard>
  );
}

/**
 * Either half of the data may be missing: the readers accept a null map, and the pills then show
 * their fallbacks.
 */
function ObservabilityCard({ observability }: { observability: Row }) {
  const traces = asMap(observability.traces);
  const quality = asMap(observability.quality);
  // Each figure is looked up under two alternative field names. Missing counts and latency become
  // 0, while groundedness goes through `percent`, which has its own dash for null. The differing
  // prefixes keep the texts distinct, and the list below relies on that by using them as keys.
  const pills = [
    `Trace · ${firstInt(traces, ['total', 'totalTraces']) ?? 0}`,
    `Ort. gecikme · ${firstInt(traces, ['avgLatencyMs', 'averageLatencyMs']) ?? 0} ms`,
    `Groundedness · ${percent(firstDouble(quality, ['groundedness', 'groundedRate']))}`,
  ];
  return (
    <SoftCard padding={16} testId="ai-observability">
      <SectionHeading
        title="Yönetici gözlemlenebilirliği"
        line="Model performansı, gecikme ve groundedness özeti"
      />
      <div className="pk-ai-pills">
        {pills.map((pill) => (
          <span key={pill} className="pk-ai-pill">
            {pill}
          </span>
        ))}
      </div>
    </SoftCard>
  );
}

/**
 * The common row of the live, handover, risk, action and recent-call lists. It holds no state of
 * its own, which is why the lists can key it by position.
 */
function OperationRow({
  icon,
  color,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  icon: string;
  color: string;
  title: string;
  /**
   * May contain a line break: handovers and recent calls put channel and status first and the
   * reason or summary after it.
   */
  subtitle: string;
  /**
   * Leaving it undefined removes the slot; an empty string would still draw an empty one.
   */
  trailing?: string;
  /**
   * Decides both whether the card reacts to a tap and whether the chevron is drawn, so a row
   * without it does not look as if it opens something.
   */
  onTap?: () => void;
  testId: string;
}) {
  return (
    <SoftCard padding={14} onTap={onTap} testId={testId}>
      <div className="pk-ai-row">
        <IconChip icon={icon} color={color} size={40} radius={12} />
        <div className="pk-ai-row-text">
          <div className="pk-ai-bold">{title}</div>
          <div className="pk-ai-row-sub">{subtitle}</div>
        </div>
        {trailing !== undefined && <div className="pk-ai-bold pk-ai-trailing">{trailing}</div>}
        {onTap && <PlainIcon icon={chevronForward} className="pk-ai-chevron" />}
      </div>
    </SoftCard>
  );
}

function SectionHeading({ title, line }: { title: string; line: string }) {
  return (
    <div className="pk-ai-heading">
      <div className="pk-ai-bold">{title}</div>
      <div className="pk-ai-muted">{line}</div>
    </div>
  );
}

/**
 * Fills a single section inside the loaded cockpit, unlike `EmptyView`, which takes the place of
 * the whole body.
 */
function EmptySection({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <SoftCard padding={16}>
      <div className="pk-ai-row">
        <PlainIcon icon={icon} className="pk-ai-empty-icon" />
        <div>
          <div className="pk-ai-bold">{title}</div>
          <div className="pk-ai-muted">{text}</div>
        </div>
      </div>
    </SoftCard>
  );
}

/**
 * Shows how often a reason or recommendation occurred, such as 3× for a count of 3. The caller
 * passes 0 when the entry has no readable count.
 */
function CountLine({ text, count }: { text: string; count: number }) {
  return (
    <div className="pk-ai-count">
      <span className="pk-ai-bullet" aria-hidden="true" />
      <span className="pk-ai-count-text">{text}</span>
      <span className="pk-ai-bold">{count}×</span>
    </div>
  );
}

/**
 * Passes the location and repository as props, so the sheet loads under the scope that was current
 * when the row was rendered.
 */
function openCall(loc: string, repo: AiReceptionistRepository, row: Row): void {
  const id = textOf(row.id);
  // Rows carry no guaranteed id, and without one there is no call to ask for, so the tap does
  // nothing.
  if (id === null) return;
  void showSheet(CallSheet, {
    props: { loc, repo, id },
    testId: 'ai-call-sheet',
    className: 'pk-ai-call-sheet',
  });
}

/**
 * Loads one call when it opens and shows its transcript. Data is tested first and the error view
 * comes last, as the case for a load that has ended without data.
 */
function CallSheet({
  loc,
  repo,
  id,
  close,
}: { loc: string; repo: AiReceptionistRepository; id: string } & SheetControls<void>) {
  // Closing the sheet drops the answer of its pending request: nothing is shown once it has gone.
  const call = useScreenLoad(receptionistCall(loc, repo, id));
  // The error view's retry closes the sheet and does not load again; the user taps the row once
  // more, which opens a new sheet.
  return (
    <SheetFrame title="Çağrı kaydı" testId="ai-call-sheet-content" onClose={() => close()}>
      {call.data ? (
        <CallTranscript detail={call.data} />
      ) : call.loading ? (
        <LoadingView variant="detail" semanticLabel="İçerik yükleniyor" />
      ) : (
        <ErrorView
          message={userMessage(call.error, CALL_FAILED, { format: { text: CALL_FAILED } })}
          onRetry={() => close()}
        />
      )}
    </SheetFrame>
  );
}

/**
 * The heading card appears even when there are no messages, so status and date can still be read.
 * An empty summary is left out, and a missing start time shows "Tarih yok".
 */
function CallTranscript({ detail }: { detail: AiReceptionistCallDetail }) {
  return (
    <div className="pk-ai-transcript" data-testid="ai-transcript">
      <div className="pk-ai-card-head">
        <IconChip icon={receiptOutline} size={40} radius={12} />
        <div>
          <div className="pk-ai-bold">Denetlenebilir transcript</div>
          <div className="pk-ai-muted">
            {statusLabel(detail.status)} · {detail.startedAt ? dateTimeLabel(detail.startedAt) : 'Tarih yok'}
          </div>
        </div>
      </div>
      {detail.summary !== '' && <div className="pk-ai-summary">{detail.summary}</div>}
      {detail.messages.length === 0 ? (
        <EmptyView
          icon={chatbubblesOutline}
          title="Transcript boş"
          message="Sağlayıcı bu görüşme için mesaj döndürmedi."
        />
      ) : (
        <div className="pk-ai-bubbles">
          {detail.messages.map((message, index) => {
            // The business's side (the AI and its staff) on the left, the customer on the right.
            const ai = isAiMessage(message) || isStaffMessage(message);
            // Side and heading are decided separately: the flag above picks the bubble's style,
            // and `transcriptSpeaker` names the sender. A new sender type has to be known to both,
            // since a message that is neither AI nor staff gets the customer's style.
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: messages are shown in server order
                key={index}
                className={ai ? 'pk-ai-bubble pk-ai-bubble-ai' : 'pk-ai-bubble pk-ai-bubble-customer'}
                data-testid="ai-transcript-message"
              >
                <div className="pk-ai-bubble-head">{transcriptSpeaker(message)}</div>
                <div>{messageText(message)}</div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
