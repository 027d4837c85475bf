import { expect, type Page } from '@playwright/test';

/** The regime page of a site or plot, found by the texts and accessible names it shows. */
export class RegimeScreen {
  constructor(private readonly page: Page) {}

  title = (address: string) => this.page.getByRole('heading', { name: address });
  searchButton = () => this.page.getByRole('button', { name: 'Search', exact: true });
  closeSearch = () => this.page.getByRole('button', { name: 'Close search' });
  searchField = () => this.page.getByPlaceholder('Search Regime');
  filterButton = () => this.page.locator('.regime-filter-button');
  cards = () => this.page.locator('.regime-card');
  warning = () => this.page.getByRole('alertdialog', { name: 'Actions Outstanding!' });

  /** Closes the outstanding-actions warning with its button. */
  async closeWarning(): Promise<void> {
    await this.warning().getByRole('button', { name: 'Close' }).click();
    await expect(this.warning()).toHaveCount(0);
  }

  async chooseFilter(entry: string): Promise<void> {
    await this.filterButton().click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }
}
