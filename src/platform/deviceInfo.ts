export interface DeviceDetails {
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  model: string;
}

export interface DeviceInfoPort {
  details(): Promise<DeviceDetails>;
}
