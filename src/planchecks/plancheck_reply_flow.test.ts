/*
 * Runs the reply flow from both of its starting points, the item list and the notes screen,
 * against a real page stack and a test database. The reply screen and the three upload functions
 * are replaced through the setters of the reply route: the stub screen records its arguments, and
 * the scripted uploads record their calls. A test starts a reply, waits for the stub screen, pops
 * it with a result and then compares the records. These records and the online flag are shared by
 * the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import {
  CommentsAndDocumentsWidgetState,
  NOTE_UPLOADED,
  noteEntries,
} from './plancheck_comments_and_docs_state';
import { PlancheckListState } from './plancheck_list_state';
import {
  resetPlancheckReplySeams,
  setPlancheckReplyUploads,
  setReplyCommentAndDoc,
  type PlancheckReplyResult,
} from './reply_route';

const ITEM = 5001;
const OBJECT = '42';

/**
 * The default text ends in white space on purpose: the item list trims it before passing it on,
 * while the notes screen passes the text as it is.
 */
const comment = (init: Partial<PlancheckComments>) =>
  new PlancheckComments({
    id: 9001,
    commentId: 'C1',
    parentObjectId: ITEM,
    comment: 'Please provide the drainage plan.  \n ',
    commentBy: 'Ann Checker',
    parentCommentId: null,
    plancheckTypeId: 11,
    plancheckParentTypeId: 1,
    ...init,
  });

const result = (documents: string[] = []): PlancheckReplyResult => ({
  commentID: 'R-new',
  userID: '7',
  parentObjectID: String(ITEM),
  comment: 'Sent today',
  outstanding: 'False',
  commentDate: '2026-12-26 10:00:00.123',
  isPublic: 'True',
  parentCommentID: 'C1',
  documents,
  authID: '0',
});

interface Script {
  /** What the reply upload does: confirm (marked), answer false, or fail. */
  note: 'marked' | 'refused' | 'fails';
  /**
   * The paths the document upload reports as taken; an empty list means none were, and 'fails'
   * makes the upload reject.
   */
  docs: string[] | 'fails';
}

let calls: string[];
let routeArgs: string[][];

/**
 * Installs uploads that log each call in order before they settle, so a call that fails still
 * appears in the log.
 */
function script(s: Script) {
  setPlancheckReplyUploads({
    uploadPlancheckNote: (r, onMarked) => {
      calls.push(`note ${r.commentID}`);
      if (s.note === 'fails') return Promise.reject(new Error('Upload failed'));
      // Confirmation travels only through this callback. The marked and refused cases resolve with
      // the same value, so the flow can't tell them apart by the result.
      if (s.note === 'marked') onMarked();
      return Promise.resolve('');
    },
    uploadPlancheckDocs: (r, objectId) => {
      calls.push(`docs ${r.documents.join(',')} of ${objectId}`);
      return s.docs === 'fails' ? Promise.reject(new Error('refused')) : Promise.resolve(s.docs);
    },
    markPlancheckDocUploaded: (file) => {
      calls.push(`mark ${file}`);
      return Promise.resolve(true);
    },
  });
}

/** Runs one reply: the screen is pushed, then popped with `popped`. */
async function replyWith(
  stack: PageStack,
  run: () => Promise<void>,
  popped: PlancheckReplyResult | undefined,
): Promise<void> {
  // The promise is held, not awaited: the flow stays suspended in push until the page is popped,
  // so awaiting it here would never end.
  const done = run();
  // Popping before the stub is on top would act on the page below it.
  await vi.waitFor(() => expect(stack.topName).toBe('reply'));
  stack.pop(popped);
  await done;
}

/** A stack with the regime page at its bottom. */
function regimeStack(): PageStack {
  const stack = new PageStack();
  stack.setRoot({ name: 'regime', render: () => null });
  return stack;
}

beforeEach(async () => {
  await openTestDatabase();
  calls = [];
  routeArgs = [];
  // Stands in for the reply screen: it keeps the arguments of each opening and draws nothing, so
  // the test itself decides what the page is popped with.
  setReplyCommentAndDoc((...args) => {
    routeArgs.push(args);
    return { name: 'reply', render: () => null };
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  resetPlancheckReplySeams();
  // The flag belongs to a shared object, so a test that went online would otherwise leave the next
  // one online too.
  shared.isOnline = false;
  vi.restoreAllMocks();
  await closeTestDatabase();
});

describe('the reply flow of the item list', () => {
  const listState = (stack: PageStack, onNoteUploaded = vi.fn()) =>
    new PlancheckListState(
      {
        id: OBJECT,
        sections: [],
        sectionItems: [],
        plancheckComments: Promise.resolve([]),
        onNoteUploaded,
      },
      stack,
      (id, objectId) => ({ name: `notes ${id} ${objectId}`, render: () => null }),
    );

  it('hands the reply screen the trimmed text and the ids as texts, "null" for none', async () => {
    const stack = regimeStack();
    const state = listState(stack);
    // The null type id shows that idText yields the word "null" for a missing id, where an empty
    // text might be expected.
    await replyWith(stack, () => state.reply(comment({ plancheckParentTypeId: null })), undefined);
    expect(routeArgs).toEqual([
      ['C1', 'Please provide the drainage plan.', OBJECT, String(ITEM), '11', 'null'],
    ]);
    // The stub route builds the page name from its arguments, so the name "notes 5001 42" proves
    // that the item's id comes first and the object's second.
    state.openNotes({ desc: 'Drainage', id: ITEM, plancheckTypeId: 11 });
    expect(stack.topName).toBe(`notes ${ITEM} ${OBJECT}`);
  });

  // The columns are the case name, the online flag, what the reply screen is popped with, the
  // upload script, the calls expected in order, and whether the confirmation callback runs. The
  // order matters: the reply goes before its documents, and files are marked only after the
  // document upload has answered.
  it.each<[string, boolean, PlancheckReplyResult | undefined, Script, string[], boolean]>([
    ['left without saving', true, undefined, { note: 'marked', docs: [] }, [], false],
    [
      'saved offline: never sent',
      false,
      result(['/p/a.pdf']),
      { note: 'marked', docs: [] },
      [],
      false,
    ],
    [
      'without documents: the reply alone',
      true,
      result(),
      { note: 'marked', docs: [] },
      ['note R-new'],
      true,
    ],
    [
      'with documents: each file taken is marked',
      true,
      result(['/p/a.pdf', '/p/b.jpg']),
      { note: 'marked', docs: ['/p/a.pdf', '/p/b.jpg'] },
      ['note R-new', `docs /p/a.pdf,/p/b.jpg of ${OBJECT}`, 'mark /p/a.pdf', 'mark /p/b.jpg'],
      true,
    ],
    [
      'refused by the service: no confirmation, the documents still go',
      true,
      result(['/p/a.pdf']),
      { note: 'refused', docs: [] },
      ['note R-new', `docs /p/a.pdf of ${OBJECT}`],
      false,
    ],
    [
      'a failed reply upload: the documents stay',
      true,
      result(['/p/a.pdf']),
      { note: 'fails', docs: ['/p/a.pdf'] },
      ['note R-new'],
      false,
    ],
    [
      'a failed document upload marks nothing',
      true,
      result(['/p/a.pdf']),
      { note: 'marked', docs: 'fails' },
      ['note R-new', `docs /p/a.pdf of ${OBJECT}`],
      true,
    ],
  ])('%s', async (_name, online, popped, s, expected, confirmed) => {
    // Set before the reply runs, as the flow depends on it: the offline case expects no calls at
    // all, even with a saved result.
    shared.isOnline = online;
    script(s);
    const stack = regimeStack();
    const onNoteUploaded = vi.fn();
    const state = listState(stack, onNoteUploaded);
    await replyWith(stack, () => state.reply(comment({})), popped);
    await vi.waitFor(() => expect(calls).toEqual(expected));
    // Confirmation follows the reply's own upload alone, so the case with a failed document upload
    // still expects one call.
    expect(onNoteUploaded).toHaveBeenCalledTimes(confirmed ? 1 : 0);
  });
});

describe('the notes screen', () => {
  it('groups rows into cards with their replies, in load order', () => {
    // R1 is listed under C1 and also keeps an empty entry of its own. R9 names a parent that isn't
    // among the rows, so it stays a reply entry and appears under no card.
    const rows = [
      comment({ commentId: 'C1' }),
      comment({ commentId: 'R1', parentCommentId: 'C1' }),
      comment({ commentId: 'C2' }),
      comment({ commentId: 'R9', parentCommentId: 'gone' }),
      comment({ commentId: 'R2', parentCommentId: '' }),
    ];
    expect(
      noteEntries(rows).map((e) =>
        e.kind === 'reply'
          ? 'reply'
          : `${e.comment.commentId}: ${e.replies.map((r) => r.commentId).join(',')}`,
      ),
    ).toEqual(['C1: R1', 'reply', 'C2: ', 'reply', 'reply']);
  });

  async function storeComments(): Promise<void> {
    // The id key is spelled CommentID here and CommentId in the stored reply; the reload test
    // expects both to come back as commentId.
    await PlanchecksDatabaseHelper.instance.savePlancheckNote({
      CommentID: 'C1',
      ID_User: 3,
      ParentObjectID: ITEM,
      Comment: 'Please provide the drainage plan.',
      CommentBy: 'Ann Checker',
      CommentFlagged: 'False',
      IsPublic: 'True',
      Resolved: 'False',
      PlancheckTypeId: 11,
      PlancheckParentTypeId: 1,
      Status: 1,
    });
  }

  /** The reply screen's own write, before it pops. */
  const storeReply = () =>
    PlanchecksDatabaseHelper.instance.savePlancheckNote({
      CommentId: 'R-new',
      ID_User: 7,
      ParentObjectID: ITEM,
      Comment: 'Sent today',
      CommentBy: 'Sam Contact',
      CommentFlagged: 'False',
      IsPublic: 'True',
      ParentCommentID: 'C1',
      Resolved: 'False',
      PlancheckTypeID: 11,
      plancheckParentTypeId: 1,
      Status: '4',
    });

  it.each([
    ['online', true],
    ['offline', false],
  ])('reloads after a reply saved %s; sends it only online', async (_name, online) => {
    shared.isOnline = online;
    script({ note: 'marked', docs: [] });
    // The row must be stored before the state is made, because the constructor reads the database
    // at once.
    await storeComments();
    const bars = new SnackBarHost();
    const stack = regimeStack();
    const state = new CommentsAndDocumentsWidgetState(String(ITEM), OBJECT, stack, bars);
    // The state attaches its own handler to this promise before handing it out, so its load is
    // already settled when this await resumes.
    await state.comments;
    expect(state.load).toMatchObject({ kind: 'done', rows: [{ commentId: 'C1' }] });

    const done = state.reply(
      comment({ comment: 'Please provide the drainage plan.  ', plancheckTypeId: 11 }),
    );
    await vi.waitFor(() => expect(stack.topName).toBe('reply'));
    // The text goes as stored, untrimmed.
    expect(routeArgs[0]).toEqual([
      'C1',
      'Please provide the drainage plan.  ',
      OBJECT,
      String(ITEM),
      '11',
      '1',
    ]);
    // Stored before the pop, because the flow reloads as soon as the screen yields a result; a
    // later write could be missed.
    await storeReply();
    stack.pop(result());
    await done;
    // The flow replaced the promise when it reloaded, so the field is read again here; the one
    // awaited earlier covers only the first load.
    await state.comments;
    const entries = noteEntries((state.load as { rows: PlancheckComments[] }).rows);
    // One card with the new reply beneath it shows that the reload took place, offline as well as
    // online.
    expect(entries[0]).toMatchObject({ kind: 'comment', replies: [{ commentId: 'R-new' }] });
    expect(calls).toEqual(online ? ['note R-new'] : []);
    expect(bars.current?.message).toBe(online ? NOTE_UPLOADED : undefined);
  });

  it('drops the confirmation once the screen was left, and shows a failed load', async () => {
    shared.isOnline = true;
    // Holds the upload open until the test releases it, which lets the screen be left while the
    // upload is still running.
    let answer: (() => void) | undefined;
    setPlancheckReplyUploads({
      uploadPlancheckNote: (_r, onMarked) =>
        new Promise((resolve) => {
          answer = () => {
            onMarked();
            resolve('');
          };
        }),
      uploadPlancheckDocs: () => Promise.resolve([]),
      markPlancheckDocUploaded: () => Promise.resolve(true),
    });
    const bars = new SnackBarHost();
    const stack = regimeStack();
    const state = new CommentsAndDocumentsWidgetState(String(ITEM), OBJECT, stack, bars);
    const flow = state.reply(comment({}));
    await vi.waitFor(() => expect(stack.topName).toBe('reply'));
    stack.pop(result());
    // The function is assigned when the flow calls the upload, so this wait proves that the upload
    // began before the screen is disposed.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The order is the point of the test: dispose comes first, so the confirmation that follows
    // finds the screen gone and shows no snack bar.
    state.dispose();
    answer!();
    await flow;
    expect(bars.current).toBeUndefined();

    // Put in place before the next state is made, since the load starts in its constructor;
    // restoreAllMocks removes it afterwards.
    vi.spyOn(PlanchecksDatabaseHelper.instance, 'getPlancheckItemComments').mockRejectedValue(
      new Error('disk I/O error'),
    );
    const failing = new CommentsAndDocumentsWidgetState(String(ITEM), OBJECT, stack, bars);
    // The field holds the raw promise, which rejects along with the load. The rejection is
    // swallowed here because the message is checked on the state instead.
    await failing.comments.catch(() => undefined);
    await vi.waitFor(() =>
      expect(failing.load).toEqual({ kind: 'error', message: 'disk I/O error' }),
    );
  });
});
