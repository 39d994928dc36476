// The catalogue and stock of a business: products with price, stock and sale state, the critical
// stock signal, and for inventory managers the product form, stock correction, on/off sale and the
// menu import.
import { IonContent } from '@ionic/react';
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
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type CSSProperties, memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { userMessage } from '../../../core/errors';
import { formatMoney } from '../../../core/money';
import { NO_SCOPE } from '../../../core/queryClient';
import { parseTypedQuantity } from '../../../core/typedNumbers';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { effectivePermsProvider } from '../../../providers/adminProviders';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button, IconButton } from '../../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../../widgets/Cards';
import { FilterChip } from '../../../widgets/FilterChip';
import { FloatingActionButton } from '../../../widgets/FloatingActionButton';
import { useFirstFrame } from '../../../widgets/firstFrame';
import { useTextScale } from '../../../widgets/layout';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PlainIcon } from '../../../widgets/PlainIcon';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { type Tone, toneColor } from '../../../widgets/tones';
import { WindowedPageList } from '../../../widgets/WindowedPageList';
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

/**
 * Busy marks for the two commands that have no product id. They share one value with the ids, so
 * they must differ from every id; then no card shows as busy during a create or an import.
 */
const NEW = '__new__';
const IMPORT = '__import__';
/** "inventory:manage" of the signed-in member; false while the rights load or when they failed. */
const canManageState = unwrap(
  atom(async (get) => {
    // The read has to be awaited inside the try. A rejection that escaped would be thrown again by
    // unwrap while the screen renders, and the list would be lost along with the rights.
    try {
      return (await get(effectivePermsProvider)).has('inventory:manage');
    } catch {
      return false;
    }
  }),
  () => false,
);

/**
 * The unwrapped atom holds a plain boolean, so reading it does not suspend the screen while the
 * rights load.
 */
function useCanManage(): boolean {
  return useAtomValue(canManageState);
}

/** A product with its searchable text lower-cased once per load. */
interface ProductRow {
  /**
   * The loaded object itself, not a copy, so a card that stays in the list gets the same reference
   * after each filtering.
   */
  readonly product: Product;
  /**
   * Holds name, sku and category, in that order; a missing sku or category is an empty string,
   * which no non-empty search matches.
   */
  readonly text: readonly string[];
}

/**
 * Uses the default lower-casing, independent of the locale. The search text in visibleProducts
 * must be lowered the same way, or equal words would stop matching.
 */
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
  // Trimmed before the test for emptiness, so a search of " " shows the whole list.
  const query = search.trim().toLowerCase();
  const out: Product[] = [];
  for (const row of rows) {
    // The fields are searched one by one, so a search cannot match across the end of a name and
    // the start of a sku.
    if (query !== '' && !row.text.some((text) => text.includes(query))) continue;
    if (criticalOnly && !row.product.isLowOrOut) continue;
    out.push(row.product);
  }
  return out;
}

/**
 * Maps a stock to its colour: null and 6 give neutral, 5 and 1 give warning, 0 and -3 give danger.
 */
function stockTone(stock: number | null): Tone {
  // The null test comes first because null counts as 0 in a comparison, and untracked stock would
  // then show as danger.
  if (stock === null || stock > 5) return 'neutral';
  return stock <= 0 ? 'danger' : 'warning';
}

/**
 * The cast is needed because CSSProperties does not know custom properties. The styles read the
 * colour from this one.
 */
const toneStyle = (tone: Tone) => ({ '--pk-tone': toneColor(tone) }) as CSSProperties;

/**
 * Strikes through the list price whenever one is passed. The card passes it only when it is above
 * the price: 150 against 120 is shown, while 120 against 120 becomes null.
 */
function PriceLabel({ price, compareAt }: { price: number; compareAt: number | null }) {
  return (
    <div className="cat-price">
      <div className="cat-title">{formatMoney(price)}</div>
      {compareAt !== null && <div className="cat-muted cat-struck">{formatMoney(compareAt)}</div>}
    </div>
  );
}

/** What a product card can ask for; the same object for every card, so a card redraws only for its own product. */
interface CardActions {
  /**
   * Editing and stock correction open a sheet first and may end without a request; the toggle
   * sends its request straight away.
   */
  edit(product: Product): void;
  stock(product: Product): void;
  toggle(product: Product): void;
}

interface CardProps {
  readonly product: Product;
  readonly canManage: boolean;
  /**
   * True while this product's own command runs, including the list reload that follows it. It
   * locks the controls so that the same product cannot be changed twice at once.
   */
  readonly busy: boolean;
  readonly actions: CardActions;
}

/**
 * The memo compares the props by identity. Typing in the search redraws the screen but skips a
 * card whose product object, rights, busy flag and actions are unchanged.
 */
const ProductCard = memo(function ProductCard({ product, canManage, busy, actions }: CardProps) {
  // A narrow card stacks its controls by a container query (catalogue.css); a large text scale
  // stacks them at any width.
  const textScale = useTextScale();
  // The chips give way slightly earlier than the name row: at a text scale of 1.28 the chips are
  // stacked while name and price still share a line.
  const stackChips = textScale > 1.25;
  const stackName = textScale > 1.3;
  // Empty parts are dropped before joining, so a product with a category but no sku shows no
  // dangling separator.
  const meta = [product.category ?? '', product.sku ? `SKU: ${product.sku}` : ''].filter(
    (part) => part !== '',
  );
  // Only null means untracked, so a stock of 0 reads "Stok: 0". With a unit of "kg", a stock of 7
  // reads "Stok: 7 kg".
  const stockText =
    product.stock === null
      ? 'Stok takipsiz'
      : `Stok: ${product.stock}${product.unit ? ` ${product.unit}` : ''}`;
  const stock = stockTone(product.stock);
  const availabilityTone: Tone = product.isAvailable ? 'success' : 'danger';
  const availabilityIcon = product.isAvailable ? eyeOutline : eyeOffOutline;
  const availabilityText = product.isAvailable ? 'Satışta' : 'Satış dışı';
  return (
    <div className="cat-product" data-testid="product-card">
      <SoftCard padding={14}>
        <div className="cat-row cat-top">
          <IconChip
            icon={cubeOutline}
            size={40}
            radius={12}
            color={product.isAvailable ? 'var(--pk-primary)' : 'var(--pk-outline)'}
          />
          <div className="cat-main">
            <div className={stackName ? 'cat-row cat-stacked' : 'cat-row cat-top'}>
              <strong className="cat-main cat-name">{product.name === '' ? '—' : product.name}</strong>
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
            <div className={stackChips ? 'cat-row cat-stacked' : 'cat-row cat-wrap cat-product-controls'}>
              {canManage ? (
                <Button
                  variant="outlined"
                  size="small"
                  trailingIcon={pencil}
                  testId="product-stock-chip"
                  style={toneStyle(stock)}
                  disabled={busy}
                  onClick={() => actions.stock(product)}
                >
                  <span className="cat-toned">{stockText}</span>
                </Button>
              ) : (
                <StatusPill tone={stock} testId="product-stock-chip">
                  {stockText}
                </StatusPill>
              )}
              {canManage ? (
                <Button
                  variant="outlined"
                  size="small"
                  icon={availabilityIcon}
                  testId="product-availability"
                  style={toneStyle(availabilityTone)}
                  loading={busy}
                  onClick={() => actions.toggle(product)}
                >
                  <span className="cat-toned">{availabilityText}</span>
                </Button>
              ) : (
                <StatusPill tone={availabilityTone} icon={availabilityIcon} testId="product-availability">
                  {availabilityText}
                </StatusPill>
              )}
            </div>
          </div>
          {canManage && (
            <IconButton
              icon={pencilOutline}
              label="Düzenle"
              disabled={busy}
              onClick={() => actions.edit(product)}
            />
          )}
        </div>
      </SoftCard>
    </div>
  );
});

/**
 * Data runs one way: the loaded list becomes searchable rows, the rows become the visible
 * products, and those fill the windowed list. Changes run the other way: a card or header action,
 * often after a sheet, hands its work to run, which sends it, reloads the list silently and then
 * reports by snack. Nothing is written into the list by hand, so what the cards show comes from
 * the last successful load.
 */
export function ProductsScreen() {
  const scope = useAtomValue(queryScopeValue);
  // Anything but a string becomes NO_SCOPE, which keeps both loads below disabled until there is a
  // business to ask for.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // One instance for the life of the screen, shared by both queries and the commands.
  const repository = useMemo(() => new ProductsRepository(), []);
  const canManage = useCanManage();
  const load = useScreenLoad({ ...productsQuery(loc, repository), enabled: loc !== NO_SCOPE });
  // While true, the list draws only its visible cards and the category load is held back, which
  // keeps the first paint light.
  const [firstFrame] = useFirstFrame();
  // The category names follow each successful list load, asked for once the page's first frame
  // is up (only the sheets show them); a failure keeps the names shown.
  const categories = useScreenLoad({
    ...productCategoriesQuery(loc, repository),
    enabled: loc !== NO_SCOPE && load.data !== undefined && !firstFrame,
  });
  const [search, setSearch] = useState('');
  const [criticalOnly, setCriticalOnly] = useState(false);

  const products = load.data ?? [];
  // Depends on load.data and not on products: the fallback there is a new array on each render and
  // would defeat the memo while nothing is loaded. Keeping the rows apart from the filtering means
  // that typing does not lower-case the catalogue again.
  const rows = useMemo(() => productRows(load.data ?? []), [load.data]);
  const visible = useMemo(() => visibleProducts(rows, search, criticalOnly), [rows, search, criticalOnly]);
  // One product with a number is enough, even 0. The critical filter and the metrics appear only
  // then.
  const tracking = products.some((p) => p.stock !== null);
  // This count and the critical one below cover the whole list, so searching or filtering does not
  // change the header figures.
  const onSale = products.filter((p) => p.isAvailable).length;
  const critical = products.filter((p) => p.isLowOrOut).length;
  const names = categories.data ?? [];

  // Waits for the list but not for the category names, so a command or a pull to refresh ends as
  // soon as the products are in.
  const reloadSilently = async () => {
    await load.reload({ silent: true });
    runDetached(categories.reload({ silent: true }), 'products.categories');
  };

  const alive = useScreenAlive();
  // The silent reload is part of the command: the product stays busy until the list is read again.
  const command = useMutation({
    // The mark is not used here; it travels in the variables so that busy can be worked out from
    // them.
    mutationFn: async ({ work }: { mark: string; work: () => Promise<unknown> }) => {
      // When the work fails, the reload is skipped and the error goes to the caller, so the list
      // stays as it was.
      const done = await work();
      // Awaited before returning, so the success message appears after the list has been read
      // again and not beside old figures.
      await reloadSilently();
      return done;
    },
  });
  // The mark of the latest command while it is pending, otherwise null. A product id locks that
  // one card; any mark at all disables the add and import buttons.
  const busy = command.isPending ? (command.variables?.mark ?? null) : null;

  // Another product's command may start while one runs: each call's answer is followed on its own.
  const run = <T,>(mark: string, work: () => Promise<T>, fallback: string, done: (value: T) => void) =>
    alive.follow(command.mutateAsync({ mark, work }), {
      // The shared mutation knows its result only as unknown. The cast holds because the value
      // comes from the work passed in this same call.
      onSuccess: (value) => done(value as T),
      onError: (error) => alive.snack(userMessage(error, fallback), { error: true }),
    });
  // The success handler for commands whose work returns its own message; the import returns a
  // count and brings its own handler.
  const said = (text: string) => alive.snack(text);

  const toggle = (product: Product) => {
    // Fixed at the moment of the click from the state the card shows. The request carries this
    // target instead of a plain "flip", and the message is chosen from the same value.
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

  // Asks for the new stock as text and checks it only after the sheet has closed. An unreadable
  // text therefore ends in a snack with no request, and the user opens the sheet again.
  const editStock = async (product: Product) => {
    const text = await alive.sheet<string, { name: string; stock: number | null }>(StockSheet, {
      props: { name: product.name, stock: product.stock },
      testId: 'product-stock-modal',
    });
    // An empty string is a real answer here, so the test names undefined and null instead of using
    // a falsy check. The screen may also have closed while the sheet was up, and then nothing is
    // sent.
    if (text === undefined || text === null || !alive.open) return;
    // Stays null for an empty text, and sending null turns stock tracking off for the product.
    let stock: number | null = null;
    if (text !== '') {
      // Whole numbers with an optional sign: "-3" gives -3 and is sent as such, while "abc" gives
      // null.
      stock = parseTypedQuantity(text, { whole: true, signed: true });
      // Null from the reader means unreadable, not untracked. The empty text must be sorted out
      // before this, or the two meanings would mix.
      if (stock === null) {
        alive.snack('Geçerli bir sayı girin', { error: true });
        return;
      }
    }
    // Not awaited: this function ends once the command has started, and run reports the outcome
    // itself.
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

  // One sheet serves both cases, and a null product means a new one. The category names are those
  // loaded at the moment of opening; before they arrive the list is simply empty.
  const openForm = async (product: Product | null) => {
    const input = await alive.sheet<ProductInput, ProductFormSheetProps>(ProductFormSheet, {
      props: { categories: names, product },
      testId: 'product-form-modal',
    });
    // The answer is an object when the form was saved, so a falsy check is enough here, unlike for
    // the stock text.
    if (!input || !alive.open) return;
    // An edit locks its own card. A new product has no id yet, so it uses the NEW mark and leaves
    // the cards usable.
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
    const input = await alive.sheet<ImportInput, { categories: readonly string[] }>(ImportSheet, {
      props: { categories: names },
      testId: 'product-import-modal',
    });
    if (!input || !alive.open) return;
    // The work returns the number of imported products, which the handler below turns into the
    // message.
    run(
      IMPORT,
      () => repository.importFromText(input.text, input.category),
      'İçe aktarılamadı',
      (count) => {
        // An import that finds nothing is a successful request, yet it is reported as an error
        // because no product was added. A count of 2 reads "2 ürün içe aktarıldı".
        if (count > 0) alive.snack(`${count} ürün içe aktarıldı`);
        else alive.snack('İçe aktarılacak ürün bulunamadı', { error: true });
      },
    );
  };

  // One set of card actions for the screen's life: each calls the latest handlers.
  const latest = useRef({ openForm, editStock, toggle });
  // Renewed on each render. The fixed actions below would otherwise keep the handlers of the first
  // render, whose category names were still empty.
  latest.current = { openForm, editStock, toggle };
  // The empty dependency list keeps this object the same across renders; a new one each time would
  // redraw every mounted card.
  const actions = useMemo<CardActions>(
    () => ({
      // Opening a sheet is asynchronous and could fail before run takes over, so the promise is
      // given to runDetached. The toggle needs no such wrapper, since it goes directly into run.
      edit: (product) => runDetached(latest.current.openForm(product), 'products.edit'),
      stock: (product) => runDetached(latest.current.editStock(product), 'products.stock'),
      toggle: (product) => latest.current.toggle(product),
    }),
    [],
  );

  let body: ReactNode;
  // Loading shows only when there are no products to keep on screen: during a visible load, or
  // before any answer or error exists, which includes the time without a scope. With products
  // present, a reload leaves the list in place.
  if (products.length === 0 && (load.loading || (load.data === undefined && load.error === null))) {
    body = (
      <IonContent className="cat-content">
        <PageBody>
          <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />
        </PageBody>
      </IonContent>
    );
  } else if (load.data === undefined && load.error !== null) {
    // Only a visible load that failed shows the error: a silent one keeps the last good list
    // (an empty one too) and says nothing.
    body = (
      <IonContent className="cat-content">
        <PageBody>
          <ErrorView
            message="Ürünler yüklenemedi"
            onRetry={() => runDetached(load.reload(), 'products.retry')}
            error={load.error}
          />
        </PageBody>
      </IonContent>
    );
  } else {
    // Filled in display order: filter, import, refresh. Each entry needs a key because the header
    // receives them as an array.
    const headerActions: ReactNode[] = [];
    if (tracking) {
      headerActions.push(
        <FilterChip
          key="critical"
          selected={criticalOnly}
          showCheck={false}
          icon={criticalOnly ? filter : filterOutline}
          onClick={() => setCriticalOnly((on) => !on)}
        >
          Kritik stok
        </FilterChip>,
      );
    }
    // Disabled during any command, not only an import, so that an import does not start while
    // another change is still being saved.
    if (canManage) {
      headerActions.push(
        <IconButton
          key="import"
          variant="tonal"
          icon={cloudUploadOutline}
          label="Menü / ürün içe aktar"
          disabled={busy !== null}
          onClick={() => runDetached(openImport(), 'products.import')}
        />,
      );
    }
    // Offered without the manage right too. The reload is silent, so the current list stays
    // visible and a failure does not replace it with the error view.
    headerActions.push(
      <RefreshButton
        key="refresh"
        variant="tonal"
        onClick={() => runDetached(reloadSilently(), 'products.refresh')}
      />,
    );
    // Handed to the list as its first part, so it scrolls with the cards. It also carries the
    // empty views, since the list has no items to draw then: one for a catalogue without products,
    // the other for a search or filter that matches nothing.
    const head = (
      <div className="cat-list-head">
        <PremiumPageHeader
          kicker="Stok sinyalleri"
          title="Ürün envanteri"
          subtitle="Ürün ekleyin, fiyat ve stokları tek bakışta yönetin."
          icon={storefrontOutline}
          tag={critical === 0 ? 'DENGELİ' : `${critical} KRİTİK`}
          actions={headerActions}
        />
        {tracking && (
          <SignalMetricGrid
            maxColumns={3}
            minCellWidth={132}
            metrics={[
              { label: 'Toplam ürün', value: String(products.length), icon: cubeOutline },
              { label: 'Satışta', value: String(onSale), icon: eyeOutline, color: toneColor('success') },
              {
                label: 'Kritik stok',
                value: String(critical),
                icon: alertCircleOutline,
                color: critical > 0 ? toneColor('warning') : 'var(--pk-on-surface-variant)',
              },
            ]}
          />
        )}
        <label className="cat-search">
          <PlainIcon icon={searchOutline} />
          <input
            type="search"
            data-testid="product-search"
            aria-label="Ürün, kod veya kategori ara…"
            placeholder="Ürün, kod veya kategori ara…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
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
          <Kicker text={`${visible.length} ürün`} />
        )}
      </div>
    );
    // A product with an empty id gets a key from its position, since empty keys would collide.
    // Only the card whose id equals the busy mark is locked. The add button sits outside the list
    // so that it stays put while the cards scroll, and withFab tells the list that it is there.
    body = (
      <>
        <WindowedPageList
          head={head}
          items={visible}
          keyOf={(product, index) => product.id || `product-${index}`}
          renderItem={(product) => (
            <ProductCard
              product={product}
              canManage={canManage}
              busy={busy !== null && busy === product.id}
              actions={actions}
            />
          )}
          estimate={168}
          headEstimate={440}
          onPull={reloadSilently}
          withFab={canManage}
          visibleOnly={firstFrame}
          testId="products-list"
          scrollTestId="products-scroll"
        />
        {canManage && (
          <FloatingActionButton
            icon={add}
            testId="product-add"
            disabled={busy !== null}
            onClick={() => runDetached(openForm(null), 'products.add')}
          >
            Ürün Ekle
          </FloatingActionButton>
        )}
      </>
    );
  }

  // The frame's own scrolling is off because each body brings its own: IonContent for loading and
  // error, the windowed list otherwise.
  return (
    <PageFrame title="Katalog" testId="products-screen" scroll={false}>
      {body}
    </PageFrame>
  );
}
