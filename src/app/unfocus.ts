/** Elements that consume a tap themselves. */
const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [contenteditable], [role="button"], [role="link"], ' +
  'ion-input, ion-textarea, ion-searchbar, ion-select, ion-button, ion-checkbox, ion-toggle, ion-radio, ' +
  'ion-segment-button, ion-item[button], ion-menu-button, ion-back-button, ion-fab-button, ion-datetime';

/** Whether a tap on `target` is taken by the element itself or an inner view around it. */
export function isTakenByInnerView(target: EventTarget | null): boolean {
  return !!(target as Element | null)?.closest?.(INTERACTIVE);
}

/** A tap that no inner view consumes takes the input focus away (the keyboard closes). */
export function unfocusOnTap(event: { target: EventTarget | null }): void {
  if (isTakenByInnerView(event.target)) return;
  console.debug('object unfocused');
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}
