// The "CUSTOMER 360" block of the customer card: value and visit figures, favourites, the next
// best offer, the advisory deposit recommendation, purchases and documents. A pure view: it reads
// every value leniently, sends nothing and never fails. The deposit advice is never applied.
import { IonIcon } from '@ionic/react';
import {
  bulbOutline,
  cardOutline,
  documentOutline,
  giftOutline,
  lockClosedOutline,
  openOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  ticketOutline,
} from 'ionicons/icons';
import { Fragment } from 'react';
import { runDetached } from '../../core/detached';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { formatMoney } from '../../core/money';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { IconChip, Kicker } from '../../widgets/PageFrame';
import './customerCard.css';

/**
 * Readonly stops assignment to top-level keys at compile time; the values are unknown, so each
 * read has to go through a lenient reader or a type check.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * Empty objects and lists stand for "nothing to show", so a caller without data passes {} or []
 * rather than null. The offer is the exception: null hides its card, while an empty object still
 * draws it with blank text.
 */
export interface CustomerIntelligencePanelProps {
  valueSummary: Json;
  purchases: readonly Json[];
  documentRows: readonly Json[];
  nextBestOffer: Json | null;
  noShow: Json;
  depositRecommendation: Json;
  privacy: Json;
  /**
   * Takes precedence over the contents of valueSummary for the metric grid: when true, a lock card
   * is drawn instead, even if figures were passed.
   */
  valueFailed: boolean;
  /**
   * When true, the documents section appears even with no rows, and any rows passed are left
   * undrawn in favour of the failure text.
   */
  documentsFailed: boolean;
}

// ---- lenient readings ----

export function lenientInt(value: unknown): number {
  // Fractions are cut toward zero, not rounded, so 25.9 gives 25 and -1.5 gives -1; NaN and the
  // infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  // Text must be a whole number from end to end: '7' gives 7, but '25.9' gives 0 although the
  // number 25.9 gives 25. Without the pattern, parseInt would accept a leading part such as the 12
  // in '12abc'.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Keeps the fraction, unlike lenientInt, because it feeds money amounts that formatMoney rounds
 * for display. Zero stands for missing and unreadable input alike, so callers cannot tell those
 * from a real zero.
 */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  // The pattern narrows what Number would take: '5840.6', '.5' and '1e3' pass, while '0x10', which
  // Number reads as 16, is turned away and gives 0.
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return 0;
  const number = Number(text);
  // A text can fit the pattern and still overflow: '1e999' becomes Infinity and is returned as 0.
  return Number.isFinite(number) ? number : 0;
}

/**
 * A malformed nested value becomes {}, which isEmpty then treats the same as an absent one.
 */
function lenientObject(value: unknown): Json {
  return isJsonObject(value) ? value : {};
}

/**
 * The fallback covers null and undefined only. An empty string comes back as '', which is why
 * callers that want a placeholder for it add their own || step.
 */
function text(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/**
 * Counts keys, not values, so { name: null } is not empty and still earns its line or card.
 */
const isEmpty = (value: Json) => Object.keys(value).length === 0;

/**
 * Key order is priority order, and 0 or '' counts as present: { count: 0, lifetimeNoShows: 3 }
 * yields 0, not 3.
 */
function firstPresent(map: Json, keys: readonly string[]): unknown {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}

/** The headline of the deposit advice. */
export function depositHeadline(advice: Json): string {
  // Only the boolean true counts as a recommendation; the text 'true' or the number 1 gets the
  // standard headline.
  if (advice.recommended !== true) return 'Standart rezervasyon uygun';
  // The percent is truncated, so 25.9 reads %25. Missing, unreadable or below 1 (0.5 becomes 0)
  // drops the number from the sentence instead of showing %0.
  const percent = lenientInt(advice.suggestedDepositPercent);
  return percent < 1 ? 'Kapora değerlendirilebilir' : `%${percent} kapora değerlendirilebilir`;
}

export function confidenceLabel(advice: Json): string {
  // Compared exactly, with no trimming or case folding, so ' high ' or 'HIGH' lands on the
  // limited-data label, as does a missing value.
  const confidence = text(advice.confidence, 'low');
  return confidence === 'high' ? 'Yüksek güven' : confidence === 'medium' ? 'Orta güven' : 'Sınırlı veri';
}

/** The first two non-empty reason messages. */
export function depositReasons(advice: Json): string[] {
  if (!Array.isArray(advice.reasons)) return [];
  // Order matters: entries that are not objects go first so that message can be read, then blanks
  // are dropped after trimming, and the cut to two comes last so that blanks do not use up a
  // place.
  return advice.reasons
    .filter(isJsonObject)
    .map((reason) => text(reason.message).trim())
    .filter((message) => message !== '')
    .slice(0, 2);
}

/**
 * Reads the figures up front into plain numbers and strings, then draws a stack of sections that
 * each have their own condition. There is no state or effect; the output follows from the props.
 */
export function CustomerIntelligencePanel(props: CustomerIntelligencePanelProps) {
  const { valueSummary, noShow } = props;
  const visits = lenientInt(valueSummary.visitCount);
  const total = lenientNumber(valueSummary.totalSpent);
  const basket = lenientNumber(valueSummary.avgTicket);
  const rhythm = lenientInt(valueSummary.avgIntervalDays);
  // The count may arrive under any of three names, and the first one holding a value wins. With
  // none of them, firstPresent gives undefined and the figure becomes 0.
  const noShows = lenientInt(firstPresent(noShow, ['count', 'lifetimeNoShows', 'noShows']));
  const favoriteService = lenientObject(valueSummary.favoriteService);
  const favoriteStaff = lenientObject(valueSummary.favoriteStaff);
  // Any value other than this exact text, including a missing one, leaves the money figures
  // visible.
  const redacted = valueSummary.financialAccess === 'redacted';
  // Also gates the no-show figure, since that shares the metric grid: with an empty valueSummary,
  // a filled noShow draws nothing.
  const hasValue = !isEmpty(valueSummary);
  // The two money tiles are spread in conditionally to keep the display order: total, visits,
  // basket, no-shows. A redacted summary leaves just visits and no-shows, so the money values do
  // not reach the grid.
  const metrics = [
    ...(redacted ? [] : [{ label: 'Toplam değer', value: formatMoney(total), icon: cardOutline }]),
    {
      label: 'Ziyaret',
      value: String(visits),
      icon: receiptOutline,
      color: 'var(--partner-semantic-info, #2563eb)',
    },
    ...(redacted
      ? []
      : [
          {
            label: 'Ortalama sepet',
            value: formatMoney(basket),
            icon: receiptOutline,
            color: 'var(--pk-success)',
          },
        ]),
    {
      label: 'No-show',
      value: String(noShows),
      icon: shieldOutline,
      color: noShows >= 1 ? 'var(--pk-error)' : 'var(--pk-success)',
    },
  ];
  // Label and value pairs. The label doubles as the React key below, so labels must stay distinct.
  const facts: Array<[string, string]> = [];
  // The || also catches an empty name, so a favourite object without a usable name reads '—'
  // rather than leaving a bare label.
  if (!isEmpty(favoriteService)) facts.push(['Favori hizmet', text(favoriteService.name) || '—']);
  if (!isEmpty(favoriteStaff)) facts.push(['Tercih ettiği uzman', text(favoriteStaff.name) || '—']);
  // Must follow the two favourites, because it is added only when one of them is already in the
  // list. A rhythm of 0 means missing or unreadable and is left out.
  if (facts.length > 0 && rhythm > 0) facts.push(['Ziyaret ritmi', `${rhythm} günde bir`]);
  const offer = props.nextBestOffer;
  // Prefers message over label. An empty message still counts as present, so label does not
  // replace it.
  const offerText = offer ? text(firstPresent(offer, ['message', 'label'])) : '';
  const offerReason = offer ? text(offer.reason).trim() : '';
  // The failure branch is tested before hasValue, so the lock card shows even when the summary is
  // empty. Purchases and documents are cut to their first five in the order received; nothing here
  // sorts them.
  return (
    <section className="customer-360" data-testid="customer-intelligence-panel">
      <Kicker text="CUSTOMER 360" />
      {!isEmpty(props.privacy) && (
        <div className="customer-360-privacy" role="note" aria-label="Minimum gerekli veri görünümü etkin">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          <span>Minimum gerekli veri görünümü</span>
        </div>
      )}
      {props.valueFailed ? (
        <LockCard text="Finansal müşteri özeti bu rol için kullanılamıyor." />
      ) : (
        hasValue && (
          <>
            <SignalMetricGrid metrics={metrics} maxColumns={4} minColumns={1} minCellWidth={132} />
            {redacted && <LockCard text="Finansal değerler bu rol için gizlendi." />}
          </>
        )
      )}
      {hasValue && facts.length > 0 && (
        <SoftCard padding={12}>
          <div className="customer-360-facts">
            {facts.map(([label, value]) => (
              <span key={label} className="customer-360-fact">
                {`${label}: `}
                <strong>{value}</strong>
              </span>
            ))}
          </div>
        </SoftCard>
      )}
      {offer !== null && (
        <SoftCard padding={12}>
          <div className="customer-360-offer">
            <IconChip
              icon={bulbOutline}
              color="var(--partner-semantic-warning, #d97706)"
              size={36}
              radius={12}
            />
            <div>
              <Kicker text="SONRAKİ EN İYİ AKSİYON" />
              <div className="customer-360-offer-text">{offerText}</div>
              {offerReason !== '' && <div className="customer-muted-small">{offerReason}</div>}
            </div>
          </div>
        </SoftCard>
      )}
      {!isEmpty(props.depositRecommendation) && (
        <DepositRecommendationCard advice={props.depositRecommendation} />
      )}
      {props.purchases.length > 0 && (
        <>
          <Kicker text="SATIN ALMA GEÇMİŞİ" />
          <SoftCard padding={4}>
            {props.purchases.slice(0, 5).map((purchase, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own
              <Fragment key={index}>
                {index > 0 && <hr className="customer-divider" />}
                <PurchaseRow purchase={purchase} />
              </Fragment>
            ))}
          </SoftCard>
        </>
      )}
      {(props.documentsFailed || props.documentRows.length > 0) && (
        <>
          <Kicker text="DOSYALAR / BELGELER" />
          <SoftCard padding={4}>
            {props.documentsFailed ? (
              <div className="customer-failed-text">Belge arşivi yüklenemedi</div>
            ) : (
              props.documentRows.slice(0, 5).map((document, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own
                <Fragment key={index}>
                  {index > 0 && <hr className="customer-divider" />}
                  <DocumentRow document={document} />
                </Fragment>
              ))
            )}
          </SoftCard>
        </>
      )}
    </section>
  );
}

/**
 * The prop is renamed to message because text is already the name of the module's reading helper,
 * which it would shadow.
 */
function LockCard({ text: message }: { text: string }) {
  return (
    <SoftCard padding={12}>
      <div className="customer-360-lock">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <span>{message}</span>
      </div>
    </SoftCard>
  );
}

/**
 * The parent mounts this only for a non-empty advice. Headline and confidence are worked out once
 * and used for both the visible text and the aria-label, so the two cannot drift apart.
 */
function DepositRecommendationCard({ advice }: { advice: Json }) {
  // The same strict test as in depositHeadline, which keeps the colour and icon in step with the
  // wording.
  const recommended = advice.recommended === true;
  const tone = recommended ? 'var(--partner-semantic-warning, #d97706)' : 'var(--pk-success)';
  const headline = depositHeadline(advice);
  const confidence = confidenceLabel(advice);
  const reasons = depositReasons(advice);
  return (
    <SoftCard padding={12}>
      <section
        className="customer-360-deposit"
        aria-label={`Kapora önerisi. ${headline}. ${confidence}. Karar işletmenindir.`}
        data-testid="customer-deposit-recommendation"
      >
        <div className="customer-360-deposit-head">
          <IconChip
            icon={recommended ? shieldOutline : shieldCheckmarkOutline}
            color={tone}
            size={36}
            radius={12}
          />
          <div>
            <Kicker text="AÇIKLANABİLİR KAPORA ÖNERİSİ" />
            <div className="customer-360-deposit-headline">{headline}</div>
          </div>
        </div>
        {reasons.map((reason, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two reasons may read alike
          <div key={index} className="customer-360-reason">
            <span className="customer-360-dot" style={{ background: tone }} aria-hidden="true" />
            <span>{reason}</span>
          </div>
        ))}
        <div className="customer-360-chips">
          <span className="customer-chip" style={{ color: tone, borderColor: tone }}>
            {confidence}
          </span>
          <span className="customer-chip customer-chip-muted">Otomatik uygulanmaz</span>
        </div>
        <div className="customer-muted-small">
          Bu yalnızca gerçekleşmiş randevu davranışına dayalı bir öneridir; son karar işletmenindir.
        </div>
      </section>
    </SoftCard>
  );
}

/**
 * Keys are matched as they arrive, without the trimming and lowercasing codeLabel does, so 'Gift'
 * misses the gift icon and falls back to the receipt.
 */
const PURCHASE_ICONS: Readonly<Record<string, string>> = {
  membership: cardOutline,
  package: ticketOutline,
  gift: giftOutline,
};

/** Purchase states as words; a state this list does not know reads "Diğer", never its code. */
const PURCHASE_STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Aktif',
  paid: 'Ödendi',
  unpaid: 'Ödenmedi',
  partial: 'Kısmi ödendi',
  partially_paid: 'Kısmi ödendi',
  pending: 'Bekliyor',
  completed: 'Tamamlandı',
  used: 'Kullanıldı',
  expired: 'Süresi doldu',
  cancelled: 'İptal edildi',
  canceled: 'İptal edildi',
  refunded: 'İade edildi',
};

/** Document kinds as words; a kind this list does not know reads "Diğer". */
const DOCUMENT_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  consent: 'Onam formu',
  invoice: 'Fatura',
  receipt: 'Makbuz',
  prescription: 'Reçete',
  report: 'Rapor',
  lab: 'Tahlil',
  photo: 'Fotoğraf',
  image: 'Görsel',
  contract: 'Sözleşme',
  identity: 'Kimlik',
  other: 'Diğer',
};

/** The label of a wire code from its table; blank stays blank, an unknown code reads "Diğer". */
export function codeLabel(table: Readonly<Record<string, string>>, value: unknown): string {
  const code = text(value).trim().toLowerCase();
  if (code === '') return '';
  // A bare index would find inherited members such as 'constructor' and return a function instead
  // of a label; hasOwn sends that code to 'Diğer'.
  return Object.hasOwn(table, code) ? (table[code] as string) : 'Diğer';
}

/**
 * May return '', which PurchaseRow relies on to leave a missing status out of its subtitle.
 */
export const purchaseStatusLabel = (value: unknown) => codeLabel(PURCHASE_STATUS_LABELS, value);
/**
 * The || turns the blank that codeLabel passes through into 'Diğer', so a document row has a kind
 * even when none was sent.
 */
export const documentCategoryLabel = (value: unknown) =>
  codeLabel(DOCUMENT_CATEGORY_LABELS, value) || 'Diğer';

function PurchaseRow({ purchase }: { purchase: Json }) {
  // Blank parts are removed before joining, so no stray separator appears: detail 'X' with status
  // 'paid' gives 'X · Ödendi', and without a detail just 'Ödendi'.
  const subtitle = [text(purchase.detail), purchaseStatusLabel(purchase.status)]
    .filter((part) => part !== '')
    .join(' · ');
  // The fallback title covers a missing title, not an empty one. An absent or unreadable amount is
  // drawn as zero money.
  return (
    <div className="customer-dense-row" data-testid="customer-purchase-row">
      <IonIcon icon={PURCHASE_ICONS[text(purchase.kind)] ?? receiptOutline} aria-hidden="true" />
      <div className="customer-dense-text">
        <div className="customer-dense-title">{text(purchase.title, 'Satın alma')}</div>
        {subtitle !== '' && <div className="customer-dense-subtitle">{subtitle}</div>}
      </div>
      <strong>{formatMoney(lenientNumber(purchase.amount))}</strong>
    </div>
  );
}

/** Only https addresses are handed to the opener. */
export function openableDocumentUrl(value: unknown): string | null {
  const url = text(value).trim();
  if (url === '') return null;
  // With no base address, the URL constructor throws on relative or malformed text, so
  // '/files/a.pdf' ends in the catch and counts as not openable.
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The address decides the element: a button when it can be opened, otherwise a plain div with the
 * same content, so the row stays readable but takes no click.
 */
function DocumentRow({ document }: { document: Json }) {
  const url = openableDocumentUrl(document.fileUrl);
  const content = (
    <>
      <IonIcon icon={documentOutline} aria-hidden="true" />
      <div className="customer-dense-text">
        <div className="customer-dense-title pk-ellipsis">{text(document.fileName, 'Belge')}</div>
        <div className="customer-dense-subtitle">{documentCategoryLabel(document.category)}</div>
      </div>
      <IonIcon icon={openOutline} aria-hidden="true" />
    </>
  );
  if (url === null) return <div className="customer-dense-row">{content}</div>;
  // The launcher is fetched inside the handler, so it is the one in place at the click, not at
  // render. runDetached takes the result of open because the handler itself does not await it.
  return (
    <button
      type="button"
      className="customer-dense-row customer-dense-button"
      onClick={() => runDetached(getUrlLauncher().open(url), 'customer.document')}
    >
      {content}
    </button>
  );
}
