// A read-only viewer of a stay's signed registration cards: one revision at a time with its
// integrity confirmation, the stay, the signed guest data with masked document numbers, the signed
// declaration and the signature. Guest data lives only in this sheet's memory; the drawn signature
// is shown from its decoded bytes through an object URL that is revoked when it is no longer shown.
import { IonIcon } from '@ionic/react';
import {
  bedOutline,
  checkmarkCircle,
  copyOutline,
  createOutline,
  documentTextOutline,
  logInOutline,
  logOutOutline,
  peopleOutline,
  shieldCheckmarkOutline,
  textOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { NO_SCOPE } from '../../core/queryClient';
import { usePartnerTheme } from '../../core/theme/PartnerThemeX';
import { pad2, type UtcInstant } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getClipboard } from '../../platform/clipboard';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { AnimatedSwitcher } from '../../widgets/AnimatedSwitcher';
import { IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { showSnack } from '../../widgets/snack';
import { hotelRegistrationCards } from './folioQueries';
import type { HotelFrontDeskRepository, HotelReservation } from './HotelFrontDeskRepository';
import type {
  HotelRegistrationCardBundle,
  HotelRegistrationCardDocument,
  HotelRegistrationCardGuest,
  HotelRegistrationCardSignature,
} from './registrationCardData';
import {
  documentLabel,
  maskedDocumentText,
  REGISTRATION_CARD_FALLBACK,
  signatureBytes,
  tileCaption,
} from './registrationCardView';
import './hotelFolio.css';
import './hotelFields.css';
import { userMessage } from '../../core/errors';

/** The body's cross-fade curve. */
const CARD_CURVE = 'cubic-bezier(0.16, 1, 0.3, 1)';

/**
 * The two month formatters are module-level and made on first use, then reused by later calls,
 * because building an Intl.DateTimeFormat costs much more than calling format on one.
 */
let shortMonth: Intl.DateTimeFormat | null = null;
let longMonth: Intl.DateTimeFormat | null = null;

/** "05 Oca 2026 · 14:30" in device-local time; "—" when absent. */
export function cardDateTime(instant: UtcInstant | undefined): string {
  // Only undefined gives the dash; an instant that is present goes on to be formatted, so callers
  // can hand over optional fields such as a card's signedAt without a check of their own.
  if (instant === undefined) return '—';
  const date = instant.toDate();
  // No timeZone is set, so the formatter uses the device's zone, the same one getDate and getHours
  // read. With a fixed zone here, the month name could disagree with the day around midnight at a
  // month's end.
  shortMonth ??= new Intl.DateTimeFormat('tr-TR', { month: 'short' });
  // Day, hour and minute go through pad2 to keep two digits, so 9:05 on the 3rd reads "03 …
  // 09:05".
  return `${pad2(date.getDate())} ${shortMonth.format(date)} ${date.getFullYear()} · ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "05 Ocak 2026" in device-local time; "—" when absent. */
export function cardDate(instant: UtcInstant | undefined): string {
  if (instant === undefined) return '—';
  const date = instant.toDate();
  // Kept apart from shortMonth because the two formats differ: birth and stay dates spell the
  // month out, while signing times abbreviate it. Sharing one variable would let whichever
  // function ran first decide the style for both.
  longMonth ??= new Intl.DateTimeFormat('tr-TR', { month: 'long' });
  return `${pad2(date.getDate())} ${longMonth.format(date)} ${date.getFullYear()}`;
}

/** The card shown: the chosen one, else the first; none without cards. */
export function selectedCard(
  bundle: HotelRegistrationCardBundle | undefined,
  selectedId: string | undefined,
): HotelRegistrationCardDocument | undefined {
  // Covers the time before an answer has arrived, when the sheet already calls this during its
  // render.
  if (bundle === undefined) return undefined;
  // An id that matches no card falls back instead of failing. With cards a and b, "b" gives b,
  // while undefined or an id from an earlier answer gives a. An empty list gives undefined, which
  // the sheet turns into its empty view.
  return bundle.cards.find((card) => card.id === selectedId) ?? bundle.cards[0];
}

/** An object URL of the drawn signature's PNG bytes, revoked when the signature changes or goes. */
function useSignatureUrl(signature: HotelRegistrationCardSignature): string | null {
  // Starts as null because the URL is only made in the effect, after the first render. Until then
  // a drawn signature is treated like a typed one and the signer's name stands in its place.
  const [url, setUrl] = useState<string | null>(null);
  // The effect is keyed on the signature object itself, not on its content, so a new object with
  // the same data makes a new URL and releases the former one.
  useEffect(() => {
    // A typed signature never has its data decoded. Both a typed signature and a null result from
    // the decoder end in the same "no URL" branch below.
    const bytes = signature.isDrawn ? signatureBytes(signature.dataUrl) : null;
    // Some environments, such as DOM emulations in tests, have no createObjectURL. Checking for it
    // lets the card fall back to the signer's name instead of throwing inside the effect.
    if (bytes === null || typeof URL.createObjectURL !== 'function') {
      // Clears a URL left from an earlier signature, since the cleanup has already revoked it and
      // an image still pointing at it could not load.
      setUrl(null);
      return;
    }
    // The bytes are wrapped as image/png whatever they hold; content that is no readable image
    // shows up later as the img element's error event, which SignatureCard handles.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(made);
    // The cleanup closes over this run's own URL rather than reading the state, so it revokes
    // exactly the one made here. Without it the blob would stay in memory until the document goes
    // away.
    return () => URL.revokeObjectURL(made);
  }, [signature]);
  return url;
}

/**
 * Appends the fixed word to the text, so "İmza" reads "İmza doğrulandı". The icon is hidden from
 * screen readers because the words already carry the meaning.
 */
function VerifiedLabel({ text }: { text: string }) {
  return (
    <span className="hotel-card-verified">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      <span>{text} doğrulandı</span>
    </span>
  );
}

/**
 * A tile of the stay's grid. The label passes through tileCaption before it is drawn, so callers
 * give it in plain form; wide adds a class used for the arrival time, which is present only on
 * some cards.
 */
function Metric({
  icon,
  label,
  value,
  wide,
}: {
  icon: string;
  label: string;
  value: string;
  wide?: boolean;
}) {
  return (
    <div className={`hotel-card-metric${wide ? ' is-wide' : ''}`}>
      <SoftCard padding={14}>
        <IonIcon icon={icon} className="hotel-card-metric-icon" aria-hidden="true" />
        <small className="hotel-card-metric-label">{tileCaption(label)}</small>
        <strong className="hotel-card-metric-value">{value}</strong>
      </SoftCard>
    </div>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="hotel-card-detail">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Draws one guest from the signed snapshot, not from the reservation. The document number is
 * passed through maskedDocumentText, and a missing nationality or birth date becomes a dash so
 * that the rows keep their places.
 */
function GuestCard({ guest }: { guest: HotelRegistrationCardGuest }) {
  return (
    <SoftCard padding={14}>
      <div className="hotel-card-guest-head">
        <strong>{guest.fullName}</strong>
        {guest.primary && (
          <StatusPill tone="primary" size="small">
            Asıl misafir
          </StatusPill>
        )}
      </div>
      <DetailRow
        label="Belge"
        value={`${documentLabel(guest.documentType)} · ${maskedDocumentText(guest.maskedDocument)}`}
      />
      <DetailRow label="Uyruk" value={guest.nationality ?? '—'} />
      <DetailRow label="Doğum tarihi" value={cardDate(guest.birthDate)} />
    </SoftCard>
  );
}

/**
 * Chooses between three previews: the drawn image, a message when that image fails to load, and
 * the signer's name as text. The name and signing time under the divider appear in all three
 * cases.
 */
function SignatureCard({ card }: { card: HotelRegistrationCardDocument }) {
  const { signature } = card;
  const url = useSignatureUrl(signature);
  // Once set, this is never reset inside the component. The parent keys SignatureCard by card id,
  // so choosing another revision mounts a new one with broken back at false; without that key one
  // unreadable image would hide the next card's signature too.
  const [broken, setBroken] = useState(false);
  let preview: ReactNode;
  // Both conditions are needed: isDrawn says what was signed, url says whether there is something
  // to show. A drawn signature whose bytes could not be decoded has a null url and takes the else
  // branch.
  if (signature.isDrawn && url !== null) {
    preview = broken ? (
      <span className="hotel-card-muted">İmza önizlemesi okunamadı.</span>
    ) : (
      <img
        className="hotel-card-signature-image"
        src={url}
        alt={`${signature.signerName} imzası`}
        data-testid="hotel-card-signature-image"
        onError={() => setBroken(true)}
      />
    );
  } else {
    // Reached by typed signatures, and by drawn ones without a URL. The heading below still
    // follows isDrawn, so it names the kind of signature even when the image is absent.
    preview = <span className="hotel-card-signature-typed">{signature.signerName}</span>;
  }
  return (
    <SoftCard padding={14} testId="hotel-card-signature">
      <div className="hotel-card-heading">
        <IonIcon icon={signature.isDrawn ? createOutline : textOutline} aria-hidden="true" />
        <strong>{signature.isDrawn ? 'Çizilmiş imza' : 'Yazılı elektronik onay'}</strong>
      </div>
      <div className="hotel-card-signature-preview">{preview}</div>
      <hr className="hotel-card-divider" />
      <div className="hotel-card-signer">
        <strong>{signature.signerName}</strong>
        <small className="hotel-card-muted">{cardDateTime(card.signedAt)}</small>
      </div>
    </SoftCard>
  );
}

/**
 * Draws a card that is known to exist; the sheet settles loading, error and empty states first. It
 * holds no selection of its own: the revision list reports the chosen id through onSelect, and the
 * new card comes back as a prop.
 */
function CardBody({
  bundle,
  card,
  onSelect,
}: {
  bundle: HotelRegistrationCardBundle;
  card: HotelRegistrationCardDocument;
  onSelect: (id: string) => void;
}) {
  // Two sources are mixed here: guest name, room and dates come from the bundle's reservation and
  // stay the same across revisions, while guests, arrival time and policy text come from the
  // chosen card and change with it.
  const stay = bundle.reservation;
  const { snapshot } = card;
  // Handles its own failure, which is why the button can discard the promise with void.
  const copyReference = async () => {
    try {
      // getClipboard is called inside the try as well, so a failure to get the clipboard and a
      // failed write both end in the same error message.
      await getClipboard().writeText(card.reference);
    } catch {
      showSnack('Belge referansı kopyalanamadı.', { error: true });
      // Leaves before the success message; without this return a failed copy would show both.
      return;
    }
    showSnack('Belge referansı kopyalandı');
  };
  return (
    <div className="hotel-card-body" data-testid="hotel-card-body">
      <SoftCard padding={14} testId="hotel-card-header">
        <section aria-label={`${stay.guestName}, ${card.reference}, kayıt kartı doğrulandı`}>
          <div className="hotel-card-header-row">
            <span className="hotel-card-header-text">
              <strong className="hotel-card-guest">{stay.guestName}</strong>
              <small className="hotel-card-muted">
                {stay.roomName ?? 'Oda atanmamış'} · {cardDateTime(card.signedAt)}
              </small>
            </span>
            {bundle.cards.length < 2 ? (
              <StatusPill tone="neutral" icon={timeOutline} testId="hotel-card-revision">
                {`R${card.revision}`}
              </StatusPill>
            ) : (
              <select
                className="hotel-card-revision-select"
                aria-label="Kart sürümü"
                data-testid="hotel-card-revision"
                value={card.id}
                onChange={(event) => onSelect(event.target.value)}
              >
                {bundle.cards.map((option) => (
                  <option key={option.id} value={option.id}>
                    R{option.revision}
                  </option>
                ))}
              </select>
            )}
          </div>
          <div className="hotel-card-reference-row">
            <span className="hotel-card-reference" data-testid="hotel-card-reference">
              {card.reference}
            </span>
            <IconButton
              icon={copyOutline}
              label="Belge referansını kopyala"
              testId="hotel-card-copy-reference"
              onClick={() => void copyReference()}
            />
          </div>
        </section>
      </SoftCard>
      <div className="hotel-card-integrity" data-testid="hotel-card-integrity">
        <VerifiedLabel text="İmza" />
        <VerifiedLabel text="İçerik" />
        <VerifiedLabel text="Politika" />
      </div>
      <div className="hotel-card-grid">
        <Metric icon={bedOutline} label="Oda" value={stay.roomName ?? 'Atanmamış'} />
        <Metric icon={peopleOutline} label="Misafir" value={`${snapshot.guests.length} kişi`} />
        <Metric icon={logInOutline} label="Giriş" value={cardDate(stay.checkIn)} />
        <Metric icon={logOutOutline} label="Çıkış" value={cardDate(stay.checkOut)} />
        {snapshot.arrivalTime !== undefined && (
          <Metric icon={timerOutline} label="Tahmini varış" value={snapshot.arrivalTime} wide />
        )}
      </div>
      <h3 className="hotel-card-section">İmzalanan misafir bilgileri</h3>
      {snapshot.guests.map((guest, index) => (
        // Guests carry no id of their own; their order on the signed card is theirs.
        // biome-ignore lint/suspicious/noArrayIndexKey: the snapshot's order is fixed
        <GuestCard key={index} guest={guest} />
      ))}
      <SoftCard padding={14}>
        <div className="hotel-card-heading">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          <strong>İmzalanan beyan</strong>
        </div>
        <p className="hotel-card-policy">{card.policyText}</p>
      </SoftCard>
      <SignatureCard key={card.id} card={card} />
      <small className="hotel-card-closing">
        Belge içeriği sunucudaki değiştirilemez kanıttan okunur. Kimlik belge numaraları maskelenmiştir.
      </small>
    </div>
  );
}

export interface HotelRegistrationCardSheetProps {
  readonly repository: HotelFrontDeskRepository;
  readonly reservation: HotelReservation;
}

/**
 * Loads the bundle for the current scope, keeps the chosen revision, and reduces everything to one
 * key and one body for the cross-fade.
 */
export function HotelRegistrationCardSheet({
  repository,
  reservation,
  close,
}: HotelRegistrationCardSheetProps & SheetControls<void>) {
  const scope = useAtomValue(queryScopeValue);
  const theme = usePartnerTheme();
  // The query needs a string scope. Until there is one, NO_SCOPE only fills the argument and
  // enabled keeps the load switched off.
  const load = useScreenLoad({
    ...hotelRegistrationCards(typeof scope === 'string' ? scope : NO_SCOPE, repository, reservation),
    enabled: typeof scope === 'string',
  });
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  // Remembers which bundle the selection belongs to, so a new answer can be told from an ordinary
  // re-render.
  const [seen, setSeen] = useState<HotelRegistrationCardBundle | undefined>(undefined);
  const bundle = load.data;
  // A new answer always starts on its first card.
  if (bundle !== seen) {
    // State is set during render, which React allows for a component's own state: it renders again
    // at once, before the children. Storing the bundle first makes the next comparison equal;
    // without it the render would repeat endlessly. An effect would instead show the old selection
    // for a frame.
    setSeen(bundle);
    setSelectedId(bundle?.cards[0]?.id);
  }
  // Derived on each render and not stored, so the card always belongs to the current bundle.
  const card = selectedCard(bundle, selectedId);
  let key: string;
  let body: ReactNode;
  // The order decides what wins: loading hides an error or data still held, and an error hides
  // data. Only when neither applies is an absent bundle or an empty card list reported as "no
  // card".
  if (load.loading) {
    key = 'loading';
    body = (
      <div className="hotel-card-center">
        <Spinner size={32} label="İçerik yükleniyor" />
      </div>
    );
  } else if (load.error != null) {
    key = 'error';
    body = (
      <ErrorView
        error={load.error}
        message={userMessage(load.error, REGISTRATION_CARD_FALLBACK)}
        onRetry={() => void load.reload()}
      />
    );
  } else if (bundle === undefined || card === undefined) {
    key = 'empty';
    body = (
      <EmptyView
        icon={documentTextOutline}
        title="İmzalı kayıt kartı bulunamadı"
        message="Bu rezervasyona ait değiştirilemez belge henüz oluşmamış."
      />
    );
  } else {
    // The id is part of the key, so choosing another revision changes it, for example from card-a
    // to card-b, and the switcher treats that as new content. A constant key would swap the cards
    // without a cross-fade.
    key = `card-${card.id}`;
    body = <CardBody bundle={bundle} card={card} onSelect={setSelectedId} />;
  }
  const duration = theme.motion(theme.schedulePulse.durationShort);

  return (
    <SheetFrame
      title="Dijital kayıt kartı"
      subtitle="Yetkili ön büro · maskeli belge görünümü"
      icon={createOutline}
      onClose={() => close()}
      closeTestId="hotel-card-close"
      testId="hotel-registration-card-sheet"
    >
      <AnimatedSwitcher
        activeKey={key}
        inMs={duration}
        outMs={duration}
        inEasing={CARD_CURVE}
        outEasing={CARD_CURVE}
        className="hotel-card-switcher"
      >
        {body}
      </AnimatedSwitcher>
    </SheetFrame>
  );
}

/** Opens the stay's signed registration cards; resolves when the sheet has closed. */
export async function openHotelRegistrationCardSheet(
  options: HotelRegistrationCardSheetProps,
): Promise<void> {
  // The two props are picked one by one, so extra fields on the options object do not reach the
  // sheet.
  await showSheet<void, HotelRegistrationCardSheetProps>(HotelRegistrationCardSheet, {
    props: { repository: options.repository, reservation: options.reservation },
    breakpoints: [0.96],
    handle: false,
    testId: 'hotel-registration-card-modal',
  });
}
