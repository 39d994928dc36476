// The staff day timeline: a fixed time rail and one lane per staff member or bookable resource,
// in 30-minute slots, with the day's appointments as cards. Free slots are tapped to book, cards
// tapped to open and long-pressed to drag to another time or lane. Only the lanes in the
// horizontal window are in the DOM; scrolling re-renders only when that window changes.

import { IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircle,
  archiveOutline,
  banOutline,
  bedOutline,
  easelOutline,
  hardwareChipOutline,
  personCircleOutline,
  restaurantOutline,
} from 'ionicons/icons';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { BusinessClock } from '../../core/BusinessClock';
import { PartnerThemeX, usePartnerTheme } from '../../core/theme/PartnerThemeX';
import { UtcInstant, type WallDateTime } from '../../core/time';
import { getHaptics } from '../../platform/haptics';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import {
  cardContentMode,
  countEventsInRange,
  eventCardLabel,
  hhmm,
  laneHeaderState,
  RESTRICTION_NAMES,
  railWeekday,
  resourceLaneIcon,
  type ScheduleCardPlacement,
  type ScheduleDropContext,
  type ScheduleSlotState,
  scheduleCanAccept,
  scheduleCardPlacements,
  scheduleLaneSlots,
  scheduleLaneWindow,
  scheduleMoveRequestFor,
  scheduleNowTop,
  schedulePastSlotCount,
  scheduleSlotFor,
  scheduleStatusTone,
  scheduleTimelineGeometry,
  slotSemanticLabel,
  staffInitials,
  staffTone,
  timelineHint,
  timelineSemanticLabel,
} from './scheduleTimelineGeometry';
import {
  type ScheduleEvent,
  ScheduleLaneKind,
  type ScheduleMoveRequest,
  type ScheduleSlot,
  type ScheduleStaff,
  scheduleEventIsMovable,
  scheduleEventsByLane,
  scheduleHapticsEnabled,
  scheduleTimelineLanes,
} from './scheduleTimelineModel';
import '../../widgets/kit.css';
import './scheduleViews.css';

/**
 * How long a press must rest on a card before it becomes a drag. A shorter press stays a tap and
 * opens the card.
 */
export const SCHEDULE_LONG_PRESS_MS = 420;
/**
 * Counted from mount and not aligned to the full minute: mounted at 11:00:40, the timeline shows
 * 11:00 until the refresh at 11:01:40.
 */
const NOW_REFRESH_MS = 60_000;
/** Finger travel (px) that turns a press into a scroll before the long press fires. */
const PRESS_SLOP = 8;
/**
 * The ghost has this fixed size whatever the card's own size, so the grab point is clamped to it
 * when a drag begins.
 */
const GHOST_WIDTH = 190;
const GHOST_HEIGHT = 72;

/**
 * The timeline holds no appointments of its own. A tap or a drop is only reported through the
 * callbacks, and a card changes place when the owner passes new events.
 */
export interface StaffScheduleTimelineProps {
  staff: readonly ScheduleStaff[];
  events: readonly ScheduleEvent[];
  /** The business day drawn (midnight). */
  day: WallDateTime;
  /**
   * First hour drawn, on the date of the given day; slot 0 begins here.
   */
  startHour: number;
  /**
   * Hour at which the grid ends. It is added to the date as minutes, so 24 gives 1440 minutes and
   * means the following midnight.
   */
  endHour: number;
  /** The slot length; the grid is built of 30-minute slots. */
  slotMinutes?: 30;
  /**
   * Needed for booking free slots and for dragging. Opening a card works without it.
   */
  canEdit: boolean;
  /**
   * Whether a drop may change the staff member. It also picks the wording of the cards'
   * accessibility hint.
   */
  canReassign: boolean;
  /**
   * When left out, free slots are drawn as plain cells that cannot be pressed.
   */
  onSlotTap?: (slot: ScheduleSlot) => void;
  onEventTap: (event: ScheduleEvent) => void;
  /**
   * When left out, cards cannot be dragged, even with editing on.
   */
  onMove?: (request: ScheduleMoveRequest) => void;
  /** The device clock; the business wall time of its reading draws the now line. */
  clock?: () => UtcInstant;
}

/**
 * Turns an ARGB number into a CSS colour, dropping the alpha byte; null gives the theme's primary
 * colour. 0xFF00A1B2 is masked to 0x00A1B2, printed as a1b2 and padded to #00a1b2. Without the
 * padding, CSS would read the four digits as a short colour with alpha.
 */
function toneCss(argb: number | null): string {
  if (argb === null) return 'var(--pk-primary)';
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The event's own colour wins; the tone of its status is used when that is null or undefined.
 */
function cardColor(event: ScheduleEvent): string {
  return event.color ?? `var(--sst-${scheduleStatusTone(event.status)})`;
}

/**
 * Names one card. The event id alone is not enough, as an appointment can have cards in two lanes.
 * The separator keeps the parts apart, so a prefix test for lane st-1 does not match a card of
 * lane st-12.
 */
const laneKey = (laneId: string, eventId: string) => `${laneId}\u0000${eventId}`;

/**
 * What is fixed for the length of one drag. The event is the object the card held when the press
 * began, and the lane id marks which card to fade.
 */
interface DragState {
  readonly event: ScheduleEvent;
  readonly laneId: string;
  readonly pointerId: number;
  /** Where the card was grabbed, inside the card. */
  readonly grabX: number;
  readonly grabY: number;
}

/**
 * The cell under the pointer. Both indexes count from the start of the full lane list and the time
 * range, not from the lanes currently built. Null in its place means the pointer is outside the
 * grid.
 */
interface DropTarget {
  readonly laneIndex: number;
  readonly slotIndex: number;
  readonly accepted: boolean;
}

/**
 * Groups the events by lane, derives the geometry and draws headers and columns for the lanes in
 * the window. Drag state lives here, above the columns, because a drag starts in one lane and may
 * end in another. An EventCard recognises the long press and reports through the drag handlers;
 * this component finds the cell, marks it, and on release asks for the move. The running drag is
 * kept twice: refs give the handlers the current value at once, and state makes React draw the
 * ghost and the marked cell.
 */
export function StaffScheduleTimeline(props: StaffScheduleTimelineProps) {
  const { staff, events, day, startHour, endHour, canEdit, canReassign, onSlotTap, onEventTap, onMove } =
    props;
  const clock = props.clock ?? UtcInstant.now;
  const theme = usePartnerTheme();
  const pulse = PartnerThemeX.schedulePulse(theme);
  const textScale = useTextScale();
  const outerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const ghostRef = useRef<HTMLDivElement>(null);
  const offeredWidth = useElementWidth(outerRef, Number.POSITIVE_INFINITY);

  // Both ends of the range feed the memos below and the memoised columns, which compare by
  // identity. A host that builds a new day object on each render makes the built columns compute
  // again.
  const rangeStart = useMemo(() => day.date.withTime(startHour, 0), [day, startHour]);
  const rangeEnd = useMemo(() => day.date.plusMinutes(endHour * 60), [day, endHour]);
  // The position in this list is the lane index used for the window, the left offsets and the drop
  // target.
  const lanes = useMemo(() => scheduleTimelineLanes(staff, events), [staff, events]);
  const eventsByLane = useMemo(() => scheduleEventsByLane(lanes, events), [lanes, events]);
  const geometry = scheduleTimelineGeometry({
    textScale,
    pulseSlotHeight: pulse.slotHeight,
    pulseLaneWidth: pulse.laneWidth,
    offeredWidth,
    laneCount: lanes.length,
    rangeStart,
    rangeEnd,
  });
  const { laneWidth, viewport, slotHeight } = geometry;

  // The lane window follows horizontal scrolling; a scroll renders again only when it changes.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The scroll position is read from the DOM during render and kept in no state, so a render for
  // another reason also picks up the current window. Before the element exists the position counts
  // as 0.
  const laneWindow = scheduleLaneWindow(
    lanes.length,
    laneWidth,
    scrollRef.current?.scrollLeft ?? 0,
    viewport,
  );
  const windowRef = useRef({ laneWindow, laneWidth, viewport, laneCount: lanes.length });
  // Written on each render, so that the scroll handler, which is created once, compares with the
  // window actually drawn.
  windowRef.current = { laneWindow, laneWidth, viewport, laneCount: lanes.length };
  const onScroll = useCallback(() => {
    const element = scrollRef.current;
    const stored = windowRef.current;
    // Without lanes or a usable width there is no window to compute. The negated comparison also
    // catches NaN.
    if (!element || stored.laneCount < 1 || !(stored.laneWidth > 0)) return;
    const next = scheduleLaneWindow(stored.laneCount, stored.laneWidth, element.scrollLeft, stored.viewport);
    // Compared by value, because each calculation may give a new pair. With four lanes, going from
    // 0–3 to 1–4 renders again, while a scroll that stays within 0–3 does not.
    if (next[0] !== stored.laneWindow[0] || next[1] !== stored.laneWindow[1]) rerender();
  }, []);

  // Now, refreshed every minute while the timeline is on screen.
  const [now, setNow] = useState(() => BusinessClock.wallTime(clock()));
  // Lets the interval read the newest clock although its effect runs once. With the clock as a
  // dependency, a host passing an inline function would restart the 60 seconds on each render.
  const clockRef = useRef(clock);
  clockRef.current = clock;
  useEffect(() => {
    const timer = setInterval(() => setNow(BusinessClock.wallTime(clockRef.current())), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Distance from the top of the grid in pixels, shared by the line in the lanes and the pill in
  // the rail. Null hides both.
  const nowTop = scheduleNowTop(now, day, rangeStart, rangeEnd, slotHeight);
  // A slot that has begun is not offered; the count changes once a slot, not every minute.
  const pastSlots = schedulePastSlotCount(rangeStart, now, geometry.slotCount);

  // Kept stable because locate, dragDrop and the drag handlers depend on it, and the handlers go
  // to the memoised columns. A host that passes a new onMove on each render renews that whole
  // chain.
  const dropContext: ScheduleDropContext = useMemo(
    () => ({ canEdit, hasOnMove: onMove !== undefined, canReassign, rangeStart, rangeEnd }),
    [canEdit, onMove, canReassign, rangeStart, rangeEnd],
  );
  const cardsMovable = canEdit && onMove !== undefined;
  const canCreate = canEdit && onSlotTap !== undefined;

  // ---- Drag to move. ----
  const [drag, setDrag] = useState<DragState | null>(null);
  const [target, setTarget] = useState<DropTarget | null>(null);
  // Where the ghost first appears; later moves go straight to its style.
  const [ghostAt, setGhostAt] = useState({ x: 0, y: 0 });
  // Not null exactly while a drag runs. The pointer handlers and the touchmove listener read it,
  // since state set by one event may not have been rendered when the next arrives.
  const dragRef = useRef<DragState | null>(null);
  // The last target handed to state, kept so that dragMove can tell whether the pointer has
  // entered another cell.
  const targetRef = useRef<DropTarget | null>(null);

  // Gives null for an index outside the lanes or the slots, so callers may pass raw results of a
  // division.
  const slotAt = useCallback(
    (laneIndex: number, slotIndex: number): ScheduleSlot | null => {
      const lane = lanes[laneIndex];
      if (!lane || slotIndex < 0 || slotIndex >= geometry.slotCount) return null;
      return scheduleSlotFor(lane, rangeStart, slotIndex);
    },
    [lanes, geometry.slotCount, rangeStart],
  );

  // Finds the cell under a viewport point. The pointer itself decides, not the ghost's upper edge,
  // and the verdict on the drop is worked out along with the cell.
  const locate = useCallback(
    (clientX: number, clientY: number, state: DragState): DropTarget | null => {
      const grid = gridRef.current;
      if (!grid) return null;
      // The grid lies inside the scroller, so its rectangle already moves with horizontal
      // scrolling and no scroll offset has to be added.
      const rect = grid.getBoundingClientRect();
      const x = clientX - rect.left;
      const y = clientY - rect.top;
      // The bottom edge itself is outside. The right side needs no test here, because an index
      // past the last lane finds no lane below.
      if (x < 0 || y < 0 || y >= geometry.gridHeight) return null;
      // With lanes of 164 px, x = 334 gives 2.04 and so lane 2, the third one.
      const laneIndex = Math.floor(x / laneWidth);
      const slotIndex = Math.floor(y / slotHeight);
      const lane = lanes[laneIndex];
      const slot = slotAt(laneIndex, slotIndex);
      if (!lane || !slot) return null;
      return { laneIndex, slotIndex, accepted: scheduleCanAccept(dropContext, lane, slot, state.event) };
    },
    [geometry.gridHeight, laneWidth, slotHeight, lanes, slotAt, dropContext],
  );

  const moveGhost = useCallback((clientX: number, clientY: number, state: DragState) => {
    const ghost = ghostRef.current;
    // Written straight to the element to avoid a render for each pointer move. The rendered
    // transform comes from ghostAt, which stays the same during the drag, so React leaves this
    // value alone when a new target causes a render.
    if (ghost) ghost.style.transform = `translate(${clientX - state.grabX}px, ${clientY - state.grabY}px)`;
  }, []);

  // Ends a drag after a drop as well as a cancel. Refs and state are cleared together, so that no
  // later event still sees a running drag.
  const endDrag = useCallback(() => {
    dragRef.current = null;
    targetRef.current = null;
    setDrag(null);
    setTarget(null);
  }, []);

  // Starts without a target; the first move after it marks a cell.
  const beginDrag = useCallback(
    (state: DragState, clientX: number, clientY: number) => {
      dragRef.current = state;
      setDrag(state);
      setGhostAt({ x: clientX - state.grabX, y: clientY - state.grabY });
      // The theme can switch haptics off. A failed impact is swallowed, as it must neither stop
      // the drag nor surface as an unhandled rejection.
      if (scheduleHapticsEnabled(theme))
        getHaptics()
          .mediumImpact()
          .catch(() => {});
    },
    [theme],
  );

  const dragMove = useCallback(
    (clientX: number, clientY: number) => {
      const state = dragRef.current;
      if (!state) return;
      moveGhost(clientX, clientY, state);
      const next = locate(clientX, clientY, state);
      const previous = targetRef.current;
      // locate builds a new object each time, so the fields are compared. Moves within one cell
      // cause no render, and two nulls count as equal.
      if (
        previous?.laneIndex !== next?.laneIndex ||
        previous?.slotIndex !== next?.slotIndex ||
        previous?.accepted !== next?.accepted
      ) {
        targetRef.current = next;
        setTarget(next);
      }
    },
    [locate, moveGhost],
  );

  const dragDrop = useCallback(
    (clientX: number, clientY: number) => {
      const state = dragRef.current;
      if (!state) return;
      // Located again at the release point, which may differ from the last move; the marked target
      // is not reused.
      const dropped = locate(clientX, clientY, state);
      // Done before the owner is told, so the ghost is gone whatever onMove does.
      endDrag();
      // A release outside the grid or on a refused cell ends the drag with no message to the
      // owner.
      if (!dropped?.accepted || !onMove) return;
      const lane = lanes[dropped.laneIndex];
      const slot = slotAt(dropped.laneIndex, dropped.slotIndex);
      if (!lane || !slot) return;
      // The drag's lane id is not passed on, so the origin named in the request has to come from
      // the event itself. The result can be empty, as when the card is dropped on its own start.
      const request = scheduleMoveRequestFor(dropContext, lane, slot, state.event);
      if (request) onMove(request);
    },
    [locate, endDrag, onMove, lanes, slotAt, dropContext],
  );

  // While a drag runs, the finger must not scroll the page or the lanes.
  useEffect(() => {
    // A native listener is needed because React registers its own touchmove listener as passive,
    // where preventDefault has no effect.
    const element = outerRef.current;
    if (!element) return;
    const stop = (event: TouchEvent) => {
      // Checking the ref leaves ordinary scrolling alone until the long press has fired, and lets
      // the listener stay attached for the component's whole life.
      if (dragRef.current) event.preventDefault();
    };
    element.addEventListener('touchmove', stop, { passive: false });
    return () => element.removeEventListener('touchmove', stop);
  }, []);

  // One object for the cards to call; it stays the same while its four callbacks do, which spares
  // the memoised columns a render.
  const dragHandlers = useMemo(
    () => ({ begin: beginDrag, move: dragMove, drop: dragDrop, cancel: endDrag }),
    [beginDrag, dragMove, dragDrop, endDrag],
  );

  // The end is exclusive: a window of 1 to 4 builds lanes 1, 2 and 3.
  const [first, end] = laneWindow;
  const built: number[] = [];
  for (let i = first; i < end; i += 1) built.push(i);
  // One pixel of tolerance keeps rounding in the widths from showing a thumb where there is
  // nothing to scroll.
  const showThumb = geometry.lanesWidth > viewport + 1;
  const draggingKey = drag ? laneKey(drag.laneId, drag.event.id) : null;

  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      ref={outerRef}
      className="sst-root"
      role="group"
      aria-label={timelineSemanticLabel(day, lanes)}
      aria-description={timelineHint(canEdit, canReassign)}
    >
      <div
        className="sst-card"
        style={{ width: geometry.railWidth + viewport, height: geometry.totalHeight }}
      >
        <TimeRail
          day={day}
          width={geometry.railWidth}
          headerHeight={geometry.headerHeight}
          slotHeight={slotHeight}
          slotCount={geometry.slotCount}
          rangeStart={rangeStart}
          now={now}
          nowTop={nowTop}
        />
        <div
          ref={scrollRef}
          className={`sst-scroll${showThumb ? ' sst-scroll-thumb' : ''}`}
          style={{ width: viewport, height: geometry.totalHeight }}
          onScroll={onScroll}
          data-testid="schedule-lanes"
        >
          <div className="sst-lanes" style={{ width: geometry.lanesWidth, height: geometry.totalHeight }}>
            <div
              className="sst-headers"
              style={{ width: geometry.lanesWidth, height: geometry.headerHeight }}
            >
              {built.map((index) => {
                // The left offset uses the index in the full list, so a lane keeps its place when
                // its neighbours are not built: index 3 at 164 px stands at 492.
                const lane = lanes[index]!;
                return (
                  <LaneHeader
                    key={lane.id}
                    lane={lane}
                    day={day}
                    count={countEventsInRange(eventsByLane.get(lane.id) ?? [], rangeStart, rangeEnd)}
                    left={index * laneWidth}
                    width={laneWidth}
                    height={geometry.headerHeight}
                  />
                );
              })}
            </div>
            <div
              ref={gridRef}
              className="sst-grid"
              style={{ top: geometry.headerHeight, width: geometry.lanesWidth, height: geometry.gridHeight }}
            >
              {built.map((index) => {
                const lane = lanes[index]!;
                // Just the lane under the pointer receives the target; the others get -1 and
                // false, and the dragged card's key likewise goes to its own lane alone. Their
                // drop props therefore stay unchanged as the pointer moves.
                const laneTarget = target && target.laneIndex === index ? target : null;
                return (
                  <LaneColumn
                    key={lane.id}
                    lane={lane}
                    laneEvents={eventsByLane.get(lane.id) ?? []}
                    left={index * laneWidth}
                    width={laneWidth}
                    slotHeight={slotHeight}
                    slotCount={geometry.slotCount}
                    gridHeight={geometry.gridHeight}
                    rangeStart={rangeStart}
                    rangeEnd={rangeEnd}
                    canCreate={canCreate}
                    pastSlots={pastSlots}
                    cardsMovable={cardsMovable}
                    canReassign={canReassign}
                    onSlotTap={onSlotTap}
                    onEventTap={onEventTap}
                    dropSlot={laneTarget?.slotIndex ?? -1}
                    dropAccepted={laneTarget?.accepted ?? false}
                    draggingKey={draggingKey?.startsWith(`${lane.id}\u0000`) ? draggingKey : null}
                    dragging={drag !== null}
                    drag={dragHandlers}
                  />
                );
              })}
              {nowTop !== null && (
                <div
                  className="sst-now-line"
                  style={{ top: nowTop, width: geometry.lanesWidth }}
                  role="img"
                  aria-label={`Şu an ${hhmm(now)}`}
                  data-testid="schedule-now-line"
                />
              )}
            </div>
          </div>
        </div>
      </div>
      {/* The ghost lives on the body, so that no containing block of a host page can shift it. */}
      {drag &&
        createPortal(
          <div
            ref={ghostRef}
            className="sst-ghost"
            style={{
              width: GHOST_WIDTH,
              height: GHOST_HEIGHT,
              transform: `translate(${ghostAt.x}px, ${ghostAt.y}px)`,
            }}
            aria-hidden="true"
            data-testid="schedule-drag-ghost"
          >
            <EventCardSurface event={drag.event} width={GHOST_WIDTH} height={GHOST_HEIGHT} clusterSize={1} />
          </div>,
          document.body,
        )}
    </div>
  );
}

// ---- Time rail. ----

interface TimeRailProps {
  day: WallDateTime;
  width: number;
  headerHeight: number;
  slotHeight: number;
  slotCount: number;
  rangeStart: WallDateTime;
  now: WallDateTime;
  nowTop: number | null;
}

/**
 * Drawn beside the scroller and not in it, so the times stay in view while the lanes move
 * sideways. It shares the slot height with the columns, which keeps ticks and cells level.
 */
function TimeRail({
  day,
  width,
  headerHeight,
  slotHeight,
  slotCount,
  rangeStart,
  now,
  nowTop,
}: TimeRailProps) {
  const ticks = [];
  for (let i = 0; i < slotCount; i += 1) {
    const start = rangeStart.plusMinutes(30 * i);
    // Only full hours are written out. With a start of 09:00, tick 3 is 10:30 and stays blank, and
    // tick 4 shows 11:00.
    const fullHour = start.minute === 0;
    ticks.push(
      <div
        key={i}
        className={`sst-tick${fullHour ? ' sst-tick-hour' : ''}`}
        style={{ top: i * slotHeight, height: slotHeight }}
      >
        {fullHour && <span className="sst-tick-label">{hhmm(start)}</span>}
      </div>,
    );
  }
  return (
    <div className="sst-rail" style={{ width }}>
      <div className="sst-rail-header" style={{ height: headerHeight }}>
        <span className="sst-rail-day">{day.day}</span>
        <span className="sst-rail-weekday">{railWeekday(day)}</span>
      </div>
      <div className="sst-rail-ticks">
        {ticks}
        {nowTop !== null && (
          <span className="sst-rail-pill" style={{ top: nowTop - 11 }} data-testid="schedule-now-pill">
            {hhmm(now)}
          </span>
        )}
      </div>
    </div>
  );
}

// ---- Lane header. ----

interface LaneHeaderProps {
  lane: ScheduleStaff;
  day: WallDateTime;
  /**
   * The lane's events inside the drawn range, not all it holds.
   */
  count: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Memoised, as the refresh of the current time renders the parent but changes nothing here. The
 * visible text is hidden from assistive technology because the group's label already speaks for
 * it.
 */
const LaneHeader = memo(function LaneHeader({ lane, day, count, left, width, height }: LaneHeaderProps) {
  const state = laneHeaderState(lane, day, count);
  // Depends on the id alone, so a lane keeps its colour when it is renamed or changes position.
  const tone = toneCss(staffTone(lane.id));
  const badgeColor = state.leave ? 'var(--pk-error)' : tone;
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      className="sst-header"
      style={{ left, width, height, '--sst-tone': tone } as CSSProperties}
      data-testid={`schedule-lane-${lane.id}`}
      role="group"
      aria-label={state.label}
    >
      <StaffAvatar lane={lane} />
      <div className="sst-header-text" aria-hidden="true">
        <span className="sst-header-name">{lane.name}</span>
        {lane.subtitle && lane.subtitle.trim() !== '' && (
          <span className="sst-header-subtitle">{lane.subtitle}</span>
        )}
        <span className="sst-badge" style={{ '--sst-badge': badgeColor } as CSSProperties}>
          {state.badge}
        </span>
      </div>
    </div>
  );
});

/**
 * Each name that resourceLaneIcon can return needs an entry here, since the avatar looks its icon
 * up directly.
 */
const RESOURCE_ICONS = {
  room: bedOutline,
  table: restaurantOutline,
  chair: easelOutline,
  device: hardwareChipOutline,
} as const;

function StaffAvatar({ lane }: { lane: ScheduleStaff }) {
  // Loaded and failed hold the address and not a flag. When a lane gets another photo, the old
  // address no longer matches and the new one is tried without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // An address of blanks counts as no photo.
  const url = lane.avatarUrl?.trim() ? lane.avatarUrl.trim() : null;
  let fallback: ReactNode;
  // Tested before the lane kind, because an unassigned lane can also be a resource lane and then
  // needs its own icon.
  if (lane.isUnassigned) {
    fallback = (
      <IonIcon
        icon={lane.laneKind === ScheduleLaneKind.resource ? archiveOutline : personCircleOutline}
        aria-hidden="true"
      />
    );
  } else if (lane.laneKind === ScheduleLaneKind.resource) {
    fallback = <IonIcon icon={RESOURCE_ICONS[resourceLaneIcon(lane.resourceType)]} aria-hidden="true" />;
  } else {
    fallback = <span className="sst-initials">{staffInitials(lane.name)}</span>;
  }
  // A photo is kept in the DOM while it loads, with the fallback beside it, and is taken out once
  // this same address has failed.
  const showPhoto = url !== null && failed !== url;
  return (
    <span className="sst-avatar" aria-hidden="true">
      {(!showPhoto || loaded !== url) && fallback}
      {showPhoto && (
        <img
          src={url}
          alt=""
          className={loaded === url ? 'sst-avatar-photo' : 'sst-avatar-photo sst-loading'}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          data-testid="schedule-avatar-photo"
        />
      )}
    </span>
  );
}

// ---- Lane column: slot cells and cards. ----

interface DragHandlers {
  /**
   * Takes the press point along with the state, so the ghost can be placed before any move
   * arrives.
   */
  begin(state: DragState, clientX: number, clientY: number): void;
  move(clientX: number, clientY: number): void;
  drop(clientX: number, clientY: number): void;
  cancel(): void;
}

interface LaneColumnProps {
  lane: ScheduleStaff;
  laneEvents: readonly ScheduleEvent[];
  left: number;
  width: number;
  slotHeight: number;
  slotCount: number;
  gridHeight: number;
  rangeStart: WallDateTime;
  rangeEnd: WallDateTime;
  canCreate: boolean;
  /**
   * How many slots from the top have already begun and are no longer offered.
   */
  pastSlots: number;
  cardsMovable: boolean;
  canReassign: boolean;
  onSlotTap?: (slot: ScheduleSlot) => void;
  onEventTap: (event: ScheduleEvent) => void;
  /**
   * Index of the slot under the drag in this lane, or -1 when the pointer is elsewhere.
   */
  dropSlot: number;
  dropAccepted: boolean;
  draggingKey: string | null;
  dragging: boolean;
  drag: DragHandlers;
}

/**
 * Returns cells and cards without a wrapper, so they become direct children of the grid and are
 * placed by their own left and top. Cells come first and cards after them.
 */
const LaneColumn = memo(function LaneColumn(props: LaneColumnProps) {
  const { lane, laneEvents, left, width, slotHeight, slotCount, gridHeight, rangeStart, rangeEnd } = props;
  // Drag state is not among the dependencies, so marking another cell redraws the column without
  // working out its slots or card positions again.
  const slots = useMemo(
    () =>
      scheduleLaneSlots({
        lane,
        events: laneEvents,
        rangeStart,
        slotCount,
        canCreate: props.canCreate,
        pastSlots: props.pastSlots,
      }),
    [lane, laneEvents, rangeStart, slotCount, props.canCreate, props.pastSlots],
  );
  const placements = useMemo(
    () =>
      scheduleCardPlacements({
        events: laneEvents,
        laneLeft: left,
        laneWidth: width,
        rangeStart,
        rangeEnd,
        slotHeight,
        gridHeight,
      }),
    [laneEvents, left, width, rangeStart, rangeEnd, slotHeight, gridHeight],
  );
  const onSlotTap = props.onSlotTap;
  return (
    <>
      {slots.map((state) => (
        <SlotCell
          key={state.index}
          lane={lane}
          state={state}
          left={left}
          width={width}
          height={slotHeight}
          onTap={state.creatable && onSlotTap ? onSlotTap : undefined}
          drop={props.dropSlot === state.index ? (props.dropAccepted ? 'accept' : 'refuse') : null}
        />
      ))}
      {placements.map((placement) => (
        <EventCard
          key={placement.layout.event.id}
          laneId={lane.id}
          placement={placement}
          movable={props.cardsMovable && scheduleEventIsMovable(placement.layout.event)}
          canReassign={props.canReassign}
          onTap={props.onEventTap}
          isDragged={props.draggingKey === laneKey(lane.id, placement.layout.event.id)}
          drag={props.drag}
        />
      ))}
    </>
  );
});

interface SlotCellProps {
  lane: ScheduleStaff;
  state: ScheduleSlotState;
  left: number;
  width: number;
  height: number;
  /**
   * Passed only for a slot that can be booked; its presence decides between button and plain cell.
   */
  onTap?: (slot: ScheduleSlot) => void;
  drop: 'accept' | 'refuse' | null;
}

/**
 * Both forms carry the same test id and drop state, so a drag marks a blocked or past cell just as
 * it marks a free one.
 */
function SlotCell({ lane, state, left, width, height, onTap, drop }: SlotCellProps) {
  const restriction = state.slot.restriction;
  const className = `sst-slot${restriction ? ' sst-slot-blocked' : ''}${drop ? ` sst-drop-${drop}` : ''}`;
  // Slot 6 starts six slot heights below the top of the grid.
  const style = { left, top: state.index * height, width, height };
  const label = slotSemanticLabel(lane, state);
  const content = (
    <>
      {state.showLabel && restriction && (
        <span className="sst-slot-label">{RESTRICTION_NAMES[restriction]}</span>
      )}
      {drop && (
        <IonIcon
          className="sst-drop-icon"
          icon={drop === 'accept' ? addCircle : banOutline}
          aria-hidden="true"
        />
      )}
    </>
  );
  const testId = `schedule-slot-${lane.id}-${state.index}`;
  if (onTap) {
    return (
      <button
        type="button"
        className={className}
        style={style}
        aria-label={label}
        aria-description="Randevu eklemek için dokunun"
        data-testid={testId}
        data-drop={drop ?? undefined}
        onClick={() => onTap(state.slot)}
      >
        {content}
      </button>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      className={className}
      style={style}
      role="group"
      aria-label={label}
      data-testid={testId}
      data-drop={drop ?? undefined}
    >
      {content}
    </div>
  );
}

// ---- Event cards. ----

interface EventCardProps {
  laneId: string;
  placement: ScheduleCardPlacement;
  movable: boolean;
  canReassign: boolean;
  onTap: (event: ScheduleEvent) => void;
  isDragged: boolean;
  drag: DragHandlers;
}

/**
 * Tells tap, scroll and long press apart. A press first waits on a timer: moving too far or
 * lifting ends the wait, and if the timer fires the press becomes a drag whose moves go to the
 * parent. Taps still arrive as ordinary clicks, so cards that cannot move open in the same way.
 */
function EventCard({ laneId, placement, movable, canReassign, onTap, isDragged, drag }: EventCardProps) {
  const event = placement.layout.event;
  // The press in progress with its starting point, or null. A ref is enough because its changes
  // draw nothing here.
  const press = useRef<{ pointerId: number; x: number; y: number; timer: number; started: boolean } | null>(
    null,
  );
  // Set when a drag ends, so that the click the browser may send after the release does not also
  // open the card.
  const suppressClick = useRef(false);

  useEffect(
    () => () => {
      // A card can leave the DOM during the wait, for instance when its lane scrolls out of the
      // window; its timer must not begin a drag then.
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Further fingers and mouse buttons other than the left one start nothing.
    if (!movable || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Kept in a variable because the timer runs after the event, when React has already cleared
    // currentTarget.
    const element = e.currentTarget;
    const rect = element.getBoundingClientRect();
    const pointerId = e.pointerId;
    const grabX = e.clientX - rect.left;
    const grabY = e.clientY - rect.top;
    const startX = e.clientX;
    const startY = e.clientY;
    if (press.current) clearTimeout(press.current.timer);
    const timer = window.setTimeout(() => {
      const current = press.current;
      // The press may have ended or passed to another pointer since the timer was set.
      if (!current || current.pointerId !== pointerId) return;
      current.started = true;
      try {
        // Capture sends later moves and the release to this card even when the pointer is over
        // another lane. It throws when the pointer is no longer active.
        element.setPointerCapture(pointerId);
      } catch {
        // The pointer is already gone; the drag ends with the next event.
      }
      // The grab point is clamped to the ghost: on a card 300 px wide, grabbed at 250, it becomes
      // 190, so the ghost's right edge sits at the pointer instead of the ghost floating 60 px
      // away. The press point is passed as the position; the next move corrects the few pixels of
      // travel allowed before.
      drag.begin(
        {
          event,
          laneId,
          pointerId,
          grabX: Math.min(grabX, GHOST_WIDTH),
          grabY: Math.min(grabY, GHOST_HEIGHT),
        },
        current.x,
        current.y,
      );
    }, SCHEDULE_LONG_PRESS_MS);
    press.current = { pointerId, x: startX, y: startY, timer, started: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    if (current.started) {
      drag.move(e.clientX, e.clientY);
      return;
    }
    // Straight-line distance from the press point: 5 and 6 px make 7.8 and keep the wait, 6 and 6
    // make 8.5 and end it. The rest of the gesture is then ignored here.
    if (Math.hypot(e.clientX - current.x, e.clientY - current.y) > PRESS_SLOP) {
      clearTimeout(current.timer);
      press.current = null;
    }
  };

  // Shared by release and cancel. The browser cancels a pointer when it takes a touch over for
  // scrolling, which also ends a pending wait.
  const finish = (e: ReactPointerEvent<HTMLDivElement>, dropped: boolean) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    clearTimeout(current.timer);
    press.current = null;
    // The timer had not fired, so this was a tap, and the click that follows opens the card.
    if (!current.started) return;
    suppressClick.current = true;
    if (dropped) drag.drop(e.clientX, e.clientY);
    else drag.cancel();
  };

  const hint = movable
    ? canReassign
      ? 'Taşımak için uzun basın; saat veya personel değiştirilebilir'
      : 'Taşımak için uzun basın; yalnız aynı personelde saat değiştirilebilir'
    : undefined;

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a styled surface and takes long presses
    <div
      className={`sst-event${isDragged ? ' sst-event-dragged' : ''}${movable ? ' sst-event-movable' : ''}`}
      style={{ left: placement.left, top: placement.top, width: placement.width, height: placement.height }}
      data-testid={`schedule-event-${laneId}-${event.id}`}
      role="button"
      tabIndex={0}
      aria-label={eventCardLabel(event)}
      aria-pressed={event.isSelected}
      aria-description={hint}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onTap(event);
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so both keys
        // are handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(event);
        }
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, true)}
      onPointerCancel={(e) => finish(e, false)}
      onContextMenu={(e) => {
        // A long touch also opens the context menu on some platforms, which would interrupt the
        // drag. Cards that cannot move keep their menu.
        if (movable) e.preventDefault();
      }}
    >
      <EventCardSurface
        event={event}
        width={placement.width}
        height={placement.height}
        clusterSize={placement.layout.clusterSize}
      />
    </div>
  );
}

interface EventCardSurfaceProps {
  event: ScheduleEvent;
  width: number;
  height: number;
  /**
   * Number shown after the ×; 1 shows none, which is what the ghost passes.
   */
  clusterSize: number;
}

/** Horizontal inset on each side and vertical inset of a card's content, and the accent bar's width. */
const CARD_INSET_X = 6;
const CARD_INSET_Y = 5;
const ACCENT_WIDTH = 3;

/**
 * The look of a card, shared by the cards in the lanes and the ghost. It is hidden from assistive
 * technology because the card around it has its own label.
 */
function EventCardSurface({ event, width, height, clusterSize }: EventCardSurfaceProps) {
  const color = cardColor(event);
  // The inner size, not the outer one, chooses how much text is shown. The ghost has 190 − 3 − 12
  // = 175 by 72 − 10 = 62 px. The cluster count needs 72 px of it, so a card 87 px wide is the
  // narrowest to show one.
  const contentWidth = width - ACCENT_WIDTH - 2 * CARD_INSET_X;
  const contentHeight = height - 2 * CARD_INSET_Y;
  const mode = cardContentMode(contentWidth, contentHeight);
  return (
    <div
      className={`sst-surface${event.isSelected ? ' sst-surface-selected' : ''}`}
      style={{ '--sst-card': color } as CSSProperties}
      aria-hidden="true"
    >
      <span className="sst-accent" />
      <div className={`sst-content sst-content-${mode}`}>
        {mode === 'time' ? (
          <span className="sst-time sst-time-small">{hhmm(event.start)}</span>
        ) : (
          <>
            {/* Spaces between the parts: the card's text reads as words, as its label does. */}
            <div className="sst-time-row">
              <span className="sst-time">{hhmm(event.start)}</span>{' '}
              {clusterSize > 1 && contentWidth >= 72 && <span className="sst-cluster">×{clusterSize}</span>}
            </div>{' '}
            <span className={`sst-customer${mode === 'compact' ? ' sst-lines-2' : ' sst-lines-4'}`}>
              {event.customerName}
            </span>{' '}
            {mode === 'full' && <span className="sst-title">{event.title}</span>}
          </>
        )}
      </div>
      {event.isUpdating && (
        <div className="sst-veil">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}
