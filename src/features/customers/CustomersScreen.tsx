// The customers tab: the business's customers page by page, searched by name or phone and
// filtered by lifecycle stage, with counters over the loaded rows. A row opens the customer card;
// staff who manage members or patients can import customers from the phonebook. Every reset load
// carries a generation: an answer overtaken by a newer reset load changes nothing. Only the
// visible cards are built.
import { IonContent, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  chevronForward,
  closeCircle,
  mailOutline,
  peopleOutline,
  personAddOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/ApiClient';
import { runDetached } from '../../core/detached';
import type { JsonObject } from '../../core/jsonValues';
import { usePageStack } from '../../core/navigation/PageStack';
import {
  customerCreditSaleAllowed,
  customerCreditViewAllowed,
  type EffectivePerms,
} from '../../core/permissions';
import type { SectorTerms } from '../../core/sectorTerms';
import { effectivePermsProvider } from '../../providers/adminProviders';
import { SignalMetricGrid } from '../../widgets/Cards';
import {
  AdaptivePageBody,
  AppMark,
  Kicker,
  PremiumAppBar,
  PremiumBackdrop,
  PremiumPageHeader,
} from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { CustomerDetailScreen } from './CustomerDetailScreen';
import {
  CUSTOMER_PAGE_SIZE,
  type CustomerRowView,
  countStages,
  customerPageQuery,
  customerRowView,
  extendOffsets,
  type LifecycleStage,
  readCustomerPage,
  STAGE_CHIPS,
  type StageCounts,
  visibleRows,
} from './customerList';
import { phonebookImportAllowed } from './phonebookImport';
import './customers.css';

export interface CustomersScreenProps {
  terms: SectorTerms;
}

const TONE_COLORS = {
  success: 'var(--partner-semantic-success)',
  info: 'var(--partner-semantic-info)',
  danger: 'var(--partner-semantic-danger)',
} as const;

const NEAR_END_PX = 300;

interface ListState {
  readonly views: readonly CustomerRowView[];
  readonly offsets: Float64Array;
  readonly counts: StageCounts;
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
}

const EMPTY_OFFSETS = new Float64Array(1);
const INITIAL: ListState = {
  views: [],
  offsets: EMPTY_OFFSETS,
  counts: { customer: 0, lead: 0, churned: 0 },
  page: 1,
  total: 0,
  hasMore: true,
  loading: true,
  loadingMore: false,
  error: null,
};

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
  const stack = usePageStack();
  const perms = useAtomValue(permsValue);
  const [list, setList] = useState<ListState>(INITIAL);
  const [search, setSearch] = useState('');
  const [stage, setStage] = useState<LifecycleStage | null>(null);
  const [scroll, setScroll] = useState({
    top: 0,
    viewport: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const listRef = useRef(list);
  listRef.current = list;
  const searchRef = useRef(search);
  searchRef.current = search;
  const stageRef = useRef(stage);
  stageRef.current = stage;
  const generation = useRef(0);
  const open = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const listTop = useRef<HTMLDivElement | null>(null);

  const load = useCallback(
    async (reset: boolean) => {
      const current = listRef.current;
      const myGeneration = reset ? ++generation.current : generation.current;
      const page = reset ? 1 : current.page;
      if (reset) setList((s) => ({ ...s, loading: true, error: null, page: 1, hasMore: true }));
      else setList((s) => ({ ...s, loadingMore: true }));
      try {
        const reply = await ApiClient.instance.get('/contacts', {
          query: customerPageQuery(page, searchRef.current, stageRef.current),
        });
        // An answer that a newer reset load overtook changes nothing.
        if (!open.current || myGeneration !== generation.current) return;
        const { rows, total } = readCustomerPage(reply);
        const now = new Date();
        const views = rows.map((row) => customerRowView(row, terms, now));
        setList((s) => {
          const base = reset ? [] : s.views;
          const all = [...base, ...views];
          const counts = countStages(views, reset ? { customer: 0, lead: 0, churned: 0 } : { ...s.counts });
          return {
            ...s,
            views: all,
            offsets: extendOffsets(reset ? EMPTY_OFFSETS : s.offsets, views, base.length),
            counts,
            hasMore: rows.length === CUSTOMER_PAGE_SIZE,
            total: total ?? all.length,
            page: page + 1,
            loading: false,
            loadingMore: false,
          };
        });
      } catch {
        if (!open.current || myGeneration !== generation.current) return;
        setList((s) =>
          reset
            ? { ...s, error: 'Liste yüklenemedi', loading: false, loadingMore: false }
            : { ...s, loadingMore: false },
        );
      }
    },
    [terms],
  );

  useEffect(() => {
    open.current = true;
    runDetached(load(true), 'customers.load');
    return () => {
      open.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [load]);

  const onScroll = (top: number) => {
    setScroll((s) => (s.top === top ? s : { ...s, top }));
    const element = contentRef.current;
    void element?.getScrollElement?.().then((scroller) => {
      const max = scroller.scrollHeight - scroller.clientHeight;
      const state = listRef.current;
      if (scroller.scrollTop > max - NEAR_END_PX && !state.loading && !state.loadingMore && state.hasMore) {
        runDetached(load(false), 'customers.nextPage');
      }
    });
  };

  const onSearch = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      runDetached(load(true), 'customers.search');
    }, 400);
  };

  const clearSearch = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    setSearch('');
    searchRef.current = '';
    runDetached(load(true), 'customers.search');
  };

  const chooseStage = (value: LifecycleStage | null) => {
    if (value === stageRef.current) return;
    setStage(value);
    stageRef.current = value;
    runDetached(load(true), 'customers.stage');
  };

  const openDetail = (row: JsonObject) => {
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

  const openContactSync = async () => {
    const { ContactSyncScreen } = await import('./ContactSyncScreen');
    const changed = await stack.push<boolean>(<ContactSyncScreen terms={terms} />);
    if (changed === true && open.current) runDetached(load(true), 'customers.afterImport');
  };

  const { views, offsets, counts, loading, loadingMore, error } = list;
  const listOffset = listTop.current?.offsetTop ?? 0;
  const [start, end] = visibleRows(offsets, Math.max(0, scroll.top - listOffset), scroll.viewport);
  const metrics = [{ label: 'Görünen kayıt', value: String(views.length), icon: peopleOutline }];
  if (counts.customer > 0)
    metrics.push({ label: 'Aktif müşteri', value: String(counts.customer), icon: peopleOutline });
  if (counts.lead > 0) metrics.push({ label: 'Aday', value: String(counts.lead), icon: personAddOutline });
  if (counts.churned > 0) metrics.push({ label: 'Riskli', value: String(counts.churned), icon: timeOutline });

  let body: React.ReactNode;
  if (loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (error !== null)
    body = <ErrorView message={error} onRetry={() => runDetached(load(true), 'customers.retry')} />;
  else if (views.length === 0) {
    body = (
      <EmptyView
        icon={peopleOutline}
        title="Kayıt bulunamadı"
        message={`Arama kriterinizi değiştirin veya web panelinden ${terms.person.toLowerCase()} ekleyin.`}
      />
    );
  } else {
    body = (
      <div
        ref={listTop}
        className="cs-window"
        style={{ height: offsets[views.length] ?? 0 }}
        data-testid="customers-list"
      >
        {views.slice(start, end).map((view, index) => (
          <CustomerCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a row's place in the loaded list is its identity here
            key={start + index}
            view={view}
            top={offsets[start + index] ?? 0}
            onOpen={() => openDetail(view.row)}
          />
        ))}
      </div>
    );
  }

  return (
    <div className="cs-page" data-testid="customers-screen">
      <PremiumBackdrop>
        <PremiumAppBar
          title={<AppMark />}
          automaticallyImplyLeading={false}
          actions={
            phonebookImportAllowed(perms)
              ? [
                  <button
                    type="button"
                    key="import"
                    className="cs-icon-button"
                    title={`Rehberden ${terms.person} Aktar`}
                    aria-label={`Rehberden ${terms.person} Aktar`}
                    onClick={() => runDetached(openContactSync(), 'customers.import')}
                  >
                    <IonIcon icon={personAddOutline} aria-hidden="true" />
                  </button>,
                ]
              : []
          }
        />
        <IonContent ref={contentRef} scrollEvents onIonScroll={(event) => onScroll(event.detail.scrollTop)}>
          <PullToRefresh onRefresh={() => load(true)} />
          <AdaptivePageBody maxWidth={920}>
            <div className="cs-body">
              <PremiumPageHeader
                kicker="MÜŞTERİ İLİŞKİLERİ"
                title={terms.personPlural}
                subtitle="İletişim sinyallerini ve ziyaret akışını tek bakışta yönetin."
                icon={peopleOutline}
                tag={loading ? 'YÜKLENİYOR' : `${list.total} KAYIT`}
              />
              <label className="cs-search">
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
                  <button
                    type="button"
                    className="cs-clear"
                    title="Aramayı temizle"
                    aria-label="Aramayı temizle"
                    onClick={clearSearch}
                  >
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                )}
              </label>
              {/* biome-ignore lint/a11y/useSemanticElements: a row of filter chips */}
              <div className="cs-chips" role="group" aria-label="Aşama filtresi">
                {STAGE_CHIPS.map((chip) => (
                  <button
                    key={chip.label}
                    type="button"
                    className={`cs-chip${chip.value === stage ? ' cs-chip-on' : ''}`}
                    aria-pressed={chip.value === stage}
                    onClick={() => chooseStage(chip.value)}
                  >
                    {chip.label}
                  </button>
                ))}
              </div>
              {!loading && error === null && (
                <SignalMetricGrid maxColumns={3} minCellWidth={140} metrics={metrics} />
              )}
              {!loading && error === null && views.length > 0 && (
                <Kicker text={`${terms.personPlural} Listesi`} />
              )}
              {body}
              {loadingMore && (
                <div className="cs-more" role="status" aria-label="Yükleniyor">
                  <span className="cs-spinner" aria-hidden="true" />
                </div>
              )}
            </div>
          </AdaptivePageBody>
        </IonContent>
      </PremiumBackdrop>
    </div>
  );
}

function DetailLine({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <span className="cs-line" style={color ? { color } : undefined}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

function CustomerCard({ view, top, onOpen }: { view: CustomerRowView; top: number; onOpen: () => void }) {
  const style: CSSProperties = { top, height: view.height - 8 };
  return (
    <button type="button" className="cs-card" style={style} aria-label={view.label} onClick={onOpen}>
      <span className="cs-avatar" aria-hidden="true">
        {view.avatar}
      </span>
      <span className="cs-card-texts" aria-hidden="true">
        <span className="cs-card-head">
          <span className="cs-name">{view.name}</span>
          {view.stage && (
            <span
              className="cs-badge"
              style={
                {
                  color: TONE_COLORS[view.stage.tone],
                  '--cs-tone': TONE_COLORS[view.stage.tone],
                } as CSSProperties
              }
            >
              {view.stage.label}
            </span>
          )}
        </span>
        {view.phone && <DetailLine icon={callOutline} text={view.phone} />}
        {view.email && <DetailLine icon={mailOutline} text={view.email} />}
        {view.lastVisit && <DetailLine icon={timeOutline} text={`Son ziyaret · ${view.lastVisit}`} />}
        {view.nextVisit && (
          <DetailLine
            icon={calendarOutline}
            text={`Sıradaki · ${view.nextVisit}`}
            color={TONE_COLORS.success}
          />
        )}
      </span>
      <IonIcon className="cs-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
