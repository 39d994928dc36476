// The table sheet: a snapshot of one table and its open account when it opened, with the table's
// actions. Every button closes the sheet with its choice; the tables screen runs the action on the
// data it holds by then.
import { IonIcon } from '@ionic/react';
import {
  ban,
  build,
  checkmarkCircle,
  checkmarkDoneOutline,
  people,
  receiptOutline,
  sparkles,
  swapHorizontalOutline,
  ticket,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { formatKurus, type Kurus, TO_THE_KURUS } from '../../core/money';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { Button } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import type { SheetControls } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SheetFrame } from '../../widgets/SheetFrame';
import { StatusPill } from '../../widgets/StatusPill';
import { TONE_COLOR } from '../../widgets/tones';
import {
  itemNameOf,
  itemNoteOf,
  itemQuantityTextOf,
  type OrderJson,
  orderCodeOf,
  orderItemsOf,
  orderRemainingKurus,
  orderStatusOf,
} from '../orders/entry';
import {
  capacityTextOf,
  type StatusMeta,
  statusMeta,
  type TableJson,
  tableFloorOf,
  tableNameOf,
  tableStatusOf,
} from './tableRecord';
import './tables.css';

/**
 * Turns a table record and its orders into a sheet whose blocks depend on the user's access
 * rights, and offers a second sheet for choosing where a move goes. Unpaid and paid orders arrive
 * as two lists; they are merged for display and for the right to close the table, while the
 * wording and the payment controls look at the unpaid list alone. The only state is the chosen
 * payment method. Results leave through close, as a tagged choice from the first sheet and as an
 * index from the second.
 */
export type PaymentMethod = 'cash' | 'card' | 'transfer';

/**
 * The kind tells the caller which action was chosen; just collect and status carry a value.
 * Release is kept apart from setting the status to available, so the caller can treat freeing a
 * table with an open account differently from a plain status change.
 */
export type TableSheetChoice =
  | { readonly kind: 'orders' }
  | { readonly kind: 'collect'; readonly method: PaymentMethod }
  | { readonly kind: 'move' }
  | { readonly kind: 'status'; readonly status: string }
  | { readonly kind: 'release' };

export interface TableSheetProps {
  readonly table: TableJson;
  /**
   * The unpaid orders. Their number decides between "Tamamla" and taking a payment, and between
   * the two release texts.
   */
  readonly orders: readonly OrderJson[];
  /** The table's orders already paid but not completed. */
  readonly paidOrders?: readonly OrderJson[];
  /**
   * Shown as given in the account header and on the collect button; the sheet does not add up the
   * orders itself.
   */
  readonly openTotal: Kurus;
  readonly access: RestaurantAccess;
}

/**
 * Keyed by the icon names of StatusMeta, so a name added there fails the type check until it has
 * an icon here.
 */
export const STATUS_ICONS: Readonly<Record<StatusMeta['icon'], string>> = {
  check_circle: checkmarkCircle,
  event_seat: ticket,
  people,
  cleaning_services: sparkles,
  build,
  block: ban,
};

/**
 * A status missing from this table is shown as its raw text, see the fallback in OrderLines.
 */
const ORDER_LABELS: Readonly<Record<string, string>> = {
  new: 'Yeni',
  confirmed: 'Onaylı',
  preparing: 'Hazırlanıyor',
  ready: 'Hazır',
  delivering: 'Serviste',
  delivered: 'Teslim edildi',
};

/** The collect block's rights: open orders, collect, status, seat, and money shown. */
export function canCollectTable(access: RestaurantAccess, openCount: number): boolean {
  // All five conditions have to hold because collecting is more than a payment: the orders are
  // also completed and the table's status is written. Someone who may take money but not seat
  // guests could not finish the chain, so the block is not offered at all.
  return (
    openCount > 0 &&
    access.canCollectPayment &&
    access.canUpdateOrderStatus &&
    access.canSeatGuests &&
    access.finance !== 'redacted'
  );
}

/**
 * as const keeps the first entries as literals, which lets setMethod take them as a PaymentMethod.
 * The order here is the order of the chips.
 */
const METHODS = [
  ['cash', 'Nakit'],
  ['card', 'Kart'],
  ['transfer', 'Havale'],
] as const;

/**
 * A paid order carries a pill in place of its amount. For an unpaid one a missing remaining amount
 * is formatted as 0. The items follow with quantity and name, and a note appears only if it is not
 * empty.
 */
function OrderLines({ order, paid }: { order: OrderJson; paid: boolean }) {
  return (
    <div className="pk-tables-order">
      <div className="pk-tables-line">
        <span className="pk-tables-grow">
          {`${orderCodeOf(order, '#')} · ${ORDER_LABELS[orderStatusOf(order)] ?? orderStatusOf(order)}`}
        </span>
        {paid ? (
          <StatusPill tone="success" size="small">
            Ödendi
          </StatusPill>
        ) : (
          <span>{formatKurus(orderRemainingKurus(order, 'protected') ?? 0)}</span>
        )}
      </div>
      {orderItemsOf(order).map((item, itemIndex) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: item lines in order
        <div key={itemIndex} className="pk-tables-clamp">
          <strong>{`${itemQuantityTextOf(item)}× `}</strong>
          {itemNameOf(item)}
          {itemNoteOf(item) !== '' && <span className="pk-tables-warning">{`  (${itemNoteOf(item)})`}</span>}
        </div>
      ))}
    </div>
  );
}

/**
 * The blocks are independent of each other, each behind its own right, so a user may see the
 * status chips without the collect block or the order button without either. paidOrders may be
 * left out and then counts as empty.
 */
export function TableSheet({
  table,
  orders,
  paidOrders = [],
  openTotal,
  access,
  close,
}: TableSheetProps & SheetControls<TableSheetChoice>) {
  // Cash is chosen from the start, so pressing collect without touching a chip sends cash. The
  // value also goes along when all orders are paid and the chips are hidden.
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const status = tableStatusOf(table);
  const meta = statusMeta(status);
  const color = TONE_COLOR[meta.role];
  // Redacted finance removes the whole account block, order lines included, and not just the sums.
  const showMoney = access.finance !== 'redacted';
  // Capacity is compared with undefined and null, so a capacity of 0 would still be printed. Empty
  // parts are dropped before joining, which avoids a stray separator when one of the two is
  // missing.
  const details = [
    table.capacity !== undefined && table.capacity !== null ? `${capacityTextOf(table)} kişilik` : '',
    tableFloorOf(table) !== '' ? `Bölüm: ${tableFloorOf(table)}` : '',
  ].filter((part) => part !== '');
  // Paid orders that were never completed are listed after the unpaid ones: the close completes them.
  const listed = [
    ...orders.map((order) => ({ order, paid: false })),
    ...paidOrders.map((order) => ({ order, paid: true })),
  ];
  // Counts paid orders as well. With 0 unpaid and 2 paid orders the block still appears, and the
  // table can be finished without another payment.
  const collect = canCollectTable(access, listed.length);
  // Also true for a table without any orders, but it is read only inside the collect block, which
  // needs at least one listed order.
  const onlyPaid = orders.length === 0;
  // The account header counts all listed orders while at most three are drawn: with five orders it
  // says 5 and shows the first three. Unpaid ones come first, so paid orders are the first to drop
  // out.
  return (
    <SheetFrame title={tableNameOf(table)} testId="table-sheet" onClose={() => close()}>
      <div className="pk-tables-line">
        <IonIcon icon={STATUS_ICONS[meta.icon]} style={{ color, fontSize: 26 }} aria-hidden="true" />
        <StatusPill tone={meta.role}>{meta.label}</StatusPill>
      </div>
      {details.length > 0 && <p className="pk-tables-muted">{details.join(' · ')}</p>}
      {listed.length > 0 && showMoney && (
        <div className="pk-tables-account" data-testid="table-open-account">
          <div className="pk-tables-line">
            <span className="pk-tables-grow">{`Açık hesap (${listed.length})`}</span>
            <strong className="pk-tables-danger">{formatKurus(openTotal)}</strong>
          </div>
          {listed.slice(0, 3).map(({ order, paid }, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: orders in the server's order
            <OrderLines key={index} order={order} paid={paid} />
          ))}
        </div>
      )}
      {access.canCreateOrders && (
        <Button
          variant="filled"
          size="large"
          icon={receiptOutline}
          fullWidth
          testId="table-sheet-orders"
          onClick={() => close({ kind: 'orders' })}
        >
          {orders.length === 0 ? 'Sipariş Al / Adisyon Aç' : `Adisyona Ekle (${orders.length})`}
        </Button>
      )}
      {collect && (
        <div className="pk-tables-collect">
          {!onlyPaid && (
            <div className="pk-tables-line">
              <span className="pk-tables-grow">Tahsilat yöntemi</span>
              <FilterChipRow label="Tahsilat yöntemi">
                {METHODS.map(([value, label]) => (
                  <FilterChip
                    key={value}
                    selected={method === value}
                    showCheck={false}
                    onClick={() => setMethod(value)}
                  >
                    {label}
                  </FilterChip>
                ))}
              </FilterChipRow>
            </div>
          )}
          <Button
            variant="filled"
            icon={onlyPaid ? checkmarkDoneOutline : walletOutline}
            fullWidth
            testId="table-sheet-collect"
            onClick={() => close({ kind: 'collect', method })}
          >
            {onlyPaid ? 'Tamamla' : `Tahsil Et ve Kapat (${formatKurus(openTotal, TO_THE_KURUS)})`}
          </Button>
          {!onlyPaid && access.manageLane && access.canUpdateOrders && (
            <Button
              variant="outlined"
              icon={swapHorizontalOutline}
              fullWidth
              onClick={() => close({ kind: 'move' })}
            >
              Masayı Taşı
            </Button>
          )}
        </div>
      )}
      {access.canSeatGuests && (
        <>
          <Kicker text="Durum Değiştir" />
          <div className="pk-tables-segments">
            {(['available', 'reserved', 'occupied', 'cleaning'] as const)
              .filter((value) => value !== status)
              .map((value) => {
                // The table's own status has been filtered out before this point. A table in a
                // status outside these four, such as maintenance, therefore gets all four chips.
                const chip = statusMeta(value);
                return (
                  <FilterChip
                    key={value}
                    selected={false}
                    icon={STATUS_ICONS[chip.icon]}
                    testId={`table-status-${value}`}
                    onClick={() => close({ kind: 'status', status: value })}
                  >
                    {chip.label}
                  </FilterChip>
                );
              })}
          </div>
          {status !== 'available' && (
            <Button
              variant="outlined"
              icon={checkmarkDoneOutline}
              fullWidth
              onClick={() => close({ kind: 'release' })}
            >
              {orders.length === 0 ? 'Masayı Kapat (Boşalt)' : 'Tahsilatsız Serbest Bırak'}
            </Button>
          )}
        </>
      )}
    </SheetFrame>
  );
}

export interface TargetPickerProps {
  /**
   * The order matters, because the picker answers with a position. The caller has to look the
   * index up in the same array it passed in.
   */
  readonly candidates: readonly { table: TableJson; openCount: number; openTotal: Kurus }[];
}

/** "Hedef masa seç": the other tables; closes with the chosen table's index. */
export function TargetPicker({ candidates, close }: TargetPickerProps & SheetControls<number>) {
  return (
    <SheetFrame title="Hedef masa seç" testId="table-move-picker" onClose={() => close()}>
      <p className="pk-tables-muted">
        Açık adisyon seçtiğiniz masaya taşınır. Dolu masa seçmek hesapları birleştirir.
      </p>
      <div className="pk-tables-picker">
        {candidates.map(({ table, openCount, openTotal }, index) => {
          const meta = statusMeta(tableStatusOf(table));
          // Empty parts are left out before joining: an occupied table for 4 with no section and
          // no open orders reads "Dolu · 4 kişilik".
          const line = [
            meta.label,
            table.capacity !== undefined && table.capacity !== null ? `${capacityTextOf(table)} kişilik` : '',
            tableFloorOf(table),
            openCount > 0 ? `Açık hesap ${formatKurus(openTotal)} (${openCount})` : '',
          ].filter((part) => part !== '');
          // A table with open orders can be chosen like the others; its line just turns to the
          // danger colour to warn of the merge.
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: candidates in list order
              key={index}
              className="pk-tables-target"
              onClick={() => close(index)}
            >
              <IonIcon
                icon={STATUS_ICONS[meta.icon]}
                style={{ color: TONE_COLOR[meta.role] }}
                aria-hidden="true"
              />
              <span className="pk-tables-grow">
                <strong>{tableNameOf(table)}</strong>
                <span className={openCount > 0 ? 'pk-tables-danger' : 'pk-tables-muted'}>
                  {line.join(' · ')}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}
