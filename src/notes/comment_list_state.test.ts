/*
 * Checks the note list's logic without rendering it: plain comments go through readGroup, its
 * cards and replies go through cardModel and replyPhotos, and the results are compared as data.
 * The navigation tests run CommentListState on a real PageStack, with stub pages whose render
 * returns null, and watch what is pushed and what comes back on pop. The reply route and the
 * documents helper are shared between tests, so the teardown has to put both back before the next
 * test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type PageSpec } from '../app/navigation/page_stack';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import { Comment, type Document } from '../database/model/inspection_data_model';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import type { SavedNoteResult } from './saved_note_result';
import {
  cardModel,
  CommentListState,
  readGroup,
  replyPhotos,
  RISK_HIGH,
  RISK_LOW,
  RISK_MEDIUM,
  RISK_UNCLASSIFIED,
  type CommentListProps,
} from './comment_list_state';
import { resetSubActionNote, setSubActionNote } from './reply_route';

/**
 * The defaults describe a top-level note: the empty parentCommentId makes it a card and
 * commentFlagged 'False' keeps it from being an action. init is spread last, so a test's own
 * values win.
 */
const note = (init: Partial<Comment>) =>
  new Comment({
    commentId: 'C1',
    commentBy: 'Ann Surveyor',
    comment: 'Check the lintel',
    commentFlagged: 'False',
    dateCreated: '2026-03-04 09:15:00',
    parentCommentId: '',
    photoCount: 0,
    ...init,
  });

// The reply route set by setSubActionNote and the spy on DocumentsDatabaseHelper.instance both
// outlive a test; left in place, they would answer calls made by the next one.
afterEach(async () => {
  resetSubActionNote();
  vi.restoreAllMocks();
  await closeTestDatabase();
});

describe('readGroup', () => {
  it('files empty, "null", NULL and absent parents as cards and everything else as replies, in order', () => {
    // Deleting the property makes parentCommentId read as undefined, a case isTopLevel checks
    // separately from null.
    const absent = note({ commentId: 'C4' });
    delete (absent as Partial<Comment>).parentCommentId;
    const items = [
      note({ commentId: 'R2', parentCommentId: 'C1', commentBy: 'Bob', comment: 'Done', id: 17 }),
      note({ commentId: 'C1' }),
      note({ commentId: 'C2', parentCommentId: 'null' }),
      note({ commentId: 'C3', parentCommentId: null }),
      absent,
      note({ commentId: 'R1', parentCommentId: 'C1', photoId: 'R1', photoCount: 2n as never }),
    ];
    // R2 stands before R1 in the input and must stay first in the output, because readGroup
    // appends in one pass and does not sort by id.
    const { topLevelComments, replyActions } = readGroup(items);
    expect(topLevelComments.map((c) => c.commentId)).toEqual(['C1', 'C2', 'C3', 'C4']);
    // The replies are spread into plain objects to compare their fields. Row id 17 becomes the
    // text '17', a reply without an id gives '', and the bigint count 2n becomes the number 2.
    expect(replyActions.map((a) => ({ ...a }))).toEqual([
      {
        commentBy: 'Bob',
        parentCommentId: 'C1',
        comment: 'Done',
        photoCount: 0,
        photoId: null,
        commentIds: ['17'],
        outstandingActionsCount: 0,
      },
      {
        commentBy: 'Ann Surveyor',
        parentCommentId: 'C1',
        comment: 'Check the lintel',
        photoCount: 2,
        photoId: 'R1',
        commentIds: [''],
        outstandingActionsCount: 0,
      },
    ]);
  });

  it('shows no card for replies to comments outside the list, nor a reply to a reply', () => {
    const items = [
      note({ commentId: 'C1' }),
      note({ commentId: 'R1', parentCommentId: 'C1' }),
      note({ commentId: 'RR', parentCommentId: 'R1' }),
      note({ commentId: 'X', parentCommentId: 'elsewhere' }),
    ];
    // R1, RR and X all land in replyActions, since each has a parent id. The filter in cardModel
    // then drops RR and X, because neither 'R1' nor 'elsewhere' is the id of a card.
    const { topLevelComments, replyActions } = readGroup(items);
    const cards = topLevelComments.map((c) => cardModel(c, replyActions));
    expect(cards.flatMap((c) => c.replies.map((r) => r.parentCommentId))).toEqual(['C1']);
    expect(readGroup([items[3]]).topLevelComments).toEqual([]);
  });
});

describe('the card model', () => {
  // An open high-risk action, so a table row states just the fields it varies.
  const action = (init: Partial<Comment>) =>
    note({
      commentFlagged: 'True',
      resolved: 'False',
      actionCategory: 'Structure',
      riskLevel: 'High',
      riskLevelID: 3,
      ...init,
    });

  // Columns are the case name, the comment, the expected action line and the expected icon colour.
  // expect.anything() rejects undefined, so those rows still require an action line. The colour
  // follows riskLevelID and not the level's name: 'low as text' keeps the name 'High' but has the
  // ID '1', and gets RISK_LOW.
  it.each([
    ['a note', note({ resolved: 'True', riskLevelID: 3 }), undefined, undefined],
    ['an open high action', action({}), { category: 'Structure', risk: ' -  High' }, RISK_HIGH],
    ['medium', action({ riskLevelID: 2, riskLevel: 'Medium' }), expect.anything(), RISK_MEDIUM],
    ['low', action({ riskLevelID: 1, riskLevel: 'Low' }), expect.anything(), RISK_LOW],
    ['low as text', action({ riskLevelID: '1' }), expect.anything(), RISK_LOW],
    ['risk 0', action({ riskLevelID: 0 }), expect.anything(), RISK_UNCLASSIFIED],
    ['risk 4', action({ riskLevelID: 4 }), expect.anything(), RISK_UNCLASSIFIED],
    ['no risk', action({ riskLevelID: null }), expect.anything(), RISK_UNCLASSIFIED],
    ['a resolved action', action({ resolved: 'True' }), expect.anything(), undefined],
    [
      'an action without category and risk',
      action({ actionCategory: null, riskLevel: null }),
      { category: '', risk: ' -  ' },
      RISK_HIGH,
    ],
  ])('%s: action line and risk icon', (_name, comment, actionLine, riskIcon) => {
    const card = cardModel(comment, []);
    expect(card.actionLine).toEqual(actionLine);
    expect(card.riskIcon).toBe(riskIcon);
  });

  it('shows the date as stored, the photo marker only with a photo id, and only its own replies', () => {
    const first = note({ commentId: 'A', photoId: 'A', photoCount: 3, dateCreated: '04/03/2026' });
    const second = note({ commentId: 'B', dateCreated: '04/03/2026' });
    const { replyActions } = readGroup([
      note({ commentId: 'RB', parentCommentId: 'B', comment: 'to B' }),
      note({ commentId: 'RA', parentCommentId: 'A', comment: 'to A' }),
      note({ commentId: 'RB2', parentCommentId: 'B', comment: 'to B again' }),
    ]);
    const a = cardModel(first, replyActions);
    const b = cardModel(second, replyActions);
    expect(a).toMatchObject({ date: '04/03/2026', photos: { photoId: 'A', label: 'x3' } });
    // A card's marker depends on photoId being set, not on the count; a reply's marker needs both.
    expect(b.photos).toBeUndefined();
    expect(a.replies.map((r) => r.comment)).toEqual(['to A']);
    expect(b.replies.map((r) => r.comment)).toEqual(['to B', 'to B again']);
  });

  it('gives a reply its own marker only when it has photos', () => {
    const { replyActions } = readGroup([
      note({ commentId: 'R0', parentCommentId: 'C1', photoId: 'R0', photoCount: 0 }),
      note({ commentId: 'R2', parentCommentId: 'C1', photoId: 'R2', photoCount: 2 }),
    ]);
    // R0 has a photoId but a count of 0, and replyPhotos returns undefined for any count below 1.
    expect(replyActions.map(replyPhotos)).toEqual([undefined, { photoId: 'R2', label: 'x2' }]);
  });
});

describe('the pages the list opens', () => {
  // The ids and texts all differ, so two swapped arguments in the call to the reply screen would
  // show up.
  const props = (onReplySaved: (r: SavedNoteResult) => void): CommentListProps => ({
    commentItems: [],
    commentType: 'actions',
    inspectionDate: '2026-03-04',
    objectId: '1200',
    inspectionId: '31557',
    inspectionType: 'Foundations',
    backOfficeID: 'BO-7',
    onReplySaved,
  });
  const saved = { commentId: 'new', parentCommentId: 'C1' } as SavedNoteResult;

  it.each([
    ['saving calls the callback once with the map', saved, 1],
    ['leaving without saving calls nothing', undefined, 0],
  ])('the reply button pushes the reply screen: %s', async (_name, popped, calls) => {
    const stack = new PageStack();
    stack.setRoot({ render: () => null });
    const route = vi.fn((..._args: string[]): PageSpec<SavedNoteResult> => ({
      name: 'reply',
      render: () => null,
    }));
    // The route is looked up when reply() runs, so it must be set before that call.
    setSubActionNote(route);
    const onReplySaved = vi.fn();
    const state = new CommentListState(props(onReplySaved), stack, vi.fn());
    state.reply(cardModel(note({ commentId: 'C1', commentFlagged: 'True' }), []));
    expect(stack.topName).toBe('reply');
    // The comment's id, flag and text come from the card, the other five values from the props.
    // The inspection id leads here, although _navigateAndReturnValue takes the object id first.
    expect(route.mock.calls[0]).toEqual([
      '31557',
      '2026-03-04',
      '1200',
      'Foundations',
      'C1',
      'True',
      'Check the lintel',
      'BO-7',
    ]);
    // The popped value settles the promise returned by push; undefined stands for leaving without
    // saving.
    expect(stack.pop(popped)).toBe(true);
    // The callback runs in a then handler, so it comes after pop has returned. With 0 expected
    // calls this wait is met at its first check, hence the second count further down.
    await vi.waitFor(() => expect(onReplySaved).toHaveBeenCalledTimes(calls));
    // A page pushed and popped later answers after the reply screen's result was handled.
    const later = stack.push({ name: 'later', render: () => null });
    stack.pop();
    await later;
    expect(onReplySaved).toHaveBeenCalledTimes(calls);
    if (calls) expect(onReplySaved).toHaveBeenCalledWith(saved);
  });

  it("opens a note's rows from both tables in the pictures folder of the external files directory", async () => {
    const { db } = await openTestDatabase();
    // IMG_1.jpg is stored in both tables under C1 and is expected once in the result; other.jpg
    // belongs to C2 and must stay out.
    await db.insert('InspectionDocuments', {
      ID_PhysicalDoc: 1,
      ParentObjectID: 1200,
      FileName: 'IMG_1.jpg',
      CommentID: 'C1',
    });
    await db.insert('InspectionDocuments', {
      ID_PhysicalDoc: 2,
      ParentObjectID: 1200,
      FileName: 'plan.pdf',
      CommentID: 'C1',
    });
    await db.insert('InspectionPhotos', {
      ParentObjectID: 1200,
      FileName: 'IMG_1.jpg',
      CommentID: 'C1',
    });
    await db.insert('InspectionPhotos', {
      ParentObjectID: 1200,
      FileName: 'cam.jpg',
      CommentID: 'C1',
    });
    await db.insert('InspectionPhotos', {
      ParentObjectID: 1200,
      FileName: 'other.jpg',
      CommentID: 'C2',
    });
    const stack = new PageStack();
    stack.setRoot({ render: () => null });
    const view = vi.fn((_files: Document[], _dir: string) => ({
      name: 'Note Photos',
      render: () => null,
    }));
    const state = new CommentListState(props(vi.fn()), stack, view);
    // openPhotos does not wait for the page it pushes to close, so this await ends with the grid
    // still on top.
    await state.openPhotos('C1', true);
    expect(stack.topName).toBe('Note Photos');
    const [files, dir] = view.mock.calls[0];
    // Sorted because the test does not fix the order in which the rows of the two tables arrive.
    expect(files.map((d) => d.fileName).sort()).toEqual(['IMG_1.jpg', 'cam.jpg', 'plan.pdf']);
    expect(dir).toBe('/externalFiles/pictures');
    // Passing true for ofCard is what makes the state keep the pending read.
    expect(state.notePhotos).toBeDefined();
  });

  it('opens nothing when the rows cannot be read', async () => {
    await openTestDatabase();
    // The rejected read is awaited inside the try block of openPhotos, so the call resolves
    // normally, logs a warning and returns before building a page.
    vi.spyOn(DocumentsDatabaseHelper.instance, 'getNotePhotos').mockRejectedValue(new Error('x'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stack = new PageStack();
    stack.setRoot({ render: () => null });
    const view = vi.fn();
    await new CommentListState(props(vi.fn()), stack, view).openPhotos('C1', false);
    expect(view).not.toHaveBeenCalled();
    // The one page left is the root.
    expect(stack.pages).toHaveLength(1);
  });
});
