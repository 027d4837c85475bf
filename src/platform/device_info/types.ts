/** What the uploads report about the device and the app. */
export interface DeviceInfo {
  /** The device model, e.g. "Pixel 7"; "Unknown" when the device does not say. */
  model(): Promise<string>;
  /** The application's version, e.g. "1.0.8". */
  appVersion(): string;
}
