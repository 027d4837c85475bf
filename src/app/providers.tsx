import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from './notifier';

type Ctor<T> = abstract new (...args: never[]) => T;

interface Slot<T = unknown> {
  type: Ctor<T>;
  get(): T;
}

const ProvidedContext = createContext<ReadonlyArray<Slot>>([]);

/**
 * Provides one app-wide object to the views below, found by its type. The object is created
 * at its first lookup, not when the provider is built.
 */
export function LazyProvider<T>({
  type,
  create,
  dispose,
  children,
}: {
  type: Ctor<T>;
  create: () => T;
  /** Releases the object, if it was created, when the provider goes away. */
  dispose?: (instance: T) => void;
  children: ReactNode;
}) {
  const outer = useContext(ProvidedContext);
  const instance = useRef<T | undefined>(undefined);
  const factory = useRef(create);
  const release = useRef(dispose);
  useEffect(
    () => () => {
      if (instance.current !== undefined) release.current?.(instance.current);
      instance.current = undefined;
    },
    [],
  );
  const slots = useMemo<Slot[]>(() => {
    const slot: Slot<T> = { type, get: () => (instance.current ??= factory.current()) };
    return [slot as Slot, ...outer];
  }, [type, outer]);
  return <ProvidedContext.Provider value={slots}>{children}</ProvidedContext.Provider>;
}

/** The nearest provided object of the given type. */
function useLookup<T>(type: Ctor<T>): T {
  const slots = useContext(ProvidedContext);
  const slot = slots.find((s) => s.type === type);
  if (!slot) throw new Error(`Nothing of type ${type.name} is provided above this view`);
  return slot.get() as T;
}

/** Looks up a provided object; with `listen` the view is rebuilt on each of its notifications. */
export function useProvided<T extends ChangeNotifier>(
  type: Ctor<T>,
  options: { listen?: boolean } = {},
): T {
  const found = useLookup(type);
  const listenTo = options.listen === false ? SILENT : found;
  useNotifier(listenTo);
  return found;
}

const SILENT = new ChangeNotifier();
