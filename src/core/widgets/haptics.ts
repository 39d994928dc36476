// Haptic feedback of the kit's controls. The app wires the device's haptics here at start;
// until then (and in tests) the calls do nothing. A failing device call never breaks a tap.

export interface KitHaptics {
  selectionClick(): void | Promise<void>;
  lightImpact(): void | Promise<void>;
}

const silent: KitHaptics = { selectionClick() {}, lightImpact() {} };
let current: KitHaptics = silent;

export function setKitHaptics(haptics: KitHaptics | null): void {
  current = haptics ?? silent;
}

function safely(run: () => void | Promise<void>): void {
  try {
    const result = run();
    if (result && typeof result.catch === 'function') result.catch(() => {});
  } catch {
    // Feedback is a nicety; the tap itself goes on.
  }
}

export const kitHaptics = {
  selectionClick(): void {
    safely(() => current.selectionClick());
  },
  lightImpact(): void {
    safely(() => current.lightImpact());
  },
};
