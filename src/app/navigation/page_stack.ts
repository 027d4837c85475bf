import type { ReactNode } from 'react';
import { ChangeNotifier } from '../notifier';

/** What a page or dialog gets to close itself with. */
export interface RouteHandle<R = unknown> {
  /** Closes this page or dialog (only this one, wherever it stands) with a result. */
  close(result?: R): void;
  readonly isOpen: boolean;
}

export interface PageSpec<R = unknown> {
  /** A name for `popUntil` and for tests. */
  name?: string;
  render: (handle: RouteHandle<R>) => ReactNode;
  /** Asked before a system back pops this page: false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export interface DialogSpec<R = unknown> {
  name?: string;
  render: (handle: RouteHandle<R>) => ReactNode;
  /** Whether a system back (or a tap outside) closes it. */
  dismissible?: boolean;
}

export interface StackEntry {
  key: number;
  name?: string;
  kind: 'page' | 'dialog';
  render: () => ReactNode;
  dismissible: boolean;
  onWillPop?: () => boolean | Promise<boolean>;
  finish: (result: unknown) => void;
}

let nextKey = 1;

/**
 * A stack of pages with dialogs above them. `push` resolves with what the page is closed with
 * (undefined when it was popped without a result); dialogs are opened as handles and only their
 * handle closes them.
 */
export class PageStack extends ChangeNotifier {
  private _entries: StackEntry[] = [];
  /** Back steps of pages' own (an open persistent sheet), by page key, latest last. */
  private readonly localHistory = new Map<number, Array<() => void>>();

  constructor(readonly name = 'root') {
    super();
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get pages(): StackEntry[] {
    return this._entries.filter((e) => e.kind === 'page');
  }

  get dialogs(): StackEntry[] {
    return this._entries.filter((e) => e.kind === 'dialog');
  }

  get topName(): string | undefined {
    return this._entries[this._entries.length - 1]?.name;
  }

  /** Sets the bottom page; it is never popped. */
  setRoot(spec: PageSpec): void {
    this._entries = this._entries.filter((e) => e.kind === 'dialog');
    const { entry } = this.makeEntry(spec, 'page', false);
    this._entries.unshift(entry);
    this.notifyListeners();
  }

  push<R = unknown>(spec: PageSpec<R>): Promise<R | undefined> {
    const { entry, done } = this.makeEntry(spec, 'page', true);
    this._entries.push(entry);
    this.notifyListeners();
    return done as Promise<R | undefined>;
  }

  showDialog<R = unknown>(
    spec: DialogSpec<R>,
  ): RouteHandle<R> & { result: Promise<R | undefined> } {
    const { entry, done, handle } = this.makeEntry(spec, 'dialog', spec.dismissible ?? true);
    this._entries.push(entry);
    this.notifyListeners();
    return Object.assign(handle, { result: done as Promise<R | undefined> });
  }

  /** Pops the top page (dialogs above it stay untouched unless it is one). */
  pop(result?: unknown): boolean {
    const top = this.topPage();
    if (!top || top === this._entries[0]) return false;
    this.remove(top, result);
    return true;
  }

  /**
   * Adds a back step of a page's own, such as closing its persistent sheet: while the page is on
   * top of this stack, a system back runs the latest such step instead of popping the page.
   * Yields the step's removal (for when the sheet closed another way).
   */
  addLocalHistoryEntry(pageKey: number, onBack: () => void): () => void {
    const steps = this.localHistory.get(pageKey) ?? [];
    steps.push(onBack);
    this.localHistory.set(pageKey, steps);
    return () => {
      const i = steps.indexOf(onBack);
      if (i >= 0) steps.splice(i, 1);
    };
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Pops pages until the named one is on top (the root page always stays). */
  popUntil(name: string): void {
    for (;;) {
      const top = this.topPage();
      if (!top || top.name === name || top === this._entries[0]) return;
      this.remove(top, undefined);
    }
  }

  /**
   * The system back on this stack: closes the topmost dismissible dialog, or pops the top page
   * when its `onWillPop` allows it. Yields whether it did anything.
   */
  async handleBack(): Promise<boolean> {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (top.dismissible) this.remove(top, undefined);
      return true;
    }
    const own = this.localHistory.get(top.key)?.pop();
    if (own) {
      own();
      return true;
    }
    if (top === this._entries[0]) {
      // The bottom page is never popped; its onWillPop decides what a back does there.
      if (!top.onWillPop) return false;
      await top.onWillPop();
      return true;
    }
    if (top.onWillPop && !(await top.onWillPop())) return true;
    this.remove(top, undefined);
    return true;
  }

  private topPage(): StackEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].kind === 'page') return this._entries[i];
    }
    return undefined;
  }

  private remove(entry: StackEntry, result: unknown): void {
    const i = this._entries.indexOf(entry);
    if (i < 0) return;
    this._entries.splice(i, 1);
    this.localHistory.delete(entry.key);
    entry.finish(result);
    this.notifyListeners();
  }

  private makeEntry(
    spec: PageSpec | DialogSpec,
    kind: 'page' | 'dialog',
    dismissible: boolean,
  ): { entry: StackEntry; done: Promise<unknown>; handle: RouteHandle } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    let open = true;
    const handle: RouteHandle = {
      close: (result?: unknown) => {
        if (open) this.remove(entry, result);
      },
      get isOpen() {
        return open;
      },
    };
    const entry: StackEntry = {
      key: nextKey++,
      name: spec.name,
      kind,
      dismissible,
      onWillPop: 'onWillPop' in spec ? spec.onWillPop : undefined,
      render: () => spec.render(handle),
      finish: (result) => {
        open = false;
        resolve(result);
      },
    };
    return { entry, done, handle };
  }
}
