import { describe, expect, it } from 'vitest';
import type { SettingValue } from './types';
import { WebSettingsStore, type SettingChange, type SettingsBackend } from './web';

/** A backend whose writes take their time: each is applied to `disk` when it completes, after
 * as many turns of the event loop's job queue as `turns` gives it, or fails when `fails` says.
 * It records every write and how many were under way at once. */
class SlowBackend implements SettingsBackend {
  readonly disk = new Map<string, SettingValue>();
  readonly writes: SettingChange[][] = [];
  underWay = 0;
  mostUnderWay = 0;
  private readonly waiting: Array<[number, () => void]> = [];

  constructor(
    initial: Record<string, SettingValue> = {},
    private readonly turns: (n: number) => number = () => 1,
    private readonly fails: (n: number) => boolean = () => false,
  ) {
    for (const [k, v] of Object.entries(initial)) this.disk.set(k, v);
  }

  load() {
    return Promise.resolve([...this.disk]);
  }

  /** Settles once the nth write has begun. */
  begun(n: number): Promise<void> {
    if (this.writes.length >= n) return Promise.resolve();
    return new Promise((go) => this.waiting.push([n, go]));
  }

  async write(changes: SettingChange[]): Promise<void> {
    const n = this.writes.push(changes);
    for (const [k, go] of this.waiting) if (k <= n) go();
    this.mostUnderWay = Math.max(this.mostUnderWay, ++this.underWay);
    try {
      for (let i = 0; i < this.turns(n); i++) await Promise.resolve();
      if (this.fails(n)) throw new Error(`write ${n} failed`);
      for (const [k, v] of changes) {
        if (v === undefined) this.disk.delete(k);
        else this.disk.set(k, v);
      }
    } finally {
      this.underWay--;
    }
  }
}

describe('WebSettingsStore', () => {
  it('serves what was kept, and reports a change done only once its write is kept', async () => {
    const backend = new SlowBackend({ loggedInID: 7, loggedInName: 'Ann', offline: false });
    const store = await WebSettingsStore.open(backend);
    expect([store.getInt('loggedInID'), store.getString('loggedInName')]).toEqual([7, 'Ann']);
    expect(store.getBool('offline')).toBe(false);

    const written = store.setInt('loggedInID', 8).then(() => backend.disk.get('loggedInID'));
    // The copy answers at once; the promise only once the backend holds the value.
    expect(store.getInt('loggedInID')).toBe(8);
    expect(backend.disk.get('loggedInID')).toBe(7);
    expect(await written).toBe(8);
  });

  it('keeps later changes behind the write under way, together, so none is overtaken', async () => {
    // The first write is slow and the next fast: a store that did not wait would let the older
    // value land last.
    const backend = new SlowBackend({}, (n) => (n === 1 ? 50 : 1));
    const store = await WebSettingsStore.open(backend);
    const first = [store.setInt('loggedInID', 1), store.setString('loggedInName', 'Ann')];
    await backend.begun(1);
    const second = [
      store.setInt('loggedInID', 2),
      store.remove('loggedInName'),
      store.setBool('dataConnectionOnOff', true),
      store.setInt('loggedInID', 3),
    ];
    await Promise.all([...first, ...second]);
    expect(backend.writes).toEqual([
      [
        ['loggedInID', 1],
        ['loggedInName', 'Ann'],
      ],
      [
        ['loggedInID', 3],
        ['loggedInName', undefined],
        ['dataConnectionOnOff', true],
      ],
    ]);
    expect(backend.mostUnderWay).toBe(1);
    expect(Object.fromEntries(backend.disk)).toEqual({ loggedInID: 3, dataConnectionOnOff: true });
  });

  it('rejects each change of a failed write; the changes after it are still written', async () => {
    const backend = new SlowBackend(
      {},
      () => 5,
      (n) => n === 1,
    );
    const store = await WebSettingsStore.open(backend);
    const failed = [store.setInt('loggedInID', 1), store.setInt('loggedInAuthID', 4)];
    await backend.begun(1);
    const later = store.setString('loggedInName', 'Ann');
    const outcomes = await Promise.allSettled([...failed, later]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toEqual(new Error('write 1 failed'));
    expect(Object.fromEntries(backend.disk)).toEqual({ loggedInName: 'Ann' });
  });
});
