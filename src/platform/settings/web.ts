import { MemorySettingsStore } from './memory_store';
import type { SettingValue } from './types';

/** One change to the kept settings: a value, or undefined to remove the key. */
export type SettingChange = [key: string, value: SettingValue | undefined];

/** Where the browser keeps the settings: read whole once, then written in batches. */
export interface SettingsBackend {
  load(): Promise<Array<[string, SettingValue]>>;
  /** Applies the changes as one write that completes only once it would survive a kill. */
  write(changes: SettingChange[]): Promise<void>;
}

/**
 * Settings served from the copy loaded at start-up and written through to a durable backend.
 * A change's promise settles once the write holding it is kept (or has failed); changes made
 * while a write is under way go together in the next one, so a later value of a key is never
 * overtaken by an earlier one.
 */
export class WebSettingsStore extends MemorySettingsStore {
  static async open(backend: SettingsBackend = new IndexedDbSettings()): Promise<WebSettingsStore> {
    return new WebSettingsStore(await backend.load(), backend);
  }

  private constructor(initial: Array<[string, SettingValue]>, backend: SettingsBackend) {
    super(initial, writeQueue(backend));
  }
}

interface Batch {
  changes: Map<string, SettingValue | undefined>;
  done: Promise<void>;
}

/** One write at a time; the changes made meanwhile (the last value of each key) wait for it and
 * then go in one write, whose outcome each of them reports. */
function writeQueue(
  backend: SettingsBackend,
): (key: string, value: SettingValue | undefined) => Promise<void> {
  let waiting: Batch | undefined;
  let previous: Promise<unknown> = Promise.resolve();
  const next = (): Batch => {
    const changes = new Map<string, SettingValue | undefined>();
    const done = previous.then(() => {
      waiting = undefined;
      return backend.write([...changes]);
    });
    // A failed write is reported to its own callers; the next one still goes.
    previous = done.catch(() => undefined);
    return { changes, done };
  };
  return (key, value) => {
    const batch = (waiting ??= next());
    batch.changes.set(key, value);
    return batch.done;
  };
}

const DB_NAME = 'quillbarrow-settings';
const VALUES = 'values';
const META = 'meta';
/** Set once the settings kept in localStorage by earlier versions have been carried over. */
const IMPORTED = 'importedFromLocalStorage';
/** The prefix of the settings keys earlier versions kept in localStorage. */
const LEGACY_PREFIX = 'qb.';

/** Settings in IndexedDB; every write commits with strict durability, so it reaches the disk
 * before it is reported done. */
export class IndexedDbSettings implements SettingsBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly legacy: Storage = window.localStorage,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async load(): Promise<Array<[string, SettingValue]>> {
    const db = await this.open();
    const tx = db.transaction([VALUES, META], 'readonly');
    const [keys, values, imported] = await Promise.all([
      request(tx.objectStore(VALUES).getAllKeys()),
      request(tx.objectStore(VALUES).getAll()),
      request(tx.objectStore(META).get(IMPORTED)),
    ]);
    const kept = keys.map(
      (k, i) => [String(k), values[i] as SettingValue] as [string, SettingValue],
    );
    if (imported === true) return kept;
    return [...kept, ...(await this.importLegacy(db, new Set(kept.map(([k]) => k))))];
  }

  write(changes: SettingChange[]): Promise<void> {
    return this.commit((values) => {
      for (const [key, value] of changes) {
        if (value === undefined) values.delete(key);
        else values.put(value, key);
      }
    });
  }

  /** Carries the settings of earlier versions over, with the mark that they were, in one durable
   * write; the old keys are removed only after it, so a kill in between loses nothing, and no
   * stale copy (a signed-out user's id) stays behind in localStorage. */
  private async importLegacy(
    db: IDBDatabase,
    present: Set<string>,
  ): Promise<Array<[string, SettingValue]>> {
    const found = legacySettings(this.legacy);
    const carried = found.filter(([k]) => !present.has(k));
    await this.commit((values, meta) => {
      for (const [key, value] of carried) values.put(value, key);
      meta.put(true, IMPORTED);
    }, db);
    for (const [key] of found) this.legacy.removeItem(LEGACY_PREFIX + key);
    return carried;
  }

  private async commit(
    fill: (values: IDBObjectStore, meta: IDBObjectStore) => void,
    db?: IDBDatabase,
  ): Promise<void> {
    const tx = (db ?? (await this.open())).transaction([VALUES, META], 'readwrite', {
      durability: 'strict',
    });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The settings could not be stored'));
    });
    try {
      fill(tx.objectStore(VALUES), tx.objectStore(META));
    } catch (e) {
      // Nothing of a write that could not be filled in is kept.
      tx.abort();
      throw e;
    }
    return done;
  }

  /** The database, opened once; a failed open is not kept, so the next use tries again. */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The settings could not be opened'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }
}

/** The settings earlier versions kept: each value as JSON under a prefixed key. A value they
 * did not write is left out rather than crashing start-up. */
function legacySettings(storage: Storage): Array<[string, SettingValue]> {
  const out: Array<[string, SettingValue]> = [];
  for (let i = 0; i < storage.length; i++) {
    const full = storage.key(i);
    if (!full?.startsWith(LEGACY_PREFIX)) continue;
    try {
      const v: unknown = JSON.parse(storage.getItem(full) ?? 'null');
      if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') {
        out.push([full.slice(LEGACY_PREFIX.length), v]);
      }
    } catch {
      // Not JSON: not a value this app wrote.
    }
  }
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The settings could not be read'));
  });
}
