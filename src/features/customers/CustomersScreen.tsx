// The customers tab: the business's customers page by page, searched by name or phone and
// filtered by lifecycle stage, with counters over the loaded rows. A row opens the customer card;
// staff who manage members or patients can import customers from the phonebook. Each search and
// stage is its own paged query, so an answer of a list no longer asked for changes nothing. Only
// the visible cards are built.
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
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import type { JsonObject } from '../../core/jsonValues';
import { usePageStack } from '../../core/navigation/PageStack';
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
  type CustomerPage,
  type CustomerRowView,
  countStages,
  customerRowView,
  extendOffsets,
  type LifecycleStage,
  STAGE_CHIPS,
  type StageCounts,
  visibleRows,
} from './customerList';
import { phonebookImportAllowed } from './phonebookImport';
import { customerListQuery } from './queries';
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

const EMPTY_OFFSETS = new Float64Array(1);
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
  const stack = usePageStack();
  const perms = useAtomValue(permsValue);
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const [search, setSearch] = useState('');
  // The search the list was asked for: the typed text once the typing pauses.
  const [applied, setApplied] = useState('');
  const [stage, setStage] = useState<LifecycleStage | null>(null);
  const [scroll, setScroll] = useState({
    top: 0,
    viewport: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const list = useScreenInfiniteLoad({
    ...customerListQuery(loc, applied, stage),
    enabled: typeof scope === 'string',
  });
  // A row's view is derived once, when its page arrives (again only for other terms).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the views depend on the terms
  const pageViews = useMemo(() => new WeakMap<CustomerPage, readonly CustomerRowView[]>(), [terms]);
  const { views, offsets, counts } = useMemo(() => {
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
    return {
      views: all,
      offsets: extendOffsets(EMPTY_OFFSETS, all, 0),
      counts: countStages(all, { ...NO_COUNTS }),
    };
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
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const listTop = useRef<HTMLDivElement | null>(null);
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

  const onScroll = (top: number) => {
    setScroll((s) => (s.top === top ? s : { ...s, top }));
    const element = contentRef.current;
    void element?.getScrollElement?.().then((scroller) => {
      const max = scroller.scrollHeight - scroller.clientHeight;
      const state = latest.current;
      if (scroller.scrollTop > max - NEAR_END_PX && !state.loading && !state.loadingMore && state.hasMore) {
        runDetached(state.loadMore(), 'customers.nextPage');
      }
    });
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
    if (changed === true) runDetached(list.reload(), 'customers.afterImport');
  };

  const listOffset = listTop.current?.offsetTop ?? 0;
  const [start, end] = visibleRows(offsets, Math.max(0, scroll.top - listOffset), scroll.viewport);
  const metrics = [{ label: 'Görünen kayıt', value: String(views.length), icon: peopleOutline }];
  if (counts.customer > 0)
    metrics.push({ label: 'Aktif müşteri', value: String(counts.customer), icon: peopleOutline });
  if (counts.lead > 0) metrics.push({ label: 'Aday', value: String(counts.lead), icon: personAddOutline });
  if (counts.churned > 0) metrics.push({ label: 'Riskli', value: String(counts.churned), icon: timeOutline });

  let body: React.ReactNode;
  if (loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (error !== null) body = <ErrorView message={error} onRetry={reset} />;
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
          <PullToRefresh onRefresh={() => list.reload()} />
          <AdaptivePageBody maxWidth={920}>
            <div className="cs-body">
              <PremiumPageHeader
                kicker="MÜŞTERİ İLİŞKİLERİ"
                title={terms.personPlural}
                subtitle="İletişim sinyallerini ve ziyaret akışını tek bakışta yönetin."
                icon={peopleOutline}
                tag={loading ? 'YÜKLENİYOR' : `${total} KAYIT`}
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
