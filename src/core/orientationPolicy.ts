// Which screen orientations the app allows: all four on tablets (shorter side at least 600 logical
// pixels), portrait-up only on phones. The kitchen display applies it again when it gives up its own.
import { type DeviceOrientation, getOrientation, type OrientationPort } from '../platform/orientation';

const TABLET_SHORTEST_SIDE = 600;

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

/** The orientations allowed for a screen of this logical size. */
export function preferredOrientationsForSize(size: { width: number; height: number }): DeviceOrientation[] {
  return Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE ? [...ALL_ORIENTATIONS] : ['portraitUp'];
}

/** Allows the orientations of the current screen; portrait-up only when the platform reports no view. */
export async function applyDefaultOrientationPolicy(port: OrientationPort = getOrientation()): Promise<void> {
  const view = port.views()[0];
  if (!view) {
    await port.setAllowed(['portraitUp']);
    return;
  }
  const ratio = view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
  await port.setAllowed(
    preferredOrientationsForSize({ width: view.physicalWidth / ratio, height: view.physicalHeight / ratio }),
  );
}
