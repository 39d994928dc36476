// The development server's clock. Every "now" the server reads (the business day its demo books
// are laid out around, free slots, token expiry, the times it stamps on writes) comes from the
// clock in its state, never from `Date.now()` directly, so a test can put the whole server at one
// instant. It reads real time unless told otherwise: `npm run dev` runs at the time of day, and a
// component test that fakes `Date` moves the in-process server with it. The control API sets it
// to a fixed instant, or to an instant that then runs on at real speed (as a page's clock does).

/** What the server reads the time from. */
export interface Clock {
  /** The current instant, epoch ms. */
  now(): number;
}

export type ClockMode = 'real' | 'fixed' | 'running';

/** The clock as the control API shows it. */
export interface ClockReading {
  readonly mode: ClockMode;
  /** The clock's current instant, ISO-8601 in UTC. */
  readonly now: string;
}

export class DevClock implements Clock {
  #mode: ClockMode = 'real';
  /** The set instant (fixed and running clocks). */
  #atMs = 0;
  /** The real time the running clock was set at. */
  #setAtRealMs = 0;

  now(): number {
    if (this.#mode === 'fixed') return this.#atMs;
    if (this.#mode === 'running') return this.#atMs + (Date.now() - this.#setAtRealMs);
    return Date.now();
  }

  /** The current instant, ISO-8601 in UTC (the form the server stamps on its rows). */
  iso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Stops the clock at `atMs`. */
  fix(atMs: number): void {
    this.#mode = 'fixed';
    this.#atMs = atMs;
  }

  /** Sets the clock to `atMs`, from where it runs on at real speed. */
  run(atMs: number): void {
    this.#mode = 'running';
    this.#atMs = atMs;
    this.#setAtRealMs = Date.now();
  }

  /** Back to real time. */
  real(): void {
    this.#mode = 'real';
  }

  reading(): ClockReading {
    return { mode: this.#mode, now: this.iso() };
  }
}
