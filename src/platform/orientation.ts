export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** A display as the platform reports it: physical pixels and the device pixel ratio. */
export interface PlatformView {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
}

export interface OrientationPort {
  views(): PlatformView[];
  setAllowed(orientations: DeviceOrientation[]): Promise<void>;
}
