import { format } from 'date-fns';
import { getLoggedInUser, getLoggedInUserName } from '../../app/login_settings';
import { joinInside, safeBaseName } from '../../platform/files/paths';
import type { Database, Transaction } from '../connection/database';
import type { Row, SqlValue } from '../connection/types';
import { Comment, Document } from '../model/inspection_data_model';
import type {
  PhotoContext,
  PhotoDescription,
  PhotoUploadParams,
} from '../model/photo_upload_params';
import { insertNoteOrAction } from './comments_database_helper';
import { DatabaseHelper, toNumber, type RowId } from './database_helper';

/** One photo to mark as sent: its InspectionPhotos row id (the other keys are not read). */
export interface UploadedPhoto {
  Id: number;
  Description?: string | null;
  ParentInspectionID?: string;
}

/** A message or reply with photos, as `savePhotoData` takes it. */
export interface SavePhotoDataOptions {
  objectId: RowId;
  inspectionId: RowId;
  inspectionType: string;
  /** The photo files, already in the pictures folder `path`. */
  photos: readonly string[];
  /** One caption per photo, in the same order. */
  descriptions: readonly string[];
  text: string;
  commentFlagged: string;
  /** The pictures folder. */
  path: string;
  /** The CommentID of the note replied to; '' for a new message. */
  parentCommentId: string;
}

/** What `savePhotoData` stored: the message and one row map per photo, in photo order. */
export interface StoredPhotoMessage {
  message: Comment;
  descriptionList: PhotoDescription[];
  /** The day of saving, "yyyy-MM-dd", the photos' PhotoAddedDate. */
  dateOfPhoto: string;
}

const DOCS_COUNT_SQL =
  'SELECT COUNT(Id) AS n FROM InspectionDocuments WHERE ParentObjectID = ? UNION ALL SELECT COUNT(Id) AS n FROM InspectionPhotos WHERE ParentObjectID = ?';

// UNION drops rows equal in all seven columns; the photo's Id comes back as ID_PhysicalDoc.
const DOCUMENTS_SQL =
  'SELECT Description, FileName, ParentInspectionID, DocDownloadFlag, Uploaded, ParentObjectID, ID_PhysicalDoc FROM InspectionDocuments WHERE ParentObjectID = ? UNION SELECT Description, FileName, ParentInspectionID, DocDownloadFlag, Uploaded, ParentObjectID, Id FROM InspectionPhotos WHERE ParentObjectID = ?';

const NOTE_PHOTOS_SQL =
  'SELECT FileName FROM InspectionDocuments WHERE InspectionDocuments.CommentID = ? UNION SELECT FileName FROM InspectionPhotos WHERE InspectionPhotos.CommentID = ?';

const UNSENT_PHOTOS_SQL =
  'SELECT Count(Id) photo_count FROM InspectionPhotos WHERE ParentObjectID = ? AND Uploaded != ?';

const UNSENT_COMMENTS_SQL =
  "SELECT COUNT(InspectionComments.Id) comment_count FROM InspectionComments JOIN InspectionDetails ON InspectionComments.ParentObjectID = InspectionDetails.InspectionID WHERE InspectionDetails.ID_Object = ? AND Uploaded = 'False'";

// A photo's author is the user of its message row; the User table holds that user's organisation.
const QUEUED_PHOTO_AUTHORS_SQL = `SELECT p.Id, c.ID_User, u.OrganisationLevelID
FROM InspectionPhotos p JOIN InspectionComments c ON c.CommentID = p.CommentID
LEFT JOIN User u ON u.ID_User = c.ID_User
WHERE p.Uploaded = ?`;

// Every file a photo or document row names; a document not marked downloaded may have left an
// empty file behind (an unpack cut off by a kill).
const NAMED_FILES_SQL = `SELECT FileName, DocDownloadFlag IS NOT 'True' AS notDownloaded
FROM InspectionDocuments WHERE FileName IS NOT NULL
UNION ALL SELECT FileName, 0 FROM InspectionPhotos WHERE FileName IS NOT NULL`;

/** A file name of a photo or document row. */
export interface NamedFile {
  fileName: string;
  /** A document row whose file has not been marked unpacked. */
  notDownloaded: boolean;
}

/** Who made a queued photo: ID_User of its message and that user's OrganisationLevelID. */
export interface PhotoAuthor {
  userId: number | null;
  authId: number | null;
}

/** Ids per IN list, well below SQLite's limit on bound parameters. */
const IN_CHUNK = 500;

/** A message is never stored without its author: the save stops with this message. */
export const NOT_LOGGED_IN =
  'The message could not be saved: no user is logged in. Please sign in again.';

/** Thrown by a save that finds no logged-in user; the screen shows `NOT_LOGGED_IN`. */
export class NoLoggedInUser extends Error {}

// The names go in as one JSON array: one statement seeks each name through the file-name index,
// where a statement per name would bind and step thousands of times.
const MARK_DOWNLOADED_SQL = `UPDATE InspectionDocuments SET DocDownloadFlag = ?
  WHERE FileName IN (SELECT value FROM json_each(?))`;

/** Marks the documents of these file names downloaded, in the transaction given. */
async function markDownloaded(txn: Transaction, fileNames: readonly string[]): Promise<void> {
  await txn.execute(MARK_DOWNLOADED_SQL, ['True', JSON.stringify(fileNames)]);
}

function textOf(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

function optionalText(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** The caption, a random number below 50000, the inspection id, its type and the author. */
function photoDescription(
  caption: string,
  inspectionId: RowId,
  inspectionType: string,
  userName: string | undefined,
): string {
  const draw = Math.floor(Math.random() * 50000);
  return `${caption}${draw}${inspectionId} - ${inspectionType} - by ${userName ?? ''}`;
}

/** The "descriptionList" entry of a queued photo row. */
function queuedPhoto(row: Row): PhotoDescription {
  return {
    ParentObjectID: textOf(row.ParentObjectID),
    ParentInspectionID: textOf(row.ParentInspectionID),
    FileName: optionalText(row.FileName),
    Description: optionalText(row.Description),
    DocDownloadFlag: row.DocDownloadFlag ?? null,
    PhotoAddedDate: optionalText(row.PhotoAddedDate),
    CommentId: optionalText(row.CommentID),
    Id: toNumber(row.Id),
  };
}

/** The store of the documents and photos of the sites and plots. */
export class DocumentsDatabaseHelper extends DatabaseHelper {
  private static _instance: DocumentsDatabaseHelper | undefined;

  static get instance(): DocumentsDatabaseHelper {
    return (DocumentsDatabaseHelper._instance ??= new DocumentsDatabaseHelper());
  }

  /** Documents plus photos of a site or plot. */
  async getDocsCount(objectId: RowId): Promise<number> {
    const db = await this.db;
    const rows = await db.rawQuery(DOCS_COUNT_SQL, [objectId, objectId]);
    return rows.reduce((sum, row) => sum + toNumber(row.n), 0);
  }

  /** The documents and photos of a site or plot, a photo's Id standing for the document id. */
  async getDocuments(objectId: RowId): Promise<Document[]> {
    const db = await this.db;
    const rows = await db.rawQuery(DOCUMENTS_SQL, [objectId, objectId]);
    return rows.map((row) => Document.fromMap(row));
  }

  /** The ids of the documents of these objects whose files are already unpacked. */
  async getDocumentDownloadedIDs(objectIds: readonly RowId[]): Promise<SqlValue[]> {
    if (!objectIds.length) return [];
    const db = await this.db;
    const ids: SqlValue[] = [];
    for (let i = 0; i < objectIds.length; i += IN_CHUNK) {
      const chunk = objectIds.slice(i, i + IN_CHUNK);
      const rows = await db.rawQuery(
        `SELECT ID_PhysicalDoc FROM InspectionDocuments WHERE ParentObjectID IN (${chunk.map(() => '?').join(', ')}) AND DocDownloadFlag = ?`,
        [...chunk, 'True'],
      );
      for (const row of rows) ids.push(row.ID_PhysicalDoc);
    }
    return ids;
  }

  /**
   * Marks the documents of these file names as unpacked, in one transaction. Completes once the
   * transaction is queued on the connection, so it runs before anything issued later; a failure
   * is reported on the console.
   */
  async updateDocsDownloadedFlag(fileNames: readonly string[]): Promise<void> {
    if (!fileNames.length) return;
    const db = await this.db;
    await db.handOff((txn) => markDownloaded(txn, fileNames));
  }

  /** The same marking, complete once its transaction has committed. */
  async markDocsDownloaded(fileNames: readonly string[]): Promise<void> {
    if (!fileNames.length) return;
    const db = await this.db;
    await db.transaction((txn) => markDownloaded(txn, fileNames));
  }

  /** Whether a site or plot holds photos, messages or replies not yet sent. */
  async checkNonUploadedDocuments(objectId: RowId): Promise<boolean> {
    const db = await this.db;
    const [photos] = await db.rawQuery(UNSENT_PHOTOS_SQL, [objectId, 'True']);
    const [comments] = await db.rawQuery(UNSENT_COMMENTS_SQL, [objectId]);
    return toNumber(photos.photo_count) !== 0 || toNumber(comments.comment_count) !== 0;
  }

  /** Removes the document and photo rows of a site or plot, both or neither. */
  async deleteSiteDocuments(objectId: RowId): Promise<void> {
    const db = await this.db;
    const batch = db.batch();
    batch.delete('InspectionDocuments', { where: 'ParentObjectID = ?', whereArgs: [objectId] });
    batch.delete('InspectionPhotos', { where: 'ParentObjectID = ?', whereArgs: [objectId] });
    await batch.commit();
  }

  /** The distinct file names of a note's documents and photos. */
  async getNotePhotos(commentId: string): Promise<Document[]> {
    const db = await this.db;
    const rows = await db.rawQuery(NOTE_PHOTOS_SQL, [commentId, commentId]);
    return rows.map((row) => Document.fromMap(row));
  }

  /**
   * Marks exactly the photo rows whose ids the maps carry as sent, in one transaction. Completes
   * once the transaction is queued on the connection; a failure is reported on the console. A map
   * without a row id is refused before anything is queued.
   */
  async updatePhotosUploaded(rows: readonly UploadedPhoto[]): Promise<void> {
    for (const row of rows) {
      if (!Number.isSafeInteger(row.Id)) {
        throw new RangeError(`A photo to mark as sent needs its row Id: ${JSON.stringify(row)}`);
      }
    }
    if (!rows.length) return;
    const db = await this.db;
    await db.handOff(async (txn) => {
      const batch = txn.batch();
      for (const row of rows) {
        batch.execute('UPDATE InspectionPhotos SET Uploaded = ? WHERE Id = ?', ['True', row.Id]);
      }
      await batch.commit();
    });
  }

  /** Every photo waiting for upload, in table order, as the map the upload screen takes. */
  async getPhotosForUpload(context: PhotoContext): Promise<PhotoUploadParams> {
    const db = await this.db;
    const rows = await db.query('InspectionPhotos', {
      where: 'Uploaded = ?',
      whereArgs: [0],
      orderBy: 'Id',
    });
    return {
      photoCount: rows.length,
      descriptionList: rows.map(queuedPhoto),
      objectID: '',
      inspectionID: '',
      dateOfPhoto: '',
      path: '',
      context,
    };
  }

  /** The file names of every photo and document row. Reads on `on` when given, the connection
   * someone else opened, so a caller that must never start an open can read. */
  async getNamedFiles(on?: Database): Promise<NamedFile[]> {
    const db = on ?? (await this.db);
    const rows = await db.rawQuery(NAMED_FILES_SQL, []);
    return rows.map((row) => ({
      fileName: String(row.FileName),
      notDownloaded: toNumber(row.notDownloaded) === 1,
    }));
  }

  /** The author of every queued photo by its row Id; a photo without a message row is absent. */
  async getQueuedPhotoAuthors(): Promise<Map<number, PhotoAuthor>> {
    const db = await this.db;
    const rows = await db.rawQuery(QUEUED_PHOTO_AUTHORS_SQL, [0]);
    const orNull = (v: SqlValue | undefined) =>
      v === null || v === undefined ? null : toNumber(v);
    return new Map(
      rows.map((row) => [
        toNumber(row.Id),
        { userId: orNull(row.ID_User), authId: orNull(row.OrganisationLevelID) },
      ]),
    );
  }

  /**
   * Stores a new message or reply with its photos (already copied into the pictures folder
   * `path`): the photo rows and the message in one transaction, so a photo never stays without
   * its message. Rejects, storing nothing, when no user is logged in (`NoLoggedInUser`), a
   * photo names no file inside the folder or the write fails.
   */
  async savePhotoData(options: SavePhotoDataOptions): Promise<StoredPhotoMessage> {
    const { objectId, inspectionId, inspectionType, photos, descriptions, path } = options;
    const commentId = crypto.randomUUID();
    const now = new Date();
    const day = format(now, 'yyyy-MM-dd');
    if (descriptions.length !== photos.length) {
      throw new RangeError(`${photos.length} photos but ${descriptions.length} captions`);
    }
    const userName = await getLoggedInUserName();
    const userId = await getLoggedInUser();
    if (userName === undefined || userId === undefined) throw new NoLoggedInUser();
    const entries = photos.map((photo, i) => {
      const fileName = safeBaseName(photo);
      joinInside(path, fileName); // throws unless it names a file inside the pictures folder
      return {
        ParentObjectID: String(objectId),
        ParentInspectionID: String(inspectionId),
        FileName: fileName,
        Description: photoDescription(descriptions[i], inspectionId, inspectionType, userName),
        DocDownloadFlag: 'True',
        PhotoAddedDate: day,
        CommentId: commentId,
      };
    });
    const message = new Comment({
      commentId,
      commentBy: userName ?? null,
      idUser: userId ?? null,
      parentObjectId: String(inspectionId),
      comment: options.text,
      commentFlagged: options.commentFlagged,
      dateCreated: format(now, 'yyyy-MM-dd HH:mm:ss'),
      isPublic: 'False',
      parentCommentId: options.parentCommentId,
      resolved: 'False',
      viaApp: 'True',
      uploaded: 'False',
    });
    const db = await this.db;
    const descriptionList = await db.transaction(async (txn) => {
      const list: PhotoDescription[] = [];
      for (const entry of entries) {
        const { CommentId, ...columns } = entry;
        const id = await txn.insert(
          'InspectionPhotos',
          { ...columns, CommentID: CommentId },
          { conflict: 'replace' },
        );
        list.push({ ...entry, Id: id });
      }
      await insertNoteOrAction(txn, message);
      return list;
    });
    return { message, descriptionList, dateOfPhoto: day };
  }
}
