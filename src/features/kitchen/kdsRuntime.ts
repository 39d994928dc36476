// What the loads of one kitchen display share outside React (the seen ids and the alert rules),
// and the new-order alert.
import { runDetached } from '../../core/detached';
import { Notifications } from '../../core/Notifications';
import { getHaptics } from '../../platform/haptics';
import { getSounds } from '../../platform/sounds';

export const KDS_NOTIFICATION_ID = 9101;

/** What the loads of one kitchen display share outside React: the seen ids and the alert rules. */
export interface KdsRuntime {
  readonly seen: Set<string>;
  loadedOnce: boolean;
  background: boolean;
  sound: boolean;
  /** False for the next load only: it fills the seen ids without an alert. */
  alertNext: boolean;
}

export function newKdsRuntime(): KdsRuntime {
  return { seen: new Set(), loadedOnce: false, background: false, sound: true, alertNext: true };
}

/** The new-order alert: a heavy haptic and the click, and the notification while sound is on. */
export function alertNewOrder(runtime: KdsRuntime): void {
  if (runtime.background) return;
  runDetached(getHaptics().heavyImpact(), 'kds.alert.haptic');
  runDetached(getSounds().click(), 'kds.alert.sound');
  if (runtime.sound) {
    runDetached(
      Notifications.showNow(KDS_NOTIFICATION_ID, 'Yeni adisyon', 'Mutfağa yeni sipariş düştü', {
        type: 'order',
      }),
      'kds.alert.notification',
    );
  }
}
