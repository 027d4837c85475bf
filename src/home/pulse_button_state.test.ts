/*
 * Tests the upload button's state object against a faked HTTP transport and settings store, with
 * rows written through the real database helpers. A test queues messages or photos, sets the
 * handler that answers requests, subscribes through settled, presses, and then compares the sent
 * form, the stored flags, the snack bar and the home screen's checks. The page stack, snack bar
 * host and recording arrays are module variables rebuilt before each test. The online flag is
 * shared app state, so it is set before and cleared after each test. One press runs three steps,
 * and each reports through onFinished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import {
  BroadcastStreamController,
  type ConnectionEvent,
  type ConnectionStatusSingleton,
} from '../connectivity/connection_helper';
import { resetSharedConnection } from '../database/connection/local_database';
import { ApplicationDatabaseHelper } from '../database/helpers/applications_database_helper';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { Comment } from '../database/model/inspection_data_model';
import { HttpTransportError, type HttpResponse } from '../platform/http/types';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { PhotoUploadParams } from '../database/model/photo_upload_params';
import {
  PulseButtonState,
  UPLOAD_COMMENTS_PATH,
  UPLOAD_FAILED_MESSAGE,
  UPLOAD_TIMEOUT_MS,
} from './pulse_button_state';
import { queuedMessage } from '../queued/queued_comments';

const INSPECTION = 31557;
const SITE = 1200;

/**
 * These variables are assigned in beforeEach, and newButton reads the stack and the snack bar host
 * when it is called. A button therefore has to be made inside a test body, not while the describe
 * blocks are being set up.
 */
let fake: FakePlatform;
let stack: PageStack;
let snackBars: SnackBarHost;
/** The home screen's answer after each onFinished: whether the button still shows. */
let checks: Promise<boolean>[];
/** What each pushed upload screen was handed. */
let handedOver: PhotoUploadParams[];

function newButton(): PulseButtonState {
  return new PulseButtonState({
    stack,
    root: new PageStack(),
    snackBars,
    // The promise is stored without being awaited, so the array keeps the order of the calls:
    // checks.length counts the steps that have ended, and checks[2] is the answer asked for when
    // the third one ended.
    onFinished: () => checks.push(ApplicationDatabaseHelper.instance.checkIfAnythingToUpload()),
    // Stands in for the real upload screen: it records its arguments and returns a bare page,
    // whose name is what stack.topName reports while it is open.
    FileUploadScreen: (uploadArgs) => {
      handedOver.push(uploadArgs);
      return { name: 'Photo Upload', render: () => null };
    },
  });
}

/** Resolves once the button's spinner has stopped. */
function settled(state: PulseButtonState): Promise<void> {
  // Call this before onPressed. It resolves on a notification that finds isUploading false, so a
  // listener added after the run has ended would wait for a notification that may not come.
  return new Promise((resolve) => {
    const stop = state.addListener(() => {
      if (state.isUploading) return;
      stop();
      resolve();
    });
  });
}

/** A message of user `idUser` made on the device and not yet sent. */
const queued = (commentId: string, idUser = 7) =>
  queuedMessage(INSPECTION, `text of ${commentId}`, { id: idUser, name: 'Site Lead' }, commentId);

async function uploadedFlags(): Promise<Record<string, unknown>> {
  const db = await CommentsDatabaseHelper.instance.db;
  const rows = await db.rawQuery('SELECT CommentID, Uploaded FROM InspectionComments', []);
  // The values are kept as stored: the texts 'True' and 'False' for messages made on the device,
  // the number 0 for a downloaded comment. Tests compare the whole table, so an unexpected row
  // fails them too.
  return Object.fromEntries(rows.map((r) => [r.CommentID, r.Uploaded]));
}

const reply = (status: number, data: string): HttpResponse => ({ status, data, headers: {} });

beforeEach(async () => {
  // The connection is reset first because the tests compare full table contents and would fail on
  // rows left by the previous one.
  await resetSharedConnection();
  fake = installFakePlatform();
  // The upload address is built from this setting; the message test expects it as the host part of
  // the request's URL.
  await fake.settings.setString('serviceHost', 'inspections.example');
  stack = new PageStack('home');
  stack.setRoot({ name: '/', render: () => null });
  snackBars = new SnackBarHost();
  checks = [];
  handedOver = [];
  // A press is refused while this flag is false, so without it no test here would get as far as a
  // request.
  shared.isOnline = true;
});

afterEach(async () => {
  snackBars.clear();
  shared.isOnline = false;
  await resetSharedConnection();
});

describe('the message step', () => {
  // The two outcomes a reply can have: accepted shows no message, marks A and B 'True' and hides
  // the button; refused shows the failure, leaves both 'False' and keeps the button, so the
  // messages can be sent again.
  const accepted = { shown: null, marked: 'True', hidden: true };
  const refused = { shown: UPLOAD_FAILED_MESSAGE, marked: 'False', hidden: false };
  it.each([
    ['a wrapped reply whose first value is true', () => reply(200, '({"success":true})'), accepted],
    ['a bare reply whose first value is true', () => reply(200, '{"success":true}'), accepted],
    [
      'a wrapped reply with a line break after it',
      () => reply(200, '({"success":true})\r\n'),
      accepted,
    ],
    ['a reply whose first value is false', () => reply(200, '({"success":false})'), refused],
    [
      'a "success" true that is not the first value',
      () => reply(200, '{"a":1,"success":true}'),
      refused,
    ],
    ['a body that is not JSON', () => reply(200, '<html>Server Error</html>'), refused],
    ['a JSON body that is not an object', () => reply(200, '[true]'), refused],
    ['status 500 with an accepting body', () => reply(500, '({"success":true})'), refused],
    [
      'a time-out',
      () => {
        throw new HttpTransportError('timeout of 30000ms exceeded', 'timeout');
      },
      refused,
    ],
    [
      'a network failure',
      () => {
        throw new HttpTransportError('Network Error', 'network');
      },
      refused,
    ],
  ])('%s', async (_, answer, expected) => {
    const helper = CommentsDatabaseHelper.instance;
    await helper.saveNoteOrAction(queued('A'));
    await helper.saveNoteOrAction(queued('B'));
    // A downloaded comment (0 in Uploaded) is never sent.
    await helper.saveNoteOrAction(
      new Comment({ commentId: 'D', parentObjectId: '1', uploaded: 0 }),
    );
    fake.http.handler = answer;
    const state = newButton();
    const done = settled(state);
    state.onPressed();
    expect(state.isUploading).toBe(true);
    await done;

    // Both messages travel in one request, as a JSON array in a single form field, in the order
    // they were saved.
    expect(fake.http.requests).toHaveLength(1);
    const [req] = fake.http.requests;
    expect(req).toMatchObject({
      method: 'POST',
      url: `https://inspections.example${UPLOAD_COMMENTS_PATH}`,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    expect(req.form?.map(([name]) => name)).toEqual(['json']);
    const sent = JSON.parse(req.form![0][1]) as Array<Record<string, unknown>>;
    expect(sent.map((c) => c.CommentID)).toEqual(['A', 'B']);
    // JSON.parse keeps the order of such keys, so this checks that Id is written first in each
    // serialised message, a detail that comparing objects would not reveal.
    expect(Object.keys(sent[0])[0]).toBe('Id');

    expect(await uploadedFlags()).toEqual({ A: expected.marked, B: expected.marked, D: 0 });
    expect(snackBars.current?.message ?? null).toBe(expected.shown);
    if (expected.shown) expect(snackBars.current?.background).toBe('#ffcc00');
    // All three steps told the home screen; its last check hides the button once nothing is
    // queued.
    expect(checks).toHaveLength(3);
    // The check answers whether anything is still queued, the opposite of hidden. After an
    // accepted reply A and B are 'True' and D is 0, so the answer is false and the button goes
    // away.
    expect(await checks[2]).toBe(!expected.hidden);
  });

  it('shows the failure and resets when the rows cannot be marked after an accepted reply', async () => {
    await CommentsDatabaseHelper.instance.saveNoteOrAction(queued('A'));
    const db = await CommentsDatabaseHelper.instance.db;
    // The trigger makes each UPDATE of the table fail while reads still work, so the message can
    // be read and sent but not marked. It is created after the insert of A.
    await db.execute(
      "CREATE TRIGGER no_mark BEFORE UPDATE ON InspectionComments BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    fake.http.handler = () => reply(200, '({"success":true})');
    const state = newButton();
    const done = settled(state);
    state.onPressed();
    await done;
    expect(await uploadedFlags()).toEqual({ A: 'False' });
    expect(snackBars.current?.message).toBe(UPLOAD_FAILED_MESSAGE);
  });
});

describe('the press', () => {
  it('does nothing while the device is not online, offline mode or not', async () => {
    await CommentsDatabaseHelper.instance.saveNoteOrAction(queued('A'));
    shared.isOnline = false;
    const state = newButton();
    let redraws = 0;
    state.addListener(() => redraws++);
    // The press is refused as it is made: it starts nothing that could act later.
    state.onPressed();
    // Nothing is awaited between the press and this check, so it sees the state exactly as the
    // press left it.
    expect([state.isUploading, redraws, fake.http.requests.length, checks.length]).toEqual([
      false,
      0,
      0,
      0,
    ]);
    expect(snackBars.current).toBeUndefined();
  });

  it('is ignored while an upload runs, and works again once it has ended', async () => {
    await CommentsDatabaseHelper.instance.saveNoteOrAction(queued('A'));
    // Holds the resolver of the pending reply, which keeps the first upload running until the test
    // answers it.
    let answer!: (r: HttpResponse) => void;
    fake.http.handler = () => new Promise((r) => (answer = r));
    const state = newButton();
    const done = settled(state);
    state.onPressed();
    // The request goes out some time after the press, so the test waits for it; answer is
    // unassigned until the handler has been called.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    state.onPressed();
    state.onPressed();
    expect(fake.http.requests).toHaveLength(1);
    // A refusing reply leaves A queued, which gives the later press something to send.
    answer(reply(200, '({"success":false})'));
    await done;

    fake.http.handler = () => reply(200, '({"success":true})');
    const again = settled(state);
    state.onPressed();
    await again;
    // One request from the first run and one from the last press. A request started late by either
    // ignored press would raise this count.
    expect(fake.http.requests).toHaveLength(2);
    expect(await uploadedFlags()).toEqual({ A: 'True' });
  });
});

describe('the photo step', () => {
  // A photo row names no user itself; its author is found through the message in CommentID. With
  // null there is no message and so no author.
  async function queuePhoto(commentId: string | null, fileName: string): Promise<void> {
    const db = await CommentsDatabaseHelper.instance.db;
    await db.insert('InspectionPhotos', {
      ParentObjectID: SITE,
      ParentInspectionID: INSPECTION,
      FileName: fileName,
      Description: `${fileName} - by someone`,
      CommentID: commentId,
      PhotoAddedDate: '2024-01-05',
    });
  }

  it('hands each author their own photos with their own ids, one screen after the other', async () => {
    const db = await CommentsDatabaseHelper.instance.db;
    for (const [id, org] of [
      [7, 3],
      [9, 5],
      [99, 1],
    ]) {
      await db.insert('User', {
        ID_User: id,
        OrganisationLevelID: org,
        Email: `${id}@x`,
        Password: 'h',
      });
    }
    // Whoever is logged in now is neither author.
    await fake.settings.setInt('loggedInID', 99);
    await fake.settings.setInt('loggedInAuthID', 1);
    const helper = CommentsDatabaseHelper.instance;
    await helper.saveNoteOrAction(queued('M7', 7));
    await helper.saveNoteOrAction(queued('M9', 9));
    await helper.saveNoteOrAction(queued('M8', 8)); // user 8 is not on this device
    // The authors are interleaved on purpose: a and c belong to user 7 and b to user 9, so the
    // photos must be grouped by author. The last two rows lead to no user on this device.
    for (const [comment, file] of [
      ['M7', 'a.jpg'],
      ['M9', 'b.jpg'],
      ['M7', 'c.jpg'],
      ['M8', 'd.jpg'],
      [null, 'e.jpg'],
    ]) {
      await queuePhoto(comment, file!);
    }
    fake.http.handler = () => reply(200, '({"success":true})');
    const state = newButton();
    const done = settled(state);
    state.onPressed();

    await expect.poll(() => handedOver.length).toBe(1);
    const summary = (p: PhotoUploadParams) => [
      p.userId,
      p.authId,
      p.photoCount,
      p.descriptionList.map((e) => e.FileName),
    ];
    expect(summary(handedOver[0])).toEqual([7, 3, 2, ['a.jpg', 'c.jpg']]);
    expect(stack.topName).toBe('Photo Upload');
    // The messages (and the plan-check step, with nothing queued) ended meanwhile; the spinner
    // waits for the screen.
    await expect.poll(() => checks.length).toBe(2);
    expect(state.isUploading).toBe(true);

    // Closing the first author's screen is what lets the step open the next one.
    stack.pop();
    await expect.poll(() => handedOver.length).toBe(2);
    expect(summary(handedOver[1])).toEqual([9, 5, 1, ['b.jpg']]);
    stack.pop();
    await done;
    expect(handedOver).toHaveLength(2);
    // Two screens were shown, yet the photo step reports once, after the last has closed: three
    // reports for three steps.
    expect(checks).toHaveLength(3);
    // The photos of unknown authors stay queued, so the button stays.
    expect(await checks[2]).toBe(true);
  });

  it('opens no screen when the device is no longer online once the photos are read', async () => {
    const db = await CommentsDatabaseHelper.instance.db;
    await db.insert('User', { ID_User: 7, OrganisationLevelID: 3, Email: '7@x', Password: 'h' });
    await CommentsDatabaseHelper.instance.saveNoteOrAction(queued('M7', 7));
    await queuePhoto('M7', 'a.jpg');
    fake.http.handler = () => reply(200, '({"success":true})');
    const state = newButton();
    const done = settled(state);
    state.onPressed();
    // The press has already passed its own online check, so this change is met by the photo step,
    // which checks again before it opens a screen.
    shared.isOnline = false;
    await done;
    expect(handedOver).toEqual([]);
    expect(stack.pages).toHaveLength(1);
    expect(checks).toHaveLength(3);
    expect(snackBars.current).toBeUndefined();
  });
});

describe('connection events', () => {
  it('redraw the button and leave the shared flags to the monitor, their one writer', async () => {
    const events = new BroadcastStreamController<ConnectionEvent>();
    const state = newButton();
    // The cast lets a bare object with just the event stream take the place of the whole
    // connection monitor.
    const stop = state.initState({
      connectionChange: events.stream,
    } as unknown as ConnectionStatusSingleton);
    // Differs from the events sent below, as does the online flag, which is true here: if the
    // button copied either event into the shared state, the comparison would show it.
    shared.connectionType = ['wifi'];
    const redraws = vi.fn();
    state.addListener(redraws);
    // The monitor has moved on since it sent these: its later writes stand.
    events.add(false);
    events.add(['mobile']);
    await vi.waitFor(() => expect(redraws).toHaveBeenCalledTimes(2));
    expect([shared.isOnline, shared.connectionType]).toEqual([true, ['wifi']]);
    stop();
  });
});
