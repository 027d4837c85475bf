import type { Page } from '@playwright/test';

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
