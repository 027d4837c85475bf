import { expect, type Locator, type Page } from '@playwright/test';
import { appQuery } from './app';
import { HomeScreen } from './home_page';

/** A site of the demo account that has plots, as stored after a download. */
export interface StoredSite {
  id: number;
  backOffice: string;
  plots: Array<{ id: number; plot: string; backOffice: string }>;
}

/** The site list's cards, their swipes and what the swipes open. */
export class SiteList {
  readonly home: HomeScreen;

  constructor(private readonly page: Page) {
    this.home = new HomeScreen(page);
  }

  card = (backOffice: string) => this.home.siteCards().filter({ hasText: `Bo. ID: ${backOffice}` });
  plotRow = (plot: string) => this.page.locator('.plot-row').filter({ hasText: plot });
  sheet = () => this.page.locator('ion-modal.notification-sheet');
  check = (name: string) => this.sheet().getByRole('checkbox', { name });
  dialog = (title: 'Unsynced Data' | 'Permanent Removal') =>
    this.page.getByRole('alertdialog', { name: title });
  undo = () => this.home.snackBar().getByRole('button', { name: 'UNDO' });

  /** The first stored site with plots, with its plots. */
  async siteWithPlots(): Promise<StoredSite> {
    const [site] = await appQuery(
      this.page,
      'SELECT s.ID_Object AS id, s.BackOfficeSystemID AS bo FROM Applications s WHERE EXISTS (SELECT 1 FROM Applications p WHERE p.MasterPlotID = s.ID_Object) ORDER BY s.Id LIMIT 1',
    );
    const plots = await appQuery(
      this.page,
      'SELECT ID_Object AS id, Plot AS plot, BackOfficeSystemID AS bo FROM Applications WHERE MasterPlotID = ? ORDER BY Id',
      [site.id],
    );
    return {
      id: Number(site.id),
      backOffice: String(site.bo),
      plots: plots.map((p) => ({
        id: Number(p.id),
        plot: String(p.plot),
        backOffice: String(p.bo),
      })),
    };
  }

  /** Narrows the list to one site and its plots by its back-office reference. */
  async showOnly(site: StoredSite): Promise<Locator> {
    await this.home.search().fill(site.backOffice);
    const card = this.card(site.backOffice);
    await expect(card).toHaveCount(1);
    return card;
  }

  /** Drags an entry sideways with a touch-like pointer: +1 towards the end, -1 towards the
   * start. */
  async swipe(entry: Locator, direction: 1 | -1): Promise<void> {
    const box = (await entry.boundingBox())!;
    const y = box.y + box.height / 2;
    const from = box.x + box.width / 2;
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await this.page.mouse.move(from + direction * step * 30, y);
    }
    await this.page.mouse.up();
  }

  /** Opens the plots of the site card shown. */
  async openPlots(): Promise<void> {
    await this.page.getByRole('button', { name: 'Plots' }).click();
  }
}
