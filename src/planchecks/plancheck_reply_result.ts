/**
 * The map the plan-check reply screen pops after a save, and the texts it is built from. Pure, so
 * the note text, the date text and the map are tested without a screen.
 */

/** The reply as stored and handed to the uploads; keys in this order. */
export interface PlancheckReplyResult {
  commentID: string;
  /** The stored user id as text ("null" when none was stored). */
  userID: string;
  parentObjectID: string;
  /** The note with the list of its attached documents. */
  comment: string;
  /** "False". */
  outstanding: string;
  commentDate: string;
  /** "True". */
  isPublic: string;
  parentCommentID: string;
  /** The copies of the attached files in the `plancheckDocs` folder, in the order attached. */
  documents: string[];
  /** "0". */
  authID: string;
}

export const ATTACHED_DOCUMENTS = 'Attached Document(s)';

/** The last component of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The note as stored: when documents are attached, an empty line, "Attached Document(s)" and
 * each document's name on a line of its own, in order. */
export function noteWithDocuments(note: string, documentNames: readonly string[]): string {
  if (!documentNames.length) return note;
  return `${note}\n\n${ATTACHED_DOCUMENTS}${documentNames.map((n) => `\n${n}`).join('')}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time of a reply: "yyyy-MM-dd HH:mm:ss.SSS", without a zone (the clock
 * gives no microseconds, so the fraction has its three digits of milliseconds). */
export function replyDateText(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.` +
    pad(at.getMilliseconds(), 3)
  );
}

/** The ids of the comment replied to, as the pushing screen hands them over. */
export interface ReplyTarget {
  parentCommentId: string;
  parentObjectId: string;
  plancheckTypeId: string;
  plancheckParentTypeId: string;
}

/** The PlancheckComments row of a reply, keys as written. */
export function plancheckCommentRow(
  target: ReplyTarget,
  commentId: string,
  idUser: number | null,
  commentBy: string | null,
  comment: string,
  dateCreated: string,
): Record<string, string | number | null> {
  return {
    CommentId: commentId,
    ID_User: idUser,
    ParentObjectID: target.parentObjectId,
    Comment: comment,
    CommentBy: commentBy,
    CommentFlagged: 'False',
    DateCreated: dateCreated,
    IsPublic: 'True',
    ParentCommentID: target.parentCommentId,
    PlancheckTypeID: target.plancheckTypeId,
    plancheckParentTypeId: target.plancheckParentTypeId,
    Resolved: 'False',
    Status: '4',
  };
}

/** The PlancheckDocuments row of one copied file. */
export function plancheckDocumentRow(
  copyPath: string,
  idUser: number | null,
  objectId: string,
  parentObjectId: string,
  dateCreated: string,
): Record<string, string | number | null> {
  return {
    FileName: baseName(copyPath),
    FilePath: copyPath,
    ID_User: idUser,
    ID_Object: objectId,
    ParentObjectID: parentObjectId,
    DocumentAddedDate: dateCreated,
    AuthorityID: '0',
  };
}

/** The map popped after a save, from the stored row and the copies; also rebuilt from the
 * stored row for a queued send. */
export function plancheckReplyResult(
  row: Readonly<Record<string, unknown>>,
  copies: readonly string[],
): PlancheckReplyResult {
  return {
    commentID: String(row.CommentId),
    userID: String(row.ID_User),
    parentObjectID: String(row.ParentObjectID),
    comment: String(row.Comment),
    outstanding: 'False',
    commentDate: String(row.DateCreated),
    isPublic: 'True',
    parentCommentID: String(row.ParentCommentID),
    documents: [...copies],
    authID: '0',
  };
}
