// The hotel's front office: one screen with two views of the same stays, the reservation book and
// the tape chart. It keeps itself live: every subscribed socket event reloads at once (silently),
// a 90-second timer reloads also while the app is in the background, and the return of the app
// reloads once (silently when the view has data). A failed silent load keeps the data and turns
// the sync notice stale; a lost socket shows it reconnecting.

import { IonContent } from '@ionic/react';
import { useMutation, useMutationState, useQueryClient } from '@tanstack/react-query';
import {
  addOutline,
  bookOutline,
  businessOutline,
  calendarNumberOutline,
  personRemoveOutline,
  sparklesOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { formatMoney } from '../../core/money';
import { usePageActions } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { UtcInstant } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { useSocketConnected } from '../../core/useSocketConnected';
import { getClipboard } from '../../platform/clipboard';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { IconButton } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { HotelSyncNotice } from '../../widgets/HotelSyncNotice';
import { confirm } from '../../widgets/overlays';
import { PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { FRONT_DESK_FALLBACK_MESSAGE, paymentLabel, STAY_ACTION_DONE } from './frontDeskView';
import {
  ApiClientHotelFrontDeskApi,
  type HotelBookTab,
  HotelFrontDeskRepository,
  type HotelReservation,
  type HotelStayAction,
} from './HotelFrontDeskRepository';
import { HotelReservationBookView } from './HotelReservationBookView';
import { showReservationSheet } from './HotelReservationSheet';
import { HotelTapeChartView } from './HotelTapeChartView';
import { useHotelLive } from './hotelLive';
import { HousekeepingScreen } from './housekeepingScreen';
import { hotelKeys, reservationBook, tapeChart } from './queries';
import { showHotelQuickReservationSheet } from './quickReservation';
import './hotelFrontDesk.css';
import './hotelFields.css';
import { userMessage } from '../../core/errors';

/** The events that reload the front desk, each at once. */
export const FRONT_DESK_EVENTS = [
  'panel:reservation:new',
  'panel:reservation:updated',
  'panel:resource:updated',
  'panel:housekeeping:updated',
] as const;

export const FRONT_DESK_POLL_MS = 90_000;
export const FRONT_DESK_SEARCH_DEBOUNCE_MS = 420;

/** The front desk's ten rights, in the order the screen takes them. */
export interface HotelFrontDeskScreenProps {
  canWriteFrontDesk: boolean;
  canCreateReservation: boolean;
  canReadHousekeeping: boolean;
  canViewRatesOrMoney: boolean;
  canReadFolio: boolean;
  canReadRegistrationCard: boolean;
  canPostFolio: boolean;
  canManageHousekeeping: boolean;
  canWriteHousekeeping: boolean;
  canWorkTasks: boolean;
}

type DeskMode = 'book' | 'tape';

/** What a load asks for; a load with other parameters than the shown ones is a fresh one. */
interface LoadParams {
  readonly mode: DeskMode;
  readonly tab: HotelBookTab;
  readonly page: number;
  readonly search: string;
}

const sameParams = (a: LoadParams, b: LoadParams) =>
  a.mode === b.mode && a.tab === b.tab && a.page === b.page && a.search === b.search;

const INITIAL: LoadParams = { mode: 'book', tab: 'arrivals', page: 1, search: '' };

export default function HotelFrontDeskScreen(props: HotelFrontDeskScreenProps) {
  const queryClient = useQueryClient();
  const stack = usePageActions();
  const scope = useAtomValue(queryScopeValue);
  const live = typeof scope === 'string';
  const loc = live ? scope : NO_SCOPE;
  const [repository] = useState(() => new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi()));
  // Midnight of today's business date: the first day of the tape chart.
  const [windowStart, setWindowStart] = useState(() => BusinessClock.wallTime(UtcInstant.now()).date);
  const windowKey = BusinessClock.dayKey(windowStart);

  // What the user asked for; `params` is what the shown load asked for.
  const requested = useRef<LoadParams>(INITIAL);
  const [params, setParams] = useState<LoadParams>(INITIAL);
  const [searchText, setSearchText] = useState('');
  const searchRef = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useScreenAlive();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );
  // Several stays may have a command running at once, each busy until its own ends.
  const stayKey = [...hotelKeys.frontDesk(loc), 'stay-command'] as const;
  const stayCommand = useMutation({
    mutationKey: stayKey,
    mutationFn: ({ run }: { id: string; run: () => Promise<unknown> }) => run(),
  });
  const busyIds = useMutationState({
    filters: { mutationKey: stayKey, status: 'pending' },
    select: (mutation) => (mutation.state.variables as { id?: string } | undefined)?.id ?? '',
  });
  const busy: ReadonlySet<string> = new Set(busyIds);
  /** Whether a command of this stay runs now (read from the mutation cache, not the last render). */
  const isBusy = (id: string) =>
    queryClient
      .getMutationCache()
      .findAll({ mutationKey: stayKey, status: 'pending' })
      .some((mutation) => (mutation.state.variables as { id?: string } | undefined)?.id === id);
  const onStay = <T,>(id: string, run: () => Promise<T>) =>
    stayCommand.mutateAsync({ id, run }) as Promise<T>;

  const book = useScreenLoad({
    ...reservationBook(loc, repository, params.tab, params.page, params.search),
    enabled: live && params.mode === 'book',
    placeholderData: undefined,
  });
  const tape = useScreenLoad({
    ...tapeChart(loc, repository, windowStart, windowKey),
    enabled: live && params.mode === 'tape',
    placeholderData: undefined,
  });
  const current = params.mode === 'book' ? book : tape;
  const currentKey =
    params.mode === 'book'
      ? hotelKeys.book(loc, params.tab, params.page, params.search)
      : hotelKeys.tape(loc, windowKey);
  const syncedAtMs = queryClient.getQueryState(currentKey)?.dataUpdatedAt ?? 0;
  const lastSyncedAt = useMemo(
    () => (syncedAtMs > 0 ? UtcInstant.fromEpochMs(syncedAtMs) : null),
    [syncedAtMs],
  );

  const paramsRef = useRef(params);
  paramsRef.current = params;
  const currentRef = useRef(current);
  currentRef.current = current;

  /** Loads what the user asked for now: a visible load, or a silent one of the shown view. */
  const load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      const next: LoadParams = { ...requested.current, search: searchRef.current.trim() };
      if (silent || sameParams(next, paramsRef.current)) {
        await currentRef.current.reload({ silent });
        return;
      }
      // A fresh load shows the skeleton, even where an older answer for these parameters is kept.
      const book = reservationBook(loc, repository, next.tab, next.page, next.search);
      const tape = tapeChart(loc, repository, windowStart, windowKey);
      queryClient.removeQueries({
        queryKey: next.mode === 'book' ? book.queryKey : tape.queryKey,
        exact: true,
      });
      // The read starts with the tap, while the skeleton is drawn; the screen's query joins it.
      if (live)
        void (next.mode === 'book' ? queryClient.prefetchQuery(book) : queryClient.prefetchQuery(tape));
      paramsRef.current = next;
      setParams(next);
    },
    [queryClient, loc, live, repository, windowStart, windowKey],
  );

  useHotelLive({
    queryKey: hotelKeys.frontDesk(loc),
    events: FRONT_DESK_EVENTS,
    enabled: live,
    view: current,
    pollMs: FRONT_DESK_POLL_MS,
  });

  const connected = useSocketConnected();

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const selectMode = (mode: DeskMode) => {
    if (mode === requested.current.mode) return;
    requested.current = { ...requested.current, mode, page: 1 };
    void load();
  };

  const selectTab = (tab: HotelBookTab) => {
    if (tab === requested.current.tab) return;
    requested.current = { ...requested.current, tab, page: 1 };
    void load();
  };

  const moveBookPage = (page: number) => {
    const shown = book.data;
    if (!shown || page < 1 || page > shown.totalPages || page === requested.current.page) return;
    requested.current = { ...requested.current, page };
    void load();
  };

  const onSearch = (text: string) => {
    searchRef.current = text;
    setSearchText(text);
    requested.current = { ...requested.current, page: 1 };
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (alive.open) void load();
    }, FRONT_DESK_SEARCH_DEBOUNCE_MS);
  };

  const clearSearch = () => {
    cancelDebounce();
    searchRef.current = '';
    setSearchText('');
    void load();
  };

  const act = async (stay: HotelReservation, action: HotelStayAction): Promise<void> => {
    if (isBusy(stay.id)) return;
    if (action === 'noShow') {
      const yes = await confirm({
        header: 'Misafir gelmedi mi?',
        message: `${stay.guestName} rezervasyonu “Gelmedi” olarak kapatılacak. Bu işlem oda ve gelir operasyonunu etkiler.`,
        icon: STAY_DIALOG_ICONS.noShow,
        confirmText: 'Gelmedi olarak işaretle',
        cancelText: 'Vazgeç',
        testId: 'hotel-no-show-dialog',
      });
      if (!yes || !alive.open) return;
    } else if (action === 'checkOut' && stay.hasOpenBalance) {
      const yes = await confirm({
        header: 'Açık bakiye var',
        message: `${stay.guestName} için ödeme durumu “${paymentLabel(stay.paymentStatus ?? '')}”. Çıkış yine de işlensin mi?`,
        icon: STAY_DIALOG_ICONS.openBalance,
        confirmText: 'Çıkışı işle',
        cancelText: 'Önce bakiyeyi kapat',
        testId: 'hotel-open-balance-dialog',
      });
      if (!yes || !alive.open) return;
    }
    const run = async () => {
      try {
        const result = await repository.act(stay, action);
        if (alive.open) await load({ silent: true });
        return result;
      } catch (error) {
        if (alive.open) await load({ silent: true });
        throw error;
      }
    };
    alive.follow(onStay(stay.id, run), {
      onSuccess: (result) => {
        const invoice =
          result.invoiceId === undefined
            ? ''
            : ` · Taslak fatura ${formatMoney(result.grandTotal, { suffix: result.currency })}`;
        alive.snack(`${STAY_ACTION_DONE[action]}${invoice}`);
      },
      onError: (error) => alive.snack(userMessage(error, FRONT_DESK_FALLBACK_MESSAGE), { error: true }),
    });
  };

  const copyCheckInLink = (stay: HotelReservation) => {
    if (isBusy(stay.id)) return;
    const run = async () => {
      const link = await repository.loadCheckInLink(stay);
      // The link lets its holder act as the guest: it goes to the clipboard and nowhere else.
      if (link !== undefined && alive.open) await getClipboard().writeText(link);
      return link;
    };
    alive.follow(onStay(stay.id, run), {
      onSuccess: (link) => {
        if (link === undefined) alive.snack('Online check-in bağlantısı hazır değil', { error: true });
        else alive.snack('Online check-in bağlantısı kopyalandı');
      },
      onError: (error) => alive.snack(userMessage(error, FRONT_DESK_FALLBACK_MESSAGE), { error: true }),
    });
  };

  /** Moves the tape chart's window by whole business days (no bound) and loads it visibly. */
  const moveChart = (days: number) => {
    const next = windowStart.plusDays(days).date;
    queryClient.removeQueries({ queryKey: hotelKeys.tape(loc, BusinessClock.dayKey(next)), exact: true });
    setWindowStart(next);
  };

  const showReservation = async (stay: HotelReservation): Promise<void> => {
    await showReservationSheet({
      stay,
      busy: isBusy(stay.id),
      canWrite: props.canWriteFrontDesk,
      canViewCommercial: props.canViewRatesOrMoney,
      canReadFolio: props.canReadFolio,
      canReadRegistrationCards: props.canReadRegistrationCard,
      canPostFolio: props.canPostFolio,
      repository,
      isOpen: () => alive.open,
      onAct: (action) => void act(stay, action),
      onCopyCheckInLink: () => copyCheckInLink(stay),
      onFolioSaved: async () => {
        showSnack('Misafir folyosu güncellendi');
        await load({ silent: true });
      },
      onRoomMoved: () => load({ silent: true }),
    });
  };

  const createReservation = async () => {
    const created = await showHotelQuickReservationSheet();
    if (created && alive.open) {
      alive.snack('Rezervasyon güvenle oluşturuldu');
      await load({ silent: true });
    }
  };

  const openHousekeeping = () => {
    void stack.push(
      <HousekeepingScreen
        highlightTaskId={null}
        canManage={props.canManageHousekeeping}
        canWrite={props.canWriteHousekeeping}
        canWorkTasks={props.canWorkTasks}
      />,
    );
  };

  const syncError = current.data !== undefined && current.error !== null;
  /**
   * A refresh the user asks for (pull, the notice's retry): over a shown view it keeps the view and
   * a failure turns the notice stale, as a failed live reload does; without one it loads visibly.
   */
  const refresh = () => load({ silent: current.data !== undefined });
  const actions = [];
  if (props.canCreateReservation) {
    actions.push(
      <IconButton
        key="create"
        icon={addOutline}
        label="Yeni rezervasyon"
        testId="hotel-front-desk-create-reservation"
        onClick={() => void createReservation()}
      />,
    );
  }
  if (props.canReadHousekeeping) {
    actions.push(
      <IconButton
        key="housekeeping"
        icon={sparklesOutline}
        label="Kat hizmetleri"
        testId="hotel-front-desk-housekeeping"
        onClick={openHousekeeping}
      />,
    );
  }

  // Once the desk has shown a view, its scroller stays while a visible load shows the skeleton in it,
  // so that the rows of the answer are windowed in it from their first render; a fresh view starts
  // at its top. Before the first view the skeleton stands alone, and shows at once.
  const showsSkeleton = current.loading;
  const [scrollerKept, setScrollerKept] = useState(false);
  if (!scrollerKept && !showsSkeleton && current.data !== undefined) setScrollerKept(true);
  useLayoutEffect(() => {
    if (showsSkeleton && scroller !== null) scroller.scrollTop = 0;
  }, [showsSkeleton, scroller]);
  let content: ReactNode;
  if (showsSkeleton) {
    content = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (current.data === undefined) {
    content = (
      <ErrorView
        error={current.error}
        message={userMessage(current.error, FRONT_DESK_FALLBACK_MESSAGE)}
        onRetry={() => void load()}
      />
    );
  } else {
    content = (
      <PageBody maxWidth={920} gap={12}>
        <div className="hotel-front-desk" data-testid="hotel-front-desk">
          <PremiumPageHeader
            kicker="HOTEL LIVE"
            title="Konaklama operasyonu"
            subtitle="Giriş, çıkış, oda hazırlığı ve konaklama bandını tek bağlamda yönetin."
            icon={businessOutline}
            tag={connected && !syncError ? 'CANLI' : undefined}
          />
          {(syncError || !connected) && (
            <HotelSyncNotice stale={syncError} lastSyncedAt={lastSyncedAt} onRetry={() => void refresh()} />
          )}
          <FilterChipRow label="Görünüm">
            <FilterChip
              icon={bookOutline}
              showCheck={false}
              selected={params.mode === 'book'}
              onClick={() => selectMode('book')}
            >
              Rezervasyon defteri
            </FilterChip>
            <FilterChip
              icon={calendarNumberOutline}
              showCheck={false}
              selected={params.mode === 'tape'}
              onClick={() => selectMode('tape')}
            >
              Tape chart
            </FilterChip>
          </FilterChipRow>
          {params.mode === 'book' ? (
            <HotelReservationBookView
              book={book.data}
              tab={params.tab}
              searchText={searchText}
              canWrite={props.canWriteFrontDesk}
              busy={busy}
              scrollElement={scroller}
              onRetry={() => void load()}
              onSearch={onSearch}
              onClearSearch={clearSearch}
              onSelectTab={selectTab}
              onMovePage={moveBookPage}
              onAct={(stay, action) => void act(stay, action)}
              onOpenStay={(stay) => void showReservation(stay)}
            />
          ) : (
            <HotelTapeChartView
              tape={tape.data}
              windowStart={windowStart}
              onMoveChart={moveChart}
              onRetry={() => void load()}
              onOpenStay={(stay) => void showReservation(stay)}
            />
          )}
        </div>
      </PageBody>
    );
  }
  const body = !scrollerKept ? (
    content
  ) : (
    // The desk scrolls in its own element, so that the book's rows can be windowed over it.
    <IonContent className="hotel-scroll" scrollY={false}>
      <PullToRefresh onRefresh={refresh} disabled={current.data === undefined || current.loading} />
      <div
        ref={setScroller}
        className="hotel-desk-scroll ion-content-scroll-host"
        data-testid="hotel-front-desk-scroll"
      >
        {content}
      </div>
    </IonContent>
  );

  return (
    <div className="hotel-front-desk-page" data-testid="hotel-front-desk-screen">
      <PageFrame title="Ön büro" actions={actions} scroll={false}>
        {body}
      </PageFrame>
    </div>
  );
}

const STAY_DIALOG_ICONS = { noShow: personRemoveOutline, openBalance: walletOutline };
