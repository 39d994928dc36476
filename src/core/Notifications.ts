// Local notifications on the app's one Android channel, and the routing of a tap on one of them:
// the tap payload (JSON text of an object) goes to the shell's payload router, or is kept until
// the shell registers it.
import { getLocalNotifications } from '../platform/localNotifications';

/** A decoded tap payload: the JSON object a notification carried, with text keys. */
export type TapPayload = Record<string, unknown>;
export type TapHandler = (payload: TapPayload) => void | Promise<void>;

/** The app's notification channel. Badge, sound and vibration are on and lights off on it. */
export const NOTIFICATION_CHANNEL = Object.freeze({
  id: 'kestrova_default',
  name: 'Quilmorant Partner Bildirimleri',
  description: 'Randevu, iptal, tahsilat ve hatırlatma bildirimleri',
  importance: 'high',
} as const);

let initialized = false;
let tapHandler: TapHandler | null = null;
let pendingTapPayload: TapPayload | null = null;
/** Whether the tap callback is registered with the platform (once per process). */
let tapListening = false;

function runHandler(handler: TapHandler, payload: TapPayload): void {
  try {
    const result = handler(payload);
    if (result && typeof (result as Promise<void>).then === 'function') {
      (result as Promise<void>).catch(() => {
        // A failing router never breaks the tap handling.
      });
    }
  } catch {
    // A failing router never breaks the tap handling.
  }
}

/** Decodes a tap payload and routes it, or keeps it when no router is registered yet. */
function dispatchPayload(payload: string | null | undefined): void {
  if (payload === null || payload === undefined || payload === '') return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
  const map: TapPayload = {};
  for (const [key, value] of Object.entries(decoded)) map[String(key)] = value;
  if (tapHandler) runHandler(tapHandler, map);
  else pendingTapPayload = map;
}

/**
 * Initialises once: the platform with the tap callback, the tap that launched the app, and the
 * channel. A failure of the platform or the channel reaches the caller, and a later call tries
 * again.
 */
async function init(): Promise<void> {
  if (initialized) return;
  const port = getLocalNotifications();
  await port.initialize();
  if (!tapListening) {
    port.onTap((payload) => dispatchPayload(payload));
    tapListening = true;
  }
  try {
    dispatchPayload(await port.getLaunchPayload());
  } catch {
    // Without the launch payload the app simply opens on its first screen.
  }
  await port.createChannel({ ...NOTIFICATION_CHANNEL });
  initialized = true;
}

/**
 * Shows a notification on the app channel now. `data` becomes the tap payload as JSON text (none
 * for an empty map). Initialises first when needed (that failure reaches the caller); a failure
 * while showing is dropped.
 */
async function showNow(
  id: number,
  title: string,
  body: string,
  data: Record<string, unknown> = {},
): Promise<void> {
  await init();
  let payload: string | null = null;
  try {
    payload = Object.keys(data).length === 0 ? null : JSON.stringify(data);
  } catch {
    payload = null;
  }
  try {
    await getLocalNotifications().show({
      id,
      title,
      body,
      payload,
      channelId: NOTIFICATION_CHANNEL.id,
    });
  } catch {
    // A notification that cannot be shown is not worth breaking the caller for.
  }
}

export const Notifications = {
  init,
  showNow,
  /** Whether initialisation has finished. */
  get initialized(): boolean {
    return initialized;
  },
  /** The registered router of tap payloads (the shell's). */
  get tapHandler(): TapHandler | null {
    return tapHandler;
  },
  set tapHandler(handler: TapHandler | null) {
    tapHandler = handler;
  },
  /** The last tap payload that arrived while no router was registered. */
  get pendingTapPayload(): TapPayload | null {
    return pendingTapPayload;
  },
  set pendingTapPayload(payload: TapPayload | null) {
    pendingTapPayload = payload;
  },
  /** Answers the pending tap payload and clears it (the shell takes it when it registers). */
  takePendingTapPayload(): TapPayload | null {
    const payload = pendingTapPayload;
    pendingTapPayload = null;
    return payload;
  },
};
