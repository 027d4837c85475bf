/*
 * Runs the plan-check state of a regime page against a test database and a faked HTTP service,
 * from the first read or download of the items to the closing and reopening of the sheet.
 * `harness` has to come first in a test that touches the store, since it opens the database and
 * sets the shared connection values. `start` and `open` then launch the page's work and wait for
 * its end, after which the tests look at the requests made, the stored rows and the sheet. The
 * grouping of items into sections is tested on its own, without a database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generatePlanchecks } from '../../dev/service/demo_data';
import { shared } from '../app/shared_state';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { PlancheckDataItems } from '../database/model/plancheck_items_model';
import { plancheckItemsFromJson } from '../database/model/plancheck_items_model';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import type { ConnectionKind } from '../platform/connectivity/types';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http/types';
import type { FakePlatform } from '../platform/testing';
import {
  buildSections,
  COMMENTS_FAILED,
  ITEMS_FAILED,
  PLANCHECK_COMMENTS_PATH,
  PLANCHECK_ITEMS_PATH,
  RegimePlancheckState,
} from './regime_planchecks_state';

const HOST = 'service.example';
const OBJECT = 4242;
/**
 * One generated pair of replies serves the whole file. Its 4 items are the number that the storage
 * checks below expect.
 */
const { itemsReply, commentsReply } = generatePlanchecks({ objectId: OBJECT, userId: 7, items: 4 });

const text = (data: string, status = 200): HttpResponse => ({ status, data, headers: {} });
/**
 * The service's replies carry their JSON inside parentheses, for example ({"success":false}).
 */
const wrapped = (reply: unknown) => text(`(${JSON.stringify(reply)})`);

/**
 * An Error is thrown by the fake service instead of being returned, which is how a lost network or
 * a time-out reaches the state.
 */
type Answer = HttpResponse | Error;
interface Harness {
  platform: FakePlatform;
  state: RegimePlancheckState;
  dialogs: number;
  /** What each information dialog yields: true for "Don't show again". */
  dialogAnswers: boolean[];
  paths: () => string[];
  stop: () => void;
}

/**
 * The defaults describe the case that downloads: online, on wifi only, with mobile data allowed.
 * All three shared values are set on each call, so nothing carries over from the test before.
 */
async function harness(
  answers: { items?: Answer; comments?: Answer } = {},
  connection: { online?: boolean; type?: ConnectionKind[]; data?: boolean } = {},
): Promise<Harness> {
  const { platform } = await openTestDatabase({ serviceHost: HOST });
  shared.isOnline = connection.online ?? true;
  shared.connectionType = connection.type ?? ['wifi'];
  shared.dataConnection = connection.data ?? true;
  platform.http.handler = (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    // A path other than the two known ones becomes an error, so a stray request cannot pass for a
    // good answer.
    const answer =
      path === PLANCHECK_ITEMS_PATH
        ? (answers.items ?? wrapped(itemsReply))
        : path === PLANCHECK_COMMENTS_PATH
          ? (answers.comments ?? wrapped(commentsReply))
          : new Error(`Unexpected request ${req.url}`);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const h: Harness = {
    platform,
    dialogs: 0,
    dialogAnswers: [],
    // Paths come in the order of the requests, so comparing the list also checks that items are
    // asked for before comments.
    paths: () => platform.http.requests.map((r) => new URL(r.url).pathname),
    stop: () => undefined,
    state: undefined as unknown as RegimePlancheckState,
  };
  // Made after `h` because the dialog callback counts and takes its answers there. When the queue
  // of answers is empty the dialog yields false, the same as "Close".
  h.state = new RegimePlancheckState(String(OBJECT), {
    showPlancheckInfoDialog: () => {
      h.dialogs++;
      return Promise.resolve(h.dialogAnswers.shift() ?? false);
    },
  });
  return h;
}

/** Starts a page's plan-check work; yields the teardown once the work started there has ended. */
async function start(state: RegimePlancheckState): Promise<() => void> {
  // `initState` hands back only the teardown, not the promise of its work. The spy still runs the
  // real method and keeps what it returned, so it must be in place before `initState` is called.
  const work = vi.spyOn(state, 'getPlanchecks');
  const stop = state.initState();
  expect(work).toHaveBeenCalledTimes(1);
  await work.mock.results[0].value;
  return stop;
}

/** Starts the page's plan-check work and waits for it to end. */
async function open(h: Harness): Promise<void> {
  h.stop = await start(h.state);
}

/**
 * Counts the rows through the database helper, not through the state, so the result shows what was
 * really stored.
 */
async function storedItems(): Promise<number> {
  return (await PlanchecksDatabaseHelper.instance.getPlancheckItems(String(OBJECT))).length;
}

/**
 * Fills the store without any request, as if an earlier visit had downloaded the items. The
 * database must already be open.
 */
async function storeItems(): Promise<void> {
  await PlanchecksDatabaseHelper.instance.savePlancheckItems(
    plancheckItemsFromJson(JSON.stringify(itemsReply)),
  );
}

beforeEach(() => {
  // The failures are reported to the debug console only.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Spies on the console and the database helper would outlast their test if they were not restored
// here.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeTestDatabase();
});

describe('reading or downloading the plan-check items', () => {
  it('opens the sheet from the store and asks the service nothing when items are stored', async () => {
    const h = await harness();
    await storeItems();
    await open(h);
    expect(h.paths()).toEqual([]);
    // Key 1 marks the first opening, and a false `openSheet` means it was not opened with the
    // floating button.
    expect(h.state.sheet).toEqual({ key: 1, openSheet: false });
    // The second read of the stored items is not awaited by the work.
    await vi.waitFor(() => expect(h.state.planchecksLoad).toMatchObject({ kind: 'done' }));
    expect(h.state.fabShown).toBe(false);
  });

  // The connection list must hold exactly one type: wifi, or mobile with the data setting on. Wifi
  // together with vpn is therefore refused, as is ethernet alone, even though both are online.
  it.each<[string, { online?: boolean; type?: ConnectionKind[]; data?: boolean }, boolean]>([
    ['online on wifi', {}, true],
    ['online on mobile data with the setting on', { type: ['mobile'] }, true],
    ['online on mobile data with the setting off', { type: ['mobile'], data: false }, false],
    ['online on ethernet', { type: ['ethernet'] }, false],
    ['offline on wifi', { online: false }, false],
    ['with two connection types', { type: ['wifi', 'vpn'] }, false],
  ])('with no items stored, %s: downloads %s', async (_name, connection, downloads) => {
    const h = await harness({}, connection);
    await open(h);
    expect(h.paths()).toEqual(downloads ? [PLANCHECK_ITEMS_PATH, PLANCHECK_COMMENTS_PATH] : []);
    expect(h.state.sheet !== undefined).toBe(downloads);
    expect(await storedItems()).toBe(downloads ? 4 : 0);
  });

  it('sends each request as a form post of the one field "objectId" with its time-out', async () => {
    const h = await harness();
    await open(h);
    // Each request is paired with the path expected at its position, items first and comments
    // second.
    for (const [req, path] of h.platform.http.requests.map(
      (r, i) => [r, [PLANCHECK_ITEMS_PATH, PLANCHECK_COMMENTS_PATH][i]] as const,
    )) {
      expect(req).toMatchObject({
        method: 'POST',
        url: `https://${HOST}${path}`,
        form: [['objectId', String(OBJECT)]],
        timeoutMs: 180_000,
      });
      // The object id travels in the form body alone, not in the query.
      expect(req.params).toBeUndefined();
    }
  });

  it('reads replies with blanks and line breaks around their parentheses as the bare ones', async () => {
    const h = await harness({
      items: text(`\r\n(${JSON.stringify(itemsReply)})\r\n`),
      comments: text(` (${JSON.stringify(commentsReply)}) \n`),
    });
    await open(h);
    expect(await storedItems()).toBe(4);
    // `plancheckComments` holds a promise, so the records are awaited before they are counted.
    expect(await h.state.plancheckComments!).toHaveLength(
      commentsReply.ReturnedData.NewDataSet.data.length,
    );
    expect(h.state.sheet).toBeDefined();
  });

  it('stores the comments as sent, and the sheet gets them', async () => {
    const h = await harness();
    await open(h);
    const comments = await h.state.plancheckComments!;
    expect(comments).toHaveLength(commentsReply.ReturnedData.NewDataSet.data.length);
  });

  // A refusal by the service is an answer, not a failure, so it clears the object's items. Nothing
  // was stored beforehand here, so the call to the helper is what proves the removal.
  it('a false first value of the items reply removes the stored items and opens nothing', async () => {
    const h = await harness({ items: wrapped({ success: false, Message: 'None' }) });
    const remove = vi.spyOn(PlanchecksDatabaseHelper.instance, 'deletePlanchecks');
    await open(h);
    expect(remove).toHaveBeenCalledWith(String(OBJECT));
    expect(h.paths()).toEqual([PLANCHECK_ITEMS_PATH]);
    expect(h.state.sheet).toBeUndefined();
  });

  // Success with an empty list is not treated like a refusal: the comments are still requested and
  // saved, but without items there is no sheet to open.
  it('a true items reply with no items still stores the comments, and opens nothing', async () => {
    const empty = { success: true, ReturnedData: { NewDataSet: { data: [] } } };
    const h = await harness({ items: wrapped(empty) });
    const saveComments = vi.spyOn(PlanchecksDatabaseHelper.instance, 'savePlancheckComments');
    await open(h);
    expect(h.paths()).toEqual([PLANCHECK_ITEMS_PATH, PLANCHECK_COMMENTS_PATH]);
    expect(saveComments).toHaveBeenCalledTimes(1);
    expect(h.state.sheet).toBeUndefined();
  });

  // A generated comment with one field changed to a boolean, which the last row below expects
  // decoding to reject.
  const badComments = { ...commentsReply.ReturnedData.NewDataSet.data[0], IsPublic: true };
  // The last column is the number of items left in the store. It is 0 when the items step fails
  // and 4 when the comments step fails, because the items are saved before the comments are
  // requested. The row that starts with `Message` shows that the first value in the reply counts,
  // whatever its key: there it is 'x', although `success` is true further on.
  it.each<[string, { items?: Answer; comments?: Answer }, number]>([
    ['a failing items request', { items: text('(oops)', 500) }, 0],
    ['no network', { items: new HttpTransportError('No network', 'network') }, 0],
    ['a time-out', { items: new HttpTransportError('Timed out', 'timeout') }, 0],
    ['a body that is not JSON', { items: text('<html></html>') }, 0],
    ['a first value that is not a flag', { items: wrapped({ Message: 'x', success: true }) }, 0],
    ['a failing comments request', { comments: text('', 500) }, 4],
    ['a comments reply with a false first value', { comments: wrapped({ success: false }) }, 4],
    [
      'a comments reply that does not decode',
      {
        comments: wrapped({ success: true, ReturnedData: { NewDataSet: { data: [badComments] } } }),
      },
      4,
    ],
  ])('%s ends the work silently; stored items stay', async (_name, answers, stored) => {
    const h = await harness(answers);
    await open(h);
    expect(h.state.sheet).toBeUndefined();
    expect(await storedItems()).toBe(stored);
    expect(h.state.fabShown).toBe(false);
  });

  // The second state shares the first one's database and service. The request count stays at the 2
  // of the first visit, items and comments, since the stored items are enough to open the sheet.
  // The comments were never saved, so they come back as an empty list.
  it('after a failed comments request the next opening shows the stored items, asking nothing', async () => {
    const first = await harness({ comments: text('', 500) });
    await open(first);
    first.stop();
    const again = new RegimePlancheckState(String(OBJECT), {
      showPlancheckInfoDialog: () => Promise.resolve(false),
    });
    await start(again);
    expect(first.platform.http.requests).toHaveLength(2);
    expect(again.sheet).toBeDefined();
    expect(await again.plancheckComments).toEqual([]);
  });

  it('raises the services errors with their texts', async () => {
    const h = await harness({
      items: text('', 404),
      comments: wrapped({ success: false, Message: 'No comments' }),
    });
    // The fetch methods are called directly because the page's work swallows these errors. A bad
    // HTTP status gives the fixed text, while a refusal in the reply gives the service's own
    // message.
    await expect(h.state.fetchOutstandingPlancheckItems('1')).rejects.toThrow(ITEMS_FAILED);
    await expect(h.state.fetchPlancheckComments('1')).rejects.toThrow('No comments');
    h.platform.http.handler = () => text('', 503);
    await expect(h.state.fetchPlancheckComments('1')).rejects.toThrow(COMMENTS_FAILED);
  });

  it('opens nothing when the page closed before the download ended', async () => {
    const h = await harness();
    // Spied by hand because `start` would wait for the work to end before giving the teardown, and
    // this test has to stop the page while the download is still running.
    const work = vi.spyOn(h.state, 'getPlanchecks');
    const stop = h.state.initState();
    stop();
    await work.mock.results[0].value;
    // Closing the page does not cancel the download: both requests go out and the 4 items are
    // stored for the next visit. Only the opening of the sheet is held back.
    expect(h.paths()).toEqual([PLANCHECK_ITEMS_PATH, PLANCHECK_COMMENTS_PATH]);
    expect(await storedItems()).toBe(4);
    expect(h.state.sheet).toBeUndefined();
  });

  it('shows the error of a failing read inside the sheet', async () => {
    const h = await harness();
    await storeItems();
    const helper = PlanchecksDatabaseHelper.instance;
    // Bound before the spy takes the method's place, so the first read can still reach the real
    // one.
    const real = helper.getPlancheckItems.bind(helper);
    // Stored items are read twice: the first read decides that the sheet opens, the second fills
    // it. Only the second fails here, so the error has an open sheet to appear in.
    vi.spyOn(helper, 'getPlancheckItems')
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new Error('disk I/O error'));
    await open(h);
    expect(h.state.sheet).toBeDefined();
    expect(h.state.planchecksLoad).toEqual({ kind: 'error', message: 'disk I/O error' });
  });
});

describe('closing and opening the sheet again', () => {
  it('the information dialog follows the "Don\'t show again" setting', async () => {
    const h = await harness();
    await storeItems();
    await open(h);
    // Queued for two closings in turn: "Close" first, then "Don't show again".
    h.dialogAnswers.push(false, true);

    // "Close": shown again on the next closing.
    await h.state.sheetClosed(h.state.sheet!.key);
    expect(h.state.fabShown).toBe(true);
    expect(h.dialogs).toBe(1);
    // "Close" stores nothing, not even false, so the setting stays unset and the dialog comes
    // back.
    expect(h.platform.settings.getBool('plancheckItemsInfoDialog')).toBeUndefined();

    // The floating button opens it expanded, hiding itself, with the comments read again.
    const before = h.state.plancheckComments;
    h.state.showPlancheckSheet({ openSheet: true });
    expect(h.state.sheet).toMatchObject({ openSheet: true });
    expect(h.state.fabShown).toBe(false);
    // This compares the promises themselves, not the comments in them: a new promise shows that a
    // new read was started, even if it yields the same records.
    expect(h.state.plancheckComments).not.toBe(before);

    // "Don't show again" stores true; later closings show none.
    await h.state.sheetClosed(h.state.sheet!.key);
    expect(h.dialogs).toBe(2);
    expect(h.platform.settings.getBool('plancheckItemsInfoDialog')).toBe(true);
    h.state.showPlancheckSheet({ openSheet: true });
    await h.state.sheetClosed(h.state.sheet!.key);
    // The third closing leaves the count at 2 because the stored setting now suppresses the
    // dialog, yet the floating button still returns.
    expect(h.dialogs).toBe(2);
    expect(h.state.fabShown).toBe(true);
  });

  // A replaced sheet may report its dismissal after the new one is up. The key it passes no longer
  // matches the current opening, so the new sheet must stay and no dialog may appear.
  it('a closing of a sheet that was replaced changes nothing', async () => {
    const h = await harness();
    await storeItems();
    await open(h);
    const old = h.state.sheet!.key;
    h.state.showPlancheckSheet({ openSheet: true });
    await h.state.sheetClosed(old);
    expect(h.state.sheet).toBeDefined();
    expect(h.dialogs).toBe(0);
  });
});

describe('buildSections', () => {
  // The type id is ten times the item id, so a swap of the two would show up in the expected
  // values.
  const item = (id: number, parent: string | null, type: string) =>
    new PlancheckDataItems({
      id,
      plancheckParentTypeDescription: parent,
      plancheckTypeDescription: type,
      plancheckTypeId: id * 10,
    });

  // Sections stand in the order of their first item, and `sectionItems` runs parallel to
  // `sections`. Item 3 joins item 1 under A although B lies between them, so equal parents need
  // not be neighbours in the list.
  it('groups A, B, A into the sections A and B, in list order', () => {
    const { sections, sectionItems } = buildSections([
      item(1, 'A', 'a1'),
      item(2, 'B', 'b1'),
      item(3, 'A', 'a2'),
    ]);
    expect(sections).toEqual(['A', 'B']);
    expect(sectionItems).toEqual([
      [
        { desc: 'a1', id: 1, plancheckTypeId: 10 },
        { desc: 'a2', id: 3, plancheckTypeId: 30 },
      ],
      [{ desc: 'b1', id: 2, plancheckTypeId: 20 }],
    ]);
  });

  // A null parent becomes the empty text, which acts as a section name like any other, so both
  // items share one section and neither is dropped.
  it('puts items without a parent description into one unnamed section', () => {
    const { sections, sectionItems } = buildSections([item(1, null, 'x'), item(2, null, 'y')]);
    expect(sections).toEqual(['']);
    expect(sectionItems[0]).toHaveLength(2);
  });
});
