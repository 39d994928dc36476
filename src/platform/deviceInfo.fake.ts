import type { DeviceDetails, DeviceInfoPort } from './deviceInfo';

/** Answers `value`; set `failure` to make it reject. */
export class FakeDeviceInfo implements DeviceInfoPort {
  value: DeviceDetails = { platform: 'android', osVersion: '14', model: 'Pixel 7' };
  failure: Error | null = null;

  async details(): Promise<DeviceDetails> {
    if (this.failure) throw this.failure;
    return { ...this.value };
  }
}
