// Local notifications with an Android channel and tap payloads (JSON text).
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
