/** The comment record: read from the reply and from rows, written to InspectionComments and to
 * its upload object. */
import type { BindValue } from '../connection/types';
import { formatDateTime, parseDayFirstDateTime } from './dates';
import {
  assignFields,
  FormatError,
  readLoose,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** `resolved` as the Resolved column stores it: a text as it is, anything else as its text. */
function resolvedText(v: Loose): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  return String(v);
}

/** A number column value that JSON can carry (rows may deliver integers as bigint). */
function jsonValue(v: Loose): unknown {
  return typeof v === 'bigint' && Number.isSafeInteger(Number(v)) ? Number(v) : v;
}

/** One note, action, message, reply or site-visit note; a row of InspectionComments. */
export class Comment {
  /** Id, the row's own key; absent in a record from the reply or made on the device. */
  id: Loose = null;
  /** CommentID: the service's id, or a version-4 UUID for a comment made on the device. */
  commentId: string | null = null;
  /** CommentBy, the author's display name. */
  commentBy: string | null = null;
  /** ID_User, the author's user id. */
  idUser: Loose = null;
  /** FirstName. */
  firstName: string | null = null;
  /** Surname. */
  surname: string | null = null;
  /** ParentObjectID, the InspectionID of the inspection. */
  parentObjectId: Loose = null;
  /** Comment, the text. */
  comment: string | null = null;
  /** CommentFlagged: "True" for an action, "False" for a note or message. */
  commentFlagged: Loose = null;
  /** DateCreated; the system writes "yyyy-MM-dd HH:mm:ss". */
  dateCreated: string | null = null;
  /** Public; reply and upload key "Public". */
  isPublic: Loose = null;
  /** ParentCommentID: the CommentID replied to; empty for a top-level comment. */
  parentCommentId: string | null = null;
  /** Resolved, stored as text. */
  resolved: Loose = null;
  /** ViaApp: "True" for a comment made on the device; written, never read back. */
  viaApp: string | null = null;
  /** Uploaded: "False" while waiting for upload, "True" once sent. */
  uploaded: Loose = null;
  /** PhotoID of the comment queries: the CommentID its photos and documents are stored under. */
  photoId: string | null = null;
  /** PhotoCount of the comment queries. */
  photoCount: Loose = null;
  /** ActionCategoryID. */
  actionCategoryID: Loose = null;
  /** ActionCategory; reply and upload key "Category". */
  actionCategory: string | null = null;
  /** RiskLevelID: 3 high, 2 medium, 1 low. */
  riskLevelID: Loose = null;
  /** RiskLevel, the risk level's name. */
  riskLevel: string | null = null;

  constructor(init: Partial<Fields<Comment>> = {}) {
    assignFields(this, init);
  }

  private static read(o: JsonObject, where: string, fromRow: boolean): Comment {
    // Field by field: cheaper than copying an object of the values, and each reader yields a
    // value, never undefined.
    const c = new Comment();
    c.id = fromRow ? readLoose(o, 'Id', where) : null;
    c.commentId = readOptionalText(o, 'CommentID', where);
    c.commentBy = readOptionalText(o, 'CommentBy', where);
    c.idUser = readLoose(o, 'ID_User', where);
    c.firstName = readOptionalText(o, 'FirstName', where);
    c.surname = readOptionalText(o, 'Surname', where);
    c.parentObjectId = readLoose(o, 'ParentObjectID', where);
    c.comment = readOptionalText(o, 'Comment', where);
    c.commentFlagged = readLoose(o, 'CommentFlagged', where);
    c.dateCreated = readOptionalText(o, 'DateCreated', where);
    c.isPublic = readLoose(o, 'Public', where);
    c.parentCommentId = readOptionalText(o, 'ParentCommentID', where);
    c.resolved = readLoose(o, 'Resolved', where);
    c.uploaded = fromRow ? readLoose(o, 'Uploaded', where) : null;
    c.photoId = fromRow ? readOptionalText(o, 'PhotoID', where) : null;
    c.photoCount = fromRow ? readLoose(o, 'PhotoCount', where) : null;
    c.actionCategoryID = readLoose(o, 'ActionCategoryID', where);
    // The reply names the category "Category"; its "ActionCategory" is not the category.
    c.actionCategory = readOptionalText(o, fromRow ? 'ActionCategory' : 'Category', where);
    c.riskLevelID = readLoose(o, 'RiskLevelID', where);
    c.riskLevel = readOptionalText(o, 'RiskLevel', where);
    return c;
  }

  /** One element of the reply's "comments". */
  static fromJson(json: JsonObject): Comment {
    return Comment.read(json, 'Comment', false);
  }

  /** A row of the comment queries; ViaApp is not read. */
  static fromMap(row: JsonObject): Comment {
    return Comment.read(row, 'InspectionComments row', true);
  }

  /** DateCreated as stored: a day-first "dd/MM/yyyy HH:mm:ss" date is re-written as
   * "yyyy-MM-dd HH:mm:ss" so comment dates sort by time; other texts are kept. */
  private storedDate(): string | null {
    const d = this.dateCreated;
    if (d === null || !d.includes('/')) return d;
    const parts = parseDayFirstDateTime(d);
    if (!parts)
      throw new FormatError(`Comment: DateCreated ${JSON.stringify(d)} is not dd/MM/yyyy HH:mm:ss`);
    return formatDateTime(parts);
  }

  /** The InspectionComments row. A NULL Uploaded becomes the column's default 0 under
   * INSERT OR REPLACE, so a downloaded comment never counts as waiting for upload. */
  toMap(): Record<string, BindValue> {
    return {
      CommentID: this.commentId,
      CommentBy: this.commentBy,
      ID_User: this.idUser,
      FirstName: this.firstName,
      Surname: this.surname,
      ParentObjectID: this.parentObjectId,
      Comment: this.comment,
      CommentFlagged: this.commentFlagged,
      DateCreated: this.storedDate(),
      Public: this.isPublic,
      ParentCommentID: this.parentCommentId,
      Resolved: resolvedText(this.resolved),
      ViaApp: this.viaApp,
      Uploaded: this.uploaded,
      ActionCategoryID: this.actionCategoryID === '' ? '-1' : this.actionCategoryID,
      ActionCategory: this.actionCategory,
      RiskLevelID: this.riskLevelID,
      RiskLevel: this.riskLevel,
    };
  }

  /** The upload object of a queued comment: seventeen members in this order, values as held. */
  toJson(): Record<string, unknown> {
    return {
      Id: jsonValue(this.id),
      CommentID: this.commentId,
      CommentBy: this.commentBy,
      ID_User: jsonValue(this.idUser),
      FirstName: this.firstName,
      Surname: this.surname,
      ParentObjectID: jsonValue(this.parentObjectId),
      Comment: this.comment,
      CommentFlagged: jsonValue(this.commentFlagged),
      DateCreated: this.dateCreated,
      Public: jsonValue(this.isPublic),
      ParentCommentID: this.parentCommentId,
      Resolved: jsonValue(this.resolved),
      ActionCategoryID: jsonValue(this.actionCategoryID),
      Category: this.actionCategory,
      RiskLevelID: jsonValue(this.riskLevelID),
      RiskLevel: this.riskLevel,
    };
  }
}
