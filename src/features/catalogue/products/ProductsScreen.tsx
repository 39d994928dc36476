// The catalogue and stock of a business: products with price, stock and sale state, the critical
// stock signal, and for inventory managers the product form, stock correction, on/off sale and the
// menu import.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  add,
  alertCircleOutline,
  cloudUploadOutline,
  cubeOutline,
  eyeOffOutline,
  eyeOutline,
  filter,
  filterOutline,
  pencil,
  pencilOutline,
  refreshOutline,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { userMessage } from '../../../core/errors';
import { formatMoney } from '../../../core/money';
import { NO_SCOPE } from '../../../core/queryClient';
import { parseTypedQuantity } from '../../../core/typedNumbers';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { effectivePermsProvider } from '../../../providers/adminProviders';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { SignalMetricGrid, SoftCard } from '../../../widgets/Cards';
import { useElementWidth, useTextScale } from '../../../widgets/layout';
import { showSheet } from '../../../widgets/overlays';
import {
  AdaptivePageBody,
  IconChip,
  Kicker,
  PremiumAppBar,
  PremiumBackdrop,
  PremiumPageHeader,
} from '../../../widgets/PageFrame';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/StateViews';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { TONE_COLOR } from '../shared/tones';
import { type Product, type ProductInput, ProductsRepository } from './Product';
import {
  type ImportInput,
  ImportSheet,
  ProductFormSheet,
  type ProductFormSheetProps,
  StockSheet,
} from './ProductSheets';
import { productCategoriesQuery, productsQuery } from './queries';
import '../shared/catalogue.css';

const NEW = '__new__';
const IMPORT = '__import__';
/** "inventory:manage" of the signed-in member; false while the rights load or when they failed. */
const canManageState = unwrap(
  atom(async (get) => {
    try {
      return (await get(effectivePermsProvider)).has('inventory:manage');
    } catch {
      return false;
    }
  }),
  () => false,
);

function useCanManage(): boolean {
  return useAtomValue(canManageState);
}

/** A product with its searchable text lower-cased once per load. */
interface ProductRow {
  readonly product: Product;
  readonly text: readonly string[];
}

export function productRows(products: readonly Product[]): ProductRow[] {
  return products.map((product) => ({
    product,
    text: [
      product.name.toLowerCase(),
      (product.sku ?? '').toLowerCase(),
      (product.category ?? '').toLowerCase(),
    ],
  }));
}

/** The visible products: the search first, then the critical-only filter; server order kept. */
export function visibleProducts(
  rows: readonly ProductRow[],
  search: string,
  criticalOnly: boolean,
): Product[] {
  const query = search.trim().toLowerCase();
  const out: Product[] = [];
  for (const row of rows) {
    if (query !== '' && !row.text.some((text) => text.includes(query))) continue;
    if (criticalOnly && !row.product.isLowOrOut) continue;
    out.push(row.product);
  }
  return out;
}

function stockTone(stock: number | null): string {
  if (stock === null || stock > 5) return 'var(--pk-on-surface-variant)';
  return stock <= 0 ? TONE_COLOR.danger : TONE_COLOR.warning;
}

function PriceLabel({ price, compareAt }: { price: number; compareAt: number | null }) {
  return (
    <div style={{ textAlign: 'right' }}>
      <div className="cat-title">{formatMoney(price)}</div>
      {compareAt !== null && (
        <div className="cat-muted" style={{ textDecoration: 'line-through' }}>
          {formatMoney(compareAt)}
        </div>
      )}
    </div>
  );
}

interface CardProps {
  readonly product: Product;
  readonly canManage: boolean;
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onStock: () => void;
  readonly onToggle: () => void;
}

function ProductCard({ product, canManage, busy, onEdit, onStock, onToggle }: CardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 360);
  const textScale = useTextScale();
  const stackChips = width < 350 || textScale > 1.25;
  const stackName = textScale > 1.3;
  const meta = [product.category ?? '', product.sku ? `SKU: ${product.sku}` : ''].filter(
    (part) => part !== '',
  );
  const stockText =
    product.stock === null
      ? 'Stok takipsiz'
      : `Stok: ${product.stock}${product.unit ? ` ${product.unit}` : ''}`;
  const stockColor = stockTone(product.stock);
  const chipStyle = (color: string) => ({
    color,
    background: `color-mix(in srgb, ${color} 12%, transparent)`,
    minHeight: 48,
    fontVariantNumeric: 'tabular-nums' as const,
  });
  const availabilityColor = product.isAvailable ? TONE_COLOR.success : TONE_COLOR.danger;
  const availability = (
    <>
      <IonIcon icon={product.isAvailable ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      {product.isAvailable ? 'Satışta' : 'Satış dışı'}
    </>
  );
  return (
    <div ref={ref} className="cat-product" data-testid="product-card">
      <SoftCard>
        <div className="cat-row">
          <IconChip
            icon={cubeOutline}
            size={40}
            radius={12}
            color={product.isAvailable ? 'var(--pk-primary)' : 'var(--pk-outline)'}
          />
          <div className="cat-main">
            <div
              className="cat-row"
              style={stackName ? { flexDirection: 'column', alignItems: 'stretch' } : undefined}
            >
              <strong className="cat-main">{product.name === '' ? '—' : product.name}</strong>
              <PriceLabel
                price={product.price}
                compareAt={
                  product.compareAtPrice !== null && product.compareAtPrice > product.price
                    ? product.compareAtPrice
                    : null
                }
              />
            </div>
            {meta.length > 0 && <span className="cat-muted">{meta.join('  ·  ')}</span>}
            <div
              className="cat-row"
              style={stackChips ? { flexDirection: 'column', alignItems: 'stretch' } : undefined}
            >
              {canManage ? (
                <button
                  type="button"
                  className="cat-chip"
                  data-testid="product-stock-chip"
                  style={chipStyle(stockColor)}
                  disabled={busy}
                  onClick={onStock}
                >
                  {stockText}
                  <IonIcon icon={pencil} aria-hidden="true" />
                </button>
              ) : (
                <span className="cat-chip" data-testid="product-stock-chip" style={chipStyle(stockColor)}>
                  {stockText}
                </span>
              )}
              {canManage && busy ? (
                <span className="cat-chip" style={chipStyle(availabilityColor)}>
                  <span className="cat-spinner" role="progressbar" aria-label="İşlem sürüyor" />
                </span>
              ) : canManage ? (
                <button
                  type="button"
                  className="cat-chip"
                  data-testid="product-availability"
                  style={chipStyle(availabilityColor)}
                  onClick={onToggle}
                >
                  {availability}
                </button>
              ) : (
                <span
                  className="cat-chip"
                  data-testid="product-availability"
                  style={chipStyle(availabilityColor)}
                >
                  {availability}
                </span>
              )}
            </div>
          </div>
          {canManage && (
            <button
              type="button"
              className="cat-icon-button"
              title="Düzenle"
              aria-label="Düzenle"
              disabled={busy}
              onClick={onEdit}
            >
              <IonIcon icon={pencilOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      </SoftCard>
    </div>
  );
}

export function ProductsScreen() {
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repository = useMemo(() => new ProductsRepository(), []);
  const canManage = useCanManage();
  const load = useScreenLoad({ ...productsQuery(loc, repository), enabled: loc !== NO_SCOPE });
  // The category names follow each successful list load; a failure keeps the names shown.
  const categories = useScreenLoad({
    ...productCategoriesQuery(loc, repository),
    enabled: loc !== NO_SCOPE && load.data !== undefined,
  });
  const [search, setSearch] = useState('');
  const [criticalOnly, setCriticalOnly] = useState(false);

  const products = load.data ?? [];
  const rows = useMemo(() => productRows(load.data ?? []), [load.data]);
  const visible = useMemo(() => visibleProducts(rows, search, criticalOnly), [rows, search, criticalOnly]);
  const tracking = products.some((p) => p.stock !== null);
  const onSale = products.filter((p) => p.isAvailable).length;
  const critical = products.filter((p) => p.isLowOrOut).length;
  const names = categories.data ?? [];

  const reloadSilently = async () => {
    await load.reload({ silent: true });
    runDetached(categories.reload({ silent: true }), 'products.categories');
  };

  const alive = useScreenAlive();
  // The silent reload is part of the command: the product stays busy until the list is read again.
  const command = useMutation({
    mutationFn: async ({ work }: { mark: string; work: () => Promise<unknown> }) => {
      const done = await work();
      await reloadSilently();
      return done;
    },
  });
  const busy = command.isPending ? (command.variables?.mark ?? null) : null;

  // Another product's command may start while one runs: each call's answer is followed on its own.
  const run = <T,>(mark: string, work: () => Promise<T>, fallback: string, done: (value: T) => void) =>
    alive.follow(command.mutateAsync({ mark, work }), {
      onSuccess: (value) => done(value as T),
      onError: (error) => alive.snack(userMessage(error, fallback), { error: true }),
    });
  const said = (text: string) => alive.snack(text);

  const toggle = (product: Product) => {
    const target = !product.isAvailable;
    return run(
      product.id,
      async () => {
        await repository.setAvailability(product.id, target);
        return target ? 'Satışa alındı' : 'Satış dışı (86)';
      },
      'İşlem başarısız',
      said,
    );
  };

  const editStock = async (product: Product) => {
    const text = await showSheet<string, { name: string; stock: number | null }>(StockSheet, {
      props: { name: product.name, stock: product.stock },
      testId: 'product-stock-modal',
    });
    if (text === undefined || text === null || !alive.open) return;
    let stock: number | null = null;
    if (text !== '') {
      stock = parseTypedQuantity(text, { whole: true, signed: true });
      if (stock === null) {
        alive.snack('Geçerli bir sayı girin', { error: true });
        return;
      }
    }
    run(
      product.id,
      async () => {
        await repository.setStock(product.id, stock);
        return 'Stok güncellendi';
      },
      'Stok güncellenemedi',
      said,
    );
  };

  const openForm = async (product: Product | null) => {
    const input = await showSheet<ProductInput, ProductFormSheetProps>(ProductFormSheet, {
      props: { categories: names, product },
      testId: 'product-form-modal',
    });
    if (!input || !alive.open) return;
    run(
      product?.id ?? NEW,
      async () => {
        if (product === null) {
          await repository.create(input);
          return 'Ürün eklendi';
        }
        await repository.update(product.id, input);
        return 'Ürün güncellendi';
      },
      'Kaydedilemedi',
      said,
    );
  };

  const openImport = async () => {
    const input = await showSheet<ImportInput, { categories: readonly string[] }>(ImportSheet, {
      props: { categories: names },
      testId: 'product-import-modal',
    });
    if (!input || !alive.open) return;
    run(
      IMPORT,
      () => repository.importFromText(input.text, input.category),
      'İçe aktarılamadı',
      (count) => {
        if (count > 0) alive.snack(`${count} ürün içe aktarıldı`);
        else alive.snack('İçe aktarılacak ürün bulunamadı', { error: true });
      },
    );
  };

  let body: ReactNode;
  if (products.length === 0 && (load.loading || (load.data === undefined && load.error === null))) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.data === undefined && load.error !== null) {
    // Only a visible load that failed shows the error: a silent one keeps the last good list
    // (an empty one too) and says nothing.
    body = (
      <ErrorView message="Ürünler yüklenemedi" onRetry={() => runDetached(load.reload(), 'products.retry')} />
    );
  } else {
    const actions: ReactNode[] = [];
    if (tracking) {
      actions.push(
        <button
          key="critical"
          type="button"
          className="cat-chip"
          aria-pressed={criticalOnly}
          onClick={() => setCriticalOnly((on) => !on)}
        >
          <IonIcon icon={criticalOnly ? filter : filterOutline} aria-hidden="true" />
          Kritik stok
        </button>,
      );
    }
    if (canManage) {
      actions.push(
        <button
          key="import"
          type="button"
          className="cat-icon-button"
          title="Menü / ürün içe aktar"
          aria-label="Menü / ürün içe aktar"
          disabled={busy !== null}
          onClick={() => runDetached(openImport(), 'products.import')}
        >
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
        </button>,
      );
    }
    actions.push(
      <button
        key="refresh"
        type="button"
        className="cat-icon-button"
        title="Yenile"
        aria-label="Yenile"
        onClick={() => runDetached(reloadSilently(), 'products.refresh')}
      >
        <IonIcon icon={refreshOutline} aria-hidden="true" />
      </button>,
    );
    body = (
      <>
        <PullToRefresh onRefresh={reloadSilently} />
        <AdaptivePageBody maxWidth={920}>
          <div className="cat-list" data-testid="products-list">
            <PremiumPageHeader
              kicker="Stok sinyalleri"
              title="Ürün envanteri"
              subtitle="Ürün ekleyin, fiyat ve stokları tek bakışta yönetin."
              icon={storefrontOutline}
              tag={critical === 0 ? 'DENGELİ' : `${critical} KRİTİK`}
              actions={actions}
            />
            {tracking && (
              <SignalMetricGrid
                maxColumns={3}
                minCellWidth={132}
                metrics={[
                  { label: 'Toplam ürün', value: String(products.length), icon: cubeOutline },
                  { label: 'Satışta', value: String(onSale), icon: eyeOutline, color: TONE_COLOR.success },
                  {
                    label: 'Kritik stok',
                    value: String(critical),
                    icon: alertCircleOutline,
                    color: critical > 0 ? TONE_COLOR.warning : 'var(--pk-on-surface-variant)',
                  },
                ]}
              />
            )}
            <div className="cat-search">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <input
                type="search"
                data-testid="product-search"
                aria-label="Ürün, kod veya kategori ara…"
                placeholder="Ürün, kod veya kategori ara…"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            {visible.length === 0 ? (
              products.length === 0 ? (
                <EmptyView
                  icon={storefrontOutline}
                  title="Ürün yok"
                  message={
                    canManage
                      ? 'Sağ alttaki “Ürün Ekle” ile başlayın veya menü metnini içe aktarın.'
                      : 'Henüz ürün bulunmuyor.'
                  }
                />
              ) : (
                <EmptyView
                  icon={storefrontOutline}
                  title="Eşleşen ürün yok"
                  message="Arama veya filtreyi değiştirin."
                />
              )
            ) : (
              <>
                <Kicker text={`${visible.length} ürün`} />
                {visible.map((product) => (
                  <ProductCard
                    key={product.id}
                    product={product}
                    canManage={canManage}
                    busy={busy !== null && busy === product.id}
                    onEdit={() => runDetached(openForm(product), 'products.edit')}
                    onStock={() => runDetached(editStock(product), 'products.stock')}
                    onToggle={() => toggle(product)}
                  />
                ))}
              </>
            )}
          </div>
        </AdaptivePageBody>
        {canManage && (
          <button
            type="button"
            className="cat-fab"
            data-testid="product-add"
            disabled={busy !== null}
            onClick={() => runDetached(openForm(null), 'products.add')}
          >
            <IonIcon icon={add} aria-hidden="true" />
            Ürün Ekle
          </button>
        )}
      </>
    );
  }

  return (
    <div className="cat-page" data-testid="products-screen">
      <PremiumBackdrop>
        <PremiumAppBar title="Katalog" />
        <IonContent>{body}</IonContent>
      </PremiumBackdrop>
    </div>
  );
}
