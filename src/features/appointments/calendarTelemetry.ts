// What the calendar tab measures of what its users feel: the time until the tab is first usable,
// a sample of frame spans and the stalled frames after that, and the length of a move or booking.
// Samples go through the schedule telemetry with the lane and event counts of the moment.
import { ScheduleTelemetry } from '../../core/ScheduleTelemetry';

export const FRAME_SAMPLE_EVERY = 12;
export const FRAME_SAMPLE_LIMIT = 20;
export const LONG_TASK_LIMIT = 20;
export const LONG_TASK_US = 50_000;
export const FRAME_BUDGET_US = 18_182;

export interface CalendarTelemetrySink {
  record(
    durationMs: number,
    metric: string,
    success: boolean,
    options: {
      failureCode?: string | null;
      laneCount?: number | null;
      eventCount?: number | null;
    },
  ): void;
}

export interface CalendarCounts {
  readonly laneCount: number;
  readonly eventCount: number;
}

/** The first-usable clock and the frame counters of one calendar screen's life. */
export class CalendarTelemetry {
  readonly #sink: CalendarTelemetrySink;
  readonly #now: () => number;
  readonly #counts: () => CalendarCounts;
  #firstUsableStartedMs: number | null = null;
  #firstUsableRecorded = false;
  #active = false;
  #frameCount = 0;
  #frameSamples = 0;
  #longTasks = 0;

  constructor(options: { counts: () => CalendarCounts; sink?: CalendarTelemetrySink; now?: () => number }) {
    this.#sink = options.sink ?? ScheduleTelemetry.instance;
    this.#now = options.now ?? (() => performance.now());
    this.#counts = options.counts;
  }

  get firstUsableRecorded(): boolean {
    return this.#firstUsableRecorded;
  }

  /** The tab became active (or the screen started on it): counters reset, the clock starts. */
  activate(): void {
    this.#active = true;
    this.#resetFrames();
    if (this.#firstUsableRecorded || this.#firstUsableStartedMs !== null) return;
    this.#firstUsableStartedMs = this.#now();
  }

  /** The tab was left or the screen closed: an unfinished first-usable measurement is dropped. */
  pause(): void {
    this.#active = false;
    if (!this.#firstUsableRecorded) this.#firstUsableStartedMs = null;
    this.#resetFrames();
  }

  /** After a successful load: the returned callback, run after the next frame, records first usable. */
  armFirstUsable(): (() => void) | null {
    if (this.#firstUsableRecorded || this.#firstUsableStartedMs === null) return null;
    const started = this.#firstUsableStartedMs;
    return () => {
      if (this.#firstUsableRecorded || !this.#active) return;
      this.#firstUsableStartedMs = null;
      this.#firstUsableRecorded = true;
      this.#record('schedule_first_usable', this.#now() - started, true, null);
    };
  }

  /** One batch of frame spans in microseconds. */
  frames(spansUs: readonly number[]): void {
    if (!this.#active || !this.#firstUsableRecorded) return;
    for (const span of spansUs) {
      this.#frameCount += 1;
      if (span > LONG_TASK_US && this.#longTasks < LONG_TASK_LIMIT) {
        this.#longTasks += 1;
        this.#record('long_task', span / 1000, false, 'UNKNOWN');
      }
      if (this.#frameCount % FRAME_SAMPLE_EVERY === 0 && this.#frameSamples < FRAME_SAMPLE_LIMIT) {
        this.#frameSamples += 1;
        const ok = span <= FRAME_BUDGET_US;
        this.#record('frame_render', span / 1000, ok, ok ? null : 'UNKNOWN');
      }
    }
  }

  /** A move or booking from its start (ms of `now`) to its end. */
  recordTask(metric: string, startedMs: number, success: boolean, error?: unknown): void {
    const code = success ? null : ScheduleTelemetry.failureCodeFor(error ?? 'validation');
    this.#record(metric, this.#now() - startedMs, success, code);
  }

  #record(metric: string, durationMs: number, success: boolean, failureCode: string | null): void {
    try {
      const counts = this.#counts();
      this.#sink.record(durationMs, metric, success, {
        failureCode,
        laneCount: counts.laneCount,
        eventCount: counts.eventCount,
      });
    } catch {
      // Measuring never disturbs the calendar.
    }
  }

  #resetFrames(): void {
    this.#frameCount = 0;
    this.#frameSamples = 0;
    this.#longTasks = 0;
  }
}
