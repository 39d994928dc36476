// The system's notification permission: reading it, and asking the user for it, with a dialog
// for the cases in which the app cannot ask (turned off in the settings, or restricted).
import { notificationsOffOutline, settingsOutline, shieldOutline } from 'ionicons/icons';
import { getAppSettings } from '../platform/appSettings';
import { getLocalNotifications, type NotificationPermissionState } from '../platform/localNotifications';
import { confirm } from '../widgets/overlays';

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

async function showSettingsDialog(message: string): Promise<void> {
  const choice = await confirm({
    icon: notificationsOffOutline,
    iconTone: 'error',
    header: 'Bildirimler kapalı',
    message: `${message}\n\nİzni cihaz ayarlarından açabilirsiniz.`,
    buttons: [
      { text: 'Vazgeç', value: 'dismiss', role: 'cancel' },
      { text: 'Ayarları Aç', icon: settingsOutline, value: 'settings', primary: true },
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
  await confirm({
    icon: shieldOutline,
    iconTone: 'error',
    header: 'Bildirim izni kısıtlı',
    message: `${message}\n\nBu izin cihaz veya ebeveyn denetimi tarafından kısıtlanıyor.`,
    buttons: [{ text: 'Anladım', value: 'dismiss', primary: true }],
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
