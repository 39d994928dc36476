// The agenda: the days of a range that have appointments, each with all of its appointments.

import { IonIcon } from '@ionic/react';
import { calendarClearOutline, todayOutline } from 'ionicons/icons';
import { Fragment, useMemo } from 'react';
import type { WallDateTime } from '../../core/time';
import { SoftCard } from '../../widgets/Cards';
import { EmptyView } from '../../widgets/StateViews';
import { ScheduleCompactEvent } from './ScheduleCompactEvent';
import {
  eventsOfDay,
  scheduleDateLabel,
  scheduleEventsByDay,
  scheduleRangeDays,
  scheduleWeekdayLabel,
} from './scheduleRangeViews';
import type { ScheduleEvent } from './scheduleTimelineModel';
import './scheduleViews.css';

/**
 * `events` may hold rows outside the scanned days. They are not drawn, because the view looks
 * events up day by day from `rangeStart`.
 */
export interface ScheduleAgendaViewProps {
  rangeStart: WallDateTime;
  /** Days scanned from `rangeStart`; the calendar passes 14. */
  dayCount: number;
  events: readonly ScheduleEvent[];
  onOpenDay: (day: WallDateTime) => void;
  onOpenEvent: (event: ScheduleEvent) => void;
}

export function ScheduleAgendaView({
  rangeStart,
  dayCount,
  events,
  onOpenDay,
  onOpenEvent,
}: ScheduleAgendaViewProps) {
  // The result is rebuilt when `rangeStart`, `dayCount` or `events` changes by identity, so a
  // parent that creates a new array or date object on each render loses the benefit of the memo.
  const kept = useMemo(() => {
    const byDay = scheduleEventsByDay(events);
    // Days keep the order `scheduleRangeDays` gives them, and a day without events drops out: 14
    // scanned days with events on three of them leave three entries.
    return scheduleRangeDays(rangeStart, dayCount)
      .map((day) => ({ day, events: eventsOfDay(byDay, day) }))
      .filter((entry) => entry.events.length > 0);
  }, [rangeStart, dayCount, events]);
  // This can be true while `events` has rows, when none of them falls on a scanned day. The
  // `schedule-agenda` container is then absent.
  if (kept.length === 0) {
    return (
      <EmptyView
        icon={calendarClearOutline}
        title="Bu aralıkta randevu yok"
        message="Başka bir tarih aralığına geçebilir veya yeni randevu ekleyebilirsiniz."
      />
    );
  }
  // Sections are keyed by the day's ISO text, not by position, so React keeps the existing ones
  // when an earlier day gains its first event.
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      className="srv-agenda"
      role="group"
      aria-label="Yaklaşan randevular ajandası"
      data-testid="schedule-agenda"
    >
      {kept.map(({ day, events: dayEvents }) => (
        <AgendaDay
          key={day.toIsoString()}
          day={day}
          events={dayEvents}
          onOpenDay={onOpenDay}
          onOpenEvent={onOpenEvent}
        />
      ))}
    </div>
  );
}

interface AgendaDayProps {
  day: WallDateTime;
  events: readonly ScheduleEvent[];
  onOpenDay: (day: WallDateTime) => void;
  onOpenEvent: (event: ScheduleEvent) => void;
}

/**
 * Relies on the parent's filter: given an empty list it would still draw the heading, a count of 0
 * and an empty card.
 */
function AgendaDay({ day, events, onOpenDay, onOpenEvent }: AgendaDayProps) {
  const dateLabel = scheduleDateLabel(day);
  // The divider precedes each event but the first, so three events get two dividers.
  return (
    <section className="srv-agenda-day" data-testid={`schedule-agenda-day-${day.toIsoString().slice(0, 10)}`}>
      <div className="srv-agenda-head">
        <h3 className="srv-agenda-title">{`${scheduleWeekdayLabel(day)} · ${dateLabel}`}</h3>
        <button
          type="button"
          className="srv-agenda-open"
          aria-label={`${dateLabel} gün çizelgesini aç`}
          onClick={() => onOpenDay(day)}
        >
          <IonIcon icon={todayOutline} aria-hidden="true" style={{ fontSize: 17 }} />
          {`${events.length} kayıt`}
        </button>
      </div>
      <SoftCard padding={8}>
        {events.map((event, i) => (
          <Fragment key={event.id}>
            {i > 0 && <hr className="srv-divider" />}
            <ScheduleCompactEvent event={event} onOpen={onOpenEvent} />
          </Fragment>
        ))}
      </SoftCard>
    </section>
  );
}
