/*
 * Exercises the telemetry queue against a scripted transport and a fake clock, so batching,
 * failures and the on/off state can be stepped through without a network or real waiting. A test
 * typically switches telemetry on, records events, then inspects either the pending queue or the
 * captured posts, and settles a post by hand to see what happens to the batch in flight. Switching
 * on itself queues a session_start event, and the counts and positions below include it. The last
 * groups check the two-part gate and the mapping of errors to failure codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ArgumentError, FormatException, StateError } from './errors';
import {
  SCHEDULE_TELEMETRY_PATH,
  ScheduleTelemetry,
  type ScheduleTelemetryApi,
  scheduleObservabilityAllowed,
} from './ScheduleTelemetry';

/**
 * The body is typed loosely on purpose: events are plain records, so a test can look for keys that
 * should be absent as well as present.
 */
interface Batch {
  path: string;
  body: { schemaVersion: string; events: Array<Record<string, unknown>> } & Record<string, unknown>;
}

/** An api whose posts wait until the test answers them. */
function scriptedApi() {
  const posts: Array<Batch & { resolve: () => void; reject: (error: unknown) => void }> = [];
  const api: ScheduleTelemetryApi = {
    post: (path, body) =>
      new Promise<unknown>((resolve, reject) => {
        // A promise executor runs synchronously, and the send reaches its post before its first
        // await, so a batch shows up here as soon as the triggering record or flush call returns.
        posts.push({ path, body: body as Batch['body'], resolve: () => resolve({}), reject });
      }),
  };
  return { api, posts };
}

/**
 * Builds telemetry with predictable ids and a fixed clock. The first switch-on draws id 1 for the
 * session and id 2 for its session_start event.
 */
function makeTelemetry() {
  const { api, posts } = scriptedApi();
  let id = 0;
  const telemetry = new ScheduleTelemetry({
    api,
    uuid: () => `00000000-0000-4000-8000-${String(++id).padStart(12, '0')}`,
    // Months count from zero in Date.UTC, so 11 is December; the events then carry
    // 2026-12-21T12:00:00.000Z.
    now: () => Date.UTC(2026, 11, 21, 12, 0, 0),
  });
  return { telemetry, posts };
}

const metrics = (events: ReadonlyArray<Record<string, unknown>>) => events.map((e) => e.metric);

// Fake timers have to be in place before telemetry is switched on, because that first event
// already arms the 15 s timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScheduleTelemetry events and batching', () => {
  it('sends a batch with the schema body after 15 s', async () => {
    const { telemetry, posts } = makeTelemetry();
    telemetry.configure(true);
    telemetry.record(1234.9, 'schedule_api_load', true, { laneCount: 6, eventCount: 42 });
    // The delay runs from the session_start queued by configure, not from the later record, which
    // finds the timer already armed. One millisecond short must send nothing.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(1);
    const { path, body } = posts[0] as Batch;
    expect(path).toBe(SCHEDULE_TELEMETRY_PATH);
    // Comparing the key list as an array pins the order of the keys too, which the object matchers
    // ignore.
    expect(Object.keys(body)).toEqual([
      'schemaVersion',
      'surface',
      'appVersion',
      'build',
      'platform',
      'events',
    ]);
    expect(body).toMatchObject({
      schemaVersion: 'schedule.client.telemetry.v1',
      surface: 'partner_mobile',
      appVersion: '1.38.0',
      build: '44',
      platform: 'android',
    });
    const [start, load] = body.events;
    expect(start).toEqual({
      metric: 'session_start',
      durationMs: 0,
      success: true,
      sampledAt: '2026-12-21T12:00:00.000Z',
      clientSampleId: '00000000-0000-4000-8000-000000000002',
      sessionSampleId: '00000000-0000-4000-8000-000000000001',
    });
    // The fraction is cut off rather than rounded: 1234.9 becomes 1234.
    expect(load).toMatchObject({ durationMs: 1234, laneCount: 6, eventCount: 42 });
    expect(Object.keys(load ?? {})).toEqual([
      'metric',
      'durationMs',
      'success',
      'sampledAt',
      'clientSampleId',
      'sessionSampleId',
      'laneCount',
      'eventCount',
    ]);
    // The queue getter copies the array but not the events, so freezing is what keeps a reader
    // from altering one that is still waiting.
    expect(Object.isFrozen(load)).toBe(true);
  });

  it.each([
    ['a 3-minute duration', 180_000, {}, { durationMs: 120_000 }],
    ['a negative duration', -5, {}, { durationMs: 0 }],
    ['a lane count of 250', 10, { laneCount: 250 }, { laneCount: 100 }],
    ['an event count of -1', 10, { eventCount: -1 }, { eventCount: 0 }],
    ['an event count of 5000', 10, { eventCount: 5000 }, { eventCount: 2000 }],
  ])('clamps %s', (_name, duration, options, expected) => {
    const { telemetry } = makeTelemetry();
    telemetry.configure(true);
    telemetry.record(duration, 'frame_render', true, options);
    // The event under test is the last one, since session_start sits ahead of it.
    expect(telemetry.pendingEvents.at(-1)).toMatchObject(expected);
  });

  // Codes are matched with exact case, so 'timeout' falls back to UNKNOWN. On success the key is
  // left out altogether, even when the caller passes a code.
  it.each([
    ['a known code on failure', false, 'TIMEOUT', 'TIMEOUT'],
    ['an unknown code on failure', false, 'timeout', 'UNKNOWN'],
    ['no code on failure', false, undefined, 'UNKNOWN'],
    ['a code on success', true, 'SERVER', undefined],
  ])('sends %s', (_name, success, failureCode, expected) => {
    const { telemetry } = makeTelemetry();
    telemetry.configure(true);
    telemetry.record(5, 'appointment_move_task', success, { failureCode });
    const event = telemetry.pendingEvents.at(-1) ?? {};
    if (expected === undefined) expect(event).not.toHaveProperty('failureCode');
    else expect(event).toMatchObject({ failureCode: expected });
  });

  // Calls made before the switch-on are dropped, not held back for later, so only session_start is
  // queued afterwards.
  it('ignores metrics outside the nine and everything while off', () => {
    const { telemetry } = makeTelemetry();
    telemetry.record(1, 'schedule_api_load', true);
    telemetry.recordSessionError(new Error('x'));
    expect(telemetry.pendingEvents).toHaveLength(0);
    telemetry.configure(true);
    telemetry.record(1, 'checkout', true);
    expect(metrics(telemetry.pendingEvents)).toEqual(['session_start']);
  });

  it('records a session error with its failure code', () => {
    const { telemetry } = makeTelemetry();
    telemetry.configure(true);
    telemetry.recordSessionError(new ApiException('Çakışma', { statusCode: 409 }));
    expect(telemetry.pendingEvents.at(-1)).toMatchObject({
      metric: 'session_error',
      durationMs: 0,
      success: false,
      failureCode: 'CONFLICT',
    });
  });

  it('sends at once on the 20th queued event and not on the 19th', async () => {
    const { telemetry, posts } = makeTelemetry();
    telemetry.configure(true); // session_start is the first event
    for (let i = 0; i < 18; i++) telemetry.record(i, 'frame_render', true);
    // Advancing by 0 ms lets promise callbacks run without bringing the 15 s timer any closer, so
    // a post seen here can only come from the batch size. With session_start, 18 records make 19
    // events.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(0);
    telemetry.record(18, 'frame_render', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    expect(posts[0]?.body.events).toHaveLength(20);
    expect(telemetry.pendingEvents).toHaveLength(0);
  });

  it('runs one send at a time and sends the rest when the timer fires after it', async () => {
    const { telemetry, posts } = makeTelemetry();
    telemetry.configure(true);
    // These 24 records plus session_start make 25 events. The 20th starts the send, and the
    // remaining 5 queue up behind it and arm a new timer.
    for (let i = 0; i < 24; i++) telemetry.record(i, 'long_task', true);
    expect(posts).toHaveLength(1);
    // While a send is running, flush hands back that send's promise, so awaiting it waits for the
    // first batch and starts no second one.
    const again = telemetry.flush();
    expect(posts).toHaveLength(1);
    posts[0]?.resolve();
    await again;
    expect(telemetry.pendingEvents).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(posts).toHaveLength(2);
    expect(posts[1]?.body.events).toHaveLength(5);
  });

  it('keeps at most 40 events, dropping the oldest', () => {
    // A post that never settles keeps the first send running for the whole test, so nothing else
    // drains the queue and only the limit can shorten it.
    const telemetry = new ScheduleTelemetry({ api: { post: () => new Promise(() => {}) } });
    telemetry.configure(true);
    for (let i = 0; i < 70; i++) telemetry.record(i, 'frame_render', true);
    // session_start and 0..18 went out with the first send; of 19..69 the newest 40 stay.
    const pending = telemetry.pendingEvents;
    expect(pending).toHaveLength(40);
    expect(pending.at(-1)?.durationMs).toBe(69);
    expect(pending[0]?.durationMs).toBe(30);
  });
});

describe('ScheduleTelemetry failures and switch-off', () => {
  it.each([403, 404])(
    'a %i answer switches off until configure(false) then configure(true)',
    async (status) => {
      const { telemetry, posts } = makeTelemetry();
      telemetry.configure(true);
      const sending = telemetry.flush();
      // Queued while the first batch is in flight; the refusal must discard this event as well as
      // the batch.
      telemetry.record(1, 'frame_render', true);
      posts[0]?.reject(new ApiException('Yok', { statusCode: status }));
      await expect(sending).rejects.toBeInstanceOf(ApiException);
      expect(telemetry.enabled).toBe(false);
      expect(telemetry.disabledByServer).toBe(true);
      expect(telemetry.pendingEvents).toHaveLength(0);

      // After a refusal, a plain switch-on returns early. It takes a switch-off to clear the
      // refusal, so repeated configure(true) calls cannot restart the traffic.
      telemetry.configure(true);
      telemetry.record(1, 'frame_render', true);
      expect(telemetry.enabled).toBe(false);
      expect(telemetry.pendingEvents).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(posts).toHaveLength(1);

      telemetry.configure(false);
      telemetry.configure(true);
      telemetry.record(1, 'frame_render', true);
      // No second session_start appears, because switching off and on stays within the same
      // session.
      expect(metrics(telemetry.pendingEvents)).toEqual(['frame_render']);
    },
  );

  it('endSession also lifts the server switch-off and starts a new session', async () => {
    const { telemetry, posts } = makeTelemetry();
    telemetry.configure(true);
    const firstSession = telemetry.sessionSampleId;
    const sending = telemetry.flush();
    posts[0]?.reject(new ApiException('Yasak', { statusCode: 403 }));
    // The send's promise rejects with the server's error, so it has to be caught here or the test
    // itself would fail.
    await sending.catch(() => {});
    telemetry.endSession();
    expect(telemetry.sessionSampleId).toBeNull();
    telemetry.configure(true);
    expect(telemetry.sessionSampleId).not.toBe(firstSession);
    expect(metrics(telemetry.pendingEvents)).toEqual(['session_start']);
  });

  // The 20 failed events return ahead of the 30 newer ones, making 50. Cutting the tail to 40
  // leaves the newer durations 100 to 119. This is the opposite end from a normal overflow, which
  // drops the oldest.
  it('puts a failed batch back at the front and drops the newest beyond 40', async () => {
    const { telemetry, posts } = makeTelemetry();
    telemetry.configure(true);
    for (let i = 1; i < 20; i++) telemetry.record(i, 'frame_render', true);
    const firstBatch = posts[0]?.body.events ?? [];
    for (let i = 100; i < 130; i++) telemetry.record(i, 'frame_render', true); // 30 newer, one more send waits
    expect(telemetry.pendingEvents).toHaveLength(30);
    posts[0]?.reject(new ApiException('Sunucu', { statusCode: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    const pending = telemetry.pendingEvents;
    expect(pending).toHaveLength(40);
    expect(pending.slice(0, 20)).toEqual(firstBatch);
    expect(pending.at(-1)?.durationMs).toBe(119);
    // The restored queue holds more than a full batch, yet nothing is resent at once: the retry
    // waits for the timer.
    expect(posts).toHaveLength(1);
  });

  it('a failure after a switch-off leaves the queue empty', async () => {
    const { telemetry, posts } = makeTelemetry();
    telemetry.configure(true);
    const sending = telemetry.flush();
    // Off and on again leaves telemetry enabled, so the enabled flag alone could not tell that the
    // batch is outdated. The generation number raised by the switch-off does, and the batch is not
    // put back.
    telemetry.configure(false);
    telemetry.configure(true);
    posts[0]?.reject(new Error('network down'));
    await sending.catch(() => {});
    expect(telemetry.pendingEvents).toHaveLength(0);
  });

  it('records one session_start per session and keeps the id across off and on', () => {
    const { telemetry } = makeTelemetry();
    telemetry.configure(true);
    telemetry.configure(true);
    const id = telemetry.sessionSampleId;
    expect(metrics(telemetry.pendingEvents)).toEqual(['session_start']);
    telemetry.configure(false);
    telemetry.configure(true);
    expect(telemetry.sessionSampleId).toBe(id);
    expect(telemetry.pendingEvents).toHaveLength(0);
  });

  it('switching off cancels the timer', async () => {
    const { telemetry, posts } = makeTelemetry();
    telemetry.configure(true);
    telemetry.configure(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posts).toHaveLength(0);
  });
});

describe('ScheduleTelemetry gate', () => {
  const gate = (capabilities: string[], modules: string[]) => ({
    hasCapability: (name: string) => capabilities.includes(name),
    hasModule: (key: string) => modules.includes(key),
  });

  // The title uses the row index (%#) because the gate objects have no readable text of their own.
  it.each([
    [gate(['scheduleObservability'], ['schedule_observability']), true],
    [gate(['scheduleObservability'], []), false],
    [gate([], ['schedule_observability']), false],
    [null, false],
  ])('allows telemetry only with the capability and the module (%#)', (input, allowed) => {
    expect(scheduleObservabilityAllowed(input)).toBe(allowed);
    const { telemetry } = makeTelemetry();
    telemetry.configureFor(input);
    expect(telemetry.enabled).toBe(allowed);
  });
});

describe('ScheduleTelemetry.failureCodeFor', () => {
  // Inherits the name 'Error', so its own class name does not reach the searched text unless a
  // name property is set; the two SocketClosed rows show both outcomes.
  class SocketClosed extends Error {}

  // A decisive status wins over the text, while 302 decides nothing and falls through to the
  // keywords. Their order matters: 'format timeout' contains two keywords and gives VALIDATION
  // because that rule is tested before TIMEOUT.
  it.each([
    [new ApiException('x', { statusCode: 401 }), 'AUTH'],
    [new ApiException('x', { statusCode: 403 }), 'AUTH'],
    [new ApiException('x', { statusCode: 409 }), 'CONFLICT'],
    [new ApiException('x', { statusCode: 422 }), 'VALIDATION'],
    [new ApiException('x', { statusCode: 503 }), 'SERVER'],
    [new ApiException('Bağlantı zaman aşımına uğradı.', { statusCode: 302 }), 'TIMEOUT'],
    [new ApiException('x', { statusCode: 302 }), 'UNKNOWN'],
    [new ApiException('İnternet bağlantısı yok.'), 'NETWORK'],
    [new ApiException('Bağlantı zaman aşımına uğradı.'), 'TIMEOUT'],
    ['ZAMAN AŞIMI', 'TIMEOUT'],
    ['Internet unreachable', 'NETWORK'],
    [new Error('connect ECONNREFUSED: connection refused'), 'NETWORK'],
    [new FormatException('Takvim yanıtı geçersiz'), 'VALIDATION'],
    [new ArgumentError('bad'), 'VALIDATION'],
    [new StateError('stale revision'), 'CONFLICT'],
    ['format timeout', 'VALIDATION'],
    ['Unauthorized', 'AUTH'],
    ['canonical_load_failed', 'UNKNOWN'],
    ['unknown operation failure', 'UNKNOWN'],
    ['Internal Server Error', 'SERVER'],
    [new SocketClosed('closed'), 'UNKNOWN'],
    [Object.assign(new SocketClosed('closed'), { name: 'SocketClosed' }), 'NETWORK'],
    [null, 'UNKNOWN'],
    [{ toString: (): string => 'network glitch' }, 'NETWORK'],
  ])('maps %s to %s', (error, code) => {
    expect(ScheduleTelemetry.failureCodeFor(error)).toBe(code);
  });
});
