// What the appointment inspector opens besides its card: the reminder banner and journey chips, the
// deposit link dialog, the deposit management sheet and the reschedule sheet.
import { IonButton, IonIcon, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  alertCircleOutline,
  calendarOutline,
  cashOutline,
  checkmarkCircle,
  close,
  medkitOutline,
  notifications,
  notificationsOffOutline,
  notificationsOutline,
  swapHorizontalOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { type UserMessageVariants, userMessage } from '../../core/errors';
import { formatKurus, type Kurus, parseTypedAmount, readKurus, TO_THE_KURUS } from '../../core/money';
import { pad2, type WallDateTime } from '../../core/time';
import { getClipboard } from '../../platform/clipboard';
import { getPickers, type PickerDate } from '../../platform/pickers';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import { confirm, type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SelectField, type SelectOption } from '../../widgets/SelectSheet';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { type AppointmentDeposit, AppointmentDepositsRepository } from './appointmentDeposits';
import { isHttpsLink } from './inspectorRules';
import {
  type JourneyChip,
  type JourneyIcon,
  journeyChips,
  type ReminderPolicy,
  reminderPolicyText,
  reminderPolicyTitle,
} from './reminders';
import './inspectorSheets.css';

// ---- reminders ----------------------------------------------------------------------------------

export function ReminderPolicyBanner({ policy }: { policy: ReminderPolicy }) {
  // One flag picks both the style and the bell, while title and text are derived from the same
  // policy, so the four cannot disagree about whether reminders are on.
  return (
    <div
      className={`reminder-banner ${policy.enabled ? 'reminder-on' : 'reminder-off'}`}
      data-testid="reminder-policy-banner"
    >
      <span className="reminder-banner-icon">
        <IonIcon icon={policy.enabled ? notifications : notificationsOffOutline} aria-hidden="true" />
      </span>
      <div>
        <strong>{reminderPolicyTitle(policy)}</strong>
        <p>{reminderPolicyText(policy)}</p>
      </div>
    </div>
  );
}

/**
 * The Record type makes the compiler ask for an icon here whenever a new JourneyIcon is added.
 */
const JOURNEY_ICONS: Readonly<Record<JourneyIcon, string>> = {
  verified: checkmarkCircle,
  bell: notificationsOutline,
  alert: alertCircleOutline,
  scheduled: timeOutline,
  care: medkitOutline,
};

/**
 * The tone becomes part of the class name, so a new tone also needs its style. A null detail turns
 * into undefined, which makes React leave the title attribute out.
 */
function JourneyChipView({ chip }: { chip: JourneyChip }) {
  return (
    <span
      className={`journey-chip journey-${chip.tone}`}
      title={chip.detail ?? undefined}
      data-testid="reminder-journey-chip"
    >
      <IonIcon icon={JOURNEY_ICONS[chip.icon]} aria-hidden="true" />
      <span>{chip.label}</span>
    </span>
  );
}

/** The reminder journey of one appointment; nothing at all when there is nothing to show. */
export function ReminderJourneyChips({ metadata }: { metadata: unknown }) {
  // The metadata is passed on unread as unknown; interpreting it is left to journeyChips. The
  // empty case returns before the wrapper, so no empty box takes up room.
  const chips = journeyChips(metadata);
  if (chips.length === 0) return null;
  return (
    <div className="journey-chips">
      {/* The journey is a fixed list in its order: two steps may carry the same label. */}
      {chips.map((chip, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the chips never reorder; the index is the step
        <JourneyChipView key={index} chip={chip} />
      ))}
    </div>
  );
}

// ---- deposit link ---------------------------------------------------------------------------------

/** "1.250,00 ₺": the amount as it will be sent, with its kuruş. */
export function depositAmountText(kurus: Kurus): string {
  // Two decimals are kept even for round sums: 15050 kuruş gives "150,50 ₺".
  return formatKurus(kurus, { decimals: 'cents' });
}

/** The deposit amount a user typed, in kuruş; null unless it reads for certain and is above 0. */
export function typedDepositAmount(text: string): Kurus | null {
  // With the decimal comma "1.250" reads as 125000 kuruş and "150,5" as 15050.
  const kurus = parseTypedAmount(text, { decimalComma: true });
  // Zero is a readable amount but not a deposit, so it becomes null like text that cannot be read.
  return kurus !== null && kurus > 0 ? kurus : null;
}

/**
 * The typed text is the only state; the amount is worked out from it on each render. Preview,
 * button and submit therefore share one reading, and the user sees the very value that will be
 * handed back.
 */
function DepositLinkSheet({ close: done }: SheetControls<Kurus | null>) {
  const [text, setText] = useState('');
  const inputId = useId();
  const hintId = useId();
  const amount = typedDepositAmount(text);
  return (
    <form
      className="inspector-dialog"
      data-testid="deposit-link-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Repeats the button's condition, because a form can also be submitted without a click on
        // the button. An unreadable amount leaves the sheet open.
        if (amount !== null) done(amount);
      }}
    >
      <h2>Kapora linki oluştur</h2>
      <label htmlFor={inputId}>Kapora tutarı (TL)</label>
      <input
        id={inputId}
        inputMode="decimal"
        data-sheet-focus
        data-testid="deposit-link-amount"
        aria-describedby={hintId}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <span id={hintId} className="inspector-hint">
        Link müşteriye iletilir; ödeme onayıyla randevu kesinleşir
      </span>
      {amount !== null && (
        <span className="inspector-preview" data-testid="deposit-link-preview">
          {depositAmountText(amount)}
        </span>
      )}
      <div className="inspector-dialog-buttons">
        <IonButton fill="clear" onClick={() => done(null)}>
          Vazgeç
        </IonButton>
        <IonButton type="submit" disabled={amount === null} data-testid="deposit-link-create">
          Oluştur
        </IonButton>
      </div>
    </form>
  );
}

/** Asks for a deposit amount; the kuruş of a positive amount on "Oluştur", null otherwise. */
export async function askDepositAmount(): Promise<Kurus | null> {
  // The sheet only collects the number; creating the link is up to the caller.
  const result = await showSheet<Kurus | null>(DepositLinkSheet, { testId: 'deposit-link-sheet' });
  // Cancelling and dismissing the sheet any other way both end as null, so a caller has one case
  // to handle.
  return typeof result === 'number' ? result : null;
}

// ---- deposit management ---------------------------------------------------------------------------

const TYPE_LABELS: Readonly<Record<string, string>> = { prepayment: 'Ön ödeme', balance: 'Açık bakiye' };

/** The deposit list's own texts for a refusal of rights and a broken answer. */
const DEPOSIT_LOAD_TEXTS: UserMessageVariants = {
  byStatus: { 403: 'Bu işlem için yetkiniz yok.' },
  format: { text: 'Kapora bilgisi doğrulanamadı.' },
};

/**
 * The names and the time label only fill the line above the cards. What is loaded depends on the
 * appointment id alone.
 */
export interface DepositManageOptions {
  customerName: string;
  appointmentId: string;
  serviceName: string;
  timeLabel: string;
  /**
   * When absent, the sheet makes its own; passing one replaces the source of the list and of both
   * commands.
   */
  repository?: AppointmentDepositsRepository;
}

/** The method switch shows icons alone below 320 px of room, or when 14-point text is drawn larger than 19 points. */
export function depositMethodCompact(width: number, textScale: number): boolean {
  // A width of 0 means not measured yet and must not count as narrow, or the icons would flash
  // before the labels. At 320 px the labels still show; the scale switches to icons from about
  // 1.36, as 14 × 1.36 = 19.04.
  return (width > 0 && width < 320) || 14 * textScale > 19;
}

/**
 * Holds no deposit state of its own: the sheet owns the method and the running command, and the
 * card reports clicks back. A paid deposit shows a note only, a pending one gets the method switch
 * and the actions.
 */
function DepositCard({
  deposit,
  method,
  busyId,
  onMethod,
  onMarkPaid,
  onCancel,
  onCopy,
}: {
  deposit: AppointmentDeposit;
  /**
   * One choice for the whole sheet, so switching it on one card switches it on the other pending
   * cards too.
   */
  method: 'cash' | 'transfer';
  /**
   * The id of the deposit a command is running for, or null when none is.
   */
  busyId: string | null;
  onMethod: (method: 'cash' | 'transfer') => void;
  onMarkPaid: () => void;
  onCancel: () => void;
  onCopy: () => void;
}) {
  // Attached to the box around the switch, which exists on pending cards only; on other cards the
  // ref stays null.
  const segmentRef = useRef<HTMLDivElement>(null);
  // The width starts at 0 until the box is measured, which the rule reads as room enough.
  const compact = depositMethodCompact(useElementWidth(segmentRef, 0), useTextScale());
  // Any running command locks the controls of all cards, while the spinner appears only on the
  // card whose id matches. This keeps a second command from starting beside the first.
  const busy = busyId !== null;
  return (
    <div className="deposit-card" data-testid="deposit-card">
      <div className="deposit-card-head">
        <strong>{TYPE_LABELS[deposit.type] ?? 'Kapora'}</strong>
        <span className="deposit-amount">{formatKurus(readKurus(deposit.amount) ?? 0, TO_THE_KURUS)}</span>
        <span className={`deposit-pill ${deposit.isPaid ? 'deposit-paid' : 'deposit-pending'}`}>
          {deposit.isPaid ? 'Ödendi' : 'Bekliyor'}
        </span>
      </div>
      {deposit.isPaid && <p>Bu kapora ödendi olarak işaretli. Ek işlem gerekmez.</p>}
      {deposit.isPending && (
        <>
          <span className="inspector-hint">Tahsilat yöntemi</span>
          <div ref={segmentRef}>
            <IonSegment
              value={method}
              disabled={busy}
              onIonChange={(event) => {
                // Ionic types the value more widely than the two methods, so it is narrowed before
                // it is passed on. The buttons report their own clicks as well; setting the same
                // method twice changes nothing.
                const value = event.detail.value;
                if (value === 'cash' || value === 'transfer') onMethod(value);
              }}
            >
              {(
                [
                  ['cash', 'Nakit', cashOutline],
                  ['transfer', 'Havale', swapHorizontalOutline],
                ] as const
              ).map(([value, label, icon]) => (
                <IonSegmentButton
                  key={value}
                  value={value}
                  title={compact ? label : undefined}
                  aria-label={label}
                  onClick={() => !busy && onMethod(value)}
                >
                  {compact ? (
                    <IonIcon icon={icon} aria-hidden="true" />
                  ) : (
                    <span>
                      {method === value ? '✓ ' : ''}
                      {label}
                    </span>
                  )}
                </IonSegmentButton>
              ))}
            </IonSegment>
          </div>
          <div className="deposit-actions">
            <IonButton disabled={busy} onClick={onMarkPaid} data-testid="deposit-mark-paid">
              {busyId === deposit.id ? (
                <IonSpinner slot="start" name="crescent" />
              ) : (
                <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
              )}
              Elden Ödendi
            </IonButton>
            <IonButton
              fill="clear"
              color="danger"
              disabled={busy}
              title="Kaporayı iptal et"
              aria-label="Kaporayı iptal et"
              onClick={onCancel}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </div>
          {deposit.url !== null && isHttpsLink(deposit.url) && (
            <IonButton fill="clear" disabled={busy} onClick={onCopy}>
              Ödeme linkini kopyala
            </IonButton>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The boolean handed to close tells the opener whether a deposit was changed.
 */
interface DepositManageProps extends SheetControls<boolean> {
  options: DepositManageOptions;
}

/**
 * Everything one run needs, fixed at the moment it starts: switching the method later cannot alter
 * a command already under way.
 */
interface DepositCommand {
  readonly deposit: AppointmentDeposit;
  readonly kind: 'markPaid' | 'cancel';
  /**
   * Filled in for both kinds but read for markPaid only.
   */
  readonly paidBy: 'cash' | 'transfer';
}

/**
 * Loads the deposits on opening, shows the ones that are not closed and runs one command at a
 * time. A successful command closes the sheet with true instead of refreshing the list; a failed
 * one keeps it open for another try.
 */
function DepositManageSheet({ options, close: done }: DepositManageProps) {
  // Created once by the initializer. A new repository on each render would change load, and the
  // effect that depends on it would then fetch again without end.
  const [repository] = useState(() => options.repository ?? new AppointmentDepositsRepository());
  // An error keeps the earlier deposits in the state, but the body checks the error first, so old
  // cards are not shown beside it.
  const [state, setState] = useState<{
    loading: boolean;
    error: string | null;
    deposits: readonly AppointmentDeposit[] | null;
  }>({ loading: true, error: null, deposits: null });
  // Starts on transfer; cash has to be chosen.
  const [method, setMethod] = useState<'cash' | 'transfer'>('transfer');
  const alive = useScreenAlive();
  // Serves both the first load and the retry button. Its identity changes only with the
  // repository, the appointment or the alive handle.
  const load = useCallback(async () => {
    // Clearing the error together with setting loading makes a retry show the loading view instead
    // of the old message.
    setState((old) => ({ ...old, loading: true, error: null }));
    try {
      const deposits = await repository.list(options.appointmentId);
      // The sheet may have been closed while the request ran, so the state is touched only when it
      // is still open.
      if (alive.open) setState({ loading: false, error: null, deposits });
    } catch (error) {
      // The same check applies to a failure. The status and format texts of DEPOSIT_LOAD_TEXTS are
      // offered to userMessage along with the general fallback.
      if (alive.open)
        setState((old) => ({
          ...old,
          loading: false,
          error: userMessage(error, 'Kapora bilgisi yüklenemedi.', DEPOSIT_LOAD_TEXTS),
        }));
    }
  }, [repository, options.appointmentId, alive]);
  // Both commands go through one mutation, which gives a single pending state to lock the cards
  // with.
  const depositCommand = useMutation({
    mutationFn: ({ deposit, kind, paidBy }: DepositCommand) =>
      kind === 'markPaid' ? repository.markPaid(deposit.id, paidBy) : repository.cancel(deposit.id),
  });
  // The deposit stays busy after a success too: the sheet is closing then.
  const busyId =
    depositCommand.isPending || depositCommand.isSuccess
      ? (depositCommand.variables?.deposit.id ?? null)
      : null;
  // Takes the method as it stands at the click and both result texts. After a failure the mutation
  // is neither pending nor successful, so busyId returns to null and the buttons work again.
  const run = (deposit: AppointmentDeposit, kind: 'markPaid' | 'cancel', done_: string, failed: string) =>
    depositCommand.mutate(
      { deposit, kind, paidBy: method },
      {
        onSuccess: () =>
          alive.run(() => {
            // The sheet goes first: the snack is then the screen's beneath it.
            done(true);
            // done_ is the success text; done without the underscore is the function that closes
            // the sheet.
            showSnack(done_);
          }),
        // The sheet is not closed here, so the message appears with the deposit still in view.
        onError: (error) => alive.snack(userMessage(error, failed), { error: true }),
      },
    );
  // Runs on mount, and again if load changes, for example because another appointment id came in.
  useEffect(() => {
    void load();
  }, [load]);

  const markPaid = (deposit: AppointmentDeposit) =>
    run(deposit, 'markPaid', 'Kapora elden ödendi olarak işaretlendi', 'Kapora işaretlenemedi');
  // Cancelling asks first, unlike marking as paid, which starts at the click.
  const cancel = async (deposit: AppointmentDeposit) => {
    const yes = await confirm({
      header: 'Kaporayı iptal et',
      message:
        'Bekleyen kapora ödeme bağlantısı iptal edilecek. Ödeme henüz alınmadıysa güvenlidir; gerekirse yeni bir kapora linki oluşturabilirsiniz.',
      cancelText: 'Vazgeç',
      confirmText: 'Evet, iptal et',
      testId: 'deposit-cancel-dialog',
    });
    // The question may stay open for a long time; if the sheet went away meanwhile, nothing is
    // cancelled even after a yes.
    if (!yes || !alive.open) return;
    run(deposit, 'cancel', 'Kapora iptal edildi', 'Kapora iptal edilemedi');
  };
  const copy = async (deposit: AppointmentDeposit) => {
    // The same condition that shows the button. It also narrows the url from null for the write
    // below.
    if (deposit.url === null || !isHttpsLink(deposit.url)) return;
    try {
      await getClipboard().writeText(deposit.url);
    } catch {
      // A refused clipboard write ends here, so the snack below cannot report a copy that did not
      // happen.
      return;
    }
    alive.snack('Kapora linki panoya kopyalandı');
  };

  // Closed deposits are dropped before the empty check, so a list made up of closed ones shows the
  // empty view. A list not loaded yet counts as empty as well.
  const shown = state.deposits?.filter((deposit) => !deposit.isClosed) ?? [];
  let body: React.ReactNode;
  // The order matters: before the first answer the shown list is empty too, and without the
  // loading and error checks in front the user would be told there is no deposit.
  if (state.loading) body = <LoadingView variant="detail" semanticLabel="Kapora bilgisi yükleniyor" />;
  else if (state.error !== null) body = <ErrorView message={state.error} onRetry={() => void load()} />;
  else if (shown.length === 0) {
    body = (
      <EmptyView
        icon={cashOutline}
        title="Aktif kapora yok"
        message="Bu randevu için bekleyen veya ödenmiş kapora bulunmuyor. Menüden kapora linki oluşturabilirsiniz."
      />
    );
  } else {
    // An empty service name takes its dash with it, so the line goes from the customer straight to
    // the time.
    const service = options.serviceName === '' ? '' : ` — ${options.serviceName}`;
    body = (
      <div className="deposit-list">
        <div className="inspector-hint">{`${options.customerName}${service} · ${options.timeLabel}`}</div>
        {shown.map((deposit) => (
          <DepositCard
            key={deposit.id}
            deposit={deposit}
            method={method}
            busyId={busyId}
            onMethod={setMethod}
            onMarkPaid={() => markPaid(deposit)}
            onCancel={() => void cancel(deposit)}
            onCopy={() => void copy(deposit)}
          />
        ))}
      </div>
    );
  }
  // Head and close button stay outside the body, so the sheet can be closed while loading or after
  // an error.
  return (
    <div className="deposit-sheet" data-testid="deposit-manage-sheet">
      <div className="deposit-sheet-head">
        <div>
          <Kicker text="KAPORA TAHSİLATI" />
          <h2>Kapora yönetimi</h2>
        </div>
        <IonButton fill="clear" title="Kapat" aria-label="Kapat" onClick={() => done(false)}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="appt-divider" />
      <div className="deposit-sheet-body">{body}</div>
    </div>
  );
}

export const DepositManage = {
  /** Opens the deposit sheet; true when a deposit was marked paid or cancelled. */
  async show(options: DepositManageOptions): Promise<boolean> {
    // The repository travels inside the options, so a test or a caller can supply its own.
    const result = await showSheet<boolean, { options: DepositManageOptions }>(DepositManageSheet, {
      props: { options },
      handle: true,
      testId: 'deposit-manage-modal',
      className: 'appt-detail-modal',
    });
    // The close button answers false, and a sheet dismissed without an answer counts as false too.
    // A caller can therefore take true as the sign to reload.
    return result === true;
  },
};

// ---- reschedule -------------------------------------------------------------------------------------

export interface RescheduleChoice {
  /**
   * Day, hour and minute are the plain numbers shown in the sheet; no time zone is applied here,
   * so turning them into an instant is the caller's task.
   */
  readonly day: PickerDate;
  readonly hour: number;
  readonly minute: number;
  /** The target staff id; "" for unassigned. */
  readonly staffId: string;
}

export interface RescheduleOptions {
  customer: string;
  /**
   * Fills the date and the time the sheet opens with.
   */
  initial: WallDateTime;
  /** The date picker's bounds. */
  first: PickerDate;
  last: PickerDate;
  /** Null when the user may not reassign: no staff field. */
  staffOptions: readonly SelectOption<string>[] | null;
  /**
   * The staff member selected at the start. Without a staff field this value comes back unchanged,
   * so the choice always carries an id or "".
   */
  staffId: string;
}

/**
 * Collects a choice and judges nothing: working hours, breaks and an unchanged time are not
 * checked here. Submitting closes the sheet with whatever is shown, so a caller that refuses the
 * time has to open it again.
 */
function RescheduleSheet({
  options,
  close: done,
}: { options: RescheduleOptions } & SheetControls<RescheduleChoice>) {
  // Only the date part is copied; the time has its own state, so picking one leaves the other as
  // it was.
  const [day, setDay] = useState<PickerDate>({
    year: options.initial.year,
    month: options.initial.month,
    day: options.initial.day,
  });
  const [time, setTime] = useState({ hour: options.initial.hour, minute: options.initial.minute });
  const [staffId, setStaffId] = useState(options.staffId);
  const pickDay = async () => {
    // Opens on the day chosen last, not on the original one, and passes the caller's bounds along.
    const picked = await getPickers().pickDate({ initial: day, first: options.first, last: options.last });
    // An abandoned picker gives nothing, and the earlier day stays.
    if (picked) setDay(picked);
  };
  const pickTime = async () => {
    const picked = await getPickers().pickTime({ initial: time });
    // Copies just the two numbers, so the state keeps its shape whatever else the picker's answer
    // may hold.
    if (picked) setTime({ hour: picked.hour, minute: picked.minute });
  };
  // There is no cancel button; leaving the sheet without submitting is the way out.
  return (
    <div className="inspector-dialog" data-testid="reschedule-sheet">
      <h2>Randevuyu Taşı — {options.customer}</h2>
      <IonButton fill="outline" onClick={() => void pickDay()} data-testid="reschedule-date">
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {`${pad2(day.day)}.${pad2(day.month)}.${day.year}`}
      </IonButton>
      <IonButton fill="outline" onClick={() => void pickTime()} data-testid="reschedule-time">
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
        {`${pad2(time.hour)}:${pad2(time.minute)}`}
      </IonButton>
      {options.staffOptions !== null && (
        <SelectField
          decoration={{ labelText: 'Personel' }}
          sheetTitle="Yeni personeli seçin"
          options={[{ value: '', label: 'Atanmamış' }, ...options.staffOptions]}
          value={staffId}
          onChanged={setStaffId}
          testId="reschedule-staff"
        />
      )}
      <div className="inspector-dialog-buttons">
        <IonButton
          data-testid="reschedule-submit"
          onClick={() => done({ day, hour: time.hour, minute: time.minute, staffId })}
        >
          Taşı
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for the new day, time and (for managers) staff; null when the sheet was closed. */
export async function askReschedule(options: RescheduleOptions): Promise<RescheduleChoice | null> {
  // Customer, bounds and staff list are handed over once, at opening; later changes come back only
  // through the result.
  const result = await showSheet<RescheduleChoice, { options: RescheduleOptions }>(RescheduleSheet, {
    props: { options },
    testId: 'reschedule-modal',
  });
  // Turns a missing result into null, so callers test for one value.
  return result ?? null;
}
