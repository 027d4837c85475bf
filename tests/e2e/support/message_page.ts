import type { Page } from '@playwright/test';
import { appQuery } from './app';
import { CameraScreen, cameraHook } from './camera_page';
import { DetailsScreen, type InspectionRow } from './details_page';
import { HomeScreen } from './home_page';

/** The new-message and reply screens and the dictation dialog, by their texts and names. */
export class MessageScreen {
  constructor(private readonly page: Page) {}

  screen = () => this.page.locator('.message-page');
  title = () => this.page.locator('.message-page .page-bar h1');
  field = (label: 'Enter message here' | 'Enter reply here' = 'Enter message here') =>
    this.page.getByRole('textbox', { name: label });
  save = () => this.page.locator('.message-page .page-bar').getByRole('button', { name: 'Save' });
  close = () => this.page.locator('.message-page .page-bar').getByRole('button', { name: 'Close' });
  dictate = () => this.page.getByRole('button', { name: 'Dictate' });
  addPhoto = () => this.page.getByRole('button', { name: 'Add a photo' });
  dictation = () => this.page.getByRole('alertdialog', { name: 'Google' });
  photosPlaceholder = () => this.page.getByRole('alertdialog', { name: 'Photos' });

  /** What the scripted recogniser of the test build hears next. */
  async hear(words: string, final = true): Promise<void> {
    await this.page.evaluate(
      ([w, f]) =>
        (
          window as unknown as {
            __app: { platform: { speech: { hear(w: string, f: boolean): void } } };
          }
        ).__app.platform.speech.hear(w, f),
      [words, final] as const,
    );
  }

  /** A recogniser error with its permanent flag. */
  async failSpeech(errorMsg: string, permanent = true): Promise<void> {
    await this.page.evaluate(
      ([m, p]) =>
        (
          window as unknown as {
            __app: { platform: { speech: { fail(m: string, p: boolean): void } } };
          }
        ).__app.platform.speech.fail(m, p),
      [errorMsg, permanent] as const,
    );
  }

  /** Opens the reply screen for a note or action of the details page shown. */
  async replyTo(parentCommentId: string, flag: string, text: string): Promise<void> {
    await this.page.evaluate(
      ([id, f, t]) =>
        (
          window as unknown as { __app: { replyTo(id: string, f: string, t: string): void } }
        ).__app.replyTo(id, f, t),
      [parentCommentId, flag, text] as const,
    );
  }
}

/** Downloads the demo sites, opens the first inspection's details and its new-message screen,
 * and types `text`; the plot address is the one the regime page would have set. */
export async function openMessage(page: Page, text: string, address: string) {
  const home = new HomeScreen(page);
  await home.open();
  await home.download(30_000);
  const [row] = (await appQuery(
    page,
    'SELECT InspectionID, ID_Object, InspectionType, InspectionDate FROM InspectionDetails ORDER BY InspectionID LIMIT 1',
  )) as unknown as InspectionRow[];
  const details = new DetailsScreen(page);
  await details.openInspection(row, 'BC/2026/0142');
  await cameraHook(page, 'setPlotAddress', address);
  await details.newMessage().click();
  const message = new MessageScreen(page);
  await message.field().fill(text);
  return { home, details, row, message, camera: new CameraScreen(page) };
}
