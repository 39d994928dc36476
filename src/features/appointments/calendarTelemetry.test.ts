/*
 * Drives CalendarTelemetry with a clock moved by hand and a sink that collects samples in an
 * array, so durations come out exact. First-usable cases activate, advance the clock, arm, then
 * run the returned callback as the next frame would. The frame case needs that same sequence
 * first, because spans are ignored until first usable has been recorded.
 */
import { describe, expect, it } from 'vitest';
import { CalendarTelemetry } from './calendarTelemetry';

function telemetry() {
  const samples: {
    metric: string;
    durationMs: number;
    success: boolean;
    failureCode: string | null | undefined;
  }[] = [];
  let now = 0;
  const t = new CalendarTelemetry({
    counts: () => ({ laneCount: 3, eventCount: 7 }),
    now: () => now,
    sink: {
      record: (durationMs, metric, success, o) =>
        samples.push({ metric, durationMs, success, failureCode: o.failureCode }),
    },
  });
  return { t, samples, advance: (ms: number) => (now += ms) };
}

describe('calendar telemetry', () => {
  it('records first usable once, from the activation to the frame after the load', () => {
    const { t, samples, advance } = telemetry();
    t.activate();
    advance(120);
    // Both callbacks are armed before either runs; the first one sets the recorded flag, which
    // turns the second into a no-op.
    const first = t.armFirstUsable();
    const second = t.armFirstUsable();
    first?.();
    second?.();
    expect(samples).toEqual([
      { metric: 'schedule_first_usable', durationMs: 120, success: true, failureCode: null },
    ]);
    expect(t.armFirstUsable()).toBeNull();
  });

  it('restarts an interrupted first-usable measurement on the next activation', () => {
    const { t, samples, advance } = telemetry();
    t.activate();
    advance(500);
    // This callback holds the start from before the pause. Pausing clears the active flag and the
    // clock, so the later sample reads 40 ms, not 540.
    const stale = t.armFirstUsable();
    t.pause();
    stale?.();
    expect(samples).toHaveLength(0);
    t.activate();
    advance(40);
    t.armFirstUsable()?.();
    expect(samples[0]?.durationMs).toBe(40);
  });

  it('samples the 12th to the 240th frame, and a 60 ms frame is a long task and a failed sample', () => {
    const { t, samples } = telemetry();
    t.frames([16_000]);
    t.activate();
    t.armFirstUsable()?.();
    samples.length = 0;
    t.frames([...Array(11).fill(16_000), 60_000]);
    expect(samples.map((s) => [s.metric, s.success, s.failureCode])).toEqual([
      ['long_task', false, 'UNKNOWN'],
      ['frame_render', false, 'UNKNOWN'],
    ]);
    samples.length = 0;
    // 300 frames contain 25 twelfth frames, but one of the 20 samples was spent above, so 19
    // remain.
    t.frames(Array(12 * 25).fill(16_000));
    expect(samples.filter((s) => s.metric === 'frame_render')).toHaveLength(19);
    t.pause();
    t.frames(Array(12).fill(16_000));
    t.activate();
    samples.length = 0;
    t.frames(Array(12).fill(16_000));
    expect(samples.map((s) => [s.metric, s.success])).toEqual([['frame_render', true]]);
  });
});
