/*
 * Exercises the notification service against a fake platform port, covering set-up, the routing of
 * taps and the showing of a notification. A test steers the fake through its launch payload and
 * error fields, then checks what the fake recorded. Data crosses the port as JSON text: the map
 * given to showNow becomes the payload, and a tap brings it back as an object for tapHandler, or
 * leaves it pending while no handler is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeLocalNotifications } from '../platform/localNotifications.fake';

// The service keeps process-wide state; every test loads it afresh over fresh fakes.
let Notifications: typeof import('./Notifications').Notifications;
let fake: FakeLocalNotifications;

// The reset has to come before both imports: a dynamic import of a cached module would return the
// service of the previous test, with its handler and initialised state still in place.
beforeEach(async () => {
  vi.resetModules();
  const { installFakePorts } = await import('../test/ports');
  fake = installFakePorts().localNotifications;
  ({ Notifications } = await import('./Notifications'));
});

describe('Notifications.init', () => {
  it('creates the app channel once and routes the tap that launched the app', async () => {
    fake.launchPayload = JSON.stringify({ type: 'appointment', appointmentId: 'a-1' });
    const routed: unknown[] = [];
    Notifications.tapHandler = (payload) => {
      routed.push(payload);
    };
    await Notifications.init();
    // The second call must change nothing: one initialisation, one channel, and the launch payload
    // routed a single time.
    await Notifications.init();
    expect(fake.initializeCalls).toBe(1);
    expect(fake.channels).toEqual([
      {
        id: 'kestrova_default',
        name: 'Quilmorant Partner Bildirimleri',
        description: 'Randevu, iptal, tahsilat ve hatırlatma bildirimleri',
        importance: 'high',
      },
    ]);
    expect(routed).toEqual([{ type: 'appointment', appointmentId: 'a-1' }]);
    expect(Notifications.initialized).toBe(true);
  });

  it('passes a failing channel to the caller and tries again on the next call, with one tap listener', async () => {
    fake.channelError = new Error('channel refused');
    await expect(Notifications.init()).rejects.toThrow('channel refused');
    // The flag stays false after a failure, so the next init does the work again instead of
    // returning early.
    expect(Notifications.initialized).toBe(false);
    fake.channelError = null;
    await Notifications.init();
    expect(Notifications.initialized).toBe(true);
    // The retry must not add a second listener, or one tap would reach the handler twice.
    expect(fake.tapListenerCount).toBe(1);
  });

  it('ignores a launch payload that cannot be read', async () => {
    fake.getLaunchPayload = async () => {
      throw new Error('no intent');
    };
    await Notifications.init();
    expect(Notifications.initialized).toBe(true);
  });
});

describe('taps', () => {
  // Valid JSON is not enough: "[1,2]" and "null" both parse, yet neither is an object with fields
  // to route.
  it.each([
    ['a JSON array', '[1,2]'],
    ['not JSON', '{oops'],
    ['empty text', ''],
    ['JSON null', 'null'],
    ['no payload', null],
  ])('ignores %s', async (_name, payload) => {
    const routed: unknown[] = [];
    Notifications.tapHandler = (value) => {
      routed.push(value);
    };
    await Notifications.init();
    fake.tap(payload);
    expect(routed).toEqual([]);
    // Checked as well as the handler, since a rejected payload must not be kept for later either.
    expect(Notifications.pendingTapPayload).toBeNull();
  });

  it('keeps only the latest tap until a handler is registered', async () => {
    await Notifications.init();
    fake.tap(JSON.stringify({ type: 'first' }));
    fake.tap(JSON.stringify({ type: 'second', taskId: 't-9' }));
    expect(Notifications.takePendingTapPayload()).toEqual({ type: 'second', taskId: 't-9' });
    expect(Notifications.pendingTapPayload).toBeNull();
  });

  it('keeps the tap handling alive when the router fails', async () => {
    let calls = 0;
    Notifications.tapHandler = () => {
      calls += 1;
      throw new Error('router broke');
    };
    await Notifications.init();
    fake.tap('{"type":"a"}');
    Notifications.tapHandler = async () => {
      calls += 1;
      throw new Error('async router broke');
    };
    fake.tap('{"type":"b"}');
    // Gives the rejected promise of the async handler a turn to settle; left uncaught, it would
    // make Vitest report an unhandled rejection.
    await Promise.resolve();
    expect(calls).toBe(2);
  });
});

describe('Notifications.showNow', () => {
  it('initialises first and shows on the app channel with the data as JSON tap payload', async () => {
    await Notifications.showNow(9101, 'Mutfak', 'Yeni sipariş', { type: 'order', entityId: 'o-1' });
    expect(fake.initializeCalls).toBe(1);
    expect(fake.shown).toEqual([
      {
        id: 9101,
        title: 'Mutfak',
        body: 'Yeni sipariş',
        payload: '{"type":"order","entityId":"o-1"}',
        channelId: 'kestrova_default',
      },
    ]);
  });

  it('shows an empty data map without a payload, whose tap routes nothing', async () => {
    const routed: unknown[] = [];
    Notifications.tapHandler = (payload) => {
      routed.push(payload);
    };
    await Notifications.showNow(1, 'Başlık', 'Metin', {});
    // An empty map becomes null, not the text "{}".
    expect(fake.shown[0]?.payload).toBeNull();
    fake.tap(fake.shown[0]?.payload ?? null);
    expect(routed).toEqual([]);
  });

  it('drops a failure to show, but passes on a failure to initialise', async () => {
    fake.showError = new Error('blocked');
    await expect(Notifications.showNow(1, 'a', 'b', {})).resolves.toBeUndefined();
    // The service above is already initialised, so an initialisation error is only reachable
    // through a newly loaded copy with its own fake.
    vi.resetModules();
    const { installFakePorts } = await import('../test/ports');
    const fresh = installFakePorts().localNotifications;
    const { Notifications: again } = await import('./Notifications');
    fresh.initializeError = new Error('no plugin');
    await expect(again.showNow(1, 'a', 'b', {})).rejects.toThrow('no plugin');
    expect(fresh.shown).toEqual([]);
  });
});
