import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * Values a page's views keep under keys while the page lives: scroll positions, expanded tiles.
 * A view that is rebuilt (or unmounted and mounted again) finds what it left.
 */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const PageStorageContext = createContext<PageStorageBucket | undefined>(undefined);

/** Gives the views below one bucket for as long as this element stays mounted. */
export function PageStorage({ children }: { children: ReactNode }) {
  const [bucket] = useState(() => new PageStorageBucket());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/** The bucket of the page the calling view stands on; a view outside any page gets its own. */
export function usePageStorage(): PageStorageBucket {
  const bucket = useContext(PageStorageContext);
  const [own] = useState(() => new PageStorageBucket());
  return bucket ?? own;
}
