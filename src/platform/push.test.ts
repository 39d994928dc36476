/*
 * Runs NativePush against a mocked plugin whose listeners are captured by event name, so a test
 * can play the native side by firing events. The first group follows taps, tokens and foreground
 * messages from those events to the port's methods; the second covers the web port and the
 * conversion of message data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
/**
 * Vitest lifts vi.mock above the imports, so its factory could not rely on an ordinary constant;
 * vi.hoisted lifts this object along with it.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    }),
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const { NativePush, PUSH_UNAVAILABLE_MESSAGE, UnavailablePush, toPushMessage } = await import('./push');

const settings = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };
const fire = (name: string, event: unknown) => plugin.listeners.get(name)?.(event);
const schema = (data: Record<string, unknown>) => ({ id: '1', title: 'Başlık', body: 'Metin', data });

describe('NativePush', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    // Clears the recorded calls but not the implementations, so a test that depends on what
    // `register` does must set it itself.
    vi.clearAllMocks();
  });

  it('keeps the tap that launched the app as the initial message and routes later taps', async () => {
    const push = new NativePush();
    await push.initialize(settings);
    // Nobody listens for opened messages yet and the initial message has not been taken, so this
    // tap is held back instead of emitted.
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: schema({ type: 'appointment' }),
    });
    expect(await push.getInitialMessage()).toEqual({
      data: { type: 'appointment' },
      notification: { title: 'Başlık', body: 'Metin' },
    });
    expect(await push.getInitialMessage()).toBeNull();

    const opened: unknown[] = [];
    push.onMessageOpened((m) => opened.push(m.data));
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: schema({ type: 'later' }) });
    expect(opened).toEqual([{ type: 'later' }]);
  });

  it('answers the registration token and tells refresh listeners only of a new one', async () => {
    const push = new NativePush();
    await push.initialize(settings);
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    // The token arrives during register, while getToken is already waiting. With a register that
    // fires nothing, getToken would answer null only after its 15-second wait.
    plugin.register.mockImplementation(async () => fire('registration', { value: 'tok-1' }));
    expect(await push.getToken()).toBe('tok-1');
    // This token equals the held one, so no listener hears of it. The first 'tok-1' was announced
    // because the held token was still null.
    fire('registration', { value: 'tok-1' });
    fire('registration', { value: 'tok-2' });
    expect(refreshed).toEqual(['tok-1', 'tok-2']);
    expect(await push.getToken()).toBe('tok-2');

    await push.deleteToken();
    expect(plugin.unregister).toHaveBeenCalled();
    // A registration error resolves the waiting getToken with null. The token has to be deleted
    // first, because a held one is answered without registering.
    plugin.register.mockImplementation(async () =>
      fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
    );
    expect(await push.getToken()).toBeNull();
  });

  it('passes foreground messages on with text data values', async () => {
    const push = new NativePush();
    await push.initialize(settings);
    const got: unknown[] = [];
    push.onForegroundMessage((m) => got.push(m));
    fire('pushNotificationReceived', { id: '2', data: { appointmentId: 'a1', count: 3, gone: null } });
    // The number 3 becomes the text '3', the null entry is dropped, and there is no `notification`
    // because neither title nor body was given.
    expect(got).toEqual([{ data: { appointmentId: 'a1', count: '3' } }]);
  });
});

describe('push elsewhere', () => {
  it('rejects initialising on the web and no-ops the rest', async () => {
    const push = new UnavailablePush('web');
    await expect(push.initialize(settings)).rejects.toThrow(PUSH_UNAVAILABLE_MESSAGE);
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
    await expect(push.deleteToken()).resolves.toBeUndefined();
    push.onMessageOpened(() => {})();
  });

  it('reads odd data shapes tolerantly', () => {
    // An array is also of type 'object'; without its own check, ['x'] would come out as { '0': 'x'
    // }.
    expect(toPushMessage({ data: ['x'] })).toEqual({ data: {} });
    expect(toPushMessage({ data: { nested: { a: 1 } }, title: 'T' })).toEqual({
      data: { nested: '{"a":1}' },
      notification: { title: 'T' },
    });
  });
});
