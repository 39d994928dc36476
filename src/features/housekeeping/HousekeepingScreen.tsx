// The hotel's housekeeping board: one queue of room tasks for housekeepers and their managers,
// kept live (socket events, a 90-second poll also in the background, the return of the app), with
// counts, the manager's scope switch, and a pushed task scrolled to and highlighted. Cards carry
// start and complete (one command at a time on the board), photo proof staged until "Tamamla",
// the room occupancy check and the fault report.

import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  addCircleOutline,
  alertCircleOutline,
  buildOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  closeOutline,
  constructOutline,
  hourglassOutline,
  imageOutline,
  personOutline,
  playOutline,
  ribbonOutline,
  sparklesOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { UtcInstant } from '../../core/time';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import { useSocketConnected } from '../../core/useSocketConnected';
import { useKitTheme } from '../../core/widgets/kitTheme';
import { CAMERA_ACCESS_DENIED, getImagePicker, isImagePickerError } from '../../platform/imagePicker';
import { getLifecycle } from '../../platform/lifecycle';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { type SignalMetric, SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { HotelSyncNotice } from '../../widgets/HotelSyncNotice';
import { useTextScale } from '../../widgets/layout';
import { Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import type { HousekeepingScreenProps } from './entry';
import {
  ApiHousekeepingOccupancyRepository,
  HK_COLORS,
  type HotelRoomOccupancyObservation,
  type HousekeepingTask,
  HousekeepingTaskRepository,
  isOpenTask,
  mergeTask,
  textOf,
} from './housekeepingData';
import { choosePhotoSource, showFaultReport, showOccupancyCheck } from './housekeepingSheets';
import { occupancyActionLabel, occupancyBlock, type TaskCardModel, taskCardModel } from './housekeepingView';
import { housekeepingKeys, myStaffIdQuery, openObservationsQuery, taskListQuery } from './queries';
import './housekeeping.css';

/**
 * Either event prompts useLiveReload below to refresh the task lists.
 */
export const HOUSEKEEPING_EVENTS = ['panel:housekeeping:updated', 'panel:resource:updated'] as const;
/**
 * The poll period is in milliseconds, so 90_000 is a minute and a half.
 */
export const HOUSEKEEPING_POLL_MS = 90_000;
/** How long a pushed task keeps its highlight after a load. */
export const HIGHLIGHT_MS = 4_000;

/**
 * Reads run in a chain: the query scope, then for a manager their own staff id, then the task list
 * under a key built from both. The list, the staged photos and the occupancy observations are
 * folded into card models. Commands go the other way: a card calls back with its task, the
 * server's answer is merged into the cached list, and the cards are drawn again from there.
 */
export default function HousekeepingScreen({
  highlightTaskId,
  canManage,
  canWrite,
  canWorkTasks,
}: HousekeepingScreenProps) {
  // Fault reporting hangs on canWorkTasks, not on mayAct: someone may report faults without being
  // able to start or complete tasks, and the reverse.
  const canReportFaults = canWorkTasks;
  const mayAct = canManage || canWrite;
  const queryClient = useQueryClient();
  const theme = useKitTheme();
  const scope = useAtomValue(queryScopeValue);
  // The scope atom may hold something other than a string. Until it is one, NO_SCOPE fills the
  // query keys and the reads stay disabled, so nothing is fetched under a placeholder scope.
  const live = typeof scope === 'string';
  const loc = live ? scope : NO_SCOPE;
  // The lazy initializer keeps one repository for the life of the screen. Its identity matters
  // because the repositories are dependencies of callbacks and of the observations effect, which
  // would run again on every render if they were rebuilt each time.
  const [tasksRepository] = useState(() => new HousekeepingTaskRepository());
  const [occupancyRepository] = useState(() => new ApiHousekeepingOccupancyRepository());
  // Held here rather than in the sheet, so the same map is handed to every opening of the
  // occupancy check while the screen is mounted.
  const observationMutationIds = useRef(new Map<string, string>()).current;

  // Tells whether the screen is still open. Work that resumes after an await, a frame or a timer
  // asks it before touching state.
  const alive = useScreenAlive();

  // The manager's own id scopes "my tasks"; without it the manager sees every task. It is read once
  // when the board opens, and the board keeps its first answer: a later one cannot switch the scope.
  const me = useScreenLoad({ ...myStaffIdQuery(loc, tasksRepository), enabled: live && canManage });
  // A non-manager has no id to wait for, so this is true at once. A read that ends without an id
  // also counts as settled, and the manager then gets the unfiltered list.
  const meSettled = !canManage || !me.loading;
  // The answer is stored with the scope it belongs to, so a change of scope takes a fresh first
  // answer instead of reusing an id from the previous one.
  const firstMe = useRef<{ loc: string; id: string | null } | null>(null);
  // Written during render, not in an effect, so that myStaffId is already right in this same
  // render. If the first answer is null and a later read brings an id, the stored null stays.
  if (canManage && meSettled && firstMe.current?.loc !== loc) {
    firstMe.current = { loc, id: me.data ?? null };
  }
  const myStaffId = canManage && firstMe.current?.loc === loc ? firstMe.current.id : null;
  const [wantMine, setWantMine] = useState(true);
  // For a manager with id "s1", mineOnly starts true and assigned is "s1"; choosing all tasks
  // makes them false and null. A manager without an id gets false and null. A non-manager gets
  // true and null: the texts speak of their own tasks, while the query carries no staff id.
  const mineOnly = canManage ? myStaffId !== null && wantMine : true;
  const assigned = mineOnly && myStaffId !== null ? myStaffId : null;

  // The same key serves to read the time of the last load and to merge a command's answer, so it
  // must stay the key under which taskListQuery stores this list.
  const tasksKey = housekeepingKeys.tasks(loc, assigned);
  // Waiting for meSettled keeps a manager's board from loading the full list first and their own
  // right after. Clearing placeholderData means a switch of scope does not show the previous
  // scope's tasks under the new heading.
  const load = useScreenLoad({
    ...taskListQuery(loc, tasksRepository, assigned),
    enabled: live && meSettled,
    placeholderData: undefined,
  });
  const tasks = load.data ?? [];
  // Zero means there has been no successful load yet. The time moves with each successful fetch
  // and also when setQueryData merges a command's answer, so the effects that depend on it run
  // after a start or complete too.
  const syncedAtMs = queryClient.getQueryState(tasksKey)?.dataUpdatedAt ?? 0;
  const lastSyncedAt = useMemo(
    () => (syncedAtMs > 0 ? UtcInstant.fromEpochMs(syncedAtMs) : null),
    [syncedAtMs],
  );

  // Read only when a task load asks for them: every successful one reads them again, without
  // waiting for them.
  const observations = useScreenLoad({ ...openObservationsQuery(loc, occupancyRepository), enabled: false });
  // Keyed on the load time rather than on the tasks, so a reload that brings identical tasks still
  // refreshes the observations. A failure here is swallowed and does not affect the task list.
  useEffect(() => {
    if (syncedAtMs === 0) return;
    queryClient.query(openObservationsQuery(loc, occupancyRepository)).catch(() => {
      // The cards keep the observations they show.
    });
  }, [syncedAtMs, queryClient, loc, occupancyRepository]);

  // Uses the key of the scope's task lists instead of tasksKey, so the choice between own and all
  // tasks does not enter here. It waits for meSettled just as the list query does.
  useLiveReload({
    queryKey: housekeepingKeys.taskLists(loc),
    enabled: live && meSettled,
    events: HOUSEKEEPING_EVENTS,
    debounceMs: 0,
    pollMs: HOUSEKEEPING_POLL_MS,
    background: 'keep',
  });

  // Lets the lifecycle listener and the animation frames below read the newest load without being
  // dependencies of it, which would subscribe the listener again on every change.
  const loadRef = useRef(load);
  loadRef.current = load;
  // The return of the app reloads once: silently only when tasks are shown.
  useEffect(() => {
    if (!live) return;
    const lifecycle = getLifecycle();
    // Starts true when the app is already paused at this moment, so that the first return after
    // that counts as well.
    let backgrounded = lifecycle.current() === 'paused';
    return lifecycle.onChange((state) => {
      if (state === 'paused') {
        backgrounded = true;
        return;
      }
      // The flag is cleared before the reload, so several state changes after one pause cause one
      // reload, and a change with no pause before it causes none.
      if (!backgrounded) return;
      backgrounded = false;
      void loadRef.current.reload({ silent: (loadRef.current.data ?? []).length > 0 });
    });
  }, [live]);

  const connected = useSocketConnected();

  // ---- highlight ----
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The prop is just the starting value: changing highlightTaskId on a mounted screen does not
  // move the highlight.
  const [highlight, setHighlight] = useState<string | null>(highlightTaskId);
  // The effect below reads the highlight through this ref instead of depending on it, so clearing
  // the highlight does not start another run.
  const highlightRef = useRef(highlight);
  highlightRef.current = highlight;
  // Runs after each load for as long as the highlight lasts, so a reload within that time scrolls
  // to the card again.
  useEffect(() => {
    if (syncedAtMs === 0 || highlightRef.current === null) return;
    const id = highlightRef.current;
    // When the theme reduces the duration to zero, the scroll jumps instead of gliding.
    const behavior: ScrollBehavior = theme.motion(400) > 0 ? 'smooth' : 'auto';
    /** The built card of the task, if it is mounted. */
    const builtCard = () =>
      scrollerRef.current
        ?.querySelector(`[data-task-id="${CSS.escape(id)}"] [data-card-built]`)
        ?.closest('[data-task-id]') ?? null;
    // The card's scroll margin places it at a tenth of the viewport.
    const reveal = (card: Element | null) => {
      // Does nothing for a missing card or where the element has no scrollIntoView.
      if (card && typeof card.scrollIntoView === 'function')
        card.scrollIntoView({ behavior, block: 'start' });
    };
    // Holds the latest frame of the wait below. Zero means none was requested, and cancelling zero
    // is harmless.
    let second = 0;
    const frame = requestAnimationFrame(() => {
      if (!alive.open) return;
      const card = builtCard();
      if (card) {
        reveal(card);
        return;
      }
      // Not built yet (cards mount near the viewport): jump to its estimated place, then reveal it.
      const list = loadRef.current.data ?? [];
      // The full list is searched because a card far from the viewport has a frame in the page but
      // no built content, which is what builtCard looks for.
      const index = list.findIndex((task) => textOf(task.id) === id);
      // A task that is not in this list is left alone. The length check also keeps the division
      // below from dividing by zero.
      if (index < 0 || list.length < 2) return;
      const scroller = scrollerRef.current;
      if (!scroller || !alive.open) return;
      // Places the task by its share of the list. For index 5 of 21 tasks with a scroll height of
      // 6000 and a viewport of 800, this gives 5 / 20 × 5200 = 1300. It is an estimate because
      // card heights differ and unbuilt cards hold a placeholder height.
      scroller.scrollTop = (index / (list.length - 1)) * (scroller.scrollHeight - scroller.clientHeight);
      // The card is built once the observer has seen it near: wait a few frames for it.
      let frames = 0;
      const revealWhenBuilt = () => {
        if (!alive.open) return;
        const built = builtCard();
        // After 30 further frames the wait ends even without a card. reveal(null) then does
        // nothing, and the board stays at the estimated place.
        if (built || frames >= 30) {
          reveal(built);
          return;
        }
        frames += 1;
        second = requestAnimationFrame(revealWhenBuilt);
      };
      second = requestAnimationFrame(revealWhenBuilt);
    });
    // Each successful load schedules its own clearing; the first to run clears the highlight.
    setTimeout(() => {
      if (alive.open && highlightRef.current === id) setHighlight(null);
    }, HIGHLIGHT_MS);
    // Cancels the frames but leaves the timer running. With loads at 0 and 3 seconds, the
    // highlight therefore goes at 4 seconds, not at 7.
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(second);
    };
  }, [syncedAtMs, theme, alive]);

  // ---- staged photos and commands ----
  const [staged, setStaged] = useState<ReadonlyMap<string, readonly string[]>>(() => new Map());
  // The task whose photo is being chosen or uploaded. One value for the whole board means one
  // capture at a time.
  const [photoTaskId, setPhotoTaskId] = useState<string | null>(null);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);

  // One mutation serves every card, which is why its pending state can lock the commands of the
  // whole board.
  const transition = useMutation({
    mutationFn: ({
      id,
      action,
      photos,
    }: {
      id: string;
      action: 'start' | 'complete';
      photos: readonly string[];
    }) => tasksRepository.transition(id, action, photos),
    // The cache work sits here and the messages sit in the mutate call: callbacks given to mutate
    // are skipped once the component has unmounted, while this one still runs.
    onSuccess: (answer, { id, action, photos }) => {
      if (action === 'complete') {
        setStaged((current) => {
          const next = new Map(current);
          // Removes as many photos as were sent, from the front, since new ones are appended at
          // the end. If two were sent and a third was staged during the request, the third stays
          // for later. A failed command never gets here, so its photos remain staged for another
          // try.
          const left = (next.get(id) ?? []).slice(photos.length);
          if (left.length > 0) next.set(id, left);
          else next.delete(id);
          return next;
        });
      }
      // Returning undefined when nothing is cached leaves the cache empty, so a single answer
      // never passes for a whole list.
      queryClient.setQueryData<HousekeepingTask[]>(tasksKey, (current) =>
        current ? mergeTask(current, answer, id) : current,
      );
    },
  });
  // The variables stay on the mutation after it settles, so isPending has to be checked before
  // taking the id.
  const busyTaskId = transition.isPending ? (transition.variables?.id ?? null) : null;

  const runTransition = useCallback(
    (task: HousekeepingTask, action: 'start' | 'complete') => {
      const id = textOf(task.id);
      // The rights and the running command are checked here as well as on the buttons. A task
      // without an id cannot be addressed, so it is ignored.
      if (!mayAct || id === '' || transition.isPending) return;
      // Staged photos travel with complete alone. Starting a task sends an empty list and leaves
      // what is staged untouched.
      transition.mutate(
        { id, action, photos: action === 'complete' ? (staged.get(id) ?? []) : [] },
        {
          onSuccess: () => alive.snack(action === 'start' ? 'Görev başlatıldı' : 'Görev tamamlandı'),
          onError: (error) =>
            alive.snack(userMessage(error, 'İşlem başarısız', SERVER_MESSAGE_ONLY), { error: true }),
        },
      );
    },
    [mayAct, transition, staged, alive],
  );

  /** One picture from the chosen source, uploaded; its address, or null. */
  const pickAndUpload = useCallback(async (): Promise<string | null> => {
    const source = await choosePhotoSource();
    // Closing the source choice without picking one ends quietly with null, as does a screen that
    // closed in the meantime.
    if (!source || !alive.open) return null;
    let image: Awaited<ReturnType<ReturnType<typeof getImagePicker>['pick']>>;
    try {
      image = await getImagePicker().pick({ source, maxWidth: 1600, quality: 85 });
    } catch (error) {
      // Errors the picker does not recognise as its own are passed on to the caller instead of
      // being shown as a photo problem.
      if (!isImagePickerError(error)) throw error;
      alive.snack(
        error.code === CAMERA_ACCESS_DENIED
          ? 'Kamera izni kapalı — telefonun Ayarlar bölümünden izin verin.'
          : 'Fotoğraf seçilemedi. Lütfen tekrar deneyin.',
        { error: true },
      );
      return null;
    }
    // No image and no error means nothing was picked, so no message is shown.
    if (!image || !alive.open) return null;
    let url: string | null = null;
    try {
      // The picker returns a blob with a name, and the upload takes a File. A blob without a type
      // is sent as image/jpeg.
      url = await tasksRepository.upload(
        new File([image.blob], image.name, { type: image.blob.type || 'image/jpeg' }),
      );
    } catch {
      url = null;
    }
    // A thrown upload and one that answers null end the same way: one message and a null address.
    if (url === null) alive.snack('Fotoğraf yüklenemedi', { error: true });
    return url;
  }, [tasksRepository, alive]);

  const capturePhoto = useCallback(
    async (task: HousekeepingTask) => {
      const id = textOf(task.id);
      // Ignores a second capture while one is under way, even on another card, because photoTaskId
      // can hold a single task.
      if (id === '' || photoTaskId !== null) return;
      // Set before the first await, so the lock covers the source choice, the picker and the
      // upload.
      setPhotoTaskId(id);
      try {
        const url = await pickAndUpload();
        if (url !== null && alive.open) {
          // Works from the current map, not the one seen at the tap, since a completed command may
          // have removed photos during the upload. The new Map and array are needed for React to
          // notice the change. Staged addresses live in this state alone and go when the screen
          // unmounts.
          setStaged((current) => new Map(current).set(id, [...(current.get(id) ?? []), url]));
          alive.snack('Fotoğraf eklendi — Tamamla ile göreve kaydedilir');
        }
      } finally {
        // In finally, so that cancelling, a failed upload or a rethrown error also unlocks the
        // photo buttons.
        if (alive.open) setPhotoTaskId(null);
      }
    },
    [photoTaskId, pickAndUpload, alive],
  );

  const reportFault = useCallback(
    async (task: HousekeepingTask) => {
      if (!canReportFaults) return;
      // The sheet gets pickAndUpload itself, so fault photos share the picker and its messages but
      // are not staged on the task. The success message depends on the sheet's result.
      const opened = await showFaultReport({ task, repository: tasksRepository, pickAndUpload });
      if (opened) alive.snack('Arıza iş emri açıldı — bakım ekibine iletildi');
    },
    [canReportFaults, tasksRepository, pickAndUpload, alive],
  );

  const checkOccupancy = useCallback(
    (task: HousekeepingTask) => {
      // The check is about a room, so a task whose room id is blank opens nothing.
      if (textOf(task.resourceId).trim() === '') return;
      void showOccupancyCheck({
        task,
        repository: occupancyRepository,
        mutationIds: observationMutationIds,
        // Puts the reported observation into the cached map at once, replacing an earlier one for
        // the same room, so the card changes without waiting for the next read. Copying the map
        // gives it a new identity, which the models below depend on.
        onReported: (observation) => {
          if (!alive.open) return;
          queryClient.setQueryData<ReadonlyMap<string, HotelRoomOccupancyObservation>>(
            housekeepingKeys.observations(loc),
            (current) => new Map(current ?? []).set(observation.resourceId, observation),
          );
        },
      });
    },
    [occupancyRepository, observationMutationIds, queryClient, loc, alive],
  );

  const setScope = (mine: boolean) => {
    // Choosing the scope already shown changes nothing. A real switch alters assigned, and with it
    // the key of the list query.
    if (!canManage || mine === mineOnly) return;
    setWantMine(mine);
  };

  const observationMap = observations.data ?? EMPTY_OBSERVATIONS;
  // Card texts are derived here, once the list, the rights, the staged photos or the observations
  // change. Opening the viewer or clearing the highlight does not rebuild the models of a loaded
  // list.
  const models = useMemo(
    () =>
      tasks.map((task) => ({
        task,
        model: taskCardModel(task, { mayAct, staged, observations: observationMap }),
      })),
    [tasks, mayAct, staged, observationMap],
  );

  let body: ReactNode;
  // The order of the three cases matters: the error view is for a board with no data at all, while
  // an error beside existing data falls through to the list.
  if (load.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.data === undefined) {
    body = (
      <ErrorView
        error={load.error}
        message={userMessage(load.error, 'Görevler yüklenemedi')}
        onRetry={() => void load.reload()}
      />
    );
  } else {
    // Data and an error together mean that a later load failed and the earlier list is still
    // shown. The notice is then marked stale; with a lost socket alone it appears without that
    // mark.
    const syncError = load.error !== null;
    // The figures overlap and do not add up to the list: an urgent task in progress counts under
    // both "İşlemde" and "Acil".
    const metrics: SignalMetric[] = [
      { label: 'Açık görev', value: String(tasks.filter(isOpenTask).length), icon: constructOutline },
      {
        label: 'İşlemde',
        value: String(tasks.filter((task) => task.status === 'in_progress').length),
        icon: timeOutline,
        color: HK_COLORS.success,
      },
      {
        label: 'Acil',
        value: String(tasks.filter((task) => task.priority === 'urgent').length),
        icon: alertCircleOutline,
        color: HK_COLORS.danger,
      },
    ];
    body = (
      // The board scrolls in its own element, so that cards near it (not only those on screen) are built.
      <IonContent className="hk-scroll" scrollY={false}>
        <PullToRefresh onRefresh={() => load.reload({ silent: true })} />
        <div ref={scrollerRef} className="hk-scroll-host ion-content-scroll-host">
          <PageBody maxWidth={920}>
            <div className="hk-board" data-testid="housekeeping-premium-task-list">
              <PremiumPageHeader
                kicker="Oda operasyonu"
                title="Kat hizmetleri"
                subtitle="Hazırlık, kanıt ve arıza akışını sahada tek kuyruktan yönetin."
                icon={sparklesOutline}
                tag={mineOnly ? 'GÖREVLERİM' : 'TÜM GÖREVLER'}
              />
              {(syncError || !connected) && (
                <HotelSyncNotice
                  stale={syncError}
                  lastSyncedAt={lastSyncedAt}
                  onRetry={() => void load.reload()}
                />
              )}
              <SignalMetricGrid metrics={metrics} maxColumns={3} minColumns={1} minCellWidth={132} />
              {canManage && myStaffId !== null && (
                <div className="hk-scope">
                  <Kicker text="Kapsam" />
                  <FilterChipRow label="Kapsam">
                    <FilterChip selected={mineOnly} onClick={() => setScope(true)}>
                      Görevlerim
                    </FilterChip>
                    <FilterChip selected={!mineOnly} onClick={() => setScope(false)}>
                      Tüm görevler
                    </FilterChip>
                  </FilterChipRow>
                </div>
              )}
              {tasks.length === 0 &&
                (mineOnly ? (
                  <EmptyView
                    icon={sparklesOutline}
                    title="Size atanmış görev yok"
                    message="Yeni görev atandığında burada listelenir."
                  />
                ) : (
                  <EmptyView icon={sparklesOutline} title="Açık görev yok" message="Kuyruk şu an boş." />
                ))}
              {models.map(({ task, model }, index) => (
                <TaskCard
                  index={index}
                  key={model.id}
                  task={task}
                  model={model}
                  highlighted={highlight !== null && highlight === model.id}
                  showAssignee={!mineOnly}
                  busy={busyTaskId === model.id}
                  commandRunning={busyTaskId !== null}
                  capturing={photoTaskId === model.id}
                  captureRunning={photoTaskId !== null}
                  canReportFaults={canReportFaults}
                  onTransition={runTransition}
                  onCapture={capturePhoto}
                  onReportFault={reportFault}
                  onCheckOccupancy={checkOccupancy}
                  onOpenPhoto={setViewerUrl}
                />
              ))}
            </div>
          </PageBody>
        </div>
      </IonContent>
    );
  }

  // The viewer sits beside the body, so an open photo stays open when a reload switches the body
  // to another view.
  return (
    <div className="hk-page" data-testid="housekeeping-screen">
      <PageFrame title="Kat hizmetleri" scroll={false}>
        {body}
      </PageFrame>
      {viewerUrl !== null && <PhotoViewer url={viewerUrl} onClose={() => setViewerUrl(null)} />}
    </div>
  );
}

/**
 * One shared empty map: a new one on each render would make the models memo recompute every time
 * until observations arrive.
 */
const EMPTY_OBSERVATIONS: ReadonlyMap<string, HotelRoomOccupancyObservation> = new Map();

/**
 * The flags come in pairs. busy and capturing concern this card and drive its spinner;
 * commandRunning and captureRunning concern the board and disable the matching buttons on every
 * card.
 */
interface TaskCardProps {
  index: number;
  task: HousekeepingTask;
  model: TaskCardModel;
  highlighted: boolean;
  showAssignee: boolean;
  busy: boolean;
  commandRunning: boolean;
  capturing: boolean;
  captureRunning: boolean;
  canReportFaults: boolean;
  onTransition: (task: HousekeepingTask, action: 'start' | 'complete') => void;
  onCapture: (task: HousekeepingTask) => void;
  onReportFault: (task: HousekeepingTask) => void;
  onCheckOccupancy: (task: HousekeepingTask) => void;
  onOpenPhoto: (url: string) => void;
}

/** Cards built at first, before the observer has measured anything. */
const INITIAL_CARDS = 12;
/** How far beyond the viewport cards stay built. */
const OVERSCAN = '800px 0px';

/**
 * Whether a card is near the viewport: only those cards are built; the others keep a placeholder
 * of their last height. Without an observer every card is built.
 */
function useNearViewport(frame: { current: HTMLElement | null }, index: number): boolean {
  // Indexes 0 to 11 start built and the thirteenth card starts as a placeholder. The index matters
  // for this first guess alone; after that the observer decides.
  const [near, setNear] = useState(index < INITIAL_CARDS || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = frame.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The board's scroller is the root: a margin around the screen would be cut by its clip.
    const root = element.closest('.hk-scroll-host');
    const observer = new IntersectionObserver(
      (entries) => {
        // Entries arrive in the order they were recorded, so the last one sets the final state.
        // Observing also reports once at the start, which corrects the initial guess.
        for (const entry of entries) setNear(entry.isIntersecting);
      },
      { root, rootMargin: OVERSCAN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [frame]);
  return near;
}

/** One task; memoised, so a change on one card does not repaint the others. */
const TaskCard = memo(function TaskCard(props: TaskCardProps) {
  const frame = useRef<HTMLDivElement>(null);
  // The placeholder height for a card that has not been measured yet.
  const height = useRef(280);
  const near = useNearViewport(frame, props.index);
  // Without a dependency list this measures after each render of the card. A card that was 412
  // high keeps a 412 placeholder when it leaves, so the cards below do not shift. Placeholders are
  // not measured, and a height of zero, as for a hidden board, is ignored.
  useLayoutEffect(() => {
    if (near && frame.current && frame.current.offsetHeight > 0) height.current = frame.current.offsetHeight;
  });
  // One frame element for both states, so the observer keeps watching it.
  return (
    <div
      ref={frame}
      className={`hk-card-frame${props.highlighted ? ' is-highlighted' : ''}`}
      data-testid={`housekeeping-task-${props.model.id}`}
      data-task-id={props.model.id}
      data-highlighted={props.highlighted ? 'true' : undefined}
      style={near ? undefined : { height: height.current }}
    >
      {near && <TaskCardBody {...props} />}
    </div>
  );
});

/**
 * Mounted while the card is near and dropped when it is far, so nothing lasting may be kept in
 * here. Staged photos and running commands live in the screen for that reason.
 */
function TaskCardBody(props: TaskCardProps) {
  const { task, model } = props;
  // The tool buttons stack when text is scaled up (and, by a container query, on narrow cards).
  const toolsStacked = useTextScale() > 1.25;
  // The occupancy check and the photo button need both the right to act and an open task.
  const canWork = model.mayAct && model.open;
  const status = model.status;
  // The fault button does not depend on the task's state, so a finished task can still show the
  // tools row with that button alone.
  const showTools = canWork || props.canReportFaults;
  let footer: ReactNode = null;
  // A rejected task goes back to work through the same start command as a pending one. The two
  // closing states further down are shown without any right to act, and a status not named here
  // gets no footer.
  if (model.mayAct && (status === 'pending' || status === 'rejected')) {
    footer = (
      <ActionButton
        label="Başlat"
        icon={playOutline}
        busy={props.busy}
        disabled={props.commandRunning}
        onPress={() => props.onTransition(task, 'start')}
      />
    );
  } else if (model.mayAct && status === 'in_progress') {
    footer = (
      <ActionButton
        label="Tamamla"
        icon={checkmarkDoneOutline}
        busy={props.busy}
        disabled={props.commandRunning}
        onPress={() => props.onTransition(task, 'complete')}
      />
    );
  } else if (status === 'done') {
    footer = (
      <StateFooter icon={hourglassOutline} text="Denetim bekliyor" color="var(--pk-on-surface-variant)" />
    );
  } else if (status === 'inspected') {
    footer = <StateFooter icon={ribbonOutline} text="Tamamlandı" color={HK_COLORS.success} />;
  }
  const observation = model.observation ? occupancyBlock(model.observation) : null;
  // Any tone other than success takes the warning colour.
  const observationColor = observation?.tone === 'success' ? HK_COLORS.success : HK_COLORS.warning;
  return (
    <SoftCard padding={16}>
      <div className="hk-card" data-card-built="">
        <div className="hk-row-between">
          <strong className="hk-ellipsis">{model.title}</strong>
          <StatusPill tone={model.statusMeta.tone} size="small">
            {model.statusMeta.label}
          </StatusPill>
        </div>
        <div className="hk-row">
          <StatusPill tone={model.priorityMeta.tone} size="small">
            {model.priorityMeta.label}
          </StatusPill>
          <span className="hk-ellipsis hk-muted">{model.typeLabel}</span>
        </div>
        {model.dueLine !== '' && (
          <div className="hk-row" style={{ color: HK_COLORS.warning }}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{model.dueLine}</span>
          </div>
        )}
        {model.notes !== '' && <p className="hk-notes">{model.notes}</p>}
        {status === 'rejected' && model.rejectionReason !== '' && (
          <div className="hk-row" style={{ color: HK_COLORS.danger }}>
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <span>{model.rejectionReason}</span>
          </div>
        )}
        {observation && (
          <div
            className="hk-occupancy-block"
            data-testid={`housekeeping-occupancy-status-${model.id}`}
            role="note"
            aria-label={`${observation.title}. ${observation.text}`}
            style={{ color: observationColor }}
          >
            <IonIcon
              icon={observation.tone === 'success' ? checkmarkCircleOutline : warningOutline}
              aria-hidden="true"
            />
            <div>
              <strong>{observation.title}</strong>
              <small>{observation.text}</small>
            </div>
          </div>
        )}
        {props.showAssignee && model.assignee !== '' && (
          <div className="hk-row hk-muted">
            <IonIcon icon={personOutline} aria-hidden="true" />
            <span>{model.assignee}</span>
          </div>
        )}
        {model.photos.length > 0 && (
          <div className="hk-photo-strip">
            {model.photos.map((url, index) => (
              <Thumbnail
                // biome-ignore lint/suspicious/noArrayIndexKey: a photo's place in the strip is its identity.
                key={`${index}-${url}`}
                url={url}
                testId={`housekeeping-photo-${model.id}-${index}`}
                label={`Fotoğraf ${index + 1} / ${model.photos.length}`}
                onOpen={() => props.onOpenPhoto(url)}
              />
            ))}
          </div>
        )}
        {model.stagedCount > 0 && (
          <small
            style={{ color: HK_COLORS.warning }}
          >{`${model.stagedCount} foto "Tamamla" ile göreve kaydedilir`}</small>
        )}
        {canWork && (
          <Button
            variant="outlined"
            fullWidth
            testId={`housekeeping-occupancy-action-${model.id}`}
            icon={model.observation?.discrepancyType ? warningOutline : checkmarkCircleOutline}
            onClick={() => props.onCheckOccupancy(task)}
          >
            {occupancyActionLabel(model.observation)}
          </Button>
        )}
        {showTools && (
          <div className={`hk-tools${toolsStacked ? ' is-stacked' : ''}`}>
            {canWork && (
              <Button
                variant="outlined"
                testId={`housekeeping-photo-action-${model.id}`}
                icon={addCircleOutline}
                loading={props.capturing}
                disabled={props.captureRunning}
                onClick={() => props.onCapture(task)}
              >
                {model.stagedCount === 0 ? 'Foto' : `Foto (${model.stagedCount})`}
              </Button>
            )}
            {props.canReportFaults && (
              <Button
                variant="outlined"
                testId={`housekeeping-fault-action-${model.id}`}
                icon={buildOutline}
                onClick={() => props.onReportFault(task)}
              >
                Arıza Bildir
              </Button>
            )}
          </div>
        )}
        {footer}
      </div>
    </SoftCard>
  );
}

/**
 * The running card has busy and disabled both true and shows the spinner, while the other cards
 * are merely disabled.
 */
function ActionButton({
  label,
  icon,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  icon: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button variant="filled" fullWidth icon={icon} loading={busy} disabled={disabled} onClick={onPress}>
      {label}
    </Button>
  );
}

function StateFooter({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div className="hk-row hk-footer" style={{ color }}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** A 46 × 46 thumbnail, loaded lazily at 46 × the device pixel ratio. */
function Thumbnail({
  url,
  testId,
  label,
  onOpen,
}: {
  url: string;
  testId: string;
  label: string;
  onOpen: () => void;
}) {
  // Once an address fails, the icon stays until the thumbnail is mounted anew. The key contains
  // the address, so a different photo in the same place starts fresh.
  const [failed, setFailed] = useState(false);
  // Rounds to whole device pixels. At a ratio of 1.3, 46 × 1.3 = 59.8 becomes 60, and the ratio is
  // stored as 60 / 46.
  const ratio = typeof window === 'undefined' ? 1 : Math.round(46 * (window.devicePixelRatio || 1)) / 46;
  return (
    <button
      type="button"
      className="hk-thumb"
      data-testid={testId}
      title="Fotoğrafı büyüt"
      aria-label={label}
      aria-description="Fotoğrafı büyüt"
      onClick={onOpen}
    >
      {failed ? (
        <IonIcon icon={imageOutline} aria-hidden="true" />
      ) : (
        <img
          src={url}
          alt=""
          width={46}
          height={46}
          loading="lazy"
          decoding="async"
          sizes={`${Math.round(46 * ratio)}px`}
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

/** The full-screen photo: fitted, zoomable 1–4× by pinch and wheel, closed by its button or Escape. */
function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const [scale, setScale] = useState(1);
  // The image is mounted while loading, since its own load and error events are what move this
  // state on.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Pressed pointers by id. They sit in a ref because a move needs no render unless it changes the
  // scale.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the start of a pinch. Each move is computed from this
  // start rather than from the previous move, so rounding does not build up.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Keeps the scale from 1 to 4 for both inputs. A wheel step multiplies or divides by 1.1, so 3.8
  // would become 4.18 and stops at 4.
  const clamp = (value: number) => Math.min(4, Math.max(1, value));
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listens on window, so Escape works wherever the focus is. The cleanup removes the listener
    // when the viewer closes or onClose changes.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  const distance = () => {
    // Takes the two pointers pressed earliest, as a Map keeps insertion order, and gives 0 when
    // fewer than two are down.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Rendered into document.body, outside the board's scrolling and clipping elements.
  return createPortal(
    <div
      className="hk-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Kat hizmetleri fotoğraf kanıtı"
      data-testid="housekeeping-photo-viewer"
      onWheel={(event) => setScale((value) => clamp(value * (event.deltaY < 0 ? 1.1 : 1 / 1.1)))}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // The pinch starts when the second pointer lands. A third makes the size 3 and does not
        // restart it.
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
      }}
      onPointerMove={(event) => {
        // A mouse moving without a pressed button is not in the map and is ignored.
        if (!pointers.current.has(event.pointerId)) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const start = pinch.current;
        // Fingers 100 apart at scale 1.5 that spread to 200 give 1.5 × 200 / 100 = 3; at 400 the
        // result of 6 is cut to 4. The check on the start distance avoids a division by zero.
        if (start && start.distance > 0) setScale(clamp((start.scale * distance()) / start.distance));
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        // The scale reached stays when a finger lifts. The next second finger begins a new pinch
        // from it.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(event) => {
        pointers.current.delete(event.pointerId);
        pinch.current = null;
      }}
    >
      {state === 'loading' && <Spinner size={32} color="currentColor" className="hk-viewer-spinner" />}
      {state === 'failed' ? (
        <IonIcon className="hk-viewer-broken" icon={imageOutline} aria-hidden="true" />
      ) : (
        <img
          src={url}
          alt=""
          className="hk-viewer-image"
          style={{ transform: `scale(${scale})` }}
          data-scale={scale}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      <button
        type="button"
        className="hk-viewer-close"
        title="Fotoğrafı kapat"
        aria-label="Fotoğrafı kapat"
        onClick={onClose}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>,
    document.body,
  );
}
