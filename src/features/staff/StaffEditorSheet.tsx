// The one form of a staff member's profile: the texts, the default commission rate, the services
// the member is matched to and the weekly work plan. It hands back a `StaffMutation` and sends
// nothing itself: the opener creates or updates the member and reports the outcome.
import { IonIcon } from '@ionic/react';
import { closeOutline, flowerOutline, informationCircleOutline, saveOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { parseTypedDecimal } from '../../core/typedNumbers';
import { getPickers } from '../../platform/pickers';
import { Button } from '../../widgets/Button';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { type StaffMember, StaffMutation, type StaffServiceOption } from './StaffOperationsRepository';
import { StaffWorkdayEditor } from './StaffWorkdayEditor';
import { compactNumber, optionalText } from './staffMessages';
import {
  clockText,
  MAX_DAY_INTERVALS,
  suggestBreakInterval,
  suggestWorkInterval,
  timeOfDay,
} from './staffPlanEditing';
import { STAFF_DAY_KEYS, STAFF_DAY_NAMES, type StaffDayKey, StaffWorkday } from './staffWorkPlan';
import './staff.css';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';

/**
 * What an opener passes in. A missing member and a null one mean the same, since show folds both
 * into null before the form sees them.
 */
export interface StaffEditorSheetOptions {
  /** The service options offered as chips, in this order. */
  services: readonly StaffServiceOption[];
  /** The member to edit; none creates a new one. */
  member?: StaffMember | null;
}

/** The working day of a weekday the plan does not name, on create and for a member without a plan. */
function defaultDay(key: StaffDayKey): StaffWorkday {
  // Monday to Friday start switched on, Saturday and Sunday off. Only the switch differs from the
  // closed day; its other values are carried over.
  const weekend = key === 'sat' || key === 'sun';
  return StaffWorkday.closed.copyWith({ enabled: !weekend });
}

/**
 * The plan the editor opens with: the defaults on create and for a member without a stored plan;
 * a stored plan as it was read, a weekday it does not name being a closed day (as the server and
 * the member screen read it), so a profile save never turns stored days off into working days.
 */
export function initialStaffHours(member: StaffMember | null): Map<StaffDayKey, StaffWorkday> {
  // The strict comparison also turns a null member into false, so create mode falls through to the
  // defaults.
  const stored = member?.hasStoredPlan === true;
  // Every weekday key gets an entry, and the form relies on that when it casts the result of a
  // lookup to a StaffWorkday. With a stored plan naming only Monday and Wednesday, the other five
  // days are closed; with no plan, Monday to Friday are working days.
  return new Map(
    STAFF_DAY_KEYS.map((key) => [
      key,
      stored ? (member?.workingHours.get(key) ?? StaffWorkday.closed) : defaultDay(key),
    ]),
  );
}

/** "0 ile 100 arasında bir oran girin" for a rate that is not a number from 0 to 100, else null. */
export function commissionRateError(text: string): string | null {
  // The rate is optional, so blank is accepted here. It has to be checked first, because
  // commissionValue returns null both for blank and for unreadable text.
  if (text.trim() === '') return null;
  // "12,5" reads as 12.5 and gives no error; "100.5" is over the maximum and "1.2.3" is no number,
  // so both give the message.
  return commissionValue(text) === null ? '0 ile 100 arasında bir oran girin' : null;
}

/** A percentage: "12,5" and "12.5" are both 12.5; none when empty or unreadable. */
const commissionValue = (text: string): number | null =>
  text.trim() === '' ? null : parseTypedDecimal(text, { min: 0, max: 100 });

/**
 * Everything is held as typed text, the rate included, so a half-typed "12," is not rewritten
 * under the cursor. Trimming and parsing wait until submit.
 */
interface TextFields {
  name: string;
  title: string;
  specialty: string;
  phone: string;
  email: string;
  department: string;
  commission: string;
  bio: string;
}

/**
 * Absent values become empty strings to keep the inputs controlled from the first render. A rate
 * of 12.5 opens as "12.50", and submit later compares against exactly this text to see whether the
 * user changed the rate.
 */
function openingTexts(member: StaffMember | null): TextFields {
  return {
    name: member?.fullName ?? '',
    title: member?.title ?? '',
    specialty: member?.specialty ?? '',
    phone: member?.phone ?? '',
    email: member?.email ?? '',
    department: member?.department ?? '',
    commission: member?.commissionRate == null ? '' : compactNumber(member.commissionRate),
    bio: member?.bio ?? '',
  };
}

/**
 * The caller's props plus the controls that showSheet supplies, of which the form uses close. A
 * null member selects create mode.
 */
interface StaffEditorBodyProps extends SheetControls<StaffMutation> {
  services: readonly StaffServiceOption[];
  member: StaffMember | null;
}

/**
 * Copies the member into local state once, when the sheet mounts, and edits only those copies.
 * Submit validates them and passes a mutation to close, which settles the promise the opener is
 * waiting on. Alongside the values it tracks what was touched, because the mutation must tell
 * "unchanged and never loaded" apart from "deliberately set".
 */
function StaffEditorBody({ services, member, close }: StaffEditorBodyProps) {
  const isNew = member === null;
  // Kept without a setter, as the fixed reference for the rate comparison in submit.
  const [opened] = useState(() => openingTexts(member));
  const [texts, setTexts] = useState<TextFields>(opened);
  // Starts from all stored ids, including those with no matching option in services, so that
  // saving does not silently unassign them.
  const [serviceIds, setServiceIds] = useState<readonly string[]>(() => [...(member?.serviceIds ?? [])]);
  // Matters for a member whose service list was not read: its ids are sent only after the user
  // toggles a chip.
  const [servicesTouched, setServicesTouched] = useState(false);
  const [hours, setHours] = useState(() => initialStaffHours(member));
  // Starts true for a new member or a stored plan, whose week is then sent. It starts false only
  // when editing a member without a plan; there the days on screen are mere defaults and must not
  // be saved until one is changed.
  const [hoursTouched, setHoursTouched] = useState(() => isNew || member.hasStoredPlan);
  // The weekdays the user changed: a stored day that did not read is sent back only while untouched.
  const [changedDays, setChangedDays] = useState<ReadonlySet<StaffDayKey>>(() => new Set());
  const compact = useLargeText();
  const alive = useScreenAlive();

  // The single path for changing a day, so both touched flags are kept in step with the hours. The
  // change receives the latest day through the state updater, not the one from the last render. A
  // new Map and Set are built because React skips an update that hands back the same object.
  const storeDay = (key: StaffDayKey, change: (day: StaffWorkday) => StaffWorkday) => {
    setHoursTouched(true);
    setChangedDays((current) => new Set([...current, key]));
    setHours((current) => new Map(current).set(key, change(current.get(key) as StaffWorkday)));
  };
  const dayOf = (key: StaffDayKey) => hours.get(key) as StaffWorkday;

  // Asks for one end of a window or break and writes the answer back. The day is read twice:
  // before the picker for the initial time, and again afterwards, since state may have moved on
  // while it was open. The order of start and end is not checked here: picking 08:00 as the end of
  // 09:00-18:00 is stored as it is, and submit refuses it later.
  const pickIntervalTime = async (key: StaffDayKey, index: number, isBreak: boolean, start: boolean) => {
    const day = dayOf(key);
    const list = isBreak ? day.breaks : day.workWindows;
    const interval = list[index];
    if (!interval) return;
    const picked = await getPickers().pickTime({
      initial: timeOfDay(start ? interval.start : interval.end),
      title: start ? 'BAŞLANGIÇ SAATİ' : 'BİTİŞ SAATİ',
      cancelText: 'Vazgeç',
      confirmText: 'Saati seç',
    });
    // A cancelled pick must return before storeDay, or it would mark a plan as touched that nobody
    // changed. The second condition drops an answer that arrives after the sheet has gone.
    if (picked === null || !alive.open) return;
    const text = clockText(picked);
    storeDay(key, (current) => {
      const entries = [...(isBreak ? current.breaks : current.workWindows)];
      const target = entries[index];
      if (!target) return current;
      entries[index] = target.copyWith(start ? { start: text } : { end: text });
      // Windows go through withWorkWindows, the same route that adding and removing take, while
      // breaks are simply replaced in the copy.
      return isBreak ? current.copyWith({ breaks: entries }) : current.withWorkWindows(entries);
    });
  };

  // Adds a suggested one-hour window in a free gap. For 09:00-18:00 the suggestion is 07:00-08:00,
  // and an unrestricted day, having no windows, gets the same, which ends its unrestricted state.
  // Both refusals return before storeDay, so a failed attempt leaves the day unmarked.
  const addWorkWindow = (key: StaffDayKey) => {
    const windows = dayOf(key).workWindows;
    if (windows.length >= MAX_DAY_INTERVALS) {
      showSnack('Bir güne en fazla 8 çalışma aralığı eklenebilir.');
      return;
    }
    const suggestion = suggestWorkInterval(windows);
    if (suggestion === null) {
      showSnack('Yeni vardiya için en az 1 saatlik boşluk bulunamadı.');
      return;
    }
    // Uses the list the suggestion was computed from, so the new window is known to fit the
    // others.
    storeDay(key, (day) => day.withWorkWindows([...windows, suggestion]));
  };

  const removeWorkWindow = (key: StaffDayKey, index: number) => {
    const windows = dayOf(key).workWindows;
    // The last window cannot be removed; a day is taken off with its switch instead. Leaving early
    // also keeps a bad index from marking the day as changed.
    if (windows.length <= 1 || index < 0 || index >= windows.length) return;
    storeDay(key, (day) => day.withWorkWindows(windows.filter((_, position) => position !== index)));
  };

  // Places a half-hour break inside the work windows, clear of existing breaks. With a window of
  // 09:00-18:00 the first press gives 09:00-09:30 and the second 09:30-10:00. A day without
  // windows has no room, so it ends in the second message.
  const addBreak = (key: StaffDayKey) => {
    const day = dayOf(key);
    if (day.breaks.length >= MAX_DAY_INTERVALS) {
      showSnack('Bir güne en fazla 8 mola eklenebilir.');
      return;
    }
    const suggestion = suggestBreakInterval(day.workWindows, day.breaks);
    if (suggestion === null) {
      showSnack('Mola için çalışma aralığında en az 30 dakikalık boşluk bulunamadı.');
      return;
    }
    storeDay(key, (current) => current.copyWith({ breaks: [...current.breaks, suggestion] }));
  };

  const removeBreak = (key: StaffDayKey, index: number) => {
    // Unlike windows, breaks may go down to none, so only the index is checked.
    if (index < 0 || index >= dayOf(key).breaks.length) return;
    storeDay(key, (day) => day.copyWith({ breaks: day.breaks.filter((_, position) => position !== index) }));
  };
  // Filled only by submit, so a message stays under its field while the user types and is renewed
  // at the next save.
  const [errors, setErrors] = useState<{ name?: string; commission?: string }>({});

  // Takes the field first and the value second, and merges into the current texts so that the
  // other fields are kept.
  const set = (key: keyof TextFields) => (value: string) =>
    setTexts((current) => ({ ...current, [key]: value }));

  // Removes the id if it is selected, else appends it. Starting from svc-1 and old, picking svc-2
  // gives svc-1, old, svc-2. Two clicks on a chip restore the selection for a stored last id but
  // still count as touched.
  const toggleService = (id: string) => {
    setServicesTouched(true);
    setServiceIds((current) =>
      current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id],
    );
  };

  // Checks run in order: name and rate together, then the weekdays, and only then close. Any
  // failure returns with the sheet open and the input intact.
  const submit = () => {
    const nameError = texts.name.trim() === '' ? 'Ad soyad zorunludur' : undefined;
    const commissionError = commissionRateError(texts.commission) ?? undefined;
    // Set even when both are undefined, which clears messages left by an earlier attempt.
    setErrors({ name: nameError, commission: commissionError });
    if (nameError || commissionError) return;
    // Stops at the first day with a problem, in week order, so one snack names one day and the
    // next appears after that one is corrected.
    for (const key of STAFF_DAY_KEYS) {
      const message = (hours.get(key) as StaffWorkday).validationMessage;
      if (message !== null) {
        showSnack(`${STAFF_DAY_NAMES[key]}: ${message}`);
        return;
      }
    }
    // Stored days that could not be read go back in their original form, but only while untouched.
    // A Tuesday stored with the start "9:00" is kept as such; once the user edits Tuesday, the
    // edited day from hours counts. A new member has none.
    const keptDays = new Map([...(member?.unreadableDays ?? [])].filter(([key]) => !changedDays.has(key)));
    // Status has no field in the form, so an existing one is passed through and a new member
    // becomes active. The rate is withheld only if the stored one was unreadable and its text is
    // still as opened. In other cases a blank field sends null, which is how a rate is cleared.
    // The ids and hours are copied, so the mutation does not share the form's state.
    close(
      new StaffMutation({
        fullName: texts.name.trim(),
        status: member?.status ?? 'active',
        title: optionalText(texts.title),
        specialty: optionalText(texts.specialty),
        bio: optionalText(texts.bio),
        phone: optionalText(texts.phone),
        email: optionalText(texts.email),
        department: optionalText(texts.department),
        commissionRate: commissionValue(texts.commission),
        serviceIds: [...serviceIds],
        workingHours: new Map(hours),
        hoursTouched,
        keptDays,
        sendsServiceIds: isNew || member.serviceIdsRead || servicesTouched,
        sendsCommissionRate:
          isNew || !member.commissionRateUnreadable || texts.commission !== opened.commission,
      }),
    );
  };

  // Cancel calls close without a value, so the opener receives undefined. The rate input discards
  // characters other than digits, dot and comma as they are typed. Switching a day on or off also
  // clears its unrestricted mark, so from then on its windows count. The time handlers discard the
  // picker promise, because the result arrives through state.
  return (
    <SheetFrame
      title={isNew ? 'Yeni ekip üyesi' : 'Personel profilini düzenle'}
      bodyTestId="staff-editor-scroll"
      bodyClassName="staff-sheet-body"
      footer={
        <div className="staff-sheet-actions">
          <Button variant="text" icon={closeOutline} onClick={() => close()}>
            Vazgeç
          </Button>
          <Button variant="filled" icon={saveOutline} testId="staff-editor-save" onClick={submit}>
            {isNew ? 'Personeli oluştur' : 'Değişiklikleri kaydet'}
          </Button>
        </div>
      }
    >
      <p className="staff-editor-lead">
        Profil, hizmet eşleştirmesi ve çalışma saatleri gerçek uygunluk motorunda birlikte kullanılır.
      </p>
      <Kicker text="Profil" />
      <Field label="Ad soyad" error={errors.name}>
        {(id) => (
          <input
            id={id}
            data-testid="staff-editor-name"
            value={texts.name}
            enterKeyHint="next"
            onChange={(event) => set('name')(event.target.value)}
          />
        )}
      </Field>
      <Field label="Ünvan">
        {(id) => <input id={id} value={texts.title} onChange={(event) => set('title')(event.target.value)} />}
      </Field>
      <Field label="Uzmanlık">
        {(id) => (
          <input id={id} value={texts.specialty} onChange={(event) => set('specialty')(event.target.value)} />
        )}
      </Field>
      <Field label="Telefon">
        {(id) => (
          <input
            id={id}
            type="tel"
            inputMode="tel"
            data-testid="staff-editor-phone"
            value={texts.phone}
            onChange={(event) => set('phone')(event.target.value)}
          />
        )}
      </Field>
      {isNew && (
        <Field
          label="Giriş e-postası (opsiyonel)"
          note="Boş bırakırsanız bu personel uygulamaya giriş yapamaz."
        >
          {(id) => (
            <input
              id={id}
              type="email"
              inputMode="email"
              data-testid="staff-editor-email"
              value={texts.email}
              onChange={(event) => set('email')(event.target.value)}
            />
          )}
        </Field>
      )}
      <Field label="Departman">
        {(id) => (
          <input
            id={id}
            placeholder="spa, gym, klinik…"
            value={texts.department}
            onChange={(event) => set('department')(event.target.value)}
          />
        )}
      </Field>
      <Field
        label="Varsayılan prim oranı"
        error={errors.commission}
        note="Hakediş tutarı mobilde hesaplanmaz; sunucu raporu kullanılır."
      >
        {(id) => (
          <span className="staff-editor-suffixed">
            <input
              id={id}
              inputMode="decimal"
              data-testid="staff-editor-commission"
              value={texts.commission}
              onChange={(event) => set('commission')(event.target.value.replace(/[^0-9.,]/g, ''))}
            />
            <span aria-hidden="true">%</span>
          </span>
        )}
      </Field>
      <Field label="Kısa profil notu">
        {(id) => (
          <textarea
            id={id}
            rows={2}
            maxLength={500}
            value={texts.bio}
            onChange={(event) => set('bio')(event.target.value)}
          />
        )}
      </Field>

      <Kicker text="Hizmet eşleştirmesi" />
      <p className="staff-editor-lead">Personel yalnız seçili hizmetlerde uygun uzman olarak önerilir.</p>
      {services.length > 0 ? (
        <FilterChipRow label={`${serviceIds.length} hizmet seçili`} wrap>
          {services.map((service) => (
            <FilterChip
              key={service.id}
              selected={serviceIds.includes(service.id)}
              onClick={() => toggleService(service.id)}
            >
              {service.name}
            </FilterChip>
          ))}
        </FilterChipRow>
      ) : (
        <EmptyView
          icon={flowerOutline}
          title="Aktif hizmet bulunamadı"
          message="Önce hizmet kataloğuna aktif bir hizmet ekleyin."
        />
      )}

      <Kicker text="Haftalık çalışma saatleri" />
      {!isNew && !hoursTouched && (
        <p className="staff-editor-note" data-testid="staff-editor-no-plan">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          Bu profilde özel çalışma saati yok. Saatlere dokunmadığınız sürece mevcut uygunluk davranışı
          korunur.
        </p>
      )}
      <div className="staff-editor-days">
        {STAFF_DAY_KEYS.map((key) => (
          <StaffWorkdayEditor
            key={key}
            dayKey={key}
            workday={dayOf(key)}
            compact={compact}
            onSwitch={(enabled) => storeDay(key, (day) => day.copyWith({ enabled, unrestricted: false }))}
            onWorkTime={(index, start) => void pickIntervalTime(key, index, false, start)}
            onAddWindow={() => addWorkWindow(key)}
            onRemoveWindow={(index) => removeWorkWindow(key, index)}
            onBreakTime={(index, start) => void pickIntervalTime(key, index, true, start)}
            onAddBreak={() => addBreak(key)}
            onRemoveBreak={(index) => removeBreak(key, index)}
          />
        ))}
      </div>
    </SheetFrame>
  );
}

/** Whether the text scale makes a 14-point text at least 20 points high. */
function useLargeText(): boolean {
  // Measured once at mount, so a later change of text size shows only when the sheet is reopened.
  // A root size of 16 gives 14 and stays normal; 24 gives 21 and counts as large.
  const [large] = useState(() => {
    // Without a document there is no text scale to read, so the normal layout is used.
    if (typeof document === 'undefined') return false;
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    // An unparsable font size yields NaN, which the finite check turns into the normal layout.
    return Number.isFinite(size) && size > 0 && (14 * size) / 16 >= 20;
  });
  return large;
}

/**
 * Ties a label to its control and shows the error and the hint beneath it. The error has the alert
 * role, so screen readers announce it when it appears after a failed save.
 */
function Field({
  label,
  error,
  note,
  children,
}: {
  label: string;
  error?: string;
  note?: string;
  /**
   * A function rather than plain children, because the id is generated in here and the caller has
   * to put it on its own input or textarea. If it is left off, the label points at nothing.
   */
  children: (id: string) => ReactNode;
}) {
  // Unique for each field instance, so several fields on one sheet never share an id.
  const id = useId();
  return (
    <div className="staff-editor-field">
      <label htmlFor={id}>{label}</label>
      {children(id)}
      {error && (
        <span className="staff-editor-error" role="alert">
          {error}
        </span>
      )}
      {note && <span className="staff-editor-hint">{note}</span>}
    </div>
  );
}

/**
 * The entry point for openers, which await the result and act only when a mutation comes back.
 */
export const StaffEditorSheet = {
  /** Opens the editor; resolves with the mutation built on save, or undefined when closed otherwise. */
  show(options: StaffEditorSheetOptions): Promise<StaffMutation | undefined> {
    // The sheet opens at full height. Breakpoint 0 lets it be dragged closed, which ends without a
    // mutation just as cancel does.
    return showSheet<StaffMutation, { services: readonly StaffServiceOption[]; member: StaffMember | null }>(
      StaffEditorBody,
      {
        props: { services: options.services, member: options.member ?? null },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: true,
        testId: 'staff-editor-sheet',
      },
    );
  },
};
