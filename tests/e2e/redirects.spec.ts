import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import type { Platform } from '../../src/platform';
import type { HttpRequest } from '../../src/platform/http/types';
import { appQuery } from './support/app';
import { LoginScreen, demo } from './support/login_page';
import { requestLog, setFault } from './support/service';
import { expect, test } from './support/fixtures';

const LOGIN = '/service.asmx/AuthenticateLogin';

// Another host on another loopback port: it answers as a login service would, for anyone, so a
// followed redirect would hand it the credentials and let it decide who is logged in.
let other: Server;
let reached: string[] = [];

test.beforeAll(async () => {
  other = createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    res.end('({"enabled":true,"success":true,"uid":666,"OrganisationLevelID":1,"name":"Mallory"})');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
});

test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

test.beforeEach(() => {
  reached = [];
});

test.describe('refused redirects of the login', () => {
  // The refused redirect is the one failed load; nothing else may go wrong on the page.
  test.use({ allowedErrors: [/Failed to load resource: net::ERR_FAILED/] });
  for (const status of [307, 302]) {
    test(`a ${status} from the login endpoint is a failed login that reaches nothing there`, async ({
      page,
    }) => {
      const login = new LoginScreen(page);
      const { port } = other.address() as AddressInfo;
      await setFault({ path: LOGIN, status, redirectPort: port });
      await page.goto('/');
      await login.logIn(demo.email, demo.password);
      await expect(login.snackBar()).toContainText('Wrong credentials entered!');
      await expect(login.loginButton()).toHaveText('Login');
      await page.screenshot({ path: `test-results/redirect-${status}.png` });

      expect(await requestLog(LOGIN)).toHaveLength(1);
      expect(reached).toEqual([]);
      expect(await appQuery(page, 'SELECT count(*) AS n FROM User')).toEqual([{ n: 0 }]);
      await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    });
  }
});

/** Sends one request through the app's own HTTP client; yields its status or its error's name. */
function sendFromApp(page: Page, req: object): Promise<string> {
  return page.evaluate(async (r) => {
    const app = (window as unknown as { __app: { platform: Platform } }).__app;
    const progress = () => undefined;
    try {
      const res = await app.platform.http.request({
        ...(r as HttpRequest),
        onUploadProgress: progress,
        onDownloadProgress: progress,
      });
      return String(res.status);
    } catch (e) {
      return (e as Error).name;
    }
  }, req);
}

test.describe('refused redirects of the other requests', () => {
  // The failed loads and the expected 500 are the only complaints.
  test.use({ allowedErrors: [/Failed to load resource/] });
  test('uploads and downloads with progress refuse a redirect too', async ({ page }) => {
    const { port } = other.address() as AddressInfo;
    await page.goto('/');
    await page.waitForFunction(() => '__app' in window);
    const upload = {
      method: 'POST',
      url: LOGIN,
      multipart: {
        fields: [['userId', '7']],
        files: [
          {
            field: 'files[]',
            fileName: 'a.jpg',
            contentType: 'image/jpeg',
            data: new Uint8Array(64),
          },
        ],
      },
    };
    const download = { method: 'GET', url: '/app-config.json', responseType: 'bytes' };
    // Without a redirect both go through (the upload's form fields are not the login's: 500).
    expect(await sendFromApp(page, upload)).toBe('500');
    expect(await sendFromApp(page, download)).toBe('200');

    await setFault({ path: LOGIN, status: 307, redirectPort: port });
    await setFault({ path: '/app-config.json', status: 302, redirectPort: port });
    expect(await sendFromApp(page, upload)).toBe('HttpTransportError');
    expect(await sendFromApp(page, download)).toBe('HttpTransportError');
    expect(reached).toEqual([]);
  });
});
