import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

export const PHOTOS = resolve(import.meta.dirname, '../../fixtures/photos');

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/** Calls a camera hook of the test build. */
export async function cameraHook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(() => '__app' in window);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __app: { camera: Hooks } }).__app.camera[n](...a),
    [name, args] as const,
  ) as Promise<T>;
}

/** The camera photo screen, its options sheet, colour picker and dialogs, and the photo review. */
export class CameraScreen {
  constructor(private readonly page: Page) {}

  screen = () => this.page.locator('.camera-page');
  title = () => this.page.locator('.camera-page .page-bar h1');
  image = () => this.page.locator('.camera-image img');
  description = () => this.page.getByRole('textbox', { name: 'Enter description' });
  save = () => this.page.locator('.camera-bottom').getByRole('button', { name: 'Save' });
  options = () => this.page.getByRole('button', { name: 'Overlay options' });
  back = () => this.page.locator('.camera-page .page-bar').getByRole('button', { name: 'Back' });
  processing = () => this.page.getByText('Processing photo overlay');
  sheet = () => this.page.getByRole('dialog', { name: 'Overlay options' });
  row = (label: string) => this.sheet().getByRole('group', { name: label });
  picker = () => this.page.getByRole('dialog', { name: 'Pick a color!' });
  discard = () => this.page.getByRole('alertdialog', { name: 'Discard Photo?' });
  menu = () => this.page.getByRole('menu', { name: 'Add a photo' });
  tile = () => this.page.getByRole('button', { name: /^Photo's added x / });
  review = () => this.page.locator('.review-page');
  cells = () => this.page.locator('.review-cell');

  /** Hands a fixture photo, or any file, to the camera's file input through the add-photo
   * popup. */
  async pick(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.page.getByRole('button', { name: 'Add a photo' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.menu().getByRole('menuitem', { name: 'Capture' }).click();
    await (await chooser).setFiles(typeof file === 'string' ? resolve(PHOTOS, file) : file);
  }

  /** Takes a photo through the add-photo popup and the camera's file input. */
  async capture(file: string): Promise<void> {
    await this.pick(file);
    await expect(this.title()).toHaveText('Your Image');
  }

  /** Waits until the pass has ended and the stamped image is shown. */
  async stamped(passes: number): Promise<void> {
    await expect(this.processing()).toHaveCount(0);
    await expect
      .poll(async () => (await cameraHook<unknown[]>(this.page, 'plans')).length)
      .toBe(passes);
    await expect(this.processing()).toHaveCount(0);
  }

  /** The lines of the last plan painted: text and corner. */
  async lastLines(): Promise<{ text: string; corner: number; rgb: number[] }[]> {
    const plans = await cameraHook<{ lines: { text: string; corner: number; rgb: number[] }[] }[]>(
      this.page,
      'plans',
    );
    return plans[plans.length - 1].lines;
  }

  /** Share of darkened pixels and of pixels in the text colour in a band of the image shown. */
  async probe(original: string, rect: Rect, rgb: [number, number, number]) {
    const src = await this.image().getAttribute('src');
    const shown = await cameraHook<string>(this.page, 'storeShownImage', src);
    return cameraHook<{ width: number; height: number; darkened: number; text: number }>(
      this.page,
      'overlayStats',
      shown,
      original,
      rect,
      rgb,
    );
  }

  /** Stores a fixture as the "original" to compare the stamped image with. */
  storeOriginal(file: string): Promise<string> {
    return cameraHook<string>(
      this.page,
      'storePhoto',
      readFileSync(resolve(PHOTOS, file)).toString('base64'),
    );
  }

  /** Describes the photo and saves it back to the message screen. */
  async keep(description: string): Promise<void> {
    await this.description().fill(description);
    await this.save().click();
    await expect(this.screen()).toHaveCount(0);
  }
}

/** Corner bands of a W x H photo where the default layout puts its lines. */
export function bands(w: number, h: number): Record<string, Rect> {
  const bottom = Math.trunc(h / 1.15) - 40;
  return {
    bottomRight: { x: w - 180, y: bottom, width: 150, height: h - bottom },
    bottomLeft: { x: 30, y: bottom, width: 150, height: h - bottom },
    topRight: { x: w - 180, y: 50, width: 150, height: 50 },
    topLeft: { x: 30, y: 50, width: 150, height: 50 },
  };
}

/** Starts recording every snack bar text the page shows (one may replace another quickly). */
export async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __snacks: string[] };
    w.__snacks = [];
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.snack-bar')) {
        const text = bar.textContent ?? '';
        if (text && w.__snacks[w.__snacks.length - 1] !== text) w.__snacks.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
}
