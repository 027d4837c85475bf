import type { Locator, Page } from '@playwright/test';
import { appQuery } from './app';
import { HomeScreen } from './home_page';
import { RegimeScreen } from './regime_page';

/** The site-visit request page, its date picker and the view of a request sent. */
export class SiteVisitScreen {
  constructor(private readonly page: Page) {}

  form = () => this.page.locator('.site-visit-page').filter({ hasText: 'Request Site Visit' });
  view = () => this.page.locator('.site-visit-page').filter({ hasText: 'Site Visit Request' });
  send = () => this.form().getByRole('button', { name: 'Send' });
  dateText = () => this.form().locator('.site-visit-date');
  radio = (name: 'AM' | 'PM' | 'ASAP') => this.form().getByRole('radio', { name });
  note = () => this.form().getByLabel('Optional note');
  picker = () => this.page.getByRole('dialog', { name: 'Choose a date' });
  progress = () => this.page.getByRole('alertdialog', { name: 'Sending request' });
  snackBar = () => this.page.locator('.snack-bar');

  /** A day of the picker's calendar (month 1 to 12). */
  day(year: number, month: number, day: number): Locator {
    return this.picker().locator(
      `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
    );
  }

  /** The text of one row of the view ("Request Date", "Request Time", "Request Note"). */
  viewText(title: string): Locator {
    return this.view().locator('.site-visit-row').filter({ hasText: title }).locator('dd');
  }
}

/** A card of the regime page by its number ("3."). */
export function cardNumbered(page: Page, number: string): Locator {
  return new RegimeScreen(page)
    .cards()
    .filter({ has: page.locator('.regime-card-number').getByText(number, { exact: true }) });
}

export interface RequestableCard {
  card: Locator;
  number: string;
  inspectionId: number;
  objectId: number;
}

/** Logs in, downloads, opens the regime page of a site (closing its warning) and finds the
 * first card shown that offers a site-visit request. */
export async function openRequestableCard(page: Page): Promise<RequestableCard> {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  const [site] = await appQuery(
    page,
    `SELECT a.ID_Object AS id, trim(a.WorkLocation) AS address,
       (SELECT count(*) FROM InspectionComments c
          JOIN InspectionDetails d ON c.ParentObjectID = d.InspectionID
        WHERE d.ID_Object = a.ID_Object AND d.InspectionDate <> '' AND c.CommentFlagged = 'True'
          AND c.Resolved <> 'True' AND c.ParentCommentID = '') AS open
     FROM Applications a
     WHERE (a.MasterPlotID IS NULL OR a.MasterPlotID IN ('', 'N/A')) AND EXISTS (
       SELECT 1 FROM InspectionDetails d WHERE d.ID_Object = a.ID_Object
         AND d.Booked <> 'True' AND d.RequestSent <> 'True')
     ORDER BY a.Id LIMIT 1`,
  );
  const address = String(site.address);
  const regime = await home.openSite(address);
  // The outstanding-actions warning comes first when actions are open on the site.
  if (Number(site.open) > 0) {
    await regime.closeWarning();
  }
  const card = regime
    .cards()
    .filter({ has: page.getByRole('button', { name: 'Request site visit' }) })
    .first();
  const number = (await card.locator('.regime-card-number').innerText()).trim();
  const [row] = await appQuery(
    page,
    'SELECT InspectionID FROM InspectionDetails WHERE ID_Object = ? AND "Order" = ?',
    [site.id, Number(number.replace('.', '')) - 1],
  );
  return {
    card: cardNumbered(page, number),
    number,
    inspectionId: Number(row.InspectionID),
    objectId: Number(site.id),
  };
}
