/*
 * Measures in a real browser how the week's day cards fall into rows, on both sides of the widths
 * where the column count changes. Card width and gap are then checked against the same column
 * count.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PartnerThemeRoot } from '../../core/theme/PartnerThemeX';
import { WEEK_START, weekEvents } from '../../devkit/scheduleFixtures';
import { ScheduleWeekView } from './ScheduleWeekView';

afterEach(() => cleanup());

/** Cards per row, read from where the cards are laid out. */
function rowsOfCards(): number[] {
  const week = screen.getByTestId('schedule-week');
  const tops = [...week.children].map((card) => Math.round(card.getBoundingClientRect().top));
  const rows = new Map<number, number>();
  // A Map keeps insertion order, so the counts run from the top row down: four equal tops, then
  // three, give [4, 3].
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
  return [...rows.values()];
}

describe('week layout in a real browser', () => {
  it.each([
    [900, [4, 3]],
    [899, [2, 2, 2, 1]],
    [559, [1, 1, 1, 1, 1, 1, 1]],
  ])('at %i px lays the days out in rows of %j, 12 apart', async (width, rows) => {
    render(
      <PartnerThemeRoot brightness="light">
        <div style={{ width }}>
          <ScheduleWeekView
            rangeStart={WEEK_START}
            events={weekEvents}
            onOpenDay={() => {}}
            onOpenEvent={() => {}}
          />
        </div>
      </PartnerThemeRoot>,
    );
    // The column count follows the measured width, which arrives after the first render.
    await expect.poll(rowsOfCards).toEqual(rows);
    const [first, second] = [...screen.getByTestId('schedule-week').children].map((card) =>
      card.getBoundingClientRect(),
    );
    const columns = rows[0]!;
    // At 900 px with four columns: (900 − 3 × 12) / 4 = 216.
    const cardWidth = (width - (columns - 1) * 12) / columns;
    expect(first!.width).toBeCloseTo(cardWidth, 0);
    // In a single column the second card lies below the first, so there is no side gap to measure.
    if (columns > 1) expect(second!.left - first!.right).toBeCloseTo(12, 0);
  });
});
