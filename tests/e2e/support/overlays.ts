import type { Locator, Page } from '@playwright/test';

export type CloseOverlay = (page: Page, overlay: Locator) => Promise<unknown>;

/** The ways a person closes a sheet or dialog: its own button, Escape, a tap outside it (above
 * it, for a sheet at the bottom) and the system back. */
export function waysToClose(button: string): [string, CloseOverlay][] {
  return [
    [button, (_page, overlay) => overlay.getByRole('button', { name: button }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside', (page) => page.touchscreen.tap(195, 40)],
    ['the back key', (page) => page.goBack()],
  ];
}
