import type { Page } from '@playwright/test';
import { cameToRest, holdStill, nextFrame, settled } from './waits';

/** The plan-check sheet over the regime page, found by its texts and accessible names. */
export class PlancheckSheet {
  constructor(private readonly page: Page) {}

  root = () => this.page.locator('ion-modal.plancheck-sheet');
  title = () => this.root().getByRole('heading', { name: 'Outstanding Plancheck Items' });
  bar = () => this.root().locator('.plancheck-sheet-bar');
  scroller = () => this.root().locator('.plancheck-sheet-scroll');
  items = () => this.root().locator('.plancheck-item');
  itemLine = (desc: string) => this.root().getByRole('button', { name: `${desc} View` });

  /** The top edge of the sheet's visible panel; below the screen while it is not shown. */
  async top(): Promise<number> {
    const box = await this.root().locator('.plancheck-sheet-body').boundingBox();
    return box?.y ?? Number.POSITIVE_INFINITY;
  }

  /** The top edge once the sheet has stopped moving. */
  async settledTop(): Promise<number> {
    await settled(this.root());
    await cameToRest(this.root().locator('.plancheck-sheet-body'));
    return this.top();
  }

  scrollTop(): Promise<number> {
    return this.scroller().evaluate((el) => el.scrollTop);
  }

  /** Once it stands still, drags the sheet by its header to `toY`, slowly, so it settles at
   * the snap size nearest to where it was let go. */
  async drag(toY: number): Promise<void> {
    const y0 = (await this.settledTop()) + 20;
    await this.page.mouse.move(195, y0);
    await this.page.mouse.down();
    const steps = 20;
    for (let s = 1; s <= steps; s++) {
      await this.page.mouse.move(195, y0 + ((toY - y0) * s) / steps);
      await nextFrame(this.page);
    }
    await holdStill(this.page, 120);
    await this.page.mouse.up();
  }

  /** A finger's swipe from `fromY` to `toY` at the middle of the screen, as touch events. */
  async swipe(fromY: number, toY: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (y: number) => [{ x: 195, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    const steps = 15;
    for (let s = 1; s <= steps; s++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(fromY + ((toY - fromY) * s) / steps),
      });
      await nextFrame(this.page);
    }
    await holdStill(this.page, 100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
