/*
 * Runs the reply screen's state against a test database and a fake platform, without any view. A
 * helper builds a state whose routes record what the screen pops, and queued scanner, camera and
 * speech results stand for the user's actions. The tests follow a reply from attaching and
 * dictating to saving, then read back the rows, the copied files, the snack bar and the popped
 * map. Failure cases check that a save stores everything or nothing, and the last group checks how
 * Save waits for attachments still being stored.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from '../app/snack_bar';
import type { Database } from '../database/connection/database';
import { loggedInEachTest, TEST_USER } from '../database/model/testing';
import type { DictationDialogHandle } from '../dictation/dictation_state';
import { holdWrites, type FakePlatform } from '../platform/testing';
import { removeFirst, documentEntryKind } from './plancheck_added_docs_state';
import {
  noteWithDocuments,
  replyDateText,
  type PlancheckReplyResult,
} from './plancheck_reply_result';
import {
  COPY_FAILED,
  documentPathFromResult,
  NOT_LOGGED_IN,
  NOTE_SAVED,
  NOTE_SAVED_BACKGROUND,
  ReplyCommentAndDocState,
  SAVE_FAILED,
  SCAN_PAGE_LIMIT,
} from './reply_comment_and_doc_state';

const USER = 5101;
const DOCS = '/externalFiles/plancheckDocs';

/**
 * Assigned by the callback passed to loggedInEachTest below, so helpers must read them inside a
 * test and not while the tests are being declared.
 */
let db: Database;
let fake: FakePlatform;
let snackBars: SnackBarHost;
let closed: (PlancheckReplyResult | undefined)[];
/**
 * The dispose functions of the states a test opened; splice(0) empties the list as it runs them,
 * so none runs again after a later test.
 */
const teardowns: (() => void)[] = [];

/**
 * Opens a screen as the view would. The ids are strings here, and the saving test expects them as
 * numbers in the rows.
 */
function screen(): ReplyCommentAndDocState {
  const state = new ReplyCommentAndDocState(
    'p-1',
    'Provide the drainage layout',
    '1200',
    '1200001',
    '11',
    '1',
    {
      close: (result) => closed.push(result),
      snackBars,
      // The handle's result stays pending until close() is called. The Promise executor runs
      // synchronously, so settle is assigned before the handle can use it.
      showDictationDialog: () => {
        let settle!: () => void;
        const result = new Promise<undefined>((r) => (settle = () => r(undefined)));
        const handle: DictationDialogHandle = {
          isOpen: true,
          close: () => settle(),
          result,
        };
        return handle;
      },
      scanReview: { nextStep: () => Promise.resolve('done') },
      closeKeyboard: () => undefined,
    },
  );
  // Without initState the state counts as not shown: it would drop scanned files and notify no
  // listeners.
  teardowns.push(state.initState());
  return state;
}

const comments = () => db.rawQuery('SELECT * FROM PlancheckComments', []);
const documents = () => db.rawQuery('SELECT * FROM PlancheckDocuments ORDER BY Id', []);

loggedInEachTest((s) => ({ db, platform: fake, snackBars } = s), {
  ...TEST_USER,
  loggedInID: USER,
});

beforeEach(() => {
  closed = [];
});

afterEach(() => {
  teardowns.splice(0).forEach((t) => t());
});

describe('the note, its date and its result', () => {
  it('appends an empty line, "Attached Document(s)" and one name a line', () => {
    expect(noteWithDocuments('See plan', ['rev 2.pdf', 'site.jpg'])).toBe(
      'See plan\n\nAttached Document(s)\nrev 2.pdf\nsite.jpg',
    );
    expect(noteWithDocuments('See plan', [])).toBe('See plan');
  });

  it('writes the local date and time with milliseconds', () => {
    // Date counts months from 0, so 2 is March and is written as 03.
    expect(replyDateText(new Date(2024, 2, 5, 14, 7, 9, 45))).toBe('2024-03-05 14:07:09.045');
  });
});

describe('attachments', () => {
  // Percent escapes are decoded after the URI is parsed, so %23 becomes a # within the file name
  // instead of starting a fragment. A plain path has no scheme and is taken as it stands.
  it.each([
    ['file:///temporary/scans/scan_1.pdf', '/temporary/scans/scan_1.pdf'],
    ['file:///temporary/scans/my%20scan%231.pdf', '/temporary/scans/my scan#1.pdf'],
    ['file://localhost/temporary/a.pdf', '/temporary/a.pdf'],
    ['/temporary/camera/photo.jpg', '/temporary/camera/photo.jpg'],
  ])('%s is the file %s', (result, path) => {
    expect(documentPathFromResult(result)).toBe(path);
  });

  // The first two fail on the scheme and the third on the host. In the fourth, URL parsing treats
  // %2E%2E as "..", which leaves /etc/passwd, and the store's path check refuses that as it does
  // /elsewhere.
  it.each([
    'content://media/1',
    'https://example.com/a.pdf',
    'file://host/temporary/a.pdf',
    'file:///temporary/%2E%2E/%2E%2E/etc/passwd',
    '/elsewhere/a.pdf',
  ])('%s is refused', (result) => {
    expect(() => documentPathFromResult(result)).toThrow();
  });

  // The extension is matched without regard to case. A leading dot does not start an extension,
  // and one that is not listed falls back to "file".
  it.each([
    ['a.pdf', 'pdf'],
    ['A.PDF', 'pdf'],
    ['a.jpg', 'jpg'],
    ['a.JPEG', 'jpg'],
    ['notes.txt', 'txt'],
    ['archive.zip', 'file'],
    ['.pdf', 'file'],
    ['README', 'file'],
  ])('%s is listed as %s', (name, kind) => {
    expect(documentEntryKind(`/temporary/${name}`)).toBe(kind);
  });

  // The removal has to happen in place, because the documents list and the state share one array.
  it('deletes the first of two equal paths from the list itself', () => {
    const paths = ['/a.pdf', '/b.jpg', '/a.pdf'];
    expect(removeFirst(paths, '/a.pdf')).toBe(true);
    expect(paths).toEqual(['/b.jpg', '/a.pdf']);
  });

  it('adds a scan of at most four pages and a photo; a cancel or failure adds nothing', async () => {
    const state = screen();
    // Three scans take these in turn: a two-page PDF, a cancel that adds nothing, and an error
    // that is caught and logged.
    fake.scanner.queue.push({ pages: 2 }, 'cancel', new Error('scanner crashed'));
    // One photo for two presses, so the second press has nothing to attach.
    fake.camera.queue.push(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await state.scanDocumentAsPdf();
    await state.scanDocumentAsPdf();
    await state.scanDocumentAsPdf();
    await state.scanDocumentAsJpeg();
    await state.scanDocumentAsJpeg();
    warn.mockRestore();
    // The page limit goes with every request, including the cancelled and the failed one.
    expect(fake.scanner.limits).toEqual([SCAN_PAGE_LIMIT, SCAN_PAGE_LIMIT, SCAN_PAGE_LIMIT]);
    const photoLimits = { maxWidth: 3000, maxHeight: 3000, quality: 60 };
    expect(fake.camera.limits).toEqual([photoLimits, photoLimits]);
    expect(state.documentPaths).toEqual([
      '/temporary/scans/scan_1.pdf',
      '/temporary/camera/photo_1.jpg',
    ]);
    // toBe compares identity: the future resolves to the state's own array, not to a copy.
    expect(await state.documentsFuture).toBe(state.documentPaths);
    const pdf = await PDFDocument.load(await fake.files.readFile(state.documentPaths[0]));
    expect(pdf.getPageCount()).toBe(2);
  });
});

describe('dictation', () => {
  it('empties the note while listening; Cancel brings back the typed note and its Save state', async () => {
    const state = screen();
    state.onFieldChanged('typed');
    // Opening the dialog puts "typed" aside and empties the field.
    await state.dictation.initSpeechState();
    expect(state.noteController).toBe('');
    // Partial words change the note but leave saveEnabled alone.
    fake.speech.hear('half', false);
    expect(state.noteController).toBe('half');
    // Cancel passes the kept text through onFieldChanged, which also works out the Save state
    // again.
    state.dictation.cancelListeningAndCloseDialog();
    expect(state.noteController).toBe('typed');
    expect(state.saveEnabled).toBe(true);
  });

  it('takes the final words, which enable Save', async () => {
    const state = screen();
    await state.dictation.initSpeechState();
    // Final words take the same path as typing, so they enable Save without a key press.
    fake.speech.hear('two words');
    expect(state.noteController).toBe('two words');
    expect(state.canSave).toBe(true);
  });
});

/** Attaches files of the temporary directory as a scanner or picker would. */
async function attach(state: ReplyCommentAndDocState, names: string[]): Promise<void> {
  for (const name of names) {
    const path = `/temporary/scans/${name}`;
    await fake.files.writeFile(path, new TextEncoder().encode(`bytes of ${name}`));
    // encodeURI turns the space of "scan a.pdf" into %20, so attaching also exercises the
    // decoding.
    fake.scanner.queue.push({ uri: `file://${encodeURI(path)}` });
    await state.scanDocumentAsPdf();
  }
}

describe('saving', () => {
  it('copies first, stores the reply and its documents, shows "Note saved" and pops the map', async () => {
    const state = screen();
    await attach(state, ['scan a.pdf', 'photo.jpg', 'dropped.pdf']);
    // An older reply's document took the name "photo.jpg".
    await fake.files.writeFile(`${DOCS}/photo.jpg`, new Uint8Array([1]));
    // Does what the documents list does on a removal: edit the array, then tell the state.
    expect(removeFirst(state.documentPaths, '/temporary/scans/dropped.pdf')).toBe(true);
    state.documentsChanged();
    state.onFieldChanged('See plan');
    await state.save();

    // The taken name gets a number before its extension, and the older file is not overwritten.
    const copies = [`${DOCS}/scan a.pdf`, `${DOCS}/photo (1).jpg`];
    expect(new TextDecoder().decode(await fake.files.readFile(copies[1]))).toBe(
      'bytes of photo.jpg',
    );
    // The comment names the copies, hence "photo (1).jpg" and no mention of the dropped file.
    const [row] = await comments();
    expect(row).toMatchObject({
      ID_User: USER,
      ParentObjectID: 1200001,
      Comment: 'See plan\n\nAttached Document(s)\nscan a.pdf\nphoto (1).jpg',
      CommentBy: 'Sam Site',
      CommentFlagged: 'False',
      IsPublic: 'True',
      ParentCommentID: 'p-1',
      PlancheckTypeId: 11,
      PlancheckParentTypeId: 1,
      Resolved: 'False',
      Status: 4,
      Uploaded: 0,
    });
    expect(String(row.DateCreated)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    const docs = await documents();
    // FileName is the path after the folder and its slash. The documents carry the same date as
    // their comment, since one timestamp serves the whole save.
    expect(docs).toMatchObject(
      copies.map((p) => ({
        FileName: p.slice(DOCS.length + 1),
        FilePath: p,
        ID_User: USER,
        ID_Object: 1200,
        ParentObjectID: 1200001,
        DocumentAddedDate: row.DateCreated,
        AuthorityID: 0,
        Uploaded: 0,
        DocDownloadFlag: 1,
      })),
    );
    // The popped map carries the user and authority ids as text, although the rows hold numbers.
    expect(closed).toEqual([
      {
        commentID: row.CommentID,
        userID: String(USER),
        parentObjectID: '1200001',
        comment: row.Comment,
        outstanding: 'False',
        commentDate: row.DateCreated,
        isPublic: 'True',
        parentCommentID: 'p-1',
        documents: copies,
        authID: '0',
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(closed[0]!)).toEqual([
      'commentID',
      'userID',
      'parentObjectID',
      'comment',
      'outstanding',
      'commentDate',
      'isPublic',
      'parentCommentID',
      'documents',
      'authID',
    ]);
    expect(snackBars.current).toMatchObject({
      message: NOTE_SAVED,
      background: NOTE_SAVED_BACKGROUND,
      textStyle: { textAlign: 'center' },
    });
  });

  it('without attachments stores the note alone and makes no folder', async () => {
    const state = screen();
    state.onFieldChanged('Done');
    await state.save();
    expect((await comments())[0].Comment).toBe('Done');
    expect(await documents()).toEqual([]);
    // With no attachments the save skips the copying step altogether.
    expect(await fake.files.list(DOCS)).toEqual([]);
    expect(closed[0]?.documents).toEqual([]);
  });

  it('attachments alone do not enable Save, and a second press during a save is ignored', async () => {
    const state = screen();
    await attach(state, ['a.pdf']);
    expect(state.canSave).toBe(false);
    state.onFieldChanged('x');
    // Not awaited: save() sets its saving flag before its first await, so canSave is already false
    // on the next line and the second call returns at once.
    const first = state.save();
    expect(state.canSave).toBe(false);
    await state.save();
    await first;
    expect(await comments()).toHaveLength(1);
    expect(closed).toHaveLength(1);
  });

  it.each([
    [
      'a copy fails',
      COPY_FAILED,
      () => {
        // Bound so that the replaced method still runs on the fake file store.
        const write = fake.files.writeFile.bind(fake.files);
        let n = 0;
        // Counts only writes into the documents folder. The second one fails, so the copy of a.pdf
        // already exists and has to be removed again.
        fake.files.writeFile = (p, d) =>
          p.startsWith(DOCS) && ++n === 2 ? Promise.reject(new Error('disk full')) : write(p, d);
      },
    ],
    [
      'the document row is refused',
      SAVE_FAILED,
      () =>
        db.execute(
          "CREATE TRIGGER no_docs BEFORE INSERT ON PlancheckDocuments BEGIN SELECT RAISE(ABORT, 'refused'); END",
        ),
    ],
    [
      'an attached file has gone',
      COPY_FAILED,
      () => fake.files.deleteFile('/temporary/scans/b.jpg'),
    ],
  ])('when %s, nothing stays stored and the screen keeps its note', async (_c, message, fault) => {
    const state = screen();
    await attach(state, ['a.pdf', 'b.jpg']);
    state.onFieldChanged('Keep me');
    // Applied after attaching, so the attachments succeed and the fault strikes during the save.
    await fault();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await state.save();
    warn.mockRestore();
    expect(closed).toEqual([]);
    expect(snackBars.current?.message).toBe(message);
    expect(state.noteController).toBe('Keep me');
    expect(state.documentPaths).toHaveLength(2);
    expect(state.canSave).toBe(true);
    // The trigger case refuses the document row after the comment was written, so an empty
    // comments table shows that both belong to one transaction.
    expect(await comments()).toEqual([]);
    expect(await documents()).toEqual([]);
    expect(await fake.files.list(DOCS)).toEqual([]);
  });

  it('without a logged-in user stores nothing and says so', async () => {
    // The user is looked up at Save, after the screen has opened, and a missing id ends the save
    // before anything is copied or written.
    await fake.settings.remove('loggedInID');
    const state = screen();
    state.onFieldChanged('x');
    await state.save();
    expect(snackBars.current?.message).toBe(NOT_LOGGED_IN);
    expect(await comments()).toEqual([]);
    expect(closed).toEqual([]);
  });
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 1]);

describe('Save while an attachment is on its way', () => {
  it.each([
    [
      'a photo',
      (s: ReplyCommentAndDocState) => (fake.camera.queue.push(JPEG), s.scanDocumentAsJpeg()),
      '/temporary/camera/',
      'photo_1.jpg',
    ],
    [
      'a scan',
      (s: ReplyCommentAndDocState) => (
        fake.scanner.queue.push({ pages: 1 }),
        s.scanDocumentAsPdf()
      ),
      '/temporary/scans/',
      'scan_1.pdf',
    ],
  ])('waits for %s being stored and saves it with the note', async (_k, start, folder, name) => {
    const state = screen();
    state.onFieldChanged('Quick');
    // Holds back writes to this folder, which keeps the attachment on its way until release().
    const store = holdWrites(fake.files, folder);
    const adding = start(state);
    expect(state.attaching.busy).toBe(true);
    // save() marks the screen as saving and then waits for the attachment. A new scan would be
    // refused now, but the one under way may still add its path.
    const saved = state.save();
    expect(state.canSave).toBe(false);
    store.release();
    await Promise.all([adding, saved]);
    // The document appears in the result, so the copying began after the attachment had arrived.
    expect(closed.map((r) => r?.documents)).toEqual([[`${DOCS}/${name}`]]);
    expect((await comments())[0].Comment).toBe(`Quick\n\nAttached Document(s)\n${name}`);
  });

  it.each([
    [
      'a photo that fails to be stored',
      (s: ReplyCommentAndDocState) => {
        fake.camera.queue.push(JPEG);
        const adding = s.scanDocumentAsJpeg();
        // The rejected write is caught in the state, whose finally block ends the pending work, so
        // Save goes on without the photo.
        holdWrites(fake.files, '/temporary/camera/').fail();
        return adding;
      },
    ],
    [
      'a picker still open',
      (s: ReplyCommentAndDocState) => {
        // This picture never arrives and the start callback is never called, so no work counts as
        // under way and Save has nothing to wait for.
        vi.spyOn(fake.camera, 'takePicture').mockReturnValueOnce(new Promise(() => undefined));
        // The promise is deliberately not returned, since awaiting it below would hang the test.
        void s.scanDocumentAsJpeg();
      },
    ],
  ])('is not held by %s', async (_k, start) => {
    const state = screen();
    state.onFieldChanged('Quick');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const adding = start(state);
    await state.save();
    await adding;
    warn.mockRestore();
    // One close with an empty documents list: the note was saved alone.
    expect(closed.map((r) => r?.documents)).toEqual([[]]);
    expect(state.attaching.busy).toBe(false);
  });
});
