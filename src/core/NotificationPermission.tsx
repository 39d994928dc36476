// The system's notification permission: reading it, and asking the user for it, with a dialog
// for the cases in which the app cannot ask (turned off in the settings, or restricted).
import { IonIcon } from '@ionic/react';
import { notificationsOffOutline, settingsOutline, shieldOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { getAppSettings } from '../platform/appSettings';
import { getLocalNotifications, type NotificationPermissionState } from '../platform/localNotifications';
import './notificationPermission.css';

/** The permission status, as the system reports it. */
export const NotificationPermissionStatus = {
  granted: 'granted',
  provisional: 'provisional',
  denied: 'denied',
  limited: 'limited',
  restricted: 'restricted',
  permanentlyDenied: 'permanentlyDenied',
} as const;
export type NotificationPermissionStatus =
  (typeof NotificationPermissionStatus)[keyof typeof NotificationPermissionStatus];

/**
 * The port's state as a status. "prompt" means the app may still ask ("denied"); "denied" means
 * the system will not show its prompt again (turned off for the app, "permanentlyDenied").
 */
function statusOf(state: NotificationPermissionState): NotificationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** Whether a status lets the app show notifications: granted or provisional. */
function isEnabled(status: NotificationPermissionStatus | null | undefined): boolean {
  return status === 'granted' || status === 'provisional';
}

async function status(): Promise<NotificationPermissionStatus> {
  return statusOf(await getLocalNotifications().checkPermission());
}

interface DialogButton {
  label: string;
  icon?: string;
  value: 'dismiss' | 'settings';
  primary?: boolean;
}

interface DialogSpec {
  icon: string;
  title: string;
  text: string;
  buttons: DialogButton[];
  testId: string;
}

function PermissionDialog({
  spec,
  onClose,
}: {
  spec: DialogSpec;
  onClose: (value: DialogButton['value']) => void;
}) {
  const firstButton = useRef<HTMLButtonElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    firstButton.current?.focus();
    // Escape closes the dialog wherever the focus is; the page beneath stays.
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      closeRef.current('dismiss');
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, []);
  const titleId = `${spec.testId}-title`;
  const textId = `${spec.testId}-text`;
  return (
    <div className="pk-permission-scrim" data-testid={spec.testId}>
      <div
        className="pk-permission-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <IonIcon className="pk-permission-dialog-icon" icon={spec.icon} aria-hidden="true" />
        <h2 id={titleId} className="pk-permission-dialog-title">
          {spec.title}
        </h2>
        <p id={textId} className="pk-permission-dialog-text">
          {spec.text}
        </p>
        <div className="pk-permission-dialog-actions">
          {spec.buttons.map((button, index) => (
            <button
              key={button.label}
              ref={index === 0 ? firstButton : undefined}
              type="button"
              className={button.primary ? 'pk-permission-button pk-primary' : 'pk-permission-button'}
              onClick={() => onClose(button.value)}
            >
              {button.icon && <IonIcon icon={button.icon} aria-hidden="true" />}
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows a dialog above everything and resolves with the button the user chose. */
function showDialog(spec: DialogSpec): Promise<DialogButton['value']> {
  return new Promise((resolve) => {
    const element = document.createElement('div');
    element.setAttribute('data-permission-dialog-host', '');
    document.body.appendChild(element);
    const root = createRoot(element);
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let closed = false;
    const close = (value: DialogButton['value']) => {
      if (closed) return;
      closed = true;
      element.remove();
      // Unmounting from inside the dialog's own event handler has to wait for it to finish.
      setTimeout(() => root.unmount(), 0);
      previousFocus?.focus();
      resolve(value);
    };
    root.render(<PermissionDialog spec={spec} onClose={close} />);
  });
}

async function showSettingsDialog(message: string): Promise<void> {
  const choice = await showDialog({
    icon: notificationsOffOutline,
    title: 'Bildirimler kapalı',
    text: `${message}\n\nİzni cihaz ayarlarından açabilirsiniz.`,
    buttons: [
      { label: 'Vazgeç', value: 'dismiss' },
      { label: 'Ayarları Aç', icon: settingsOutline, value: 'settings', primary: true },
    ],
    testId: 'notification-settings-dialog',
  });
  if (choice === 'settings') {
    try {
      await getAppSettings().openAppSettings();
    } catch {
      // The user can still open the settings on their own.
    }
  }
}

async function showRestrictedDialog(message: string): Promise<void> {
  await showDialog({
    icon: shieldOutline,
    title: 'Bildirim izni kısıtlı',
    text: `${message}\n\nBu izin cihaz veya ebeveyn denetimi tarafından kısıtlanıyor.`,
    buttons: [{ label: 'Anladım', value: 'dismiss', primary: true }],
    testId: 'notification-restricted-dialog',
  });
}

/**
 * Asks the user for the permission. Answers whether notifications are enabled afterwards. When
 * the system will not ask (turned off in the settings, or restricted) it explains that in a
 * dialog while the calling screen is still open (`isOpen`), and answers false.
 */
async function requestFromUser(options: { message: string; isOpen?: () => boolean }): Promise<boolean> {
  const isOpen = options.isOpen ?? (() => true);
  const current = await status();
  if (isEnabled(current)) return true;
  if (current === 'permanentlyDenied') {
    if (isOpen()) await showSettingsDialog(options.message);
    return false;
  }
  if (current === 'restricted') {
    if (isOpen()) await showRestrictedDialog(options.message);
    return false;
  }
  return isEnabled(statusOf(await getLocalNotifications().requestPermission()));
}

export const NotificationPermission = {
  isEnabled,
  status,
  requestFromUser,
};
