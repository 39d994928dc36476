/*
 * Checks the tape chart in a real browser, where elements have measured sizes and scrolling moves
 * them. One test proves that a 200-room chart keeps few rows and cells in the DOM while it is
 * scrolled; the other that seven days fit a 920 px wide box. Both feed `bigChart` through
 * `readTapeChart` into the view with callbacks that do nothing, and the stylesheet is imported
 * because the measured sizes depend on it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WallDateTime } from '../../core/time';
import { readTapeChart } from './HotelFrontDeskRepository';
import { HotelTapeChartView } from './HotelTapeChartView';
import './hotelFrontDesk.css';

afterEach(() => cleanup());

/**
 * Gives each room one stay that starts on day `r % days` and ends two days later, so stays run
 * diagonally over the chart. With 30 days, room 31 is taken from 2 March 11:00 to 4 March 09:00
 * UTC. The month argument 2 is March, as `Date.UTC` counts months from zero.
 */
function bigChart(rooms: number, days: number) {
  const start = Date.UTC(2026, 2, 1);
  const key = (day: number) => new Date(start + day * 86_400_000).toISOString().slice(0, 10);
  return readTapeChart({
    window: {
      days: Array.from({ length: days }, (_, d) => ({ key: key(d), label: key(d), weekday: 'Pzt' })),
    },
    rooms: Array.from({ length: rooms }, (_, r) => ({ resourceId: `room-${r}`, name: `Oda ${r}` })),
    reservations: Array.from({ length: rooms }, (_, r) => ({
      id: `s-${r}`,
      resourceId: `room-${r}`,
      guestName: `Misafir ${r}`,
      checkIn: new Date(start + (r % days) * 86_400_000 + 11 * 3_600_000).toISOString(),
      checkOut: new Date(start + ((r % days) + 2) * 86_400_000 + 9 * 3_600_000).toISOString(),
    })),
  });
}

describe('the tape chart grid in a real browser', () => {
  it('builds only the rows and day columns in view, also after scrolling end to end', async () => {
    const chart = bigChart(200, 30);
    render(
      <div style={{ width: 380 }}>
        <HotelTapeChartView
          tape={chart}
          windowStart={WallDateTime.of(2026, 3, 1)}
          onMoveChart={() => {}}
          onRetry={() => {}}
          onOpenStay={() => {}}
        />
      </div>,
    );
    const scroller = await screen.findByTestId('hotel-tape-scroll');
    const counts = () => ({
      rows: scroller.querySelectorAll('.hotel-tape-row').length,
      cells: scroller.querySelectorAll('.hotel-tape-row .hotel-tape-cell').length,
    });
    const first = counts();
    // Building everything would give 200 rows and 6000 cells, so these bounds fail as soon as
    // either direction stops being cut to the view.
    expect(first.rows).toBeLessThan(20);
    expect(first.cells).toBeLessThan(first.rows * 8);
    // Holds the snapshot with the highest cell count of the whole scroll; its row count comes from
    // that same step.
    let most = first;
    for (let step = 1; step <= 10; step++) {
      await act(async () => {
        // The tenth step asks for the full scroll size and the browser clamps it to the end, which
        // is why room 199 must be there after the loop.
        scroller.scrollTop = (scroller.scrollHeight * step) / 10;
        scroller.scrollLeft = (scroller.scrollWidth * step) / 10;
        fireEvent.scroll(scroller);
      });
      const now = counts();
      if (now.cells > most.cells) most = now;
    }
    expect(most.rows).toBeLessThan(20);
    expect(most.cells).toBeLessThan(20 * 8);
    expect(scroller.querySelector('[data-testid="hotel-tape-row-room-199"]')).not.toBeNull();
    // The header row stays on top of the scrolled grid.
    const header = scroller.querySelector('.hotel-tape-header')?.getBoundingClientRect();
    // Rounding absorbs fractions of a pixel between the two boxes.
    expect(Math.round(header?.top ?? -1)).toBe(Math.round(scroller.getBoundingClientRect().top));
  });

  it('fits seven days without sideways scrolling at the tablet width', async () => {
    render(
      <div style={{ width: 920 }}>
        <HotelTapeChartView
          tape={bigChart(20, 7)}
          windowStart={WallDateTime.of(2026, 3, 1)}
          onMoveChart={() => {}}
          onRetry={() => {}}
          onOpenStay={() => {}}
        />
      </div>,
    );
    const scroller = await screen.findByTestId('hotel-tape-scroll');
    // By the layout's column widths seven days need 126 + 7 × 92 = 770 px, less than the 920
    // given.
    expect(scroller.scrollWidth).toBeLessThanOrEqual(scroller.clientWidth);
    // Twenty rooms would need 20 × 62 + 52 = 1292 px, so the card stands at its upper limit.
    expect(screen.getByTestId('hotel-tape-grid').getBoundingClientRect().height).toBe(620);
  });
});
