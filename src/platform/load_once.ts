/** Yields `load`'s result, loading at the first call only; a failed load is not kept, so the
 * next call tries again (a chunk that could not be fetched offline loads once the app can). */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}
