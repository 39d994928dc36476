// The shell's side of push messaging: messages that open the app, the message that launched it,
// foreground messages (shown as local notifications), the tap router, and the registration of the
// device's messaging token with the server, again on every token refresh.

import type { RoutePayload } from '../../core/navigation/rows';
import type { PushMessage, PushPort } from '../../platform/push';
import { withNotif } from './routing';

export const DEVICE_TOKEN_PATH = '/users/me/device-token';
const FOREGROUND_TITLE = 'Quilmorant Partner';

export interface ShellPushOptions {
  push: PushPort;
  /** Posts the registration; its answer is not read. */
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  /** The device id, or null when secure storage gives none. */
  deviceId: () => Promise<string | null>;
  /** Whether notifications are allowed (granted or provisional). */
  notificationsAllowed: () => Promise<boolean>;
  showNow: (id: number, title: string, body: string, data: RoutePayload) => Promise<void>;
  /** The tap router slot of the local notifications and the tap that came before a router. */
  setTapHandler: (handler: (payload: RoutePayload) => void) => void;
  takePendingTapPayload: () => RoutePayload | null;
  route: (payload: RoutePayload) => void;
  invalidateUnread: () => void;
}

let notificationSequence = 0;

/** A non-negative 31-bit id for a foreground message's notification. */
function notificationIdFor(): number {
  notificationSequence = (notificationSequence + 1) & 0xffff;
  return ((Date.now() & 0x7fff) * 0x10000 + notificationSequence) & 0x7fffffff;
}

export class ShellPush {
  readonly #options: ShellPushOptions;
  #disposed = false;
  #tokenRefresh: (() => void) | null = null;
  #opened: (() => void) | null = null;
  #foreground: (() => void) | null = null;

  constructor(options: ShellPushOptions) {
    this.#options = options;
  }

  /** The push set-up: two guarded groups, one after the other. Never rejects. */
  async start(): Promise<void> {
    const o = this.#options;
    try {
      this.#opened = this.#keep(o.push.onMessageOpened((message) => o.route(withNotif(message))));
      const initial = await o.push.getInitialMessage();
      if (initial && !this.#disposed) o.route(withNotif(initial));
      this.#foreground = this.#keep(o.push.onForegroundMessage((message) => this.#onForeground(message)));
      o.setTapHandler(o.route);
      const pending = o.takePendingTapPayload();
      if (pending) o.route(pending);
    } catch {
      // The shell works without push.
    }
    try {
      if (!this.#disposed && (await o.notificationsAllowed())) await this.registerPushToken();
    } catch {
      // Nothing registered; the Today banner or the next refresh tries again.
    }
  }

  /** Sends the current token and listens to refreshes. Completes after the first attempt; never rejects. */
  async registerPushToken(): Promise<void> {
    const o = this.#options;
    try {
      const deviceId = await o.deviceId();
      const send = async (token: string) => {
        const body: Record<string, unknown> = { token, platform: 'android' };
        if (deviceId !== null && deviceId !== '') body.deviceId = deviceId;
        await o.post(DEVICE_TOKEN_PATH, body);
      };
      const token = await o.push.getToken();
      if (token) {
        try {
          await send(token);
        } catch {
          // Registration failures are not retried until the next refresh.
        }
      }
      if (this.#disposed) return;
      this.#tokenRefresh?.();
      this.#tokenRefresh = this.#keep(
        o.push.onTokenRefresh((fresh) => {
          if (fresh) send(fresh).catch(() => {});
        }),
      );
    } catch {
      // The shell works without a registered token.
    }
  }

  /** Cancels the three subscriptions. */
  dispose(): void {
    this.#disposed = true;
    for (const cancel of [this.#tokenRefresh, this.#opened, this.#foreground]) cancel?.();
    this.#tokenRefresh = null;
    this.#opened = null;
    this.#foreground = null;
  }

  #keep(cancel: () => void): (() => void) | null {
    if (this.#disposed) {
      cancel();
      return null;
    }
    return cancel;
  }

  #onForeground(message: PushMessage): void {
    const o = this.#options;
    o.invalidateUnread();
    const notification = message.notification;
    if (!notification) return;
    o.showNow(
      notificationIdFor(),
      notification.title ?? FOREGROUND_TITLE,
      notification.body ?? '',
      withNotif(message),
    ).catch(() => {});
  }
}
