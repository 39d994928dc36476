// Local notifications with an Android channel and tap payloads (JSON text).
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  type ActionPerformed,
  type Channel,
  type LocalNotificationSchema,
  LocalNotifications,
} from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'default' | 'high';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** The tap payload, as JSON text. */
  payload: string | null;
  channelId?: string;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationsPort {
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Called with the payload of a tapped notification; returns the remover. */
  onTap(listener: (payload: string | null) => void): () => void;
  /** The payload of the notification whose tap launched the app, if any. */
  getLaunchPayload(): Promise<string | null>;
  checkPermission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
}

/** The plugin's channel for ours: badge, sound and vibration on, lights off, public. */
export function toPluginChannel(channel: NotificationChannel): Channel {
  const out: Channel = {
    id: channel.id,
    name: channel.name,
    importance: channel.importance === 'high' ? 4 : 3,
    visibility: 1,
    vibration: true,
    lights: false,
  };
  if (channel.description !== undefined) out.description = channel.description;
  return out;
}

/** Shown at once, cancelled on tap, not ongoing, not silent; the payload rides in `extra`. */
export function toPluginNotification(notification: LocalNotification): LocalNotificationSchema {
  const out: LocalNotificationSchema = {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    autoCancel: true,
    ongoing: false,
    silent: false,
    extra: notification.payload,
  };
  if (notification.channelId !== undefined) out.channelId = notification.channelId;
  return out;
}

/** The tap payload carried by a tapped notification: its `extra` when that is text. */
export function payloadOf(action: Pick<ActionPerformed, 'notification'>): string | null {
  const extra: unknown = action.notification?.extra;
  return typeof extra === 'string' ? extra : null;
}

function toPermissionState(state: string): NotificationPermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Whether the browser shows page notifications; null until first asked. */
let webNotificationSupport: boolean | null = null;

/**
 * The web permission as the plugin reports it, read from `Notification.permission`; null where
 * the browser shows no page notifications (the plugin then refuses the check). The plugin finds
 * that out by constructing a notification, which throws on a browser without them, on every check:
 * here it is found out once (and not while the permission is granted, where nothing is tried).
 */
export function readWebNotificationPermission(): NotificationPermissionState | null {
  if (typeof window === 'undefined' || !('Notification' in window) || !Notification.requestPermission) {
    return null;
  }
  // Read once: each read asks the browser for the permission.
  const permission = Notification.permission;
  if (permission !== 'granted' && webNotificationSupport === null) {
    try {
      new Notification('');
      webNotificationSupport = true;
    } catch (error) {
      webNotificationSupport = !(error instanceof Error && error.name === 'TypeError');
    }
  }
  if (permission !== 'granted' && webNotificationSupport === false) return null;
  return toPermissionState(permission);
}

/** The subset of the local-notifications plugin this port uses. */
export interface LocalNotificationsPlugin {
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  createChannel(channel: Channel): Promise<void>;
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Over the local-notifications plugin (system notifications on Android, the Notification API on
 * the web). The plugin hands the tap that launched the app to the first tap listener, early: the
 * first tap that arrives while nobody listens is kept as the launch payload.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  readonly #plugin: LocalNotificationsPlugin;
  readonly #isAndroid: boolean;
  readonly #listeners = new Set<(payload: string | null) => void>();
  #attached: Promise<PluginListenerHandle> | null = null;
  #launchPayload: string | null = null;
  #launchSeen = false;

  readonly #webPermission: (() => NotificationPermissionState | null) | null;

  /** `webPermission` reads the permission without the plugin, or answers null to ask the plugin. */
  constructor(
    plugin: LocalNotificationsPlugin = LocalNotifications,
    isAndroid: boolean = Capacitor.getPlatform() === 'android',
    webPermission: (() => NotificationPermissionState | null) | null = null,
  ) {
    this.#plugin = plugin;
    this.#isAndroid = isAndroid;
    this.#webPermission = webPermission;
  }

  async initialize(): Promise<void> {
    await this.#attach();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android only; the web has nothing to create.
    if (!this.#isAndroid) return;
    await this.#plugin.createChannel(toPluginChannel(channel));
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.#plugin.schedule({ notifications: [toPluginNotification(notification)] });
  }

  onTap(listener: (payload: string | null) => void): () => void {
    this.#listeners.add(listener);
    this.#attach().catch(() => undefined);
    return () => this.#listeners.delete(listener);
  }

  async getLaunchPayload(): Promise<string | null> {
    await this.#attach();
    const payload = this.#launchPayload;
    this.#launchPayload = null;
    return payload;
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    const web = this.#webPermission?.() ?? null;
    if (web !== null) return web;
    return toPermissionState((await this.#plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return toPermissionState((await this.#plugin.requestPermissions()).display);
  }

  #attach(): Promise<PluginListenerHandle> {
    if (this.#attached) return this.#attached;
    const attaching = this.#plugin.addListener('localNotificationActionPerformed', (action) =>
      this.#onTapped(payloadOf(action)),
    );
    attaching.catch(() => {
      if (this.#attached === attaching) this.#attached = null;
    });
    this.#attached = attaching;
    return attaching;
  }

  #onTapped(payload: string | null): void {
    if (this.#listeners.size === 0) {
      if (!this.#launchSeen) {
        this.#launchSeen = true;
        this.#launchPayload = payload;
      }
      return;
    }
    this.#launchSeen = true;
    for (const listener of [...this.#listeners]) {
      try {
        listener(payload);
      } catch {
        // A failing listener must not keep the tap from the others.
      }
    }
  }
}

let current: LocalNotificationsPort | null = null;

export function getLocalNotifications(): LocalNotificationsPort {
  current ??= new CapacitorLocalNotifications(
    LocalNotifications,
    Capacitor.getPlatform() === 'android',
    Capacitor.getPlatform() === 'web' ? readWebNotificationPermission : null,
  );
  return current;
}

export function setLocalNotifications(port: LocalNotificationsPort): void {
  current = port;
}
