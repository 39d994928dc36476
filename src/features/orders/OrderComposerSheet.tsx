// The order composer: a new ticket or the lines of an open one, from the menu (and, outside
// restaurants, free lines with a typed name and price), with quantities, notes and a discount.
// It closes with true after a successful submit.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { addOutline, closeOutline, removeOutline, searchOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { userMessage } from '../../core/errors';
import { type JsonObject, textForm } from '../../core/jsonValues';
import {
  formatKurus,
  formatMoney,
  type Kurus,
  kurusToAmount,
  parseTypedAmount,
  readKurus,
} from '../../core/money';
import {
  type EffectivePerms,
  hasOrderCreatePermission,
  hasOrderUpdatePermission,
} from '../../core/permissions';
import { NO_SCOPE } from '../../core/queryClient';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import type { SheetControls } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { createOrder, editOrder, type OrderItemBody } from './orderApi';
import { tableTitleOf } from './orderDesk';
import { type OrderJson, orderIdOf, orderItemsOf } from './orderRecord';
import { fmtAmt } from './paymentMath';
import { composerMenuQuery } from './queries';
import './orders.css';

export interface OrderComposerSheetProps {
  readonly tableResourceId?: string;
  readonly tableName?: string;
  readonly order?: OrderJson;
  readonly restaurantAccess?: RestaurantAccess;
  readonly perms?: EffectivePerms;
}

export const INVALID_PRICE = 'Geçerli bir fiyat girin.';

interface ComposerLine {
  readonly key: number;
  readonly productId: string | null;
  readonly quantity: number;
  readonly name: string;
  readonly price: string;
  readonly note: string;
}

/** The rights of the composer, from the access record, else from the permissions. */
export function composerRights(
  access: RestaurantAccess | undefined,
  perms: EffectivePerms | undefined,
  isEdit: boolean,
) {
  if (access) {
    return {
      canReadMenu: access.canViewMenu,
      canManage: access.canManageOrders,
      canSubmit: isEdit ? access.canUpdateOrders : access.canCreateOrders,
    };
  }
  if (!perms) return { canReadMenu: false, canManage: false, canSubmit: false };
  return {
    canReadMenu: perms.hasAny(['inventory:view', 'inventory:manage']),
    canManage: perms.has('orders:manage'),
    canSubmit: isEdit ? hasOrderUpdatePermission(perms) : hasOrderCreatePermission(perms),
  };
}

/** A price or discount the server sent, in kuruş; 0 when it does not read. */
function serverPrice(value: unknown): Kurus {
  return readKurus(value === undefined || value === null ? '' : textForm(value).trim()) ?? 0;
}

/** What a price field holds: 0 when empty, null when the text is not an amount. */
function typedPrice(text: string): Kurus | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (trimmed.startsWith('+')) return null;
  return parseTypedAmount(trimmed, { signed: true });
}

function loadedQuantity(value: unknown): number {
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  const number = /^[+-]?\d+$/.test(text) ? Number(text) : 1;
  return Math.min(999, Math.max(1, number));
}

export function OrderComposerSheet({
  tableResourceId,
  tableName,
  order,
  restaurantAccess,
  perms,
  close,
}: OrderComposerSheetProps & SheetControls<boolean>) {
  const isEdit = order !== undefined;
  const protectedMode = restaurantAccess !== undefined;
  const rights = composerRights(restaurantAccess, perms, isEdit);
  const nextKey = useRef(0);
  const alive = useScreenAlive();
  const [lines, setLines] = useState<ComposerLine[]>(() =>
    order
      ? orderItemsOf(order).map((item) => {
          const price = serverPrice(item.unitPrice);
          return {
            key: nextKey.current++,
            productId:
              item.productId === undefined || item.productId === null ? null : textForm(item.productId),
            quantity: loadedQuantity(item.quantity),
            name: item.name === undefined || item.name === null ? '' : textForm(item.name),
            price: price !== 0 ? fmtAmt(price) : '',
            note: item.note === undefined || item.note === null ? '' : textForm(item.note),
          };
        })
      : [],
  );
  const [discount, setDiscount] = useState(() => {
    const loaded = order ? serverPrice(order.discount) : 0;
    return loaded > 0 ? fmtAmt(loaded) : '';
  });
  const [search, setSearch] = useState('');
  const send = useMutation({
    mutationFn: ({ items, discountAmount }: { items: OrderItemBody[]; discountAmount: number }) =>
      order
        ? editOrder(orderIdOf(order), { items, ...(rights.canManage ? { discount: discountAmount } : {}) })
        : createOrder({
            type: 'dine_in',
            ...(tableResourceId ? { tableResourceId } : {}),
            items,
            ...(discountAmount > 0 ? { discount: discountAmount } : {}),
          }),
  });
  const submitting = send.isPending;

  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const menu = useScreenLoad({
    ...composerMenuQuery(loc),
    enabled: rights.canReadMenu && typeof scope === 'string',
  });
  const menuLoading = rights.canReadMenu && menu.loading;
  const products: JsonObject[] = rights.canReadMenu ? (menu.data ?? []) : [];

  const listRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(listRef, 360);
  const textScale = useTextScale();
  const compact = width < 480 || textScale > 1.3;

  const priceOf = (line: ComposerLine) => typedPrice(line.price) ?? 0;
  const subtotal = lines.reduce((sum, line) => sum + priceOf(line) * line.quantity, 0);
  const discountKurus = typedPrice(discount) ?? 0;
  const total = Math.max(subtotal - discountKurus, 0);

  const needle = search.toLowerCase();
  const shown =
    needle === '' ? products : products.filter((p) => textForm(p.name).toLowerCase().includes(needle));

  const update = (key: number, change: Partial<ComposerLine>) =>
    setLines((all) => all.map((line) => (line.key === key ? { ...line, ...change } : line)));

  const addProduct = (product: JsonObject) => {
    const id = textForm(product.id);
    setLines((all) => {
      if (all.some((line) => line.productId === id)) {
        return all.map((line) => (line.productId === id ? { ...line, quantity: line.quantity + 1 } : line));
      }
      const price = serverPrice(product.price);
      return [
        ...all,
        {
          key: nextKey.current++,
          productId: id,
          quantity: 1,
          name: textForm(product.name),
          price: price !== 0 ? fmtAmt(price) : '',
          note: '',
        },
      ];
    });
  };

  const submit = () => {
    if (!rights.canSubmit) return;
    // A named free line whose price does not read, or is negative, is refused rather than sent
    // with another price or dropped.
    if (
      !protectedMode &&
      lines.some((line) => line.name.trim() !== '' && (typedPrice(line.price) ?? -1) < 0)
    ) {
      showSnack(INVALID_PRICE, { error: true });
      return;
    }
    const valid = lines.filter(
      (line) => line.name.trim() !== '' && priceOf(line) >= 0 && (!protectedMode || line.productId !== null),
    );
    if (valid.length === 0) {
      showSnack('En az bir kalem ekleyin', { error: true });
      return;
    }
    const items: OrderItemBody[] = valid.map((line) => {
      const item: OrderItemBody = {
        ...(line.productId !== null ? { productId: line.productId } : {}),
        name: line.name.trim(),
        quantity: line.quantity,
        unitPrice: protectedMode ? 0 : kurusToAmount(priceOf(line)),
      };
      if (line.note.trim() !== '') item.note = line.note.trim();
      return item;
    });
    const discountAmount = rights.canManage ? kurusToAmount(discountKurus) : 0;
    send.mutate(
      { items, discountAmount },
      {
        onSuccess: () => alive.run(() => close(true)),
        onError: (error) =>
          alive.snack(userMessage(error, isEdit ? 'Adisyon güncellenemedi' : 'Sipariş oluşturulamadı'), {
            error: true,
          }),
      },
    );
  };

  const title = isEdit
    ? 'Adisyonu Düzenle'
    : tableName
      ? `${tableTitleOf(tableName)} — Yeni Sipariş`
      : 'Yeni Sipariş';
  return (
    <SheetFrame
      title={title}
      testId="order-composer-sheet"
      bodyClassName="pk-orders-composer"
      headerActions={
        <IconButton
          icon={closeOutline}
          label="Adisyon düzenleyiciyi kapat"
          title="Adisyon düzenleyiciyi kapat"
          onClick={() => close()}
        />
      }
      footer={
        <div className="pk-orders-row">
          <div className="pk-orders-grow">
            {discountKurus > 0 && (
              <div className="pk-orders-muted">{`Ara toplam ${formatKurus(subtotal)}`}</div>
            )}
            <div className="pk-orders-total" data-testid="order-composer-total">
              {formatKurus(total)}
            </div>
          </div>
          <Button
            variant="filled"
            loading={submitting}
            disabled={lines.length === 0 || submitting || !rights.canSubmit}
            testId="order-composer-submit"
            onClick={submit}
          >
            {isEdit ? 'Kaydet' : `Siparişi Oluştur (${lines.length})`}
          </Button>
        </div>
      }
    >
      <label className="pk-orders-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          className="pk-orders-input"
          placeholder="Ürün ara ve dokun…"
          aria-label="Ürün ara"
          data-testid="order-composer-search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <div className="pk-orders-menu" data-testid="order-composer-menu">
        {menuLoading ? (
          <LoadingView variant="list" semanticLabel="İçerik yükleniyor" />
        ) : (
          shown.map((product, index) => {
            const id = textForm(product.id);
            const count = lines
              .filter((line) => line.productId === id)
              .reduce((sum, line) => sum + line.quantity, 0);
            const name = textForm(product.name);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: menu rows in the server's order
              <div key={index} className="pk-orders-menu-row">
                <div className="pk-orders-grow">
                  <strong>{name}</strong>
                  <span className="pk-orders-muted">{formatMoney(product.price ?? 0)}</span>
                </div>
                {count > 0 && <span className="pk-orders-count">{`${count}×`}</span>}
                <IconButton
                  icon={addOutline}
                  variant="tonal"
                  label={`${name} sepete ekle`}
                  title={`${name} sepete ekle`}
                  onClick={() => addProduct(product)}
                />
              </div>
            );
          })
        )}
      </div>
      <div ref={listRef} className="pk-orders-cart">
        {lines.map((line, index) => {
          const label = line.name.trim() !== '' ? line.name.trim() : `${index + 1}. kalem`;
          return (
            <div
              key={line.key}
              className={`pk-orders-cart-line${compact ? ' pk-compact' : ''}`}
              data-testid="order-cart-line"
            >
              <div className="pk-orders-cart-main">
                {protectedMode ? (
                  <strong className="pk-orders-clamp" data-testid={`order-cart-name-${index}`}>
                    {label}
                  </strong>
                ) : (
                  <label className="pk-orders-field pk-orders-grow">
                    <span className="pk-orders-label">Ürün adı</span>
                    <input
                      className="pk-orders-input"
                      data-testid={`order-cart-name-${index}`}
                      value={line.name}
                      onChange={(event) => update(line.key, { name: event.target.value })}
                    />
                  </label>
                )}
                <div className="pk-orders-stepper">
                  <IconButton
                    icon={removeOutline}
                    size="small"
                    label={`${label} adet azalt`}
                    title={`${label} adet azalt`}
                    disabled={line.quantity <= 1}
                    onClick={() => update(line.key, { quantity: Math.max(1, line.quantity - 1) })}
                  />
                  <output aria-label={`${line.quantity} adet`}>{line.quantity}</output>
                  <IconButton
                    icon={addOutline}
                    size="small"
                    label={`${label} adet artır`}
                    title={`${label} adet artır`}
                    onClick={() => update(line.key, { quantity: line.quantity + 1 })}
                  />
                </div>
                {protectedMode ? (
                  <span
                    className="pk-orders-price"
                    data-testid={`order-cart-price-${index}`}
                    style={{ width: compact ? 92 : 72 }}
                  >
                    {formatKurus(priceOf(line))}
                  </span>
                ) : (
                  <label className="pk-orders-field" style={{ width: compact ? 92 : 72 }}>
                    <span className="pk-orders-label">Birim fiyat</span>
                    <span className="pk-orders-suffixed">
                      <input
                        className="pk-orders-input pk-orders-right"
                        inputMode="decimal"
                        data-testid={`order-cart-price-${index}`}
                        value={line.price}
                        onChange={(event) => update(line.key, { price: event.target.value })}
                      />
                      <span aria-hidden="true">₺</span>
                    </span>
                  </label>
                )}
                <IconButton
                  icon={trashOutline}
                  size="small"
                  tone="danger"
                  label={`${label} kalemini kaldır`}
                  title={`${label} kalemini kaldır`}
                  onClick={() => setLines((all) => all.filter((l) => l.key !== line.key))}
                />
              </div>
              <input
                className="pk-orders-input"
                placeholder="Not (ör. az pişmiş, soğansız)"
                aria-label={`${label} notu`}
                value={line.note}
                onChange={(event) => update(line.key, { note: event.target.value })}
              />
            </div>
          );
        })}
      </div>
      <div className="pk-orders-row">
        {!protectedMode && (
          <Button
            variant="outlined"
            size="small"
            onClick={() =>
              setLines((all) => [
                ...all,
                { key: nextKey.current++, productId: null, quantity: 1, name: '', price: '', note: '' },
              ])
            }
          >
            Serbest kalem
          </Button>
        )}
        {rights.canManage && (
          <label className="pk-orders-field" style={{ width: 118 }}>
            <span className="pk-orders-label">İndirim ₺</span>
            <input
              className="pk-orders-input pk-orders-right"
              inputMode="decimal"
              data-testid="order-composer-discount"
              value={discount}
              onChange={(event) => setDiscount(event.target.value)}
            />
          </label>
        )}
      </div>
    </SheetFrame>
  );
}
