// The calendar tab: one range of the business calendar (a day, a week or a 14-day agenda) kept live
// by socket events and a 30-second poll, drawn as the day timeline or the week and agenda views,
// with navigation, status figures, the staff filter and the read-only mode on an offline copy.
import { IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import {
  add,
  businessOutline,
  calendarNumberOutline,
  calendarOutline,
  checkmarkDoneOutline,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  hourglassOutline,
  idCardOutline,
  listOutline,
  peopleOutline,
  playOutline,
  refresh,
  todayOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppDiagnostics } from '../../core/AppDiagnostics';
import { BusinessClock } from '../../core/BusinessClock';
import { runDetached } from '../../core/detached';
import { usePageActions } from '../../core/navigation/PageStack';
import { type EffectivePerms, holdsOwnAppointmentGrant, mayActOnAppointments } from '../../core/permissions';
import { NO_SCOPE } from '../../core/queryClient';
import { termsFor } from '../../core/sectorTerms';
import { UtcInstant, type WallDate, WallDateTime } from '../../core/time';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { BusinessBlueprint, ScheduleMode } from '../../models/businessBlueprint';
import { getFrameTimings } from '../../platform/frameTimings';
import { getHaptics } from '../../platform/haptics';
import { getPickers, type PickerDate } from '../../platform/pickers';
import {
  businessBlueprintProvider,
  effectivePermsProvider,
  sectorProvider,
} from '../../providers/adminProviders';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SignatureHeroCard, SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { AppMark, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { showSnack } from '../../widgets/snack';
import { ClassesAdminScreen, canManageClassDefinitions } from '../gym/entry';
import {
  type AppointmentCardContext,
  InspectorFeed,
  PersistentInspector,
  showAppointmentDetail,
} from './AppointmentInspector';
import { AppointmentTimelineRepository } from './AppointmentTimelineRepository';
import { timelineBounds, timelineEvents, timelineResources, timelineStaff } from './calendarFeed';
import {
  type CalendarAppt,
  dayLabelOf,
  offlineCopyTime,
  rangeLabelOf,
  rangeStartOf,
  type StaffOption,
  staffOptionsOf,
  statusFiguresOf,
  stepFocus,
  type TimelineLaneMode,
  visibleRowsOf,
} from './calendarRows';
import { CalendarTelemetry } from './calendarTelemetry';
import { ReminderPolicyBanner } from './InspectorSheets';
import { rowMayAct } from './inspectorRules';
import { calendarOwnerQuery, calendarRange, calendarStaff, reminderPolicyQuery } from './queries';
import { ScheduleAgendaView } from './ScheduleAgendaView';
import { ScheduleWeekView } from './ScheduleWeekView';
import { StaffScheduleTimeline } from './StaffScheduleTimeline';
import { type ScheduleEvent, scheduleHapticsEnabled } from './scheduleTimelineModel';
import { useAppointmentInspector } from './useAppointmentInspector';
import { WaitlistScreen } from './waitlistStandIn';
import './appointmentsAdmin.css';

/**
 * Any of these restarts the debounce in `useLiveReload`; their payload is not looked at, because
 * the whole shown range is loaded again.
 */
export const CALENDAR_SOCKET_EVENTS = [
  'calendar:schedule.changed',
  'calendar:booking_created',
  'calendar:booking_updated',
  'calendar:booking_cancelled',
] as const;
/**
 * The quiet time after the last socket event before the range reloads. The burst timing below
 * relies on the same number to tell the burst's own load from an earlier one, so the two must stay
 * equal.
 */
export const CALENDAR_SOCKET_DEBOUNCE_MS = 650;
export const CALENDAR_POLL_MS = 30_000;
export const CALENDAR_LOAD_FAILED = 'Randevular yüklenemedi';
export const OFFLINE_COPY_READ_ONLY = 'Çevrimdışı kopya salt okunur. Canlı takvimi yenileyip tekrar deneyin.';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Applies in both directions from now, and is stretched where the day shown lies further away.
 */
const PICKER_REACH_DAYS = 365;
const HERO_ASSET = 'assets/images/branding/quilmorant_command_field_v1.png';
/**
 * Sets the order of the mode buttons; the blueprint decides which of them appear, not their order.
 */
const ALL_MODES: readonly ScheduleMode[] = ['day', 'week', 'agenda'];
const MODE_LABELS: Readonly<Record<ScheduleMode, { label: string; icon: string }>> = {
  day: { label: 'Gün', icon: todayOutline },
  week: { label: 'Hafta', icon: calendarNumberOutline },
  agenda: { label: 'Ajanda', icon: listOutline },
};

/**
 * Makes the asynchronous permissions readable at once: while they are being read again the
 * previous value stays, and before the first answer the value is null. Null means "not known yet",
 * which holds back the range load and turns all rights off.
 */
const permsValue = unwrap(effectivePermsProvider, (previous) => previous ?? null);
const blueprintValue = unwrap(businessBlueprintProvider, (previous) => previous ?? null);
const sectorValue = unwrap(sectorProvider, (previous) => previous ?? '');

/**
 * The calendar tab. It reads its data as queries under `appointmentKeys.all(loc)` of the scope in
 * force; a write it makes invalidates those and the Today dashboard's (`todayKeys.all(loc)`), and a
 * write elsewhere (a checkout on Today) invalidates its own. After a location switch the tab starts
 * afresh under the new scope.
 */
export interface AppointmentsAdminScreenProps {
  /** The business day the calendar is to open on; none after a location switch. */
  focusDate: WallDate | null;
  /**
   * Tells requests apart. A changed nonce together with a date makes the screen jump; a changed
   * date under the same nonce is ignored, so the parent must raise it for each request.
   */
  focusNonce: number;
  /** True while the tab is the selected one. */
  active: boolean;
  /** Told after a checkout completed an appointment, so that the Today tab reloads. */
  onAppointmentsChanged?: () => void;
}
/** What the screen takes from outside; tests hand in their own. */
export interface AppointmentsAdminDeps {
  /**
   * Read when the screen mounts; a different repository passed later has no effect.
   */
  readonly repository?: AppointmentTimelineRepository;
  /**
   * Unlike the repository this is taken from the props on each render, and falls back to the
   * system time.
   */
  readonly clock?: () => UtcInstant;
}

/** The write and view rights of one build. */
export interface CalendarFlags {
  /**
   * Changes to bookings: needs the right to act and live data.
   */
  readonly mayAct: boolean;
  /**
   * Moving a booking to someone else needs `appointments:manage`; an own grant is not enough.
   */
  readonly mayReassign: boolean;
  readonly mayCollect: boolean;
  readonly mayOpenCustomers: boolean;
  /**
   * The same right as `mayAct` but regardless of stale data, so "Yeni" can stay visible and
   * disabled on an offline copy.
   */
  readonly mayBook: boolean;
  readonly maySeeWaitlist: boolean;
}

/**
 * Turns permissions and the freshness of the data into the switches the screen uses. Stale data
 * takes away the three that write (`mayAct`, `mayReassign`, `mayCollect`) and leaves the others. A
 * user with `appointments:manage` on an offline copy thus gets `mayBook` true, but `mayAct` and
 * `mayReassign` false.
 */
export function calendarFlags(perms: EffectivePerms | null, isStale: boolean): CalendarFlags {
  // Unknown permissions grant nothing, so no button flashes up before the rights have arrived.
  if (perms === null) {
    return {
      mayAct: false,
      mayReassign: false,
      mayCollect: false,
      mayOpenCustomers: false,
      mayBook: false,
      maySeeWaitlist: false,
    };
  }
  const mayBook = mayActOnAppointments(perms);
  return {
    mayAct: mayBook && !isStale,
    mayReassign: perms.has('appointments:manage') && !isStale,
    mayCollect: perms.has('payment:collect') && !isStale,
    mayOpenCustomers: perms.hasAny([
      'members:view',
      'members:assigned_view',
      'members:manage',
      'patients:assigned_view',
      'patients:manage',
    ]),
    mayBook,
    maySeeWaitlist: perms.hasAny([
      'appointments:view',
      'appointments:manage',
      'reservations:view',
      'reservations:manage',
    ]),
  };
}

/** The inspector pane beside the calendar: wide screens in landscape only. */
export function usesInspector(width: number, height: number): boolean {
  // Both conditions count: 900 × 800 gets the pane, while 900 × 900 does not, since the width must
  // exceed the height.
  return width >= 900 && width > height;
}

/** 31 % of the available width, held between 340 and 420. */
export function inspectorPaneWidth(available: number): number {
  // The share applies between widths of about 1097 and 1355. At 1000 it would be 310 and is raised
  // to 340; at 1480 it would be 458.8 and is cut to 420.
  return Math.min(420, Math.max(340, available * 0.31));
}

const readWindowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useWindowSize(): { width: number; height: number } {
  const read = readWindowSize;
  // The function itself is handed to `useState`, so the window is measured once at mount and from
  // then on by the resize listener.
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(readWindowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Places the calendar alone or beside the inspector. In the narrow layout the inspector is not
 * rendered at all, and details open in a sheet instead. The calendar sits at a different depth in
 * the two trees, so crossing the breakpoint mounts it anew; the focus, mode and filters survive
 * because they are held in the screen above.
 */
export function AppointmentsMasterDetailLayout({
  master,
  inspector,
  wide,
  available,
}: {
  master: ReactNode;
  inspector: ReactNode;
  wide: boolean;
  available: number;
}) {
  if (!wide) return <div className="appointments-single-pane">{master}</div>;
  return (
    <div className="appointments-master-detail">
      <div className="appointments-master-pane" data-testid="appointments-master-pane">
        {master}
      </div>
      <div
        className="appointments-inspector-pane"
        data-testid="appointments-inspector-pane"
        style={{ width: inspectorPaneWidth(available) }}
      >
        {inspector}
      </div>
    </div>
  );
}

/**
 * Shows the age of the copy and offers a retry. It does not check whether the data is stale; the
 * caller renders it just for a stale answer that carries a time. The polite status role lets a
 * screen reader announce it without interrupting.
 */
export function ScheduleOfflineBanner({ cachedAt, onRetry }: { cachedAt: UtcInstant; onRetry: () => void }) {
  const time = offlineCopyTime(cachedAt);
  return (
    <div
      className="schedule-offline-banner"
      data-testid="schedule-offline-banner"
      role="status"
      aria-live="polite"
      aria-label={`Çevrimdışı kopya. Son güncelleme ${time}. Takvim değişiklikleri bağlantı gelene kadar kapalı.`}
    >
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <div className="schedule-offline-text">
        <strong>Çevrimdışı kopya · son güncelleme {time}</strong>
        <span>Salt okunur: ekleme, düzenleme, taşıma ve tahsilat bağlantı gelene kadar kapalı.</span>
      </div>
      <IconButton icon={refresh} label="Canlı takvimi yeniden dene" onClick={onRetry} />
    </div>
  );
}

function HeroIconButton({ tooltip, icon, onClick }: { tooltip: string; icon: string; onClick: () => void }) {
  return <IconButton icon={icon} label={tooltip} variant="tonal" onClick={onClick} />;
}

function HeaderIconButton({
  tooltip,
  icon,
  onClick,
}: {
  tooltip: string;
  icon: string;
  onClick: () => void;
}) {
  // A real button: the focus comes back to it when a page it opened closes.
  return <IconButton icon={icon} label={tooltip} variant="tonal" onClick={onClick} />;
}

/** The tick of a schedule choice; none while the platform asks to reduce motion. */
function selectionHaptic(): void {
  // The tick is not awaited, so a slow or failing haptics call does not hold up the choice it goes
  // with.
  if (scheduleHapticsEnabled()) runDetached(getHaptics().selectionClick(), 'calendar.haptic');
}

function resourcePlural(blueprint: BusinessBlueprint | null): string | null {
  // The key `plural` wins over `resourcePlural`. Null leaves the wording to the caller, since the
  // heading and the chip use different fallbacks.
  return blueprint?.resourceTerms.get('plural') ?? blueprint?.resourceTerms.get('resourcePlural') ?? null;
}

function scheduleHint(
  mode: ScheduleMode,
  mayAct: boolean,
  reservationWord: string,
  staffNoun: string,
): string {
  const staff = staffNoun.toLocaleLowerCase('tr');
  if (mode === 'agenda') {
    return `Yaklaşan ${reservationWord} kayıtlarını tarihe göre gruplanmış, okunabilir akışta yönetin.`;
  }
  if (mode === 'week') {
    return `Yedi günün gerçek ${reservationWord} yükünü karşılaştırın; güne dokunarak canlı çizelgeye inin.`;
  }
  // Day mode is the one that depends on the rights, because it alone offers tapping a free slot
  // and dragging a card.
  return mayAct
    ? `Boş saate dokunarak hızlı ekleyin; kartı uzun basıp saat veya ${staff} değiştirin.`
    : `${staff} sütunlarını ve gün içindeki yoğunluğu tek bakışta izleyin.`;
}

/**
 * Holds the state of the tab and passes the data down in one direction. Scope, permissions and
 * blueprint enable the range query; its rows go through the staff filter to become `visible`, from
 * which events, lanes and hour bounds are derived for the views. Writes and the selection belong
 * to the inspector hook, which gets the loaded rows and the reload functions. Changes of day or
 * mode go through `navigate`, so that the target range is loaded afresh. Values that timers and
 * effects need without running again are mirrored in refs.
 */
export function AppointmentsAdminScreen(
  props: AppointmentsAdminScreenProps & { deps?: AppointmentsAdminDeps },
) {
  const { focusDate: focusInput, focusNonce, active, deps, onAppointmentsChanged } = props;
  const clock = deps?.clock ?? UtcInstant.now;
  // One repository per mount, shared by the queries and by the inspector's writes.
  const [repository] = useState(() => deps?.repository ?? new AppointmentTimelineRepository());
  const client = useQueryClient();
  const stack = usePageActions();

  const scope = useAtomValue(queryScopeValue);
  // Until the scope is known the keys carry this placeholder. The range, staff and reminder
  // queries are also disabled then, so they store nothing under it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const perms = useAtomValue(permsValue);
  const blueprint = useAtomValue(blueprintValue);
  const sector = useAtomValue(sectorValue);

  // The `focusDate` prop is used here for the first render only; later requests come through the
  // nonce. Without one the calendar opens on today in the business's own time, not the device's.
  const [focus, setFocus] = useState<WallDateTime>(() => focusInput ?? BusinessClock.wallTime(clock()));
  const [mode, setMode] = useState<ScheduleMode>('day');
  const [staffFilter, setStaffFilter] = useState<string | null>(null);
  const [laneMode, setLaneMode] = useState<TimelineLaneMode>('staff');
  // The screen loads nothing until its tab has been shown once.
  const [opened, setOpened] = useState(active);

  const snapshot = blueprint?.supportsScheduleSnapshot ?? false;
  // The key of this query stands for the range on screen. Live reload, telemetry and the inspector
  // all use the same key, so they follow the range as soon as the focus or mode changes.
  const rangeQuery = calendarRange(loc, repository, mode, focus, snapshot);
  const load = useScreenLoad({
    ...rangeQuery,
    // Another range is a visible load: its skeleton shows until its own answer arrives, and a
    // late answer of a range no longer shown never replaces the one on screen.
    placeholderData: undefined,
    enabled: typeof scope === 'string' && opened && perms !== null && blueprint !== null,
  });
  const data = load.data;
  // Taken from the answer and not from the blueprint, because a business that supports the
  // snapshot may still have been answered without it.
  const usedSnapshot = data?.usedCanonicalSnapshot ?? false;
  // The separate staff list is needed where the snapshot does not bring the staff along. With
  // snapshot support it waits for the range: while `data` is undefined it stays off, and it starts
  // only if the answer turns out to be without a snapshot.
  const staffQuery = useScreenLoad({
    ...calendarStaff(loc, repository),
    enabled:
      typeof scope === 'string' &&
      opened &&
      blueprint !== null &&
      (!snapshot || (data !== undefined && !usedSnapshot)),
  });
  // Staff and resources come from the same source, never one from the snapshot and the other from
  // the list.
  const staffRows = usedSnapshot ? (data?.lanes ?? []) : (staffQuery.data?.staff ?? []);
  const resourceRows = usedSnapshot ? (data?.resources ?? []) : (staffQuery.data?.resources ?? []);
  const rows = data?.rows ?? [];
  const isStale = data?.isStale ?? false;
  const cachedAt = data?.cachedAt ?? null;
  // An error takes over the screen only if there is nothing to show. A failed background reload
  // leaves the loaded range in place.
  const showError = load.error !== null && data === undefined;
  // Excludes the error case, so the skeleton and the error view cannot both apply.
  const loading = load.loading && !showError;

  // Telemetry: the first-usable clock runs while the tab is shown; frames count after first usable.
  const countsRef = useRef({ laneCount: 0, eventCount: 0 });
  // Written on each render, because the telemetry object is created once and its `counts` callback
  // would otherwise keep the zeros from the start.
  countsRef.current = { laneCount: staffRows.length, eventCount: rows.length };
  const [telemetry] = useState(() => new CalendarTelemetry({ counts: () => countsRef.current }));
  useEffect(() => {
    if (!active) return;
    // The cleanup pauses the clock when the tab is left and also when the screen unmounts, so
    // hidden time is not measured.
    telemetry.activate();
    return () => telemetry.pause();
  }, [active, telemetry]);
  // What `subscribe` returns is handed to React as the cleanup of the effect.
  useEffect(() => getFrameTimings().subscribe((spans) => telemetry.frames(spans)), [telemetry]);
  // The time of the last successful load of this range, or 0 for no data or an error. It changes
  // with each successful reload, which is what runs the effect below again.
  const loadedAt =
    load.error === null && data !== undefined
      ? (client.getQueryState(rangeQuery.queryKey)?.dataUpdatedAt ?? 0)
      : 0;
  useEffect(() => {
    if (loadedAt === 0) return;
    // Arming yields a function for the first load and nothing after that. It is called after the
    // next frame, so the measured time includes drawing the rows and not just receiving them.
    const record = telemetry.armFirstUsable();
    if (record) getFrameTimings().afterNextFrame(record);
  }, [loadedAt, telemetry]);

  // The reminder policy is read once per scope; while it is unknown each return to the tab asks again.
  const reminderQuery = useScreenLoad({
    ...reminderPolicyQuery(loc),
    enabled: typeof scope === 'string' && opened,
  });
  const reminderPolicy = reminderQuery.data ?? null;
  const { reload: reloadReminders } = reminderQuery;
  // A read in progress does not count as unknown, so returning to the tab does not start a second
  // one beside it.
  const remindersUnknown = reminderPolicy === null && !reminderQuery.fetching;
  // Kept in a ref so that the effect reacts to the tab alone. As a dependency, a failed read would
  // run the effect again by itself.
  const remindersUnknownRef = useRef(remindersUnknown);
  remindersUnknownRef.current = remindersUnknown;
  // Starts with the current value, so mounting on the selected tab is not mistaken for a return to
  // it; the query makes the first read on its own.
  const remindersWasActive = useRef(active);
  useEffect(() => {
    const becameActive = active && !remindersWasActive.current;
    remindersWasActive.current = active;
    if (becameActive && remindersUnknownRef.current) {
      runDetached(reloadReminders({ silent: true }), 'calendar.reminders');
    }
  }, [active, reloadReminders]);

  const size = useWindowSize();
  const wide = usesInspector(size.width, size.height);
  // Created once per mount, so a detail sheet that is already open keeps listening to the same
  // feed while the screen renders again.
  const [feed] = useState(() => new InspectorFeed());
  // Owns the selection, the row being written and the actions on appointments. It gets all loaded
  // rows, not the filtered ones, along with the functions it needs to refresh the data after a
  // write.
  const inspector = useAppointmentInspector({
    rows,
    rangeKey: rangeQuery.queryKey,
    client,
    repository,
    blueprint,
    perms,
    sector,
    staffRows,
    resourceRows,
    focus,
    wide,
    mayReassign: calendarFlags(perms, isStale).mayReassign,
    stack,
    telemetry,
    // Every write asks first; the offline copy refuses with its message.
    ensureOnline: () => {
      // True lets the write go ahead; on an offline copy the user sees the reason and the write
      // stops before a request is made.
      if (!isStale) return true;
      showSnack(OFFLINE_COPY_READ_ONLY, { error: true });
      return false;
    },
    reload: (silent) => load.reload({ silent }),
    reloadStaff: async () => {
      // With a snapshot the staff are part of the range answer, so that is what has to be loaded
      // again; otherwise their own list is.
      if (usedSnapshot) await load.reload({ silent: true });
      else await client.refetchQueries({ queryKey: calendarStaff(loc, repository).queryKey });
    },
    onAppointmentsChanged,
    openSheet: (row) => runDetached(showAppointmentDetail(feed, row), 'calendar.detail'),
  });
  const { busyId, selectedId } = inspector;
  // A loaded range without the chosen appointment ends the choice (it does not come back later).
  const clearSelection = inspector.setSelectedId;
  useEffect(() => {
    // Without data the choice is kept, because a range still loading cannot tell whether the
    // appointment is in it. The check uses the unfiltered rows, so choosing a staff filter does
    // not end the selection.
    if (data === undefined || selectedId === null) return;
    if (!data.rows.some((row) => row.id === selectedId)) clearSelection(null);
  }, [data, selectedId, clearSelection]);

  const rangeKey = rangeQuery.queryKey;
  const rangeKeyRef = useRef(rangeKey);
  rangeKeyRef.current = rangeKey;
  // Mirrors for the poll condition, which runs from a timer and must see the state at that moment,
  // not at the render that created it.
  const loadingRef = useRef(loading);
  loadingRef.current = loading;
  const busyRef = useRef(busyId);
  busyRef.current = busyId;

  /** A visible load of the shown range (skeleton), or a silent one. */
  const reload = useCallback(
    (silent: boolean) => runDetached(load.reload({ silent }), 'calendar.load'),
    [load.reload],
  );

  /** Shows another range with a visible load: its cached answer is dropped first. */
  const navigate = useCallback(
    (nextFocus: WallDateTime, nextMode: ScheduleMode) => {
      // Built from the target, since the state still holds the old range here. Removing with
      // `exact` drops this one range and leaves other cached ranges alone. The two setters below
      // are batched, so no load starts for a mix of new day and old mode.
      const key = calendarRange(loc, repository, nextMode, nextFocus, snapshot).queryKey;
      client.removeQueries({ queryKey: key, exact: true });
      setFocus(nextFocus);
      setMode(nextMode);
    },
    [client, loc, repository, snapshot],
  );

  // In a ref because the effect below should read the count, not run when it changes.
  const staffCountRef = useRef(staffRows.length);
  staffCountRef.current = staffRows.length;

  // A focus request jumps to its day in day mode; a return to the tab reloads.
  const lastNonce = useRef(focusNonce);
  // Holds the previous value of `active`. The effect has many dependencies and runs for other
  // reasons too; comparing with this value makes it act just on the step from false to true.
  const wasActive = useRef(active);
  useEffect(() => {
    const becameActive = active && !wasActive.current;
    wasActive.current = active;
    // A focus request goes before the reload of a returning tab: `navigate` already loads the new
    // range, so the early return avoids a second load of the old one.
    if (focusNonce !== lastNonce.current && focusInput !== null) {
      lastNonce.current = focusNonce;
      // A request may come together with the first showing of the tab, when the queries are still
      // disabled.
      setOpened(true);
      navigate(focusInput, 'day');
      return;
    }
    // A nonce that came without a date is used up here, so a date that follows under the same
    // number does not cause a jump.
    lastNonce.current = focusNonce;
    if (becameActive) {
      // On the first showing it is enough to enable the query, which then loads by itself. An
      // extra reload belongs to later returns.
      if (!opened) setOpened(true);
      else {
        // Rows on screen are refreshed silently; an empty range shows the skeleton, so the user
        // sees that something is being fetched.
        reload(rows.length > 0);
        // Without the snapshot the staff come from their own list: asked again while none were read.
        if (!snapshot && staffCountRef.current === 0) {
          runDetached(
            client.refetchQueries({ queryKey: calendarStaff(loc, repository).queryKey }),
            'calendar.staff',
          );
        }
      }
    }
  }, [
    active,
    focusNonce,
    focusInput,
    navigate,
    opened,
    reload,
    rows.length,
    snapshot,
    client,
    loc,
    repository,
  ]);

  // The reload after a socket burst is timed from its first event to the end of its load.
  const burst = useRef<{ startedMs: number; lastMs: number } | null>(null);
  useEffect(() => {
    // Live reload stops with the tab, so a burst that was still open has no load of its own to end
    // it and must not be timed against a later one.
    if (!active) burst.current = null;
  }, [active]);
  const fetchState = client.getQueryState(rangeKey);
  // The moment the latest fetch of this range ended, whether in success or in failure; 0 if none
  // has.
  const settledAt = Math.max(fetchState?.dataUpdatedAt ?? 0, fetchState?.errorUpdatedAt ?? 0);
  useEffect(() => {
    const pending = burst.current;
    // Skips loads that ended before the burst's own reload could have started. With events at 1000
    // and 1400 ms the limit is 2050: a poll that ends at 1900 is ignored, while a load that ends
    // at 2300 closes the burst with 1300 ms when the effect runs at once.
    if (pending === null || settledAt === 0 || settledAt < pending.lastMs + CALENDAR_SOCKET_DEBOUNCE_MS)
      return;
    // Cleared before the report, so that another render with the same times does not report the
    // burst twice.
    burst.current = null;
    // If the last error is older than the moment of settling, the newest result was a success.
    const success = (fetchState?.errorUpdatedAt ?? 0) < settledAt || fetchState?.status === 'success';
    runDetached(
      AppDiagnostics.markOperation(
        'realtime_sync',
        Date.now() - pending.startedMs,
        success,
        success ? null : 'canonical_load_failed',
      ).catch(() => undefined),
      'calendar.realtimeSync',
    );
  }, [settledAt, fetchState]);

  // Listens and polls only while the tab is shown. The key is that of the current range, so after
  // a navigation the events refresh the new range.
  useLiveReload({
    queryKey: rangeKey,
    enabled: typeof scope === 'string' && active && opened,
    events: CALENDAR_SOCKET_EVENTS,
    debounceMs: CALENDAR_SOCKET_DEBOUNCE_MS,
    pollMs: CALENDAR_POLL_MS,
    // A tick is skipped during a visible load, and also while an appointment is being written, so
    // that a poll does not run alongside the user's own change.
    pollWhen: () => !loadingRef.current && busyRef.current === null,
    background: 'keep',
    onEvent: () => {
      const now = Date.now();
      // The start stays at the first event while the last one moves on. Events at 0, 400 and 800
      // ms end as a start of 0 and a last of 800.
      burst.current = { startedMs: burst.current?.startedMs ?? now, lastMs: now };
      return true;
    },
  });

  const flags = calendarFlags(perms, isStale);
  // The wording of the blueprint wins; until it is known the general terms of the sector are used.
  const terms = blueprint?.terms ?? termsFor(sector);
  // All three modes are offered until the blueprint is known, and after that just the ones it
  // lists.
  const offeredModes = blueprint ? ALL_MODES.filter((m) => blueprint.scheduleModes.has(m)) : ALL_MODES;
  const todayWall = BusinessClock.wallTime(clock());
  const isToday = focus.isSameDay(todayWall);
  // Support alone is not enough: without a single resource the switcher would lead to an empty
  // timeline.
  const resourceLanesAvailable = (blueprint?.supportsResourceTimeline ?? false) && resourceRows.length > 0;
  // Derived instead of resetting `laneMode`: if a range has no resources the staff lanes show, and
  // the choice applies again once resources are back.
  const resourceMode = resourceLanesAvailable && laneMode === 'resource';

  const visible = useMemo(() => visibleRowsOf(rows, staffFilter), [rows, staffFilter]);
  // With only an own grant, only the user's own cards move.
  const ownOnly = perms !== null && !perms.has('appointments:manage') && holdsOwnAppointmentGrant(perms);
  // Asked for only with an own grant, because nobody else is limited to their own cards.
  const ownerQuery = useScreenLoad({ ...calendarOwnerQuery(loc), enabled: ownOnly });
  // Has three states: undefined means no limit to own cards applies, null means it applies but the
  // owner is not known, and an id names the owner.
  const ownerId = ownOnly ? (ownerQuery.data ?? null) : undefined;
  const events = useMemo(
    () => timelineEvents({ visible, focusDate: focus, busyId, selectedId, wide, ownerId }),
    [visible, focus, busyId, selectedId, wide, ownerId],
  );
  // Both kinds of lanes are built from the filtered rows, so the columns match the cards drawn in
  // them.
  const lanes = useMemo(
    () =>
      resourceMode
        ? timelineResources(resourceRows, visible)
        : timelineStaff({ staffRows, visible, staffFilter, isToday }),
    [resourceMode, resourceRows, staffRows, visible, staffFilter, isToday],
  );
  // Comes last in the chain: the hours drawn depend on the lanes as well as on the events of the
  // day in focus.
  const bounds = useMemo(() => timelineBounds(lanes, events, focus), [lanes, events, focus]);
  // Uses all rows and not the filtered ones; otherwise choosing one person would remove the others
  // from the panel.
  const staffOptions = useMemo(() => staffOptionsOf(staffRows, rows), [staffRows, rows]);
  const figures = statusFiguresOf(visible);

  // The mode sets the size of the step: one day, one week or 14 days. The mode itself stays as it
  // is.
  const changeDay = (step: -1 | 1) => navigate(stepFocus(focus, mode, step), mode);
  const goToday = () => navigate(BusinessClock.wallTime(clock()), mode);
  const pickDay = async () => {
    const nowMs = clock().epochMs;
    // The reach is counted in milliseconds and then turned into a business date, so the bounds are
    // days in the time of the business.
    let first = BusinessClock.wallTime(UtcInstant.fromEpochMs(nowMs - PICKER_REACH_DAYS * DAY_MS)).date;
    let last = BusinessClock.wallTime(UtcInstant.fromEpochMs(nowMs + PICKER_REACH_DAYS * DAY_MS)).date;
    // The bounds always reach the day shown.
    if (focus.date.isBefore(first)) first = focus.date;
    if (focus.date.isAfter(last)) last = focus.date;
    const fields = (day: WallDateTime): PickerDate => ({ year: day.year, month: day.month, day: day.day });
    const picked = await getPickers().pickDate({
      initial: fields(focus),
      first: fields(first),
      last: fields(last),
    });
    // Null means the picker was closed without a choice and the calendar stays put. A picked day
    // keeps the current mode, so in week mode it opens the week around that day.
    if (picked !== null) navigate(WallDateTime.of(picked.year, picked.month, picked.day), mode);
  };
  const changeMode = (next: ScheduleMode) => {
    // A tap on the segment can arrive through the button's click as well as through the segment's
    // change event. This stops the repeat, which would drop the range and tick a second time.
    if (next === mode) return;
    selectionHaptic();
    navigate(focus, next);
  };
  const openDay = (day: WallDateTime) => {
    selectionHaptic();
    navigate(day, 'day');
  };
  const openEvent = (event: ScheduleEvent) => inspector.openTimelineEvent(event.id);
  const noShowCounts = inspector.noShowCounts;
  // Collects what a card may offer for one row. The general right to act is narrowed by the owner
  // of the row, `busy` is true just for the row being written, and an appointment without a
  // contact counts as 0 missed visits.
  const cardContext = (row: CalendarAppt): AppointmentCardContext => ({
    mayAct: rowMayAct(flags.mayAct, row, ownerId),
    mayCollect: flags.mayCollect,
    mayOpenCustomers: flags.mayOpenCustomers,
    perms,
    busy: busyId === row.id,
    noShowCount: row.contactId ? (noShowCounts.get(row.contactId) ?? 0) : 0,
    actions: inspector.actions,
  });
  // The function given to the feed reads through this ref, so a sheet that calls an earlier one
  // still gets the rights and busy state of the latest render.
  const contextRef = useRef(cardContext);
  contextRef.current = cardContext;
  // The narrow layout's detail sheet follows the rows and rights of every render.
  useEffect(() => {
    feed.publish(rows, (row) => contextRef.current(row));
  });
  // Null as soon as the chosen row is absent, so the pane is empty in that same render; the effect
  // above clears the id afterwards.
  const selectedRow = selectedId === null ? null : (rows.find((row) => row.id === selectedId) ?? null);
  const pullRefresh = async () => {
    const staff = !snapshot
      ? client.refetchQueries({ queryKey: calendarStaff(loc, repository).queryKey })
      : null;
    // Silent, so the rows stay on screen during the pull. The returned promise waits for the range
    // and, where it is read separately, the staff list; a null entry counts as finished.
    await Promise.all([load.reload({ silent: true }), staff]);
  };

  const headerActions: ReactNode[] = [];
  // The buttons are added in display order: waiting list, group classes, refresh, new appointment.
  if (flags.maySeeWaitlist) {
    headerActions.push(
      <HeaderIconButton
        key="waitlist"
        tooltip="Bekleme listesi"
        icon={hourglassOutline}
        onClick={() => {
          // The waiting list needs both values as props, so a tap does nothing until they are
          // known.
          if (blueprint && perms) {
            runDetached(
              stack.push(<WaitlistScreen blueprint={blueprint} perms={perms} />),
              'calendar.waitlist',
            );
          }
        }}
      />,
    );
  }
  // Tied to `mayAct`, so the entry disappears on an offline copy, unlike "Yeni", which stays and
  // is disabled.
  if (terms.isGym && flags.mayAct) {
    headerActions.push(
      <HeaderIconButton
        key="classes"
        tooltip="Grup dersleri yönetimi"
        icon={peopleOutline}
        onClick={() =>
          runDetached(
            stack.push(
              <ClassesAdminScreen
                canManage={perms !== null && canManageClassDefinitions(perms)}
                seatSelectionSupported={blueprint?.supportsClassSeatSelection ?? false}
              />,
            ),
            'calendar.classes',
          )
        }
      />,
    );
  }
  headerActions.push(
    <HeaderIconButton
      key="refresh"
      tooltip="Randevuları yenile"
      icon={refresh}
      onClick={() => reload(false)}
    />,
  );
  // The right to book decides whether the button exists, and the freshness of the data whether it
  // can be pressed.
  if (flags.mayBook) {
    headerActions.push(
      <Button
        key="new"
        variant="filled"
        size="large"
        icon={add}
        disabled={isStale}
        onClick={() => runDetached(inspector.createAppointment(), 'calendar.create')}
      >
        Yeni
      </Button>,
    );
  }

  const laneHeading = resourceMode
    ? (resourcePlural(blueprint) ?? 'KAYNAKLAR')
    : terms.staffNoun.toLocaleUpperCase('tr');
  // The agenda heading is put together from the term and a plural ending: "randevu" gives
  // "YAKLAŞAN RANDEVULAR". Capitals follow the Turkish locale, where i becomes İ.
  const kicker =
    mode === 'agenda'
      ? `YAKLAŞAN ${terms.reservationWord.toLocaleUpperCase('tr')}LAR`
      : mode === 'week'
        ? 'HAFTANIN NABZI'
        : `${laneHeading} × SAAT`;

  // The order of the branches matters: a load hides the old rows, an error without data comes
  // next, and only then is a view chosen by mode.
  let body: ReactNode;
  if (loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (showError) body = <ErrorView message={CALENDAR_LOAD_FAILED} onRetry={() => reload(false)} />;
  else if (mode === 'day') {
    // Without the right to act the slot and move handlers are left out as well as `canEdit` being
    // false, so the timeline has nothing to call. Tapping an event to see it still works in the
    // read-only case.
    body = (
      <StaffScheduleTimeline
        staff={lanes}
        events={events}
        day={focus.date}
        startHour={bounds.startHour}
        endHour={bounds.endHour}
        slotMinutes={30}
        canEdit={flags.mayAct}
        canReassign={flags.mayReassign}
        onSlotTap={
          flags.mayAct
            ? (slot) => runDetached(inspector.createFromTimelineSlot(slot), 'calendar.slot')
            : undefined
        }
        onMove={
          flags.mayAct
            ? (request) => runDetached(inspector.moveTimelineEvent(request), 'calendar.move')
            : undefined
        }
        onEventTap={openEvent}
        clock={clock}
      />
    );
  } else if (mode === 'week') {
    // The start is derived from the focus, which can be any day of the week, so the view begins
    // where the loaded range begins.
    body = (
      <ScheduleWeekView
        rangeStart={rangeStartOf(focus, mode)}
        events={events}
        onOpenDay={openDay}
        onOpenEvent={openEvent}
        clock={clock}
      />
    );
  } else {
    // The 14 days must match the length of the range the agenda loads; a larger number would show
    // days for which nothing was fetched.
    body = (
      <ScheduleAgendaView
        rangeStart={rangeStartOf(focus, mode)}
        dayCount={14}
        events={events}
        onOpenDay={openDay}
        onOpenEvent={openEvent}
      />
    );
  }

  // Naming today is limited to day mode; a week or agenda that contains today shows its plain
  // range.
  const rangeLine = mode === 'day' && isToday ? `Bugün · ${dayLabelOf(focus)}` : rangeLabelOf(focus, mode);
  const heroKicker =
    mode === 'agenda'
      ? '14 GÜNLÜK AJANDA'
      : mode === 'week'
        ? 'HAFTALIK KAPASİTE'
        : isToday
          ? 'CANLI GÜN AKIŞI'
          : 'SEÇİLİ GÜN';
  const dayStep = mode === 'day';

  // The header and the date card stay during a load or an error, so the user can move on without
  // waiting for the answer. Figures, filters, the mode choice and the list heading appear only
  // with a loaded range, as they would otherwise show zeros that mean nothing.
  const master = (
    <IonContent className="calendar-scroll">
      <PullToRefresh onRefresh={pullRefresh} />
      <PageBody maxWidth={wide ? 1480 : 980} gap={14}>
        <div className="calendar-page">
          <PremiumPageHeader
            kicker="Operasyon takvimi"
            title="Randevu akışı"
            subtitle="Tarihi, ekip yükünü ve sıradaki operasyon adımını tek bakışta yönetin."
            icon={calendarOutline}
            actions={headerActions}
            tag={isToday ? 'CANLI' : undefined}
          />
          <SignatureHeroCard padding={20} backgroundAsset={HERO_ASSET}>
            <div className="calendar-hero" data-testid="calendar-date-card">
              <div className="calendar-hero-lines">
                <Kicker text={heroKicker} />
                <div className="calendar-hero-range" data-testid="calendar-range-label">
                  {rangeLine}
                </div>
                <div className="calendar-hero-count">
                  {staffFilter === null ? `${rows.length} randevu` : `${visible.length} filtrelenmiş randevu`}
                </div>
              </div>
              <div className="calendar-hero-controls">
                <HeroIconButton
                  tooltip={dayStep ? 'Önceki gün' : 'Önceki tarih aralığı'}
                  icon={chevronBack}
                  onClick={() => changeDay(-1)}
                />
                <Button
                  variant="tonal"
                  icon={calendarOutline}
                  onClick={() => runDetached(pickDay(), 'calendar.pickDay')}
                >
                  Tarih seç
                </Button>
                {!isToday && (
                  <Button variant="tonal" onClick={goToday}>
                    Bugün
                  </Button>
                )}
                <HeroIconButton
                  tooltip={dayStep ? 'Sonraki gün' : 'Sonraki tarih aralığı'}
                  icon={chevronForward}
                  onClick={() => changeDay(1)}
                />
              </div>
            </div>
          </SignatureHeroCard>
          {isStale && cachedAt !== null && (
            <ScheduleOfflineBanner cachedAt={cachedAt} onRetry={() => reload(false)} />
          )}
          {!loading && !showError && (
            <>
              <SignalMetricGrid
                maxColumns={4}
                minCellWidth={132}
                metrics={[
                  { label: 'Toplam kayıt', value: String(figures.total), icon: todayOutline },
                  {
                    label: 'Teyit bekliyor',
                    value: String(figures.pending),
                    icon: hourglassOutline,
                    color: 'var(--partner-semantic-warning)',
                  },
                  {
                    label: 'Aktif akış',
                    value: String(figures.active),
                    icon: playOutline,
                    color: 'var(--partner-semantic-info)',
                  },
                  {
                    label: 'Tamamlandı',
                    value: String(figures.done),
                    icon: checkmarkDoneOutline,
                    color: 'var(--partner-semantic-success)',
                  },
                ]}
              />
              {reminderPolicy !== null && <ReminderPolicyBanner policy={reminderPolicy} />}
              {staffOptions.length > 3 && (
                <StaffFilterPanel options={staffOptions} selected={staffFilter} onSelect={setStaffFilter} />
              )}
              <SoftCard padding={16} testId="calendar-view-panel">
                <div className="calendar-view-panel">
                  <div>
                    <Kicker text="ÇALIŞMA MASASI" />
                    <p className="calendar-view-hint">
                      {scheduleHint(mode, flags.mayAct, terms.reservationWord, terms.staffNoun)}
                    </p>
                  </div>
                  <IonSegment
                    value={mode}
                    data-testid="calendar-mode"
                    onIonChange={(event) => {
                      // The value of the event is wider than the three modes, so it is narrowed
                      // before use; anything else is ignored.
                      const next = event.detail.value;
                      if (next === 'day' || next === 'week' || next === 'agenda') changeMode(next);
                    }}
                  >
                    {offeredModes.map((m) => (
                      <IonSegmentButton key={m} value={m} onClick={() => changeMode(m)}>
                        <IonIcon icon={MODE_LABELS[m].icon} aria-hidden="true" />
                        <IonLabel>{MODE_LABELS[m].label}</IonLabel>
                      </IonSegmentButton>
                    ))}
                  </IonSegment>
                </div>
              </SoftCard>
              {mode === 'day' && resourceLanesAvailable && (
                <fieldset className="calendar-lane-group" aria-label="Günlük çizelge kolon türü">
                  <SoftCard padding={16} testId="calendar-lane-switcher">
                    <div className="calendar-chip-row">
                      <Kicker text="KOLONLAR" />
                      <ChoiceChip
                        selected={laneMode === 'staff'}
                        icon={idCardOutline}
                        label={terms.staffNoun}
                        onSelect={() => {
                          selectionHaptic();
                          setLaneMode('staff');
                        }}
                      />
                      <ChoiceChip
                        selected={laneMode === 'resource'}
                        icon={businessOutline}
                        label={resourcePlural(blueprint) ?? 'Kaynaklar'}
                        onSelect={() => {
                          selectionHaptic();
                          setLaneMode('resource');
                          // Resource lanes start with all appointments; a staff filter left over
                          // from before would leave gaps in them that look like free time. Going
                          // back to staff lanes has no such reset.
                          setStaffFilter(null);
                        }}
                      />
                    </div>
                  </SoftCard>
                </fieldset>
              )}
              <div className="calendar-list-head">
                <Kicker text={kicker} />
                <span className="calendar-list-count">{visible.length} kayıt</span>
              </div>
            </>
          )}
          <div className="calendar-body" data-testid="calendar-body">
            {body}
          </div>
        </div>
      </PageBody>
    </IonContent>
  );

  // The pane is measured against the capped page width, not the window. A window 1920 wide counts
  // as 1480, whose share of 458.8 is then held at 420.
  return (
    <div className="calendar-screen" data-testid="appointments-screen">
      <PageFrame title={<AppMark size={34} />} automaticallyImplyLeading={false} scroll={false}>
        <div className="calendar-area">
          <AppointmentsMasterDetailLayout
            wide={wide}
            available={Math.min(size.width, wide ? 1480 : 980)}
            master={master}
            inspector={
              <PersistentInspector
                row={selectedRow}
                context={selectedRow ? cardContext(selectedRow) : null}
                onClose={() => inspector.setSelectedId(null)}
              />
            }
          />
        </div>
      </PageFrame>
    </div>
  );
}

/** A chip that chooses one option; it announces whether it is the current choice. */
function ChoiceChip({
  selected,
  label,
  icon,
  onSelect,
}: {
  selected: boolean;
  label: string;
  icon?: string;
  onSelect: () => void;
}) {
  return (
    <FilterChip selected={selected} icon={icon} onClick={onSelect}>
      {label}
    </FilterChip>
  );
}

/**
 * Draws one chip for the whole team and one per person, and keeps no state: the choice lives in
 * the screen. Tapping the current person again clears the filter. With "a" chosen, a tap on "a"
 * reports null, and a tap on "b" reports "b".
 */
function StaffFilterPanel({
  options,
  selected,
  onSelect,
}: {
  options: readonly StaffOption[];
  selected: string | null;
  /**
   * Null stands for the whole team, the same value the screen holds when no filter is set.
   */
  onSelect: (id: string | null) => void;
}) {
  return (
    <SoftCard padding={16} testId="calendar-staff-filter">
      <div className="calendar-list-head">
        <Kicker text="PERSONEL GÖRÜNÜMÜ" />
        <span className="calendar-list-count">{options.length} personel</span>
      </div>
      <FilterChipRow label="Personel görünümü" className="calendar-chip-scroll">
        <ChoiceChip selected={selected === null} label="Tüm ekip" onSelect={() => onSelect(null)} />
        {options.map((option) => (
          <ChoiceChip
            key={option.id}
            selected={selected === option.id}
            label={option.name}
            onSelect={() => onSelect(selected === option.id ? null : option.id)}
          />
        ))}
      </FilterChipRow>
    </SoftCard>
  );
}
