// The front desk's tape chart: a seven-day window bar, the grid of rooms by day and the legend.
// The grid is windowed both ways: only the rows and day columns in view (and a small overscan)
// are built; the header row and the room column stay in place while the grid scrolls.
import { IonIcon } from '@ionic/react';
import { banOutline, chevronBackOutline, chevronForward, chevronForwardOutline } from 'ionicons/icons';
import { type UIEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { pad2, type WallDateTime } from '../../core/time';
import { IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { useFirstFrame } from '../../widgets/firstFrame';
import { showSheet } from '../../widgets/overlays';
import { ErrorView } from '../../widgets/StateViews';
import { TONE_COLOR, toneColor } from '../../widgets/tones';
import { type HotelTone, stayDateText, stayStatusVisual } from './frontDeskView';
import type {
  HotelReservation,
  HotelRoom,
  HotelRoomBlock,
  HotelTapeChart,
  HotelTapeDay,
} from './HotelFrontDeskRepository';
import {
  conflictLabel,
  conflictText,
  layoutTapeChart,
  TAPE_DAY_COLUMN,
  TAPE_HEADER_HEIGHT,
  TAPE_ROOM_COLUMN,
  TAPE_ROW_HEIGHT,
  type TapeCell,
  tapeCardHeight,
  visibleRange,
} from './tapeLayout';

const OVERSCAN_ROWS = 3;
const OVERSCAN_DAYS = 2;

/** The legend's colours; fixed, whatever the theme. */
export const TAPE_LEGEND: readonly { label: string; color: string }[] = [
  { label: 'Onaylı', color: TONE_COLOR.primary },
  { label: 'Konaklıyor', color: TONE_COLOR.success },
  { label: 'Bekletme', color: TONE_COLOR.warning },
  { label: 'Bloklu', color: TONE_COLOR.neutral },
];

/**
 * Keys are the raw readiness strings compared in roomReadiness. A value missing here is shown as
 * needing cleaning, so a new state needs its own entry to avoid that label.
 */
const READINESS: Readonly<Record<string, { label: string; tone: HotelTone }>> = {
  ready: { label: 'Hazır', tone: 'success' },
  occupied: { label: 'Dolu', tone: 'primary' },
  blocked: { label: 'Bloklu', tone: 'danger' },
};

export function roomReadiness(readiness: string): { label: string; tone: HotelTone } {
  // Own keys only: a plain index lookup with a string such as "toString" would find the inherited
  // Object.prototype function and return it as if it were an entry. With this check such a string
  // gets the cleaning fallback like any other unknown value.
  return Object.hasOwn(READINESS, readiness)
    ? (READINESS[readiness] as { label: string; tone: HotelTone })
    : { label: 'Temizlik gerekli', tone: 'warning' };
}

/**
 * Built on the first label and then reused, because constructing an Intl formatter costs far more
 * than calling it.
 */
let shortMonth: Intl.DateTimeFormat | null = null;

function dayMonth(value: WallDateTime): string {
  shortMonth ??= new Intl.DateTimeFormat('tr-TR', { month: 'short', timeZone: 'UTC' });
  // Only the month name comes from the Date; the day is padded from the value itself. Building the
  // date in UTC and formatting it in UTC keeps the month from shifting with the device's time
  // zone, and the 15th stays clear of either month edge. Day 5 of month 12 becomes Date.UTC(2000,
  // 11, 15) and gives "05 Ara".
  return `${pad2(value.day)} ${shortMonth.format(new Date(Date.UTC(2000, value.month - 1, 15)))}`;
}

/** "dd MMM – dd MMM yyyy" of the window's first and seventh day. */
export function tapeWindowLabel(start: WallDateTime): string {
  // Six days on, not seven, because the start counts as the first day. Just the end's year is
  // written: a window from 28 December 2026 ends on 3 January 2027 and reads "28 Ara – 03 Oca
  // 2027".
  const end = start.plusDays(6);
  return `${dayMonth(start)} – ${dayMonth(end)} ${end.year}`;
}

/**
 * Tints by mixing with transparent, so whatever lies behind the mark shows through, and the colour
 * may be any CSS colour expression, since the browser does the mixing.
 */
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * The window's start comes separately from the chart, so the label follows windowStart and not the
 * days inside tape; the caller has to keep the two in step. onMoveChart gets a signed number of
 * days, not a new date.
 */
export interface HotelTapeChartViewProps {
  readonly tape: HotelTapeChart | undefined;
  readonly windowStart: WallDateTime;
  readonly onMoveChart: (days: number) => void;
  readonly onRetry: () => void;
  readonly onOpenStay: (stay: HotelReservation) => void;
}

export function HotelTapeChartView({
  tape,
  windowStart,
  onMoveChart,
  onRetry,
  onOpenStay,
}: HotelTapeChartViewProps) {
  // Without a chart the error takes the place of the whole section, window bar included, so
  // retrying is the one action left in this view.
  if (tape === undefined) return <ErrorView message="Tape chart alınamadı" onRetry={onRetry} />;
  return (
    <section className="hotel-tape" data-testid="hotel-tape-chart">
      <SoftCard padding="6px 8px">
        <div className="hotel-tape-window">
          <IconButton icon={chevronBackOutline} label="Önceki 7 gün" onClick={() => onMoveChart(-7)} />
          <strong className="hotel-tape-window-label" data-testid="hotel-tape-window-label">
            {tapeWindowLabel(windowStart)}
          </strong>
          <IconButton icon={chevronForwardOutline} label="Sonraki 7 gün" onClick={() => onMoveChart(7)} />
        </div>
      </SoftCard>
      <HotelTapeGrid chart={tape} onOpenStay={onOpenStay} />
      <div className="hotel-tape-legend">
        {TAPE_LEGEND.map((entry) => (
          <span key={entry.label} className="hotel-tape-legend-entry">
            <span className="hotel-tape-legend-dot" style={{ background: entry.color }} />
            {entry.label}
          </span>
        ))}
      </div>
    </section>
  );
}

/** The widest the grid can be on this screen: the page's width less its side padding, at most 920. */
function pageWidth(): number {
  // A 390 px window gives 366 and a 1200 px window is held to 920. Where there is no window, or it
  // reports no width, the maximum is used so that the day range still has room to work with.
  return typeof window === 'undefined' || window.innerWidth <= 0
    ? 920
    : Math.min(920, window.innerWidth - 24);
}

/**
 * Scroll offsets and outer size of the scroll box in pixels. The size still includes the header
 * row and the room column, which are subtracted before the visible ranges are worked out.
 */
interface Viewport {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Scrolling and resizing both end in the view state; each render turns that state into a row range
 * and a day range, and builds only the cells where the two cross. The canvas keeps the full size
 * of all rows and days, so the scrollbars stay right however few cells exist.
 */
function HotelTapeGrid({
  chart,
  onOpenStay,
}: {
  chart: HotelTapeChart;
  onOpenStay: (stay: HotelReservation) => void;
}) {
  // Keyed on the chart object, so the many renders caused by scrolling reuse the same layout
  // instead of computing it again.
  const rows = useMemo(() => layoutTapeChart(chart), [chart]);
  const height = tapeCardHeight(chart.rooms.length);
  const width = TAPE_ROOM_COLUMN + TAPE_DAY_COLUMN * chart.days.length;
  const scroller = useRef<HTMLDivElement>(null);
  // Without a measured box (before layout) the card's own height and the page's width stand in.
  const [view, setView] = useState<Viewport>(() => ({ top: 0, left: 0, width: pageWidth(), height }));
  // The first frame builds the rows and days in view only; the overscan around them follows.
  const [firstFrame, endFirstFrame] = useFirstFrame();

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => {
      // A hidden box, or an environment without layout, reports zero. Taking that over would
      // shrink the ranges, so the last usable size is kept.
      if (element.clientWidth > 0 && element.clientHeight > 0) {
        // The updater form carries over the current scroll offsets, because this callback is
        // created once and would otherwise hold on to old ones.
        setView((old) => ({ ...old, width: element.clientWidth, height: element.clientHeight }));
      }
    };
    measure();
    // Without ResizeObserver the single measurement above has to do, and there is nothing to clean
    // up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // Copied out first, so the updater below works with this event's offsets even if it runs
    // later.
    const { scrollTop, scrollLeft } = element;
    // Scrolling ends the first frame right away, so the overscan is already there for the new
    // offsets.
    if (firstFrame) endFirstFrame();
    // Returning the old object unchanged lets React skip the update when neither offset has moved.
    setView((old) =>
      old.top === scrollTop && old.left === scrollLeft ? old : { ...old, top: scrollTop, left: scrollLeft },
    );
  };

  // The header row covers the top of the box, so its height is taken off the space rows can be
  // seen in. The day range below does the same with the room column.
  const rowRange = visibleRange(
    view.top,
    view.height - TAPE_HEADER_HEIGHT,
    TAPE_ROW_HEIGHT,
    rows.length,
    firstFrame ? 0 : OVERSCAN_ROWS,
  );
  const dayRange = visibleRange(
    view.left,
    view.width - TAPE_ROOM_COLUMN,
    TAPE_DAY_COLUMN,
    chart.days.length,
    firstFrame ? 0 : OVERSCAN_DAYS,
  );
  // The header and each row share this list, which keeps their columns aligned. Both ends of the
  // range are included, and a last index below the first gives no columns.
  const dayIndexes: number[] = [];
  for (let j = dayRange.first; j <= dayRange.last; j++) dayIndexes.push(j);

  const openConflict = (
    room: HotelRoom,
    day: HotelTapeDay,
    cell: Extract<TapeCell, { kind: 'conflict' }>,
  ) => {
    // The sheet's promise yields the stay handed to close, or undefined when none was picked. It
    // is not awaited, since the click handler has nothing to do afterwards.
    void showSheet(TapeConflictPicker, {
      props: { room, day, stays: cell.stays, block: cell.block },
      testId: 'hotel-tape-conflict-picker',
    }).then((stay) => {
      if (stay !== undefined) onOpenStay(stay);
    });
  };

  return (
    <section
      className="hotel-tape-card"
      style={{ height }}
      aria-label="Oda bazlı yedi günlük tape chart"
      data-testid="hotel-tape-grid"
    >
      <div className="hotel-tape-scroll" ref={scroller} onScroll={onScroll} data-testid="hotel-tape-scroll">
        <div
          className="hotel-tape-canvas"
          style={{ width, height: TAPE_HEADER_HEIGHT + 1 + rows.length * TAPE_ROW_HEIGHT }}
        >
          <div className="hotel-tape-header" style={{ width, height: TAPE_HEADER_HEIGHT }}>
            <div className="hotel-tape-corner">ODA</div>
            {dayIndexes.map((j) => {
              // j indexes the full list of days, not the visible part, so it also gives the
              // column's left edge. The cast relies on visibleRange staying within the count it
              // was given.
              const day = chart.days[j] as HotelTapeDay;
              return (
                <div
                  key={day.key}
                  className={`hotel-tape-head-cell${day.isToday ? ' is-today' : ''}`}
                  style={{ left: TAPE_ROOM_COLUMN + j * TAPE_DAY_COLUMN }}
                >
                  {day.weekday}
                  <br />
                  {day.label}
                </div>
              );
            })}
          </div>
          {rows.length === 0 ? (
            <div className="hotel-tape-no-rooms">Aktif oda bulunamadı</div>
          ) : (
            rows.slice(rowRange.first, rowRange.last + 1).map((row, offset) => {
              // The slice restarts at 0, so the range's start is added back to get the row's place
              // in the full list. With first 10 and offset 2, i is 12 and the row sits twelve row
              // heights below the first one.
              const i = rowRange.first + offset;
              // The tone colours the bar on each row, while the label is shown just for a room
              // with neither a floor nor a room type.
              const readiness = roomReadiness(row.room.readiness);
              return (
                <div
                  key={row.room.resourceId}
                  className="hotel-tape-row"
                  style={{ top: TAPE_HEADER_HEIGHT + 1 + i * TAPE_ROW_HEIGHT, width }}
                  data-testid={`hotel-tape-row-${row.room.resourceId}`}
                >
                  <div className="hotel-tape-room">
                    <span className="hotel-tape-room-bar" style={{ background: toneColor(readiness.tone) }} />
                    <span className="hotel-tape-room-text">
                      <strong>{row.room.name}</strong>
                      <small>{row.room.floor ?? row.room.roomType ?? readiness.label}</small>
                    </span>
                  </div>
                  {dayIndexes.map((j) => {
                    // row.cells runs parallel to chart.days, so the same j must pick both the day
                    // and its cell.
                    const day = chart.days[j] as HotelTapeDay;
                    return (
                      <TapeDayCell
                        key={day.key}
                        room={row.room}
                        day={day}
                        cell={row.cells[j] as TapeCell}
                        left={TAPE_ROOM_COLUMN + j * TAPE_DAY_COLUMN}
                        onOpenStay={onOpenStay}
                        onOpenConflict={openConflict}
                      />
                    );
                  })}
                </div>
              );
            })
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Draws one room on one day according to the cell's kind. Conflicts and stays are buttons, while
 * blocks and empty days take no clicks. The caller passes the left offset because skipped columns
 * leave no element behind to push this one into place.
 */
function TapeDayCell({
  room,
  day,
  cell,
  left,
  onOpenStay,
  onOpenConflict,
}: {
  room: HotelRoom;
  day: HotelTapeDay;
  cell: TapeCell;
  left: number;
  onOpenStay: (stay: HotelReservation) => void;
  onOpenConflict: (room: HotelRoom, day: HotelTapeDay, cell: Extract<TapeCell, { kind: 'conflict' }>) => void;
}) {
  const style = { left };
  switch (cell.kind) {
    // A conflict can hold several stays, so the click hands over the whole cell and the choice is
    // made in the picker instead of opening a stay directly.
    case 'conflict': {
      const danger = TONE_COLOR.danger;
      return (
        <div className="hotel-tape-cell" style={style}>
          <button
            type="button"
            className="hotel-tape-mark is-conflict"
            style={{ background: mix(danger, 12), borderColor: mix(danger, 45), color: danger }}
            aria-label={conflictLabel(room.name, day.label, cell)}
            data-testid={`hotel-tape-conflict-${room.resourceId}-${day.key}`}
            onClick={() => onOpenConflict(room, day, cell)}
          >
            {conflictText(cell)}
          </button>
        </div>
      );
    }
    case 'stay': {
      // The colour follows the stay's status. The status label goes into the aria-label, since the
      // button's visible text is the guest's name alone.
      const visual = stayStatusVisual(cell.stay.status);
      const tone = toneColor(visual.tone);
      return (
        <div className="hotel-tape-cell" style={style}>
          <button
            type="button"
            className="hotel-tape-mark is-stay"
            style={{ background: mix(tone, 15), borderColor: mix(tone, 35), color: tone }}
            aria-label={[room.name, day.label, cell.stay.guestName, visual.label].join(', ')}
            data-testid={`hotel-tape-stay-${room.resourceId}-${day.key}`}
            onClick={() => onOpenStay(cell.stay)}
          >
            {cell.stay.guestName}
          </button>
        </div>
      );
    }
    case 'block':
      return (
        <div
          className="hotel-tape-cell is-block"
          style={style}
          data-testid={`hotel-tape-block-${room.resourceId}-${day.key}`}
        >
          <IonIcon icon={banOutline} aria-hidden="true" />
        </div>
      );
    // Takes the kinds not handled above. Today's highlight is applied here and in the header, not
    // on marked cells.
    default:
      return <div className={`hotel-tape-cell is-empty${day.isToday ? ' is-today' : ''}`} style={style} />;
  }
}

/**
 * Content of the sheet opened by openConflict. Choosing a stay passes it to close, which settles
 * the promise there and opens the stay; the block row is information only and cannot be chosen.
 */
function TapeConflictPicker({
  room,
  day,
  stays,
  block,
  close,
}: {
  room: HotelRoom;
  day: HotelTapeDay;
  stays: readonly HotelReservation[];
  /**
   * Undefined when no room block takes part in the conflict; the block row is then left out.
   */
  block: HotelRoomBlock | undefined;
  close: (stay?: HotelReservation) => void;
}) {
  return (
    <div className="hotel-tape-picker">
      <h2>
        {room.name} · {day.label}
      </h2>
      <p>Aynı oda ve günde birden fazla operasyon kaydı bulundu. İşlem yapmadan önce çakışmayı doğrulayın.</p>
      {block !== undefined && (
        <div className="hotel-tape-picker-row is-block">
          <IonIcon icon={banOutline} aria-hidden="true" style={{ color: TONE_COLOR.danger }} />
          <span>
            <strong>Oda blokajı aktif</strong>
            <small>{block.blockType}</small>
          </span>
        </div>
      )}
      <hr />
      {stays.map((stay) => {
        const visual = stayStatusVisual(stay.status);
        const tone = toneColor(visual.tone);
        return (
          <button
            key={stay.id}
            type="button"
            className="hotel-tape-picker-row"
            data-testid={`hotel-tape-conflict-stay-${stay.id}`}
            onClick={() => close(stay)}
          >
            <span className="hotel-tape-picker-chip" style={{ background: mix(tone, 12), color: tone }}>
              <IonIcon icon={visual.icon} aria-hidden="true" />
            </span>
            <span>
              <strong>{stay.guestName}</strong>
              <small>
                {visual.label} · {stayDateText(stay.checkIn)} → {stayDateText(stay.checkOut)}
              </small>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
