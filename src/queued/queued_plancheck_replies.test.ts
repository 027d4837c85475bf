/*
 * Runs the queued plan-check reply upload from the button press down to real HTTP requests against
 * a local service. Each test stores replies with `saveOffline`, may plant a fault in the service,
 * calls `press` and then compares three things: the requests the service logged, the `Uploaded`
 * flags in the local database and whether the button would still show. The service is shared by
 * all tests and reset before each, while the platform is installed anew. A second `press` shows
 * what was left queued and that nothing is sent twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev/service/server';
import type { LoggedRequest } from '../../dev/service/records';
import { firstPlancheckObject, setFault } from '../../dev/service/test_client';
import { PageStack } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import { resetSharedConnection } from '../database/connection/local_database';
import { ApplicationDatabaseHelper } from '../database/helpers/applications_database_helper';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { plancheckItemCommentsFromJson } from '../database/model/plancheck_item_comments_model';
import { PulseButtonState } from '../home/pulse_button_state';
import { FileUploadScreen } from '../photos/upload/photo_upload_screen';
import { SAVE_PLANCHECK_DOC_PATH } from '../planchecks/plancheck_doc_upload';
import { MemoryFileStore } from '../platform/files/memory_store';
import type { FakeHttpClient } from '../platform/http/fake';
import { AxiosHttpClient } from '../platform/http/web';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import {
  plancheckCommentRow,
  plancheckDocumentRow,
  plancheckReplyResult,
  type PlancheckReplyResult,
} from '../planchecks/plancheck_reply_result';
import {
  INSERT_PLANCHECK_COMMENT_PATH,
  plancheckReplyQuery,
} from '../planchecks/plancheck_reply_upload';

/**
 * Has a `User` row in every test, so replies by this user count as having a known author.
 */
const AUTHOR = 5101;
const DOCS = '/externalFiles/plancheckDocs';
const helper = PlanchecksDatabaseHelper.instance;

let dist: string;
let svc: RunningService;
let target: { objectId: number; itemId: number };
/** The home screen's answer after each step: whether the button still shows. */
let checks: Promise<boolean>[];

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'queued-replies-dist-'));
  svc = await startService({ distDir: dist, testMode: true });
});
afterAll(async () => {
  await svc?.close();
  rmSync(dist, { recursive: true, force: true });
});
beforeEach(async () => {
  // The queued send returns before its first reply when this is false.
  shared.isOnline = true;
  await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
  target = await firstPlancheckObject(svc);
  // The old connection is dropped before the platform with its new in-memory database is
  // installed, and `helper.db` is awaited after both.
  await resetSharedConnection();
  const files = new MemoryFileStore();
  await files.writeFile(`${DOCS}/scan.pdf`, new Uint8Array(1500).fill(1));
  await files.writeFile(`${DOCS}/photo.jpg`, new Uint8Array(900).fill(2));
  // The HTTP client is the real one, pointed at the local service through the `serviceHost`
  // setting. The cast is needed because `FakePlatform` types this port as the fake client.
  installFakePlatform({
    files,
    http: new AxiosHttpClient() as unknown as FakeHttpClient,
    settings: new FakeSettingsStore({ serviceHost: `127.0.0.1:${svc.port}` }),
  });
  const db = await helper.db;
  // `OrganisationLevelID` matters: the upload treats an author as known when both the user ID and
  // this level are found.
  await db.insert('User', { ID_User: AUTHOR, OrganisationLevelID: 3, Email: 'a@x', Password: 'h' });
  checks = [];
});
afterEach(async () => {
  shared.isOnline = false;
  await resetSharedConnection();
});

/**
 * Fetches what the service recorded for one path, so the tests judge the requests that arrived and
 * not the calls made.
 */
const log = async (p: string): Promise<LoggedRequest[]> =>
  (await (
    await fetch(`${svc.url}/__test/requests?path=${encodeURIComponent(p)}`)
  ).json()) as LoggedRequest[];

/** Stores a reply with its copies as the reply screen does, and yields what it would pop. */
async function saveOffline(
  commentId: string,
  copies: string[],
  idUser = AUTHOR,
): Promise<PlancheckReplyResult> {
  // The fraction comes from the length of the ID: "c-offline" has 9 characters and gives
  // 14:07:09.900, "c-bare" has 6 and gives .600. Replies and documents are paired by item, author
  // and date, so two replies stored in one test need IDs of different length to stay apart.
  const date = `2024-03-05 14:07:09.${commentId.length}00`;
  const row = plancheckCommentRow(
    {
      parentCommentId: 'p-1',
      parentObjectId: String(target.itemId),
      plancheckTypeId: '11',
      plancheckParentTypeId: '1',
    },
    commentId,
    idUser,
    'Site Lead',
    `Revised & resubmitted ${commentId}`,
    date,
  );
  // The documents take the reply's item, author and date unchanged; a difference in any of them
  // would make the upload treat them as separate work.
  const docs = copies.map((c) =>
    plancheckDocumentRow(c, idUser, String(target.objectId), String(target.itemId), date),
  );
  await helper.savePlancheckReply(row, docs);
  return plancheckReplyResult(row, copies);
}

/** Presses the upload button and waits until all its steps have ended. */
async function press(): Promise<void> {
  const stack = new PageStack('home');
  stack.setRoot({ name: '/', render: () => null });
  const state = new PulseButtonState({
    stack,
    root: new PageStack(),
    snackBars: new SnackBarHost(),
    // Stores the promise itself, not its result; `buttonShows` hands it on for the test to await.
    onFinished: () => checks.push(ApplicationDatabaseHelper.instance.checkIfAnythingToUpload()),
    FileUploadScreen,
  });
  // The listener is added before the press so that a quick end cannot be missed. It ignores
  // notifications while uploading, and removes itself on the first one after that.
  const done = new Promise<void>((resolve) => {
    const stop = state.addListener(() => {
      if (state.isUploading) return;
      stop();
      resolve();
    });
  });
  state.onPressed();
  await done;
}

/**
 * Needs at least one `press` before it, since `checks` starts empty in every test.
 */
const buttonShows = () => checks.at(-1)!;

async function flags(table: 'PlancheckComments' | 'PlancheckDocuments'): Promise<string[]> {
  // Ordered by `Id`, so the flags line up with the order in which the rows were stored.
  const rows = await (await helper.db).rawQuery(`SELECT Uploaded FROM ${table} ORDER BY Id`);
  return rows.map((r) => String(r.Uploaded));
}

describe('the queued plan-check replies', () => {
  it('sends a reply saved offline as the immediate send would, then its documents, once', async () => {
    const copies = [`${DOCS}/scan.pdf`, `${DOCS}/photo.jpg`];
    const popped = await saveOffline('c-offline', copies);
    // A reply without documents next to one with two: it must be sent and marked as well, yet
    // cause no document upload.
    const noDocs = await saveOffline('c-bare', []);
    expect(await ApplicationDatabaseHelper.instance.checkIfAnythingToUpload()).toBe(true);

    await press();
    const gets = await log(INSERT_PLANCHECK_COMMENT_PATH);
    // The same request as the immediate send: the ten parameters in order, full paths.
    expect(gets.map((g) => g.query)).toEqual(
      [popped, noDocs].map((r) => [...new URLSearchParams(plancheckReplyQuery(r))]),
    );
    const [post] = await log(SAVE_PLANCHECK_DOC_PATH);
    // The documents may go out only after their reply, so the upload cannot be earlier than the
    // first GET.
    expect(post.time).toBeGreaterThanOrEqual(gets[0].time);
    expect(svc.state.savedPlancheckDocs().map((d) => [d.fileName, d.objectId])).toEqual([
      ['scan.pdf', String(target.objectId)],
      ['photo.jpg', String(target.objectId)],
    ]);
    expect(await flags('PlancheckComments')).toEqual(['True', 'True']);
    expect(await flags('PlancheckDocuments')).toEqual(['True', 'True']);
    expect(await buttonShows()).toBe(false);

    // Nothing is queued any more, so the totals must stay at two GETs and one document upload;
    // both files travelled in that single upload.
    await press();
    expect(await log(INSERT_PLANCHECK_COMMENT_PATH)).toHaveLength(2);
    expect(await log(SAVE_PLANCHECK_DOC_PATH)).toHaveLength(1);
  });

  // Three ways for a reply to stay unconfirmed. Whether the send ends without confirmation or
  // throws, the documents must be held back and all rows stay queued.
  it.each([
    ['refused', { falseSuccess: true }],
    ['answered with status 500', { status: 500 }],
    ['cut off', { drop: true }],
  ])('keeps a reply the service %s, and its documents, for the next press', async (_, fault) => {
    await saveOffline('c-offline', [`${DOCS}/scan.pdf`]);
    // `times: 1` limits the fault to the first request, so the second press meets a healthy
    // service.
    await setFault(svc.url, { path: INSERT_PLANCHECK_COMMENT_PATH, times: 1, ...fault });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    // No document upload may be attempted for a reply the service has not confirmed.
    expect(await log(SAVE_PLANCHECK_DOC_PATH)).toEqual([]);
    expect(await flags('PlancheckComments')).toEqual(['0']);
    expect(await flags('PlancheckDocuments')).toEqual(['0']);
    expect(await buttonShows()).toBe(true);

    await press();
    // The failed request is logged too: one from the first press and one from the retry.
    expect(await log(INSERT_PLANCHECK_COMMENT_PATH)).toHaveLength(2);
    expect(await log(SAVE_PLANCHECK_DOC_PATH)).toHaveLength(1);
    expect(await flags('PlancheckDocuments')).toEqual(['True']);
    expect(await buttonShows()).toBe(false);
  });

  it('sends only the documents again when the reply went through and they did not', async () => {
    await saveOffline('c-offline', [`${DOCS}/scan.pdf`, `${DOCS}/photo.jpg`]);
    // The fault sits on the document path, so the reply itself goes through and is marked.
    await setFault(svc.url, { path: SAVE_PLANCHECK_DOC_PATH, times: 1, status: 500 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press();
    warn.mockRestore();
    expect(await flags('PlancheckComments')).toEqual(['True']);
    // Both files share one upload, so its failure leaves both queued.
    expect(await flags('PlancheckDocuments')).toEqual(['0', '0']);
    expect(await buttonShows()).toBe(true);

    await press();
    // Still one GET after two presses. The confirmed reply is no longer among the unsent ones, so
    // its documents form work of their own with `reply` null.
    expect(await log(INSERT_PLANCHECK_COMMENT_PATH)).toHaveLength(1);
    const posts = await log(SAVE_PLANCHECK_DOC_PATH);
    expect(posts).toHaveLength(2);
    // Reads a form field of the second upload, the retry.
    const value = (name: string) =>
      (posts[1].parts?.find((p) => p.name === name) as { value: string }).value;
    // With no reply row left to draw on, these values come from the first document's own row.
    expect([value('userId'), value('objectId'), value('authId')]).toEqual([
      String(AUTHOR),
      String(target.objectId),
      '0',
    ]);
    // The retry keeps the time the reply was written, not the time of sending; .900 stems from the
    // nine characters of "c-offline".
    expect(JSON.parse(value('dateOfPlancheckDoc'))).toMatchObject([
      { description: 'scan.pdf', dateOfPlancheckDoc: '2024-03-05 14:07:09.900' },
      { description: 'photo.jpg', dateOfPlancheckDoc: '2024-03-05 14:07:09.900' },
    ]);
    expect(await flags('PlancheckDocuments')).toEqual(['True', 'True']);
    expect(await buttonShows()).toBe(false);
  });

  it('leaves a reply whose author is not on the device queued, and sends the others', async () => {
    // User 6000 has no `User` row. This reply is stored first, so the test also shows that the
    // loop skips it and carries on instead of stopping.
    await saveOffline('c-stranger', [`${DOCS}/scan.pdf`], 6000);
    await saveOffline('c-known', []);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press();
    expect(warn).toHaveBeenCalledWith(
      'A queued plan-check reply has no known author; it stays queued',
    );
    warn.mockRestore();
    // Each logged query is a list of name and value pairs, the comment ID first.
    expect((await log(INSERT_PLANCHECK_COMMENT_PATH)).map((g) => g.query[0])).toEqual([
      ['commentID', 'c-known'],
    ]);
    // The stranger's document waits along with its reply, and "c-known" has none.
    expect(await log(SAVE_PLANCHECK_DOC_PATH)).toEqual([]);
    expect(await flags('PlancheckComments')).toEqual(['0', 'True']);
    // One reply is still waiting, so the button must not disappear although the other went
    // through.
    expect(await buttonShows()).toBe(true);
  });

  it('never counts or sends comments downloaded from the service', async () => {
    // A download in the service's own JSON shape, read by the app's parser below. Its author is
    // the known user and its item the one the other tests use, so neither can be the reason it is
    // left out.
    const reply = JSON.stringify({
      success: true,
      ReturnedData: {
        NewDataSet: {
          data: [
            {
              Id: 900,
              CommentID: 'downloaded',
              ID_User: AUTHOR,
              ParentObjectID: target.itemId,
              Comment: 'Please send the drainage layout',
              DateCreated: '05/01/2024 14:30:00',
              ParentCommentID: null,
              Status: 1,
              PlancheckParentTypeId: 1,
              PlancheckTypeId: 11,
            },
          ],
        },
      },
    });
    await helper.savePlancheckComments(plancheckItemCommentsFromJson(reply));
    // Checked before the press as well, because a downloaded comment must not make the button
    // appear in the first place.
    expect(await ApplicationDatabaseHelper.instance.checkIfAnythingToUpload()).toBe(false);
    await press();
    expect(await log(INSERT_PLANCHECK_COMMENT_PATH)).toEqual([]);
    expect(await buttonShows()).toBe(false);
  });
});
