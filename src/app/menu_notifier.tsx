import { createContext, useCallback, useContext, type ReactNode } from 'react';

/** A request that bubbles up to the nearest listener: the side-menu flag `isCollapsed` must take
 * `value` (true closes the menu). */
export class MenuNotifier {
  constructor(readonly value: boolean) {}
}

type Handler = (n: MenuNotifier) => boolean | void;

const MenuNotifierContext = createContext<Handler[]>([]);

/** Listens for MenuNotifier dispatched below it. A handler that returns true stops the bubbling. */
export function MenuNotifierListener({
  onNotification,
  children,
}: {
  onNotification: Handler;
  children: ReactNode;
}) {
  const outer = useContext(MenuNotifierContext);
  return (
    <MenuNotifierContext.Provider value={[onNotification, ...outer]}>
      {children}
    </MenuNotifierContext.Provider>
  );
}

/** A function that dispatches a MenuNotifier from the calling view. */
export function useMenuNotifier(): (value: boolean) => void {
  const chain = useContext(MenuNotifierContext);
  return useCallback(
    (value: boolean) => {
      const n = new MenuNotifier(value);
      for (const h of chain) if (h(n) === true) return;
    },
    [chain],
  );
}
