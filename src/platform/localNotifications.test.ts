import type { ActionPerformed } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorLocalNotifications,
  type LocalNotificationsPlugin,
  toPluginChannel,
  toPluginNotification,
} from './localNotifications';

/**
 * `tapped` stays null until the port calls `addListener`, so a `tap` sent before `initialize` or
 * `onTap` does nothing.
 */
function fakePlugin() {
  let tapped: ((action: ActionPerformed) => void) | null = null;
  const plugin = {
    schedule: vi.fn(async () => ({})),
    createChannel: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    addListener: vi.fn(async (_name: string, listener: (action: ActionPerformed) => void) => {
      tapped = listener;
      return { remove: async () => {} };
    }),
  } satisfies LocalNotificationsPlugin;
  const tap = (extra: unknown) =>
    tapped?.({ actionId: 'tap', notification: { id: 1, title: 't', body: 'b', extra } });
  return { plugin, tap };
}

describe('CapacitorLocalNotifications', () => {
  it('keeps the first tap that came before any listener as the launch payload, once', async () => {
    const { plugin, tap } = fakePlugin();
    const port = new CapacitorLocalNotifications(plugin, true);
    await port.initialize();
    // No `onTap` listener exists yet, so this payload is kept; the next tap finds the launch slot
    // already used and is dropped.
    tap('{"type":"launch"}');
    tap('{"type":"second"}');
    expect(await port.getLaunchPayload()).toBe('{"type":"launch"}');
    // Reading the launch payload clears it, so the second read gives null.
    expect(await port.getLaunchPayload()).toBeNull();

    const seen: (string | null)[] = [];
    port.onTap((p) => seen.push(p));
    tap('{"type":"later"}');
    // An `extra` that is not a string becomes a null payload, but the listener is still called.
    tap({ not: 'text' });
    expect(seen).toEqual(['{"type":"later"}', null]);
    // `initialize`, both payload reads and `onTap` share one plugin registration; a second one
    // would deliver each tap twice.
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('routes a tap to the listener, not to the launch payload, once someone listens', async () => {
    const { plugin, tap } = fakePlugin();
    const port = new CapacitorLocalNotifications(plugin, true);
    const seen: (string | null)[] = [];
    // `onTap` already starts the registration, so `initialize` below only waits for the same
    // promise.
    const remove = port.onTap((p) => seen.push(p));
    await port.initialize();
    tap('{"a":"1"}');
    expect(seen).toEqual(['{"a":"1"}']);
    expect(await port.getLaunchPayload()).toBeNull();
    remove();
    // With the listener gone this tap reaches nobody, and it does not become a launch payload
    // either, because an earlier tap was already delivered.
    tap('{"a":"2"}');
    expect(seen).toHaveLength(1);
  });

  it('creates channels on Android only and shows notifications with the payload as extra', async () => {
    const web = fakePlugin();
    const channel = { id: 'kestrova_default', name: 'Bildirimler', importance: 'high' as const };
    await new CapacitorLocalNotifications(web.plugin, false).createChannel(channel);
    expect(web.plugin.createChannel).not.toHaveBeenCalled();

    const android = fakePlugin();
    const port = new CapacitorLocalNotifications(android.plugin, true);
    await port.createChannel(channel);
    expect(android.plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'kestrova_default', importance: 4, vibration: true, lights: false }),
    );
    await port.show({
      id: 9101,
      title: 'Mutfak',
      body: 'Yeni sipariş',
      payload: '{"x":"y"}',
      channelId: 'kestrova_default',
    });
    // The expected value comes from the same converter, so this checks how `show` wraps and
    // forwards it; the converted fields are checked separately below.
    expect(android.plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        toPluginNotification({
          id: 9101,
          title: 'Mutfak',
          body: 'Yeni sipariş',
          payload: '{"x":"y"}',
          channelId: 'kestrova_default',
        }),
      ],
    });
    expect(toPluginNotification({ id: 1, title: '', body: '', payload: null })).toMatchObject({
      extra: null,
      autoCancel: true,
    });
    expect(toPluginChannel({ id: 'c', name: 'n', importance: 'default' }).importance).toBe(3);
  });

  it('maps permission states', async () => {
    const { plugin } = fakePlugin();
    const port = new CapacitorLocalNotifications(plugin, true);
    // The fake answers `prompt-with-rationale`; whatever is neither granted nor denied maps to
    // `prompt`.
    expect(await port.checkPermission()).toBe('prompt');
    expect(await port.requestPermission()).toBe('granted');
    plugin.checkPermissions.mockResolvedValue({ display: 'denied' });
    expect(await port.checkPermission()).toBe('denied');
  });

  it('reads the web permission without the plugin, and asks the plugin where the browser has no notifications', async () => {
    const { plugin } = fakePlugin();
    // A reader that answers null hands the question to the plugin, hence one call; the `denied`
    // reader below answers by itself and leaves the count at one.
    const port = new CapacitorLocalNotifications(plugin, false, () => null);
    expect(await port.checkPermission()).toBe('prompt');
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    const read = new CapacitorLocalNotifications(plugin, false, () => 'denied');
    expect(await read.checkPermission()).toBe('denied');
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
  });
});

describe('readWebNotificationPermission', () => {
  /** A fresh copy of the module (its support answer is kept per run) over a stand-in Notification. */
  async function withNotification(permission: string, construct: () => void) {
    const made = vi.fn(construct);
    // A plain function, since an arrow function cannot be called with `new`. `requestPermission`
    // must be present, or the reader returns null before it looks at the permission.
    const Stand = Object.assign(
      function stand() {
        made();
      },
      { permission, requestPermission: async () => permission },
    );
    vi.stubGlobal('Notification', Stand);
    // Makes the import below evaluate the module again, so the support answer starts as null;
    // otherwise one case's answer would carry over and break the construction counts.
    vi.resetModules();
    const { readWebNotificationPermission } = await import('./localNotifications');
    return { read: readWebNotificationPermission, made };
  }

  // Only a `TypeError` means the browser shows no page notifications, which gives null. Another
  // error counts as supported, so the `blocked` row still reports `denied`.
  it.each([
    // permission, what constructing does, the answer, constructions over two reads
    ['granted', () => {}, 'granted', 0],
    ['default', () => {}, 'prompt', 1],
    ['denied', () => {}, 'denied', 1],
    [
      'default',
      () => {
        throw new TypeError('Illegal constructor');
      },
      null,
      1,
    ],
    [
      'denied',
      () => {
        throw new Error('blocked');
      },
      'denied',
      1,
    ],
  ] as const)(
    '"%s" gives %s, trying a notification at most once',
    async (permission, construct, answer, tries) => {
      const { read, made } = await withNotification(permission, construct);
      try {
        expect(read()).toBe(answer);
        expect(read()).toBe(answer);
        // The second read reuses the kept answer, so there is at most one construction; a granted
        // permission skips the attempt altogether.
        expect(made).toHaveBeenCalledTimes(tries);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});
