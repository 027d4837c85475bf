import { test as base } from '@playwright/test';
import { resetService } from './service';

export { expect } from '@playwright/test';

/** The Playwright test with the stand-in service reset before each test. */
export const test = base.extend<{ freshService: void }>({
  freshService: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await resetService();
      await use();
    },
    { auto: true },
  ],
});
