/*
 * Drives ApplicationListState through its notification options and its removal flow, with a seeded
 * database and a fake platform behind it. A test calls `list`, which loads the rows and builds the
 * state with scripted dialog answers, recording sheets and a SnackBarHost, then calls the state's
 * methods and reads back the card lists, the tables, the posted requests and the snack bar. The
 * hooks seed the account and open the network gate before each test, because the gate lives in the
 * module-wide `shared` object. Database writes may still be running when a call returns, so the
 * checks on tables wait with `settled` or poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type RouteHandle } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import { UpdateData } from '../app/update_screen_data';
import type { Database } from '../database/connection/database';
import {
  ApplicationDatabaseHelper,
  type SiteRows,
} from '../database/helpers/applications_database_helper';
import { loggedInEachTest } from '../database/model/testing';
import { HttpTransportError, type HttpResponse } from '../platform/http/types';
import type { FakePlatform } from '../platform/testing';
import { filterSiteRows } from './site_search';
import {
  ApplicationListState,
  PLOT_REMOVED,
  REMOVAL_SNACK_BAR_MS,
  SITE_REMOVED,
  type ApplicationListProps,
  type RemovalNoun,
} from './applications_list_state';
import {
  NOTIFICATION_OPTIONS_PATH,
  NOTIFICATION_OPTIONS_TIMEOUT_MS,
  OPTIONS_FAILED,
  OPTIONS_NO_INTERNET,
  OPTIONS_UPDATED,
} from './notification_options';
import { SITE_CONTACT_INACTIVE_PATH } from './site_removal';
import {
  ACCOUNT_LOGIN,
  everywhere,
  objectsLeft,
  OTHER_SITE,
  PLOTS,
  seedAccount,
  SITE,
  USER,
} from './testing';

let db: Database;
let fake: FakePlatform;

// Must stand before the `beforeEach` below, which already needs `db` and `fake`: setup hooks run
// in the order they are registered. The parentheses make the destructuring an assignment to the
// two outer variables instead of a block.
loggedInEachTest((s) => ({ db, platform: fake } = s), ACCOUNT_LOGIN);

beforeEach(async () => {
  await seedAccount(db, fake);
  // The service wraps its JSON in parentheses, so the default reply does too. A test that needs
  // another reply replaces the handler afterwards.
  fake.http.handler = () => reply(200, '({"success":true})');
  // Online on wifi is a combination that lets the options go out; the gate test overwrites these
  // three fields before it builds its list.
  Object.assign(shared, {
    isOnline: true,
    connectionType: ['wifi'],
    dataConnection: true,
  });
});

// `shared` outlives a single test, so it is put back to offline here. The real timers are restored
// as well, in case a test fails between faking them and restoring them itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(shared, { isOnline: false, connectionType: undefined, dataConnection: undefined });
});

const reply = (status: number, data: string): HttpResponse => ({ status, data, headers: {} });

/** Answers of the two removal questions, in the order they are asked. */
type Answers = { unsynced?: boolean[]; permanent?: boolean[] };

/**
 * Builds the state under test and everything a test inspects. `answers` scripts the two dialogs
 * and `search` filters the rows first. The rows are read once, so a change made to the database
 * after this call is not in them.
 */
async function list(answers: Answers = {}, search = '') {
  const rows: SiteRows = await ApplicationDatabaseHelper.instance.getApplications();
  const snackBars = new SnackBarHost();
  const asked: string[] = [];
  const sheets: Array<{ plot: string; handle: RouteHandle & { closed: number } }> = [];
  const props: ApplicationListProps = {
    siteRows: filterSiteRows(rows, search),
    showImageCallback: vi.fn(),
    checkAndUpload: vi.fn(),
  };
  // Stands in for both dialogs: it notes the question, then takes the next scripted answer off the
  // front of the array. A question with no answer left counts as "Cancel", so a test has to list
  // each `true` it relies on.
  const answer = (kind: 'unsynced' | 'permanent', noun: RemovalNoun) => {
    asked.push(`${kind} ${noun}`);
    return Promise.resolve(answers[kind]?.shift() ?? false);
  };
  // The stack and route only satisfy the constructor's needs; no dialog is drawn, since both
  // questions are answered by the stubs further down.
  const state = new ApplicationListState(props, {
    stack: new PageStack('home'),
    updateData: new UpdateData(),
    onGenerateRoute: (name) => ({ name, render: () => null }),
    openNotificationSheet: (record) => {
      // `closed` is a counter and not a flag, so a sheet closed twice would show as 2 where the
      // tests expect 1.
      const handle = {
        closed: 0,
        isOpen: true,
        // Works through `this`, so it has to be called as `handle.close()`; passed on as a bare
        // function it would throw.
        close() {
          this.closed++;
          this.isOpen = false;
        },
      };
      sheets.push({ plot: record.plot, handle });
      return handle;
    },
    askUnsyncedData: (noun) => answer('unsynced', noun),
    askPermanentRemoval: (noun) => answer('permanent', noun),
    snackBars,
  });
  /** A redraw of the home screen: the list builds with its current rows. */
  const rebuild = () => state.build({ ...props, siteRows: filterSiteRows(rows, search) });
  // `rebuild` filters the same `rows` again, so a card that stays out after it is kept out by the
  // state's own doing and not by freshly read data.
  return { state, props, rows, snackBars, asked, sheets, rebuild };
}

/**
 * `plot` holds the object id as text; the conversion lets the lists be compared with the numeric
 * ids of the seed.
 */
const shownSites = (s: ApplicationListState) => s.siteList.map((p) => Number(p.plot));
const shownPlots = (s: ApplicationListState) => s.plotList.map((p) => Number(p.plot));
/** Every write issued so far has run: the connection answers a later query last. */
const settled = () => db.rawQuery('SELECT 1', []);
/**
 * Compares the path alone, so the tests do not depend on the host that the service address is
 * built with.
 */
const posts = (path: string) => fake.http.requests.filter((r) => new URL(r.url).pathname === path);
/**
 * One array for each site-contact row of SITE, in the order comments, appointments, reports,
 * documents. The seeded row reads [1, 0, 1, 0], which means comments and reports are on.
 */
const stored = async () =>
  (
    await db.rawQuery(
      'SELECT NotifyComments, NotifyAppointments, NotifyReports, NotifyDocuments FROM SiteContacts WHERE InspectionID = ?',
      [SITE],
    )
  ).map((r) => Object.values(r).map(Number));

describe('the notification options', () => {
  it('open with the stored choices of the card; another card replaces them', async () => {
    const { state, sheets } = await list();
    // Changes the second card after the list was loaded. The flag can only come out true below if
    // opening the sheet reads the table again instead of using the loaded rows.
    await db.rawUpdate('UPDATE SiteContacts SET NotifyAppointments = 1 WHERE InspectionID = ?', [
      OTHER_SITE,
    ]);
    await state.onNotifications(state.siteList[0]);
    expect(state.flags).toEqual({
      notifyComments: true,
      notifyAppointments: false,
      notifyReports: true,
      notifyDocuments: false,
    });
    await state.onNotifications(state.siteList[1]);
    expect(state.flags.notifyAppointments).toBe(true);
    expect(sheets.map((s) => s.plot)).toEqual([String(SITE), String(OTHER_SITE)]);
  });

  it("open nothing for a card or plot without the user's site-contact row", async () => {
    const { state, sheets } = await list();
    // The rows stay in place and only change their user, so the lookup has to match the user as
    // well as the object.
    await db.rawUpdate('UPDATE SiteContacts SET ID_User = 1 WHERE InspectionID IN (?, ?)', [
      SITE,
      PLOTS[0],
    ]);
    await state.onNotifications(state.siteList[0]);
    await state.onNotifications(state.plotList[0]);
    expect(sheets).toEqual([]);
  });

  it('take the first of two rows, and an update writes both', async () => {
    const { state, sheets } = await list();
    // The second row holds the exact opposite of the seeded one: 0, 1, 0, 1 against 1, 0, 1, 0.
    // Whichever row the sheet reads is therefore visible in any single flag.
    await db.insert('SiteContacts', {
      ID_SiteContact: 99,
      ID_User: USER,
      InspectionID: SITE,
      SiteManagerName: 'Site Lead',
      SiteManagerEmail: 'site.lead@example.com',
      SiteManagerCompany: 'Builders Ltd',
      SiteManagerMobileNumber: '07700 900123',
      Title: 'Mr',
      NotifyComments: 0,
      NotifyAppointments: 1,
      NotifyReports: 0,
      NotifyDocuments: 1,
    });
    await state.onNotifications(state.siteList[0]);
    // True comes from the seeded row; the added one would give false. Switching documents on then
    // makes the choices 1, 0, 1, 1, and the update has to put these in both rows, so it cannot be
    // tied to one ID_SiteContact.
    expect(state.flags.notifyComments).toBe(true);
    state.setFlag('notifyDocuments', true);
    await state.updateNotificationOptions(state.siteList[0], sheets[0].handle);
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        [1, 0, 1, 1],
        [1, 0, 1, 1],
      ]),
    );
  });

  it("send the choices in the service's order and store what was sent, whatever the reply says", async () => {
    // The body says the update failed, yet the choices are stored: a 200 reply that can be parsed
    // is enough, and its content is not consulted.
    fake.http.handler = () => reply(200, '({"success":false,"anything":1})');
    const { state, sheets, snackBars } = await list();
    await state.onNotifications(state.siteList[0]);
    state.setFlag('notifyComments', false);
    state.setFlag('notifyAppointments', true);
    await state.updateNotificationOptions(state.siteList[0], sheets[0].handle);
    const [sent] = posts(NOTIFICATION_OPTIONS_PATH);
    // The form is a list of pairs, so this comparison fixes the order of the fields as well as
    // their values. Starting from 1, 0, 1, 0, the two switches give false, true, true, false, and
    // the same four come back from the table as [0, 1, 1, 0].
    expect([sent.method, sent.form, sent.timeoutMs, sent.headers]).toEqual([
      'POST',
      [
        ['parentObjectID', String(SITE)],
        ['userID', String(USER)],
        ['notifyComments', 'false'],
        ['notifyAppointments', 'true'],
        ['notifyReports', 'true'],
        ['notifyDocuments', 'false'],
        ['inactive', 'false'],
        ['callback', ''],
      ],
      NOTIFICATION_OPTIONS_TIMEOUT_MS,
      undefined,
    ]);
    expect([sheets[0].handle.closed, snackBars.current?.message]).toEqual([1, OPTIONS_UPDATED]);
    await vi.waitFor(async () => expect(await stored()).toEqual([[0, 1, 1, 0]]));
  });

  it('take a reply with a line break after its parentheses as the bare one', async () => {
    // The line break follows the closing parenthesis, so taking the wrapper off must not rely on
    // the parenthesis being the last character.
    fake.http.handler = () => reply(200, '({"success":true})\r\n');
    const { state, sheets, snackBars } = await list();
    await state.onNotifications(state.siteList[0]);
    state.setFlag('notifyDocuments', true);
    await state.updateNotificationOptions(state.siteList[0], sheets[0].handle);
    expect([sheets[0].handle.closed, snackBars.current?.message]).toEqual([1, OPTIONS_UPDATED]);
    await vi.waitFor(async () => expect(await stored()).toEqual([[1, 0, 1, 1]]));
  });

  // The columns are the online flag, the connection types, the mobile data setting and the
  // outcome. Being offline refuses even with wifi listed, and the mobile data setting matters for
  // mobile but not for wifi. Ethernet, or wifi together with a vpn, falls into neither group:
  // nothing is sent, the sheet stays open and no message appears.
  it.each([
    ['offline', false, ['wifi'], true, 'refuse'],
    ['online on mobile data with mobile data off', true, ['mobile'], false, 'refuse'],
    ['online on mobile data with mobile data on', true, ['mobile'], true, 'send'],
    ['online on wifi with mobile data off', true, ['wifi'], false, 'send'],
    ['online on ethernet', true, ['ethernet'], true, 'ignore'],
    ['online on wifi and a vpn', true, ['wifi', 'vpn'], true, 'ignore'],
  ])('go out behind the full gate: %s -> %s', async (_n, online, type, data, outcome) => {
    Object.assign(shared, { isOnline: online, connectionType: type, dataConnection: data });
    const { state, sheets, snackBars } = await list();
    await state.onNotifications(state.siteList[0]);
    state.setFlag('notifyDocuments', true);
    await state.updateNotificationOptions(state.siteList[0], sheets[0].handle);
    // In the refused and ignored cases the table should stay unchanged, which would also look true
    // before a late write. Waiting for the connection first makes the stored 0 mean something.
    await settled();
    await vi.waitFor(async () =>
      expect({
        sent: posts(NOTIFICATION_OPTIONS_PATH).length,
        closed: sheets[0].handle.closed,
        message: snackBars.current?.message,
        stored: (await stored())[0][3],
      }).toEqual(
        {
          send: { sent: 1, closed: 1, message: OPTIONS_UPDATED, stored: 1 },
          refuse: { sent: 0, closed: 1, message: OPTIONS_NO_INTERNET, stored: 0 },
          ignore: { sent: 0, closed: 0, message: undefined, stored: 0 },
        }[outcome],
      ),
    );
  });

  // The last column is how often the sheet is closed. An error status closes it, while a timeout,
  // a lost connection or an unreadable 200 reply leaves it open with the choices still in it. The
  // 500 and 400 bodies claim success, so the status has to decide.
  it.each([
    ['a refusal (status 500)', () => reply(500, '({"success":true})'), 1],
    ['a 400 reply', () => reply(400, '({"success":true})'), 1],
    ['no reply in time', () => Promise.reject(new HttpTransportError('late', 'timeout')), 0],
    ['a broken connection', () => Promise.reject(new HttpTransportError('gone', 'network')), 0],
    ['a 200 reply that is not JSON', () => reply(200, '<html>Runtime Error</html>'), 0],
  ])('after %s store nothing and tell the user', async (_n, answer, closed) => {
    fake.http.handler = answer;
    const { state, sheets, snackBars } = await list();
    await state.onNotifications(state.siteList[0]);
    state.setFlag('notifyDocuments', true);
    await state.updateNotificationOptions(state.siteList[0], sheets[0].handle);
    // Lets a write that was wrongly issued reach the table before the check that the seeded values
    // are still there.
    await settled();
    expect([sheets[0].handle.closed, snackBars.current?.message]).toEqual([closed, OPTIONS_FAILED]);
    expect(await stored()).toEqual([[1, 0, 1, 0]]);
  });
});

describe('the removal', () => {
  it('takes the card out at once, and the undo brings it back with nothing touched', async () => {
    const { state, snackBars, props, asked, rebuild } = await list({ permanent: [true] });
    // Not awaited yet: the next line runs before any answer can arrive, so the card has to leave
    // the list in the synchronous part of `onRemove`.
    const removing = state.onRemove(state.siteList[0], 'site');
    expect(shownSites(state)).toEqual([OTHER_SITE]);
    await removing;
    rebuild();
    expect(shownSites(state)).toEqual([OTHER_SITE]);
    expect(asked).toEqual(['permanent site']);
    expect(snackBars.current).toMatchObject({ message: SITE_REMOVED, actionLabel: 'UNDO' });
    // Undo is the one way out of the snack bar that cancels the removal. Both the rows and the
    // request list are checked, because the deletion and the post start together once the bar
    // goes.
    snackBars.pressAction();
    rebuild();
    expect(shownSites(state)).toEqual([SITE, OTHER_SITE]);
    await settled();
    expect(await objectsLeft(db)).toEqual(everywhere([SITE, ...PLOTS, OTHER_SITE]));
    expect(fake.http.requests).toEqual([]);
    expect(props.checkAndUpload).toHaveBeenCalledTimes(1);
  });

  // Each case ends the snack bar without the undo, and each has to start the deletion exactly as
  // the others do.
  it.each([
    ['its time runs out', (_bars: SnackBarHost) => vi.advanceTimersByTime(REMOVAL_SNACK_BAR_MS)],
    [
      'another message takes its place',
      (bars: SnackBarHost) => bars.show({ message: 'x', durationMs: 1 }),
    ],
    ['it is cleared', (bars: SnackBarHost) => bars.clear()],
  ])('removes the site with its plots when the snack bar goes because %s', async (_n, go) => {
    // Has to come before `onRemove`, which starts the snack bar's countdown. Only the two timeout
    // functions are faked, so other scheduling keeps running while the removal is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, snackBars, props, rebuild, rows } = await list({ permanent: [true] });
    await state.onRemove(state.siteList[0], 'site');
    go(snackBars);
    // Back to real time before the waits that follow, whose polling needs timers that advance by
    // themselves.
    vi.useRealTimers();
    await settled();
    await vi.waitFor(() => expect(props.checkAndUpload).toHaveBeenCalled());
    rebuild();
    expect(shownSites(state)).toEqual([OTHER_SITE]);
    expect(rows.filter((r) => !Array.isArray(r)).length).toBe(3);
    // The plots go with the site, yet a single post is expected. `form[1]` is the objectID pair,
    // so one entry with SITE shows that no plot was posted for itself.
    await vi.waitFor(async () => {
      expect(await objectsLeft(db)).toEqual(everywhere([OTHER_SITE]));
      expect(posts(SITE_CONTACT_INACTIVE_PATH).map((r) => r.form?.[1])).toEqual([
        ['objectID', String(SITE)],
      ]);
    });
  });

  it('warns about unsent work on a plot of the site; "Remove Anyway" then "Remove" deletes at once', async () => {
    // The unsent photo sits on a plot while the site is being removed, so the warning appears only
    // if the check covers the plots too.
    await db.rawUpdate('UPDATE InspectionPhotos SET Uploaded = 0 WHERE ParentObjectID = ?', [
      PLOTS[1],
    ]);
    const { state, snackBars, asked, props } = await list({ unsynced: [true], permanent: [true] });
    await state.onRemove(state.siteList[0], 'site');
    expect(asked).toEqual(['unsynced site', 'permanent site']);
    // After the warning there is no snack bar and so no undo; the deletion starts as soon as the
    // second question is confirmed.
    expect(snackBars.current).toBeUndefined();
    await vi.waitFor(async () => expect(await objectsLeft(db)).toEqual(everywhere([OTHER_SITE])));
    expect(props.checkAndUpload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Cancel" on the warning', { unsynced: [false] }],
    ['"Cancel" on the question after the warning', { unsynced: [true], permanent: [false] }],
  ])('%s restores the card and touches nothing', async (_n, answers) => {
    // Unsent work of the other kind: a message, filed under an inspection id and not under the
    // plot's own id.
    await db.insert('InspectionComments', {
      CommentID: 'queued',
      ParentObjectID: PLOTS[0] * 10,
      Uploaded: 'False',
    });
    const { state, props, rebuild } = await list(answers);
    await state.onRemove(state.plotList[0], 'plot');
    rebuild();
    expect(shownPlots(state)).toEqual(PLOTS);
    await settled();
    expect((await objectsLeft(db)).Applications).toEqual([SITE, ...PLOTS, OTHER_SITE]);
    expect(fake.http.requests).toEqual([]);
    // The upload check also runs once when the removal is cancelled, just as it does after an undo
    // or a deletion.
    expect(props.checkAndUpload).toHaveBeenCalledTimes(1);
  });

  it('removes a plot after its snack bar, leaving its site and the other plot', async () => {
    const { state, snackBars, rebuild } = await list({ permanent: [true] });
    await state.onRemove(state.plotList[0], 'plot');
    expect(shownPlots(state)).toEqual([PLOTS[1]]);
    expect(snackBars.current?.message).toBe(PLOT_REMOVED);
    // Clearing the bar ends the chance to undo, and only then does the deletion start. The card
    // had already left the list before.
    snackBars.clear();
    await settled();
    rebuild();
    expect([shownSites(state), shownPlots(state)]).toEqual([[SITE, OTHER_SITE], [PLOTS[1]]]);
    await vi.waitFor(async () =>
      expect(await objectsLeft(db)).toEqual(everywhere([SITE, PLOTS[1], OTHER_SITE])),
    );
  });

  it('keeps a removed card out while the search hands the list new arrays of the rows', async () => {
    // With a search text, each rebuild passes arrays newly made by the filter from the unchanged
    // rows. The state therefore has to remember what was removed; taking the card out of the array
    // it was given would be lost at the next build.
    const { state, snackBars, rebuild } = await list({ permanent: [true] }, 'High Street');
    await state.onRemove(state.siteList[0], 'site');
    snackBars.clear();
    await settled();
    rebuild();
    expect(shownSites(state)).toEqual([OTHER_SITE]);
  });

  it('shows the background image again when the last site goes', async () => {
    const { state, props } = await list({ permanent: [true, true] });
    // Called by hand, as nothing is drawn here that would bring about a first frame.
    state.afterFirstFrame();
    // Reaches a private field through a cast, so the compiler will not notice if `routes` is
    // renamed. It is the same host that `list` returns as `snackBars`.
    const bars = (state as unknown as { routes: { snackBars: SnackBarHost } }).routes.snackBars;
    await state.onRemove(state.siteList[0], 'site');
    bars.clear();
    await settled();
    expect(props.showImageCallback).toHaveBeenLastCalledWith(false);
    // Index 0 now means OTHER_SITE, since the first removal moved it up. Its confirmation is the
    // second `true` of the script.
    await state.onRemove(state.siteList[0], 'site');
    bars.clear();
    await settled();
    await vi.waitFor(() => expect(props.showImageCallback).toHaveBeenLastCalledWith(true));
    expect(state.siteList).toEqual([]);
  });
});
