// The week view: seven day cards with each day's first appointments. A day's header opens its
// timeline; a row opens its appointment.

import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { UtcInstant, type WallDateTime } from '../../core/time';
import { SoftCard } from '../../widgets/Cards';
import { useElementWidth } from '../../widgets/layout';
import { ScheduleCompactEvent } from './ScheduleCompactEvent';
import {
  eventsOfDay,
  scheduleDayCountLine,
  scheduleEventsByDay,
  scheduleRangeDays,
  scheduleWeekColumns,
  scheduleWeekdayLabel,
  scheduleWeekLabel,
} from './scheduleRangeViews';
import type { ScheduleEvent } from './scheduleTimelineModel';
import './scheduleViews.css';

/**
 * What the view needs from its parent. It keeps no selection of its own and reports each click
 * through the two callbacks.
 */
export interface ScheduleWeekViewProps {
  rangeStart: WallDateTime;
  /**
   * Replace the array when bookings change: grouping is redone only for a new array, so a change
   * made in place would not show.
   */
  events: readonly ScheduleEvent[];
  onOpenDay: (day: WallDateTime) => void;
  onOpenEvent: (event: ScheduleEvent) => void;
  /** The device clock; its business date marks today. */
  clock?: () => UtcInstant;
}

/**
 * How many appointments a day card lists before the others are summed up in one button.
 */
const WEEK_ROWS_SHOWN = 3;

/**
 * Splits the range into seven days, groups the events once by day key and gives each card its own
 * share. Days without events still get a card, so the grid always has seven.
 */
export function ScheduleWeekView({
  rangeStart,
  events,
  onOpenDay,
  onOpenEvent,
  clock,
}: ScheduleWeekViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Stays at 0 until the grid has been measured, so the final column count comes with a later
  // render.
  const width = useElementWidth(ref, 0);
  // Compared by identity: a new but equal `rangeStart` object builds the days again.
  const days = useMemo(() => scheduleRangeDays(rangeStart, 7), [rangeStart]);
  const byDay = useMemo(() => scheduleEventsByDay(events), [events]);
  // Read on every render and not memoized, so a render after midnight marks the new day. The
  // instant is turned into business wall time first, because the cards hold business dates.
  const today = BusinessClock.wallTime((clock ?? UtcInstant.now)());
  const columns = scheduleWeekColumns(width);
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      ref={ref}
      className="srv-week"
      role="group"
      aria-label={scheduleWeekLabel(days)}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="schedule-week"
      data-columns={columns}
    >
      {days.map((day) => (
        <WeekDayCard
          key={day.toIsoString()}
          day={day}
          isToday={day.isSameDay(today)}
          events={eventsOfDay(byDay, day)}
          onOpenDay={onOpenDay}
          onOpenEvent={onOpenEvent}
        />
      ))}
    </div>
  );
}

interface WeekDayCardProps {
  day: WallDateTime;
  /**
   * Decided by the parent, so that all seven cards are compared with one reading of the clock.
   */
  isToday: boolean;
  /**
   * The day's full list, not just the rows shown, since the count line and the rest button are
   * worked out from its length.
   */
  events: readonly ScheduleEvent[];
  onOpenDay: (day: WallDateTime) => void;
  onOpenEvent: (event: ScheduleEvent) => void;
}

/**
 * Draws one day. The header and the rest button both open the day, while a row opens its own
 * appointment.
 */
function WeekDayCard({ day, isToday, events, onOpenDay, onOpenEvent }: WeekDayCardProps) {
  // Five events give 5 − 3 = 2 and a button reading "2 kayıt daha". With three or fewer the result
  // is zero or negative, and the button is left out.
  const rest = events.length - WEEK_ROWS_SHOWN;
  return (
    <SoftCard padding={14} testId={`schedule-week-day-${BusinessClock.dayKey(day)}`}>
      <button type="button" className="srv-day-head" onClick={() => onOpenDay(day)}>
        <span className={`srv-day-box${isToday ? ' srv-today' : ''}`}>{day.day}</span>
        <span className="srv-day-text">
          <span className="srv-day-name">{scheduleWeekdayLabel(day)}</span>
          <span className="srv-day-count">{scheduleDayCountLine(events.length, isToday)}</span>
        </span>
        <IonIcon className="srv-day-arrow" icon={arrowForward} aria-hidden="true" />
      </button>
      {events.length === 0 ? (
        <p className="srv-free">Uygun gün</p>
      ) : (
        <div className="srv-rows">
          {events.slice(0, WEEK_ROWS_SHOWN).map((event) => (
            <ScheduleCompactEvent key={event.id} event={event} onOpen={onOpenEvent} />
          ))}
        </div>
      )}
      {rest > 0 && (
        <button type="button" className="srv-more" onClick={() => onOpenDay(day)}>
          {`${rest} kayıt daha`}
        </button>
      )}
    </SoftCard>
  );
}
