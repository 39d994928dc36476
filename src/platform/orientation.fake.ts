import type { DeviceOrientation, OrientationPort, PlatformView } from './orientation';

/** A phone's view: 1080 x 2400 physical pixels at ratio 2.625 (about 411 x 914 logical). */
export const PHONE_VIEW: PlatformView = {
  physicalWidth: 1081.5,
  physicalHeight: 2401.875,
  devicePixelRatio: 2.625,
};

/** In-memory orientation: `viewList` is what `views` answers; `allowedCalls` records each request. */
export class FakeOrientation implements OrientationPort {
  viewList: PlatformView[] = [PHONE_VIEW];
  readonly allowedCalls: DeviceOrientation[][] = [];
  failure: Error | null = null;

  views(): PlatformView[] {
    return this.viewList.map((v) => ({ ...v }));
  }

  async setAllowed(orientations: DeviceOrientation[]): Promise<void> {
    if (this.failure) throw this.failure;
    this.allowedCalls.push([...orientations]);
  }

  /** The orientations of the last request, or null when none was made. */
  get allowed(): DeviceOrientation[] | null {
    return this.allowedCalls.at(-1) ?? null;
  }
}
