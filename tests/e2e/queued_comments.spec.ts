/*
 * Logs in through the login page, has the `__app` hook queue two comments, then reads the local
 * table back to check that both rows are unsent and belong to that user.
 */
import { appQuery } from './support/app';
import { LoginScreen, demo } from './support/login_page';
import { expect, test } from './support/fixtures';

test('the test hook queues messages of the logged-in user for upload', async ({ page }) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.logIn(demo.email, demo.password);
  await login.expectDashboard();

  const ids = await page.evaluate(() =>
    (
      window as unknown as { __app: { queueComments: (n: number, i: number) => Promise<string[]> } }
    ).__app.queueComments(2, 31557),
  );
  expect(ids).toHaveLength(2);
  const rows = await appQuery(
    page,
    'SELECT CommentID, ID_User, ParentObjectID, Uploaded, ViaApp FROM InspectionComments ORDER BY Id',
  );
  // The comparison is ordered, so the hook's ids must follow the rows' `Id` order.
  expect(rows).toEqual(
    ids.map((id) => ({
      CommentID: id,
      ID_User: demo.uid,
      ParentObjectID: 31557,
      Uploaded: 'False',
      ViaApp: 'True',
    })),
  );
});
