/**
 * What screens hand to the browser tests: a screen publishes an object under a name and the test
 * build's hooks read it; nothing else reads it.
 */
const published = new Map<string, unknown>();

function publish(name: string, value: unknown): () => void {
  published.set(name, value);
  return () => {
    if (published.get(name) === value) published.delete(name);
  };
}

/** Publishes `value` under `name`; yields its withdrawal, which leaves a later one in place.
 * Only the test build has it: Vite fixes the flag when it builds, so in the app's build a call
 * `publishForTests?.(...)` is dropped with its arguments. */
export const publishForTests = import.meta.env.VITE_TEST_HOOKS === '1' ? publish : undefined;

/** What is published under `name` now, if anything. */
export function publishedForTests<T>(name: string): T | undefined {
  return published.get(name) as T | undefined;
}
