/*
 * Answers the device model and app version from two public fields that a test may change at any
 * time.
 */
import type { DeviceInfo } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public deviceModel = 'Test Phone',
    public version = '1.0.8',
  ) {}

  model(): Promise<string> {
    return Promise.resolve(this.deviceModel);
  }

  appVersion(): string {
    return this.version;
  }
}
