/*
 * Tests MyHomePageState and `connectivityBanner` without drawing anything. `home()` opens a test
 * database, builds the state with stub pages and real notifiers, starts it and waits for rows. The
 * stubs record exit questions, focus releases and progress dialogs in variables that are reset
 * before each test, and the tests read these together with the names on the nested page stack.
 * Where the order of loading matters, the database helper's reads are replaced by promises that
 * the test settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndicatorNotifier } from '../app/indicator_notifier';
import { MenuNotifier } from '../app/menu_notifier';
import { systemBack } from '../app/navigation/navigator';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import { UpdateData } from '../app/update_screen_data';
import {
  ConnectivityBloc,
  ConnectivityConnected,
  ConnectivityDisconnected,
  ConnectivityInitial,
  type ConnectivityState,
} from '../connectivity/connectivity_bloc';
import {
  ApplicationDatabaseHelper,
  type SiteRows,
} from '../database/helpers/applications_database_helper';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import type { FakeConnectivity } from '../platform/connectivity/fake';
import { SiteData } from '../sites/site_data';
import {
  connectivityBanner,
  MyHomePageState,
  SLOW_CONNECTION_NOTICE,
  type Banner,
} from './homescreen_state';

// Whether the home screen has told that its list is read: the sweep of left-over files waits
// for it.
const firstScreen = vi.hoisted(() => ({ read: vi.fn() }));
// Vitest lifts `vi.mock` above the imports, so the factory must use a mock made in `vi.hoisted`;
// an ordinary constant would not be initialised when the factory runs.
vi.mock('../app/first_screen', () => ({
  firstScreenRead: firstScreen.read,
  // Resolves at once, so code that waits for the first screen is not held up by the mocked
  // `firstScreenRead`.
  whenFirstScreenRead: () => Promise.resolve(),
}));

let asked: PageStack[];
let unfocused: number;
let dialogs: RouteHandle[];

/**
 * The network kinds are set before the ConnectivityBloc is created, so no check it makes can see
 * the platform's earlier ones. The caller gets `dispose` to end the state in the middle of a test.
 */
async function home(kinds = ['wifi'] as FakeConnectivity['kinds']) {
  const { platform } = await openTestDatabase({ loggedInID: 1 });
  platform.connectivity.kinds = kinds;
  const bloc = new ConnectivityBloc();
  const deps = {
    bloc,
    indicator: new IndicatorNotifier(),
    updateData: new UpdateData(false),
    snackBars: new SnackBarHost(),
  };
  const s = new MyHomePageState(
    {
      firstPage: () => null,
      regimePage: () => () => null,
      detailsPage: () => () => null,
      confirmExit: (stack) => {
        asked.push(stack);
        // Answers as "No" does, so the page must stay and the test can go on using the stack.
        return Promise.resolve(false);
      },
      showProgressDialog: (stack) => {
        const h = stack.showDialog({ name: 'progress', render: () => null, dismissible: true });
        dialogs.push(h);
        return h;
      },
      unfocus: () => unfocused++,
    },
    deps,
  );
  const dispose = s.initState();
  // Returns once rows have arrived, so a test that spies on loading or counts notices does not
  // begin in the waiting state.
  await vi.waitFor(() => expect(s.apps.kind).toBe('done'));
  return { s, deps, platform, bloc, dispose };
}

beforeEach(() => {
  asked = [];
  unfocused = 0;
  dialogs = [];
  // This flag is shared by the whole module graph and not owned by the state, so a menu left open
  // by one test would carry over into the next.
  shared.isCollapsed = true;
});
afterEach(async () => {
  // The database helper is a single shared instance, so a spy left on it would go on answering in
  // later tests.
  vi.restoreAllMocks();
  await closeTestDatabase();
});

describe('the connectivity banner', () => {
  const online = (text: string, switchShown: boolean): Banner => ({
    offline: false,
    text,
    switchShown,
  });
  const offline = (text: string, switchShown: boolean): Banner => ({
    offline: true,
    text,
    switchShown,
  });
  // The rows pin down two rules: the text names the network kind only while online, and the switch
  // appears before any check and on mobile, but not on wifi or without a network.
  it.each<[string, ConnectivityState, Banner]>([
    ['before any check', new ConnectivityInitial(), online('Online - ', true)],
    [
      'online on wifi',
      new ConnectivityConnected('wifi', false, false, false),
      online('Online - wifi', false),
    ],
    [
      'online on mobile',
      new ConnectivityConnected('mobile', false, false, false),
      online('Online - mobile', true),
    ],
    [
      'switched offline on mobile',
      new ConnectivityConnected('mobile', true, true, true),
      offline('Offline - No internet connection', true),
    ],
    [
      'slow on wifi',
      new ConnectivityConnected('wifi', true, true, false),
      offline('Offline - No internet connection', false),
    ],
    ['no network', new ConnectivityDisconnected(), offline('Offline mode enabled', false)],
  ])('%s', (_name, state, banner) => {
    expect(connectivityBanner(state)).toEqual(banner);
  });
});

describe('the home screen', () => {
  // The columns are the collapsed value before, the value sent and the number of notices expected.
  // Sending the value already held must give none.
  it.each([
    ['opens the menu', true, false, 1],
    ['closes the menu', false, true, 1],
    ['leaves a closed menu closed, with no redraw', true, true, 0],
  ])('%s', async (_name, before, value, redraws) => {
    const { s } = await home();
    shared.isCollapsed = before;
    // Counting starts after the set-up, so it covers nothing but the notification under test.
    let told = 0;
    s.addListener(() => told++);
    expect(s.onMenuNotification(new MenuNotifier(value))).toBe(true);
    expect([s.isCollapsed, shared.isCollapsed, told]).toEqual([value, value, redraws]);
  });

  it('asks before leaving at its first page and keeps that page; "/regime" pops back to it', async () => {
    const { s } = await home();
    // True means that the back press was taken care of, even though the page stayed.
    expect(await systemBack(s.nested)).toBe(true);
    expect(asked).toEqual([s.nested]);
    void s.nested.push(s.onGenerateRoute('/regime', new SiteData('7', 'Addr', '', '', false, 'B')));
    expect(s.nested.pages.map((p) => p.name)).toEqual(['/', '/regime']);
    await systemBack(s.nested);
    expect(s.nested.pages.map((p) => p.name)).toEqual(['/']);
    // Still the one question from the first press: with "/regime" on top, back pops the page
    // without asking.
    expect(asked).toHaveLength(1);
  });

  it('ignores the back key while the blocking overlay shows', async () => {
    const { s, deps } = await home();
    deps.indicator.onChange(true);
    await systemBack(s.nested);
    // The back press has to be stopped before the exit question, not merely answered with "No", so
    // the record must stay empty.
    expect(asked).toEqual([]);
    expect(s.nested.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('keeps "/details" under the blocking overlay and lets it go once the download ends', async () => {
    const { s, deps } = await home();
    const args = new SiteData('7', 'Foundations', '3', 'May 1 2024', true, 'B');
    void s.nested.push(s.onGenerateRoute('/details', args));
    deps.indicator.onChange(true);
    await systemBack(s.nested);
    expect(s.nested.pages.map((p) => p.name)).toEqual(['/', '/details']);
    // The same press that was ignored a moment ago now pops the page, which shows that the hold
    // follows the indicator and not the page.
    deps.indicator.onChange(false);
    await systemBack(s.nested);
    expect(s.nested.pages.map((p) => p.name)).toEqual(['/']);
    expect(asked).toEqual([]);
  });

  it('"/regime" releases the focus before its page is built; "/details" does not', async () => {
    const { s } = await home();
    // The routes are generated but not pushed, so the focus count can come only from
    // `onGenerateRoute`.
    s.onGenerateRoute('/details', new SiteData('7', 'Type', '3', 'May 1 2024', true, 'B'));
    expect(unfocused).toBe(0);
    s.onGenerateRoute('/regime', new SiteData('7', 'Addr', '', '', false, 'B'));
    expect(unfocused).toBe(1);
  });

  it('tells of a slow connection once, in red, and not again while states suppress it', async () => {
    const { s, deps } = await home();
    // The spy still calls the real `show`, so the calls can be counted and `current` holds the
    // actual message.
    const shown = vi.spyOn(deps.snackBars, 'show');
    s.onConnectivityState(new ConnectivityConnected('wifi', true, true, false));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(deps.snackBars.current).toMatchObject({
      message: SLOW_CONNECTION_NOTICE,
      durationMs: 3000,
      actionLabel: 'Ok',
    });
    // Four different ways to stay silent: slow again with the last flag set, the mobile variant
    // with that flag, a connection with no flag set, and no network. A notice from any of them
    // would raise the count above one.
    for (const later of [
      new ConnectivityConnected('wifi', true, true, true),
      new ConnectivityConnected('mobile', false, true, true),
      new ConnectivityConnected('wifi', false, false, false),
      new ConnectivityDisconnected(),
    ]) {
      s.onConnectivityState(later);
    }
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('the offline switch goes to the machine and the banner follows', async () => {
    const { s, bloc } = await home(['mobile']);
    // Lets the machine finish its opening work first, so the listener added below does not count
    // notices from that. The second wait lets the switch take effect before the state is read.
    await bloc.idle;
    let told = 0;
    s.addListener(() => told++);
    s.setOfflineMode(true);
    await bloc.idle;
    // The strict comparison checks the class too, so another state type with equal fields would
    // not pass.
    expect(s.connectivity).toStrictEqual(new ConnectivityConnected('mobile', true, true, true));
    expect(connectivityBanner(s.connectivity).text).toBe('Offline - No internet connection');
    expect(told).toBeGreaterThan(0);
  });

  it('reloads when UpdateData asks, once, and clears the flag', async () => {
    const { s, deps } = await home();
    const loads = vi.spyOn(ApplicationDatabaseHelper.instance, 'getApplications');
    s.build();
    expect(loads).not.toHaveBeenCalled();
    deps.updateData.toggleUpdate();
    s.build();
    // The second call finds the flag already cleared by the first, so the load count stays at one.
    s.build();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(deps.updateData.shouldUpdate).toBe(false);
  });

  it('shows only the latest load when an older one finishes after it', async () => {
    const { s } = await home();
    let release!: (rows: []) => void;
    const helper = ApplicationDatabaseHelper.instance;
    // The first load gets a promise that stays open and the second fails at once, so the newer
    // load settles before the older one.
    vi.spyOn(helper, 'getApplications')
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockRejectedValueOnce(new Error('disk gone'));
    s._loadApplications();
    s._loadApplications();
    await vi.waitFor(() => expect(s.apps).toEqual({ kind: 'error', message: 'disk gone' }));
    // The older load now answers last. Its empty list must be dropped, or it would replace the
    // error that belongs to the newer load.
    release([]);
    await Promise.resolve();
    expect(s.apps).toEqual({ kind: 'error', message: 'disk gone' });
  });

  describe('the first screen, then the whole list', () => {
    // The executor runs synchronously inside the Promise constructor, so both functions are
    // assigned by the time they are returned; the `!` marks tell the compiler so.
    const deferred = () => {
      let resolve!: (rows: SiteRows) => void;
      let reject!: (e: Error) => void;
      const promise = new Promise<SiteRows>((res, rej) => ((resolve = res), (reject = rej)));
      return { promise, resolve, reject };
    };
    // Both lists use the same id with different texts, so a comparison shows which read supplied
    // the rows on screen.
    const first: SiteRows = [[1, 'first screen']];
    const whole: SiteRows = [[1, 'whole list']];
    const done = (rows: SiteRows) => ({ kind: 'done', rows });
    // Each step settles one of the two reads: "first", "whole", "first fails", "whole fails".
    // The last column: whether the first screen counts as read after each step.
    it.each([
      [
        ['first', 'whole'],
        [done(first), done(whole)],
        [false, true],
      ],
      [
        ['whole', 'first'],
        [done(whole), done(whole)],
        [true, true],
      ],
      [
        ['first fails', 'whole'],
        [{ kind: 'waiting' }, done(whole)],
        [false, true],
      ],
      [
        ['first', 'whole fails'],
        [done(first), { kind: 'error', message: 'disk gone' }],
        [false, true],
      ],
    ])('settled in the order %j shows %j', async (steps, shown, read) => {
      const { s } = await home();
      // `home()` has already loaded once and may have called the mock, so the count is emptied
      // before the load under test.
      firstScreen.read.mockClear();
      const helper = ApplicationDatabaseHelper.instance;
      const reads = { first: deferred(), whole: deferred() };
      vi.spyOn(helper, 'getFirstScreenApplications').mockReturnValueOnce(reads.first.promise);
      vi.spyOn(helper, 'getApplications').mockReturnValueOnce(reads.whole.promise);
      // Starting a load puts the screen back to waiting: in the "first fails" case that is what
      // remains, not the rows from `home()`. A failed first read shows no error, since the whole
      // read can still succeed.
      s._loadApplications();
      const seen = [];
      const told: boolean[] = [];
      for (const step of steps) {
        // "first fails" splits into "first" and "fails", while "whole" leaves the second part
        // undefined and so resolves. Inside the loop `read` names the read to settle and hides the
        // table's column, which is compared after the loop.
        const [read, fails] = step.split(' ') as ['first' | 'whole', string | undefined];
        if (fails) reads[read].reject(new Error('disk gone'));
        else reads[read].resolve(read === 'first' ? first : whole);
        // The screen took the read's answer before this later taker of the same read.
        await reads[read].promise.then(
          () => undefined,
          () => undefined,
        );
        seen.push(s.apps);
        // The mock's calls add up, so an entry stays true once the whole read has settled, whether
        // it succeeded or failed. The first read alone leaves it false.
        told.push(firstScreen.read.mock.calls.length > 0);
      }
      expect(seen).toEqual(shown);
      expect(told).toEqual(read);
    });
  });

  it('checkAndUpload shows the upload button when a message waits, and changes nothing once gone', async () => {
    const { s, dispose } = await home();
    const helper = ApplicationDatabaseHelper.instance;
    // The first check finds something waiting and later ones find nothing, so the check after
    // `dispose` would hide the button if its answer were still used.
    vi.spyOn(helper, 'checkIfAnythingToUpload')
      .mockResolvedValueOnce(true)
      .mockResolvedValue(false);
    await s.checkAndUpload();
    expect(s.showUploadButton).toBe(true);
    dispose();
    await s.checkAndUpload();
    expect(s.showUploadButton).toBe(true);
  });

  it('the progress dialog shows the progress and closes only itself', async () => {
    const { s } = await home();
    // A second dialog on the same stack shows that closing goes by handle and does not take
    // whichever dialog is there.
    const other = s.nested.showDialog({ name: 'other', render: () => null });
    s._asyncConfirmDialog();
    s.setDownloadProgress('37%');
    expect([s.downloadProgress, s.downloadProgressNotifier.value]).toEqual(['37%', '37%']);
    s.closeProgressDialog();
    // The repeated call must do nothing, and above all must not fall through to the other dialog.
    s.closeProgressDialog();
    expect(dialogs[0].isOpen).toBe(false);
    expect(other.isOpen).toBe(true);
  });

  it('the search field keeps its text; the cancel icon empties it and releases the focus', async () => {
    const { s } = await home();
    s.setSearchText('Mill');
    expect(s.searchText).toBe('Mill');
    s.clearSearch();
    // The count of one belongs to `clearSearch`; had setting the text released the focus as well,
    // it would be two.
    expect([s.searchText, unfocused]).toEqual(['', 1]);
  });
});
