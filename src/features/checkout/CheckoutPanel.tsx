// The checkout sheet: the amount and payment method, a gift voucher or loyalty points, retail
// products, a tip, and the three ways to close the appointment. It keeps the inputs of the call and
// shows every figure from the amount functions, recomputed on each input; it sends only the
// voucher check and answers the chosen way with the inputs as they stand.
import {
  addOutline,
  bagHandleOutline,
  businessOutline,
  cardOutline,
  cashOutline,
  checkmark,
  checkmarkDoneOutline,
  chevronDown,
  giftOutline,
  handLeftOutline,
  idCardOutline,
  informationCircleOutline,
  removeOutline,
  shieldCheckmarkOutline,
  starOutline,
  ticketOutline,
  walletOutline,
} from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { formatKurus } from '../../core/money';
import { Button, IconButton } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { observeSize, useTextScale } from '../../widgets/layout';
import type { SheetControls } from '../../widgets/overlays';
import { IconChip, Kicker } from '../../widgets/PageFrame';
import { PlainIcon, preparePlainIcons } from '../../widgets/PlainIcon';
import { SelectField, type SelectOption } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { useScreenAlive } from '../../widgets/screenAlive';
import {
  type CheckoutInputs,
  collectNow,
  giftBalance,
  giftUse,
  type LoyaltyTerms,
  loyaltyOffered,
  loyaltyPtsCapped,
  loyaltyUse,
  parsedAmount,
  productId,
  retailTotal,
  typedKurus,
  unitPriceKurus,
} from './checkoutAmounts';
import './checkout.css';

type Json = Readonly<Record<string, unknown>>;

export type PaymentMethod = 'cash' | 'card' | 'transfer';

/** The way the sheet was closed and the inputs as they stood. */
export interface CheckoutSheetResult {
  readonly action: 'pay' | 'credit' | 'skip';
  /**
   * Amount, points and tip travel as typed, not as kuruş, so the receiver has to parse them
   * itself.
   */
  readonly amountText: string;
  readonly method: PaymentMethod;
  /**
   * The whole object the voucher check answered with, or null when no usable voucher is held for
   * the code as it stands.
   */
  readonly voucher: Json | null;
  readonly pointsText: string;
  /**
   * Counts by `productId`. A product taken back to zero is removed, so every count in the map is
   * above zero.
   */
  readonly quantities: ReadonlyMap<string, number>;
  readonly tipText: string;
  readonly tipStaffId: string | null;
}

export interface CheckoutPanelProps {
  customerName: string;
  serviceName: string;
  /**
   * Seeds the amount field on mount and is not read again, so a later change of this prop leaves
   * the typed amount alone. `initialTipStaffId` works the same way.
   */
  initialAmountText: string;
  /**
   * Null hides the button that takes the visit from a package; the object's content is not read by
   * the panel.
   */
  credit: Json | null;
  /**
   * Null is written as "?" on the credit button, which stays usable.
   */
  sessionsRemaining: number | null;
  /**
   * In kuruş, unlike the typed texts. Above zero it shows the deposit line, and it is part of the
   * inputs from which the amount left to collect is computed.
   */
  paidDepositKurus: number;
  depositsUnverified: boolean;
  loyalty: LoyaltyTerms | null;
  products: readonly Json[];
  allowTip: boolean;
  staff: readonly Json[];
  initialTipStaffId: string | null;
  assigneeName: string | null;
  /** The voucher check: the answer for the code, already trimmed and upper-cased. */
  checkVoucher: (code: string) => Promise<unknown>;
}

/**
 * Despite its name it also serves the amount field, where it appears as soon as the typed text
 * does not read.
 */
export const INVALID_TIP_MESSAGE = 'Geçerli bir tutar girin.';

/**
 * The order here is the order of the chips. The icon appears in compact chips alone, where it
 * takes the place of the label.
 */
const METHODS: ReadonlyArray<{ value: PaymentMethod; label: string; icon: string }> = [
  { value: 'cash', label: 'Nakit', icon: cashOutline },
  { value: 'card', label: 'Kart', icon: cardOutline },
  { value: 'transfer', label: 'Havale', icon: businessOutline },
];

/**
 * Parses the icons the sheet draws (its own, its chips' check and its select's chevron) while its
 * reads are on their way, so that its first frame only copies them.
 */
export function prepareCheckoutPanel(): void {
  // The icons of the three payment methods are not in this list; they are drawn just when the
  // chips are compact.
  preparePlainIcons([
    walletOutline,
    giftOutline,
    starOutline,
    handLeftOutline,
    bagHandleOutline,
    shieldCheckmarkOutline,
    informationCircleOutline,
    ticketOutline,
    checkmarkDoneOutline,
    removeOutline,
    addOutline,
    idCardOutline,
    checkmark,
    chevronDown,
  ]);
}

/** The narrowest row of method chips that still holds their labels and checks. */
const MIN_FULL_METHODS_WIDTH = 360;

/** Compact method segments below 360 px, or when 14 px text is drawn larger than 19 px. */
export function compactMethods(width: number, textScale: number): boolean {
  // Width and text scale count separately, and either is enough. A row of exactly 360 px keeps its
  // labels at scale 1; at scale 1.36 the text reaches 19.04 px and the chips turn compact however
  // wide the row is.
  return width < MIN_FULL_METHODS_WIDTH || 14 * textScale > 19;
}

/** The code the voucher check asks for: trimmed and upper-cased by the default (not Turkish) rules. */
export function voucherQueryCode(code: string): string {
  // `toUpperCase` ignores the device's language, so "gift500" becomes "GIFT500" on a Turkish
  // device as well. `toLocaleUpperCase` there could give a dotted İ and ask for another code.
  return code.trim().toUpperCase();
}

/** The stock of a product; null when absent or unreadable (no upper limit). */
export function stockOf(product: Json): number | null {
  if (product.stock === null || product.stock === undefined) return null;
  const text = textForm(product.stock).trim();
  // `Number('')` is 0, which would read as sold out and block the product. Blank text is therefore
  // turned into NaN and ends as null, meaning no limit; "2" gives 2, and "abc" or an infinite
  // value gives null.
  const stock = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(stock) ? stock : null;
}

function Line({
  tone,
  children,
  testId,
}: {
  /**
   * The tone is also the ending of the CSS class, so a new tone needs a matching style.
   */
  tone: 'success' | 'error' | 'muted';
  children: ReactNode;
  testId?: string;
}) {
  return (
    <p className={`pk-checkout-line pk-checkout-${tone}`} data-testid={testId}>
      {children}
    </p>
  );
}

function Field({
  label,
  icon,
  value,
  onChange,
  inputMode,
  testId,
  enabled = true,
  supporting,
  error,
  trailing,
  autoCapitalize,
  autoFocus,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  inputMode: 'decimal' | 'numeric' | 'text';
  testId: string;
  enabled?: boolean;
  /**
   * Shown while there is no error; an error takes its place rather than standing beside it.
   */
  supporting?: string;
  error?: string | null;
  /**
   * Sits inside the input's frame; the voucher field puts its check button or spinner here.
   */
  trailing?: ReactNode;
  autoCapitalize?: string;
  /**
   * Does not set the browser's own autofocus. It marks the input with `data-sheet-focus`, leaving
   * the focus itself to the sheet.
   */
  autoFocus?: boolean;
}) {
  // Gives each field its own id, so that the label points to its input although several fields are
  // on the page at once.
  const id = useId();
  return (
    <div className="pk-checkout-field">
      <label htmlFor={id}>{label}</label>
      <div className="pk-checkout-input">
        <PlainIcon icon={icon} />
        <input
          id={id}
          data-testid={testId}
          value={value}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          disabled={!enabled}
          onChange={(event) => onChange(event.target.value)}
          {...(autoFocus ? { 'data-sheet-focus': '' } : {})}
        />
        {trailing}
      </div>
      {error ? (
        <span className="pk-checkout-error" role="alert">
          {error}
        </span>
      ) : supporting ? (
        <span className="pk-checkout-supporting">{supporting}</span>
      ) : null}
    </div>
  );
}

/**
 * Holds the raw inputs as state and computes the rest while rendering, so no figure can lag behind
 * an input. An edit sets one state, the amount functions run again over `inputs`, and the lines
 * are redrawn. The way out is `finish`, which hands the same raw inputs to `close`.
 */
export function CheckoutPanel(props: CheckoutPanelProps & SheetControls<CheckoutSheetResult>) {
  const { loyalty, products, staff, close } = props;
  const [amountText, setAmountText] = useState(props.initialAmountText);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [code, setCode] = useState('');
  const [voucher, setVoucher] = useState<Json | null>(null);
  const [voucherError, setVoucherError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [pointsText, setPointsText] = useState('');
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(new Map());
  const [tipText, setTipText] = useState('');
  const [tipError, setTipError] = useState<string | null>(null);
  const [tipStaffId, setTipStaffId] = useState<string | null>(props.initialTipStaffId);
  // The answer of the voucher check lands only while the sheet is open.
  const alive = useScreenAlive();
  // The code the running check asks for; an edit of the code makes its answer stale.
  const checkingCode = useRef<string | null>(null);

  // One snapshot for all amount functions, so the lines for voucher, points, products and deposit
  // agree with each other in the same render. The tip is not in it and does not change the amount
  // left to collect.
  const inputs: CheckoutInputs = {
    amountText,
    paidDepositKurus: props.paidDepositKurus,
    voucher,
    loyalty,
    pointsText,
    products,
    quantities,
  };
  // Null means that the text does not read as an amount. Empty text does read, so a cleared field
  // shows no error, yet the pay button stays disabled because the amount is not above zero.
  const amountValid = typedKurus(amountText) !== null;
  // The amount left to collect, repeated in several lines below. A typed 100 with products worth
  // 749.30 gives 849.30, shown as "849 ₺".
  const collect = collectNow(inputs);
  // The points that count, not the ones typed: for 300 ₺ due at 0.5 ₺ a point, a typed 800 becomes
  // 600.
  const points = loyaltyPtsCapped(inputs);
  // What those points are worth in kuruş. It is 0 below the minimum: 30 points against a minimum
  // of 100 pay nothing, and the error line is shown instead.
  const pointsUse = loyaltyUse(inputs);
  const retail = retailTotal(inputs);
  const showLoyalty = loyaltyOffered(loyalty);

  // A voucher belongs to the exact code that was checked, so any edit drops the voucher and its
  // error. Clearing `checkingCode` also disowns a check still under way. `checking` is left on
  // until that answer arrives, which keeps the spinner up and a second check out.
  const onCode = (text: string) => {
    setCode(text);
    setVoucher(null);
    setVoucherError(null);
    checkingCode.current = null;
  };

  const check = () => {
    const query = voucherQueryCode(code);
    // Nothing is asked for a blank code, nor while another check is running, so at most one answer
    // is awaited at a time.
    if (query === '' || checking) return;
    setChecking(true);
    setVoucher(null);
    setVoucherError(null);
    // Remembers the code as typed, not the trimmed query, and is compared when the answer comes.
    checkingCode.current = code;
    const asked = code;
    const answered = (apply: () => void) => {
      // Comes before the test for staleness, so that even an answer that is thrown away ends the
      // spinner and brings the button back.
      setChecking(false);
      // After an edit the ref is null and differs from `asked`, so the late answer changes
      // nothing. Typing the old code back in does not revive it, as the ref is set again by a new
      // check alone.
      if (checkingCode.current === asked) apply();
    };
    // `follow` ties the promise to the life of the sheet: an answer that arrives after closing
    // must not set state or messages.
    alive.follow(props.checkVoucher(query), {
      onSuccess: (answer) =>
        answered(() => {
          // The shape is tested before any field is read, because `checkVoucher` promises nothing
          // but `unknown`. An array or null ends here as not found.
          if (!isJsonObject(answer)) {
            setVoucherError('Hediye çeki bulunamadı');
          } else if (answer.usable === true) {
            setVoucher(answer);
            // Voucher and points are not used together. The points field is disabled while a
            // voucher is held, so text left in it could not be removed by hand and would still be
            // handed over on closing.
            setPointsText('');
          } else {
            // A refusal without a status is written with "-" so that the message does not read
            // "null" or "undefined".
            const status =
              answer.status === null || answer.status === undefined ? '-' : textForm(answer.status);
            setVoucherError(`Çek kullanılamaz (durum: ${status})`);
          }
        }),
      onError: (failure) =>
        answered(() =>
          setVoucherError(userMessage(failure, 'Sorgulanamadı. Lütfen tekrar deneyin.', SERVER_MESSAGE_ONLY)),
        ),
    });
  };

  // The one way to a result. The tip is checked for all three actions, so an unreadable tip keeps
  // the sheet open even when closing without payment; an empty tip passes. The amount is not
  // checked here, since the pay button is disabled without a positive one.
  const finish = (action: CheckoutSheetResult['action']) => {
    if (typedKurus(tipText) === null) {
      setTipError(INVALID_TIP_MESSAGE);
      return;
    }
    close({ action, amountText, method, voucher, pointsText, quantities, tipText, tipStaffId });
  };

  // Stable, so that a product's line is drawn again only when its own count changes.
  const changeQuantity = useCallback((id: string, delta: number) => {
    // The updater gets the latest map, so quick clicks add up, and the callback needs no
    // dependencies. Reading `quantities` from the render instead would tie it to one old map.
    setQuantities((current) => {
      // A copy, because React compares by identity: changing the current map in place would cause
      // no new render.
      const next = new Map(current);
      const quantity = (current.get(id) ?? 0) + delta;
      // A count of 1 with -1 becomes 0 and its key is removed. There is no upper limit at this
      // point; the stock is kept by the disabled plus button in `ProductLine`.
      if (quantity <= 0) next.delete(id);
      else next.set(id, quantity);
      return next;
    });
  }, []);

  // The null option comes first and is the way to take back a chosen person. A member without a
  // name is listed as "Personel".
  const staffOptions: SelectOption<string | null>[] = [
    { value: null, label: 'Seçilmedi' },
    ...staff.map((member) => ({
      value: member.id === null || member.id === undefined ? null : textForm(member.id),
      label:
        member.fullName === null || member.fullName === undefined ? 'Personel' : textForm(member.fullName),
    })),
  ];

  return (
    <SheetFrame
      title={props.customerName}
      subtitle={props.serviceName === '' ? 'Randevu' : props.serviceName}
      icon={walletOutline}
      testId="checkout-sheet-content"
      headerExtra={
        <div className="pk-checkout-kicker">
          <Kicker text="GÜVENLİ TAHSİLAT" color="var(--pk-primary)" />
        </div>
      }
      footer={
        <>
          {props.credit !== null ? (
            <Button
              variant="tonal"
              size="large"
              fullWidth
              icon={ticketOutline}
              testId="checkout-credit"
              onClick={() => finish('credit')}
            >
              {`Paketten Düş (kalan ${props.sessionsRemaining ?? '?'})`}
            </Button>
          ) : null}
          <Button
            variant="filled"
            size="large"
            fullWidth
            icon={checkmarkDoneOutline}
            testId="checkout-pay"
            disabled={!(amountValid && parsedAmount(inputs) > 0)}
            onClick={() => finish('pay')}
          >
            Tahsil Et ve Tamamla
          </Button>
          <Button variant="outlined" fullWidth testId="checkout-skip" onClick={() => finish('skip')}>
            Tahsilatsız Tamamla
          </Button>
        </>
      }
    >
      <div
        className="pk-checkout"
        onTouchMove={() => {
          // Dragging the sheet takes the focus off the input, which puts away the on-screen
          // keyboard covering the lower fields. The type test below is needed because the active
          // element can be null or an element that is not HTML.
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }}
      >
        <Kicker text="Tutar & Ödeme" />
        <Field
          label="Tutar (TL)"
          icon={walletOutline}
          value={amountText}
          onChange={setAmountText}
          inputMode="decimal"
          testId="checkout-amount"
          autoFocus
          error={amountValid ? null : INVALID_TIP_MESSAGE}
        />
        <MethodChips method={method} onChange={setMethod} />

        <Kicker text="Hediye Çeki" />
        <Field
          label="Hediye çeki kodu (opsiyonel)"
          icon={giftOutline}
          value={code}
          onChange={onCode}
          inputMode="text"
          autoCapitalize="characters"
          testId="checkout-voucher-code"
          trailing={
            checking ? (
              <Spinner size={18} label="Sorgulanıyor" />
            ) : (
              <Button
                variant="text"
                size="small"
                testId="checkout-voucher-check"
                disabled={code.trim() === ''}
                onClick={check}
              >
                Sorgula
              </Button>
            )
          }
        />
        {voucherError !== null ? <Line tone="error">{voucherError}</Line> : null}
        {voucher !== null ? (
          <Line tone="success" testId="checkout-voucher-line">
            {`Çek bakiyesi: ${formatKurus(giftBalance(inputs))} · Çekten düşülecek: ${formatKurus(giftUse(inputs))} · Kalan tahsilat: ${formatKurus(collect)}`}
          </Line>
        ) : null}

        {showLoyalty && loyalty ? (
          <>
            <Kicker text="Puanla Öde" />
            <Field
              label="Puanla öde (opsiyonel)"
              icon={starOutline}
              value={pointsText}
              onChange={setPointsText}
              inputMode="numeric"
              testId="checkout-points"
              enabled={voucher === null}
              supporting={`Bakiye: ${loyalty.points} puan${loyalty.minRedeem >= 1 ? ` · min ${loyalty.minRedeem}` : ''}`}
            />
            {pointsUse > 0 ? (
              <Line tone="success">
                {`Puanla ödenecek: ${formatKurus(pointsUse)} (${points} puan) · Kalan tahsilat: ${formatKurus(collect)}`}
              </Line>
            ) : points > 0 && loyalty.minRedeem > 0 && points < loyalty.minRedeem ? (
              <Line tone="error">{`En az ${loyalty.minRedeem} puan kullanılabilir`}</Line>
            ) : null}
          </>
        ) : null}

        {products.length > 0 ? (
          <>
            <hr className="pk-checkout-divider" />
            <div className="pk-checkout-row">
              <IconChip icon={bagHandleOutline} size={32} radius={10} />
              <Kicker text="Ürün Sat (opsiyonel)" />
            </div>
            <ul className="pk-checkout-products" data-testid="checkout-products">
              {products.map((product) => {
                // The same id is the React key, the key in `quantities` and the end of the test
                // id, so the count stays with its product when the list is reordered.
                const id = productId(product);
                return (
                  <ProductLine
                    key={id}
                    id={id}
                    product={product}
                    quantity={quantities.get(id) ?? 0}
                    onChange={changeQuantity}
                  />
                );
              })}
            </ul>
            {retail > 0 ? (
              <Line tone="success">{`Ürün toplamı: ${formatKurus(retail)} · Kalan tahsilat: ${formatKurus(collect)}`}</Line>
            ) : null}
          </>
        ) : null}

        {props.paidDepositKurus > 0 ? (
          <div className="pk-checkout-box pk-checkout-box-success" data-testid="checkout-deposit-line">
            <PlainIcon icon={shieldCheckmarkOutline} className="pk-checkout-box-icon" />
            <span>{`Kapora ödendi \u2212${formatKurus(props.paidDepositKurus)} · Kalan tahsilat ${formatKurus(collect)}`}</span>
          </div>
        ) : null}
        {props.depositsUnverified ? (
          <div className="pk-checkout-box pk-checkout-box-warning" data-testid="checkout-deposit-warning">
            <PlainIcon icon={informationCircleOutline} className="pk-checkout-box-icon" />
            <span>Kapora bilgisi doğrulanamadı — tahsilattan önce önceki ödemeyi kontrol edin.</span>
          </div>
        ) : null}

        {props.allowTip ? (
          <>
            <hr className="pk-checkout-divider" />
            <Kicker text="Bahşiş (opsiyonel)" />
            <Field
              label="Bahşiş (opsiyonel, TL)"
              icon={handLeftOutline}
              value={tipText}
              onChange={(text) => {
                setTipText(text);
                // The error is set by `finish` and not while typing, so an edit clears it and the
                // next attempt to close judges the new text.
                setTipError(null);
              }}
              inputMode="decimal"
              testId="checkout-tip"
              error={tipError}
            />
            {staff.length > 0 ? (
              <SelectField<string | null>
                decoration={{ labelText: 'Bahşiş personeli', prefixIcon: idCardOutline }}
                options={staffOptions}
                value={tipStaffId}
                onChanged={setTipStaffId}
                testId="checkout-tip-staff"
              />
            ) : props.assigneeName !== null ? (
              <Line tone="muted">{`Bahşiş personeli: ${props.assigneeName}`}</Line>
            ) : null}
          </>
        ) : null}
      </div>
    </SheetFrame>
  );
}

/**
 * The payment method chips, compact on a narrow row or with large text. Their width is theirs to
 * follow: a resize draws the chips again, not the whole sheet, and only when it makes them change
 * between full and compact.
 */
const MethodChips = memo(function MethodChips({
  method,
  onChange,
}: {
  method: PaymentMethod;
  /**
   * Has to keep its identity for `memo` to help. The panel passes the setter from `useState`,
   * which does, so typing an amount does not draw the chips again.
   */
  onChange: (method: PaymentMethod) => void;
}) {
  const methodsRef = useRef<HTMLDivElement>(null);
  const textScale = useTextScale();
  // Left to the size observer: a read as the sheet mounts would lay out the page beneath it. The
  // row is taken as wide enough until the observer reports it after the sheet's first layout, and
  // only a change between narrow and wide draws the chips again.
  const [narrow, setNarrow] = useState(false);
  useLayoutEffect(() => {
    // The observer is set up once and its return value is handed to React as the cleanup, which
    // ends it when the chips unmount. Text scale needs no observer here, as `useTextScale` brings
    // it in on its own.
    const element = methodsRef.current;
    if (!element) return;
    // Where nothing is laid out (0 wide) the row counts as wide enough.
    return observeSize(element, () => {
      const width = element.clientWidth;
      // Stores a yes or no rather than the width: going from 320 to 300 px sets true again and
      // React keeps the drawn chips, while 320 to 400 changes it.
      setNarrow(width > 0 && width < MIN_FULL_METHODS_WIDTH);
    });
  }, []);
  // Turns the yes or no back into a width that `compactMethods` can judge: 0 lies below the limit
  // and forces compact chips, 360 meets it and leaves the decision to the text scale.
  const compact = compactMethods(narrow ? 0 : MIN_FULL_METHODS_WIDTH, textScale);
  return (
    <div ref={methodsRef} className="pk-checkout-methods">
      <FilterChipRow label="Ödeme yöntemi" wrap>
        {METHODS.map((entry) => (
          <FilterChip
            key={entry.value}
            selected={entry.value === method}
            showCheck={!compact}
            icon={compact ? entry.icon : undefined}
            aria-label={entry.label}
            title={compact ? entry.label : undefined}
            testId={`checkout-method-${entry.value}`}
            className="pk-checkout-method"
            onClick={() => onChange(entry.value)}
          >
            {compact ? '' : entry.label}
          </FilterChip>
        ))}
      </FilterChipRow>
    </div>
  );
});

/** A product of the shelf with its count; drawn again only when its product or count changes. */
const ProductLine = memo(function ProductLine({
  id,
  product,
  quantity,
  onChange,
}: {
  id: string;
  product: Json;
  /**
   * The count from the panel's map, 0 for a product that is not in it; the line keeps no count of
   * its own.
   */
  quantity: number;
  /**
   * Takes the id as an argument, so one stable function serves every line. A closure made for each
   * product would defeat the `memo`.
   */
  onChange: (id: string, delta: number) => void;
}) {
  const stock = stockOf(product);
  // With a stock of 2 the plus button works at 0 and 1 and is disabled at 2. A stock of 0 disables
  // it from the start, and null sets no limit.
  const canAdd = stock === null || stock > quantity;
  // An empty name is kept as it is; "Ürün" stands in for a missing one.
  const name = product.name === null || product.name === undefined ? 'Ürün' : textForm(product.name);
  return (
    <li className="pk-checkout-product" data-testid={`checkout-product-${id}`}>
      <div className="pk-checkout-product-text">
        <span className="pk-checkout-product-name">{name}</span>
        <span className="pk-checkout-product-price">{formatKurus(unitPriceKurus(product))}</span>
      </div>
      <IconButton
        variant="outlined"
        size="small"
        icon={removeOutline}
        label="Adedi azalt"
        disabled={quantity < 1}
        onClick={() => onChange(id, -1)}
      />
      <span className="pk-checkout-quantity">{quantity}</span>
      <IconButton
        variant="outlined"
        size="small"
        icon={addOutline}
        label="Adedi artır"
        disabled={!canAdd}
        onClick={() => onChange(id, 1)}
      />
    </li>
  );
});
