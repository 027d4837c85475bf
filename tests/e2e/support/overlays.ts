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

/** Checks that a snack bar's text is drawn centred in the room it has: the middle of each line of
 * the text lies at the middle of the text's field, which a start-aligned short line misses. */
export async function expectSnackBarTextCentred(bar: Locator): Promise<void> {
  const lines = await bar.locator('.snack-bar-text').evaluate((field) => {
    const range = document.createRange();
    range.selectNodeContents(field);
    const box = field.getBoundingClientRect();
    return [...range.getClientRects()].map((line) => ({
      fromMiddle: Math.abs(line.left + line.width / 2 - (box.left + box.width / 2)),
      room: box.width - line.width,
    }));
  });
  // A line a few pixels shorter than its field shows the alignment: start-aligned, its middle
  // would lie half that room away.
  if (!lines.some((l) => l.room >= 3))
    throw new Error(`every line fills its field: ${JSON.stringify(lines)}`);
  const off = lines.filter((l) => l.fromMiddle > 1);
  if (off.length) throw new Error(`snack bar lines off the middle: ${JSON.stringify(off)}`);
}
