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
import { PrimaryButton } from '../../widgets/Cards';
import type { SheetControls } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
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
  ROLE_COLORS,
  type StatusMeta,
  statusMeta,
  type TableJson,
  tableFloorOf,
  tableNameOf,
  tableStatusOf,
} from './tableRecord';

export type PaymentMethod = 'cash' | 'card' | 'transfer';

export type TableSheetChoice =
  | { readonly kind: 'orders' }
  | { readonly kind: 'collect'; readonly method: PaymentMethod }
  | { readonly kind: 'move' }
  | { readonly kind: 'status'; readonly status: string }
  | { readonly kind: 'release' };

export interface TableSheetProps {
  readonly table: TableJson;
  readonly orders: readonly OrderJson[];
  readonly openTotal: Kurus;
  readonly access: RestaurantAccess;
}

export const STATUS_ICONS: Readonly<Record<StatusMeta['icon'], string>> = {
  check_circle: checkmarkCircle,
  event_seat: ticket,
  people,
  cleaning_services: sparkles,
  build,
  block: ban,
};

const ORDER_LABELS: Readonly<Record<string, string>> = {
  new: 'Yeni',
  confirmed: 'Onaylı',
  preparing: 'Hazırlanıyor',
  ready: 'Hazır',
  delivering: 'Serviste',
};

/** The collect block's rights: open orders, collect, status, seat, and money shown. */
export function canCollectTable(access: RestaurantAccess, openCount: number): boolean {
  return (
    openCount > 0 &&
    access.canCollectPayment &&
    access.canUpdateOrderStatus &&
    access.canSeatGuests &&
    access.finance !== 'redacted'
  );
}

export function TableSheet({
  table,
  orders,
  openTotal,
  access,
  close,
}: TableSheetProps & SheetControls<TableSheetChoice>) {
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const status = tableStatusOf(table);
  const meta = statusMeta(status);
  const color = ROLE_COLORS[meta.role];
  const showMoney = access.finance !== 'redacted';
  const details = [
    table.capacity !== undefined && table.capacity !== null ? `${capacityTextOf(table)} kişilik` : '',
    tableFloorOf(table) !== '' ? `Bölüm: ${tableFloorOf(table)}` : '',
  ].filter((part) => part !== '');
  const collect = canCollectTable(access, orders.length);
  return (
    <div className="pk-tables-sheet" data-testid="table-sheet">
      <div className="pk-tables-row">
        <IonIcon icon={STATUS_ICONS[meta.icon]} style={{ color, fontSize: 26 }} aria-hidden="true" />
        <strong className="pk-tables-sheet-name">{tableNameOf(table)}</strong>
        <span className="pk-tables-pill" style={{ ['--pk-status' as string]: color }}>
          {meta.label}
        </span>
      </div>
      {details.length > 0 && <p className="pk-tables-muted">{details.join(' · ')}</p>}
      {orders.length > 0 && showMoney && (
        <div className="pk-tables-account" data-testid="table-open-account">
          <div className="pk-tables-row">
            <span className="pk-tables-grow">{`Açık hesap (${orders.length})`}</span>
            <strong className="pk-tables-danger">{formatKurus(openTotal)}</strong>
          </div>
          {orders.slice(0, 3).map((order, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: orders in the server's order
            <div key={index} className="pk-tables-order">
              <div className="pk-tables-row">
                <span className="pk-tables-grow">
                  {`${orderCodeOf(order, '#')} · ${ORDER_LABELS[orderStatusOf(order)] ?? orderStatusOf(order)}`}
                </span>
                <span>{formatKurus(orderRemainingKurus(order, 'protected') ?? 0)}</span>
              </div>
              {orderItemsOf(order).map((item, itemIndex) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: item lines in order
                <div key={itemIndex} className="pk-tables-clamp">
                  <strong>{`${itemQuantityTextOf(item)}× `}</strong>
                  {itemNameOf(item)}
                  {itemNoteOf(item) !== '' && (
                    <span className="pk-tables-warning">{`  (${itemNoteOf(item)})`}</span>
                  )}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
      {access.canCreateOrders && (
        <PrimaryButton
          label={orders.length === 0 ? 'Sipariş Al / Adisyon Aç' : `Adisyona Ekle (${orders.length})`}
          icon={receiptOutline}
          minHeight={56}
          testId="table-sheet-orders"
          onPressed={() => close({ kind: 'orders' })}
        />
      )}
      {collect && (
        <div className="pk-tables-collect">
          <div className="pk-tables-row">
            <span className="pk-tables-grow">Tahsilat yöntemi</span>
            <div className="pk-tables-segments" role="radiogroup" aria-label="Tahsilat yöntemi">
              {(
                [
                  ['cash', 'Nakit'],
                  ['card', 'Kart'],
                  ['transfer', 'Havale'],
                ] as const
              ).map(([value, label]) => (
                // biome-ignore lint/a11y/useSemanticElements: a compact segmented control
                <button
                  type="button"
                  role="radio"
                  key={value}
                  aria-checked={method === value}
                  className={`pk-tables-chip${method === value ? ' pk-selected' : ''}`}
                  onClick={() => setMethod(value)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          <button
            type="button"
            className="pk-tables-button pk-tables-primary"
            data-testid="table-sheet-collect"
            onClick={() => close({ kind: 'collect', method })}
          >
            <IonIcon icon={walletOutline} aria-hidden="true" />
            {`Tahsil Et ve Kapat (${formatKurus(openTotal, TO_THE_KURUS)})`}
          </button>
          {access.manageLane && access.canUpdateOrders && (
            <button type="button" className="pk-tables-button" onClick={() => close({ kind: 'move' })}>
              <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
              Masayı Taşı
            </button>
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
                const chip = statusMeta(value);
                return (
                  <button
                    type="button"
                    key={value}
                    className="pk-tables-chip"
                    data-testid={`table-status-${value}`}
                    onClick={() => close({ kind: 'status', status: value })}
                  >
                    <IonIcon
                      icon={STATUS_ICONS[chip.icon]}
                      style={{ color: ROLE_COLORS[chip.role] }}
                      aria-hidden="true"
                    />
                    {chip.label}
                  </button>
                );
              })}
          </div>
          {status !== 'available' && (
            <button type="button" className="pk-tables-button" onClick={() => close({ kind: 'release' })}>
              <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
              {orders.length === 0 ? 'Masayı Kapat (Boşalt)' : 'Tahsilatsız Serbest Bırak'}
            </button>
          )}
        </>
      )}
    </div>
  );
}

export interface TargetPickerProps {
  readonly candidates: readonly { table: TableJson; openCount: number; openTotal: Kurus }[];
}

/** "Hedef masa seç": the other tables; closes with the chosen table's index. */
export function TargetPicker({ candidates, close }: TargetPickerProps & SheetControls<number>) {
  return (
    <div className="pk-tables-sheet" data-testid="table-move-picker">
      <strong className="pk-tables-sheet-name">Hedef masa seç</strong>
      <p className="pk-tables-muted">
        Açık adisyon seçtiğiniz masaya taşınır. Dolu masa seçmek hesapları birleştirir.
      </p>
      <div className="pk-tables-picker">
        {candidates.map(({ table, openCount, openTotal }, index) => {
          const meta = statusMeta(tableStatusOf(table));
          const line = [
            meta.label,
            table.capacity !== undefined && table.capacity !== null ? `${capacityTextOf(table)} kişilik` : '',
            tableFloorOf(table),
            openCount > 0 ? `Açık hesap ${formatKurus(openTotal)} (${openCount})` : '',
          ].filter((part) => part !== '');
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
                style={{ color: ROLE_COLORS[meta.role] }}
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
    </div>
  );
}
