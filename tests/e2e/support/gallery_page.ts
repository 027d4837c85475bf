import { resolve } from 'node:path';
import { expect, type FileChooser, type Page } from '@playwright/test';
import { PHOTOS } from './camera_page';

/** The gallery confirmation screen "Photo Confirmation", reached from the add-photo popup. */
export class GalleryScreen {
  constructor(private readonly page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'Photo Confirmation' });
  cells = () => this.page.locator('.gallery-cell');
  stampingProgress = () =>
    this.page.getByRole('dialog', { name: "Adding photo overlay's, please wait..." });

  /** Hands test photos to the gallery's file input through the add-photo popup. */
  async choose(files: string[]): Promise<FileChooser> {
    await this.page.getByRole('button', { name: 'Add a photo' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page
      .getByRole('menu', { name: 'Add a photo' })
      .getByRole('menuitem', { name: 'Gallery' })
      .click();
    const input = await chooser;
    await input.setFiles(files.map((f) => resolve(PHOTOS, f)));
    return input;
  }

  /** Picks test photos through the real multiple-file input and waits until they are stamped. */
  async pick(files: string[]): Promise<void> {
    const input = await this.choose(files);
    expect(input.isMultiple()).toBe(true);
    await expect(this.heading()).toBeVisible();
    await expect(this.cells()).toHaveCount(files.length);
    await expect(this.stampingProgress()).toHaveCount(0, { timeout: 30_000 });
  }
}
