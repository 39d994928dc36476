// The payment sheet of one order: payment lines by method, an equal split, a share for selected
// items and an optional tip. The lines go as one idempotent payments command; the sheet closes with
// whether the order is now paid (true also for "Tahsilatsız Kapat"), false when it is paid in part.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { addOutline, cardOutline, closeOutline, peopleOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { textForm } from '../../core/jsonValues';
import { formatKurus, kurusToAmount, TO_THE_KURUS } from '../../core/money';
import { NO_SCOPE } from '../../core/queryClient';
import { RestaurantPaymentCommandSession } from '../../core/restaurantAccess';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getCrypto } from '../../platform/crypto';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { FilterChip } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import type { SheetControls } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SelectField } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { addTip, type PaymentLine } from './orderApi';
import { payOrder } from './orderPayment';
import {
  itemIdOf,
  itemNameOf,
  itemQuantityTextOf,
  type OrderJson,
  type OrderMode,
  orderItemsOf,
  orderPaymentMethodOf,
  orderPaymentSummaryOf,
  orderRemainingKurus,
  orderTotalKurus,
  summaryKurus,
} from './orderRecord';
import { equalSplit, fmtAmt, itemLineTotalKurus, selectedShareKurus, typedKurus } from './paymentMath';
import { paymentStaffQuery } from './queries';
import './orders.css';
import { userMessage } from '../../core/errors';

/**
 * The two flags are independent. allowCloseWithoutCollect adds the button that closes with true
 * and sends no payment, while restaurantProtected picks the mode used both to read the remaining
 * balance and to send the payment.
 */
export interface OrderPaymentSheetProps {
  readonly order: OrderJson;
  readonly allowCloseWithoutCollect: boolean;
  readonly restaurantProtected: boolean;
}

/**
 * The three values a line's chips can hold. A tip knows just cash and card, so transfer is mapped
 * to cash when the tip is sent.
 */
type Method = 'cash' | 'card' | 'transfer';
const METHODS: readonly [Method, string][] = [
  ['cash', 'Nakit'],
  ['card', 'Kart'],
  ['transfer', 'Havale'],
];
/**
 * Shared by the footer button and by the message that tells the user to press it, so the two texts
 * cannot drift apart.
 */
const CLOSE_LABEL = 'Tahsilatsız Kapat';
export const INVALID_AMOUNT = 'Geçerli bir tutar girin.';

/**
 * One editable payment row. The typed text is the source of truth and kurus are parsed from it on
 * each render, so half-typed or unreadable input can stay in the field without being rewritten.
 */
interface Line {
  readonly key: number;
  readonly method: Method;
  readonly text: string;
  /** The prefilled line holding the whole remaining amount. */
  readonly auto: boolean;
}

/**
 * Narrows a stored method string to one the chips can show. Anything other than card or transfer
 * falls back to cash, so one chip is selected on the first line whatever the order holds.
 */
function methodOf(value: string): Method {
  return value === 'card' || value === 'transfer' ? value : 'cash';
}

/**
 * The list of lines is the centre of the sheet: the split, the item share and the row inputs all
 * rewrite it, and totals, warnings and the submit payload are derived from it during render.
 * Amounts are compared in whole kurus and turned into currency amounts just before sending. A null
 * remaining balance means it could not be verified, and that blocks collecting.
 */
export function OrderPaymentSheet({
  order,
  allowCloseWithoutCollect,
  restaurantProtected,
  close,
}: OrderPaymentSheetProps & SheetControls<boolean>) {
  const mode: OrderMode = restaurantProtected ? 'protected' : 'generic';
  const total = orderTotalKurus(order);
  const remaining = orderRemainingKurus(order, mode);
  const summary = orderPaymentSummaryOf(order);
  // In protected mode the paid figure comes from the order's summary, and null hides the row
  // instead of showing a guessed number. In generic mode it is derived: a total of 30000 kurus
  // with 10000 remaining gives 20000 already paid.
  const priorPaid =
    mode === 'protected' ? (summary ? summaryKurus(summary.paidAmount) : null) : total - (remaining ?? 0);
  const items = orderItemsOf(order);

  // Starts at 1 because the first line takes key 0. Keys are not reused after a removal, so React
  // does not hand one row's input to another.
  const nextKey = useRef(1);
  // Held in a ref so that every submit from this open sheet goes through the same session. A
  // session made per render or per click would make a second try after an error look like a new
  // command.
  const session = useRef(new RestaurantPaymentCommandSession()).current;
  // The initializer runs once, on mount, so a later change of the order prop does not overwrite
  // what the user typed. With nothing left to pay, or an unverified balance, the line starts empty
  // and is not marked auto.
  const [lines, setLines] = useState<Line[]>(() => {
    const method = methodOf(order.paymentMethod === undefined ? 'cash' : orderPaymentMethodOf(order));
    const prefill = remaining !== null && remaining > 0;
    return [{ key: 0, method, text: prefill ? fmtAmt(remaining) : '', auto: prefill }];
  });
  const [tip, setTip] = useState('');
  const [people, setPeople] = useState('');
  const [recipient, setRecipient] = useState<string | null>(null);
  const [byItems, setByItems] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const alive = useScreenAlive();
  // Payment comes first and the tip second. If payOrder throws, the mutation fails before the tip
  // is reached, so no tip is recorded for a payment that did not go through.
  const pay = useMutation({
    mutationFn: async ({ payments, tipKurus }: { payments: PaymentLine[]; tipKurus: number }) => {
      let state: string | null;
      if (payments.length > 0) {
        state = (await payOrder(session, order, payments, mode)).state;
      } else {
        // Reached with no payment lines, which submit allows when nothing remains. Protected mode
        // still wants the summary to say paid and fails otherwise; generic mode takes the zero
        // balance as proof.
        state = mode === 'protected' ? (summary?.status ?? null) : 'paid';
        if (mode === 'protected' && state !== 'paid') throw new Error('summary not paid');
      }
      // A tip needs both a positive amount and a chosen recipient; with either one absent the
      // request is skipped and the payment result stands alone.
      if (tipKurus > 0 && recipient !== null) {
        // The tip follows the method of the last line sent. Lines of cash then card give a card
        // tip, while a last line of transfer, or no line at all, gives cash.
        const last = payments[payments.length - 1];
        try {
          await addTip({
            staffUserId: recipient,
            amount: kurusToAmount(tipKurus),
            method: last?.method === 'card' ? 'card' : 'cash',
            clientMutationId: getCrypto().randomUUID(),
          });
        } catch {
          // A tip that failed does not undo or block the payment.
        }
      }
      return state;
    },
  });
  const submitting = pay.isPending;

  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // The staff load waits until the scope is a string; until then NO_SCOPE merely fills the key.
  // With no staff loaded the recipient field is not drawn, and recipient stays null.
  const staff = useScreenLoad({ ...paymentStaffQuery(loc), enabled: typeof scope === 'string' });
  const staffList = staff.data ?? [];

  const rowRef = useRef<HTMLDivElement>(null);
  const rowWidth = useElementWidth(rowRef, 360);
  const textScale = useTextScale();
  // Rows stack when they are narrower than 360 or when text is scaled above 1.3, so enlarged text
  // stacks them even on a wide sheet. Exactly 360 at normal scale stays side by side.
  const stacked = rowWidth < 360 || textScale > 1.3;

  // Kept index for index with lines, which the share and submit code rely on. A null entry is text
  // that could not be read as an amount; the running sum counts it as 0, and submit rejects it.
  const amounts = lines.map((line) => typedKurus(line.text));
  const paidSum = amounts.reduce<number>((sum, kurus) => sum + (kurus ?? 0), 0);
  const leftover = remaining === null ? 0 : remaining - paidSum;
  // Paying exactly the balance is allowed; one kurus more is not. With 30000 remaining, 30000
  // passes and 30001 shows the warning and disables the submit button.
  const over = remaining !== null && paidSum - remaining > 0;

  // Replaces the whole list and gives each row a fresh key, so React mounts new inputs instead of
  // reusing the old rows.
  const renew = (next: Omit<Line, 'key'>[]) =>
    setLines(next.map((line) => ({ ...line, key: nextKey.current++ })));

  const applyEqualSplit = () => {
    // Just plain digits count as a head count. An empty field, "2.5" or "-3" becomes 0 and fails
    // the minimum of two below.
    const n = /^\d+$/.test(people.trim()) ? Number(people.trim()) : 0;
    if (n < 2) return showSnack('En az 2 kişi girin', { error: true });
    if (remaining === null) return showSnack('Tahsilat özeti doğrulanamadı', { error: true });
    if (remaining <= 0) return showSnack('Kalan bakiye yok');
    // Overwrites every existing line, typed ones included, and sets them all to cash. A balance of
    // 30000 kurus for 3 people gives three lines of 10000.
    renew(equalSplit(remaining, n).map((kurus) => ({ method: 'cash', text: fmtAmt(kurus), auto: false })));
  };

  const addSelectedItemsPayment = () => {
    const share = selectedShareKurus(order, selected);
    if (share <= 0) return showSnack('Kalem seçin', { error: true });
    // Drops the prefilled line, because it already holds the whole balance. With 300 remaining and
    // a share of 100, keeping it would total 400 and exceed the balance; dropping it leaves 200 to
    // pay. Lines the user typed survive if they hold a positive amount.
    const kept = lines.flatMap((line, index) => {
      const kurus = amounts[index] ?? null;
      return !line.auto && kurus !== null && kurus > 0
        ? [{ method: line.method, text: fmtAmt(kurus), auto: false }]
        : [];
    });
    renew([...kept, { method: 'cash', text: fmtAmt(share), auto: false }]);
    // Clearing the selection keeps a second press from adding the same items' share twice.
    setSelected(new Set());
  };

  const toggleItem = (id: string) =>
    setSelected((current) => {
      // Copies the set because React compares state by identity; changing the current set in place
      // would not redraw the checkboxes.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The checks run from the state of the order to the state of the input, and each one stops at
  // its own message. The first also narrows remaining to a number for the arithmetic below.
  const submit = () => {
    if (remaining === null) {
      showSnack('Tahsilat özeti doğrulanamadı. Siparişi yenileyip tekrar deneyin.', { error: true });
      return;
    }
    const tipKurus = typedKurus(tip);
    // Empty tip text has to parse to a number, not null, or an order could not be paid without a
    // tip.
    if (amounts.some((kurus) => kurus === null) || tipKurus === null) {
      showSnack(INVALID_AMOUNT, { error: true });
      return;
    }
    const payments: PaymentLine[] = lines.flatMap((line, index) => {
      const kurus = amounts[index] ?? 0;
      return kurus > 0 ? [{ method: line.method, amount: kurusToAmount(kurus) }] : [];
    });
    // Adds up the same positive lines that went into payments, so the limit is tested against what
    // is really sent.
    const sum = amounts.reduce<number>((acc, kurus) => acc + (kurus !== null && kurus > 0 ? kurus : 0), 0);
    if (sum - remaining > 0) {
      showSnack('Girilen ödeme kalan bakiyeyi aşamaz', { error: true });
      return;
    }
    // An empty submit is refused while money is owed, but passes once nothing remains, which lets
    // a settled order be confirmed or take a tip.
    if (payments.length === 0 && remaining > 0) {
      showSnack(`Tutar girin — tahsilatsız için "${CLOSE_LABEL}" kullanın`, { error: true });
      return;
    }
    // A partial payment closes the sheet with false. On an error the sheet stays open with its
    // lines and session intact, so the user can try again.
    pay.mutate(
      { payments, tipKurus },
      {
        onSuccess: (state) => alive.run(() => close(state === 'paid')),
        onError: (error) => alive.snack(userMessage(error, 'Tahsilat başarısız'), { error: true }),
      },
    );
  };

  const title = `Tahsilat — ${formatKurus(remaining !== null && remaining > 0 ? remaining : total, TO_THE_KURUS)}`;
  // Uses the same function as the add button, so the amount shown as selected equals the line that
  // will be added.
  const selectedShare = selectedShareKurus(order, selected);
  return (
    <SheetFrame
      title={title}
      testId="order-payment-sheet"
      footer={
        <div className="pk-orders-actions">
          {allowCloseWithoutCollect && (
            <Button variant="outlined" disabled={submitting} onClick={() => close(true)}>
              {CLOSE_LABEL}
            </Button>
          )}
          <Button
            variant="filled"
            icon={cardOutline}
            className="pk-orders-grow"
            loading={submitting}
            disabled={submitting || remaining === null || over}
            testId="order-payment-submit"
            onClick={submit}
          >
            Tahsil Et
          </Button>
        </div>
      }
    >
      {priorPaid !== null && priorPaid > 0 && (
        <p className="pk-orders-muted">
          {`Toplam ${formatKurus(total, TO_THE_KURUS)} · Ödenen ${formatKurus(priorPaid, TO_THE_KURUS)} · Kalan ${formatKurus(remaining ?? 0, TO_THE_KURUS)}`}
        </p>
      )}
      <div className="pk-orders-box">
        <div className="pk-orders-row">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span>Eşit böl</span>
          <input
            className="pk-orders-input pk-orders-narrow"
            inputMode="numeric"
            placeholder="Kişi"
            aria-label="Kişi"
            data-testid="order-payment-people"
            value={people}
            onChange={(event) => setPeople(event.target.value)}
          />
          <Button variant="outlined" size="small" onClick={applyEqualSplit}>
            Böl
          </Button>
          {items.length > 0 && (
            <FilterChip selected={byItems} onClick={() => setByItems((on) => !on)}>
              Kaleme göre
            </FilterChip>
          )}
        </div>
        {byItems && (
          <div className="pk-orders-items" data-testid="order-payment-items">
            {items.map((item, index) => {
              const id = itemIdOf(item);
              return (
                <label
                  // biome-ignore lint/suspicious/noArrayIndexKey: items may share an id
                  key={index}
                  className="pk-orders-item-row"
                >
                  <input type="checkbox" checked={selected.has(id)} onChange={() => toggleItem(id)} />
                  <span className="pk-orders-grow">{`${itemQuantityTextOf(item)}× ${itemNameOf(item)}`}</span>
                  <span>{formatKurus(itemLineTotalKurus(order, index), TO_THE_KURUS)}</span>
                </label>
              );
            })}
            <div className="pk-orders-row">
              <span className="pk-orders-grow">{`Seçili: ${formatKurus(selectedShare, TO_THE_KURUS)}`}</span>
              <Button
                variant="tonal"
                size="small"
                disabled={selected.size === 0}
                onClick={addSelectedItemsPayment}
              >
                Payı ödeme ekle
              </Button>
            </div>
          </div>
        )}
      </div>
      <Kicker text="Ödeme kalemleri" />
      <div ref={rowRef}>
        {lines.map((line, i) => (
          <div key={line.key} className={`pk-orders-pay-line${stacked ? ' pk-stacked' : ''}`}>
            <div className="pk-orders-methods">
              {METHODS.map(([method, label]) => (
                <FilterChip
                  key={method}
                  testId={`order-payment-method-${i}-${method}`}
                  aria-label={`Ödeme yöntemi: ${label}`}
                  selected={line.method === method}
                  showCheck={false}
                  onClick={() => {
                    if (line.method === method) return;
                    // Changing the method leaves auto as it was: a prefilled line switched to card
                    // still gives way to an item share.
                    setLines((all) => all.map((l) => (l.key === line.key ? { ...l, method } : l)));
                  }}
                >
                  {label}
                </FilterChip>
              ))}
            </div>
            <label className="pk-orders-amount">
              <span className="pk-orders-label">{`${i + 1}. tutar`}</span>
              <span className="pk-orders-suffixed">
                <input
                  className="pk-orders-input pk-orders-right"
                  inputMode="decimal"
                  data-testid={`order-payment-amount-${i}`}
                  value={line.text}
                  onChange={(event) => {
                    const text = event.target.value;
                    // Typing clears auto, which turns the line into the user's own and keeps it
                    // when an item share is added. Rows are matched by key, since indexes shift
                    // after a removal.
                    setLines((all) => all.map((l) => (l.key === line.key ? { ...l, text, auto: false } : l)));
                  }}
                />
                <span aria-hidden="true">₺</span>
              </span>
            </label>
            {lines.length >= 2 && (
              <IconButton
                icon={closeOutline}
                label={`${i + 1}. ödeme kalemini kaldır`}
                title={`${i + 1}. ödeme kalemini kaldır`}
                onClick={() => setLines((all) => all.filter((l) => l.key !== line.key))}
              />
            )}
          </div>
        ))}
      </div>
      <Button
        variant="outlined"
        icon={addOutline}
        fullWidth
        onClick={() =>
          setLines((all) => [...all, { key: nextKey.current++, method: 'card', text: '', auto: false }])
        }
      >
        Ödeme ekle
      </Button>
      <div className="pk-orders-box" data-testid="order-payment-summary">
        {priorPaid !== null && priorPaid > 0 && (
          <div className="pk-orders-row">
            <span className="pk-orders-grow">Önceden ödenen</span>
            <span>{formatKurus(priorPaid, TO_THE_KURUS)}</span>
          </div>
        )}
        <div>{`Ödenen: ${formatKurus(paidSum, TO_THE_KURUS)}`}</div>
        <div className={leftover > 0 ? 'pk-orders-danger' : 'pk-orders-success'}>
          {`Kalan: ${formatKurus(Math.max(leftover, 0), TO_THE_KURUS)}`}
        </div>
        {remaining === null && (
          <div className="pk-orders-danger">Tahsilat özeti doğrulanamadı. Ödeme işlemi kapatıldı.</div>
        )}
        {over && <div className="pk-orders-danger">Girilen ödeme kalan bakiyeyi aşamaz.</div>}
      </div>
      <label className="pk-orders-field">
        <span className="pk-orders-label">Bahşiş (opsiyonel)</span>
        <input
          className="pk-orders-input"
          inputMode="decimal"
          data-testid="order-payment-tip"
          value={tip}
          onChange={(event) => setTip(event.target.value)}
        />
      </label>
      {staffList.length > 0 && (
        <SelectField<string | null>
          decoration={{ labelText: 'Bahşiş kime? (opsiyonel)' }}
          testId="order-payment-tip-recipient"
          value={recipient}
          options={staffList.map((member) => ({
            value: textForm(member.id),
            label:
              typeof member.fullName === 'string'
                ? member.fullName
                : typeof member.name === 'string'
                  ? member.name
                  : '—',
          }))}
          onChanged={(value) => setRecipient(value)}
        />
      )}
    </SheetFrame>
  );
}
