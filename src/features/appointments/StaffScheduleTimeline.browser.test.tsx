/*
 * Checks the staff day timeline in a real browser, because long-press dragging, touch scrolling,
 * computed styles and lane windowing depend on true layout and input. A shared helper renders it
 * with fixture lanes from 09:00 to 17:00 and a fixed clock, and two gesture helpers carry a card
 * to a slot by mouse or finger and return the drop state shown there. The tests then read spies
 * for taps, moves and haptics. Slot indexes count half hours from the range start, so slot 8 is
 * 13:00. The haptics spy is replaced before each test and the rendered tree removed after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { PartnerThemeRoot } from '../../core/theme/PartnerThemeX';
import {
  at,
  FIXTURE_DAY,
  fixedClock,
  resourceEvents,
  resourceLanes,
  staffEvents,
  staffLanes,
} from '../../devkit/scheduleFixtures';
import { type HapticsPort, setHaptics } from '../../platform/haptics';
import { StaffScheduleTimeline, type StaffScheduleTimelineProps } from './StaffScheduleTimeline';
import { type ScheduleMoveRequest, ScheduleStaff } from './scheduleTimelineModel';

/**
 * Waits in real time, so it must not be awaited while setTimeout is faked: the promise would hang
 * until someone advances the clock.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Renders with editing on and reassignment off. Overrides are spread last and win over the
 * defaults, so a test that passes its own onMove or onEventTap must check that spy and not the
 * returned one.
 */
function renderTimeline(overrides: Partial<StaffScheduleTimelineProps> = {}) {
  const onMove = vi.fn<(request: ScheduleMoveRequest) => void>();
  const onEventTap = vi.fn();
  const props: StaffScheduleTimelineProps = {
    staff: staffLanes,
    events: staffEvents,
    day: FIXTURE_DAY,
    startHour: 9,
    endHour: 17,
    canEdit: true,
    canReassign: false,
    onEventTap,
    onMove,
    // Without a slot handler the free slots would be plain elements instead of buttons.
    onSlotTap: () => {},
    clock: fixedClock(at(11, 20)),
    ...overrides,
  };
  const view = render(
    <PartnerThemeRoot brightness="light">
      <div style={{ width: 1000 }}>
        <StaffScheduleTimeline {...props} />
      </div>
    </PartnerThemeRoot>,
  );
  return { ...view, onMove, onEventTap };
}

/**
 * The lane is part of the id because one appointment can have a card in two lanes, as the two-room
 * one below does.
 */
const card = (lane: string, id: string) => screen.getByTestId(`schedule-event-${lane}-${id}`);
const slot = (lane: string, index: number) => screen.getByTestId(`schedule-slot-${lane}-${index}`);

/**
 * Presses `source` for `holdMs`, moves to a point inside `target` and releases there; gives the
 * drop state the target showed while hovered. Cards may cover the target cell, so the pointer is
 * moved by viewport coordinates.
 */
async function pressAndDrop(source: Element, target: Element, holdMs = 520) {
  source.scrollIntoView({ block: 'center' });
  await userEvent.pointer({ target: source, coords: { x: 20, y: 12 }, keys: '[MouseLeft>]' });
  // The default 520 ms outlasts the 420 ms long press by 100 ms, so the drag has begun before the
  // pointer moves.
  await sleep(holdMs);
  const rect = target.getBoundingClientRect();
  const coords = { x: rect.left + 30, y: rect.top + rect.height / 2 };
  await userEvent.pointer({ coords });
  // Read before the release, because dropping clears the target and with it the attribute. Without
  // a drag it is null.
  const hovered = target.getAttribute('data-drop');
  // Cards that cannot move produce no ghost; the check is then skipped, so the helper serves them
  // too.
  const ghost = document.querySelector('[data-testid="schedule-drag-ghost"]');
  if (ghost) {
    // A 190 × 72 copy under the finger, held where the card was grabbed; the card stays at 28 %.
    const box = ghost.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height].map(Math.round)).toEqual(
      [coords.x - 20, coords.y - 12, 190, 72].map(Math.round),
    );
    expect(getComputedStyle(source).opacity).toBe('0.28');
  }
  await userEvent.pointer({ coords, keys: '[/MouseLeft]' });
  return hovered;
}

/** A finger: press on `source`, hold, move to `target` in steps and lift, through the browser's touch input. */
async function touchDrag(source: Element, target: Element, holdMs = 520) {
  source.scrollIntoView({ block: 'center' });
  // Both rectangles are taken before the press and used to the end, so a scroll of the lanes or
  // the page during the drag would make the finger miss the target.
  const from = source.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  const start = { x: from.left + 20, y: from.top + 12 };
  const end = { x: to.left + 30, y: to.top + to.height / 2 };
  // Touch points are viewport coordinates, and lifting the finger is sent as an empty list. The
  // constant id keeps the steps part of one finger's gesture.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point: { x: number; y: number } | null) =>
    cdp().send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y, id: 1, radiusX: 2, radiusY: 2, force: 1 }] : [],
    });
  await touch('touchStart', start);
  await sleep(holdMs);
  // Six even steps, step 3 being half way and step 6 the end point itself, so touchmove events
  // keep arriving that would scroll the lanes if the timeline did not prevent it.
  for (let step = 1; step <= 6; step += 1) {
    await touch('touchMove', {
      x: start.x + ((end.x - start.x) * step) / 6,
      y: start.y + ((end.y - start.y) * step) / 6,
    });
  }
  const hovered = target.getAttribute('data-drop');
  await touch('touchEnd', null);
  return hovered;
}

/**
 * Stands for mediumImpact alone, the impact the timeline plays when a drag begins; the other
 * haptics do nothing and go unrecorded.
 */
let haptic: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(async () => {
  await page.viewport(1280, 800);
  haptic = vi.fn<() => Promise<void>>(async () => {});
  const port: HapticsPort = {
    selectionClick: async () => {},
    lightImpact: async () => {},
    mediumImpact: haptic,
    heavyImpact: async () => {},
  };
  // The port is shared state outside React, so a new spy is installed for each test; otherwise
  // calls from an earlier one would be counted.
  setHaptics(port);
});
afterEach(() => cleanup());

describe('drag to move with real pointer events', () => {
  it('starts no drag on a press shorter than 420 ms, and opens the card on the tap', async () => {
    const { onMove, onEventTap } = renderTimeline();
    // The press goes to the browser as real mouse input, its hold counted on a fake clock that only
    // the test moves: Vitest's own pointer steps keep a fake clock running while they wait on a
    // busy machine, and would stretch a 200 ms hold past the 420 ms.
    const source = card('st-ayse', 'ap-cut');
    const target = slot('st-ayse', 8);
    source.scrollIntoView({ block: 'center' });
    const from = source.getBoundingClientRect();
    const to = target.getBoundingClientRect();
    const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number) =>
      cdp().send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseMoved' ? 0 : 1,
        clickCount: 1,
      });
    // Only the timeout pair is faked, which is enough to hold back the long press.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await mouse('mouseMoved', from.left + 20, from.top + 12);
      await mouse('mousePressed', from.left + 20, from.top + 12);
      // 200 ms is less than half of the 420 ms needed, so the long press is still pending when the
      // mouse moves on.
      act(() => vi.advanceTimersByTime(200));
      // Sent by hand because the helper reports no button on a move, while here the left button is
      // still down. The move goes well past the 8 px of slop and so drops the pending press.
      await cdp().send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: to.left + 30,
        y: to.top + to.height / 2,
        button: 'left',
        buttons: 1,
      });
      await mouse('mouseReleased', to.left + 30, to.top + to.height / 2);
      expect(screen.queryByTestId('schedule-drag-ghost')).toBeNull();
      expect(onMove).not.toHaveBeenCalled();
      expect(haptic).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, as later tests sleep in real time.
      vi.useRealTimers();
    }
    // No drag ran before, so no click is suppressed and this one opens the card.
    await userEvent.click(card('st-ayse', 'ap-cut'));
    expect(onEventTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'ap-cut' }));
  });

  it('keeps completed and updating cards in place', async () => {
    const { onMove } = renderTimeline();
    for (const id of ['ap-done', 'ap-busy']) {
      // Slot 13 is 15:30. A press on a card that is not movable arms no timer, so even this long
      // hold cannot lead to a move request.
      await pressAndDrop(card('st-ayse', id), slot('st-ayse', 13));
      expect(screen.queryByTestId('schedule-drag-ghost')).toBeNull();
    }
    expect(onMove).not.toHaveBeenCalled();
  });

  it('without reassignment refuses other lanes with the block icon and moves within the own lane', async () => {
    const { onMove } = renderTimeline();
    // A refused cell shows its state while hovered, but a release there ends the drag without a
    // request.
    expect(await pressAndDrop(card('st-ayse', 'ap-cut'), slot('st-mert', 1))).toBe('refuse');
    expect(await pressAndDrop(card('st-ayse', 'ap-cut'), slot('__unassigned__', 1))).toBe('refuse');
    expect(onMove).not.toHaveBeenCalled();
    // 10:00 → 13:00 (slot 8 counted from 09:00); the own start does nothing.
    expect(await pressAndDrop(card('st-ayse', 'ap-cut'), slot('st-ayse', 2))).toBe('accept');
    // The cell was accepted, yet its start equals the old one, 10:00, so no request is built.
    expect(onMove).not.toHaveBeenCalled();
    expect(await pressAndDrop(card('st-ayse', 'ap-cut'), slot('st-ayse', 8))).toBe('accept');
    expect(haptic).toHaveBeenCalled();
    // The first recorded call belongs to this last drop, as the three drops before it asked for
    // nothing.
    const request = onMove.mock.calls[0]![0];
    expect([request.eventId, request.fromStaffId, request.toStaffId]).toEqual([
      'ap-cut',
      'st-ayse',
      'st-ayse',
    ]);
    // The one-hour length is kept: a start of 13:00 gives an end of 14:00.
    expect([request.fromStart.toIsoString(), request.start.toIsoString(), request.end.toIsoString()]).toEqual(
      ['2025-03-05T10:00:00.000', '2025-03-05T13:00:00.000', '2025-03-05T14:00:00.000'],
    );
  });

  it('drags with a finger without scrolling the lanes or the page', async () => {
    const { onMove } = renderTimeline({ canReassign: true });
    const lanes = screen.getByTestId('schedule-lanes');
    // Read before the helper centres the card, so the comparison at the end covers that scroll as
    // well as the drag.
    const scrollY = window.scrollY;
    expect(await touchDrag(card('st-ayse', 'ap-cut'), slot('st-mert', 12))).toBe('accept');
    expect(haptic).toHaveBeenCalledTimes(1);
    const request = onMove.mock.calls[0]![0];
    // Slot 12 lies 12 × 30 = 360 minutes after 09:00, which is 15:00.
    expect([request.toStaffId, request.start.toIsoString()]).toEqual(['st-mert', '2025-03-05T15:00:00.000']);
    expect(lanes.scrollLeft).toBe(0);
    expect(window.scrollY).toBe(scrollY);
  });

  it('with reassignment drops on "Atanmamış" without a staff id', async () => {
    const { onMove } = renderTimeline({ canReassign: true });
    expect(await pressAndDrop(card('st-ayse', 'ap-cut'), slot('__unassigned__', 8))).toBe('accept');
    expect(onMove.mock.calls[0]![0].toStaffId).toBeNull();
  });

  it('accepts a 15-minute card at 11:30 before the 11:45 break and flags the drop', async () => {
    const { onMove } = renderTimeline();
    // Slot 5 runs from 11:30 to 12:00 and carries the break label although its first quarter of an
    // hour is free. Acceptance follows the card's own length: 11:30 plus 15 minutes ends at 11:45,
    // plus 60 minutes at 12:30.
    expect(slot('st-ayse', 5).textContent).toBe('Mola');
    expect(await pressAndDrop(card('st-ayse', 'ap-short'), slot('st-ayse', 5))).toBe('accept');
    const request = onMove.mock.calls[0]![0];
    expect([request.start.toIsoString(), request.end.toIsoString(), request.isOutsideWorkingHours]).toEqual([
      '2025-03-05T11:30:00.000',
      '2025-03-05T11:45:00.000',
      true,
    ]);
    // The hour-long card would run into the break.
    expect(await pressAndDrop(card('st-ayse', 'ap-cut'), slot('st-ayse', 5))).toBe('refuse');
  });

  it('moves resource cards between rooms from the room they were dragged from', async () => {
    const { onMove } = renderTimeline({ staff: resourceLanes, events: resourceEvents });
    // The appointment has a card in two room lanes, so the request must name the one that was
    // grabbed. The staff id stays filled although the lanes are rooms.
    expect(await pressAndDrop(card('rs-laser', 'ap-two-rooms'), slot('rs-room2', 6))).toBe('accept');
    const toRoom = onMove.mock.calls[0]![0];
    expect([toRoom.fromResourceId, toRoom.toResourceId, toRoom.toStaffId]).toEqual([
      'rs-laser',
      'rs-room2',
      'st-ayse',
    ]);
    // The timeline does not move cards by itself and the events prop stays the same, so the card
    // is still in this room for the second drag.
    expect(await pressAndDrop(card('rs-room1', 'ap-two-rooms'), slot('__unassigned_resource__', 6))).toBe(
      'accept',
    );
    const away = onMove.mock.calls[1]![0];
    expect([away.fromResourceId, away.toResourceId]).toEqual(['rs-room1', null]);
    expect(await pressAndDrop(card('rs-room1', 'ap-two-rooms'), slot('rs-old', 6))).toBe('refuse');
  });
});

describe('drawing', () => {
  it('labels partial leave once and hatches it to 14:00', () => {
    renderTimeline();
    // 09:00 to 17:00 gives 16 half-hour slots. Slot 6 is 12:00, so hatching slots 6 to 9 reaches
    // 14:00, and slot 10 is the first one clear of it.
    const labelled = Array.from({ length: 16 }, (_, i) => slot('st-mert', i)).filter((cell) =>
      cell.textContent?.includes('İzinli'),
    );
    expect(labelled.map((cell) => cell.dataset.testid)).toEqual(['schedule-slot-st-mert-6']);
    for (const i of [6, 7, 8, 9])
      expect(getComputedStyle(slot('st-mert', i)).backgroundImage).toContain('repeating-linear-gradient');
    expect(getComputedStyle(slot('st-mert', 10)).backgroundImage).toBe('none');
    expect(screen.getByTestId('schedule-lane-st-mert').getAttribute('aria-label')).toBe(
      'Mert Kaya, Renk uzmanı, KISMİ İZİN',
    );
    expect(screen.getByTestId('schedule-lane-st-selin').getAttribute('aria-label')).toBe(
      'Selin Demir, İZİNLİ',
    );
  });

  it('loads staff photos from the network and falls back to the initials', async () => {
    renderTimeline();
    const selin = screen.getByTestId('schedule-lane-st-selin');
    expect(selin.querySelector('img')?.getAttribute('src')).toBe('https://images.example.invalid/selin.jpg');
    // While it loads the initials show; the photo fails and leaves them (the browser's failed look-up
    // of the address can take seconds on a busy machine).
    expect(selin.querySelector('.sst-initials')?.textContent).toBe('SD');
    await expect.poll(() => selin.querySelector('img'), { timeout: 15_000 }).toBeNull();
    expect(selin.querySelector('.sst-initials')?.textContent).toBe('SD');
  });

  it('offers no slot that has begun: past free slots are no buttons and say so', () => {
    const onSlotTap = vi.fn();
    renderTimeline({ clock: fixedClock(at(12, 20)), onSlotTap, events: [] });
    const lane = staffLanes[0]!.id;
    // 09:00 is slot 0 (the break runs 11:30 to 12:30): 12:00 has begun at 12:20, 12:30 has not.
    for (const index of [0, 4]) {
      expect(slot(lane, index).tagName).toBe('DIV');
      expect(slot(lane, index).getAttribute('aria-label')).toMatch(/, geçti; kullanılamaz$/);
    }
    expect(slot(lane, 7).tagName).toBe('BUTTON');
    expect(slot(lane, 7).getAttribute('aria-label')).toMatch(/, 12:30, uygun$/);
    // fireEvent reaches the element directly, whatever lies over it, so the silence comes from the
    // missing click handler.
    fireEvent.click(slot(lane, 4));
    expect(onSlotTap).not.toHaveBeenCalled();
  });

  it('draws the now line only on its day, at the bottom at the end of the span', () => {
    const { unmount } = renderTimeline({ clock: fixedClock(at(17)) });
    const grid = screen.getByTestId('schedule-now-line').parentElement!;
    expect(screen.getByTestId('schedule-now-line').style.top).toBe(grid.style.height);
    expect(screen.getByTestId('schedule-now-line').getAttribute('aria-label')).toBe('Şu an 17:00');
    // Unmounted first, or the line of this rendering would still be found by the queries for the
    // next day.
    unmount();
    renderTimeline({ clock: fixedClock(at(11, 0, FIXTURE_DAY.plusDays(1))) });
    expect(screen.queryByTestId('schedule-now-line')).toBeNull();
    expect(screen.queryByTestId('schedule-now-pill')).toBeNull();
  });

  it('refreshes now every 60 s and stops the timer on unmount', () => {
    // Faked before rendering, so that the timeline's interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      let wall = at(11);
      // Builds a new reading on each call; a clock fixed once would keep returning 11:00 after the
      // variable changes.
      const { unmount } = renderTimeline({ clock: () => fixedClock(wall)() });
      expect(screen.getByTestId('schedule-now-pill').textContent).toBe('11:00');
      wall = at(11, 1);
      act(() => vi.advanceTimersByTime(60_000));
      expect(screen.getByTestId('schedule-now-pill').textContent).toBe('11:01');
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds only the lanes in the window and follows horizontal scrolling', async () => {
    await page.viewport(412, 915);
    // Lanes without photos: a photo's load or failure would render on its own.
    const plainLanes = ['A', 'B', 'C', 'D'].map((name) => new ScheduleStaff({ id: `lane-${name}`, name }));
    // Counts the commits in which something below the profiler rendered.
    let commits = 0;
    const { container } = render(
      <Profiler id="timeline" onRender={() => (commits += 1)}>
        <div style={{ width: 390 }}>
          <StaffScheduleTimeline
            staff={plainLanes}
            events={[]}
            day={FIXTURE_DAY}
            startHour={8}
            endHour={22}
            canEdit={false}
            canReassign={false}
            onEventTap={() => {}}
            clock={fixedClock(at(9))}
          />
        </div>
      </Profiler>,
    );
    const built = () =>
      [...container.querySelectorAll('[data-testid^="schedule-lane-"]')].map((el) =>
        el.getAttribute('data-testid'),
      );
    expect(built()).toEqual(['schedule-lane-lane-A', 'schedule-lane-lane-B', 'schedule-lane-lane-C']);
    const scroller = screen.getByTestId('schedule-lanes');
    // The 322 px viewport shows just under two lanes of 656 / 4 = 164 px; the third one is built
    // beyond the edge.
    expect(scroller.getBoundingClientRect().width).toBe(322);
    expect(scroller.scrollWidth).toBe(656);
    expect(getComputedStyle(scroller).overflowX).toBe('scroll');
    // Lets the renders that follow the first measurement finish, so that later differences are due
    // to scrolling.
    await sleep(50);
    const settled = commits;
    // A scroll inside the same window renders nothing; one that moves the window renders once.
    scroller.scrollLeft = 5;
    // At 5 px the right edge is at 327, one short of lane C's start at 328, so A to C still serve.
    await sleep(50);
    expect(commits).toBe(settled);
    // 656 − 322 = 334 is the far end. Lane C is then the first in view, and B is built ahead of
    // it.
    scroller.scrollLeft = 334;
    await sleep(50);
    expect(commits).toBe(settled + 1);
    expect(built()).toEqual(['schedule-lane-lane-B', 'schedule-lane-lane-C', 'schedule-lane-lane-D']);
  });
});
