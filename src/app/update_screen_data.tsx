import { createContext, useContext, type ReactNode } from 'react';

/** Asks the home screen to reload its site list at its next build. One instance lives as long as
 * the app; its flag changes in place and by itself rebuilds nothing. */
export class UpdateData {
  constructor(public shouldUpdate = false) {}

  toggleUpdate(): void {
    this.shouldUpdate = !this.shouldUpdate;
  }

  updateShouldNotify(old: UpdateData): boolean {
    return this.shouldUpdate !== old.shouldUpdate;
  }
}

const UpdateDataContext = createContext<UpdateData | undefined>(undefined);

export function UpdateDataProvider({ data, children }: { data: UpdateData; children: ReactNode }) {
  return <UpdateDataContext.Provider value={data}>{children}</UpdateDataContext.Provider>;
}

/** The nearest UpdateData above the calling view. */
export function useUpdateData(): UpdateData {
  const found = useContext(UpdateDataContext);
  if (!found) throw new Error('No UpdateData above this view');
  return found;
}
