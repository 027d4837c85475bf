import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appQuery, collectErrors } from './support/app';
import { LoginScreen, demo } from './support/login_page';
import { requestLog, setFault } from './support/service';
import { expect, test } from './support/test';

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

for (const status of [307, 302]) {
  test(`a ${status} from the login endpoint is a failed login that reaches nothing there`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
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
    // The refused redirect is the one failed load; nothing else went wrong on the page.
    expect(errors).toEqual(['console: Failed to load resource: net::ERR_FAILED']);
  });
}
