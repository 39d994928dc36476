/*
 * Reads the platform, system version and model through the device plugin, and keeps the promise so
 * that simultaneous and later callers share one reading.
 */
import { Device } from '@capacitor/device';

export interface DeviceDetails {
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  model: string;
}

export interface DeviceInfoPort {
  details(): Promise<DeviceDetails>;
}

/** Over the device plugin (on the web it reads the browser's user agent). */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  #details: Promise<DeviceDetails> | null = null;

  details(): Promise<DeviceDetails> {
    if (this.#details) return this.#details;
    const reading = Device.getInfo().then(
      (info): DeviceDetails => ({ platform: info.platform, osVersion: info.osVersion, model: info.model }),
    );
    // A failed reading is forgotten, so the next call tries again. Callers still see the
    // rejection, because they hold `reading` itself and not the promise this handler returns.
    reading.catch(() => {
      if (this.#details === reading) this.#details = null;
    });
    this.#details = reading;
    return reading;
  }
}

let current: DeviceInfoPort | null = null;

export function getDeviceInfo(): DeviceInfoPort {
  current ??= new CapacitorDeviceInfo();
  return current;
}

export function setDeviceInfo(port: DeviceInfoPort): void {
  current = port;
}
