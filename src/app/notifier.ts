import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Tells its listeners on every `notifyListeners` call. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped at each notification, so views that subscribe see a new snapshot. */
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** How many times the listeners have been told. */
  get changeCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** Holds one value and tells its listeners only when it is set to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Re-renders the calling view on every notification of `notifier`. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useCallback((cb: Listener) => notifier.addListener(cb), [notifier]);
  const snapshot = () => notifier.changeCount;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}

/** The current value of a ValueNotifier, re-rendering on change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((cb: Listener) => notifier.addListener(cb), [notifier]);
  const snapshot = () => notifier.value;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
