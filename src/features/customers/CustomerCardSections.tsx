// The sections of the customer card below its header, in their order, with the rows they show,
// the quick actions and the treatment plan sheet.
import {
  addCircleOutline,
  bagHandleOutline,
  calendarNumberOutline,
  calendarOutline,
  callOutline,
  cardOutline,
  cashOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  chevronForward,
  clipboardOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  documentTextOutline,
  flagOutline,
  gitCommitOutline,
  imageOutline,
  imagesOutline,
  listOutline,
  logoWhatsapp,
  personRemoveOutline,
  readerOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { formatMoney } from '../../core/money';
import { telLink } from '../../core/phoneLinks';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import type { SheetControls } from '../../widgets/overlays';
import { PlainIcon } from '../../widgets/PlainIcon';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { type ScreenAlive, useScreenAlive } from '../../widgets/screenAlive';
import { loadBookingSheet } from '../appointments/bookingEntry';
import { CustomerIntelligencePanel } from './CustomerIntelligencePanel';
import { apiServerOrigin, loadTreatmentPlanFinance } from './customerCalls';
import {
  type CustomerCardContext,
  EmptyCard,
  FailedCard,
  type Json,
  SectionHeading,
} from './customerCardKit';
import { dateLabel, relativeLabel, timelineTone, visitLine, visitTone, waNumber } from './customerCardRows';
import { TreatmentCoursesSection } from './TreatmentCoursesSection';

/**
 * A missing value becomes an empty text, which lets callers chain fallbacks with || and hide a
 * part by comparing with ''.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/**
 * Server lists are not trusted to have the right shape: anything but an array gives no rows, and
 * entries that are not objects are dropped. The rows can then read fields without checks.
 */
function objects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

const ORANGE = '#EA8A00';
const GREEN = '#43A047';
const SECONDARY = 'var(--pk-secondary, #625b71)';
const MUTED = 'var(--pk-on-surface-variant)';

/** The write controls of the card, mounted at their places by the card's write features. */
export interface CustomerCardWrites {
  /**
   * Every slot is optional. A card given no write features draws the same lists without these
   * controls.
   */
  warningActions?: ReactNode;
  /**
   * Called with the flag while its row is drawn, not when it is pressed. It returns the handler,
   * or undefined for a row that should not react; noteLongPress works the same way.
   */
  warningLongPress?: (flag: Json) => (() => void) | undefined;
  packageActions?: ReactNode;
  /**
   * Drawn only when the credits were read and there is at least one; otherwise the section shows
   * its failed or empty card instead.
   */
  packageCards?: ReactNode;
  /**
   * Drawn only when the policy enables clinical notes. The same setting takes those notes out of
   * the general list, so leaving this slot empty would leave them shown nowhere on the card.
   */
  clinicalSection?: ReactNode;
  /**
   * Both consent slots, this one and the footer, need at least one consent template.
   */
  consentActions?: ReactNode;
  consentFooter?: ReactNode;
  /**
   * Receives the whole record. Without it, consent cards offer no signing at all, whatever their
   * status.
   */
  signRecord?: (record: Json) => void;
  photoActions?: ReactNode;
  noteActions?: ReactNode;
  noteLongPress?: (note: Json) => (() => void) | undefined;
}

/**
 * Lays out what the card has already read. It starts no request itself: rows, failure marks and
 * rights come from the context, and the controls that change something come in through writes.
 */
export function CustomerCardSections({
  context,
  writes = {},
}: {
  context: CustomerCardContext;
  writes?: CustomerCardWrites;
}) {
  const { data, policy, terms } = context;
  const warnings = objects(data.chart.flags);
  const notes = objects(data.chart.notes);
  const photos = objects(data.chart.images);
  // Treatment plans arrive among the chart's notes and are told apart only by their kind; they get
  // a section of their own.
  const plans = notes.filter((note) => note.kind === 'treatment_plan');
  const clinical = new Set(['clinical', 'clinical_structured']);
  // Each note should appear once. Plans are left out here, and clinical kinds too when the
  // clinical section is on; with that section off they stay in this list. A note without a kind
  // counts as general.
  const generalNotes = notes.filter(
    (note) =>
      note.kind !== 'treatment_plan' && !(policy.clinicalNotesEnabled && clinical.has(text(note.kind))),
  );
  // The view right is required in every case. Beauty and health businesses then see the section
  // even when empty, others only with a package: a gym with 0 credits gets no section, with 1 it
  // does.
  const showPackages =
    context.creditViewAllowed && (terms.isBeauty || terms.isHealth || data.credits.length > 0);
  const next = data.nextVisit;
  // One of the three dates has to be present. A reply with other fields only is treated as no next
  // visit.
  const showNextVisit =
    next !== null &&
    [next.suggestedDate, next.startTime, next.date].some((value) => value !== undefined && value !== null);
  const perms = data.perms;
  // A failed read must not look like an empty one. Packages, consents, visits and timeline
  // therefore test their failure mark before the row count. Warnings and notes take the row branch
  // when the chart failed, so with no rows they show nothing under the heading rather than
  // "Kayıtlı uyarı yok" or "Henüz not yok"; the card above them explains why. Rows are cut at 6
  // warnings, 6 consents, 5 notes, 10 visits and 15 timeline entries. Index keys are used because
  // rows may lack ids.
  return (
    <>
      <QuickActions context={context} />
      <CustomerIntelligencePanel
        valueSummary={data.valueSummary}
        purchases={data.purchaseHistory}
        documentRows={data.documents}
        nextBestOffer={data.nextBestOffer}
        noShow={data.noShow}
        depositRecommendation={data.depositRecommendation}
        privacy={data.privacy}
        valueFailed={data.valueFailed}
        documentsFailed={data.documentsFailed}
      />
      {data.chartFailed && (
        <SoftCard padding={12} testId="customer-chart-failed">
          <div className="customer-warning-row">
            <span className="customer-row-icon" style={{ color: 'var(--pk-error)' }}>
              <PlainIcon icon={cloudOfflineOutline} />
            </span>
            <span className="customer-failed-text">
              Kart verisi yüklenemedi — uyarılar, notlar ve fotoğraflar görüntülenemiyor.
            </span>
            <Button variant="text" size="small" onClick={() => void context.reload()}>
              Yenile
            </Button>
          </div>
        </SoftCard>
      )}
      <section className="customer-section" data-testid="customer-warnings">
        <SectionHeading title="DİKKAT / UYARILAR" icon={warningOutline} color={ORANGE}>
          {writes.warningActions}
        </SectionHeading>
        {warnings.length > 0 || data.chartFailed ? (
          warnings.slice(0, 6).map((flag, index) => (
            <SoftCard
              // biome-ignore lint/suspicious/noArrayIndexKey: warnings may lack ids
              key={index}
              padding={12}
              onLongPress={writes.warningLongPress?.(flag)}
              testId="customer-warning"
            >
              <div className="customer-row">
                <span className="customer-row-icon" style={{ color: ORANGE }}>
                  <PlainIcon icon={flagOutline} />
                </span>
                <span className="customer-semibold">
                  {(text(flag.label) || text(flag.type)) +
                    (text(flag.note) !== '' ? ` — ${text(flag.note)}` : '')}
                </span>
              </div>
            </SoftCard>
          ))
        ) : (
          <EmptyCard icon={checkmarkCircleOutline} color={ORANGE} message="Kayıtlı uyarı yok" />
        )}
      </section>
      {showNextVisit && next && (
        <section className="customer-section" data-testid="customer-next-visit">
          <SectionHeading title="SIRADAKİ RANDEVU" icon={calendarNumberOutline} color="var(--pk-primary)" />
          <SoftCard padding={12}>
            <span className="customer-semibold">{visitLine(next)}</span>
          </SoftCard>
        </section>
      )}
      {showPackages && (
        <section className="customer-section" data-testid="customer-packages">
          <SectionHeading title="PAKETLER / KREDİLER" icon={cardOutline} color="var(--pk-primary)">
            {context.creditSaleAllowed && writes.packageActions}
          </SectionHeading>
          {data.creditsFailed ? (
            <FailedCard message="Paketler yüklenemedi" />
          ) : data.credits.length > 0 ? (
            (writes.packageCards ?? null)
          ) : (
            <EmptyCard icon={cardOutline} color="var(--pk-primary)" message="Aktif paket yok" />
          )}
        </section>
      )}
      {policy.treatmentCoursesEnabled && perms?.has('treatment_courses:view') && (
        <TreatmentCoursesSection
          contactId={context.key}
          canRecord={perms.has('treatment_courses:record')}
          canManage={perms.has('treatment_courses:manage')}
        />
      )}
      {plans.length > 0 && <TreatmentPlans context={context} plans={plans} />}
      {policy.clinicalNotesEnabled && writes.clinicalSection}
      <section className="customer-section" data-testid="customer-consents">
        <SectionHeading title="ONAM FORMLARI" icon={listOutline} color="var(--pk-primary)">
          {data.consentTemplates.length > 0 && writes.consentActions}
        </SectionHeading>
        {data.consentRecordsFailed ? (
          <FailedCard message="Onam kayıtları yüklenemedi — yenileyip tekrar deneyin." />
        ) : data.consentRecords.length > 0 ? (
          data.consentRecords.slice(0, 6).map((record, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the server's order
            <ConsentRecordCard key={index} record={record} onSign={writes.signRecord} />
          ))
        ) : (
          <EmptyCard
            icon={listOutline}
            color="var(--pk-primary)"
            message="Henüz imzalı form kaydı yok. Gerektiğinde veya müşteri tercih ettiğinde imza linki gönderebilirsiniz."
          />
        )}
        {data.consentTemplates.length > 0 && writes.consentFooter}
      </section>
      {policy.photosEnabled && (
        <section className="customer-section" data-testid="customer-photos">
          <SectionHeading title="FOTOĞRAFLAR" icon={imagesOutline} color={SECONDARY}>
            {writes.photoActions}
          </SectionHeading>
          {photos.length > 0 ? (
            <PhotoStrip photos={photos} />
          ) : (
            <EmptyCard icon={imagesOutline} color={SECONDARY} message="Henüz fotoğraf yok" />
          )}
        </section>
      )}
      <section className="customer-section" data-testid="customer-notes">
        <SectionHeading title={policy.notesTitle} icon={readerOutline} color={SECONDARY}>
          {writes.noteActions}
        </SectionHeading>
        {generalNotes.length > 0 || data.chartFailed ? (
          generalNotes.slice(0, 5).map((note, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes may lack ids
            <NoteCard key={index} note={note} onLongPress={writes.noteLongPress?.(note)} />
          ))
        ) : (
          <EmptyCard icon={readerOutline} color={SECONDARY} message="Henüz not yok" />
        )}
      </section>
      <section className="customer-section" data-testid="customer-visits">
        <SectionHeading title="RANDEVU GEÇMİŞİ" icon={timeOutline} color={MUTED} />
        {data.visitsFailed ? (
          <FailedCard message="Randevu geçmişi yüklenemedi" />
        ) : data.visits.length > 0 ? (
          data.visits.slice(0, 10).map((visit, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: visits may lack ids
            <VisitRow key={index} visit={visit} />
          ))
        ) : (
          <EmptyCard icon={timeOutline} color={MUTED} message="Geçmiş randevu bulunmuyor" />
        )}
      </section>
      <section className="customer-section" data-testid="customer-timeline">
        <SectionHeading title="ZAMAN ÇİZELGESİ" icon={gitCommitOutline} color={MUTED} />
        {data.timelineFailed ? (
          <FailedCard message="Zaman çizelgesi yüklenemedi" />
        ) : data.timeline.length > 0 ? (
          data.timeline.slice(0, 15).map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: timeline rows may lack ids
            <TimelineRow key={index} row={row} />
          ))
        ) : (
          <EmptyCard icon={gitCommitOutline} color={MUTED} message="Henüz hareket yok" />
        )}
      </section>
    </>
  );
}

// ---- quick actions ----

/** Stacked below 390 px of width, or when a 14 px text grows past 18 px. */
export function quickActionsStacked(width: number, textScale: number): boolean {
  // Exactly 390 px still fits a row. At that width a scale of 1.25 gives 17.5 px and keeps the
  // row, while 1.3 gives 18.2 px and stacks the buttons.
  return width < 390 || 14 * textScale > 18;
}

async function call(phone: string, alive: ScreenAlive): Promise<void> {
  const link = telLink(phone);
  // A phone text that yields no link ends here without a message.
  if (link === null) return;
  try {
    await getUrlLauncher().open(link);
  } catch {
    // The message repeats the number as it was stored, so it stays readable when the dialler did
    // not open.
    alive.snack(`Arama başlatılamadı: ${phone}`, { error: true });
  }
}

async function whatsApp(phone: string, alive: ScreenAlive): Promise<void> {
  const number = waNumber(phone);
  // Nothing is opened when waNumber finds no usable number, as the address would then lack its
  // target.
  if (number === '') return;
  // The launcher can fail in two ways, by answering false or by throwing. Both end up in this
  // flag, so there is one message for either.
  let opened = false;
  try {
    opened = await getUrlLauncher().open(`https://wa.me/${number}`);
  } catch {
    opened = false;
  }
  if (!opened) alive.snack('WhatsApp açılamadı', { error: true });
}

/**
 * Calling and WhatsApp depend on a phone number, booking does not, so a customer without one still
 * gets the appointment button. The clicks pass their promises to runDetached, each under a label
 * of its own.
 */
function QuickActions({ context }: { context: CustomerCardContext }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 360);
  // useTextScale is a hook, so this line has to run on every render and may not move behind a
  // condition.
  const stacked = quickActionsStacked(width, useTextScale());
  // Trimmed before the test below, so a number made of spaces counts as none.
  const phone = text(context.customer.phone).trim();
  const alive = useScreenAlive();
  const newAppointment = async () => {
    // The booking sheet's code is fetched on the first need, which takes time in which the user
    // may leave the card.
    const { NewAppointmentSheet } = await loadBookingSheet();
    // The booking sheet opens only over the card it was asked from.
    if (!alive.open) return;
    // Waits until the sheet is closed. The customer is passed along, so the booking starts with
    // the contact known.
    const saved = await NewAppointmentSheet.show({ contact: context.customer });
    // Only a plain true counts as saved. The card is checked again because it may have closed
    // while the sheet was up, and a reload would then serve nobody.
    if (saved === true && alive.open) await context.reloadSilently();
  };
  // The chosen layout is also written to data-layout, where it can be read without looking at
  // class names.
  return (
    <div
      ref={ref}
      className={`customer-quick-actions${stacked ? ' customer-quick-stacked' : ''}`}
      data-testid="customer-quick-actions"
      data-layout={stacked ? 'stacked' : 'row'}
    >
      {phone !== '' && (
        <>
          <Button
            variant="outlined"
            icon={callOutline}
            onClick={() => runDetached(call(phone, alive), 'customer.call')}
          >
            Ara
          </Button>
          <Button
            variant="outlined"
            icon={logoWhatsapp}
            onClick={() => runDetached(whatsApp(phone, alive), 'customer.whatsapp')}
          >
            WhatsApp
          </Button>
        </>
      )}
      <Button
        variant="filled"
        icon={calendarOutline}
        testId="customer-new-appointment"
        onClick={() => runDetached(newAppointment(), 'customer.booking')}
      >
        Randevu
      </Button>
    </div>
  );
}

// ---- rows ----

const VISIT_STYLES = {
  completed: { icon: checkmarkCircleOutline, color: GREEN },
  cancelled: { icon: closeCircleOutline, color: 'var(--pk-outline)' },
  no_show: { icon: personRemoveOutline, color: 'var(--pk-error)' },
  open: { icon: calendarOutline, color: 'var(--pk-primary)' },
} as const;

function VisitRow({ visit }: { visit: Json }) {
  // visitTone reduces the raw status to one of the four keys of VISIT_STYLES. A new tone needs an
  // entry there, or the row has no icon and colour to read.
  const style = VISIT_STYLES[visitTone(visit.status)];
  return (
    <SoftCard padding={12} testId="customer-visit-row">
      <div className="customer-row">
        <span className="customer-row-icon" style={{ color: style.color }}>
          <PlainIcon icon={style.icon} />
        </span>
        <span>{visitLine(visit)}</span>
      </div>
    </SoftCard>
  );
}

/**
 * Keyed by what timelineTone returns, not by the raw row type, so the two have to be extended
 * together.
 */
const TIMELINE_STYLES = {
  appointment: { icon: calendarNumberOutline, color: 'var(--pk-primary)' },
  call: { icon: callOutline, color: '#9333EA' },
  chat: { icon: chatbubbleOutline, color: '#0EA5E9' },
  purchase: { icon: bagHandleOutline, color: '#EA8A00' },
  payment: { icon: cashOutline, color: '#059669' },
  note: { icon: documentTextOutline, color: MUTED },
  other: { icon: timeOutline, color: 'var(--pk-outline)' },
} as const;

function TimelineRow({ row }: { row: Json }) {
  const style = TIMELINE_STYLES[timelineTone(row.type)];
  // Kept apart from the markup so that a row without a summary draws no empty line.
  const summary = text(row.summary);
  // Tests for presence, not truth: an amount of 0 is still shown, while a row without an amount
  // shows none.
  const hasAmount = row.amount !== undefined && row.amount !== null;
  // One colour serves the icon, the amount and, mixed at 12 percent, the icon's background, so an
  // entry in TIMELINE_STYLES needs a single value.
  return (
    <SoftCard padding={10} testId="customer-timeline-row">
      <div className="customer-timeline-row">
        <span
          className="customer-timeline-icon"
          style={{ color: style.color, background: `color-mix(in srgb, ${style.color} 12%, transparent)` }}
        >
          <PlainIcon icon={style.icon} />
        </span>
        <div className="customer-timeline-text">
          <div className="customer-timeline-title pk-ellipsis">{text(row.title)}</div>
          {summary !== '' && <div className="customer-timeline-summary pk-ellipsis">{summary}</div>}
        </div>
        <div className="customer-timeline-end">
          <span className="customer-small-outline">{relativeLabel(text(row.ts))}</span>
          {hasAmount && (
            <strong className="customer-timeline-amount" style={{ color: style.color }}>
              {formatMoney(row.amount)}
            </strong>
          )}
        </div>
      </div>
    </SoftCard>
  );
}

function NoteCard({ note, onLongPress }: { note: Json; onLongPress?: () => void }) {
  // The text may sit in any of three fields. With || an empty body also moves on to the next one,
  // which ?? would not do.
  const body = text(note.body) || text(note.content) || text(note.note);
  const created = text(note.createdAt);
  // The formula title is upper-cased by Turkish rules: "mix" becomes "MİX" with a dotted capital,
  // where the default rules would give "MIX". A formula without a title is headed "FORMÜL".
  return (
    <SoftCard padding={12} onLongPress={onLongPress} testId="customer-note">
      {note.kind === 'formula' && (
        <div className="customer-note-formula">
          <PlainIcon icon={addCircleOutline} />
          <span>{(text(note.title) || 'Formül').toLocaleUpperCase('tr')}</span>
        </div>
      )}
      <div className="customer-note-body">{body}</div>
      {created !== '' && <div className="customer-small-outline">{dateLabel(created)}</div>}
    </SoftCard>
  );
}

/**
 * Keys are in lower case because ConsentStatusChip lowers the status before it looks here.
 */
export const CONSENT_STATUS_CHIPS: Readonly<Record<string, { text: string; color: string }>> = {
  signed: { text: 'İmzalandı', color: GREEN },
  pending: { text: 'Bekliyor', color: '#FFA000' },
  expired: { text: 'Süresi doldu', color: 'var(--pk-error)' },
};

export function ConsentStatusChip({ status }: { status: string }) {
  const code = status.trim().toLowerCase();
  // A state this card does not know reads "Diğer", never its code.
  const chip = Object.hasOwn(CONSENT_STATUS_CHIPS, code)
    ? (CONSENT_STATUS_CHIPS[code] as { text: string; color: string })
    : { text: 'Diğer', color: 'var(--pk-outline)' };
  return <Chip color={chip.color}>{chip.text}</Chip>;
}

/**
 * Consent records use only the optional form; the required one is there for other users of this
 * export.
 */
export function ConsentRequirementChip({ required }: { required: boolean }) {
  return required ? (
    <Chip color="var(--pk-error)">Zorunlu</Chip>
  ) : (
    <Chip color={SECONDARY}>İsteğe bağlı</Chip>
  );
}

export function Chip({ color, children }: { color: string; children: ReactNode }) {
  // The text colour and its 12 percent tint come from one value through color-mix, which accepts
  // CSS variables as well as hex codes.
  return (
    <span
      className="customer-chip-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      {children}
    </span>
  );
}

function consentRecordTitle(record: Json): string {
  const nested = isJsonObject(record.template) ? record.template : {};
  // The record's own fields win over the nested template, and names over titles at each level.
  // Empty texts are passed over, so the heading is never blank.
  return (
    text(record.templateName) ||
    text(record.templateTitle) ||
    text(nested.name) ||
    text(nested.title) ||
    'Onam'
  );
}

function ConsentRecordCard({ record, onSign }: { record: Json; onSign?: (record: Json) => void }) {
  const status = text(record.status);
  // Expired records can be signed again like pending ones; for other statuses there is nothing
  // left to sign.
  const waiting = status === 'pending' || status === 'expired';
  // One value steers both ways of signing. When it is undefined the card does not react to a tap
  // and the button below is not drawn.
  const sign = waiting && onSign ? () => onSign(record) : undefined;
  // The optional mark needs an explicit false. A record that does not say whether its template is
  // required gets no mark, rather than a guess.
  return (
    <SoftCard padding={12} onTap={sign} testId="customer-consent-record">
      <div className="customer-consent-title-row">
        <span className="customer-semibold pk-ellipsis">{consentRecordTitle(record)}</span>
        <ConsentStatusChip status={status} />
      </div>
      {record.templateIsRequired === false && (
        <div className="customer-consent-chips">
          <ConsentRequirementChip required={false} />
        </div>
      )}
      {sign && (
        <Button
          variant="tonal"
          fullWidth
          icon={clipboardOutline}
          onClick={(event) => {
            // The button lies inside a card that has the same action on tap. Stopping the click
            // here keeps one press from signing twice.
            event.stopPropagation();
            sign();
          }}
        >
          Yerinde imzala
        </Button>
      )}
    </SoftCard>
  );
}

/** Thumbnails load only from https addresses or from the API's own origin. */
export function thumbnailSource(url: string, apiOrigin: string | null): string | null {
  // Surrounding spaces are removed first, so a blank address ends as null, the same result as one
  // that cannot be parsed.
  const trimmed = url.trim();
  if (trimmed === '') return null;
  try {
    // new URL is called without a base and throws on a relative path, so "/photos/1.jpg" ends in
    // the catch and gives null.
    const parsed = new URL(trimmed);
    if (parsed.protocol === 'https:') return parsed.href;
    // Reached by anything that is not https. An origin covers scheme, host and port, so the same
    // host on another port is refused. Without a known API origin only https remains.
    return apiOrigin !== null && parsed.origin === apiOrigin ? parsed.href : null;
  } catch {
    return null;
  }
}

function PhotoStrip({ photos }: { photos: Json[] }) {
  // Read once for the strip, so all pictures of one render are held against the same origin.
  const origin = apiServerOrigin();
  return (
    <div className="customer-photo-strip" data-testid="customer-photo-strip">
      {photos.map((photo, index) => {
        // A photo without a usable address keeps its place in the strip and is drawn as a broken
        // picture.
        const src = thumbnailSource(text(photo.url), origin);
        // Keyed by the address too, so a failed picture's broken mark never passes to another one.
        // biome-ignore lint/suspicious/noArrayIndexKey: pictures may repeat an address
        return <Thumbnail key={`${index}:${src ?? ''}`} src={src} />;
      })}
    </div>
  );
}

function Thumbnail({ src }: { src: string | null }) {
  // Belongs to one mounted picture. It is never set back to false, so a new attempt needs a new
  // key, which PhotoStrip provides when the address changes.
  const [broken, setBroken] = useState(false);
  if (src === null || broken) {
    return (
      <span className="customer-thumb customer-thumb-broken" data-testid="customer-photo-broken">
        <PlainIcon icon={imageOutline} />
      </span>
    );
  }
  // The empty alt marks the picture as decoration for screen readers. No referrer is sent, so the
  // image host does not learn which page asked for it.
  return (
    <img
      className="customer-thumb"
      src={src}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setBroken(true)}
    />
  );
}

// ---- treatment plans ----

function TreatmentPlans({ context, plans }: { context: CustomerCardContext; plans: Json[] }) {
  // Holds the id of the plan being opened, so its row can show a spinner; null means that no plan
  // is loading.
  const [openingPlanId, setOpeningPlanId] = useState<string | null>(null);
  // The lock against a second tap. A ref changes at once, while state is seen only after the next
  // render, so two quick taps could both pass a test on openingPlanId.
  const opening = useRef(false);
  const alive = useScreenAlive();
  const open = async (plan: Json) => {
    // While one plan's figures load, taps on other plans are ignored as well, so two sheets cannot
    // open from overlapping loads.
    if (opening.current) return;
    const planId = text(plan.id);
    opening.current = true;
    setOpeningPlanId(planId);
    // Stays empty when the load fails or the answer is not an object. PlanSheet takes an empty
    // object as the sign to leave the figures out.
    let finance: Json = {};
    try {
      // Awaited before the sheet opens, so the sheet receives its figures ready and has no loading
      // state of its own.
      const answer = await loadTreatmentPlanFinance(context.key, planId);
      if (isJsonObject(answer)) finance = answer;
    } catch {
      // The sheet opens with the plan's text and without figures.
    }
    // Runs after success and failure alike, since the catch above swallows the error. If it were
    // skipped, no plan could be opened again while this section stays mounted. It comes before the
    // wait for the sheet, so the lock covers only the load.
    opening.current = false;
    // A card closed while the finance loaded opens nothing.
    if (!alive.open) return;
    // The spinner goes before the sheet appears; clearing it after the await below would leave it
    // turning behind the open sheet.
    setOpeningPlanId(null);
    // Opens at 0.6 of the height and can be pulled up to 0.92 or down to 0, which closes it.
    await alive.sheet<void, { plan: Json; finance: Json }>(PlanSheet, {
      props: { plan, finance },
      breakpoints: [0, 0.6, 0.92],
      initialBreakpoint: 0.6,
      testId: 'customer-plan-sheet',
    });
  };
  return (
    <section className="customer-section" data-testid="customer-plans">
      <SectionHeading title="TEDAVİ PLANLARI" icon={clipboardOutline} color="var(--pk-primary)" />
      {plans.slice(0, 4).map((plan, index) => {
        // The same fallback as in the sheet, so the row and the opened plan show the same text.
        const body = text(plan.body) || text(plan.content);
        // The null test keeps rows from looking busy when nothing is loading.
        const busy = openingPlanId !== null && openingPlanId === text(plan.id);
        // The spinner takes the place of the arrow, so the row does not gain an element while it
        // loads.
        return (
          <SoftCard
            // biome-ignore lint/suspicious/noArrayIndexKey: plans may lack ids
            key={index}
            padding={12}
            onTap={() => runDetached(open(plan), 'customer.plan')}
            testId="customer-plan"
          >
            <div className="customer-plan-row">
              <div className="customer-plan-text">
                <strong className="pk-ellipsis">{text(plan.title) || 'Tedavi Planı'}</strong>
                {body !== '' && <div className="customer-plan-body">{body}</div>}
              </div>
              {busy ? <Spinner size={14} label="Plan açılıyor" /> : <PlainIcon icon={chevronForward} />}
            </div>
          </SoftCard>
        );
      })}
    </section>
  );
}

function firstPresent(...values: unknown[]): unknown {
  // Skips only undefined and null, so a real 0 is kept: firstPresent(0, 500) gives 0, where 0 ||
  // 500 would show 500 as the completed amount.
  return values.find((value) => value !== undefined && value !== null);
}

function PlanSheet({ plan, finance, close }: { plan: Json; finance: Json } & SheetControls<void>) {
  // A missing or malformed progress becomes an empty object, and the two figures that use it fall
  // back to the totals of the finance answer.
  const progress = isJsonObject(finance.progress) ? finance.progress : {};
  // Progress values come before the plan totals. With priceTotal 900 and plannedTotal 1000 the
  // sheet shows 900 as planned.
  const figures: Array<[string, unknown]> = [
    ['Planlanan', firstPresent(progress.priceTotal, finance.plannedTotal)],
    ['Tamamlanan', firstPresent(progress.priceDone, finance.completedTotal)],
    // Only the server's own figure: nothing is computed on the device.
    ['Kalan', finance.outstanding],
  ];
  const body = text(plan.body) || text(plan.content);
  // The figures are drawn once the finance answer has at least one field, so a failed load leaves
  // the text alone instead of three figures without a source. Closing passes undefined, as the
  // sheet has no result to report.
  return (
    <SheetFrame
      title={text(plan.title) || 'Tedavi Planı'}
      icon={clipboardOutline}
      onClose={() => close(undefined)}
      bodyTestId="customer-plan-sheet-body"
      bodyClassName="customer-form-body"
    >
      {body !== '' && <div className="customer-plan-sheet-text">{body}</div>}
      {Object.keys(finance).length > 0 && (
        <div className="customer-plan-figures">
          {figures.map(([label, value]) => (
            <div key={label} className="customer-plan-figure">
              <strong>{formatMoney(value)}</strong>
              <span className="customer-muted">{label}</span>
            </div>
          ))}
        </div>
      )}
    </SheetFrame>
  );
}
