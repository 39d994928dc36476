/*
 * Measures how smoothly the staff timeline redraws during a drag in a real browser. It renders the
 * fixture lanes, presses and holds one card through the browser's debugging protocol, then moves
 * the pointer once per animation frame and collects the gaps between frame timestamps. The result
 * is an average frame rate and the longest single gap.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, expect, test } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { PartnerThemeRoot } from '../src/core/theme/PartnerThemeX';
import { at, FIXTURE_DAY, fixedClock, fixtureEvent } from '../src/devkit/scheduleFixtures';
import { StaffScheduleTimeline } from '../src/features/appointments/StaffScheduleTimeline';
import { ScheduleStaff, scheduleDayHoursFromWire } from '../src/features/appointments/scheduleTimelineModel';

// Frames drawn in Chromium while a card is dragged across the lanes for 3 s, on the tablet viewport
// with 30 staff lanes and 300 appointments (ten a lane, some overlapping).
const LANES = 30;
const PER_LANE = 10;
const DRAG_MS = 3_000;

const plan = scheduleDayHoursFromWire({
  windows: [{ start: '09:00', end: '20:00' }],
  breaks: [{ start: '13:00', end: '13:30' }],
});
const staff = Array.from(
  { length: LANES },
  (_, i) => new ScheduleStaff({ id: `s${i}`, name: `Personel ${i + 1}`, workingHours: { çarşamba: plan } }),
);
const events = staff.flatMap((lane, i) =>
  Array.from({ length: PER_LANE }, (_, k) => {
    // Lanes are shifted by 0, 15 or 30 minutes, and every third card lasts 90 minutes. In lane 0
    // the first card runs 9:00 to 10:30 and overlaps the second at 10:00. The latest possible card
    // starts at 18:30 and ends at 20:00, exactly the end of the shown day.
    const start = at(9, 0).plusMinutes(k * 60 + ((i * 15) % 45));
    return fixtureEvent({
      id: `e${i}-${k}`,
      staffId: lane.id,
      start,
      end: start.plusMinutes(k % 3 === 0 ? 90 : 45),
      customerName: `Müşteri ${i}-${k}`,
    });
  }),
);

const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
  cdp().send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: 1, clickCount: 1 });

/**
 * Resolves with the frame's own timestamp, so subtracting two results gives the time between
 * frames.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

afterAll(() => cleanup());

test('schedule timeline: frames while a card is dragged across 30 lanes for 3 s', async () => {
  await page.viewport(1280, 800);
  const view = render(
    <PartnerThemeRoot brightness="light">
      <div style={{ width: 1280, height: 800 }}>
        <StaffScheduleTimeline
          staff={staff}
          events={events}
          day={FIXTURE_DAY}
          startHour={9}
          endHour={20}
          canEdit
          canReassign
          onEventTap={() => {}}
          onMove={() => {}}
          clock={fixedClock(at(8, 0))}
        />
      </div>
    </PartnerThemeRoot>,
  );
  const card = view.getByTestId('schedule-event-s0-e0-1');
  card.scrollIntoView({ block: 'center' });
  const box = card.getBoundingClientRect();
  const lanes = view.getByTestId('schedule-lanes').getBoundingClientRect();
  const origin = { x: box.left + 20, y: box.top + 12 };
  await mouse('mousePressed', origin.x, origin.y);
  // The button stays down for 520 ms before the first small move, and the drag ghost must exist
  // after that move. Without this check, a drag that never began would be measured as plain
  // pointer movement.
  await new Promise((resolve) => setTimeout(resolve, 520));
  await mouse('mouseMoved', origin.x + 4, origin.y + 4);
  await nextFrame();
  expect(document.querySelector('[data-testid="schedule-drag-ghost"]')).not.toBeNull();

  // Back and forth over the visible lanes, one pointer move a frame, each sent without waiting.
  const span = Math.max(200, Math.min(lanes.right, 1280) - origin.x - 40);
  const gaps: number[] = [];
  const begin = await nextFrame();
  let last = begin;
  let frames = 0;
  while (last - begin < DRAG_MS) {
    // One sweep out takes 1,500 ms and the way back the same. At 750 ms the pointer is half the
    // span across and 30 px down, at 1,500 ms at the full span, and at 3,000 ms back at its
    // origin.
    const phase = ((last - begin) / 1500) * Math.PI;
    void mouse(
      'mouseMoved',
      origin.x + span * (0.5 - 0.5 * Math.cos(phase)),
      origin.y + 30 * Math.sin(phase),
    );
    // Waiting for the frame rather than for the mouse command keeps the protocol's round trip from
    // setting the pace of the loop.
    const now = await nextFrame();
    gaps.push(now - last);
    last = now;
    frames += 1;
  }
  await mouse('mouseReleased', origin.x, origin.y);
  // For example, 180 frames over 3,000 ms give 60 fps. The loop runs at least once, as its first
  // elapsed time is zero, so neither the divisor nor the list of gaps is empty.
  const fps = (frames * 1000) / (last - begin);
  const worst = Math.max(...gaps);
  // biome-ignore lint/suspicious/noConsole: the figure is what this bench reports
  console.log(
    `drag across ${LANES} lanes with ${LANES * PER_LANE} appointments: ${frames} frames in ${Math.round(last - begin)} ms = ${fps.toFixed(1)} fps (longest frame ${worst.toFixed(1)} ms)`,
  );
});
