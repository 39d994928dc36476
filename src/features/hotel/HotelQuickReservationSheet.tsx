// The quick reservation: a stay booked at the desk from the server's live quote. Step 1 sets the
// stay (dates, room type, rate plan, guests), step 2 shows the quote and the physical room, step 3
// takes the guest. Any change to the stay throws the quote away; saving needs a fresh priced quote
// with its commercial fingerprint, a room, and a bookable quote or a permitted reception override.
// The create's id is kept only while exactly the same booking is retried after an uncertain failure.
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  addOutline,
  calendarOutline,
  checkmarkOutline,
  homeOutline,
  informationCircleOutline,
  removeOutline,
  searchOutline,
  shieldOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { usePartnerTheme } from '../../core/theme/PartnerThemeX';
import { UtcInstant, WallDateTime } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getCrypto } from '../../platform/crypto';
import { getLifecycle } from '../../platform/lifecycle';
import { getPickers } from '../../platform/pickers';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { AnimatedSwitcher } from '../../widgets/AnimatedSwitcher';
import { Button, IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { TONE_COLOR } from '../../widgets/tones';
import {
  type QuickAvailability,
  type QuickAvailabilityRequest,
  quickAvailabilityQuery,
  quickRatePlansQuery,
  quickRoomTypesQuery,
} from './queries';
import {
  ApiClientHotelQuickReservationApi,
  createQuickReservationMutationId,
  type HotelAvailableRoom,
  HotelQuickReservationRepository,
  type HotelRatePlanOption,
  type HotelRoomTypeOption,
  type HotelStayQuote,
} from './quickReservationData';
import {
  boardLabel,
  deckDate,
  groupQuotedNights,
  nightGroupLabel,
  quickMoney,
  roomLabel,
} from './quickReservationView';
import './hotelQuick.css';
import './hotelFields.css';

/**
 * Goes to userMessage as its second argument wherever a failure is put into words here: loading
 * the catalog, a check, and a save.
 */
const FALLBACK = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';
/**
 * Shown while a retained quote is being asked for again; RECHECK_FAILED replaces it when that ask
 * fails. Neither appears for a first check, which has no earlier quote to explain.
 */
const RECHECKING = 'Fiyat ve fiziksel oda uygunluğu yeniden doğrulanıyor…';
const RECHECK_FAILED =
  'Canlı fiyat yenilenemedi. Son görülen teklif yalnız referans olarak gösteriliyor; işlem kapatıldı.';
const NO_EVIDENCE =
  'Canlı teklif ticari doğrulama kanıtı içermiyor. Rezervasyon güvenli biçimde oluşturulamaz.';
const NO_ROOM = 'Bu oda tipinde seçilen tarihler için atanabilir fiziksel oda kalmadı.';

const ERROR_COLOR = TONE_COLOR.danger;
const PRIMARY_COLOR = 'var(--pk-primary)';

/** Today's date on the business clock, taken afresh. */
function businessToday(): WallDateTime {
  // Only year, month and day are carried over, so the current hour plays no part when days are
  // compared or nights are counted.
  const now = BusinessClock.wallTime(UtcInstant.now());
  return WallDateTime.of(now.year, now.month, now.day);
}

/**
 * The day format shared by the check request, the create command and the booking signature. Keep
 * all three on this helper, so that the same day reads the same in each.
 */
const keyOf = (date: WallDateTime) => BusinessClock.dayKey(date);
const pickerDay = (date: WallDateTime) => ({ year: date.year, month: date.month, day: date.day });

/** The day inside first..last nearest to `day`. */
export function clampDay(day: WallDateTime, first: WallDateTime, last: WallDateTime): WallDateTime {
  // The lower bound is tested first, so a day before first yields first even if the range were
  // inverted. With a range of 11 to 20 May, 10 May becomes 11 May, 25 May becomes 20 May, and 15
  // May is returned as it is.
  if (day.isBefore(first)) return first;
  if (day.isAfter(last)) return last;
  return day;
}

// ---- parts ----

function SectionTitle({ step, title, subtitle }: { step: string; title: string; subtitle: string }) {
  return (
    <div className="hotel-quick-section">
      <span className="hotel-quick-step">{step}</span>
      <span className="hotel-quick-section-text">
        <strong>{title}</strong>
        <small>{subtitle}</small>
      </span>
    </div>
  );
}

/**
 * The colour is passed down as a CSS custom property, so the stylesheet decides where it applies.
 * As a polite live region, the text is announced by a screen reader without interrupting it, and
 * the icon is hidden because the text carries the message.
 */
function InlineAlert({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <div
      className="hotel-quick-alert"
      role="status"
      aria-live="polite"
      data-testid={testId ?? 'hotel-quick-alert'}
      style={{ ['--hotel-quick-alert' as string]: color }}
    >
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function DateDeck({
  checkIn,
  checkOut,
  nights,
  onPick,
}: {
  checkIn: WallDateTime;
  checkOut: WallDateTime;
  /**
   * Computed by the sheet from the two dates, not here, so the pill shows the same number that the
   * check's length limit tests.
   */
  nights: number;
  onPick: (which: 'checkIn' | 'checkOut') => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The row's own width decides the layout, not the window's: at 389 the dates stack, at 390 they
  // sit side by side.
  const width = useElementWidth(ref, 360);
  // Upper-casing is done with the Turkish locale because the default rules turn i into a dotless
  // I: "Giriş" must become "GİRİŞ", not "GIRIŞ".
  const button = (which: 'checkIn' | 'checkOut', label: string, date: WallDateTime) => (
    <button
      type="button"
      className="hotel-quick-date"
      data-testid={`hotel-quick-${which === 'checkIn' ? 'check-in' : 'check-out'}`}
      onClick={() => onPick(which)}
    >
      <small>{label.toLocaleUpperCase('tr')}</small>
      <strong>{deckDate(date.year, date.month, date.day)}</strong>
    </button>
  );
  return (
    <SoftCard padding={12}>
      <div ref={ref} className={`hotel-quick-dates${width < 390 ? ' is-stacked' : ''}`}>
        {button('checkIn', 'Giriş', checkIn)}
        {button('checkOut', 'Çıkış', checkOut)}
        <StatusPill tone="primary" icon={calendarOutline} testId="hotel-quick-nights">
          {`${nights} gece`}
        </StatusPill>
      </div>
    </SoftCard>
  );
}

/**
 * Holds no value of its own: the parent owns the number, and the two buttons only propose the next
 * one. The ceiling of 20 applies to one counter, so adults and children together can pass the
 * room's limit; askCheck tests that sum.
 */
function Counter({
  label,
  value,
  min,
  onChange,
  testId,
}: {
  label: string;
  value: number;
  min: number;
  /**
   * Receives the new value, not the difference: a tap on plus at 2 calls it with 3.
   */
  onChange: (value: number) => void;
  testId: string;
}) {
  return (
    <div className="hotel-quick-counter" data-testid={testId}>
      <IconButton
        icon={removeOutline}
        label={`${label} azalt`}
        variant="outlined"
        disabled={value <= min}
        onClick={() => onChange(value - 1)}
      />
      <span className="hotel-quick-counter-value">
        <strong>{value}</strong>
        <small>{label}</small>
      </span>
      <IconButton
        icon={addOutline}
        label={`${label} artır`}
        variant="outlined"
        disabled={value >= 20}
        onClick={() => onChange(value + 1)}
      />
    </div>
  );
}

function QuoteCard({ quote }: { quote: HotelStayQuote }) {
  // Absent parts are dropped before joining, so a quote with only a board type shows no stray
  // separator. With neither part the result is empty and the line is not rendered.
  const plan = [quote.ratePlanName, quote.boardType === undefined ? undefined : boardLabel(quote.boardType)]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
  // A single group means one price for the whole stay, which the total already covers, so the
  // breakdown needs at least two. No more than four rows are listed: six groups give four rows and
  // "+ 2". A group without a price says so instead of showing zero.
  const groups = groupQuotedNights(quote.nightly);
  return (
    <div className="hotel-quick-quote" data-testid="hotel-quick-quote">
      <div className="hotel-quick-quote-head">
        <span className="hotel-quick-section-text">
          <strong>{quote.roomTypeName}</strong>
          {plan !== '' && <small>{plan}</small>}
        </span>
        <span className="hotel-quick-badge">
          {quote.available === undefined ? 'Stok doğrulandı' : `${quote.available} oda`}
        </span>
      </div>
      <strong className="hotel-quick-quote-total" data-testid="hotel-quick-quote-total">
        {quote.total === undefined ? 'Fiyat eksik' : quickMoney(quote.currency, quote.total)}
      </strong>
      <small>{quote.nights} gece · vergi ve paket bileşenleri sunucu fiyatından</small>
      {groups.length > 1 && (
        <div className="hotel-quick-breakdown" data-testid="hotel-quick-breakdown">
          <hr />
          {groups.slice(0, 4).map((group) => (
            <div key={group.startDate} className="hotel-quick-breakdown-row">
              <span>{nightGroupLabel(group)}</span>
              <span>
                {group.price === undefined
                  ? 'Fiyat eksik'
                  : `${quickMoney(quote.currency, group.price)} / gece`}
              </span>
            </div>
          ))}
          {groups.length > 4 && <small>+ {groups.length - 4} fiyat dönemi daha</small>}
        </div>
      )}
    </div>
  );
}

/**
 * Lists the quote's blockers and, where permitted, the override checkbox. The tick lives in the
 * sheet, because canSave and the create command both read it.
 */
function RestrictionCard({
  quote,
  override,
  onChange,
}: {
  quote: HotelStayQuote;
  override: boolean;
  /**
   * Left out when the quote permits no override. The checkbox needs both this callback and the
   * quote's own flag, so neither alone can bring it up.
   */
  onChange?: (value: boolean) => void;
}) {
  return (
    <SoftCard padding={12} testId="hotel-quick-restrictions">
      <div className="hotel-quick-restriction-head" style={{ color: ERROR_COLOR }}>
        <IonIcon icon={shieldOutline} aria-hidden="true" />
        <strong>Satış kısıtı</strong>
      </div>
      {quote.blockers.map((blocker) => (
        <div key={blocker}>• {blocker}</div>
      ))}
      {quote.restrictionsMayBeOverridden && onChange && (
        <label className="hotel-quick-override">
          <input
            type="checkbox"
            data-testid="hotel-quick-override"
            checked={override}
            onChange={(event) => onChange(event.currentTarget.checked)}
          />
          <span className="hotel-quick-section-text">
            <strong>Resepsiyon istisnasıyla devam et</strong>
            <small>Karar denetim kaydına işlenir; stop-sell ve oda yokluğu aşılamaz.</small>
          </span>
        </label>
      )}
    </SoftCard>
  );
}

function BottomActionBar({
  canSave,
  saving,
  total,
  currency,
  onSave,
}: {
  canSave: boolean;
  saving: boolean;
  /**
   * Undefined before there is a quote, or when the quote has no total. An empty span then takes
   * its place, so the row still has two children and the button keeps its position.
   */
  total: number | undefined;
  currency: string;
  onSave: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 360);
  const scale = useTextScale();
  // Either condition is enough. A bar 500 wide with a text scale of 1.4 is compact although it has
  // the width, because enlarged text needs the room.
  const compact = width < 430 || scale > 1.3;
  return (
    <div ref={ref} className={`hotel-quick-bar${compact ? ' is-compact' : ''}`}>
      {total !== undefined ? (
        <span className="hotel-quick-bar-total">
          <small>TOPLAM</small>
          <strong>{quickMoney(currency, total)}</strong>
        </span>
      ) : (
        <span />
      )}
      <Button
        variant="filled"
        size="large"
        icon={checkmarkOutline}
        className="hotel-quick-create"
        testId="hotel-quick-create"
        loading={saving}
        disabled={!canSave || saving}
        onClick={onSave}
      >
        {saving ? 'Kaydediliyor' : 'Rezervasyonu oluştur'}
      </Button>
    </div>
  );
}

// ---- the sheet ----

/** A check as the desk asked it: the stay, and whether the quote on screen stays while it runs. */
interface CheckRequest extends QuickAvailabilityRequest {
  /** A re-check of the quote on screen: it stays for reference, saving closed, until the answer. */
  readonly retain: boolean;
}

/**
 * Shared constants instead of literals in the component, so a render without data gets the same
 * empty array each time rather than a new one.
 */
const NO_ROOM_TYPES: readonly HotelRoomTypeOption[] = [];
const NO_RATE_PLANS: readonly HotelRatePlanOption[] = [];
const NO_ROOMS: readonly HotelAvailableRoom[] = [];

/** What the check's own answer says is wrong with it, if anything. */
function answerProblem(answer: QuickAvailability): string | undefined {
  // An empty room list is reported only when no blocker explains it; with blockers present, the
  // restriction card already tells the desk why. This test comes before the evidence test, so an
  // answer with both problems shows the room message.
  if (answer.rooms.length === 0 && answer.quote.blockers.length === 0) return NO_ROOM;
  if (!answer.quote.hasCommercialEvidence) return NO_EVIDENCE;
  return undefined;
}

/**
 * Almost everything about the quote is derived on each render from two sources, the request state
 * and the check query. No copy of the quote is stored, so clearing the request is enough to remove
 * it from the screen and close saving.
 */
export function HotelQuickReservationSheet({ close }: SheetControls<boolean>) {
  const theme = usePartnerTheme();
  // The lazy initialiser builds one repository for the life of the sheet, so the queries and the
  // create share the same instance across renders.
  const [repository] = useState(
    () => new HotelQuickReservationRepository(new ApiClientHotelQuickReservationApi()),
  );
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [note, setNote] = useState('');
  const [nameError, setNameError] = useState(false);
  // The function is passed uncalled, so React runs it for the first render only. Together with the
  // next line, the sheet opens on a one-night stay starting today.
  const [checkIn, setCheckIn] = useState(businessToday);
  const [checkOut, setCheckOut] = useState(() => businessToday().plusDays(1));
  const queryClient = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  // Without a string scope the catalog and plan queries are disabled. This placeholder only lets
  // their keys be built.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const catalog = useScreenLoad({
    ...quickRoomTypesQuery(loc, repository),
    enabled: typeof scope === 'string',
  });
  const roomTypes = catalog.data ?? NO_ROOM_TYPES;
  // The type and plan the user picked; until then the first type and its first plan.
  const [pickedType, setPickedType] = useState<string | undefined>(undefined);
  // Derived rather than stored, so the first type takes effect as soon as the catalog arrives,
  // with no effect to copy it into state. It is undefined while the list is empty, and askCheck
  // then does nothing.
  const roomTypeId = pickedType ?? roomTypes[0]?.id;
  // Kept in a variable because askCheck needs the same key to cancel this load. With no room type
  // yet the query is still built, but enabled holds it back.
  const plansQuery = quickRatePlansQuery(loc, repository, roomTypeId ?? '');
  const plans = useScreenLoad({
    ...plansQuery,
    enabled: typeof scope === 'string' && roomTypeId !== undefined,
  });
  const ratePlans = plans.data ?? NO_RATE_PLANS;
  // Three cases are told apart. Null means nothing was picked, so the first plan applies. An entry
  // with an undefined planId means the user chose the default plan, which must not fall back to
  // the first one. An entry whose typeId belongs to another room type is ignored.
  const [pickedPlan, setPickedPlan] = useState<{ typeId: string; planId: string | undefined } | null>(null);
  const ratePlanId =
    pickedPlan !== null && pickedPlan.typeId === roomTypeId ? pickedPlan.planId : ratePlans[0]?.id;
  const loadingPlans = plans.fetching;
  // The sheet opens on the first type with its plans.
  const loadingCatalog =
    catalog.loading ||
    (pickedType === undefined && roomTypeId !== undefined && plans.fetching && !plans.data);
  // A failed reload matters only when there is no catalog to show; with earlier data present the
  // form stays usable.
  const catalogError =
    catalog.data === undefined && catalog.error != null ? userMessage(catalog.error, FALLBACK) : undefined;
  // The check last asked for this stay; none since the stay last changed.
  const [request, setRequest] = useState<CheckRequest | null>(null);
  // keepShown leaves the previous answer in check.data while a new request runs. That data must
  // therefore not be taken as the answer to the current request without looking at check.current,
  // as done below.
  const check = useScreenLoad(quickAvailabilityQuery(loc, repository, request), { keepShown: true });
  // The room to keep when a check offers it again, and the one the user chose in the selector (a
  // room a check picked by itself is no choice).
  const [keptRoom, setKeptRoom] = useState<string | undefined>(undefined);
  // Feeds the booking signature only. The room actually sent is roomId, which may be the check's
  // own pick.
  const [chosenRoom, setChosenRoom] = useState<string | undefined>(undefined);
  const [adults, setAdults] = useState(2);
  const [children, setChildren] = useState(0);
  const [status, setStatus] = useState<'confirmed' | 'hold'>('confirmed');
  // Survives a re-check of the quote on screen, but is cleared by a change to the stay and by a
  // check started from the button.
  const [override, setOverride] = useState(false);
  // What the sheet refused before asking (the stay's length, the guests) or what a failed save
  // said; the check's own outcome is read from its query.
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const alive = useScreenAlive();
  // The create's id and the booking it was sent for, kept while that booking may have landed.
  const pending = useRef<{ id: string; signature: string } | null>(null);
  const create = useMutation({
    mutationFn: async (command: Parameters<typeof repository.create>[0]) => {
      try {
        await repository.create(command);
      } catch (failure) {
        // Only a certain failure proves the booking was not made, so only then is the id given up.
        // After an uncertain one, such as an answer that never arrived, the id must survive so
        // that the retry can be recognised as the same create.
        if (!isUncertainCommandFailure(failure)) pending.current = null;
        // Rethrown so that the mutation counts as failed and save's onError runs.
        throw failure;
      }
      pending.current = null;
    },
  });
  // Success still counts as saving. Otherwise the button would open again between the server's
  // answer and the closing of the sheet, and a second tap could book the stay twice.
  const saving = create.isPending || create.isSuccess;
  const formRef = useRef<HTMLDivElement>(null);
  const formWidth = useElementWidth(formRef, 360);

  // The request is tested as well, so activity of the query does not count once the stay has
  // changed and no check is wanted.
  const checking = request !== null && check.fetching;
  // The check's own answer; a re-check keeps the quote before it on screen meanwhile and after a failure.
  const answer = request !== null && check.current ? check.data : undefined;
  // True while a re-check runs and after it has failed, and false as soon as its own answer
  // arrives. The old quote is then visible, but canSave refuses it.
  const retainVisibleQuote = request?.retain === true && answer === undefined;
  // During a check that does not retain, this is undefined, so the old quote disappears at once
  // and the form returns to its search state.
  const shown = retainVisibleQuote ? check.data : answer;
  const quote = shown?.quote;
  const rooms = shown?.rooms ?? NO_ROOMS;
  // The kept room holds only if the current answer still offers it. If room A was kept and the new
  // answer lists B and C, B is taken; with no rooms the result is undefined, which blocks saving.
  const roomId =
    keptRoom !== undefined && rooms.some((room) => room.resourceId === keptRoom)
      ? keptRoom
      : rooms[0]?.resourceId;
  const failed = request !== null && !checking && answer === undefined && check.error != null;
  // A refusal outranks what the check says, so the text set after a failed save is not replaced by
  // the re-check's own error. While a check runs, only a refusal can show.
  let error = refusal;
  if (error === undefined && !checking) {
    if (failed) error = userMessage(check.error, FALLBACK);
    else if (answer !== undefined) error = answerProblem(answer);
  }
  // Concerns the retained quote alone. A failed first check has nothing on screen to qualify, so
  // it gets just the error text.
  const freshnessNotice = retainVisibleQuote
    ? checking
      ? RECHECKING
      : failed
        ? RECHECK_FAILED
        : undefined
    : undefined;
  // Counts nights, not calendar days: 10 May to 13 May gives 3.
  const nights = checkOut.daysSince(checkIn);
  const selectedRoomType = roomTypes.find((type) => type.id === roomTypeId);
  const selectedRatePlan = ratePlans.find((plan) => plan.id === ratePlanId);
  // Every condition must hold at once. The override replaces only quote.bookable, and only where
  // the quote permits it; it cannot stand in for a missing price, missing evidence or a missing
  // room. A retained quote fails here even though it looks complete on screen.
  const canSave =
    quote?.hasPrice === true &&
    quote.hasCommercialEvidence &&
    !retainVisibleQuote &&
    !checking &&
    !saving &&
    roomId !== undefined &&
    roomId !== '' &&
    (quote.bookable || (quote.restrictionsMayBeOverridden && override));

  /** Any change to the stay throws the quote away; a check still running is dropped with it. */
  const invalidateQuote = () => {
    // With no request there is neither an answer nor a retained quote, so the quote, its rooms and
    // the form's second half vanish together. A late answer is not read. The guest's name,
    // contacts and note are left alone, so a changed date does not cost the desk its typing.
    setRequest(null);
    setKeptRoom(undefined);
    setChosenRoom(undefined);
    setRefusal(undefined);
    setOverride(false);
  };

  /** Another room type: its plans load, and a check still running is dropped. */
  const chooseRoomType = (typeId: string) => {
    setPickedType(typeId);
    // Needed although picks carry their typeId: going from type A to B and back to A would
    // otherwise revive the plan picked for A earlier.
    setPickedPlan(null);
    invalidateQuote();
  };

  /** Asks for the stay's quote and free rooms; null when the stay is refused before asking. */
  const askCheck = (retain: boolean): CheckRequest | null => {
    if (roomTypeId === undefined) return null;
    // Both ends are allowed: 1 and 120 nights pass, 121 is refused. The date picker reaches
    // further than this, so the limit must be tested here. A refusal leaves the current request as
    // it was.
    if (nights < 1 || nights > 120) {
      setRefusal('Konaklama süresi 1–120 gece arasında olmalıdır.');
      return null;
    }
    // The request carries no guest counts, so the sheet itself compares them with the room type.
    // With a maximum of 2, two adults and one child are refused; a type without a maximum is not
    // tested.
    const max = selectedRoomType?.maxOccupancy;
    if (max !== undefined && adults + children > max) {
      setRefusal(`${selectedRoomType?.name} en fazla ${max} misafir kabul ediyor.`);
      return null;
    }
    // A plan load this check supersedes never ends: its answer is dropped.
    runDetached(
      queryClient.cancelQueries({ queryKey: plansQuery.queryKey, exact: true }),
      'quick.plansCancel',
    );
    // The new id sets this ask apart from an earlier one for the same stay, so pressing the button
    // twice makes two distinct requests.
    const next: CheckRequest = {
      checkIn: keyOf(checkIn),
      checkOut: keyOf(checkOut),
      roomTypeId,
      ratePlanId,
      id: getCrypto().randomUUID(),
      retain,
    };
    setRefusal(undefined);
    // Keeps the room now shown, even one the check picked by itself, so that a new answer does not
    // switch rooms while the old one is still free. chosenRoom is left alone, since this is not a
    // choice by the user.
    setKeptRoom(roomId);
    if (!retain) setOverride(false);
    setRequest(next);
    // Returned as well as stored, because the new state is not visible until the next render and
    // recheck needs the request at once.
    return next;
  };

  /** Checks the quote on screen again; true when a fresh quote with its evidence came. */
  const recheck = async (): Promise<boolean> => {
    const next = askCheck(true);
    if (next === null) return false;
    try {
      // Uses the same query definition that the component observes for this request, so both share
      // one cache entry: the screen updates from it while this caller simply waits for the
      // outcome.
      const fresh = await queryClient.fetchQuery(quickAvailabilityQuery(loc, repository, next));
      return fresh.quote.hasCommercialEvidence;
    } catch {
      // The failure is not lost by returning false: the component reads it from the check query
      // and shows it from there.
      return false;
    }
  };

  // A resumed app checks a quote on screen again, unless a check or the save is running.
  const onResume = useRef(() => {});
  // Reassigned on every render, so the listener, which is registered once, calls a version that
  // sees the current quote, checking and saving. Capturing them in the effect would freeze the
  // values of the first render.
  onResume.current = () => {
    if (quote !== undefined && !checking && !saving) askCheck(true);
  };
  // Registered once, for the life of the sheet. What onChange returns is handed to React as the
  // effect's cleanup.
  useEffect(
    () =>
      getLifecycle().onChange((next) => {
        if (next === 'resumed') onResume.current();
      }),
    [],
  );

  const pickDate = async (which: 'checkIn' | 'checkOut') => {
    // Read again at each opening of the picker, since the sheet may stay open past midnight.
    const today = businessToday();
    const last = today.plusDays(730);
    const first = which === 'checkIn' ? today : checkIn.plusDays(1);
    // A check-in on the last allowed day, today plus 730, puts the earliest check-out at 731,
    // beyond the limit. The upper bound then moves up to that day, so the range keeps one
    // selectable date instead of being inverted.
    const upper = last.isBefore(first) ? first : last;
    // The stored date can lie outside the range, for example a check-in that became yesterday
    // overnight, and the picker must start inside its bounds.
    const initial = clampDay(which === 'checkIn' ? checkIn : checkOut, first, upper);
    const picked = await getPickers().pickDate({
      initial: pickerDay(initial),
      first: pickerDay(first),
      last: pickerDay(upper),
      title: which === 'checkIn' ? 'Giriş tarihini seçin' : 'Çıkış tarihini seçin',
      cancelText: 'Vazgeç',
      confirmText: 'Seç',
    });
    // Null means nothing was picked. The sheet may also have closed while the picker was open, and
    // then no state should be touched.
    if (picked === null || !alive.open) return;
    const day = WallDateTime.of(picked.year, picked.month, picked.day);
    if (which === 'checkIn') {
      setCheckIn(day);
      // Moves the check-out only when it would no longer follow the check-in. For a stay from 10
      // to 12 May, a new check-in on 11 May keeps the 12th, while a check-in on 12 May moves the
      // check-out to the 13th.
      if (!checkOut.isAfter(day)) setCheckOut(day.plusDays(1));
    } else {
      setCheckOut(day);
    }
    invalidateQuote();
  };

  // Lists what the user decided, which is why it holds chosenRoom and not roomId. If an uncertain
  // save is followed by a re-check that assigns another room by itself, the signature is unchanged
  // and the id is reused; picking that room in the selector makes it a different booking. Text
  // counts exactly as typed, so even an added space changes it. A new form field that goes into
  // the command belongs here too.
  const bookingSignature = () =>
    JSON.stringify([
      keyOf(checkIn),
      keyOf(checkOut),
      roomTypeId ?? null,
      ratePlanId ?? null,
      adults,
      children,
      chosenRoom ?? null,
      status,
      override,
      name,
      phone,
      email,
      note,
    ]);

  const save = () => {
    // Repeats the button's condition so the handler holds by itself, and narrows quote and roomId
    // for the command below.
    if (!canSave || quote === undefined || roomId === undefined) return;
    // Spaces do not count: " A " has one character left and is refused. The error mark is updated
    // only on the next save attempt, not while typing.
    const invalid = name.trim().length < 2;
    setNameError(invalid);
    if (invalid) return;
    const signature = bookingSignature();
    const id =
      pending.current?.signature === signature ? pending.current.id : createQuickReservationMutationId();
    // Set before the mutation starts, because the mutation function clears it on success or
    // certain failure. Set afterwards, it could bring back an id that was already given up.
    pending.current = { id, signature };
    // The plan and rate code come from the quote first, since that is what was priced; the form's
    // selection only fills gaps. The fingerprint sent along is the one of the quote on screen, so
    // the command names the exact offer that the desk confirmed.
    create.mutate(
      {
        resourceId: roomId,
        checkIn: keyOf(checkIn),
        checkOut: keyOf(checkOut),
        customerName: name,
        phone,
        email,
        adults,
        children,
        specialRequest: note,
        status,
        ratePlanId: quote.ratePlanId ?? ratePlanId,
        rateCode: quote.ratePlanCode ?? selectedRatePlan?.code,
        overrideRestrictions: override,
        clientMutationId: id,
        expectedCommercialFingerprint: quote.commercialFingerprint,
      },
      {
        onSuccess: () => alive.run(() => close(true)),
        onError: (failure) =>
          runDetached(async () => {
            const text = userMessage(failure, FALLBACK);
            // Must finish before the refusal is set, because askCheck clears the refusal when it
            // starts. In the other order the reason for the failed save would disappear.
            const fresh = await recheck();
            if (!alive.open) return;
            // Joins the save's own failure with what the desk can do next. A fresh quote opens
            // saving again under its new terms; otherwise the retained quote stays closed.
            setRefusal(
              text +
                (fresh
                  ? ' Güncel fiyat ve oda uygunluğu getirildi; yeni koşulları kontrol edip tekrar onaylayın.'
                  : ' Güncel teklif doğrulanamadığı için işlem kapalı tutuluyor.'),
            );
          }, 'quickReservation.afterFailure'),
      },
    );
  };

  let body: ReactNode;
  // The order matters: an empty list is also what a loading or failed catalog yields, so both must
  // be ruled out before the sheet claims there are no room types.
  if (loadingCatalog) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (catalogError !== undefined)
    body = <ErrorView message={catalogError} onRetry={() => void catalog.reload()} />;
  else if (roomTypes.length === 0)
    body = (
      <EmptyView
        icon={homeOutline}
        title="Satılabilir oda tipi yok"
        message="Önce web panelden oda tipi, fiziksel oda ve fiyat planı tanımlayın."
      />
    );
  else {
    // A retained quote still counts as a result, so a re-check does not switch the form back to
    // search and hide the guest fields being filled in.
    const state = quote === undefined ? 'search' : 'result';
    const wide = formWidth >= 430;
    // Used as the React key as well as the test id, so the select is mounted anew whenever the
    // room type or the effective plan changes.
    const planKey = `hotel-quick-rate-plan-${roomTypeId ?? 'none'}-${ratePlanId ?? 'default'}`;
    const list = (
      <div
        className="hotel-quick-list"
        data-testid={`hotel-quick-${state}`}
        // Dragging the list closes the on-screen keyboard.
        onTouchMove={() => {
          // Only inputs and text areas lose focus; a focused select or button keeps it.
          const focused = document.activeElement;
          if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
        }}
      >
        <SectionTitle
          step="01"
          title="Konaklama"
          subtitle="Tarih, oda ürünü ve misafir sayısını belirleyin."
        />
        <DateDeck
          checkIn={checkIn}
          checkOut={checkOut}
          nights={nights}
          onPick={(which) => void pickDate(which)}
        />
        <label className="hotel-folio-field">
          <span>Oda tipi</span>
          <select
            data-testid="hotel-quick-room-type"
            value={roomTypeId ?? ''}
            onChange={(event) => {
              const value = event.currentTarget.value;
              // Choosing the current type again must not discard the quote or the picked plan.
              if (value === roomTypeId) return;
              chooseRoomType(value);
            }}
          >
            {roomTypes.map((type) => (
              <option key={type.id} value={type.id}>
                {type.name} · {type.roomCount} oda
              </option>
            ))}
          </select>
        </label>
        <label className="hotel-folio-field">
          <span className="hotel-quick-label">
            Fiyat planı
            {loadingPlans && <Spinner size={16} />}
          </span>
          <select
            key={planKey}
            data-testid={planKey}
            disabled={loadingPlans}
            value={ratePlanId ?? ''}
            onChange={(event) => {
              const value = event.currentTarget.value;
              if (roomTypeId !== undefined) {
                // The default option is stored as an undefined planId rather than as null, so it
                // stays a choice and the first plan does not take over.
                setPickedPlan({ typeId: roomTypeId, planId: value === '' ? undefined : value });
              }
              invalidateQuote();
            }}
          >
            <option value="">Varsayılan fiyat planı</option>
            {ratePlans.map((plan) => (
              <option key={plan.id} value={plan.id}>
                {plan.name} · {boardLabel(plan.boardType)}
              </option>
            ))}
          </select>
        </label>
        <SoftCard padding={12}>
          <div className="hotel-quick-counters">
            <Counter
              label="Yetişkin"
              value={adults}
              min={1}
              testId="hotel-quick-adults"
              onChange={(value) => {
                // React applies both updates in one render, so the old quote is never shown beside
                // the new guest count.
                setAdults(value);
                invalidateQuote();
              }}
            />
            <span className="hotel-quick-divider" aria-hidden="true" />
            <Counter
              label="Çocuk"
              value={children}
              min={0}
              testId="hotel-quick-children"
              onChange={(value) => {
                setChildren(value);
                invalidateQuote();
              }}
            />
          </div>
        </SoftCard>
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={searchOutline}
          testId="hotel-quick-check-availability"
          loading={checking}
          disabled={roomTypeId === undefined || checking}
          onClick={() => void askCheck(false)}
        >
          {checking ? 'Canlı fiyat kontrol ediliyor' : 'Fiyat ve müsaitliği kontrol et'}
        </Button>
        {freshnessNotice !== undefined && (
          <InlineAlert
            text={freshnessNotice}
            color={checking ? PRIMARY_COLOR : ERROR_COLOR}
            testId="hotel-quick-freshness-notice"
          />
        )}
        {error !== undefined && <InlineAlert text={error} color={ERROR_COLOR} testId="hotel-quick-error" />}
        {quote !== undefined && (
          <>
            <SectionTitle
              step="02"
              title="Canlı teklif"
              subtitle={`${quote.nights} gece için fiyat ve fiziksel oda doğrulandı.`}
            />
            <QuoteCard quote={quote} />
            {quote.blockers.length > 0 && (
              <RestrictionCard
                quote={quote}
                override={override}
                onChange={quote.restrictionsMayBeOverridden ? setOverride : undefined}
              />
            )}
            <label className="hotel-folio-field">
              <span>Verilecek fiziksel oda</span>
              <select
                data-testid="hotel-quick-room"
                disabled={rooms.length === 0}
                value={roomId ?? ''}
                onChange={(event) => {
                  const value = event.currentTarget.value;
                  // Both are set: keptRoom makes the room the selected one, and chosenRoom records
                  // it as the user's decision in the signature. The quote stays, since the room is
                  // picked from its own answer.
                  setKeptRoom(value);
                  setChosenRoom(value);
                }}
              >
                {rooms.map((room) => (
                  <option key={room.resourceId} value={room.resourceId}>
                    {roomLabel(room)}
                  </option>
                ))}
              </select>
            </label>
            <SectionTitle
              step="03"
              title="Misafir ve onay"
              subtitle="İletişim bilgilerini ve rezervasyon durumunu tamamlayın."
            />
            <label className="hotel-folio-field">
              <span>Misafir adı soyadı</span>
              <input
                data-testid="hotel-quick-guest-name"
                autoComplete="name"
                value={name}
                aria-invalid={nameError}
                onChange={(event) => setName(event.currentTarget.value)}
              />
              {nameError && <small className="hotel-folio-field-error">Misafir adı zorunludur</small>}
            </label>
            <div className={`hotel-quick-contact${wide ? '' : ' is-stacked'}`}>
              <label className="hotel-folio-field">
                <span>Telefon</span>
                <input
                  data-testid="hotel-quick-phone"
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  value={phone}
                  onChange={(event) => setPhone(event.currentTarget.value)}
                />
              </label>
              <label className="hotel-folio-field">
                <span>E-posta</span>
                <input
                  data-testid="hotel-quick-email"
                  type="email"
                  inputMode="email"
                  autoComplete="email"
                  value={email}
                  onChange={(event) => setEmail(event.currentTarget.value)}
                />
              </label>
            </div>
            <label className="hotel-folio-field">
              <span>Misafir notu</span>
              <textarea
                data-testid="hotel-quick-note"
                placeholder="Sessiz oda, bebek yatağı, geç varış…"
                rows={2}
                value={note}
                onChange={(event) => setNote(event.currentTarget.value)}
              />
            </label>
            <div data-testid="hotel-quick-status">
              <FilterChipRow label="Rezervasyon durumu" wrap>
                {(
                  [
                    ['confirmed', 'Onaylı'],
                    ['hold', '2 saat beklet'],
                  ] as const
                ).map(([value, label]) => (
                  <FilterChip
                    key={value}
                    selected={status === value}
                    testId={`hotel-quick-status-${value}`}
                    onClick={() => setStatus(value)}
                  >
                    {label}
                  </FilterChip>
                ))}
              </FilterChipRow>
            </div>
          </>
        )}
      </div>
    );
    const fade = theme.motion(220);
    body = (
      <div ref={formRef} className="hotel-quick-form">
        <AnimatedSwitcher activeKey={state} inMs={fade} outMs={fade} className="hotel-quick-switcher">
          {list}
        </AnimatedSwitcher>
      </div>
    );
  }

  // Mirrors the branches that build the body, so the bar appears only with the form. It is there
  // before any quote, with its button disabled; a new body state needs the same condition here.
  const showBar = !loadingCatalog && catalogError === undefined && roomTypes.length > 0;
  return (
    <SheetFrame
      title="Yeni rezervasyon"
      subtitle="Canlı fiyat · fiziksel oda · güvenli kayıt"
      icon={homeOutline}
      onClose={() => close(false)}
      closeTestId="hotel-quick-close"
      testId="hotel-quick-sheet"
      flush
      footer={
        showBar ? (
          <BottomActionBar
            canSave={canSave}
            saving={saving}
            total={quote?.total}
            currency={quote?.currency ?? 'TRY'}
            onSave={save}
          />
        ) : undefined
      }
    >
      {body}
    </SheetFrame>
  );
}

/** Opens the quick reservation; resolves true when a reservation was created. */
export async function openHotelQuickReservationSheet(): Promise<boolean> {
  const result = await showSheet<boolean>(HotelQuickReservationSheet, {
    breakpoints: [0.94],
    handle: false,
    testId: 'hotel-quick-modal',
  });
  // Compared strictly with true, so a sheet that ends without a result counts as no reservation.
  return result === true;
}
