/*
 * Follows plan-check comments from the reply text to records, then through the PlancheckComments
 * table and back. The row test starts from a decoded comment, so it covers both readers and the
 * renaming of the id between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PlancheckComments,
  PlancheckItemComments,
  plancheckItemCommentsFromJson,
} from './plancheck_item_comments_model';
import { closeTestDatabase, openTestDatabase } from './testing';
import { FormatError } from './values';

/**
 * The flags are texts, not booleans, and "Id" is the one key whose column has another name.
 */
const COMMENT = {
  Id: 5,
  CommentID: '6F2D8A1C-0B6E-4C7D-9E21-3A5B7C9D1E2F',
  ID_User: 77,
  ParentObjectID: 17,
  Comment: 'Please provide the fire strategy report for the flats.',
  CommentFlagged: 'False',
  DateCreated: '2024-01-05T14:30:00',
  IsPublic: 'True',
  ParentCommentID: null,
  Resolved: 'False',
  Status: 1,
  CommentBy: 'Priya Shah',
  PlancheckParentTypeId: 3,
  PlancheckTypeId: 31,
};

/**
 * Takes any value as `data`, so that malformed lists can be built too.
 */
const reply = (data: unknown) =>
  JSON.stringify({ success: true, ReturnedData: { NewDataSet: { data } } });
const comments = (data: unknown) =>
  plancheckItemCommentsFromJson(reply(data)).returnedData!.newDataSet!.data;

afterEach(() => closeTestDatabase());

describe('plancheckItemCommentsFromJson', () => {
  it('tolerates missing levels and reads each comment', () => {
    expect(plancheckItemCommentsFromJson('{"success":true}')).toEqual(
      new PlancheckItemComments(true, null),
    );
    // A null list becomes an empty one, so callers can loop over it unchecked.
    expect(comments(null)).toEqual([]);
    const [c] = comments([COMMENT]);
    expect(c).toMatchObject({
      id: 5,
      commentId: COMMENT.CommentID,
      parentObjectId: 17,
      isPublic: 'True',
      parentCommentId: null,
    });
  });

  // A single object is not taken as a list of one. The last case puts a valid reply in
  // parentheses, which the caller must strip first.
  it.each([
    ['a boolean "IsPublic"', reply([{ ...COMMENT, IsPublic: true }])],
    ['a numeric "Comment"', reply([{ ...COMMENT, Comment: 1 }])],
    ['a numeric "ParentCommentID"', reply([{ ...COMMENT, ParentCommentID: 4 }])],
    ['one object as "data"', reply(COMMENT)],
    ['a "success" number', JSON.stringify({ success: 1 })],
    ['not JSON', '(' + reply([]) + ')'],
  ])('fails on %s', (_, text) => {
    expect(() => plancheckItemCommentsFromJson(text)).toThrow(FormatError);
  });
});

describe('PlancheckComments rows', () => {
  it('writes "Id" to PlancheckCommentID and marks the row sent', async () => {
    const [c] = comments([COMMENT]);
    const map = c.toMap();
    const { Id, ...sameNames } = COMMENT;
    expect(map).toStrictEqual({ ...sameNames, PlancheckCommentID: Id, Uploaded: 'True' });

    const { db } = await openTestDatabase();
    await db.insert('PlancheckComments', map, { conflict: 'replace' });
    const [row] = await db.query('PlancheckComments');
    expect(row.Uploaded).toBe('True');
    // Equality includes the id 5, so it must have come from PlancheckCommentID and not from the
    // table's own key.
    expect(PlancheckComments.fromMap(row)).toEqual(c);
    // An unwritten flag column holds its integer default, which is not a text.
    expect(() => PlancheckComments.fromMap({ ...row, IsPublic: 0 })).toThrow(FormatError);
  });
});
