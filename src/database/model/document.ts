/** One document of a site or plot and the MIME types it can be recognised as. */
import type { BindValue } from '../connection/types';
import { readOptionalIsoDate } from './dates';
import {
  assignFields,
  readLoose,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** The MIME types a document can be recognised as. */
export const MimeType = {
  APPLICATION_OCTET_STREAM: 'APPLICATION_OCTET_STREAM',
  APPLICATION_PDF: 'APPLICATION_PDF',
  APPLICATION_VND_OPENXMLFORMATS_OFFICEDOCUMENT_WORD:
    'APPLICATION_VND_OPENXMLFORMATS_OFFICEDOCUMENT_WORD',
  IMAGE_JPEG: 'IMAGE_JPEG',
} as const;
export type MimeType = (typeof MimeType)[keyof typeof MimeType];

/** A fixed table from the service's texts to the members of an enumeration. */
export class EnumValues<T> {
  readonly map: ReadonlyMap<string, T>;

  constructor(entries: Record<string, T>) {
    this.map = new Map(Object.entries(entries));
  }
}

// The word-processing text really ends at ".word", so the full document type is not recognised.
export const mimeTypeValues = new EnumValues<MimeType>({
  'application/octet-stream': MimeType.APPLICATION_OCTET_STREAM,
  'application/pdf': MimeType.APPLICATION_PDF,
  'application/vnd.openxmlformats-officedocument.word':
    MimeType.APPLICATION_VND_OPENXMLFORMATS_OFFICEDOCUMENT_WORD,
  'image/jpeg': MimeType.IMAGE_JPEG,
});

function lookUpMimeType(v: unknown): MimeType | null {
  return typeof v === 'string' ? (mimeTypeValues.map.get(v) ?? null) : null;
}

/** One document of a site or plot; a row of InspectionDocuments (or, through the document
 * queries, a photo row of InspectionPhotos). */
export class Document {
  /** ID_InspectionDoc. */
  idInspectionDoc: Loose = null;
  /** ParentObjectID, the site or plot. */
  parentObjectId: Loose = null;
  /** ID_PhysicalDoc, the document's id. */
  idPhysicalDoc: Loose = null;
  /** ID_StorageLocation. */
  idStorageLocation: Loose = null;
  /** FileName: the entry in the document archive and the file in the pictures folder. */
  fileName: string | null = null;
  /** DocNo. */
  docNo: string | null = null;
  /** SheetNo. */
  sheetNo: string | null = null;
  /** RevNo. */
  revNo: string | null = null;
  /** DocumentType. */
  documentType: string | null = null;
  /** Description. */
  description: string | null = null;
  /** FileSizeKb. */
  fileSizeKb: Loose = null;
  /** Reply "mimeType"; the table has no such column, so a record from a row has none. */
  mimeType: MimeType | null = null;
  /** CommentID of the note the document belongs to. */
  commentId: string | null = null;
  /** ParentInspectionID; reply "InspectionID". */
  inspectionId: Loose = null;
  /** DateCreated, "yyyy-MM-dd HH:mm:ss". */
  dateCreated: Loose = null;
  /** DocDownloadFlag: "True" once unpacked into the pictures folder; read from rows only. */
  docDownloadFlag: Loose = null;

  constructor(init: Partial<Fields<Document>> = {}) {
    assignFields(this, init);
  }

  private static read(o: JsonObject, where: string, fromRow: boolean): Document {
    // Field by field: cheaper than copying an object of the values, and each reader yields a
    // value, never undefined.
    const d = new Document();
    d.idInspectionDoc = readLoose(o, 'ID_InspectionDoc', where);
    d.parentObjectId = readLoose(o, 'ParentObjectID', where);
    d.idPhysicalDoc = readLoose(o, 'ID_PhysicalDoc', where);
    d.idStorageLocation = readLoose(o, 'ID_StorageLocation', where);
    d.fileName = readOptionalText(o, 'FileName', where);
    d.docNo = readOptionalText(o, 'DocNo', where);
    d.sheetNo = readOptionalText(o, 'SheetNo', where);
    d.revNo = readOptionalText(o, 'RevNo', where);
    d.documentType = readOptionalText(o, 'DocumentType', where);
    d.description = readOptionalText(o, 'Description', where);
    d.fileSizeKb = readLoose(o, 'FileSizeKb', where);
    d.mimeType = lookUpMimeType(o.mimeType);
    d.commentId = readOptionalText(o, 'CommentID', where);
    d.inspectionId = readLoose(o, fromRow ? 'ParentInspectionID' : 'InspectionID', where);
    // A row's date is read as stored; the reply's is re-written in the stored form.
    d.dateCreated = fromRow
      ? readLoose(o, 'DateCreated', where)
      : readOptionalIsoDate(o, 'DateCreated', where);
    d.docDownloadFlag = fromRow ? readLoose(o, 'DocDownloadFlag', where) : null;
    return d;
  }

  /** One element of the reply's "documents". */
  static fromJson(json: JsonObject): Document {
    return Document.read(json, 'Document', false);
  }

  /** A row of the document queries. */
  static fromMap(row: JsonObject): Document {
    return Document.read(row, 'InspectionDocuments row', true);
  }

  /** The InspectionDocuments row; DocDownloadFlag is left to its default. */
  toMap(): Record<string, BindValue> {
    return {
      ID_InspectionDoc: this.idInspectionDoc,
      ParentObjectID: this.parentObjectId,
      ID_PhysicalDoc: this.idPhysicalDoc,
      ID_StorageLocation: this.idStorageLocation,
      FileName: this.fileName,
      DocNo: this.docNo,
      SheetNo: this.sheetNo,
      RevNo: this.revNo,
      DocumentType: this.documentType,
      Description: this.description,
      FileSizeKb: this.fileSizeKb,
      CommentID: this.commentId,
      ParentInspectionID: this.inspectionId,
      DateCreated: this.dateCreated,
    };
  }
}
