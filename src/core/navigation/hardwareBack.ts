// The hardware back button. Ionic sends "ionBackButton" with a `register` callback and runs only
// the handler registered with the highest priority, so overlays close before pages pop.

type BackButtonRegister = (priority: number, handler: (processNextHandler: () => void) => void) => void;

/** Priority of full pages: above Ionic's own (0), below the menu (99) and overlays (100). */
export const PAGE_BACK_PRIORITY = 10;
/** Priority of sheets and dialogs, the same as Ionic's overlays. */
export const OVERLAY_BACK_PRIORITY = 100;

/**
 * Calls `handler` on a press of the hardware back button, at `priority`, while `isActive()` holds.
 * Returns the remover.
 */
export function onHardwareBack(priority: number, handler: () => void, isActive: () => boolean = () => true) {
  const listener = (event: Event) => {
    if (!isActive()) return;
    const detail = (event as CustomEvent<{ register?: BackButtonRegister }>).detail;
    if (typeof detail?.register === 'function') detail.register(priority, handler);
    else handler();
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
