import { MemorySettingsStore } from './memory_store';
import type { SettingValue } from './types';

/** Test settings: nothing leaves memory; `writes` records each change in order. */
export class FakeSettingsStore extends MemorySettingsStore {
  readonly writes: Array<[string, SettingValue | undefined]> = [];

  constructor(initial: Record<string, SettingValue> = {}) {
    super(Object.entries(initial), (key, value) => {
      this.writes.push([key, value]);
      return Promise.resolve();
    });
  }
}
