/*
 * Runs the new-message and reply states without photo routes, so a save that gets past `canSave`
 * goes through `_saveMessage` and stores a single comment row. `routes()` appends whatever the
 * state hands to `close` to `closed`, and `rows()` reads the comment table back, so a test can
 * compare the stored row with the map the screen popped with. `opened` starts a state and queues
 * its `dispose`, which `afterEach` runs. The database, fake platform and snack bars come from
 * `loggedInEachTest`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from '../app/snack_bar';
import type { Database } from '../database/connection/database';
import { loggedInEachTest, TEST_USER } from '../database/model/testing';
import type { FakePlatform } from '../platform/testing';
import type { SavedNoteResult } from './saved_note_result';
import { AddMessageState } from './add_message_state';
import {
  MESSAGE_SAVED,
  MESSAGE_SAVED_BACKGROUND,
  NOT_LOGGED_IN,
  SAVE_FAILED,
  type MessageEditorRoutes,
  type MessageEditorState,
} from './message_editor_state';
import { SubActionNoteState } from './note_action_replies_state';

const INSPECTION = '31557';
const USER = TEST_USER.loggedInID;

let db: Database;
let fake: FakePlatform;
let snackBars: SnackBarHost;
/**
 * One entry for each `close` call: `undefined` is a close without a saved message, while an empty
 * list means the screen is still open.
 */
let closed: (SavedNoteResult | undefined)[];

function routes(): MessageEditorRoutes {
  return {
    close: (result) => closed.push(result),
    snackBars,
    // Dictation is tested by calling `resultListener` directly, so a dialog opening here is a
    // mistake and fails loudly.
    showDictationDialog: () => {
      throw new Error('not in these tests');
    },
  };
}

const newMessage = () => new AddMessageState('1200', INSPECTION, 'Foundations', 'BO-7', routes());
const reply = (flag: string) =>
  new SubActionNoteState(
    INSPECTION,
    'Jun 3 2024',
    '1200',
    'Foundations',
    'parent-1',
    flag,
    'Check the drains',
    'BO-7',
    routes(),
  );

/**
 * There is no WHERE clause, so an expected `[]` means that the whole table is empty.
 */
const rows = () =>
  db.rawQuery(
    'SELECT CommentID, CommentBy, ID_User, ParentObjectID, Comment, CommentFlagged, DateCreated, Public, ParentCommentID, Resolved, ViaApp, Uploaded FROM InspectionComments',
    [],
  );

function opened(state: MessageEditorState): MessageEditorState {
  teardowns.push(state.initState());
  return state;
}
const teardowns: (() => void)[] = [];

loggedInEachTest((s) => ({ db, platform: fake, snackBars } = s));

// The `close` callback reads `closed` when it is called, so replacing the array here is enough.
beforeEach(() => {
  closed = [];
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a state is not disposed again after the
  // next test.
  teardowns.splice(0).forEach((t) => t());
});

describe('the Save rule', () => {
  it('follows the user’s edits only; dictated words leave it as it was', () => {
    const state = opened(newMessage());
    expect(state.saveEnabled).toBe(false);
    // The rule is `text !== ''` without trimming, so three blanks enable Save just as 'a' does.
    const seen = ['a', '', '   ', ''].map((text) => {
      state.onFieldChanged(text);
      return state.saveEnabled;
    });
    expect(seen).toEqual([true, false, true, false]);

    // What a final dictation result does to the field: a blank and the words, Save unchanged.
    state.dictation.isDialogOpen = true;
    // The field is '' after the last edit, so the result becomes ' ' plus 'two words'. It is
    // written straight to `messageController`, past `onFieldChanged`, which is why `saveEnabled`
    // stays false.
    state.dictation.resultListener('two words', true);
    expect(state.messageController).toBe(' two words');
    expect(state.canSave).toBe(false);
    state.onFieldChanged(state.messageController + '!');
    expect(state.canSave).toBe(true);
  });
});

describe('saving without photos', () => {
  // Each `make` is a function because `routes()` captures `snackBars` when it is called, which
  // must happen inside the test, after the hooks have run.
  it.each([
    ['a new message', newMessage, 'False', ''],
    ['a reply to an action', () => reply('True'), 'True', 'parent-1'],
    ['a reply to a note', () => reply('False'), 'False', 'parent-1'],
  ])('%s: stored, "Message saved", popped with its map', async (_c, make, flag, parent) => {
    const state = opened(make());
    state.onFieldChanged('  Tiles & grout\nchecked ');
    await state.save();

    const [row] = await rows();
    // The state carries the inspection ID as the text '31557', but the column reads back as a
    // number. The comment's outer blanks and line break must survive untrimmed.
    expect(row).toMatchObject({
      CommentBy: 'Sam Site',
      ID_User: USER,
      ParentObjectID: Number(INSPECTION),
      Comment: '  Tiles & grout\nchecked ',
      CommentFlagged: flag,
      Public: 'False',
      ParentCommentID: parent,
      Resolved: 'False',
      ViaApp: 'True',
      Uploaded: 'False',
    });
    expect(row.CommentID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/);
    expect(row.DateCreated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect(closed).toHaveLength(1);
    const result = closed[0]!;
    // Comparing entries rather than the object also pins the order of the keys, and `idUser` as
    // text although the row holds a number.
    expect(Object.entries(result)).toEqual([
      ['noteType', 'Message'],
      ['commentId', row.CommentID],
      ['idUser', String(USER)],
      ['plotInspectionId', INSPECTION],
      ['comment', '  Tiles & grout\nchecked '],
      ['commentFlagged', flag],
      ['dateCreated', row.DateCreated],
      ['public', 'False'],
      ['parentCommentId', parent],
      ['resolved', 'False'],
    ]);
    expect(snackBars.current).toMatchObject({
      message: MESSAGE_SAVED,
      durationMs: 4000,
      background: MESSAGE_SAVED_BACKGROUND,
      textStyle: { color: '#000000', fontWeight: 700 },
    });
  });

  it('a second press while the first save runs stores nothing twice, and closing waits', async () => {
    const state = opened(newMessage());
    state.onFieldChanged('Once');
    // Not awaited: `saving` is set before the first `await`, so the second press and `close()`
    // already meet it on the next lines.
    const first = state.save();
    expect(state.canSave).toBe(false);
    expect(state.close()).toBe(false);
    await Promise.all([state.save(), first]);
    expect(await rows()).toHaveLength(1);
    expect(closed).toHaveLength(1);
  });

  it.each([['loggedInID'], ['loggedInName']])(
    'without the setting %s nothing is stored and the screen keeps its text',
    async (key) => {
      await fake.settings.remove(key);
      const state = opened(newMessage());
      state.onFieldChanged('Kept');
      await state.save();
      expect(await rows()).toEqual([]);
      expect(closed).toEqual([]);
      expect(snackBars.current?.message).toBe(NOT_LOGGED_IN);
      // `fail` resets `saving` but leaves the text and `saveEnabled` alone, so Save can be pressed
      // again at once.
      expect([state.messageController, state.canSave]).toEqual(['Kept', true]);
    },
  );

  it('a failed write shows an error and keeps the screen; a later save stores the message', async () => {
    // The trigger aborts inserts into this table, so the failure comes from the database itself
    // and takes the `catch` of `_saveMessage`.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON InspectionComments BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = opened(reply('True'));
    state.onFieldChanged('Kept');
    await state.save();
    warn.mockRestore();
    expect(closed).toEqual([]);
    expect(snackBars.current?.message).toBe(SAVE_FAILED);
    expect([state.messageController, state.canSave]).toEqual(['Kept', true]);

    await db.execute('DROP TRIGGER refuse');
    await state.save();
    expect(await rows()).toHaveLength(1);
    expect(closed).toHaveLength(1);
  });
});

describe('closing', () => {
  it('pops nothing and stores nothing', async () => {
    const state = opened(newMessage());
    state.onFieldChanged('Not saved');
    expect(state.close()).toBe(true);
    expect(closed).toEqual([undefined]);
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['the reply screen removes', () => reply('False'), false],
    ['the message screen keeps', newMessage, true],
  ])('%s the temporary photo folder', async (_c, make, kept) => {
    const tmp = await fake.files.directory('temporary');
    await fake.files.writeFile(`${tmp}/pictureHistory/stamped.jpg`, new Uint8Array([1]));
    const state = make();
    // Opens the screen and disposes of it at once. `dispose` does not wait for the folder's
    // removal, hence the polling below.
    state.initState()();
    await vi.waitFor(async () =>
      expect(await fake.files.exists(`${tmp}/pictureHistory/stamped.jpg`)).toBe(kept),
    );
    expect(await fake.files.exists(`${tmp}/pictureHistory`)).toBe(kept);
  });

  it('the reply screen closes without error when there is no temporary photo folder', async () => {
    const warn = vi.spyOn(console, 'warn');
    // A spy without a replacement still calls the real method; it only records the promise that is
    // awaited below.
    const removal = vi.spyOn(fake.files, 'deleteDirectory');
    reply('False').initState()();
    await vi.waitFor(() => expect(removal).toHaveBeenCalled());
    // The clean-up has taken the store's answer, whichever it was.
    await Promise.allSettled(removal.mock.results.map((r) => r.value));
    // `clearCachedPhotos` turns a rejection into a console warning, so silence here means the
    // missing folder was not treated as an error.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the pictures folder is known shortly after opening', async () => {
    const state = opened(newMessage());
    await vi.waitFor(() => expect(state.directoryPath).toBe('/externalFiles/pictures'));
  });
});
