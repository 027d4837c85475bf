import { expect, type Locator, type Page } from '@playwright/test';
import { scrollSettled } from './waits';

/** The notes and actions list of the details page and the note photo grid. */
export class NotesList {
  constructor(private readonly page: Page) {}

  /** The list of the page shown. */
  list = () => this.page.locator('.details-pane:not([aria-hidden]) .comment-scroller');
  cards = () => this.list().locator('.comment-card');
  card = (commentId: string) =>
    this.list().locator(`.comment-card[data-comment-id="${commentId}"]`);
  subNotes = (card: Locator) => card.getByRole('button', { name: 'Sub Notes' });
  replies = (card: Locator) => card.getByRole('list', { name: 'Sub Notes' }).locator('li');
  photoGrid = () => this.page.locator('[data-page="Note Photos"]');
  cells = () => this.photoGrid().locator('.note-photos-cell');

  /** Scrolls the list until the card of `commentId` has been built and shows. */
  async scrollTo(commentId: string): Promise<Locator> {
    const card = this.card(commentId);
    const box = await this.list().boundingBox();
    if (!box) throw new Error('No list shown');
    for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
      await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await this.page.mouse.wheel(0, 400);
      await scrollSettled(this.list());
    }
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    return card;
  }
}

/** Swaps the app's file opener for the recording fake. */
export async function recordFileOpens(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __app: { recordFileOpens(): void } }).__app.recordFileOpens(),
  );
}

/** The paths the recording file opener was asked to open. */
export function openedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __app: { openedFiles(): string[] } }).__app.openedFiles(),
  );
}
