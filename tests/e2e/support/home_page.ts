import { expect, type Page } from '@playwright/test';
import { LoginScreen, demo } from './login_page';
import { RegimeScreen } from './regime_page';

/** The home screen, found by the texts and accessible names it shows. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  downloadButton = () => this.page.getByRole('button', { name: 'Download Sites' });
  search = () => this.page.getByPlaceholder('Search Sites');
  clearSearch = () => this.page.getByRole('button', { name: 'Clear search' });
  banner = () => this.page.getByRole('status', { name: 'Connection' });
  offlineSwitch = () => this.page.getByRole('switch', { name: 'Offline mode' });
  overlay = () => this.page.getByText('Syncing Sites data and preparing documents for download...');
  snackBar = () => this.page.locator('.snack-bar');
  siteCards = () => this.page.locator('.site-card-main');

  /** Finds a site by its address with the search and opens its regime page by its card. */
  async openSite(address: string): Promise<RegimeScreen> {
    await this.search().fill(address);
    await this.siteCards().filter({ hasText: address }).first().click();
    const regime = new RegimeScreen(this.page);
    await expect(regime.title(address)).toBeVisible();
    return regime;
  }

  /** Logs the demo user in and waits for the home screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await new LoginScreen(this.page).logIn(demo.email, demo.password);
    await expect(this.downloadButton()).toBeVisible();
  }

  /** Waits until no site download runs: the documents are unpacked after the dialog closes,
   * and a press of "Download Sites" meanwhile is ignored. */
  async downloadEnded(): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(() =>
            (
              window as unknown as { __app: { siteDownloadRunning(): boolean } }
            ).__app.siteDownloadRunning(),
          ),
        { timeout: 20_000 },
      )
      .toBe(false);
  }

  /** Downloads the sites and waits until the archive step has ended. */
  async download(timeout?: number): Promise<void> {
    await this.downloadButton().click();
    await expect(this.snackBar()).toContainText('Sites downloaded successfully', {
      timeout: timeout ?? 15_000,
    });
    await expect(this.page.getByRole('dialog')).toHaveCount(0);
    await this.downloadEnded();
    // The success message covers the bottom of the screen until it goes by itself.
    await expect(this.snackBar()).toHaveCount(0, { timeout: 10_000 });
  }
}
