// A clinic's lot inventory: the product lots with their expiry and stock signals, a search and
// filters, and, as the staff member's rights allow, adding, editing and deleting lots, correcting
// remaining units and the recall report of a lot. Reloads keep the lots on screen; a failed one
// with lots shown says nothing. The cards are built as they scroll into view.
import { IonContent } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  addOutline,
  calendarOutline,
  closeCircle,
  createOutline,
  filterOutline,
  flaskOutline,
  hourglassOutline,
  listOutline,
  optionsOutline,
  searchOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { CalendarMutationRegistry } from '../../../core/calendarMutation';
import { isUncertainCommandFailure } from '../../../core/commandRetry';
import { runDetached } from '../../../core/detached';
import { userMessage } from '../../../core/errors';
import { NO_SCOPE } from '../../../core/queryClient';
import { cssColor } from '../../../core/theme/color';
import { usePartnerTheme } from '../../../core/theme/PartnerThemeX';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { IconButton } from '../../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../../widgets/FilterChip';
import { FloatingActionButton } from '../../../widgets/FloatingActionButton';
import { useFirstFrame } from '../../../widgets/firstFrame';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PlainIcon, PlainIconMasks, preparePlainIconMasks } from '../../../widgets/PlainIcon';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { Spinner } from '../../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { measureListRow, observeListRect, useWindowedRows, windowRect } from '../../../widgets/windowing';
import {
  AdjustSheet,
  type AdjustSheetProps,
  type LotFormInput,
  LotFormSheet,
  type LotFormSheetProps,
  RecallSheet,
  type RecallSheetProps,
} from './LotSheets';
import {
  fmtDateOnly,
  fmtNum,
  headerTag,
  headerTagTone,
  type PreparedLots,
  prepareLots,
  type QuickFilter,
  statusLabel,
  stockTone,
  visibleLots,
} from './lotView';
import { type LotAdjustment, type MedicalLot, MedicalLotsRepository, remainingRatio } from './medicalLots';
import { lotsQuery } from './queries';
import './lots.css';

/**
 * The rights are independent of each other: canManage covers adding, editing and deleting,
 * canAdjust only the correction of remaining units. They decide which buttons are drawn, and the
 * handlers check them once more before opening anything.
 */
export interface MedicalLotsScreenProps {
  canManage: boolean;
  canAdjust: boolean;
  /** Opening recall reports: "medical_lots:view" and "clinical:lot_recall". */
  recallAllowed: boolean;
  /** Opens a customer's card; the contact id is handed over as data. */
  onOpenCustomer: (customerId: string) => void;
}

/**
 * The busy key while a lot is being created, since it has no id yet. It marks no card, but as a
 * non-null key it still disables the add button.
 */
const NEW_LOT = '__new__';
/**
 * The first value of a pair goes into the query and the second is the label. "all" is also the
 * status the screen starts with.
 */
const STATUS_CHIPS: ReadonlyArray<readonly [string, string]> = [
  ['all', 'Tümü'],
  ['active', 'Aktif'],
  ['depleted', 'Tükendi'],
  ['expired', 'Süresi geçti'],
];

/**
 * What one run of the mutation needs: the key of the lot to show as busy and the request itself.
 * The value the request resolves to is not used, because the list is read again afterwards.
 */
interface Command {
  busy: string;
  send: () => Promise<unknown>;
}

/**
 * Lots flow one way: the query gives them, prepareLots adds the counters, visibleLots applies
 * search and quick filter, and LotList draws the result. Changes go the other way: a card's action
 * opens a sheet or a question, its answer becomes a command through run, and the command ends by
 * reading the list again. No lot is changed locally, so what is on screen came from a load.
 */
export function MedicalLotsScreen({
  canManage,
  canAdjust,
  recallAllowed,
  onOpenCustomer,
}: MedicalLotsScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a string, NO_SCOPE fills the query's place and the query stays disabled, so
  // nothing is requested without a known scope.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repository = useMemo(() => new MedicalLotsRepository(), []);
  // Holds the ids of corrections whose outcome is still open. It has to outlive single renders and
  // sheets, or a repeated correction would get a new id; it lasts as long as the screen is
  // mounted.
  const [corrections] = useState(() => new CalendarMutationRegistry());
  // The status is part of the request, so choosing another one asks the server again. Search and
  // quick filter work on the lots already loaded and cause no request.
  const [status, setStatus] = useState('all');
  const [search, setSearch] = useState('');
  const [quick, setQuick] = useState<QuickFilter | null>(null);
  const load = useScreenLoad({ ...lotsQuery(loc, repository, status), enabled: typeof scope === 'string' });
  // The lots of the last load that succeeded stay on screen while a load runs and when it fails,
  // also one for another status filter.
  const held = useRef<MedicalLot[] | undefined>(undefined);
  // Writing the ref needs no extra render, as the data that changes it is already being drawn. An
  // empty list counts as data and replaces the held lots; only a missing result leaves them.
  if (load.data) held.current = load.data;
  const lots = load.data ?? held.current;
  // Prepared from the lots as loaded, before search and quick filter, so the counters and the
  // header tag stay put while someone types.
  const prepared = useMemo(() => prepareLots(lots ?? []), [lots]);
  // The same array while the lots and the filters stay: the list keeps its rows' keys and sizes
  // when the screen draws again for anything else (a command's busy lot, a reload's state).
  const visible = useMemo(() => visibleLots(prepared, search, quick), [prepared, search, quick]);
  // Returns the promise: commands wait for it before they end, and the pull gesture uses it to
  // know when to close.
  const reload = () => load.reload({ silent: true });
  const alive = useScreenAlive();
  // If the request fails, the reload is skipped and the error goes straight to the caller of
  // mutateAsync, so a refused command leaves the list as it was.
  const command = useMutation({
    // The silent reload is part of the command: the lot stays busy until the list is read again.
    mutationFn: async ({ send }: Command) => {
      await send();
      await reload();
    },
  });
  // The hook reports on its latest call, so when a second command starts while one is running,
  // this is the key of the second.
  const busy = command.isPending ? (command.variables?.busy ?? null) : null;

  // Another lot's command may start while one runs: each call's answer is followed on its own.
  const run = (busyKey: string, send: () => Promise<unknown>, success: string, fallback: string) =>
    alive.follow(command.mutateAsync({ busy: busyKey, send }), {
      onSuccess: () => alive.snack(success),
      onError: (error) => alive.snack(userMessage(error, fallback), { error: true }),
    });

  // Serves both adding and editing: null opens an empty form and ends in create, a lot opens its
  // own values and ends in update.
  const openForm = async (lot: MedicalLot | null) => {
    if (!canManage) return;
    const input = await alive.sheet<LotFormInput, LotFormSheetProps>(LotFormSheet, {
      props: { lot },
      testId: 'lot-form',
      className: 'lot-modal',
    });
    // A sheet closed without saving gives no input. The screen may also have been left while the
    // sheet was open, and then no command should start.
    if (!input || !alive.open) return;
    if (!lot) {
      // The remaining units may be null here, when the field was left empty. The form's status is
      // not passed on, as a new lot does not choose one.
      run(
        NEW_LOT,
        () =>
          repository.create({
            productName: input.productName,
            lotNumber: input.lotNumber,
            expiryDate: input.expiryDate,
            totalUnits: input.totalUnits,
            remainingUnits: input.remainingUnits,
            brand: input.brand,
            unitLabel: input.unitLabel,
            note: input.note,
          }),
        'Kaydedildi',
        'Kaydedilemedi',
      );
      return;
    }
    // Remaining units are left out of an update; they change through the correction, which carries
    // its own id. The total is sent only when it differs: a lot of 20 saved with 20 sends null,
    // saved with 25 it sends 25. A form without a status keeps the lot's present one.
    run(
      lot.id,
      () =>
        repository.update(lot.id, {
          productName: input.productName,
          lotNumber: input.lotNumber,
          expiryDate: input.expiryDate,
          status: input.status ?? lot.status,
          brand: input.brand,
          unitLabel: input.unitLabel,
          note: input.note,
          totalUnits: input.totalUnits !== lot.totalUnits ? input.totalUnits : null,
        }),
      'Kaydedildi',
      'Kaydedilemedi',
    );
  };

  // Asks for a correction and sends it with an id that survives a lost answer. The id must be
  // fetched before run, so that the request and the later bookkeeping speak of the same attempt.
  const openAdjust = async (lot: MedicalLot) => {
    if (!canAdjust) return;
    const input = await alive.sheet<LotAdjustment, AdjustSheetProps>(AdjustSheet, {
      props: { lot },
      testId: 'lot-adjust',
      className: 'lot-modal lot-modal-narrow',
    });
    if (!input || !alive.open) return;
    // The same correction made again after an unanswered attempt keeps its id: a −10 lands once.
    const key = `adjust:${lot.id}`;
    // The key names the lot, and the copied input tells which correction is meant. If −10 on a lot
    // gets no answer and is entered again, the second request carries the first one's id.
    const clientMutationId = corrections.idFor(key, { ...input });
    run(
      lot.id,
      async () => {
        try {
          await repository.adjust(lot.id, input, clientMutationId);
        } catch (error) {
          // A definite refusal ends the attempt, so the next correction gets a fresh id. After an
          // uncertain failure the entry stays, because the server may already have applied the
          // change.
          if (!isUncertainCommandFailure(error)) corrections.complete(key);
          // Must be passed on: if it were swallowed here, the command would go on to reload and
          // announce success.
          throw error;
        }
        // Closed as soon as the server has answered, before the list is reloaded. A second,
        // intended −10 is then a new correction with its own id and not a repeat of the first.
        corrections.complete(key);
      },
      'Kalan ünite güncellendi',
      'Güncellenemedi',
    );
  };

  // Whether the lot was used in injections is not checked here. The question only says so
  // beforehand, and a refusal arrives as an error of remove and is shown as a message.
  const confirmDelete = async (lot: MedicalLot) => {
    if (!canManage) return;
    const yes = await alive.confirm({
      header: 'Lot silinsin mi?',
      message: `${lot.productName} · Lot ${lot.lotNumber} kaydı silinecek. Enjeksiyonlarda kullanılmış lotlar silinemez.`,
      confirmText: 'Sil',
      danger: true,
      testId: 'lot-delete',
    });
    if (!yes || !alive.open) return;
    run(lot.id, () => repository.remove(lot.id), 'Lot silindi', 'Silinemedi');
  };

  // The report changes nothing, so it runs outside the command: the lot does not become busy and
  // the list is not reloaded. The sheet receives the repository and the opener for a patient's
  // card.
  const openRecall = (lot: MedicalLot) => {
    if (!recallAllowed) return;
    runDetached(
      alive.sheet<void, RecallSheetProps>(RecallSheet, {
        props: { repository, lot, onOpenCustomer },
        testId: 'lot-recall',
        className: 'lot-modal',
      }),
      'lots.recall',
    );
  };

  let body: ReactNode;
  // Loading and error views are only for a screen that has no lots at all. Once a load has
  // succeeded, even with an empty list, later loads and failures keep the list in place.
  if (load.loading && !lots) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (!lots) {
    // Retrying is not silent, unlike the other reloads, as there is no list on screen to keep
    // steady.
    body = (
      <ErrorView
        message="Lot envanteri yüklenemedi"
        onRetry={() => runDetached(load.reload(), 'lots.retry')}
        error={load.error}
      />
    );
  } else {
    body = (
      <LotList
        prepared={prepared}
        visible={visible}
        status={status}
        search={search}
        quick={quick}
        busy={busy}
        rights={{ canManage, canAdjust, recallAllowed }}
        onRefresh={() => runDetached(reload(), 'lots.refresh')}
        onPull={reload}
        onStatus={(next) => {
          // Pressing the chip that is already selected does nothing; a quick filter chip, by
          // contrast, is switched off by a second press.
          if (next !== status) setStatus(next);
        }}
        onSearch={setSearch}
        onQuick={(key) => setQuick((current) => (current === key ? null : key))}
        actions={{
          adjust: (lot) => runDetached(openAdjust(lot), 'lots.adjust'),
          recall: openRecall,
          edit: (lot) => runDetached(openForm(lot), 'lots.edit'),
          remove: (lot) => runDetached(confirmDelete(lot), 'lots.delete'),
        }}
      />
    );
  }

  // The page's own scrolling is off because the windowed list brings its own scroller. The add
  // button stands outside the body, so it is there during loading and beside an error as well, and
  // it is disabled while a command runs.
  return (
    <PageFrame title="Lot Envanteri" testId="medical-lots-screen" scroll={false}>
      <div className="lot-body">{body}</div>
      {canManage && (
        <FloatingActionButton
          icon={addOutline}
          testId="lots-add"
          disabled={busy !== null}
          onClick={() => runDetached(openForm(null), 'lots.add')}
        >
          Lot Ekle
        </FloatingActionButton>
      )}
    </PageFrame>
  );
}

/** The icons every lot card draws as masks, readied while the menu that opens the page is idle. */
const LOT_CARD_ICONS = [
  flaskOutline,
  calendarOutline,
  warningOutline,
  optionsOutline,
  listOutline,
  createOutline,
  trashOutline,
];

/** Readies what the inventory's first frame would otherwise build: its cards' icons. */
export function warmLotList(): void {
  preparePlainIconMasks(LOT_CARD_ICONS);
}

/**
 * The lot is an argument and not bound in advance, so one object can serve the whole list.
 */
interface LotActions {
  adjust: (lot: MedicalLot) => void;
  recall: (lot: MedicalLot) => void;
  edit: (lot: MedicalLot) => void;
  remove: (lot: MedicalLot) => void;
}

/**
 * Both the prepared and the visible lots are needed: the first feed the counters and tell an empty
 * inventory from a search without matches, the second are the rows. The status, search and quick
 * filter are held by the screen, so they survive when this list is replaced by another view.
 */
export interface LotListProps {
  prepared: PreparedLots;
  visible: readonly MedicalLot[];
  status: string;
  search: string;
  quick: QuickFilter | null;
  busy: string | null;
  rights: { canManage: boolean; canAdjust: boolean; recallAllowed: boolean };
  onRefresh: () => void;
  /** Pull to refresh: a silent reload; the refresher closes when it settles. */
  onPull: () => Promise<unknown>;
  onStatus: (status: string) => void;
  onSearch: (text: string) => void;
  onQuick: (key: QuickFilter) => void;
  actions: LotActions;
}

/** The windowed list with its head (counters, search, filters) and the pull to refresh over it. */
export function LotList(props: LotListProps) {
  const { prepared, visible, rights } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The head is row 0 and scrolls with the cards, so a lot's row is one higher than its place in
  // the array: 3 lots make 4 rows, and row 3 shows visible[2].
  const count = visible.length + 1;
  // The cards are memoised: their actions stay the same while the screen's change.
  const latest = useRef(props.actions);
  // Refreshed on each render, so a press reaches the current handlers with the current rights, not
  // those of the first render.
  latest.current = props.actions;
  // Created once and looking up the handlers only when pressed. Handing on props.actions directly
  // would give the cards a new object with each render of the screen and undo their memoisation.
  const actions = useMemo<LotActions>(
    () => ({
      adjust: (lot) => latest.current.adjust(lot),
      recall: (lot) => latest.current.recall(lot),
      edit: (lot) => latest.current.edit(lot),
      remove: (lot) => latest.current.remove(lot),
    }),
    [],
  );
  // Keys follow the lot and not its position, so a measured height stays with its card when
  // filtering moves it. The fixed key of the head keeps the search field mounted while the rows
  // below change. A lot with an empty id falls back to its row number.
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? 'head' : visible[index - 1]?.id || `lot-${index}`),
    [visible],
  );
  // The first frame draws the head and the cards in view; the cards around them follow.
  const [firstFrame] = useFirstFrame();
  const virtualizer = useWindowedRows(
    {
      count,
      getScrollElement: () => scroller.current,
      // Heights assumed until a row is measured: a head and 10 lots start at 640 + 10 × 190 = 2540
      // pixels. The measured heights then correct the total and the offsets of the rows below.
      estimateSize: (index) => (index === 0 ? 640 : 190),
      getItemKey,
      overscan: firstFrame ? 0 : 4,
      observeElementRect: observeListRect,
      ...windowRect(),
      measureElement: measureListRow,
    },
    !firstFrame,
  );
  // Scrolling is taken from IonContent and given to the inner div, whose class tells Ionic that it
  // is the scroll host. The box inside has the height of the full list, and the rows in the window
  // are moved to their offsets within it. The empty view comes after that box, so the head with
  // its search and filters stays available to undo a filter without matches.
  return (
    <IonContent className="lot-content" scrollY={false}>
      <PullToRefresh onRefresh={props.onPull} />
      <div className="lot-scroll ion-content-scroll-host" ref={scroller} data-testid="lots-scroll">
        <PageBody maxWidth={920} gap={0}>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="lot-virtual-row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {item.index === 0 ? (
                  <LotListHead {...props} />
                ) : (
                  // A lot card's icons come again in every card: drawn as masks, a card that
                  // comes into view adds one element per icon.
                  <PlainIconMasks>
                    <LotCard
                      lot={visible[item.index - 1] as MedicalLot}
                      busy={props.busy === (visible[item.index - 1] as MedicalLot).id}
                      canManage={rights.canManage}
                      canAdjust={rights.canAdjust}
                      recallAllowed={rights.recallAllowed}
                      actions={actions}
                    />
                  </PlainIconMasks>
                )}
              </div>
            ))}
          </div>
          {visible.length === 0 && (
            <div className="lot-empty">
              {prepared.lots.length === 0 ? (
                <EmptyView
                  icon={flaskOutline}
                  title="Lot kaydı yok"
                  message={
                    props.rights.canManage
                      ? 'Botoks, dolgu veya benzeri ürünlerin seri (lot) numarasını, SKT’sini ve ünite adedini ekleyin.'
                      : 'Henüz lot kaydı bulunmuyor.'
                  }
                />
              ) : (
                <EmptyView
                  icon={filterOutline}
                  title="Eşleşen lot yok"
                  message="Arama veya filtreyi değiştirin."
                />
              )}
            </div>
          )}
        </PageBody>
      </div>
    </IonContent>
  );
}

/**
 * Drawn as row 0 of the list. The visible lots are used only for the count at its end; the other
 * numbers come from the counters and do not follow the search.
 */
function LotListHead({
  prepared,
  visible,
  status,
  search,
  quick,
  onRefresh,
  onStatus,
  onSearch,
  onQuick,
}: LotListProps) {
  const { semantic } = usePartnerTheme();
  // The expired figure counts only lots that still have units, so the metric, the banner and the
  // quick filter chip agree. A used-up expired lot raises none of them.
  const { counters } = prepared;
  // Warning and danger colours are used only for a counter above zero; at zero the metric is drawn
  // muted. The same danger colour is mixed at 25 and 10 percent for the banner's border and
  // background.
  const danger = cssColor(semantic.danger);
  const warning = cssColor(semantic.warning);
  const muted = 'var(--pk-on-surface-variant)';
  // A quick filter chip appears only when its counter is above zero, and its row only when at
  // least one does. With 1 expired, 0 soon and 2 low lots there are two chips.
  return (
    <div className="lot-head">
      <PremiumPageHeader
        kicker="Seri & son-kullanma"
        title="Lot envanteri"
        subtitle="Botoks / dolgu serilerini, SKT uyarılarını ve kalan üniteleri tek bakışta yönetin."
        icon={flaskOutline}
        tag={headerTag(counters)}
        tagTone={headerTagTone(counters)}
        actions={[<RefreshButton key="refresh" variant="tonal" onClick={onRefresh} />]}
      />
      <SignalMetricGrid
        maxColumns={3}
        minColumns={3}
        metrics={[
          { label: 'Aktif lot', value: String(counters.active), icon: flaskOutline },
          {
            label: 'Yakında biten',
            value: String(counters.soon),
            icon: hourglassOutline,
            color: counters.soon > 0 ? warning : muted,
          },
          {
            label: 'Süresi geçti',
            value: String(counters.expiredWithStock),
            icon: warningOutline,
            color: counters.expiredWithStock > 0 ? danger : muted,
          },
        ]}
      />
      {counters.expiredWithStock > 0 && (
        <div
          className="lot-banner"
          style={{
            borderColor: `color-mix(in srgb, ${danger} 25%, transparent)`,
            background: `color-mix(in srgb, ${danger} 10%, transparent)`,
          }}
        >
          <span className="lot-banner-icon" style={{ color: danger }}>
            <PlainIcon icon={warningOutline} />
          </span>
          <div>
            <strong>{`${counters.expiredWithStock} lot süresi geçti ancak ünitesi var`}</strong>
            <p>
              Bu lotlardan enjeksiyon yapılamaz — sistem uygulamayı engeller. Kalan üniteleri imha edin ve
              stok düzeltmesi yapın.
            </p>
          </div>
        </div>
      )}
      <div className="lot-search">
        <PlainIcon icon={searchOutline} />
        <input
          type="search"
          aria-label="Ürün, marka veya lot no ara…"
          placeholder="Ürün, marka veya lot no ara…"
          value={search}
          data-testid="lots-search"
          onChange={(event) => onSearch(event.target.value)}
        />
        {search !== '' && (
          <IconButton icon={closeCircle} label="Aramayı temizle" size="small" onClick={() => onSearch('')} />
        )}
      </div>
      <FilterChipRow label="Durum filtresi">
        {STATUS_CHIPS.map(([value, label]) => (
          <FilterChip key={value} selected={status === value} onClick={() => onStatus(value)}>
            {label}
          </FilterChip>
        ))}
      </FilterChipRow>
      {(counters.expiredWithStock > 0 || counters.soon > 0 || counters.low > 0) && (
        <FilterChipRow label="Hızlı filtre" wrap>
          {(
            [
              ['expired', `Süresi geçti · ${counters.expiredWithStock}`, counters.expiredWithStock],
              ['soon', `Yakında biten · ${counters.soon}`, counters.soon],
              ['low', `Az kalan · ${counters.low}`, counters.low],
            ] as const
          )
            .filter(([, , n]) => n > 0)
            .map(([key, label]) => (
              <FilterChip
                key={key}
                selected={quick === key}
                icon={warningOutline}
                onClick={() => onQuick(key)}
              >
                {label}
              </FilterChip>
            ))}
        </FilterChipRow>
      )}
      {visible.length > 0 && <Kicker text={`${visible.length} lot`} />}
    </div>
  );
}

/** One lot; drawn again only when its lot, busy state, rights or actions change. */
const LotCard = memo(function LotCard({
  lot,
  busy,
  canManage,
  canAdjust,
  recallAllowed,
  actions,
}: {
  lot: MedicalLot;
  /**
   * True only for the card whose id is the busy key, so a command redraws the cards whose state
   * changes and leaves the others alone.
   */
  busy: boolean;
  canManage: boolean;
  canAdjust: boolean;
  recallAllowed: boolean;
  /**
   * Has to be the same object from render to render, as memo compares props by reference.
   */
  actions: LotActions;
}) {
  const { semantic } = usePartnerTheme();
  const danger = cssColor(semantic.danger);
  const warning = cssColor(semantic.warning);
  // The stripe speaks of the expiry and the bar of the stock, and the two are judged separately:
  // an expired lot that is still full has a danger stripe and a bar in the primary colour.
  const stripe = lot.expiryFlag === 'expired' ? danger : lot.expiryFlag === 'soon' ? warning : 'transparent';
  const tone = stockTone(lot);
  const bar = tone === 'danger' ? danger : tone === 'warning' ? warning : 'var(--pk-primary)';
  let badge: ReactNode = null;
  // Days to expiry are negative once the date has passed, so the sign is dropped: −12 reads "12
  // gün önce geçti". Without a number only the plain expired text is shown.
  if (lot.expiryFlag === 'expired') {
    badge = (
      <StatusPill tone="danger" icon={warningOutline} size="small">
        {lot.daysToExpiry === null ? 'Süresi geçti' : `${Math.abs(lot.daysToExpiry)} gün önce geçti`}
      </StatusPill>
    );
  } else if (lot.expiryFlag === 'soon') {
    // A missing number of days is written as 0 here, so the pill keeps its form.
    badge = (
      <StatusPill tone="warning" icon={warningOutline} size="small">
        {`${lot.daysToExpiry ?? 0} gün`}
      </StatusPill>
    );
  }
  // The label is also the button's accessible name, by which the tests find it. While the lot is
  // busy its buttons are disabled, so a second command on the same lot has to wait until the list
  // has been read again.
  const action = (label: string, icon: string, onPress: () => void, danger = false) => (
    <IconButton
      key={label}
      icon={icon}
      label={label}
      tone={danger ? 'danger' : 'primary'}
      disabled={busy}
      onClick={onPress}
    />
  );
  // A viewer without rights gets the same card with an empty row of actions. The bar's width is
  // the remaining ratio in percent, 0.25 giving 25%; it is hidden from screen readers because the
  // units stand above it as text.
  return (
    <SoftCard padding={0} testId={`lot-card-${lot.id}`}>
      <div className="lot-card">
        <span className="lot-stripe" style={{ background: stripe }} aria-hidden="true" />
        <div className="lot-card-body">
          <div className="lot-card-top">
            <IconChip
              icon={flaskOutline}
              size={40}
              radius={12}
              color={lot.status === 'active' ? 'var(--pk-primary)' : 'var(--pk-outline)'}
            />
            <div className="lot-card-title">
              <strong className="lot-heavy">
                {lot.brand ? `${lot.productName} · ${lot.brand}` : lot.productName}
              </strong>
              <span className="lot-tags">
                <span className="lot-tag">{`Lot ${lot.lotNumber}`}</span>
                {lot.status !== 'active' && <span className="lot-muted">{statusLabel(lot.status)}</span>}
              </span>
            </div>
            <span className="lot-units">
              <strong className="lot-tabular">{fmtNum(lot.remainingUnits)}</strong>
              <small className="lot-muted">{`/${fmtNum(lot.totalUnits)}${lot.unitLabel ? ` ${lot.unitLabel}` : ''}`}</small>
            </span>
          </div>
          <div className="lot-expiry">
            <PlainIcon icon={calendarOutline} />
            <span>{`SKT: ${fmtDateOnly(lot.expiryDate)}`}</span>
            {badge}
          </div>
          <div className="lot-bar" aria-hidden="true">
            <div
              className="lot-bar-fill"
              style={{ width: `${remainingRatio(lot) * 100}%`, background: bar }}
            />
          </div>
          <div className="lot-actions">
            {busy && <Spinner size={18} label="İşleniyor" />}
            {canAdjust && action('Kalan ünite düzelt', optionsOutline, () => actions.adjust(lot))}
            {recallAllowed && action('Geri çağırma raporu', listOutline, () => actions.recall(lot))}
            {canManage && action('Düzenle', createOutline, () => actions.edit(lot))}
            {canManage && action('Sil', trashOutline, () => actions.remove(lot), true)}
          </div>
        </div>
      </div>
    </SoftCard>
  );
});
