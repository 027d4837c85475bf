import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';

const PHOTOS = resolve(import.meta.dirname, '../../fixtures/photos');

/** The plan-check reply screen "Reply/Add Document", found by its texts and accessible names. */
export class PlancheckReplyScreen {
  constructor(private readonly page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'Reply/Add Document' });
  note = () => this.page.getByLabel('Enter reply note here');
  save = () => this.page.getByRole('button', { name: 'Save' });
  scanDialog = () => this.page.getByRole('dialog', { name: 'Scan document' });
  entries = () => this.page.getByRole('list', { name: 'Attached documents' }).getByRole('listitem');

  /** Takes one test photo through the camera's file input that `start` opens. */
  async pickPhoto(start: () => Promise<unknown>, file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await start();
    await (await chooser).setFiles(resolve(PHOTOS, file));
  }

  /** Attaches one photo with the Photo button. */
  async attachPhoto(file: string): Promise<void> {
    await this.pickPhoto(() => this.page.getByRole('button', { name: 'Photo' }).click(), file);
  }

  /** Scans the given test photos as the pages of one PDF and finishes the scan. */
  async scanPages(files: string[], screenshot?: string): Promise<void> {
    const dialog = this.scanDialog();
    await this.pickPhoto(() => this.page.getByRole('button', { name: 'Scan' }).click(), files[0]);
    for (const [i, file] of files.slice(1).entries()) {
      await expect(dialog).toContainText(`${i + 1} ${i ? 'pages' : 'page'} scanned`);
      await this.pickPhoto(() => dialog.getByRole('button', { name: 'Add page' }).click(), file);
    }
    const n = files.length;
    await expect(dialog).toContainText(`${n} ${n > 1 ? 'pages' : 'page'} scanned`);
    await expect(dialog.getByRole('img')).toHaveCount(n);
    if (screenshot) await this.page.screenshot({ path: screenshot });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
  }
}
