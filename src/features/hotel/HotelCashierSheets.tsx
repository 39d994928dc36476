// The cash desk's four sheets (open a shift, post a movement, reverse one, count and close) and
// the frame, inputs and error box they share. Each sheet sends its command through one flow that
// keeps an uncertain command, with its mutation id, for an identical retry and locks the form
// meanwhile, so a retry can never book a cash command twice.
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  arrowDownOutline,
  arrowUndoOutline,
  arrowUpOutline,
  businessOutline,
  lockClosedOutline,
  lockOpenOutline,
  refreshOutline,
  scaleOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { type ReactNode, useId, useRef, useState } from 'react';
import { Button } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SheetFrame } from '../../widgets/SheetFrame';
import { TONE_COLOR, toneColor } from '../../widgets/tones';
import {
  type CashierFields,
  checkCloseAmounts,
  closeAmounts,
  closePrefill,
  closePreview,
} from './cashierClose';
import {
  CASHIER_BUSY_LABEL,
  CASHIER_RETRY_LABEL,
  type CashierCommandFlow,
  type CashierCommandName,
  cashierAmountRows,
  cashierDateTime,
  cashierMoney,
  cashierMovementLabel,
  filterAmountInput,
  useCashierCommand,
} from './cashierKit';
import {
  buildCashierMovement,
  CASHIER_MOVEMENT_KINDS,
  type CashierMovementDraft,
  type CashierMovementKind,
  cashierReversalReason,
  filterRateInput,
} from './cashierMovement';
import {
  HOTEL_CASHIER_CURRENCIES,
  type HotelCashierCurrency,
  type HotelCashierMovement,
  type HotelCashierMovementLeg,
  type HotelCashierShift,
  type HotelCashierShiftRepository,
} from './cashierShiftData';
import './hotelCashier.css';

/**
 * Money into the drawer points down and money out of it points up, so paid_out and
 * supplier_payment share an icon. The keys are plain strings, which lets a movement of a kind not
 * listed here be looked up too.
 */
const MOVEMENT_ICONS: Readonly<Record<string, string>> = {
  cash_in: arrowDownOutline,
  paid_out: arrowUpOutline,
  supplier_payment: arrowUpOutline,
  safe_drop: businessOutline,
  exchange: swapHorizontalOutline,
  reversal: arrowUndoOutline,
};

/**
 * The own-property check keeps a kind such as "constructor" from picking up a member inherited
 * from Object.prototype. A kind without an entry gets the up arrow instead of no icon.
 */
export function cashierMovementIcon(kind: string): string {
  return Object.hasOwn(MOVEMENT_ICONS, kind) ? (MOVEMENT_ICONS[kind] as string) : arrowUpOutline;
}

/** "+" for money coming in, "−" (U+2212) for money going out, then the amount. */
export function CashierLegs({ legs }: { legs: readonly HotelCashierMovementLeg[] }) {
  // Sign and colour both come from the leg's direction, not from its amount. A direction other
  // than 'in' is drawn as money going out, with the minus and the danger colour.
  return (
    <span className="hotel-cashier-legs">
      {legs.map((leg, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a receipt's legs have no id and never reorder
          key={index}
          className="hotel-cashier-leg"
          data-direction={leg.direction}
          style={{ color: leg.direction === 'in' ? TONE_COLOR.success : TONE_COLOR.danger }}
        >
          {leg.direction === 'in' ? '+' : '−'}
          {cashierMoney(leg.currency, leg.kurus)}
        </span>
      ))}
    </span>
  );
}

// ---- the frame and its inputs ----

/** The cash desk's sheets on the kit's frame: the form scrolls, the command stays in view below it. */
function CashierSheet({
  title,
  subtitle,
  onClose,
  testId,
  footer,
  children,
}: {
  title: string;
  subtitle: string;
  onClose: () => void;
  testId: string;
  footer: ReactNode;
  children: ReactNode;
}) {
  return (
    <SheetFrame title={title} subtitle={subtitle} onClose={onClose} testId={testId} footer={footer}>
      <div className="hotel-cashier-form">{children}</div>
    </SheetFrame>
  );
}

/**
 * Drawn on undefined only as nothing; an empty string would still draw the box. The explicit
 * polite setting replaces the assertive announcement that role="alert" implies, so a screen reader
 * finishes what it is saying first.
 */
function FormError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <div
      className="hotel-cashier-error"
      role="alert"
      aria-live="polite"
      data-testid="hotel-cashier-form-error"
    >
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The one button of a sheet serves both the first send and the retry: each tap calls
 * flow.submit(), and the flow decides what is sent. Busy is tested before held, so a retry under
 * way shows the busy label, and the retry label returns if the command is still held afterwards.
 */
function SubmitButton({
  testId,
  name,
  label,
  icon,
  flow,
}: {
  testId: string;
  name: CashierCommandName;
  label: string;
  icon: string;
  flow: CashierCommandFlow;
}) {
  return (
    <Button
      variant="filled"
      size="large"
      fullWidth
      testId={testId}
      loading={flow.busy}
      icon={flow.held ? refreshOutline : icon}
      onClick={() => void flow.submit()}
    >
      {flow.busy ? CASHIER_BUSY_LABEL[name] : flow.held ? CASHIER_RETRY_LABEL : label}
    </Button>
  );
}

/**
 * A labelled text input, or a textarea when `rows` is given. It keeps no text of its own: the
 * sheet passes the value in and stores what onChange reports. The counter uses value.length, which
 * counts UTF-16 units as maxLength does, so the two agree at the limit. `inputMode` has no effect
 * on the textarea form.
 */
function TextField({
  label,
  hint,
  maxLength,
  value,
  onChange,
  testId,
  disabled,
  rows,
  inputMode,
  icon,
}: {
  label: string;
  hint?: string;
  maxLength?: number;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  /**
   * Each sheet sets this while its command is busy or held, so the text on screen stays the text
   * that was put into the command.
   */
  disabled: boolean;
  /** Lines of a multi-line field: its least and most. */
  rows?: readonly [number, number];
  inputMode?: 'decimal' | 'url' | 'text';
  icon?: string;
}) {
  // Generated per instance, so several fields on one sheet each keep their label tied to their own
  // control.
  const id = useId();
  // The textarea starts at rows[0] lines and its height is capped at 1.5em for each of rows[1]
  // lines plus 1.5em: [2, 4] gives 4 × 1.5 + 1.5 = 7.5em, and [3, 5] gives 9em.
  return (
    <div className="hotel-cashier-field">
      <label className="hotel-cashier-field-label" htmlFor={id}>
        {icon && <IonIcon icon={icon} aria-hidden="true" />}
        {label}
      </label>
      {rows ? (
        <textarea
          id={id}
          data-testid={testId}
          placeholder={hint}
          maxLength={maxLength}
          rows={rows[0]}
          style={{ maxHeight: `${rows[1] * 1.5 + 1.5}em` }}
          disabled={disabled}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      ) : (
        <input
          id={id}
          data-testid={testId}
          placeholder={hint}
          maxLength={maxLength}
          inputMode={inputMode}
          type={inputMode === 'url' ? 'url' : 'text'}
          disabled={disabled}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      )}
      {maxLength !== undefined && (
        <small className="hotel-cashier-counter">
          {value.length}/{maxLength}
        </small>
      )}
    </div>
  );
}

/** Two columns from 520 px of room, one below. */
export function gridColumns(width: number): 1 | 2 {
  return width >= 520 ? 2 : 1;
}

/**
 * Pairs a ref with the column count for the element it is attached to. The count follows that
 * element's width, not the window's, so a caller must put the ref on the grid itself.
 */
function useColumns<T extends HTMLElement>(): [React.RefObject<T | null>, 1 | 2] {
  const ref = useRef<T>(null);
  // Without a window the second argument is 360, which gridColumns turns into one column; in a
  // browser it is the window's width.
  const width = useElementWidth(ref, typeof window === 'undefined' ? 360 : window.innerWidth);
  return [ref, gridColumns(width)];
}

/**
 * One amount input for each of HOTEL_CASHIER_CURRENCIES. Typed text passes through
 * filterAmountInput before onChange, so the sheet's state receives the filtered form and the input
 * then shows that. The opening sheet uses this grid once, the closing sheet twice, with `prefix`
 * keeping their test ids apart.
 */
function CurrencyInputGrid({
  prefix,
  title,
  fields,
  enabled,
  captions,
  onChange,
}: {
  prefix: string;
  title: string;
  fields: CashierFields;
  enabled: boolean;
  /**
   * A currency without an entry gets no line under its input, so a caller may caption some
   * currencies and leave out others.
   */
  captions?: Partial<Record<HotelCashierCurrency, string>>;
  onChange: (code: HotelCashierCurrency, text: string) => void;
}) {
  const [ref, columns] = useColumns<HTMLDivElement>();
  return (
    <div className="hotel-cashier-column">
      <Kicker text={title} />
      <div
        ref={ref}
        className="hotel-cashier-grid"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {HOTEL_CASHIER_CURRENCIES.map((code) => (
          <label key={code} className="hotel-cashier-field">
            <span className="hotel-cashier-field-label">{code}</span>
            <input
              data-testid={`${prefix}-${code}`}
              inputMode="decimal"
              disabled={!enabled}
              value={fields[code]}
              onChange={(event) => onChange(code, filterAmountInput(event.currentTarget.value))}
            />
            {captions?.[code] !== undefined && (
              <small className="hotel-cashier-muted">{captions[code]}</small>
            )}
          </label>
        ))}
      </div>
    </div>
  );
}

/**
 * An amount with its currency beside it, used for the source of a movement and again for the
 * target of an exchange. The amount is filtered like those of the currency grid. The cast on the
 * select's value holds because its options are built from HOTEL_CASHIER_CURRENCIES alone.
 */
function AmountCurrencyRow({
  prefix,
  label,
  value,
  onChange,
  currency,
  onCurrency,
  enabled,
}: {
  prefix: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  currency: HotelCashierCurrency;
  onCurrency: (currency: HotelCashierCurrency) => void;
  enabled: boolean;
}) {
  return (
    <div className="hotel-cashier-amount-row">
      <label className="hotel-cashier-field">
        <span className="hotel-cashier-field-label">{label}</span>
        <input
          data-testid={`${prefix}-amount`}
          inputMode="decimal"
          disabled={!enabled}
          value={value}
          onChange={(event) => onChange(filterAmountInput(event.currentTarget.value))}
        />
      </label>
      <label className="hotel-cashier-field hotel-cashier-currency">
        <span className="hotel-cashier-field-label">Para</span>
        <select
          data-testid={`${prefix}-currency`}
          disabled={!enabled}
          value={currency}
          onChange={(event) => onCurrency(event.currentTarget.value as HotelCashierCurrency)}
        >
          {HOTEL_CASHIER_CURRENCIES.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

// ---- open ----

interface OpenCommand {
  /**
   * Handed to build by the command flow and kept inside the command, so sending the same command
   * again carries the same id.
   */
  readonly mutationId: string;
  readonly floats: ReturnType<typeof cashierAmountRows>;
  /**
   * Undefined when the note was blank, so a note of spaces is not sent as text.
   */
  readonly note: string | undefined;
}

/**
 * Sheet for opening a shift. The typed floats and note stay as text in state until the flow calls
 * build, which turns them into an OpenCommand; send then passes that command to the repository. A
 * success closes the sheet with true.
 */
function HotelCashierOpenSheet({
  repository,
  close,
}: { repository: HotelCashierShiftRepository } & SheetControls<boolean>) {
  // Kept as text so that a half-typed amount can stand in its input. TRY starts at '0' and the
  // others start empty; cashierAmountRows turns all four into the command's rows.
  const [amounts, setAmounts] = useState<CashierFields>({ TRY: '0', EUR: '', USD: '', GBP: '' });
  const [note, setNote] = useState('');
  const flow = useCashierCommand<OpenCommand>({
    name: 'open',
    // Reads the fields as they are when the command is built. The note is trimmed here: "  "
    // becomes undefined and " A " becomes "A".
    build: (mutationId) => ({
      mutationId,
      floats: cashierAmountRows(amounts, 'TRY'),
      note: note.trim() === '' ? undefined : note.trim(),
    }),
    // Uses the command alone, never the form's state. Reading `amounts` or `note` here would let a
    // retry carry different content under the same mutation id.
    send: (command) => repository.open(command.mutationId, command.floats, command.note),
    onDone: () => close(true),
  });
  // A held command locks the fields just as a running one does. If they could still be edited, the
  // screen would show values other than those the retry sends.
  const enabled = !flow.held && !flow.busy;
  return (
    <CashierSheet
      testId="hotel-cashier-open-sheet"
      title="Kasa vardiyasını aç"
      subtitle="Yalnız çekmecedeki fiziksel avansı girin. Kart ve havale açılış bakiyesi değildir."
      // A kept command may have landed: the screen reloads before anything is sent again.
      onClose={() => close(flow.held)}
      footer={
        <SubmitButton
          testId="hotel-cashier-open-submit"
          name="open"
          label="Kasayı aç"
          icon={lockOpenOutline}
          flow={flow}
        />
      }
    >
      <CurrencyInputGrid
        prefix="hotel-cashier-open"
        title="Açılış bakiyesi"
        fields={amounts}
        enabled={enabled}
        onChange={(code, text) => setAmounts((prev) => ({ ...prev, [code]: text }))}
      />
      <TextField
        label="Açılış notu"
        hint="Devir alan kişi, çekmece veya özel durum"
        maxLength={1000}
        rows={[2, 4]}
        testId="hotel-cashier-open-note"
        disabled={!enabled}
        value={note}
        onChange={setNote}
      />
      <FormError text={flow.error} />
    </CashierSheet>
  );
}

// ---- movement and reversal ----

type ShiftSheetProps = { repository: HotelCashierShiftRepository; shift: HotelCashierShift };

/**
 * Only these kinds have a note of their own; for the others the sheet falls back to the general
 * sentence about the receipt.
 */
const KIND_NOTES: Readonly<Partial<Record<CashierMovementKind, string>>> = {
  safe_drop: 'Ara teslim beklenen çekmeceyi düşürür ve kapanıştaki son teslimden ayrı raporlanır.',
  exchange: 'Kaynak para kasadan çıkar, hedef para aynı atomik makbuzla kasaya girer.',
};

/**
 * One form serves every movement kind. The chosen kind changes the labels and, for an exchange,
 * adds the target amount, its currency and the rate; buildCashierMovement then makes the draft
 * from the kind and all the fields. For an exchange the first row is the money leaving the drawer
 * and the second the money entering it.
 */
function HotelCashierMovementSheet({ repository, shift, close }: ShiftSheetProps & SheetControls<boolean>) {
  const [kind, setKind] = useState<CashierMovementKind>('cash_in');
  const [sourceCurrency, setSource] = useState<HotelCashierCurrency>('TRY');
  // Starts on a currency other than the source's, so an exchange opens with TRY going out and EUR
  // coming in. It is kept in state for the other kinds too, though its row is drawn for an
  // exchange alone.
  const [targetCurrency, setTarget] = useState<HotelCashierCurrency>('EUR');
  // Changing the kind clears none of these. A target amount or rate typed for an exchange is still
  // here after switching to another kind, and is there again on switching back.
  const [text, setText] = useState({
    amount: '',
    targetAmount: '',
    rate: '',
    description: '',
    counterparty: '',
    reference: '',
    receiptUrl: '',
  });
  const flow = useCashierCommand<{ mutationId: string; draft: CashierMovementDraft }>({
    name: 'movement',
    // The whole form goes in, including fields the current kind does not show, so the kind passed
    // along is what tells buildCashierMovement which of them matter. The draft is fixed at this
    // point and a resend does not build it from the inputs again.
    build: (mutationId) => ({
      mutationId,
      draft: buildCashierMovement({ kind, sourceCurrency, targetCurrency, ...text }),
    }),
    // The revision comes from the shift the sheet was opened with, not from a fresh read, so the
    // movement is tied to the state of the shift the user was looking at.
    send: ({ mutationId, draft }) =>
      repository.postMovement({
        shiftId: shift.id,
        expectedRevision: shift.revision,
        clientMutationId: mutationId,
        ...draft,
      }),
    onDone: () => close(true),
  });
  const enabled = !flow.held && !flow.busy;
  // Makes the change handler for one field: set('amount') returns a function that replaces
  // `amount` and copies the rest. The updater form works from the latest state, so two changes in
  // one render pass do not undo each other.
  const set = (key: keyof typeof text) => (value: string) => setText((prev) => ({ ...prev, [key]: value }));
  // Changes just the label and hint of the counterparty field. The value itself reaches
  // buildCashierMovement in the same way for every kind.
  const supplier = kind === 'supplier_payment';
  return (
    <CashierSheet
      testId="hotel-cashier-movement-sheet"
      title="Kasa hareketi ekle"
      subtitle="Fiziksel çekmeceyi etkileyen kayıtlar silinmez; düzeltme ters kayıtla yapılır."
      onClose={() => close(flow.held)}
      footer={
        <SubmitButton
          testId="hotel-cashier-movement-submit"
          name="movement"
          label="Immutable kaydet"
          icon={lockClosedOutline}
          flow={flow}
        />
      }
    >
      <FilterChipRow label="Hareket türü" wrap>
        {CASHIER_MOVEMENT_KINDS.map((option) => (
          <FilterChip
            key={option}
            selected={option === kind}
            icon={cashierMovementIcon(option)}
            disabled={!enabled}
            testId={`hotel-cashier-movement-kind-${option}`}
            onClick={() => setKind(option)}
          >
            {cashierMovementLabel(option)}
          </FilterChip>
        ))}
      </FilterChipRow>
      <div className="hotel-cashier-note" data-testid="hotel-cashier-movement-note">
        {KIND_NOTES[kind] ?? 'Makbuz vardiya revizyonuna bağlanır ve daha sonra yerinde değiştirilemez.'}
      </div>
      <AmountCurrencyRow
        prefix="hotel-cashier-movement-source"
        label={kind === 'exchange' ? 'Kasadan çıkan' : 'Tutar'}
        value={text.amount}
        onChange={set('amount')}
        currency={sourceCurrency}
        onCurrency={setSource}
        enabled={enabled}
      />
      {kind === 'exchange' && (
        <>
          <AmountCurrencyRow
            prefix="hotel-cashier-movement-target"
            label="Kasaya giren"
            value={text.targetAmount}
            onChange={set('targetAmount')}
            currency={targetCurrency}
            onCurrency={setTarget}
            enabled={enabled}
          />
          <TextField
            label="Uygulanan kur"
            icon={swapHorizontalOutline}
            inputMode="decimal"
            testId="hotel-cashier-movement-rate"
            disabled={!enabled}
            value={text.rate}
            onChange={(value) => set('rate')(filterRateInput(value))}
          />
        </>
      )}
      <TextField
        label="Açıklama"
        hint="Hareketin iş gerekçesi"
        maxLength={500}
        testId="hotel-cashier-movement-description"
        disabled={!enabled}
        value={text.description}
        onChange={set('description')}
      />
      <TextField
        label={supplier ? 'Tedarikçi / alıcı' : 'Karşı taraf'}
        hint={supplier ? 'Zorunlu' : 'İsteğe bağlı'}
        maxLength={160}
        testId="hotel-cashier-movement-counterparty"
        disabled={!enabled}
        value={text.counterparty}
        onChange={set('counterparty')}
      />
      <TextField
        label="Referans"
        hint="Makbuz / teslim no"
        maxLength={120}
        testId="hotel-cashier-movement-reference"
        disabled={!enabled}
        value={text.reference}
        onChange={set('reference')}
      />
      <TextField
        label="Belge bağlantısı"
        hint="https://…"
        maxLength={500}
        inputMode="url"
        testId="hotel-cashier-movement-receipt"
        disabled={!enabled}
        value={text.receiptUrl}
        onChange={set('receiptUrl')}
      />
      <FormError text={flow.error} />
    </CashierSheet>
  );
}

/**
 * Sheet for reversing one movement. The movement's kind, description and legs are shown so the
 * user can confirm the receipt, but the reason is the one thing typed here.
 */
function HotelCashierMovementReverseSheet({
  repository,
  shift,
  movement,
  close,
}: ShiftSheetProps & { movement: HotelCashierMovement } & SheetControls<boolean>) {
  const [reason, setReason] = useState('');
  const flow = useCashierCommand<{ mutationId: string; reason: string }>({
    name: 'reversal',
    // cashierReversalReason is applied while building, so the command holds its result and not the
    // raw text, and a resend repeats exactly that reason.
    build: (mutationId) => ({ mutationId, reason: cashierReversalReason(reason) }),
    // The movement is named by its id and no amounts are sent; the legs on the card are for
    // display. The shift's revision goes along as it does for a new movement.
    send: (command) =>
      repository.reverseMovement({
        shiftId: shift.id,
        movementId: movement.id,
        expectedRevision: shift.revision,
        clientMutationId: command.mutationId,
        reason: command.reason,
      }),
    onDone: () => close(true),
  });
  return (
    <CashierSheet
      testId="hotel-cashier-reversal-sheet"
      title="Ters kayıt oluştur"
      subtitle="Orijinal makbuz değişmez; aynı tutarlar ters yönde yeni bir kayıt olur."
      onClose={() => close(flow.held)}
      footer={
        <SubmitButton
          testId="hotel-cashier-reversal-submit"
          name="reversal"
          label="Ters kaydı oluştur"
          icon={arrowUndoOutline}
          flow={flow}
        />
      }
    >
      <div className="hotel-cashier-card">
        <strong>
          {cashierMovementLabel(movement.kind)} · {movement.description}
        </strong>
        <CashierLegs legs={movement.legs} />
      </div>
      <TextField
        label="Gerekçe"
        hint="Neden ters kayıt gerektiğini açıklayın"
        maxLength={500}
        rows={[3, 5]}
        testId="hotel-cashier-reversal-reason"
        disabled={flow.held || flow.busy}
        value={reason}
        onChange={setReason}
      />
      <FormError text={flow.error} />
    </CashierSheet>
  );
}

// ---- close ----

interface CloseCommand {
  readonly mutationId: string;
  /**
   * The counted cash and the floats left for the next shift, as closeAmounts returned them; send
   * reads its actualCash and retainedFloats.
   */
  readonly amounts: ReturnType<typeof closeAmounts>;
  /**
   * This, the bag number and the note are plain strings taken as typed. Unlike the opening note
   * they are not trimmed here, and a field left blank goes to the repository as an empty string.
   */
  readonly dropLocation: string;
  readonly bagNumber: string;
  readonly note: string;
}

/**
 * One card per entry of the close preview, with the difference and the amount to hand over. It
 * works out no figures itself and gets a new preview on each render of the closing sheet.
 */
function VarianceGrid({ preview }: { preview: ReturnType<typeof closePreview> }) {
  const [ref, columns] = useColumns<HTMLDivElement>();
  // An empty div is drawn, not null, so the ref has an element to measure before there are
  // entries. As both branches return a div in the same place, React keeps that DOM node when the
  // first cards appear.
  if (preview.length === 0) return <div ref={ref} />;
  return (
    <div
      ref={ref}
      className="hotel-cashier-grid"
      data-testid="hotel-cashier-variance-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {preview.map((entry) => {
        // Cash over and cash short both count as a warning; an exact match alone gets the success
        // tone.
        const tone = entry.variance === 0 ? 'success' : 'warning';
        // The plus is added here for a surplus alone. A zero gets no sign, and a negative amount
        // is left to cashierMoney to format.
        return (
          <div
            key={entry.currency}
            className="hotel-cashier-variance"
            data-tone={tone}
            style={{ ['--hotel-cashier-tone' as string]: toneColor(tone) }}
          >
            <Kicker text={entry.currency} />
            <strong data-testid={`hotel-cashier-variance-${entry.currency}`}>
              Fark {entry.variance > 0 ? '+' : ''}
              {cashierMoney(entry.currency, entry.variance)}
            </strong>
            <small>Teslim {cashierMoney(entry.currency, entry.handover)}</small>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Sheet for counting the drawer and closing the shift. Two sets of amounts are edited, the cash
 * counted and the float left behind, and both feed two paths: closePreview for the differences
 * shown while typing, and closeAmounts for the command. The preview is for the screen and is not
 * part of what is sent.
 */
function HotelCashierCloseSheet({ repository, shift, close }: ShiftSheetProps & SheetControls<boolean>) {
  // The initializer runs on the first render only, so later renders do not put the prefilled
  // amounts back over what the user has typed. The two states below start from this one result.
  const [initial] = useState(() => closePrefill(shift));
  const [actual, setActual] = useState<CashierFields>(initial.actual);
  const [retained, setRetained] = useState<CashierFields>(initial.retained);
  const [dropLocation, setDropLocation] = useState('');
  const [bagNumber, setBagNumber] = useState('');
  const [note, setNote] = useState('');
  const flow = useCashierCommand<CloseCommand>({
    name: 'close',
    // Both sets of amounts are converted together and stored in the command, so send works on the
    // parsed amounts and not on the input text.
    build: (mutationId) => ({
      mutationId,
      amounts: closeAmounts(actual, retained),
      dropLocation,
      bagNumber,
      note,
    }),
    send: (command) => {
      // Runs on each send, ahead of the repository call. Its return value is ignored, so it can
      // hold back the close only by throwing, and in that case repository.close is not reached.
      checkCloseAmounts(command.amounts.actualCash, command.amounts.retainedFloats);
      // Carries the revision of the shift the count was made against, along with the mutation id
      // that an identical resend repeats.
      return repository.close({
        shiftId: shift.id,
        expectedRevision: shift.revision,
        clientMutationId: command.mutationId,
        actualCash: command.amounts.actualCash,
        retainedFloats: command.amounts.retainedFloats,
        dropLocation: command.dropLocation,
        bagNumber: command.bagNumber,
        note: command.note,
      });
    },
    onDone: () => close(true),
  });
  const enabled = !flow.held && !flow.busy;
  // Expected cash by currency, shown under the counted amounts. A currency missing from the live
  // figures gets no caption, and a shift without live figures leaves the object empty.
  const captions: Partial<Record<HotelCashierCurrency, string>> = {};
  for (const live of shift.live?.currencies ?? []) {
    captions[live.currency] = `Beklenen ${cashierMoney(live.currency, live.expectedCash)}`;
  }
  // Without live figures the subtitle counts 0 movements. The expected-cash captions go to the
  // counting grid alone, since the float grid below it asks what to leave behind, not what was
  // found.
  return (
    <CashierSheet
      testId="hotel-cashier-close-sheet"
      title={`${shift.cashier.name} · Kasa sayımı`}
      subtitle={`${shift.live?.transactionCount ?? 0} hareket · Açılış ${cashierDateTime(shift.openedAt)}`}
      onClose={() => close(flow.held)}
      footer={
        <SubmitButton
          testId="hotel-cashier-close-submit"
          name="close"
          label="Sayımı onayla ve kapat"
          icon={scaleOutline}
          flow={flow}
        />
      }
    >
      <CurrencyInputGrid
        prefix="hotel-cashier-actual"
        title="Fiziksel sayım"
        fields={actual}
        captions={captions}
        enabled={enabled}
        onChange={(code, text) => setActual((prev) => ({ ...prev, [code]: text }))}
      />
      <CurrencyInputGrid
        prefix="hotel-cashier-retained"
        title="Sonraki vardiyaya bırakılacak avans"
        fields={retained}
        enabled={enabled}
        onChange={(code, text) => setRetained((prev) => ({ ...prev, [code]: text }))}
      />
      <VarianceGrid preview={closePreview(shift, actual, retained)} />
      <TextField
        label="Teslim noktası"
        hint="Ana kasa / kasa odası"
        maxLength={160}
        testId="hotel-cashier-drop-location"
        disabled={!enabled}
        value={dropLocation}
        onChange={setDropLocation}
      />
      <TextField
        label="Torba / zarf numarası"
        hint="Örn. FO-20260727-01"
        maxLength={80}
        testId="hotel-cashier-bag-number"
        disabled={!enabled}
        value={bagNumber}
        onChange={setBagNumber}
      />
      <TextField
        label="Kapanış notu"
        hint="Fark açıklaması veya vardiya devri notu"
        maxLength={1000}
        rows={[2, 4]}
        testId="hotel-cashier-close-note"
        disabled={!enabled}
        value={note}
        onChange={setNote}
      />
      <FormError text={flow.error} />
      <small className="hotel-cashier-footnote">
        Kapanıştan sonra beklenen, fiili, teslim ve fazla/eksik kayıtları değiştirilemez denetim kanıtıdır.
      </small>
    </CashierSheet>
  );
}

// ---- openers ----

const SHEET_OPTIONS = { breakpoints: [0.94], handle: true } as const;

/** Each opener resolves true when the screen should reload: the command went through, or may have. */
export async function showCashierOpenSheet(repository: HotelCashierShiftRepository): Promise<boolean> {
  // The `close` control is not among the props given here; the sheet's own type adds it through
  // SheetControls.
  const result = await showSheet<boolean, { repository: HotelCashierShiftRepository }>(
    HotelCashierOpenSheet,
    {
      props: { repository },
      testId: 'hotel-cashier-open-modal',
      ...SHEET_OPTIONS,
    },
  );
  // The strict comparison turns a sheet that ended without a value into false, so the caller gets
  // a plain boolean.
  return result === true;
}

/**
 * The sheet keeps the shift object given here for as long as it is open, and its revision goes out
 * with the movement. Pass the shift as last loaded, and load it again after a true result before
 * opening the next sheet.
 */
export async function showCashierMovementSheet(
  repository: HotelCashierShiftRepository,
  shift: HotelCashierShift,
): Promise<boolean> {
  const result = await showSheet<boolean, ShiftSheetProps>(HotelCashierMovementSheet, {
    props: { repository, shift },
    testId: 'hotel-cashier-movement-modal',
    ...SHEET_OPTIONS,
  });
  return result === true;
}

/**
 * The movement should belong to the given shift, because the command sends both ids together and
 * nothing here compares them.
 */
export async function showCashierReverseSheet(
  repository: HotelCashierShiftRepository,
  shift: HotelCashierShift,
  movement: HotelCashierMovement,
): Promise<boolean> {
  const result = await showSheet<boolean, ShiftSheetProps & { movement: HotelCashierMovement }>(
    HotelCashierMovementReverseSheet,
    { props: { repository, shift, movement }, testId: 'hotel-cashier-reversal-modal', ...SHEET_OPTIONS },
  );
  return result === true;
}

/**
 * The prefilled amounts, the expected-cash captions and the differences all come from the shift
 * given here, so they are as recent as that object.
 */
export async function showCashierCloseSheet(
  repository: HotelCashierShiftRepository,
  shift: HotelCashierShift,
): Promise<boolean> {
  const result = await showSheet<boolean, ShiftSheetProps>(HotelCashierCloseSheet, {
    props: { repository, shift },
    testId: 'hotel-cashier-close-modal',
    ...SHEET_OPTIONS,
  });
  // False after a dismissal with no command held: nothing was sent whose outcome is in doubt, and
  // the screen can keep its data.
  return result === true;
}
