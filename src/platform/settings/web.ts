import { MemorySettingsStore } from './memory_store';
import type { SettingValue } from './types';

const PREFIX = 'qb.';

/** Settings kept in localStorage, each value as JSON under a prefixed key; reads are served from
 * the copy loaded at start-up. */
export class WebSettingsStore extends MemorySettingsStore {
  constructor(storage: Storage = window.localStorage) {
    super(WebSettingsStore.load(storage), (key, value) => {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    });
  }

  private static load(storage: Storage): Array<[string, SettingValue]> {
    const out: Array<[string, SettingValue]> = [];
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (!full?.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(storage.getItem(full) ?? 'null');
        if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') {
          out.push([full.slice(PREFIX.length), v]);
        }
      } catch {
        // A value we did not write is ignored rather than crashing start-up.
      }
    }
    return out;
  }
}
