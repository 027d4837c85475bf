/**
 * Whether the first screen of this start has read what it shows: the login form once no stored
 * login is to be restored, or the home screen once its whole site list has loaded. Start-up work
 * that can wait (the sweep of left-over files) waits for it, so its reads do not queue in front
 * of the ones the user is waiting for.
 */
let settle!: () => void;
const read = new Promise<void>((resolve) => (settle = resolve));

/** Marks the first screen as read; later calls do nothing. */
export function firstScreenRead(): void {
  settle();
}

/** Settles once the first screen has read what it shows. */
export function whenFirstScreenRead(): Promise<void> {
  return read;
}
