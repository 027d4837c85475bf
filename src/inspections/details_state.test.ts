/*
 * Runs `DetailsPageState` without React against a test database, a fake HTTP platform and a real
 * page stack. `newPage` builds and starts a page whose new-message route exposes its handle and
 * state through `screen`, so a test can type, save or close by hand. Tests store rows, act on the
 * page, wait with `settled` or `vi.waitFor`, then check its fields, the requests sent and the
 * stored `Uploaded` values. The shared variables are refilled before each test, and the teardowns
 * collected on the way run after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type RouteHandle } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import { BroadcastStreamController, type ConnectionEvent } from '../connectivity/connection_helper';
import type { Database } from '../database/connection/database';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { loggedInEachTest, TEST_USER } from '../database/model/testing';
import { queuedMessage } from '../queued/queued_comments';
import { AddMessageState } from '../notes/add_message_state';
import { HttpTransportError, type HttpResponse } from '../platform/http/types';
import type { FakePlatform } from '../platform/testing';
import type { SavedNoteResult } from '../notes/saved_note_result';
import { SiteData } from '../sites/site_data';
import {
  ACTIONS_TITLE,
  ALL_DOCS,
  DetailsPageState,
  INSERT_COMMENT_PATH,
  INSERT_COMMENT_TIMEOUT_MS,
  INSPECTION_DOCS,
  MESSAGE_UPLOADED,
  NOTES_TITLE,
  REPLY_UPLOADED,
  actionsBadge,
} from './details_state';

const INSPECTION = 31557;
/**
 * The object id: documents are stored under it, while comments hang on `INSPECTION`.
 */
const SITE = 1200;
const USER = TEST_USER.loggedInID;

/**
 * Assigned by the `loggedInEachTest` callback below, so the helpers must read these at call time
 * and not keep copies.
 */
let db: Database;
let fake: FakePlatform;
let snackBars: SnackBarHost;
let stack: PageStack;
let events: BroadcastStreamController<ConnectionEvent>;
/** The open new-message screen's handle and state, while one is pushed. */
let screen: { handle: RouteHandle<SavedNoteResult>; state: AddMessageState } | undefined;
/**
 * Collects the teardown of each page and screen a test starts; `afterEach` runs them.
 */
const teardowns: (() => void)[] = [];

const reply = (status: number, data: string): HttpResponse => ({ status, data, headers: {} });

/**
 * Starts the page at once, so rows that start-up should see must be stored before this call.
 */
function newPage(): DetailsPageState {
  const page = new DetailsPageState(
    new SiteData(String(SITE), 'Foundations', String(INSPECTION), 'Jun 3 2024', true, 'BO-7'),
    {
      stack,
      addMessage: (...args) => {
        // Declared ahead of the state because the two need each other: the state's `close` uses a
        // handle that exists only once the route is rendered. Before that, `close` does nothing.
        let handle: RouteHandle<SavedNoteResult> | undefined;
        const state = new AddMessageState(...args, {
          close: (result) => handle?.close(result),
          snackBars,
          // A test that strays into dictation fails loudly here.
          showDictationDialog: () => {
            throw new Error('no dictation here');
          },
        });
        return {
          name: 'Site Contact Message',
          // Nothing draws the stack in these tests, so `writeMessage` calls this itself. That call
          // captures the handle and publishes the screen.
          render: (h) => {
            handle = h;
            screen = { handle: h, state };
            return null;
          },
        };
      },
      snackBars,
      connectionChange: events.stream,
    },
  );
  teardowns.push(page.initState());
  return page;
}

/** Waits until every list of the page has arrived and the database has answered the counts. */
async function settled(page: DetailsPageState): Promise<void> {
  // A reload keeps a list at `done` until its new answer comes, so after a reload these checks can
  // pass at once. Tests that depend on new items wait for those items as well.
  await vi.waitFor(() => {
    expect(page.comments.kind).toBe('done');
    expect(page.actions.kind).toBe('done');
    expect(page.documents.kind).toBe('done');
  });
  // The counts were issued after the lists on the one connection, so a query now comes later.
  await (await CommentsDatabaseHelper.instance.db).rawQuery('SELECT 1', []);
}

/**
 * By default an unresolved, top-level comment; `flagged` 'True' makes it an action. The returned
 * id can serve as `parent` for a reply.
 */
async function addComment(flagged: 'True' | 'False', resolved = 'False', parent = '') {
  const c = queuedMessage(INSPECTION, `${flagged} ${resolved}`, { id: USER, name: 'Sam' });
  c.commentFlagged = flagged;
  c.resolved = resolved;
  c.parentCommentId = parent;
  c.uploaded = 0;
  await CommentsDatabaseHelper.instance.saveNoteOrAction(c);
  return c.commentId!;
}

/**
 * Not reset between tests, so document ids stay distinct through the whole run.
 */
let nextDoc = 1;
/**
 * `inspectionId` takes three forms that matter to the filter: a number for a document of an
 * inspection, '' for one of the site alone, and null for a missing value.
 */
async function addDocument(fileName: string, inspectionId: number | string | null) {
  await db.insert('InspectionDocuments', {
    ID_PhysicalDoc: nextDoc++,
    ParentObjectID: SITE,
    FileName: fileName,
    Description: fileName,
    ParentInspectionID: inspectionId,
    DocDownloadFlag: 'True',
  });
}

/**
 * Maps each CommentID to its stored flag, for example `{ 'REPLY-1': 'True' }`.
 */
async function uploaded(): Promise<Record<string, unknown>> {
  const rows = await db.rawQuery('SELECT CommentID, Uploaded FROM InspectionComments', []);
  return Object.fromEntries(rows.map((r) => [r.CommentID, r.Uploaded]));
}

// The parentheses make the braces a destructuring assignment to the outer variables; without them
// they would be the function's body. `serviceHost` reappears in the upload URL expected below.
loggedInEachTest((s) => ({ db, platform: fake, snackBars } = s), {
  ...TEST_USER,
  serviceHost: 'inspections.example',
});

beforeEach(() => {
  // The root is the stack's one entry, so a pushed screen makes two, which `writeMessage` waits
  // for.
  stack = new PageStack('home');
  stack.setRoot({ name: '/', render: () => null });
  events = new BroadcastStreamController();
  screen = undefined;
  // `shared` outlives a single test, so the flag is set anew here. Offline tests turn it off
  // before acting.
  shared.isOnline = true;
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no teardown runs again after the
  // next test.
  teardowns.splice(0).forEach((t) => t());
  shared.isOnline = false;
});

describe('start-up', () => {
  // The columns are the case, the notes stored, the actions stored and the title expected. With
  // neither, the empty notes list first moves the page to Documents and the empty actions list
  // then moves it back to Notes, so that row relies on the notes being answered first.
  it.each([
    ['notes and actions', 1, 1, ACTIONS_TITLE],
    ['actions only', 0, 1, ACTIONS_TITLE],
    ['notes only', 1, 0, NOTES_TITLE],
    ['neither', 0, 0, NOTES_TITLE],
  ])('%s: the page comes to rest on %s', async (_case, notes, actions, title) => {
    for (let i = 0; i < notes; i++) await addComment('False');
    for (let i = 0; i < actions; i++) await addComment('True');
    const page = newPage();
    await settled(page);
    expect(page.pageTitle).toBe(title);
    // `setTab` receives title and index separately, so both are checked.
    expect(page.currentPage).toBe(title === ACTIONS_TITLE ? 1 : 0);
  });

  it('counts notes, outstanding and resolved actions of the inspection and the documents', async () => {
    await addComment('False');
    const note = await addComment('False');
    await addComment('False', 'False', note); // a reply is not counted
    await addComment('True');
    await addComment('True');
    for (let i = 0; i < 3; i++) await addComment('True', 'True');
    await addDocument('a.pdf', INSPECTION);
    const page = newPage();
    await settled(page);
    expect({
      notes: page.notesCount,
      outstanding: page.outstandingActionCount,
      resolved: page.resolvedActionCount,
      documents: page.documentsCount,
    }).toEqual({ notes: 2, outstanding: 2, resolved: 3, documents: 1 });
    // The state appends `/pictures` to the folder that the platform reports.
    expect(page.directoryPath).toBe('/externalFiles/pictures');
  });

  // The rule compares with the empty text only. Two '' ids select all documents and show 2; `['',
  // INSPECTION]` selects the inspection's and shows 1. Null differs from '', so it counts like an
  // id and also shows 1.
  it.each([
    ['no document carries an inspection id', ['', ''], ALL_DOCS, 2],
    ['one document carries an inspection id', ['', INSPECTION], INSPECTION_DOCS, 1],
    ['a document without a value counts as carrying one', ['', null], INSPECTION_DOCS, 1],
  ])('%s: the filter starts at %s', async (_case, ids, filter, shown) => {
    for (const [i, id] of ids.entries()) await addDocument(`d${i}.pdf`, id);
    const page = newPage();
    await settled(page);
    expect(page.documentFilter).toBe(filter);
    expect(page.shownDocuments).toHaveLength(shown);
  });

  it('a later reload does not apply the filter rule again', async () => {
    await addDocument('site.pdf', '');
    const page = newPage();
    await settled(page);
    // The one document has no inspection id, so start-up chose `ALL_DOCS`. Choosing the other
    // filter by hand empties the view, and applying the rule again on reload would undo that
    // choice.
    page._filterDocuments(INSPECTION_DOCS);
    expect(page.shownDocuments).toEqual([]);
    page.reloadLocalDocuments();
    await vi.waitFor(() => expect(page.documents.kind).toBe('done'));
    await settled(page);
    expect(page.documentFilter).toBe(INSPECTION_DOCS);
  });
});

describe('actions badge', () => {
  // The first three columns are outstanding, resolved and page. While anything is outstanding the
  // badge counts both kinds, 2 + 3 = 5; otherwise only the 3 resolved. The highlight depends on
  // page 1 alone.
  it.each([
    [2, 3, 0, { badge: 'yellow', count: 5, icon: 'alert', highlight: false }],
    [2, 3, 1, { badge: 'yellow', count: 5, icon: 'alert', highlight: true }],
    [0, 3, 0, { badge: 'blue', count: 3, icon: 'plain', highlight: false }],
    [0, 3, 1, { badge: 'blue', count: 3, icon: 'plain', highlight: true }],
    [0, 0, 2, { badge: undefined, count: 0, icon: 'plain', highlight: false }],
  ])('%i outstanding, %i resolved, page %i', (outstanding, resolved, page, expected) => {
    expect(actionsBadge(outstanding, resolved, page)).toEqual(expected);
  });
});

/** Opens the new-message screen, saves `text` there (or closes it) and waits for the reloads. */
async function writeMessage(page: DetailsPageState, text: string | undefined) {
  // Not awaited yet: the promise settles only after the pushed screen closes, so waiting here
  // would hang.
  const flow = page._addNoteAndReturnValue();
  // The screen's page renders as the navigator would draw it.
  await vi.waitFor(() => expect(stack.entries).toHaveLength(2));
  // Rendering fills `screen`, which `beforeEach` cleared.
  stack.entries[1].render();
  const open = screen!;
  teardowns.push(open.state.initState());
  if (text === undefined) {
    // Closing without a result makes the push yield undefined, so the page skips the upload but
    // still reloads.
    open.handle.close();
  } else {
    open.state.onFieldChanged(text);
    // Saving also closes the screen with the saved note, and that lets `flow` go on.
    await open.state.save();
  }
  // This ends once the reloads have been started, not answered, and it does not cover the upload.
  // Callers wait for a request or snack bar themselves.
  await flow;
  await settled(page);
}

describe('a new message', () => {
  it('online: one GET with the nine values in order, the row marked, "Message uploaded"', async () => {
    // Parameters are name and value pairs with `commentID` first, so `[0][1]` is the id sent. The
    // reply puts `success` first and the id last because the confirmation check goes by position.
    fake.http.handler = (req) =>
      reply(200, JSON.stringify({ success: true, CommentID: req.params![0][1] }));
    const page = newPage();
    await settled(page);
    await writeMessage(page, 'Tiles & grout\nchecked');

    const [req] = fake.http.requests;
    expect(req).toMatchObject({
      method: 'GET',
      url: `https://inspections.example${INSERT_COMMENT_PATH}`,
      timeoutMs: INSERT_COMMENT_TIMEOUT_MS,
    });
    // The id is made when the note is saved, so it is split off and used below to find the row;
    // the other eight pairs are compared in order.
    const [[, id], ...rest] = req.params!;
    // The date depends on when the test runs, so only its type is compared.
    expect(rest.map(([k, v]) => [k, k === 'commentDate' ? typeof v : v])).toEqual([
      ['userID', String(USER)],
      ['inspectionID', String(INSPECTION)],
      ['inspectionComment', 'Tiles & grout\nchecked'],
      ['outstanding', 'false'],
      ['commentDate', 'string'],
      ['isPublic', 'false'],
      ['parentCommentID', ''],
      ['resolved', 'false'],
    ]);
    // The row is marked before this message is shown, so once it appears the database can be read
    // directly.
    await vi.waitFor(() => expect(snackBars.current?.message).toBe(MESSAGE_UPLOADED));
    expect(await uploaded()).toEqual({ [id]: 'True' });
    expect(page.notesCount).toBe(1);
    expect(page.pageTitle).toBe(NOTES_TITLE);
  });

  it('offline: nothing is sent, the row stays queued and the lists reload', async () => {
    // The flag is read when the screen closes, so it must be off before the message is written.
    shared.isOnline = false;
    const page = newPage();
    await settled(page);
    await writeMessage(page, 'Offline note');
    expect(fake.http.requests).toEqual([]);
    expect(Object.values(await uploaded())).toEqual(['False']);
    expect(page.comments).toMatchObject({ kind: 'done', items: [{ comment: 'Offline note' }] });
    expect(page.notesCount).toBe(1);
  });

  it('closed without saving: nothing is sent or stored', async () => {
    const page = newPage();
    await settled(page);
    await writeMessage(page, undefined);
    expect(fake.http.requests).toEqual([]);
    expect(await uploaded()).toEqual({});
  });
});

describe('the marking rule', () => {
  const other = 'OTHER-ROW';
  // Each answer breaks one condition for marking a row. Status 500 carries a body that would
  // otherwise confirm; the brackets of the wrapped reply make `JSON.parse` throw; the text 'true'
  // is not the boolean. The keys `X` and `C` do not matter, as values are read by position.
  it.each<[string, (id: string) => HttpResponse | never]>([
    ['the service refuses', (id) => reply(200, JSON.stringify({ success: false, CommentID: id }))],
    ['the reply names another row', () => reply(200, JSON.stringify({ success: true, X: other }))],
    ['status 500', (id) => reply(500, JSON.stringify({ success: true, CommentID: id }))],
    ['a body that is no JSON', () => reply(200, '<html>busy</html>')],
    ['a wrapped reply', (id) => reply(200, `(${JSON.stringify({ success: true, C: id })})`)],
    ['a success that is a text', (id) => reply(200, JSON.stringify({ success: 'true', C: id }))],
    [
      'no network',
      () => {
        // The upload catches this and only logs it, so it never reaches the page.
        throw new HttpTransportError('No network', 'network');
      },
    ],
  ])('%s: no row is marked and nothing is shown', async (_case, answer) => {
    await addComment('False');
    const db2 = await CommentsDatabaseHelper.instance.db;
    // Without a WHERE clause this changes every row, which is fine while only one is stored. It
    // gives the reply that names another row a real row that could be marked by mistake.
    await db2.rawUpdate('UPDATE InspectionComments SET CommentID = ?, Uploaded = ?', [
      other,
      'False',
    ]);
    fake.http.handler = (req) => answer(req.params![0][1]);
    const page = newPage();
    await settled(page);
    await writeMessage(page, 'Mine');
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    await settled(page);
    // Two rows: the one renamed above and the new message.
    expect(Object.values(await uploaded())).toEqual(['False', 'False']);
    // The page itself shows only upload confirmations. This text comes from the new-message screen
    // on the same host, and no confirmation has replaced it.
    expect(snackBars.current?.message).toBe('Message saved');
  });
});

describe('a reply', () => {
  // `plotInspectionId` holds a text that would stand out in the request, because a reply must be
  // sent with the page's own inspection id.
  function replyOf(parent: string, flagged: string): SavedNoteResult {
    return {
      noteType: 'Message',
      commentId: 'REPLY-1',
      idUser: String(USER),
      plotInspectionId: 'not read',
      comment: 'Done',
      commentFlagged: flagged,
      dateCreated: '2024-06-03 14:05:09',
      public: 'False',
      parentCommentId: parent,
      resolved: 'False',
    };
  }

  it('under an action: sent with the page inspection and "outstanding" true, "Reply note uploaded"', async () => {
    const action = await addComment('True');
    fake.http.handler = () => reply(200, JSON.stringify({ success: true, CommentID: 'REPLY-1' }));
    const page = newPage();
    await settled(page);
    await addComment('True', 'False', action);
    const db2 = await CommentsDatabaseHelper.instance.db;
    // Only the reply has a parent, so the condition leaves the action untouched. The new id
    // matches the one in `replyOf`, which the upload sends and then marks.
    await db2.rawUpdate(
      "UPDATE InspectionComments SET CommentID = 'REPLY-1', Uploaded = 'False' WHERE ParentCommentID != ''",
      [],
    );
    page.refreshActions(replyOf(action, 'True'));
    await vi.waitFor(() => expect(snackBars.current?.message).toBe(REPLY_UPLOADED));
    // Turned into an object, so this test checks values by name and not their order.
    const params = Object.fromEntries(fake.http.requests[0].params!);
    expect(params).toMatchObject({
      commentID: 'REPLY-1',
      inspectionID: String(INSPECTION),
      outstanding: 'true',
      parentCommentID: action,
    });
    expect((await uploaded())['REPLY-1']).toBe('True');
  });

  it('offline: nothing is sent and the lists reload', async () => {
    shared.isOnline = false;
    const page = newPage();
    await settled(page);
    await addComment('False');
    page.refreshActions(replyOf('P', 'False'));
    // The list was empty when the page settled, so exactly one item proves that the reload has
    // arrived.
    await vi.waitFor(() => expect(page.comments).toMatchObject({ items: [{}] }));
    expect(fake.http.requests).toEqual([]);
  });

  it('the lists redraw at once; the counts wait for the next redraw and resolved ones are not read', async () => {
    shared.isOnline = false;
    await addDocument('a.pdf', INSPECTION);
    const page = newPage();
    await settled(page);
    await addComment('False');
    await addComment('True');
    await addComment('True', 'True');
    await addDocument('b.pdf', INSPECTION);
    const redraws = vi.fn();
    // Added after the page has settled, so redraws from start-up are not counted.
    page.addListener(redraws);
    page.refreshActions(replyOf('P', 'False'));
    await settled(page);
    await vi.waitFor(() => expect(page.actions).toMatchObject({ items: [{}, {}] }));
    // One redraw per reloaded list (documents, actions, notes); none for the counts.
    expect(redraws).toHaveBeenCalledTimes(3);
    // One resolved action is stored, yet its count stays 0 because `refreshActions` does not load
    // it. The other three counts have been updated without a redraw of their own.
    expect({
      notes: page.notesCount,
      outstanding: page.outstandingActionCount,
      resolved: page.resolvedActionCount,
      documents: page.documentsCount,
    }).toEqual({ notes: 1, outstanding: 1, resolved: 0, documents: 2 });
  });
});

describe('connection events', () => {
  it('redraw the page and leave the shared flags to the monitor, their one writer', async () => {
    const page = newPage();
    await settled(page);
    // Both events below contradict the shared values, false against online and mobile against
    // wifi, so any write by the page would show in the last check.
    shared.connectionType = ['wifi'];
    const redraws = vi.fn();
    page.addListener(redraws);
    // The monitor has moved on since it sent these: its later writes stand.
    events.add(false);
    events.add(['mobile']);
    await vi.waitFor(() => expect(redraws).toHaveBeenCalledTimes(2));
    expect([shared.isOnline, shared.connectionType]).toEqual([true, ['wifi']]);
  });
});
