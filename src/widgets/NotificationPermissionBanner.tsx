// A warning strip while notifications are off: it offers to turn them on and tells its owner once
// when they became allowed (so the device can be registered for push).
import { close, notificationsOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NotificationPermission, type NotificationPermissionStatus } from '../core/NotificationPermission';
import { getLifecycle } from '../platform/lifecycle';
import { PlainIcon } from './PlainIcon';
import { useScreenAlive } from './screenAlive';
import './notificationPermissionBanner.css';

export interface NotificationPermissionBannerProps {
  /** What the user misses without notifications. */
  message: string;
  /** Runs once, when notifications became allowed while this banner was shown. */
  onGranted: () => void | Promise<void>;
}

/** Hands a failure to the app's global error handling without leaving a promise floating. */
function passOn(error: unknown): void {
  // The typeof guard matters where the runtime has no reportError: calling it there would throw
  // inside the catch handler and turn into an unhandled rejection.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
}

export function NotificationPermissionBanner({ message, onGranted }: NotificationPermissionBannerProps) {
  const [status, setStatus] = useState<NotificationPermissionStatus | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [busy, setBusy] = useState(false);
  const alive = useScreenAlive();
  // False until the first status has been stored, so the first reading never counts as a change: a
  // user who already has notifications on does not trigger onGranted at mount.
  const checked = useRef(false);
  const notified = useRef(false);
  // Mirrors the dismissed state for code that runs after an await: a closure made before the close
  // button was pressed would still see the old state value, while the ref gives the current one.
  const dismissedRef = useRef(false);
  const statusRef = useRef<NotificationPermissionStatus | null>(null);
  // Holding the latest callback in a ref lets runGranted keep one identity. Were onGranted a
  // dependency instead, an owner passing an inline function would make the effect below subscribe
  // and check again on each render.
  const onGrantedRef = useRef(onGranted);
  onGrantedRef.current = onGranted;

  const runGranted = useCallback(async () => {
    if (notified.current) return;
    // Set before the await, so that a resume check and a button press that overlap cannot both
    // call the owner.
    notified.current = true;
    await onGrantedRef.current();
  }, []);

  const applyStatus = useCallback((next: NotificationPermissionStatus) => {
    statusRef.current = next;
    setStatus(next);
  }, []);

  const check = useCallback(async () => {
    const next = await NotificationPermission.status();
    if (!alive.open) return;
    // Must be worked out before applyStatus overwrites statusRef. An off status followed by an
    // enabled one gives true; two enabled readings in a row give false.
    const turnedOn =
      checked.current &&
      !NotificationPermission.isEnabled(statusRef.current) &&
      NotificationPermission.isEnabled(next);
    applyStatus(next);
    checked.current = true;
    if (turnedOn) await runGranted();
  }, [applyStatus, runGranted, alive]);

  // Checks at mount and again at each resume, which catches a permission changed in the device
  // settings while the app was in the background.
  useEffect(() => {
    check().catch(passOn);
    const remove = getLifecycle().onChange((state) => {
      if (state === 'resumed') check().catch(passOn);
    });
    return remove;
  }, [check]);

  const onPress = async () => {
    setBusy(true);
    try {
      const enabled = await NotificationPermission.requestFromUser({
        message,
        isOpen: () => alive.open && !dismissedRef.current,
      });
      if (!alive.open || dismissedRef.current) return;
      if (enabled) {
        applyStatus('granted');
        await runGranted();
      } else {
        // A refusal can change the kind of status, for example to permanentlyDenied, so it is read
        // again to pick the right text and button label.
        await check();
      }
    } finally {
      // Runs after the early return above too: a dismissed banner on a live screen still clears
      // busy, while a closed screen gets no state update.
      if (alive.open) setBusy(false);
    }
  };

  // Null means no status has been read yet, so nothing flashes up before the first check. This
  // return has to stay below the hooks, whose order must not change between renders.
  if (status === null || dismissed || NotificationPermission.isEnabled(status)) return null;

  let text: string;
  let action: string;
  if (status === 'restricted') {
    text = 'Bildirim izni cihaz tarafından kısıtlı.';
    action = 'Bilgi';
  } else if (status === 'permanentlyDenied') {
    text = `Bildirimler cihaz ayarlarında kapalı — ${message}`;
    action = 'Ayarlar';
  } else {
    text = `Bildirimleri açın — ${message}`;
    action = 'Aç';
  }

  return (
    <section
      className="pk-notif-banner"
      data-testid="notification-permission-banner"
      aria-label="Bildirim izni"
    >
      <PlainIcon className="pk-notif-banner-icon" icon={notificationsOffOutline} />
      <p className="pk-notif-banner-text">{text}</p>
      <button
        type="button"
        className="pk-notif-banner-action"
        data-testid="notification-permission-action"
        disabled={busy}
        onClick={() => {
          onPress().catch(passOn);
        }}
      >
        {action}
      </button>
      <button
        type="button"
        className="pk-notif-banner-close"
        aria-label="Kapat"
        title="Kapat"
        data-testid="notification-permission-close"
        onClick={() => {
          dismissedRef.current = true;
          setDismissed(true);
        }}
      >
        <PlainIcon icon={close} />
      </button>
    </section>
  );
}
