// The booking sheet: the one form through which staff create an appointment, book a customer's
// next visit, take a walk-in into the queue and edit an appointment's time, team, resources and
// services. `NewAppointmentSheet.show` opens it and resolves true after a save, null when the user
// dismissed it. The sheet checks no permission; its callers decide who may open it. The rebook
// request and its eligibility rule live here too.
import { IonIcon } from '@ionic/react';
import { keepPreviousData, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  addOutline,
  alertCircleOutline,
  calendarClearOutline,
  calendarOutline,
  checkmarkCircle,
  closeOutline,
  ellipseOutline,
  listOutline,
  optionsOutline,
  peopleOutline,
  personAddOutline,
  removeOutline,
  repeatOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { runDetached } from '../../core/detached';
import { ApiException, SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { NO_SCOPE } from '../../core/queryClient';
import { UtcInstant, WallDateTime } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import { getPickers } from '../../platform/pickers';
import type { AppointmentSaveResult, FormRow, FormRows } from '../../providers/AppointmentFormRepository';
import { businessBlueprintProvider } from '../../providers/adminProviders';
import {
  appointmentFormReferencesProvider,
  appointmentFormRepositoryProvider,
} from '../../providers/appointmentFormProviders';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SelectField, type SelectOption, showSelectSheet } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import {
  APPOINTMENT_RECURRENCE_FREQUENCIES,
  type AppointmentRebookContext,
  type AppointmentRecurrenceFrequency,
  AppointmentServiceStepDraft,
  appointmentResourceLabel,
  appointmentServiceStepsDuration,
  hasResolvableAppointmentContact,
  MAX_SERIES_COUNT,
  MAX_SERVICE_STEPS,
  MIN_SERIES_COUNT,
} from './appointmentFormModels';
import {
  applyCanonicalConflict,
  applyReferences,
  type BookingForm,
  type BookingInputs,
  type BookingTime,
  bookingMode,
  bookingRequest,
  chooseBookingType,
  chooseStaff,
  clearedSmart,
  dayKeyOf,
  dayText,
  hasValidBookingType,
  initialBookingForm,
  looksLikeConflict,
  normalizedServiceSteps,
  scheduleChanged,
  selectedTimeIsAvailable,
  shortDate,
  slotMatches,
  slotTime,
  syncPrimaryServiceStep,
  timeText,
  typesForStaff,
} from './bookingForm';
import {
  CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationErrorMessage,
  isCalendarMutationConflict,
  isCalendarRevisionConflict,
} from './calendarMutation';
import { bookingSlotKeys, bookingSlots } from './queries';
import { RebookResolver } from './rebookResolver';
import { SmartSlotSuggestionsPanel } from './ScheduleIntelligencePanels';
import { ScheduleIntelligenceRepository, type SmartSlotCandidate } from './ScheduleIntelligenceRepository';
import './newAppointmentSheet.css';

export { AppointmentRebookContext } from './appointmentFormModels';
export type { BookingTime } from './bookingForm';

/**
 * Optional starting values, handed to the sheet unchanged as its inputs. bookingMode derives the
 * mode from them once per render, and initialBookingForm turns them into the first form state. An
 * event makes the sheet an edit, and then a rebookContext no longer counts as a rebook.
 */
export interface NewAppointmentSheetOptions {
  bookingTypeId?: string | null;
  contact?: Readonly<Record<string, unknown>> | null;
  day?: WallDateTime | null;
  event?: Readonly<Record<string, unknown>> | null;
  rebookContext?: AppointmentRebookContext | null;
  resourceId?: string | null;
  staffId?: string | null;
  time?: BookingTime | null;
  /** A walk-in joins the queue instead of taking a slot. */
  walkIn?: boolean;
}

/**
 * A single entry point in place of an exported component: callers await the result and don't
 * handle the sheet's own closing value, which carries message text.
 */
export const NewAppointmentSheet = {
  /** Opens the booking sheet; resolves true when an appointment was saved, null when dismissed. */
  async show(options: NewAppointmentSheetOptions = {}): Promise<boolean | null> {
    // The sheet closes with its success message, shown once the sheet is gone (a snack of the
    // sheet's own would leave with it).
    const saved = await showSheet<SavedMessage, { inputs: BookingInputs }>(NewAppointmentSheetView, {
      props: { inputs: options },
      // A fixed height, so the long form scrolls inside the sheet.
      breakpoints: [0, 0.95],
      initialBreakpoint: 0.95,
      testId: 'new-appointment-sheet',
      className: 'nas-modal',
    });
    // The undefined test has to come before the text is read. A dismissed sheet yields undefined,
    // while a saved sheet yields an object whose text may be null, and that second case still
    // returns true.
    if (saved === undefined) return null;
    if (saved.text !== null) showSnack(saved.text);
    return true;
  },
};

/** What a saved sheet closes with: the message to show over the screen beneath. */
interface SavedMessage {
  /**
   * Null when the user has already read the outcome in the series dialog, so that no second
   * message follows.
   */
  readonly text: string | null;
}

/** A save: the form as it was sent, with the customer's name and card. */
interface SaveCommand {
  /**
   * The form object as it stood when save was pressed. State updates build new objects, so typing
   * while the request runs doesn't change what is sent.
   */
  readonly form: BookingForm;
  readonly name: string;
  /**
   * Null when no customer card was chosen; the save then creates a card from the name and the
   * phone before it books.
   */
  readonly contactId: string | null;
}

/** What a save did: the request sent and, for a new appointment or series, what was made. */
interface SaveOutcome {
  readonly request: ReturnType<typeof bookingRequest>;
  /**
   * Null marks an edit. The success handler relies on this to tell an update from a creation.
   */
  readonly result: AppointmentSaveResult | null;
}

/** The customer card a new booking needs could not be made; nothing was booked. */
class ContactNotMade extends Error {
  /**
   * Wrapping the cause lets the failure handler tell "no customer card" apart from "booking
   * refused". The original error stays reachable as cause, and its text becomes the reason shown
   * to the user.
   */
  constructor(cause: unknown) {
    super('Müşteri kartı oluşturulamadı', { cause });
    this.name = 'ContactNotMade';
  }
}

// ---- texts ----

const SEARCH_DEBOUNCE_MS = 350;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It sets how far back the date picker reaches from
 * now.
 */
const DAY_BACK_MS = 86_400_000;
/**
 * 180 days in milliseconds: 180 × 86,400,000. It sets the far end of the date picker, unless the
 * form already holds a later day.
 */
const DAYS_AHEAD_MS = 15_552_000_000;

/**
 * User-facing texts shared by the checks and failure handlers. contactFallback isn't shown alone:
 * it is the reason placed inside contactFailure. The smart texts keep "could not be checked"
 * (smartUnverified) separate from "checked and taken" (smartGone), because the user's next step
 * differs.
 */
const MSG = {
  noType: 'Önce hizmet seçin',
  noName: 'Müşteri adı gerekli',
  noPhone:
    'Yeni müşteri için telefon gerekli. Mevcut müşteriyi aramadan seçebilir veya telefon ekleyebilirsiniz.',
  waitSlots: 'Uygun saat kontrolünün tamamlanmasını bekleyin',
  slotsUnverified: 'Uygunluk doğrulanamadı. Tekrar deneyin; doğrulama olmadan randevu kaydedilemez.',
  slotGone: 'Seçilen saat artık uygun değil. Listeden güncel bir boş saat seçin.',
  contactFallback: 'Sunucudan geçerli müşteri kaydı alınamadı.',
  seriesNone: 'Seride hiçbir randevu oluşturulamadı. Seçilen tarihlerde personel veya kaynak çakışması var.',
  editFailed: 'Randevu güncellenemedi. Bağlantınızı kontrol edip tekrar deneyin.',
  createFailed: 'Randevu oluşturulamadı. Bağlantınızı kontrol edip tekrar deneyin.',
  smartFailed: 'Akıllı zamanlar şu anda üretilemedi. Tekrar deneyin.',
  smartUnknown: 'Önerideki ekip veya kaynak güncel listede bulunamadı. Listeler yenileniyor.',
  smartUnverified: 'Öneri forma aktarıldı ancak gerçek uygunluk henüz doğrulanamadı. Tekrar kontrol edin.',
  smartVerified: 'Öneri forma aktarıldı; gerçek uygunluk yeniden doğrulandı.',
  smartGone: 'Öneri forma aktarıldı ancak saat artık uygun görünmüyor. Yeni öneri alın.',
} as const;

/**
 * The reason lands in the middle of a longer text, so it should bring its own closing punctuation,
 * as MSG.contactFallback does. The claim that nothing was booked holds because the save creates
 * the card before it builds or sends a booking.
 */
const contactFailure = (reason: string) =>
  `Müşteri kaydı oluşturulamadı: ${reason} CRM bağlantısı kurulmadan randevu oluşturulmadı. Mevcut müşteriyi aramadan seçin veya bilgileri kontrol edin.`;

/**
 * Text for comparing ids. It isn't trimmed, so two ids match only when their text is identical. A
 * missing id becomes an empty string, which differs from the null that the form uses for "no staff
 * chosen".
 */
const idText = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
/**
 * Text for display: trimmed, and empty for null or undefined, so callers can write `fieldText(x)
 * || fallback` and have a blank name treated like a missing one.
 */
const fieldText = (value: unknown) => (value === undefined || value === null ? '' : textForm(value).trim());

/**
 * Joins the non-blank fields in the order of the keys. With title "Uzman", an empty specialty and
 * department "Cilt" the result is "Uzman · Cilt". When nothing is left it returns undefined rather
 * than an empty string, so the option has no subtitle.
 */
function detailLine(row: FormRow, keys: readonly string[]): string | undefined {
  const parts = keys.map((key) => fieldText(row[key])).filter((text) => text !== '');
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

// The blueprint as a plain value: null while it loads or after it failed.
const blueprintValue = unwrap(
  atom(async (get): Promise<BusinessBlueprint | null> => {
    // A failed blueprint is turned into null instead of an error, so the sheet still opens. The
    // optional features then stay off and the default words are used. During a reload, unwrap
    // passes on the previous value, which keeps sections from vanishing for a moment.
    try {
      return await get(businessBlueprintProvider);
    } catch {
      return null;
    }
  }),
  (previous) => previous ?? null,
);

/** The header subtitle of a rebook: who and what, the suggested interval, and the recheck note. */
export function rebookSubtitle(context: AppointmentRebookContext): string {
  // Blank names drop out and the recheck note is added in every case, so the result isn't empty.
  // For customer "A", service "Kesim" and label "3 hafta" it reads "A · Kesim — 3 hafta — Saat,
  // güncel müsaitlikten yeniden doğrulanır."
  const parts: string[] = [];
  const who = [context.customerName.trim(), context.serviceName.trim()].filter((text) => text !== '');
  if (who.length > 0) parts.push(who.join(' · '));
  const label = context.recommendationLabel;
  if (label !== null) parts.push(label);
  parts.push('Saat, güncel müsaitlikten yeniden doğrulanır.');
  return parts.join(' — ');
}

/** The series outcome: how many were booked, and the skipped dates (at most six lines). */
export function seriesOutcomeMessage(result: AppointmentSaveResult): string {
  // Nothing skipped gives the plain success text. With 8 skipped dates the message has a heading
  // that says 8, six dated lines, and a closing line that says 2 more.
  if (result.skipped.length === 0) return 'Serideki tüm tarihler başarıyla planlandı.';
  const lines = [`${result.skipped.length} tarih çakışma veya çalışma kuralı nedeniyle atlandı:`];
  for (const skip of result.skipped.slice(0, 6)) {
    // A skip may come without a date; the word "Tarih" then stands in its place so that the reason
    // is still shown.
    lines.push(`• ${skip.date ? shortDate(skip.date) : 'Tarih'} — ${skip.reason}`);
  }
  if (result.skipped.length > 6) lines.push(`…ve ${result.skipped.length - 6} tarih daha`);
  return lines.join('\n');
}

// ---- the pick sheet for several items ----

interface PickManyProps {
  title: string;
  options: readonly SelectOption<string>[];
  /**
   * Copied into the sheet's own state when it opens, so the caller's array is left untouched
   * whatever the user does.
   */
  initial: readonly string[];
  /**
   * Checked when an item is added. Removing an item is possible at the limit too.
   */
  max: number;
}

/**
 * Edits a private draft of the selection and hands it back through close when "Uygula" is pressed.
 * Dismissing the sheet gives undefined instead, which callers read as "leave the form alone". An
 * empty array is a real answer: it is truthy in JavaScript, so the callers' `if (applied …)` lets
 * it through and clears the selection.
 */
function PickManySheet({ title, options, initial, max, close }: PickManyProps & SheetControls<string[]>) {
  const [chosen, setChosen] = useState<string[]>(() => [...initial]);
  const [search, setSearch] = useState('');
  // Query and options are both lower-cased by Turkish rules, where "I" becomes "ı" and "İ" becomes
  // "i". Plain lower-casing would turn "IŞIK" into "işik", and a search for "ışık" would miss it.
  const query = search.trim().toLocaleLowerCase('tr');
  // Filtering affects just the rows shown. Items already chosen stay in the draft while a search
  // hides them, and the subtitle count still includes them.
  const listed = options.filter(
    (option) =>
      query === '' ||
      option.label.toLocaleLowerCase('tr').includes(query) ||
      (option.subtitle ?? '').toLocaleLowerCase('tr').includes(query),
  );
  // Removal is tested before the limit, so a full selection can still shrink. With a limit of 8
  // and eight chosen, tapping a chosen row leaves seven, while tapping a ninth shows the message
  // and changes nothing. New ids go to the end, and that order matters: the smart search sends the
  // first chosen resource.
  const toggle = (id: string) => {
    if (chosen.includes(id)) {
      setChosen(chosen.filter((entry) => entry !== id));
    } else if (chosen.length >= max) {
      showSnack(`En fazla ${max} seçim yapabilirsiniz`, { error: true });
    } else {
      setChosen([...chosen, id]);
    }
  };
  return (
    <SheetFrame
      title={title}
      subtitle={`En fazla ${max} seçim · ${chosen.length} seçili`}
      testId="pick-many-sheet"
      footer={
        <>
          <Button variant="text" disabled={chosen.length === 0} onClick={() => setChosen([])}>
            Temizle
          </Button>
          <Button variant="tonal" onClick={() => close(chosen)}>
            Uygula
          </Button>
        </>
      }
    >
      <div className="nas-pick">
        {options.length >= 8 && (
          <input
            className="nas-input"
            type="search"
            placeholder="Ara…"
            aria-label="Ara…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        )}
        {listed.length === 0 ? (
          <p className="nas-muted">Sonuç bulunamadı</p>
        ) : (
          listed.map((option) => {
            const selected = chosen.includes(option.value);
            return (
              <button
                key={option.value}
                type="button"
                aria-pressed={selected}
                className="nas-pick-row"
                onClick={() => toggle(option.value)}
              >
                <span className="nas-pick-texts">
                  <span className="nas-strong">{option.label}</span>
                  {option.subtitle && <span className="nas-muted">{option.subtitle}</span>}
                </span>
                <IonIcon
                  className={selected ? 'nas-primary' : undefined}
                  icon={selected ? checkmarkCircle : ellipseOutline}
                  aria-hidden="true"
                />
              </button>
            );
          })
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * Opens the pick sheet and resolves with the applied ids, or undefined when it was dismissed. The
 * limit is 8 unless the caller passes its own; a service step's resources use 6.
 */
function pickMany(
  options: readonly SelectOption<string>[],
  initial: readonly string[],
  title: string,
  max = 8,
): Promise<string[] | undefined> {
  return showSheet<string[], PickManyProps>(PickManySheet, {
    props: { title, options, initial, max },
    breakpoints: [0, 0.72],
    initialBreakpoint: 0.72,
    className: 'nas-modal',
    testId: 'pick-many-modal',
  });
}

// ---- small pieces ----

function MultiSelectionTile(props: {
  emptyText: string;
  icon: string;
  label: string;
  names: readonly string[];
  onTap: () => void;
  testId?: string;
}) {
  // Two forms of the same list: a middle dot between names on screen and a comma in the
  // aria-label, where it reads as a pause. Both fall back to the same empty text.
  const shown = props.names.length > 0 ? props.names.join(' · ') : props.emptyText;
  const spoken = props.names.length > 0 ? props.names.join(', ') : props.emptyText;
  return (
    <button
      type="button"
      className="nas-tile"
      aria-label={`${props.label}, ${spoken}`}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <IonIcon className="nas-primary" icon={props.icon} aria-hidden="true" />
      <span className="nas-tile-texts">
        <span className="nas-small">{props.label}</span> <span className="nas-two-lines">{shown}</span>
      </span>
      <IonIcon icon={optionsOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * The screen shows just the value, such as the date, beside an icon that assistive technology
 * skips. The label is therefore added in aria-label, which replaces the button's visible text for
 * screen readers.
 */
function PickerTile(props: { icon: string; text: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="nas-tile nas-picker-tile"
      aria-label={`${props.label}: ${props.text}`}
      onClick={props.onTap}
    >
      <IonIcon className="nas-primary" icon={props.icon} aria-hidden="true" />
      <span className="nas-strong nas-ellipsis">{props.text}</span>
    </button>
  );
}

// ---- the sheet ----

interface ViewProps {
  inputs: BookingInputs;
}

/**
 * One BookingForm in state holds what the user enters and the reference lists. Controls change it
 * through setForm, mostly with an updater so that late replies build on the current form. The
 * lists load first, which enables the slot query for the chosen type, day and staff member; the
 * save then checks the form against those slots, sends it and closes the sheet. Code that
 * continues after an await checks alive.open before it writes state, since the user may have
 * dismissed the sheet meanwhile.
 */
function NewAppointmentSheetView({ inputs, close }: ViewProps & SheetControls<SavedMessage>) {
  const store = useStore();
  const queryClient = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  const blueprint = useAtomValue(blueprintValue);
  const repository = useAtomValue(appointmentFormRepositoryProvider);
  // One registry for the life of the sheet. It must outlast a render, because a failed save leaves
  // its intent uncompleted and the next attempt has to meet the same registry. Creating it on each
  // render would lose that link.
  const registry = useMemo(() => new CalendarMutationRegistry(), []);
  const intelligence = useMemo(() => new ScheduleIntelligenceRepository(), []);
  // The initialiser function runs for the first render alone, so later renders don't overwrite
  // what the user has entered.
  const [form, setForm] = useState(() => initialBookingForm(inputs));
  const alive = useScreenAlive();
  const bodyRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(bodyRef, 680);
  // Text grown past 18 points for 14-point text counts as narrow, whatever the width.
  const largeText = 14 * useTextScale() > 18;
  // The two thresholds are separate. At width 430 with normal text, the date and time tiles sit
  // side by side, but the repeat interval is still a select field because its chips need 440. A
  // text scale of 1.3 gives 18.2 points and switches both to the narrow layout; 1.25 gives 17.5
  // and doesn't.
  const stackTiles = width < 420 || largeText;
  const segmentedFrequency = width >= 440 && !largeText;
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest search. Typing and choosing a customer both raise it, and a reply that
  // carries an older number is dropped. A ref suits it because a change needs no new render.
  const searchSeq = useRef(0);
  // Mirrors the chosen customer for the search replies. Their callback was created in an earlier
  // render and would otherwise see the contact as it was then. The assignment below refreshes it
  // on each render.
  const contactRef = useRef(form.contact);
  contactRef.current = form.contact;

  const mode = bookingMode(inputs);
  const event = inputs.event ?? null;
  const editing = mode === 'edit';
  const walkIn = mode === 'walkIn';
  // Taken from the presence of a rebook context, with editing given precedence. It affects just
  // the save button's label and the success message; the header reads the context itself.
  const rebooking = !editing && (inputs.rebookContext ?? null) !== null;
  // False until the blueprint has loaded, and false if it failed. The sections that depend on it
  // are therefore hidden rather than shown and then withdrawn.
  const multiServiceEnabled = blueprint?.supportsMultiServiceAppointments ?? false;
  const smartSlotsEnabled = blueprint?.supportsSmartSlots ?? false;
  const staffWord = blueprint?.terms.staffNoun ?? 'Personel';
  const resourceWord = appointmentResourceLabel(blueprint);

  useEffect(() => {
    // Cancels a search still waiting for its delay when the sheet goes away, so no request is sent
    // for a form that no longer exists.
    return () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    };
  }, []);

  // ---- slots: one query per booking type, day and staff member, so a late reply for another choice never shows ----
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // The common start of the slot query keys in this scope. Invalidating it reaches the cached
  // slots of other days, types and staff members too, not just the ones on screen.
  const slotPrefix = useMemo(() => bookingSlotKeys.all(loc), [loc]);
  // Stays null until the reference lists have been applied, which keeps the slot query disabled. A
  // type passed in by the caller isn't queried before then.
  const slotTypeId = form.refsLoaded ? form.bookingTypeId : null;
  // While a new choice loads, keepPreviousData leaves the rows of the previous choice in place.
  // They aren't offered as current: the view shows the loading text during a fetch, and save
  // refuses to continue. The empty type id merely fills the key while the query is disabled.
  const slotQuery = useScreenLoad({
    ...bookingSlots(loc, repository, slotTypeId ?? '', dayKeyOf(form), form.staffId),
    enabled: slotTypeId !== null && slotTypeId !== '',
    placeholderData: keepPreviousData,
  });
  const slotsActive = slotTypeId !== null && slotTypeId !== '';
  // Loading is decided before failure, so pressing retry replaces the error box with the loading
  // text even though the old error may still be recorded.
  const loadingSlots = slotsActive && slotQuery.fetching;
  const slotsFailed = slotsActive && !loadingSlots && slotQuery.error != null;
  // Empty on an error, even if earlier rows are still cached. Times that could not be confirmed
  // are thus not shown as free.
  const slots: FormRows = slotsActive && slotQuery.error == null ? (slotQuery.data ?? []) : [];
  const timeAvailable = selectedTimeIsAvailable(slots, form.time);

  // Marks the slots of this scope as stale; the query in use refetches at once and others when
  // they are next needed. It serves the retry buttons, the reload after a conflict and the arrival
  // of new reference lists.
  const reloadSlots = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: slotPrefix });
  }, [queryClient, slotPrefix]);

  // ---- reference lists ----
  const loadRefs = useCallback(async () => {
    // Clearing the flag first hides the error box during a retry. The store write comes before the
    // read, so the read takes what the provider holds after that write.
    if (alive.open) setForm((f) => ({ ...f, refsFailed: false }));
    store.set(appointmentFormReferencesProvider);
    try {
      const refs = await store.get(appointmentFormReferencesProvider);
      // The sheet may have closed while the lists were loading; writing its state afterwards would
      // serve nobody.
      if (!alive.open) return;
      setForm((f) => applyReferences(f, refs));
      reloadSlots();
    } catch {
      // Just the flag changes, and lists loaded earlier stay usable. The error box needs the flag
      // and an empty service list together, so a failed refresh doesn't take a working form away.
      if (alive.open) setForm((f) => ({ ...f, refsFailed: true }));
    }
  }, [store, reloadSlots, alive]);

  // Runs after the first render, and again when loadRefs gets a new identity, for example when a
  // changed scope gives a new slot key prefix.
  useEffect(() => {
    void loadRefs();
  }, [loadRefs]);

  // ---- customer search ----
  const searchContacts = (text: string) => {
    // Each keystroke cancels the waiting search and starts the delay again, so three letters typed
    // within 350 ms lead to one request, for the last text.
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    // Raised before the length check on purpose. When the text shrinks below two characters, a
    // reply still under way then carries an old number and can't refill the list that was just
    // emptied.
    const seq = ++searchSeq.current;
    if (text.trim().length < 2) {
      setForm((f) => ({ ...f, contactResults: [] }));
      return;
    }
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      // A failed search is ignored and the list keeps its current rows. The search is a
      // convenience: the user can go on with a typed name and a phone number.
      repository.searchContacts(text).then(
        (rows) => {
          // Only the reply to the latest text, and never once a customer was chosen.
          if (!alive.open || seq !== searchSeq.current || contactRef.current !== null) return;
          setForm((f) => ({ ...f, contactResults: rows }));
        },
        () => {},
      );
    }, SEARCH_DEBOUNCE_MS);
  };

  // ---- smart slots ----
  const staffName = (id: string) => {
    // Falls back to the id when the person isn't in the loaded list or has a blank name, so a
    // chosen person still appears as something. resourceName follows the same rule.
    const row = form.staff.find((entry) => idText(entry.id) === id);
    const name = fieldText(row?.fullName);
    return name === '' ? id : name;
  };
  const resourceName = (id: string) => {
    const row = form.resources.find((entry) => idText(entry.id) === id);
    const name = fieldText(row?.name);
    return name === '' ? id : name;
  };

  // Asks for suggestions for the chosen service, and does nothing for a walk-in, without a valid
  // service or where the feature is off. The panel's three states live in form.smart, and earlier
  // results are cleared before the request starts.
  const searchSmartSlots = async () => {
    if (!smartSlotsEnabled || !hasValidBookingType(form) || walkIn) return;
    setForm((f) => ({ ...f, smart: { searching: true, error: null, result: null } }));
    const start = BusinessClock.dayStartUtc(form.day);
    // The window covers seven business days: for the 10th it runs from the start of the 10th to
    // the start of the 17th. Both ends are converted from calendar days, so a clock change inside
    // the week doesn't shift the end by an hour.
    const end = BusinessClock.dayStartUtc(form.day.plusDays(7));
    try {
      // The request takes one staff member and one resource. Of several chosen resources, the
      // first one is sent.
      const result = await intelligence.loadSmartSlots(
        form.bookingTypeId as string,
        start,
        end,
        form.staffId,
        form.resourceIds[0] ?? null,
      );
      if (alive.open) setForm((f) => ({ ...f, smart: { ...f.smart, result } }));
    } catch (error) {
      const message = userMessage(error, MSG.smartFailed, SERVER_MESSAGE_ONLY);
      if (alive.open) setForm((f) => ({ ...f, smart: { ...f.smart, error: message } }));
    } finally {
      // Runs after success and failure alike, so the panel doesn't stay in its searching state.
      // The result or error set just before is kept by the spread.
      if (alive.open) setForm((f) => ({ ...f, smart: { ...f.smart, searching: false } }));
    }
  };

  // Copies a suggestion into the form and then checks its time against freshly loaded slots. The
  // order is: confirm that the people and resources are known, set the form, reload the slots,
  // report. The form keeps the suggestion even when the check fails; the message tells the user
  // what to do next.
  const applySmartSlot = async (candidate: SmartSlotCandidate) => {
    if (!smartSlotsEnabled || walkIn) return;
    // Co-workers and the lead are checked together. One unknown id among them is enough to refuse
    // the suggestion, because the form would otherwise hold a person its lists can't name or
    // offer.
    const neededStaff = [...candidate.coAssigneeIds, ...(candidate.staffId ? [candidate.staffId] : [])];
    const staffIds = new Set(form.staff.map((row) => idText(row.id)));
    const resourceIds = new Set(form.resources.map((row) => idText(row.id)));
    if (
      neededStaff.some((id) => !staffIds.has(id)) ||
      candidate.allResourceIds.some((id) => !resourceIds.has(id))
    ) {
      // The form has not been touched at this point. Reloading the lists gives a later attempt the
      // chance to find the missing person or resource.
      alive.snack(MSG.smartUnknown, { error: true });
      void loadRefs();
      return;
    }
    // A suggestion carries an instant, whereas the form keeps a date and a time of day. Converting
    // through the business clock makes both agree with the business's time zone rather than the
    // device's.
    const wall = BusinessClock.wallTime(candidate.start);
    // Built as a plain object instead of inside an updater, because the slot check below needs the
    // same day, type and staff member that were put into the form.
    const next: BookingForm = {
      ...form,
      day: wall.date,
      time: { hour: wall.hour, minute: wall.minute },
      staffId: candidate.staffId,
      coAssigneeIds: candidate.coAssigneeIds.filter((id) => id !== candidate.staffId),
      resourceIds: [...candidate.allResourceIds],
      smart: { ...form.smart, error: null },
    };
    setForm(next);
    // Null means "not verified", either because the lists were not ready or because the request
    // failed. An empty array is a different outcome: the check worked and found no free time.
    let rows: FormRows | null = null;
    if (next.bookingTypeId !== null && next.refsLoaded) {
      try {
        // With staleTime 0, rows already in the cache don't count as fresh, so the server is asked
        // again. The options are those of the slot list on screen, so the reply serves that list
        // too.
        rows = await queryClient.fetchQuery({
          ...bookingSlots(loc, repository, next.bookingTypeId, dayKeyOf(next), next.staffId),
          staleTime: 0,
        });
      } catch {
        rows = null;
      }
    }
    if (!alive.open) return;
    if (rows === null) alive.snack(MSG.smartUnverified, { error: true });
    else if (selectedTimeIsAvailable(rows, next.time)) alive.snack(MSG.smartVerified);
    else alive.snack(MSG.smartGone, { error: true });
  };

  // ---- save ----
  const fail = (text: string) => {
    // Shows a failure twice: in a box that stays in the form and in a passing snack. Nothing is
    // written or shown once the sheet has closed.
    if (!alive.open) return;
    setForm((f) => ({ ...f, saveError: text }));
    alive.snack(text, { error: true });
  };

  const saveBooking = useMutation({
    // The steps depend on each other: the booking request needs a customer id, so the card comes
    // first; then the request is built and sent; and the intent is completed after the server has
    // accepted it. An error at any step skips the rest, which leaves the intent open for another
    // attempt.
    mutationFn: async ({ form: draft, name, contactId }: SaveCommand): Promise<SaveOutcome> => {
      let customerId = contactId;
      // A blank id is treated like a missing one. Otherwise a card with an empty id would lead to
      // a booking without a customer.
      if (customerId === null || customerId.trim() === '') {
        try {
          customerId = await repository.createContact(name, draft.phone.trim());
        } catch (error) {
          throw new ContactNotMade(error);
        }
      }
      // The request kind returned here, not the sheet's mode, decides which repository call
      // follows. A missing blueprint counts as lacking the revisionMutations capability.
      const request = bookingRequest(draft, {
        inputs,
        contactId: customerId,
        customerName: name,
        multiService: multiServiceEnabled,
        revisionMutations: blueprint?.hasCapability('revisionMutations') ?? false,
        registry,
      });
      if (request.kind === 'edit') {
        // Completion comes after the awaited update. If the update throws, the line below isn't
        // reached and a retry meets an intent that is still registered.
        await repository.updateEvent(idText(event?.id), request.body);
        registry.complete(request.intentKey);
        return { request, result: null };
      }
      // The value a walk-in reports, since its call returns no count here: one created, none
      // skipped. For other new bookings the server's answer replaces it.
      let result: AppointmentSaveResult = { created: 1, skipped: [] };
      // A walk-in joins the queue: one appointment, not measured as a booking.
      if (request.kind === 'walkIn') await repository.createWalkIn(request.body);
      else result = await repository.createEvent(request.body);
      // A series of which nothing was made stays the same command: a new attempt keeps its id.
      if (!(request.series && result.created === 0)) registry.complete(request.intentKey);
      return { request, result };
    },
  });

  // Decides how the sheet ends after the server has answered. An edit, a single booking and a
  // walk-in close at once with a message; a series explains its outcome first; a series without a
  // single booking keeps the sheet open.
  const saved = ({ request, result }: SaveOutcome) => {
    if (result === null) {
      alive.run(() => close({ text: 'Randevu, ekip ve kaynaklar güncellendi' }));
      return;
    }
    // The server call succeeded, but nothing was booked. The form stays as it is with the reason
    // in the error box, so the user can change the day or team and try again.
    if (request.series && result.created === 0) {
      if (alive.open) setForm((f) => ({ ...f, saveError: MSG.seriesNone }));
      return;
    }
    if (!request.series) {
      alive.run(() => close({ text: rebooking ? 'Sonraki randevu oluşturuldu' : 'Randevu oluşturuldu' }));
      return;
    }
    // The dialog waits for the user, so this part runs apart from the mutation's callback. The
    // sheet closes after the dialog has been answered, and with null text because the outcome has
    // been read by then.
    runDetached(async () => {
      await alive.confirm({
        header: `${result.created} randevu oluşturuldu`,
        message: seriesOutcomeMessage(result),
        icon: result.skipped.length > 0 ? listOutline : repeatOutline,
        buttons: [{ text: 'Tamam', value: true, primary: true }],
        testId: 'series-outcome',
      });
      alive.run(() => close({ text: null }));
    }, 'booking.seriesOutcome');
  };

  // Sorts failures from the narrowest to the widest: no customer card, an answer from the server,
  // and anything else. The first case must be tested first, since its own wrapper error isn't an
  // ApiException and would otherwise get the general message.
  const saveFailed = (error: unknown) => {
    if (error instanceof ContactNotMade) {
      const reason = userMessage(error.cause, MSG.contactFallback, SERVER_MESSAGE_ONLY);
      fail(contactFailure(reason));
      return;
    }
    if (!alive.open) return;
    if (error instanceof ApiException) {
      const text = calendarMutationErrorMessage(error);
      const current = error.currentEvent;
      // Needs both the revision conflict and the server's current event. The form then takes over
      // that event and its revision, so the next save is based on the state the server now holds.
      // Without the event the form can't be brought up to date, and the next branch is tried
      // instead.
      if (isCalendarRevisionConflict(error) && current !== null) {
        setForm((f) => applyCanonicalConflict(f, current, calendarEventRevision(error.payload)));
        reloadSlots();
      } else if (isCalendarMutationConflict(error)) {
        reloadSlots();
      }
      // Comes after the conflict has been merged. Both changes use updaters, so the error text is
      // added to the merged form and doesn't overwrite it.
      fail(text);
      // Covers errors whose wording points to a conflict although the checks above may not have
      // recognised them. The slot list is then refreshed as well.
      if (looksLikeConflict(error.message)) reloadSlots();
    } else {
      fail(editing ? MSG.editFailed : MSG.createFailed);
    }
  };

  // The checks run in the order service, name, contact details, time, and the first one that fails
  // shows its message and stops. Nothing is sent until they have passed.
  const save = () => {
    // The chosen id must be found in the loaded list. An id that is merely set, which is enough to
    // enable the button, doesn't pass here.
    const type = form.bookingTypes.find((row) => idText(row.id) === form.bookingTypeId);
    if (!type) return void alive.snack(MSG.noType, { error: true });
    const chosenName = form.contact?.fullName;
    // A chosen customer's name takes precedence over the typed one. The typed name serves when no
    // customer was chosen or the card has no fullName.
    const name = chosenName !== undefined && chosenName !== null ? textForm(chosenName) : form.name.trim();
    if (name === '') return void alive.snack(MSG.noName, { error: true });
    const chosenId = form.contact?.id;
    const contactId = chosenId !== undefined && chosenId !== null ? textForm(chosenId) : null;
    if (!hasResolvableAppointmentContact(form.phone, contactId))
      return void alive.snack(MSG.noPhone, { error: true });
    // A walk-in takes no slot, so its time isn't checked.
    if (!walkIn) {
      // Applies to edits as well: while a fetch is running, the rows at hand may belong to the
      // previous day or staff member, and judging the time by them could give a wrong answer.
      if (loadingSlots) return void alive.snack(MSG.waitSlots);
      // An edit that scheduleChanged reports as unchanged passes without a free slot. A note or a
      // resource can thus be changed even though the appointment's own time isn't in the list, or
      // the list failed to load.
      if (scheduleChanged(form, event) && (slotsFailed || !timeAvailable)) {
        return void alive.snack(slotsFailed ? MSG.slotsUnverified : MSG.slotGone, { error: true });
      }
    }
    setForm((f) => ({ ...f, saveError: null }));
    // The current form goes along as an argument, so the mutation works on this snapshot.
    // Callbacks passed to mutate, unlike those set in useMutation, run while the component is
    // still mounted.
    saveBooking.mutate({ form, name, contactId }, { onSuccess: saved, onError: saveFailed });
  };

  // ---- controls ----
  const visibleTypes = typesForStaff(form.bookingTypes, form.staff, form.staffId);
  const steps = normalizedServiceSteps(form);
  // Stricter than typeChosen below, which just asks for a non-empty id. The smart panel needs this
  // one, while the save button and the slot section use typeChosen.
  const validType = hasValidBookingType(form);
  const typeChosen = form.bookingTypeId !== null && form.bookingTypeId !== '';
  // The lead isn't offered as a co-worker. With no lead chosen staffId is null, which equals no id
  // text, so the whole staff list is offered.
  const coStaffCandidates = form.staff.filter((row) => idText(row.id) !== form.staffId);

  // Offers the days from yesterday to 180 days ahead in business time, widened where the form's
  // own day lies outside that range.
  const pickDay = async () => {
    const now = UtcInstant.now();
    const first = BusinessClock.wallTime(now.plusMs(-DAY_BACK_MS));
    const last = BusinessClock.wallTime(now.plusMs(DAYS_AHEAD_MS));
    const initial = { year: form.day.year, month: form.day.month, day: form.day.day };
    // The bounds always hold the chosen day, so an appointment in the past can be edited.
    const asNumber = (d: { year: number; month: number; day: number }) =>
      d.year * 10_000 + d.month * 100 + d.day;
    // Dates are compared as numbers of the form yyyymmdd. If yesterday is 9 June 2025 (20250609)
    // and the appointment was on 1 June (20250601), the first selectable day becomes 1 June. The
    // last day is widened in the same way below.
    const firstDay =
      asNumber(first) > asNumber(initial)
        ? initial
        : { year: first.year, month: first.month, day: first.day };
    const lastDay =
      asNumber(last) < asNumber(initial) ? initial : { year: last.year, month: last.month, day: last.day };
    const picked = await getPickers().pickDate({
      initial,
      first: firstDay,
      last: lastDay,
      title: 'Randevu tarihi',
    });
    if (!picked || !alive.open) return;
    // Suggestions were searched for a week that began on the old day, so they are cleared along
    // with the change.
    setForm((f) => ({
      ...f,
      day: WallDateTime.of(picked.year, picked.month, picked.day).date,
      smart: clearedSmart(f.smart),
    }));
  };

  // Accepts a time outside the slot list; the save checks it later. Suggestions stay, because the
  // search depends on the day and not on the time.
  const pickTime = async () => {
    const picked = await getPickers().pickTime({ initial: form.time, title: 'Randevu saati' });
    if (!picked || !alive.open) return;
    setForm((f) => ({ ...f, time: { hour: picked.hour, minute: picked.minute } }));
  };

  // The label carries the length when the service has one, for example "Kesim · 45 dk", and just
  // the name otherwise. The list is already narrowed to the chosen staff member's services.
  const serviceOptions: SelectOption<string | null>[] = visibleTypes.map((row) => ({
    value: idText(row.id),
    label:
      row.duration === undefined || row.duration === null
        ? fieldText(row.name)
        : `${fieldText(row.name)} · ${textForm(row.duration)} dk`,
  }));
  const staffOptions: SelectOption<string | null>[] = [
    { value: null, label: 'Farketmez' },
    ...form.staff.map((row) => ({ value: idText(row.id), label: fieldText(row.fullName) })),
  ];
  // Null means that the step has no person of its own and uses the appointment's lead. This
  // differs from null in staffOptions, where it means that anyone will do.
  const stepStaffOptions: SelectOption<string | null>[] = [
    { value: null, label: 'Genel sorumluyu kullan' },
    ...form.staff.map((row) => ({ value: idText(row.id), label: fieldText(row.fullName) || staffWord })),
  ];
  const resourceOptions = (withDetail: boolean): SelectOption<string>[] =>
    form.resources.map((row) => ({
      value: idText(row.id),
      label: fieldText(row.name) || resourceWord,
      ...(withDetail ? { subtitle: detailLine(row, ['resourceType', 'category', 'floor']) } : {}),
    }));

  // Replaces one step by position in a copied array, so React sees a change. A position outside
  // the stored list returns the same form object and changes nothing. Suggestions are cleared
  // because they were made for the earlier steps.
  const replaceStep = (index: number, step: AppointmentServiceStepDraft) => {
    setForm((f) => {
      if (index < 0 || index >= f.serviceSteps.length) return f;
      const next = [...f.serviceSteps];
      next[index] = step;
      return { ...f, serviceSteps: next, smart: clearedSmart(f.smart) };
    });
  };

  const addStep = async () => {
    // The button is disabled at the limit too; this guard holds for a call that gets past it.
    if (!multiServiceEnabled || form.serviceSteps.length >= MAX_SERVICE_STEPS) return;
    // Offers the complete service list rather than the one narrowed to the lead, since a step can
    // be given its own staff member.
    const picked = await showSelectSheet(
      form.bookingTypes.map((row) => ({
        value: idText(row.id),
        label: fieldText(row.name) || 'Hizmet',
        ...(row.duration === undefined || row.duration === null
          ? {}
          : { subtitle: `${textForm(row.duration)} dakika` }),
      })),
      'Akışa hizmet ekleyin',
    );
    if (!picked || !alive.open) return;
    setForm((f) => {
      // The first step stands for the main service, so the stored steps are brought in line with
      // it before the new one is added. The appended service thus follows the main one instead of
      // taking its place.
      const synced = syncPrimaryServiceStep(f);
      return {
        ...synced,
        serviceSteps: [...synced.serviceSteps, new AppointmentServiceStepDraft(picked.value)],
        smart: clearedSmart(f.smart),
      };
    });
  };

  // The mode picks the texts with a fixed precedence: edit, walk-in, rebook, then the defaults for
  // a new booking. The save label below follows the same order, so title and button agree.
  const header = (() => {
    const icon = walkIn ? personAddOutline : calendarOutline;
    let kicker = 'YENİ REZERVASYON';
    let title = 'Yeni Randevu';
    let subtitle = 'Müşteri, hizmet ve uygun zamanı tek akışta eşleştirin.';
    if (editing) {
      kicker = 'SCHEDULE OS';
      title = 'Randevuyu Düzenle';
      subtitle = 'Zamanı, ekibi ve kaynakları aynı operasyon akışında güncelleyin.';
    } else if (walkIn) {
      kicker = 'HIZLI KABUL';
      title = 'Sıraya Ekle';
    } else if (inputs.rebookContext) {
      kicker = 'MÜŞTERİ DEVAMLILIĞI';
      title = 'Sonraki Randevu';
      subtitle = rebookSubtitle(inputs.rebookContext);
    }
    // Set after the chain above, so the walk-in text replaces the default subtitle, which that
    // branch leaves as it was.
    if (walkIn) subtitle = 'Müşteri şu an geldi — hizmet seçip sıraya alın.';
    return { kicker, title, subtitle, icon };
  })();

  const saveLabel = editing
    ? 'Değişiklikleri Kaydet'
    : walkIn
      ? 'Sıraya Ekle'
      : rebooking
        ? 'Sonraki Randevuyu Oluştur'
        : form.recurring
          ? 'Seriyi Oluştur'
          : 'Randevuyu Oluştur';

  return (
    <SheetFrame
      kicker={header.kicker}
      title={header.title}
      subtitle={header.subtitle}
      icon={header.icon}
      testId="new-appointment-form"
      bodyClassName="nas-body"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={walkIn ? personAddOutline : calendarOutline}
          loading={saveBooking.isPending}
          disabled={!typeChosen}
          testId="booking-save"
          onClick={save}
        >
          {saveLabel}
        </Button>
      }
    >
      <div className="nas-form" ref={bodyRef}>
        <Kicker text="Hizmet" />
        {form.refsFailed && form.bookingTypes.length === 0 ? (
          <div className="nas-error-box" role="alert">
            <span className="nas-grow">Hizmet listesi yüklenemedi</span>
            <Button variant="text" size="small" onClick={() => void loadRefs()}>
              Tekrar dene
            </Button>
          </div>
        ) : (
          <SelectField<string | null>
            decoration={{
              labelText: 'Hizmet',
              ...(editing ? { helperText: 'Hizmet tipi mevcut backend sözleşmesinde değiştirilemez.' } : {}),
            }}
            options={serviceOptions}
            value={form.bookingTypeId}
            enabled={!editing}
            testId="booking-service-field"
            onChanged={(id) => setForm((f) => chooseBookingType(f, id))}
          />
        )}

        {multiServiceEnabled && typeChosen && !walkIn && (
          // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
          <div
            className="nas-card nas-flow"
            data-testid="multi-service-flow"
            role="group"
            aria-label={`${steps.length} adımlı hizmet akışı`}
          >
            <div className="nas-row">
              <div className="nas-grow">
                <Kicker text="HİZMET AKIŞI" />
                <div className="nas-strong">{`${appointmentServiceStepsDuration(form.bookingTypes, steps)} dk toplam süre`}</div>
              </div>
              <Button
                variant="tonal"
                size="small"
                icon={addOutline}
                testId="add-service-step"
                disabled={steps.length >= MAX_SERVICE_STEPS}
                onClick={() => void addStep()}
              >
                Hizmet ekle
              </Button>
            </div>
            <p className="nas-muted">
              Her hizmet için sorumlu ve kaynak seçebilirsiniz. Sunucu tüm adımları tek çakışma kontrolünde
              doğrular.
            </p>
            {steps.map((step, index) => {
              // Undefined when the service is no longer in the list. The step then still appears,
              // with the general name "Hizmet" and a length of 60 minutes.
              const type = form.bookingTypes.find((row) => idText(row.id) === step.bookingTypeId);
              // A length of "45" gives 45. A missing one becomes an empty string, which parses to
              // NaN and is shown as 60.
              const minutes = Number.parseInt(idText(type?.duration), 10);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: a step's identity is its position
                <div key={index} className="nas-step" data-testid={`service-step-${index}`}>
                  <div className="nas-row">
                    <span className="nas-step-number">{index + 1}</span>
                    <span className="nas-grow nas-strong">{fieldText(type?.name) || 'Hizmet'}</span>
                    <span className="nas-muted">{`${Number.isNaN(minutes) ? 60 : minutes} dk`}</span>
                    {index > 0 && (
                      <IconButton
                        icon={trashOutline}
                        label="Hizmeti akıştan çıkar"
                        size="small"
                        onClick={() =>
                          setForm((f) => ({
                            ...f,
                            serviceSteps: f.serviceSteps.filter((_, position) => position !== index),
                            smart: clearedSmart(f.smart),
                          }))
                        }
                      />
                    )}
                  </div>
                  <SelectField<string | null>
                    decoration={{ labelText: `${staffWord} (bu hizmet)` }}
                    options={stepStaffOptions}
                    value={step.assigneeId}
                    testId={`service-step-staff-${index}`}
                    onChanged={(id) =>
                      replaceStep(
                        index,
                        id === null
                          ? step.copyWith({ clearAssignee: true })
                          : step.copyWith({ assigneeId: id }),
                      )
                    }
                  />
                  {form.resources.length > 0 && (
                    <MultiSelectionTile
                      emptyText="Genel kaynakları kullan"
                      icon={calendarClearOutline}
                      label={`${resourceWord} (bu hizmet)`}
                      names={step.resourceIds.map(resourceName)}
                      onTap={async () => {
                        // The step's own resources, with a lower limit of 6. Applying an empty
                        // selection is valid and takes the step back to the appointment's general
                        // resources.
                        const applied = await pickMany(
                          resourceOptions(false),
                          step.resourceIds,
                          `${index + 1}. hizmet kaynakları`,
                          6,
                        );
                        if (applied && alive.open)
                          replaceStep(index, step.copyWith({ resourceIds: applied }));
                      }}
                    />
                  )}
                </div>
              );
            })}
          </div>
        )}

        <Kicker text="Tarih & Saat" />
        <div className={`nas-tiles${stackTiles ? ' nas-stacked' : ''}`}>
          <PickerTile
            icon={calendarOutline}
            label="Tarih"
            text={dayText(form.day)}
            onTap={() => void pickDay()}
          />
          <PickerTile
            icon={timeOutline}
            label="Saat"
            text={timeText(form.time)}
            onTap={() => void pickTime()}
          />
        </div>

        {typeChosen && !walkIn && (
          <div className="nas-slots" data-testid="booking-slots">
            {loadingSlots ? (
              <p className="nas-muted nas-row" role="status">
                <Spinner size={16} /> Uygun saatler yükleniyor…
              </p>
            ) : slotsFailed ? (
              <div className="nas-error-box" role="alert">
                <span className="nas-grow">Uygun saatler doğrulanamadı</span>
                <Button variant="text" size="small" onClick={reloadSlots}>
                  Tekrar dene
                </Button>
              </div>
            ) : slots.length > 0 ? (
              <>
                <FilterChipRow label="Uygun saatler" wrap>
                  {slots.map((row, index) => {
                    // Worked out from the form's time rather than stored, so a chip also lights up
                    // when the same time came from the time picker or a suggestion.
                    const selected = slotMatches(row, form.time);
                    const text = row.start === undefined || row.start === null ? '' : textForm(row.start);
                    return (
                      <FilterChip
                        // biome-ignore lint/suspicious/noArrayIndexKey: slots are shown in the order received
                        key={index}
                        selected={selected}
                        onClick={() => setForm((f) => ({ ...f, time: slotTime(row, f.time) }))}
                      >
                        {text}
                      </FilterChip>
                    );
                  })}
                </FilterChipRow>
                {!timeAvailable && (
                  <p className="nas-warning">
                    Seçili saat uygun değil; kaydetmek için güncel bir boş saat seçin.
                  </p>
                )}
              </>
            ) : (
              <p className="nas-warning">Bu gün için uygun saat yok. Başka bir gün veya personel seçin.</p>
            )}
          </div>
        )}

        {smartSlotsEnabled && validType && !walkIn && (
          <SmartSlotSuggestionsPanel
            searching={form.smart.searching}
            errorText={form.smart.error}
            result={form.smart.result}
            staffNameOf={staffName}
            resourceNameOf={resourceName}
            onSearch={() => void searchSmartSlots()}
            onApply={(candidate) => void applySmartSlot(candidate)}
          />
        )}

        {form.staff.length > 0 && (
          <>
            <Kicker text={`${staffWord} · OPSİYONEL`} />
            <SelectField<string | null>
              decoration={{ labelText: `${staffWord} (opsiyonel)` }}
              options={staffOptions}
              value={form.staffId}
              testId="booking-staff-field"
              onChanged={(id) => setForm((f) => chooseStaff(f, id))}
            />
          </>
        )}

        {(form.resources.length > 0 || coStaffCandidates.length > 0) && (
          <div className="nas-section">
            <Kicker text="KAYNAK & ORTAK EKİP" />
            <p className="nas-muted">
              Seçimler kaydetme sırasında personel, oda ve ekipman çakışmalarına karşı yeniden doğrulanır.
            </p>
            {form.resources.length > 0 && (
              <MultiSelectionTile
                emptyText={`${resourceWord} seçilmedi`}
                icon={calendarClearOutline}
                label={resourceWord}
                names={form.resourceIds.map(resourceName)}
                testId="booking-resources"
                onTap={async () => {
                  const applied = await pickMany(
                    resourceOptions(true),
                    form.resourceIds,
                    `${resourceWord} seçin`,
                  );
                  if (applied && alive.open) {
                    // The first resource is part of the smart search, so a changed selection makes
                    // the earlier suggestions outdated.
                    setForm((f) => ({ ...f, resourceIds: applied, smart: clearedSmart(f.smart) }));
                  }
                }}
              />
            )}
            {coStaffCandidates.length > 0 && (
              <MultiSelectionTile
                emptyText={`Ek ${staffWord} seçilmedi`}
                icon={peopleOutline}
                label={`Ortak ${staffWord}`}
                names={form.coAssigneeIds.map(staffName)}
                testId="booking-co-staff"
                onTap={async () => {
                  const options = coStaffCandidates.map((row) => ({
                    value: idText(row.id),
                    label: fieldText(row.fullName) || staffWord,
                    subtitle: detailLine(row, ['title', 'specialty', 'department']),
                  }));
                  const applied = await pickMany(options, form.coAssigneeIds, `Ortak ${staffWord} seçin`);
                  if (applied && alive.open) {
                    // The lead is filtered out again against the form at the moment of applying,
                    // so the same person can't be both lead and co-worker.
                    setForm((f) => ({
                      ...f,
                      coAssigneeIds: applied.filter((id) => id !== f.staffId),
                      smart: clearedSmart(f.smart),
                    }));
                  }
                }}
              />
            )}
          </div>
        )}

        {mode === 'create' && (
          <div className="nas-card">
            <label className="nas-row nas-switch-row">
              <span className="nas-grow">
                <span className="nas-strong">Tekrarlayan seri</span>
                <span className="nas-muted nas-block">
                  Aynı müşteri, hizmet, saat, ekip ve kaynaklarla planla
                </span>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={form.recurring}
                checked={form.recurring}
                onChange={(changed) => {
                  // Read from the event before the updater is queued, because React may run the
                  // updater later. The text inputs below do the same.
                  const on = changed.target.checked;
                  setForm((f) => ({ ...f, recurring: on }));
                }}
              />
            </label>
            {form.recurring && (
              <>
                {segmentedFrequency ? (
                  <FilterChipRow label="Tekrar aralığı" wrap>
                    {APPOINTMENT_RECURRENCE_FREQUENCIES.map((entry) => (
                      <FilterChip
                        key={entry.value}
                        selected={form.frequency === entry.value}
                        onClick={() =>
                          setForm((f) => ({ ...f, frequency: entry.value as AppointmentRecurrenceFrequency }))
                        }
                      >
                        {entry.label}
                      </FilterChip>
                    ))}
                  </FilterChipRow>
                ) : (
                  <SelectField<AppointmentRecurrenceFrequency>
                    decoration={{ labelText: 'Tekrar aralığı' }}
                    options={APPOINTMENT_RECURRENCE_FREQUENCIES}
                    value={form.frequency}
                    onChanged={(frequency) => setForm((f) => ({ ...f, frequency }))}
                  />
                )}
                <div className="nas-row">
                  <span className="nas-grow nas-strong">Toplam randevu</span>
                  <IconButton
                    icon={removeOutline}
                    label="Tekrar sayısını azalt"
                    size="small"
                    disabled={form.seriesCount <= MIN_SERIES_COUNT}
                    onClick={() =>
                      setForm((f) => ({ ...f, seriesCount: Math.max(MIN_SERIES_COUNT, f.seriesCount - 1) }))
                    }
                  />
                  <output className="nas-count" aria-label={`İlk dahil ${form.seriesCount} randevu`}>
                    {form.seriesCount}
                  </output>
                  <IconButton
                    icon={addOutline}
                    label="Tekrar sayısını artır"
                    size="small"
                    disabled={form.seriesCount >= MAX_SERIES_COUNT}
                    onClick={() =>
                      setForm((f) => ({ ...f, seriesCount: Math.min(MAX_SERIES_COUNT, f.seriesCount + 1) }))
                    }
                  />
                </div>
                <p className="nas-muted">
                  İlk randevu sayıya dahildir. Dolu veya çalışma kuralı dışındaki tarihler atlanır ve sonuçta
                  tek tek gösterilir.
                </p>
              </>
            )}
          </div>
        )}

        <Kicker text="Müşteri" />
        {form.contact === null ? (
          <div className="nas-section">
            <input
              className="nas-input"
              aria-label="Müşteri adı (mevcut kayıt için yazın)"
              placeholder="Müşteri adı (mevcut kayıt için yazın)"
              value={form.name}
              onChange={(changed) => {
                const text = changed.target.value;
                setForm((f) => ({ ...f, name: text }));
                // Called on each change with the text just typed; the form state would still hold
                // the previous text here.
                searchContacts(text);
              }}
            />
            {form.contactResults.map((row) => (
              <button
                key={idText(row.id)}
                type="button"
                className="nas-result"
                onClick={() => {
                  // Outdates a search that is under way or still waiting for its delay: its reply
                  // carries the older number and is dropped. Otherwise it could reopen the result
                  // list after the choice.
                  searchSeq.current += 1;
                  // The typed name stays in the form. Removing the chosen customer therefore
                  // brings the input back with the earlier text.
                  setForm((f) => ({ ...f, contact: row, contactResults: [] }));
                }}
              >
                <span className="nas-strong">{fieldText(row.fullName)}</span>
                <span className="nas-muted">{fieldText(row.phone)}</span>
              </button>
            ))}
            <input
              className="nas-input"
              type="tel"
              inputMode="tel"
              aria-label="Telefon"
              placeholder="Telefon"
              value={form.phone}
              onChange={(changed) => {
                const text = changed.target.value;
                setForm((f) => ({ ...f, phone: text }));
              }}
            />
          </div>
        ) : (
          <div className="nas-card nas-contact" data-testid="booking-contact">
            <span className="nas-grow nas-strong nas-ellipsis">
              {`${fieldText(form.contact.fullName)} · ${fieldText(form.contact.phone)}`}
            </span>
            <IconButton
              icon={closeOutline}
              label="Müşteri seçimini kaldır"
              size="small"
              onClick={() => setForm((f) => ({ ...f, contact: null }))}
            />
          </div>
        )}

        <input
          className="nas-input"
          aria-label="Not (opsiyonel)"
          placeholder="Not (opsiyonel)"
          value={form.note}
          onChange={(changed) => {
            const text = changed.target.value;
            setForm((f) => ({ ...f, note: text }));
          }}
        />

        {form.saveError !== null && (
          <div className="nas-error-box nas-save-error" aria-live="polite" data-testid="booking-save-error">
            {looksLikeConflict(form.saveError) ? (
              <>
                <IonIcon icon={calendarClearOutline} aria-hidden="true" />
                <div className="nas-grow">
                  <div className="nas-strong">Takvim çakışması</div>
                  <div>{form.saveError}</div>
                  <Button variant="text" size="small" onClick={reloadSlots}>
                    Uygun saatleri yeniden kontrol et
                  </Button>
                </div>
              </>
            ) : (
              <>
                <IonIcon icon={alertCircleOutline} aria-hidden="true" />
                <div className="nas-grow">
                  <div className="nas-strong">Kaydedilemedi</div>
                  <div>{form.saveError}</div>
                </div>
              </>
            )}
          </div>
        )}
      </div>
    </SheetFrame>
  );
}

// ---- rebook ----

function trimmedOrNull(value: unknown): string | null {
  // Turns null, undefined and blank text into one value, null, so callers have a single test for
  // "nothing given".
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/**
 * Returns the first value that isn't blank, in the order given. For ("", null, "s7", "s9") it
 * returns "s7".
 */
function firstId(...values: unknown[]): string | null {
  for (const value of values) {
    const id = trimmedOrNull(value);
    if (id !== null) return id;
  }
  return null;
}

/** The hour and minute of a time label split at ":" ("9:05", "14:30"); null for anything else. */
export function timeFromLabel(label: string | null): BookingTime | null {
  const parts = (label ?? '').trim().split(':');
  // At least two parts are needed; parts after the second are ignored, so "14:30:00" gives 14:30.
  if (parts.length < 2) return null;
  const [hourText = '', minuteText = ''] = parts;
  // The digit test must come before Number, which turns an empty string into 0 and would read
  // ":30" as half past midnight. "14:30 PM" fails here because the minute part isn't made of
  // digits alone.
  if (!/^\d+$/.test(hourText.trim()) || !/^\d+$/.test(minuteText.trim())) return null;
  const hour = Number(hourText.trim());
  const minute = Number(minuteText.trim());
  // Range check for a 24-hour clock: "23:59" passes, "24:00" and "12:60" give null.
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** What a rebook of a finished appointment starts from. */
export class RebookRequest {
  /**
   * The customer card for the booking form. It is a frozen copy, so changes to the caller's object
   * don't reach it; the freeze covers the top level, not nested objects.
   */
  readonly contact: Readonly<Record<string, unknown>>;
  readonly contactId: string;
  readonly customerName: string;
  readonly bookingTypeId: string | null;
  readonly staffId: string | null;
  /**
   * A time of day in business time. The date isn't kept here, since the day of the next visit
   * comes from the resolver.
   */
  readonly startTime: BookingTime;
  readonly serviceName: string;
  readonly sourceEventId: string;

  constructor(fields: {
    contact: Record<string, unknown>;
    contactId: string;
    customerName: string;
    bookingTypeId: string | null;
    staffId: string | null;
    startTime: BookingTime;
    serviceName: string;
    sourceEventId: string;
  }) {
    this.contact = Object.freeze({ ...fields.contact });
    this.contactId = fields.contactId;
    this.customerName = fields.customerName;
    this.bookingTypeId = fields.bookingTypeId;
    this.staffId = fields.staffId;
    this.startTime = fields.startTime;
    this.serviceName = fields.serviceName;
    this.sourceEventId = fields.sourceEventId;
    // Freezing the instance backs up the readonly fields at run time, where TypeScript's check no
    // longer exists.
    Object.freeze(this);
  }

  /**
   * Builds the request from a loosely shaped event. The id and names given as arguments are
   * trimmed, while values read from the event are accepted just where they have the expected
   * shape.
   */
  static fromEvent(
    contactId: string,
    customerName: string,
    event: Readonly<Record<string, unknown>>,
    timeLabel: string | null,
    serviceName: string,
    sourceEventId: string,
  ): RebookRequest {
    const id = contactId.trim();
    const name = customerName.trim();
    // A copy, because the id and possibly the name are written below and the event itself must
    // stay unchanged.
    const contact: Record<string, unknown> = isJsonObject(event.contact) ? { ...event.contact } : {};
    // The id passed in replaces whatever the event's contact held, so contact.id and contactId
    // agree. The name is treated differently: an existing one is kept, and customerName fills just
    // a blank.
    contact.id = id;
    if (trimmedOrNull(contact.fullName) === null) contact.fullName = name;
    const bookingType = isJsonObject(event.bookingType) ? event.bookingType : null;
    const assignee = isJsonObject(event.assignee) ? event.assignee : null;
    const startText = event.startTime ?? event.startAt;
    const instant = typeof startText === 'string' ? UtcInstant.parse(startText) : null;
    // The start time has three sources in falling order: the event's instant, the label, then
    // 10:00. With no usable instant the label "14:30" gives 14:30, and without a readable label
    // the result is 10:00. The instant is converted with the business clock, so the hour matches
    // the calendar's.
    let startTime: BookingTime = timeFromLabel(timeLabel) ?? { hour: 10, minute: 0 };
    if (instant) {
      const wall = BusinessClock.wallTime(instant);
      startTime = { hour: wall.hour, minute: wall.minute };
    }
    return new RebookRequest({
      contact,
      contactId: id,
      customerName: name,
      // A map names the id itself: one without an id names none, whatever the flat keys say.
      bookingTypeId: bookingType ? trimmedOrNull(bookingType.id) : trimmedOrNull(event.bookingTypeId),
      staffId: assignee
        ? trimmedOrNull(assignee.id)
        : firstId(event.assigneeId, event.staffId, event.stylistId),
      startTime,
      serviceName: serviceName.trim(),
      sourceEventId: sourceEventId.trim(),
    });
  }
}

/**
 * Opens the booking sheet in rebook mode, prefilled with the server's next-visit suggestion for
 * the request (or three weeks from today). Resolves with the sheet's result, true when saved; null,
 * opening nothing, when the caller closed while the suggestion was read.
 */
export async function launchVerifiedRebook(
  request: RebookRequest,
  options: { isOpen?: () => boolean; resolver?: RebookResolver } = {},
): Promise<boolean | null> {
  // A caller may pass its own resolver; otherwise a new one is made for this call.
  const prefill = await (options.resolver ?? new RebookResolver()).resolve(request);
  // Asked after the wait, not before, because the caller's screen can close while the suggestion
  // is being read. Without isOpen the sheet opens in any case.
  if (options.isOpen && !options.isOpen()) return null;
  // No event is passed, so this creates a new appointment. The rebook context gives the sheet its
  // rebook title and subtitle, and the other values are starting points that the user can change.
  return NewAppointmentSheet.show({
    day: prefill.day,
    time: prefill.time,
    staffId: prefill.staffId,
    contact: prefill.contact,
    bookingTypeId: prefill.bookingTypeId,
    rebookContext: prefill.rebookContext,
  });
}

/** A beauty business offers the next appointment after a checkout of a known customer. */
export function beautyCheckoutRebookEligible(
  canManageAppointments: boolean,
  canViewCustomers: boolean,
  contactId: string | null,
  sectorKey: string,
): boolean {
  // The prefix includes the slash, so "beauty/hair" qualifies and a bare "beauty" doesn't. An id
  // made of spaces counts as no customer. Both permissions are needed, because the sheet books an
  // appointment and shows the customer's details.
  return (
    sectorKey.startsWith('beauty/') &&
    (contactId ?? '').trim() !== '' &&
    canManageAppointments &&
    canViewCustomers
  );
}
