// The customers tab: the business's customers page by page, searched by name or phone and
// filtered by lifecycle stage, with counters over the loaded rows. A row opens the customer card;
// staff who manage members or patients can import customers from the phonebook. Each search and
// stage is its own paged query, so an answer of a list no longer asked for changes nothing. Only
// the visible cards are built.
import { IonContent, IonIcon } from '@ionic/react';
import { closeCircle, peopleOutline, personAddOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { runDetached } from '../../core/detached';
import type { JsonObject } from '../../core/jsonValues';
import { usePageActions } from '../../core/navigation/PageStack';
import {
  customerCreditSaleAllowed,
  customerCreditViewAllowed,
  type EffectivePerms,
} from '../../core/permissions';
import { NO_SCOPE } from '../../core/queryClient';
import type { SectorTerms } from '../../core/sectorTerms';
import { useScreenInfiniteLoad } from '../../core/useScreenLoad';
import { effectivePermsProvider } from '../../providers/adminProviders';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { IconButton } from '../../widgets/Button';
import { SignalMetricGrid } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useNearEnd } from '../../widgets/nearEnd';
import { AppMark, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { observeListRect, useOffsetInScroller, useWindowedRows } from '../../widgets/windowing';
import { CustomerDetailScreen } from './CustomerDetailScreen';
import {
  type CustomerPage,
  type CustomerRowView,
  countStages,
  customerRowView,
  type LifecycleStage,
  ROW_GAP,
  STAGE_CHIPS,
  type StageCounts,
} from './customerList';
import { phonebookImportAllowed } from './phonebookImport';
import { customerListQuery } from './queries';
import './customersList.css';

export interface CustomersScreenProps {
  terms: SectorTerms;
}

const NEAR_END_PX = 300;

const NO_COUNTS: StageCounts = { customer: 0, lead: 0, churned: 0 };

// The permissions as a plain value: null while they load or after they failed.
const permsValue = unwrap(
  atom(async (get): Promise<EffectivePerms | null> => {
    try {
      return await get(effectivePermsProvider);
    } catch {
      return null;
    }
  }),
  (previous) => previous ?? null,
);

export function CustomersScreen({ terms }: CustomersScreenProps) {
  const store = useStore();
  const stack = usePageActions();
  const perms = useAtomValue(permsValue);
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const [search, setSearch] = useState('');
  // The search the list was asked for: the typed text once the typing pauses.
  const [applied, setApplied] = useState('');
  const [stage, setStage] = useState<LifecycleStage | null>(null);
  const list = useScreenInfiniteLoad({
    ...customerListQuery(loc, applied, stage),
    enabled: typeof scope === 'string',
  });
  // A row's view is derived once, when its page arrives (again only for other terms).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the views depend on the terms
  const pageViews = useMemo(() => new WeakMap<CustomerPage, readonly CustomerRowView[]>(), [terms]);
  const { views, counts } = useMemo(() => {
    const now = new Date();
    const all: CustomerRowView[] = [];
    for (const page of list.pages) {
      let derived = pageViews.get(page);
      if (derived === undefined) {
        derived = page.rows.map((row) => customerRowView(row, terms, now));
        pageViews.set(page, derived);
      }
      all.push(...derived);
    }
    return { views: all, counts: countStages(all, { ...NO_COUNTS }) };
  }, [list.pages, pageViews, terms]);
  const total = list.pages.at(-1)?.total ?? views.length;
  const loading = list.loading;
  const loadingMore = list.loadingMore;
  // A page after the first that fails leaves the list as it is; the next scroll asks again.
  const error = list.error != null && list.data === undefined ? 'Liste yüklenemedi' : null;
  const latest = useRef({ loading, loadingMore, hasMore: list.hasMore, loadMore: list.loadMore });
  latest.current = { loading, loadingMore, hasMore: list.hasMore, loadMore: list.loadMore };
  const appliedRef = useRef(applied);
  appliedRef.current = applied;
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  /** The first page again behind the loading view. */
  const reset = () => runDetached(list.reload(), 'customers.load');
  /** Asks for the list of a search: a new one loads its own first page, the same one again. */
  const applySearch = (text: string) => {
    if (text.trim() === appliedRef.current.trim()) reset();
    else setApplied(text);
  };

  const onSearch = (text: string) => {
    setSearch(text);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      applySearch(text);
    }, 400);
  };

  const clearSearch = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    setSearch('');
    applySearch('');
  };

  const chooseStage = (value: LifecycleStage | null) => {
    if (value === stage) return;
    setStage(value);
  };

  // One opener for every row, so a memoised row is not drawn again for a new closure.
  const openDetail = useRef((_row: JsonObject) => {});
  openDetail.current = (row: JsonObject) => {
    // The permissions of this moment; absent ones give no credit rights.
    const current = store.get(permsValue);
    void stack.push(
      <CustomerDetailScreen
        customer={row}
        terms={terms}
        creditViewAllowed={customerCreditViewAllowed(current)}
        creditSaleAllowed={current ? customerCreditSaleAllowed(current) : false}
      />,
    );
  };
  const onOpen = useCallback((row: JsonObject) => openDetail.current(row), []);

  const openContactSync = async () => {
    const { ContactSyncScreen } = await import('./ContactSyncScreen');
    const changed = await stack.push<boolean>(<ContactSyncScreen terms={terms} />);
    if (changed === true) runDetached(list.reload(), 'customers.afterImport');
  };

  const metrics = [{ label: 'Görünen kayıt', value: String(views.length), icon: peopleOutline }];
  if (counts.customer > 0)
    metrics.push({ label: 'Aktif müşteri', value: String(counts.customer), icon: peopleOutline });
  if (counts.lead > 0) metrics.push({ label: 'Aday', value: String(counts.lead), icon: personAddOutline });
  if (counts.churned > 0) metrics.push({ label: 'Riskli', value: String(counts.churned), icon: timeOutline });

  const scroller = useRef<HTMLDivElement | null>(null);
  /** Near the end of the loaded rows the next page is asked for, once at a time. */
  const endMark = useRef<HTMLDivElement | null>(null);
  useNearEnd(scroller, endMark, {
    count: views.length,
    nearPx: NEAR_END_PX,
    onNearEnd: useCallback(() => {
      const state = latest.current;
      if (state.loading || state.loadingMore || !state.hasMore) return;
      runDetached(state.loadMore(), 'customers.nextPage');
    }, []),
  });
  let body: ReactNode;
  if (loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (error !== null) body = <ErrorView message={error} onRetry={reset} error={list.error} />;
  else if (views.length === 0) {
    body = (
      <EmptyView
        icon={peopleOutline}
        title="Kayıt bulunamadı"
        message={`Arama kriterinizi değiştirin veya web panelinden ${terms.person.toLowerCase()} ekleyin.`}
      />
    );
  } else {
    body = <CustomerWindow views={views} scroller={scroller} onOpen={onOpen} />;
  }

  return (
    <PageFrame
      title={<AppMark />}
      automaticallyImplyLeading={false}
      testId="customers-screen"
      scroll={false}
      actions={
        phonebookImportAllowed(perms) ? (
          <IconButton
            icon={personAddOutline}
            label={`Rehberden ${terms.person} Aktar`}
            onClick={() => runDetached(openContactSync(), 'customers.import')}
          />
        ) : undefined
      }
    >
      <IonContent className="cl-content" scrollY={false}>
        <PullToRefresh onRefresh={() => list.reload()} />
        <div className="cl-scroll ion-content-scroll-host" ref={scroller} data-testid="customers-scroll">
          <PageBody gap={12}>
            <PremiumPageHeader
              kicker="MÜŞTERİ İLİŞKİLERİ"
              title={terms.personPlural}
              subtitle="İletişim sinyallerini ve ziyaret akışını tek bakışta yönetin."
              icon={peopleOutline}
              tag={loading ? 'YÜKLENİYOR' : `${total} KAYIT`}
            />
            <label className="cl-search">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <input
                type="search"
                enterKeyHint="search"
                value={search}
                placeholder={`${terms.person} adı veya telefon ile ara...`}
                aria-label={`${terms.person} adı veya telefon ile arama`}
                onChange={(event) => onSearch(event.target.value)}
              />
              {search !== '' && (
                <IconButton icon={closeCircle} label="Aramayı temizle" size="small" onClick={clearSearch} />
              )}
            </label>
            <FilterChipRow label="Aşama filtresi" wrap>
              {STAGE_CHIPS.map((chip) => (
                <FilterChip
                  key={chip.label}
                  selected={chip.value === stage}
                  onClick={() => chooseStage(chip.value)}
                >
                  {chip.label}
                </FilterChip>
              ))}
            </FilterChipRow>
            {!loading && error === null && (
              <SignalMetricGrid maxColumns={3} minCellWidth={140} metrics={metrics} />
            )}
            {!loading && error === null && views.length > 0 && (
              <Kicker text={`${terms.personPlural} Listesi`} />
            )}
            {body}
            {loadingMore && (
              <div className="cl-more">
                <Spinner label="Yükleniyor" />
              </div>
            )}
          </PageBody>
          <div ref={endMark} aria-hidden="true" style={{ height: 0 }} />
        </div>
      </IonContent>
    </PageFrame>
  );
}

interface CustomerWindowProps {
  views: readonly CustomerRowView[];
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (row: JsonObject) => void;
}

/** The cards in view (and a few around them): the page draws again only when that window moves. */
function CustomerWindow({ views, scroller, onOpen }: CustomerWindowProps) {
  const [top, setTop] = useState<HTMLDivElement | null>(null);
  // The list starts below the header: where, in the scroller's content, its first card sits.
  const margin = useOffsetInScroller(top, scroller.current);
  // Stable while the rows are: the windowing re-anchors whenever its key or size readers change.
  const estimateSize = useCallback((index: number) => views[index]?.height ?? ROW_HEIGHT_FALLBACK, [views]);
  const getItemKey = useCallback((index: number) => rowKey(views[index], index), [views]);
  const getScrollElement = useCallback(() => scroller.current, [scroller]);
  const virtualizer = useWindowedRows({
    count: views.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 4,
    scrollMargin: margin,
    observeElementRect: observeListRect,
  });
  return (
    <div
      ref={setTop}
      className="cl-window"
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="customers-list"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const view = views[item.index] as CustomerRowView;
        return <CustomerCard key={item.key} view={view} top={item.start - margin} onOpen={onOpen} />;
      })}
    </div>
  );
}

const ROW_HEIGHT_FALLBACK = 84;

/** A row's key: the customer's id, else its place in the list. */
function rowKey(view: CustomerRowView | undefined, index: number): string {
  const id = view?.row.id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : `#${index}`;
}

type LineIconName = 'phone' | 'mail' | 'clock' | 'calendar' | 'chevron';

/** The shapes of the line icons, on a 24 × 24 box. */
const LINE_ICON_PATHS: Readonly<Record<LineIconName, string>> = {
  phone:
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  mail: 'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v.5l8 5 8-5V7H4zm16 2.8-7.47 4.67a1 1 0 0 1-1.06 0L4 9.8V17h16z',
  clock:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm1 3v4.6l3.5 2.1-1 1.7L11 12.7V7z',
  calendar:
    'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2zm12 8H5v9h14zM5 6v2h14V6z',
  chevron: 'M9.3 5.3 15.99 12l-6.7 6.7-1.4-1.4L13.17 12 7.9 6.7z',
};

/**
 * A small line icon: its shape inline, filled in the text colour. A path of the page, not an image:
 * a mask or a background image is painted through an SVG document of its own, again for every card
 * that a scroll brings into view.
 */
function LineIcon({ icon }: { icon: LineIconName }) {
  return (
    <svg className="cl-line-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={LINE_ICON_PATHS[icon]} />
    </svg>
  );
}

/** One detail line: its icon, then the text on one line, cut short with an ellipsis. */
function DetailLine({ icon, text, tone }: { icon: LineIconName; text: string; tone?: 'success' }) {
  return (
    <span className={tone ? `cl-line cl-line-${tone}` : 'cl-line'}>
      <LineIcon icon={icon} />
      {text}
    </span>
  );
}

const CustomerCard = memo(function CustomerCard({
  view,
  top,
  onOpen,
}: {
  view: CustomerRowView;
  top: number;
  onOpen: (row: JsonObject) => void;
}) {
  const style: CSSProperties = { transform: `translateY(${top}px)`, height: view.height - ROW_GAP };
  return (
    <button
      type="button"
      className="cl-card"
      style={style}
      aria-label={view.label}
      onClick={() => onOpen(view.row)}
    >
      <span className="cl-avatar" aria-hidden="true">
        {view.avatar}
      </span>
      <span className="cl-card-texts" aria-hidden="true">
        <span className="cl-card-head">
          <span className="cl-name">{view.name}</span>
          {view.stage && (
            <StatusPill tone={view.stage.tone} size="small">
              {view.stage.label}
            </StatusPill>
          )}
        </span>
        {view.phone && <DetailLine icon="phone" text={view.phone} />}
        {view.email && <DetailLine icon="mail" text={view.email} />}
        {view.lastVisit && <DetailLine icon="clock" text={`Son ziyaret · ${view.lastVisit}`} />}
        {view.nextVisit && (
          <DetailLine icon="calendar" text={`Sıradaki · ${view.nextVisit}`} tone="success" />
        )}
      </span>
      <LineIcon icon="chevron" />
    </button>
  );
});
