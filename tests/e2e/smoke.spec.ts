/*
 * Loads the start page and checks its status, the app's name in the title and the manifest, and
 * the configuration it is served, whose hosts and probe address must be those of the test service.
 */
import { requestLog, serviceUrl } from './support/service';
import { expect, test } from './support/fixtures';

test('the app page loads and the run-time configuration is served', async ({ page }) => {
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  // One name for the app: the one its screens show, in the page title and the manifest.
  await expect(page).toHaveTitle('Quillbarrow');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect([manifest.name, manifest.short_name]).toEqual(['Quillbarrow', 'Quillbarrow']);

  // Unlike hostname, host keeps a port when the address has one.
  const host = new URL(serviceUrl()).host;
  const config: unknown = await page.evaluate(async () =>
    (await fetch('./app-config.json')).json(),
  );
  expect(config).toEqual({
    serviceHost: host,
    webHost: host,
    apiKey: expect.any(String),
    probeUrl: `${serviceUrl()}/probe`,
  });
  expect((await requestLog('/app-config.json')).length).toBeGreaterThan(0);
});
