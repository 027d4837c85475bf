/** Elements that consume a tap themselves. */
const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [contenteditable], [role="button"], [role="link"], ' +
  'ion-input, ion-textarea, ion-searchbar, ion-select, ion-button, ion-checkbox, ion-toggle, ion-radio, ' +
  'ion-segment-button, ion-item[button], ion-menu-button, ion-back-button, ion-fab-button, ion-datetime';

/** A tap that no inner view consumes takes the input focus away (the keyboard closes). */
export function unfocusOnTap(event: { target: EventTarget | null }): void {
  const target = event.target as Element | null;
  if (target?.closest?.(INTERACTIVE)) return;
  console.debug('object unfocused');
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}
