/** Persistent key-value settings. Reads come from an in-memory copy, so a read that follows a
 * write sees the new value at once, even before the write has reached storage; the write's
 * promise settles once the value would survive a kill, and rejects when it cannot be kept. */
export interface SettingsStore {
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently set. */
  keys(): string[];
}

export type SettingValue = number | string | boolean;
