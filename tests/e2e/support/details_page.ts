import { expect, type Page } from '@playwright/test';

/** The columns of a stored inspection that its details page is opened with. */
export interface InspectionRow {
  InspectionID: number;
  ID_Object: number;
  InspectionType: string;
  InspectionDate: string | null;
}

/** The inspection details page, found by its texts and accessible names. */
export class DetailsScreen {
  constructor(private readonly page: Page) {}

  title = () => this.page.locator('.details-page .page-bar h1');
  strip = () => this.page.locator('.details-strip');
  tab = (name: 'Notes/Observations' | 'Actions' | 'Documents') =>
    this.page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name });
  newMessage = () => this.page.getByRole('button', { name: 'New message' });
  filterButton = () => this.page.getByRole('button', { name: 'Filter documents' });
  filterMenu = () => this.page.getByRole('menu', { name: 'Documents filter' });
  documentRows = () => this.page.locator('.document-row');
  back = () => this.page.locator('.details-page .page-bar').getByRole('button', { name: 'Back' });

  /**
   * Opens "/details" for an inspection on the home screen's nested stack, as a tap on its card
   * does (through the test build's hook until the cards exist).
   */
  async open(
    objectId: string,
    inspectionType: string,
    inspectionId: string,
    inspectionDate: string,
    backOfficeId: string,
  ): Promise<void> {
    await this.page.evaluate(
      (args) =>
        (
          window as unknown as { __app: { pushRoute: (n: string, a: unknown[]) => void } }
        ).__app.pushRoute('/details', args),
      [objectId, inspectionType, inspectionId, inspectionDate, true, backOfficeId],
    );
    await expect(this.strip()).toHaveText(inspectionType);
  }

  /** Opens the details page of a stored inspection row. */
  async openInspection(row: InspectionRow, backOfficeId: string): Promise<void> {
    await this.open(
      String(row.ID_Object),
      row.InspectionType,
      String(row.InspectionID),
      row.InspectionDate ?? '',
      backOfficeId,
    );
  }

  /** Writes and saves a message on the new-message screen. */
  async writeMessage(text: string): Promise<void> {
    await this.newMessage().click();
    await this.page.getByRole('textbox', { name: 'Enter message here' }).fill(text);
    await this.page.getByRole('button', { name: 'Save' }).click();
    await expect(this.page.getByText('Site Contact Message')).toHaveCount(0);
  }
}
