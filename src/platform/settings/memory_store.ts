/*
 * Answers typed reads straight from a map. An accepted change goes into the map first and then to
 * the `persist` callback, whose promise the caller gets, so a read sees the new value whatever
 * becomes of that promise.
 */
import type { SettingValue, SettingsStore } from './types';

/** A settings store over an in-memory map; `persist` is called after each change with the
 * changed key and its new value (undefined when removed). */
export class MemorySettingsStore implements SettingsStore {
  protected readonly values = new Map<string, SettingValue>();

  constructor(
    initial: Iterable<[string, SettingValue]> = [],
    private readonly persist: (
      key: string,
      value: SettingValue | undefined,
    ) => Promise<void> = () => Promise.resolve(),
  ) {
    // Initial entries bypass `persist`, so loading writes nothing back; for a duplicate key the
    // last entry wins.
    for (const [k, v] of initial) this.values.set(k, v);
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    // A value of another type, or a fraction such as 1.5, reads as undefined, just like a missing
    // key.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    // Refused before the map is touched, so the old value stays; NaN and Infinity are refused too.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    // Runs even when the key was not set.
    return this.persist(key, undefined);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private set(key: string, value: SettingValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }
}
