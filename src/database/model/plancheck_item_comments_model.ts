/** The reply of GetOustandingPlancheckComments and its record, one comment or reply on a
 * plan-check item (a row of PlancheckComments). `plancheckItemCommentsFromJson` is pure. */
import type { BindValue } from '../connection/types';
import {
  decodePlancheckReply,
  PlancheckReply,
  type PlancheckNewDataSet,
  type PlancheckReturnedData,
} from './plancheck_reply';
import {
  assignFields,
  parseJsonObject,
  readLoose,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** The comments reply. */
export class PlancheckItemComments extends PlancheckReply<PlancheckComments> {
  static fromJson(json: JsonObject): PlancheckItemComments {
    return decodePlancheckReply(
      json,
      'PlancheckItemComments',
      (o) => PlancheckComments.fromJson(o),
      PlancheckItemComments,
    );
  }
}

export type ReturnedData = PlancheckReturnedData<PlancheckComments>;
export type NewDataSet = PlancheckNewDataSet<PlancheckComments>;

/** Decodes the (already unwrapped) text of a comments reply. */
export function plancheckItemCommentsFromJson(text: string): PlancheckItemComments {
  return PlancheckItemComments.fromJson(parseJsonObject(text, 'PlancheckItemComments'));
}

/** One comment or reply on a plan-check item. */
export class PlancheckComments {
  /** PlancheckCommentID, the service's row id; reply "Id". Null for a reply made on the device. */
  id: Loose = null;
  /** CommentID, the unique id. */
  commentId: string | null = null;
  /** ID_User. */
  idUser: Loose = null;
  /** ParentObjectID, the PlancheckID of the item. */
  parentObjectId: Loose = null;
  /** Comment. */
  comment: string | null = null;
  /** CommentFlagged. */
  commentFlagged: string | null = null;
  /** DateCreated. */
  dateCreated: Loose = null;
  /** IsPublic. */
  isPublic: string | null = null;
  /** ParentCommentID, the CommentID answered; null for a comment that answers none. */
  parentCommentId: string | null = null;
  /** Resolved. */
  resolved: string | null = null;
  /** Status. */
  status: Loose = null;
  /** CommentBy. */
  commentBy: string | null = null;
  /** PlancheckParentTypeId. */
  plancheckParentTypeId: Loose = null;
  /** PlancheckTypeId. */
  plancheckTypeId: Loose = null;

  constructor(init: Partial<Fields<PlancheckComments>> = {}) {
    assignFields(this, init);
  }

  private static read(o: JsonObject, idKey: string, where: string): PlancheckComments {
    const text = (key: string) => readOptionalText(o, key, where);
    const loose = (key: string) => readLoose(o, key, where);
    return new PlancheckComments({
      id: loose(idKey),
      commentId: text('CommentID'),
      idUser: loose('ID_User'),
      parentObjectId: loose('ParentObjectID'),
      comment: text('Comment'),
      commentFlagged: text('CommentFlagged'),
      dateCreated: loose('DateCreated'),
      isPublic: text('IsPublic'),
      parentCommentId: text('ParentCommentID'),
      resolved: text('Resolved'),
      status: loose('Status'),
      commentBy: text('CommentBy'),
      plancheckParentTypeId: loose('PlancheckParentTypeId'),
      plancheckTypeId: loose('PlancheckTypeId'),
    });
  }

  static fromJson(json: JsonObject): PlancheckComments {
    return PlancheckComments.read(json, 'Id', 'PlancheckComments');
  }

  /** A PlancheckComments row; Uploaded and the table's own Id are not read. */
  static fromMap(row: JsonObject): PlancheckComments {
    return PlancheckComments.read(row, 'PlancheckCommentID', 'PlancheckComments row');
  }

  /** The row of a downloaded comment, marked as already sent ("Uploaded" = "True") so the
   * store's refresh can tell it from the device's own unsent replies. */
  toMap(): Record<string, BindValue> {
    return {
      PlancheckCommentID: this.id,
      CommentID: this.commentId,
      ID_User: this.idUser,
      ParentObjectID: this.parentObjectId,
      Comment: this.comment,
      CommentFlagged: this.commentFlagged,
      DateCreated: this.dateCreated,
      IsPublic: this.isPublic,
      ParentCommentID: this.parentCommentId,
      Resolved: this.resolved,
      Status: this.status,
      CommentBy: this.commentBy,
      PlancheckParentTypeId: this.plancheckParentTypeId,
      PlancheckTypeId: this.plancheckTypeId,
      Uploaded: 'True',
    };
  }
}
