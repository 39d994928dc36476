/*
 * Tests the range views from the date helpers up to the rendered week and agenda. The helpers turn
 * a start date into calendar days, group events under day keys and pick labels and column counts;
 * the views are then checked for what they list and for the day or event they pass to their
 * callbacks. Fixtures are built around `WEEK_START`, Monday 3 March 2025, so the expected dates
 * and counts follow from it.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BusinessClock } from '../../core/BusinessClock';
import { WallDateTime } from '../../core/time';
import {
  agendaEvents,
  at,
  fixedClock,
  fixtureEvent,
  WEEK_START,
  weekEvents,
} from '../../devkit/scheduleFixtures';
import { ScheduleAgendaView } from './ScheduleAgendaView';
import { ScheduleWeekView } from './ScheduleWeekView';
import {
  scheduleDateLabel,
  scheduleEventsByDay,
  scheduleRangeDays,
  scheduleWeekColumns,
  scheduleWeekLabel,
} from './scheduleRangeViews';

describe('days of a range', () => {
  // Each range starts the day before a clock change and so crosses it. Stepping by 24 real hours
  // could repeat a date or drift off midnight there.
  it.each([
    ['the US change (9 March 2025)', WallDateTime.of(2025, 3, 8)],
    ['the EU change (30 March 2025)', WallDateTime.of(2025, 3, 29)],
    ['the US change back (2 November 2025)', WallDateTime.of(2025, 11, 1, 13, 45)],
  ])('are consecutive calendar days across %s', (_, start) => {
    const keys = scheduleRangeDays(start, 14).map((day) => BusinessClock.dayKey(day));
    // A repeated date would leave fewer than 14 distinct keys.
    expect(new Set(keys).size).toBe(14);
    const days = scheduleRangeDays(start, 14);
    days.forEach((day, i) => {
      // Counts calendar dates, not elapsed hours: the range that starts at 13:45 has its first day
      // at midnight, before the start, and still expects 0.
      expect(day.daysSince(start)).toBe(i);
      expect([day.hour, day.minute]).toEqual([0, 0]);
    });
  });

  it('buckets events by their start day in order, and labels in Turkish', () => {
    const byDay = scheduleEventsByDay(weekEvents);
    expect(byDay.get('2025-03-04')!.map((e) => e.start.hour)).toEqual([9, 10, 11, 13, 15]);
    expect(byDay.get('2025-03-05')!.map((e) => e.id)).toEqual(['w-wed-late']);
    // A day without bookings has no entry at all, so a plain lookup in the map can give undefined.
    expect(byDay.has('2025-03-06')).toBe(false);
    expect(scheduleDateLabel(WallDateTime.of(2025, 8, 5))).toBe('5 Ağustos');
    // The label names the first and the last of the seven days: 3 March plus 6 is 9 March.
    expect(scheduleWeekLabel(scheduleRangeDays(WEEK_START, 7))).toBe('3 Mart ile 9 Mart haftası');
  });

  // The limits belong to the wider layout: 900 already gives four columns and 560 already gives
  // two, while one pixel less drops to the next smaller count.
  it.each([
    [1200, 4],
    [900, 4],
    [899, 2],
    [560, 2],
    [559, 1],
  ])('gives %i px %i week columns', (width, columns) => {
    expect(scheduleWeekColumns(width)).toBe(columns);
  });
});

describe('ScheduleWeekView', () => {
  it('shows three rows of a busy day and opens the day from its rest button', async () => {
    const onOpenDay = vi.fn();
    const onOpenEvent = vi.fn();
    render(
      <ScheduleWeekView
        rangeStart={WEEK_START}
        events={weekEvents}
        onOpenDay={onOpenDay}
        onOpenEvent={onOpenEvent}
        clock={fixedClock(at(8, 0, WEEK_START.plusDays(5)))}
      />,
    );
    expect(screen.getByRole('group', { name: '3 Mart ile 9 Mart haftası' })).toBeInTheDocument();
    const tuesday = within(screen.getByTestId('schedule-week-day-2025-03-04'));
    // Tuesday has five bookings. Three are drawn as rows and the other two are counted on the rest
    // button, "2 kayıt daha".
    expect(tuesday.getAllByTestId(/^schedule-row-/)).toHaveLength(3);
    expect(tuesday.getByText('Salı')).toBeInTheDocument();
    expect(tuesday.getByText('5 kayıt')).toBeInTheDocument();
    expect(tuesday.getByRole('button', { name: 'Nur Koç, Saç kesimi', pressed: true })).toBeInTheDocument();
    await userEvent.click(tuesday.getByRole('button', { name: '2 kayıt daha' }));
    // The callback receives the day at midnight, not the time of a booking.
    expect(onOpenDay.mock.calls[0]![0].toIsoString()).toBe('2025-03-04T00:00:00.000');
    await userEvent.click(tuesday.getByRole('button', { name: 'Kerem Arslan, Saç kesimi' }));
    expect(onOpenEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 'w-tue-0' }));

    const sunday = within(screen.getByTestId('schedule-week-day-2025-03-09'));
    // A day without bookings keeps its card, with a free-day text and a count of zero.
    expect(sunday.getByText('Uygun gün')).toBeInTheDocument();
    expect(sunday.getByText('0 kayıt')).toBeInTheDocument();
    const saturday = within(screen.getByTestId('schedule-week-day-2025-03-08'));
    // The fixed clock stands five days after the start, 3 + 5 = 8 March, so Saturday is the card
    // marked as today.
    expect(saturday.getByText('Bugün · 1 kayıt')).toBeInTheDocument();
    // The late booking is listed on Wednesday only.
    expect(
      within(screen.getByTestId('schedule-week-day-2025-03-06')).getByText('Uygun gün'),
    ).toBeInTheDocument();
  });
});

describe('ScheduleAgendaView', () => {
  it('keeps only the days with bookings, in date order', async () => {
    const onOpenDay = vi.fn();
    render(
      <ScheduleAgendaView
        rangeStart={WEEK_START}
        dayCount={14}
        events={agendaEvents}
        onOpenDay={onOpenDay}
        onOpenEvent={() => {}}
      />,
    );
    const agenda = screen.getByRole('group', { name: 'Yaklaşan randevular ajandası' });
    const days = within(agenda)
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent);
    // Fourteen days from 3 March run to 16 March. Only two of them have bookings, and the empty
    // days between get no heading, unlike in the week view.
    expect(days).toEqual(['Pazartesi · 3 Mart', 'Çarşamba · 12 Mart']);
    const first = within(screen.getByTestId('schedule-agenda-day-2025-03-03'));
    // The names are read in document order, so this checks the order of the rows as well as their
    // presence.
    expect(
      first.getAllByRole('button', { name: /Saç kesimi/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Umut Er, Saç kesimi', 'Tuna Bal, Saç kesimi']);
    expect(first.getByRole('button', { name: 'Umut Er, Saç kesimi' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const open = first.getByRole('button', { name: '3 Mart gün çizelgesini aç' });
    // The accessible name says what the button does, while its visible text shows the count.
    expect(open).toHaveTextContent('2 kayıt');
    await userEvent.click(open);
    expect(onOpenDay.mock.calls[0]![0].toIsoString()).toBe('2025-03-03T00:00:00.000');
  });

  // The only booking falls on 3 + 14 = 17 March, one day after the range ends. The list of events
  // is therefore not empty, and the view must judge by the range.
  it('shows the empty view for a range without bookings', () => {
    render(
      <ScheduleAgendaView
        rangeStart={WEEK_START}
        dayCount={14}
        events={[fixtureEvent({ id: 'later', start: at(10, 0, WEEK_START.plusDays(14)) })]}
        onOpenDay={() => {}}
        onOpenEvent={() => {}}
      />,
    );
    expect(screen.getByText('Bu aralıkta randevu yok')).toBeInTheDocument();
    expect(
      screen.getByText('Başka bir tarih aralığına geçebilir veya yeni randevu ekleyebilirsiniz.'),
    ).toBeInTheDocument();
  });
});
