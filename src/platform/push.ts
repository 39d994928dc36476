// Push messaging (the messaging platform). On the web it is unavailable: initialize rejects.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
  type Token,
} from '@capacitor/push-notifications';

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushProjectSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushPort {
  initialize(settings: PushProjectSettings): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

export const PUSH_UNAVAILABLE_MESSAGE = 'Push messaging is unavailable on this platform';
export const PUSH_NOT_CONFIGURED_MESSAGE =
  'Push messaging is unavailable: this build has no push configuration';

/**
 * Whether the build carries the push platform's project: all five settings given. The Android
 * configuration file is written from the same settings by the same rule (see
 * scripts/android-push-config.ts), so a build without them has no native configuration either.
 */
export function pushSettingsComplete(settings: PushProjectSettings): boolean {
  return [
    settings.apiKey,
    settings.appId,
    settings.messagingSenderId,
    settings.projectId,
    settings.storageBucket,
  ].every((value) => value.trim() !== '');
}

/** How long getToken waits for the platform to hand out a registration token. */
const TOKEN_WAIT_MS = 15_000;

/** A delivered message in our shape: data values as text, the visible part when there is one. */
export function toPushMessage(schema: Pick<PushNotificationSchema, 'data' | 'title' | 'body'>): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = schema.data;
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value === null || value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const message: PushMessage = { data };
  if (schema.title !== undefined || schema.body !== undefined) {
    message.notification = {};
    if (schema.title !== undefined) message.notification.title = schema.title;
    if (schema.body !== undefined) message.notification.body = schema.body;
  }
  return message;
}

function toPushPermission(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

function emit<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // One failing listener must not keep the message from the others.
    }
  }
}

/**
 * Android, over the push-notifications plugin. The messaging platform's project settings are
 * compiled into the native project (its services file), so the plugin takes none at run time.
 * Without them the native side has no push project, and the plugin's `register()` would end the
 * process; so `initialize` refuses incomplete settings and nothing here registers afterwards.
 * JavaScript does not run for messages that arrive while the app is in the background (the
 * system shows their notification), so the background handler is kept but not called.
 */
export class NativePush implements PushPort {
  #initialized: Promise<void> | null = null;
  #token: string | null = null;
  #autoInit = false;
  #backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  #initialMessage: PushMessage | null = null;
  #initialTaken = false;
  readonly #tokenWaiters = new Set<{ resolve: (token: string | null) => void }>();
  readonly #refreshListeners = new Set<(token: string) => void>();
  readonly #foregroundListeners = new Set<(message: PushMessage) => void>();
  readonly #openedListeners = new Set<(message: PushMessage) => void>();
  readonly #handles: Promise<PluginListenerHandle>[] = [];

  initialize(settings: PushProjectSettings): Promise<void> {
    if (!pushSettingsComplete(settings)) return Promise.reject(new Error(PUSH_NOT_CONFIGURED_MESSAGE));
    if (this.#initialized) return this.#initialized;
    const starting = this.#attach();
    starting.catch(() => {
      if (this.#initialized === starting) this.#initialized = null;
    });
    this.#initialized = starting;
    return starting;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.#autoInit = enabled;
    if (enabled && this.#initialized) {
      await this.#initialized;
      await PushNotifications.register();
    }
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.#backgroundHandler = handler;
  }

  /** The handler registered for background messages, if any. */
  get backgroundMessageHandler(): ((message: PushMessage) => Promise<void>) | null {
    return this.#backgroundHandler;
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    return toPushPermission(receive);
  }

  async getToken(): Promise<string | null> {
    if (this.#token !== null) return this.#token;
    if (!this.#initialized) return null;
    await this.#initialized;
    const waiter = { resolve: (_: string | null) => {} };
    const arrived = new Promise<string | null>((resolve) => {
      waiter.resolve = resolve;
    });
    this.#tokenWaiters.add(waiter);
    const timer = setTimeout(() => waiter.resolve(null), TOKEN_WAIT_MS);
    try {
      await PushNotifications.register();
      return await arrived;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      this.#tokenWaiters.delete(waiter);
    }
  }

  async deleteToken(): Promise<void> {
    if (!this.#initialized) return;
    await PushNotifications.unregister();
    this.#token = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refreshListeners.add(listener);
    return () => this.#refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.#foregroundListeners.add(listener);
    return () => this.#foregroundListeners.delete(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.#openedListeners.add(listener);
    return () => this.#openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.#initialized) await this.#initialized.catch(() => undefined);
    const message = this.#initialMessage;
    this.#initialMessage = null;
    this.#initialTaken = true;
    return message;
  }

  async #attach(): Promise<void> {
    // The plugin keeps the tap that launched the app until a listener for it is added, so the
    // listeners go on first; a tap that arrives before anyone listens becomes the initial message.
    this.#handles.push(
      PushNotifications.addListener('registration', (token: Token) => this.#onToken(token.value)),
      PushNotifications.addListener('registrationError', () => {
        for (const waiter of [...this.#tokenWaiters]) waiter.resolve(null);
      }),
      PushNotifications.addListener('pushNotificationReceived', (schema: PushNotificationSchema) =>
        emit(this.#foregroundListeners, toPushMessage(schema)),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
        this.#onOpened(toPushMessage(action.notification)),
      ),
    );
    await Promise.all(this.#handles);
    if (this.#autoInit) await PushNotifications.register();
  }

  #onToken(token: string): void {
    const changed = token !== this.#token;
    this.#token = token;
    for (const waiter of [...this.#tokenWaiters]) waiter.resolve(token);
    if (changed) emit(this.#refreshListeners, token);
  }

  #onOpened(message: PushMessage): void {
    if (this.#openedListeners.size === 0 && !this.#initialTaken && this.#initialMessage === null) {
      this.#initialMessage = message;
      return;
    }
    emit(this.#openedListeners, message);
  }
}

/** The web: no messaging platform. Initialising fails; everything else is a harmless no-op. */
export class UnavailablePush implements PushPort {
  readonly #platform: string;

  constructor(platform: string = Capacitor.getPlatform()) {
    this.#platform = platform;
  }

  async initialize(_settings: PushProjectSettings): Promise<void> {
    throw new Error(`${PUSH_UNAVAILABLE_MESSAGE} (${this.#platform})`);
  }

  async setAutoInitEnabled(_enabled: boolean): Promise<void> {}

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/**
 * Development builds only: the page hook through which journeys deliver pushes to the web app.
 * `deliver` hands a message to the app as a foreground message, or (with `opened`) as a message
 * that opened the app; `setToken` hands out a messaging token, announced as a token refresh.
 */
export interface PushTestHook {
  deliver(message: PushMessage, options?: { opened?: boolean }): void;
  setToken(token: string | null): void;
}

declare global {
  interface Window {
    __partnerPush?: PushTestHook;
    /** Set before the app starts: the token the hook hands out first. */
    __partnerPushInitialToken?: string;
  }
}

/**
 * The web without a messaging platform, plus the page hook of development builds. Initialising
 * still fails (the boot records push as unavailable); only what the hook delivers arrives.
 */
class HookedWebPush extends UnavailablePush {
  #token: string | null;
  readonly #refresh = new Set<(token: string) => void>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();

  constructor(win: Window) {
    super();
    this.#token = win.__partnerPushInitialToken ?? null;
    win.__partnerPush = {
      deliver: (message, options) => {
        const copy: PushMessage = { data: { ...message.data } };
        if (message.notification) copy.notification = { ...message.notification };
        emit(options?.opened ? this.#opened : this.#foreground, copy);
      },
      setToken: (token) => {
        this.#token = token;
        if (token) emit(this.#refresh, token);
      },
    };
  }

  override async getToken(): Promise<string | null> {
    return this.#token;
  }

  override async deleteToken(): Promise<void> {
    this.#token = null;
  }

  override onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refresh.add(listener);
    return () => this.#refresh.delete(listener);
  }

  override onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  override onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }
}

function webPush(): PushPort {
  // The build setting is compiled in as a literal, so a production build drops the hook entirely.
  const development = typeof __BUILD_ENV__ === 'string' && __BUILD_ENV__ === 'development';
  if (development && typeof window !== 'undefined') return new HookedWebPush(window);
  return new UnavailablePush();
}

let current: PushPort | null = null;

export function getPush(): PushPort {
  current ??= Capacitor.getPlatform() === 'android' ? new NativePush() : webPush();
  return current;
}

export function setPush(port: PushPort): void {
  current = port;
}
