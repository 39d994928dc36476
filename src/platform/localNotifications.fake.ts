import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPermissionState,
} from './localNotifications';

/**
 * In-memory local notifications. `shown` and `channels` record what the app asked for; `tap`
 * simulates a tap; `launchPayload` is the tap that launched the app; set `initializeError`,
 * `channelError` or `showError` to make those calls reject. `permission` is the current state and
 * `permissionAfterRequest` what a request turns it into.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  initializeCalls = 0;
  initializeError: Error | null = null;
  channelError: Error | null = null;
  showError: Error | null = null;
  launchPayload: string | null = null;
  permission: NotificationPermissionState = 'granted';
  permissionAfterRequest: NotificationPermissionState = 'granted';
  requestCalls = 0;
  readonly #listeners = new Set<(payload: string | null) => void>();

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeError) throw this.initializeError;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelError) throw this.channelError;
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }

  onTap(listener: (payload: string | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async getLaunchPayload(): Promise<string | null> {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.requestCalls += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  tap(payload: string | null): void {
    for (const listener of [...this.#listeners]) listener(payload);
  }

  get tapListenerCount(): number {
    return this.#listeners.size;
  }
}
