import type { ConnectionKind, Connectivity } from './types';

/** Subscribes to the platform's change reports, dropping a report equal to the one before it, so
 * an unchanged list of connection kinds starts no work. Returns the unsubscribe function. */
export function onDistinctConnectivityChanged(
  connectivity: Connectivity,
  listener: (kinds: ConnectionKind[]) => void,
): () => void {
  let last: ConnectionKind[] | undefined;
  return connectivity.onConnectivityChanged((kinds) => {
    if (last && last.length === kinds.length && last.every((k, i) => k === kinds[i])) return;
    last = [...kinds];
    listener(kinds);
  });
}
