/**
 * The inspections reply of DownloadApplications_Flutter and its records: inspections, documents,
 * comments, site contacts and required questions. `InspectionsFromJson` is pure, so it can run
 * in a worker.
 */
import type { BindValue } from '../connection/types';
import {
  formatDateTime,
  formatDisplayDate,
  parseDayFirstDateTime,
  parseIsoDateTime,
} from './dates';
import {
  assignFields,
  FormatError,
  parseJsonObject,
  readList,
  readLoose,
  readObject,
  readOptionalText,
  readText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** The inspections reply: {"ReturnedData": {"NewDataSet": {...five optional lists...}}}. */
export class Inspections {
  constructor(readonly returnedData: ReturnedData) {}

  static fromJson(json: JsonObject): Inspections {
    return new Inspections(ReturnedData.fromJson(readObject(json, 'ReturnedData', 'Inspections')));
  }
}

export class ReturnedData {
  constructor(readonly newDataSet: NewDataSet) {}

  static fromJson(json: JsonObject): ReturnedData {
    return new ReturnedData(NewDataSet.fromJson(readObject(json, 'NewDataSet', 'ReturnedData')));
  }
}

/** Each list is null when the reply lacks its key, and fails to decode when the key holds
 * anything but an array of objects (null included). */
export class NewDataSet {
  constructor(
    readonly inspections: Inspection[] | null = null,
    readonly documents: Document[] | null = null,
    readonly comments: Comment[] | null = null,
    readonly sitemanagers: Sitemanager[] | null = null,
    readonly requiredquestions: Requiredquestion[] | null = null,
  ) {}

  static fromJson(json: JsonObject): NewDataSet {
    const list = <T>(key: string, decode: (o: JsonObject) => T): T[] | null =>
      Object.hasOwn(json, key) ? readList(json, key, 'NewDataSet', decode) : null;
    const inspections = list('inspections', Inspection.fromJson);
    const documents = list('documents', Document.fromJson);
    const comments = list('comments', Comment.fromJson);
    const sitemanagers = list('sitemanagers', Sitemanager.fromJson);
    const requiredquestions = list('requiredquestions', Requiredquestion.fromJson);
    return new NewDataSet(inspections, documents, comments, sitemanagers, requiredquestions);
  }
}

/** Decodes the (already unwrapped) text of an inspections reply. */
export function InspectionsFromJson(text: string): Inspections {
  return Inspections.fromJson(parseJsonObject(text, 'Inspections'));
}

/** A reply date that may be missing or empty; otherwise an ISO 8601 date, re-written in the
 * stored form "yyyy-MM-dd HH:mm:ss". */
function optionalIsoDate(json: JsonObject, key: string, where: string): string | null {
  const v = json[key];
  if (v === undefined || v === null || v === '') return null;
  const parts = typeof v === 'string' ? parseIsoDateTime(v) : null;
  if (!parts)
    throw new FormatError(`${where}: "${key}" must be an ISO 8601 date, not ${JSON.stringify(v)}`);
  return formatDateTime(parts);
}

/** One inspection of the regime of a site or plot; a row of InspectionDetails. */
export class Inspection {
  /** InspectionID. */
  inspectionId: Loose = null;
  /** ID_User. */
  idUser: Loose = null;
  /** ID_Object, the site or plot. */
  idObject: Loose = null;
  /** InspectionType, the type's name. */
  inspectionType: string | null = null;
  /** InspectionDate as the service sends it ("Nov  2 2023 12:00AM"); empty when not dated. */
  inspectionDate: string | null = null;
  /** LocationAddress. */
  inspectionAddress: string | null = null;
  /** SubmissionID. */
  submissionID: string | null = null;
  /** AuthorityID; read from rows, never written. */
  authorityID: Loose = null;
  /** BackOfficeSystemID. */
  backOfficeSystemID: string | null = null;
  /** AgentName. */
  agentName: string | null = null;
  /** AgentTelephone. */
  agentTelephone: string | null = null;
  /** Description. */
  description: string | null = null;
  /** InspectionStatus, the status name ("Passed", "Requested", ...). */
  status: string | null = null;
  /** ApplicantName. */
  applicantName: string | null = null;
  /** ApplicantTelephone. */
  applicantTelephone: string | null = null;
  /** CommentID of the site-visit request's note. */
  commentId: string | null = null;
  /** Order, the position in the regime. */
  order: Loose = null;
  /** Booked. */
  booked: Loose = null;
  /** RequestSent. */
  requestSent: Loose = null;
  /** RequestDate: "yyyy-MM-dd HH:mm:ss" from the reply; "Feb 1, 2024" or "N/A" from a row. */
  requestDate: string | null = null;
  /** RequestedTime ("AM", "PM", "N/A"). */
  requestTime: string | null = null;
  /** InspectionFinalised; read from rows only. */
  inspectionFinalised: Loose = null;
  /** Computed column outstandingActions_count. */
  outstandingActionsCount: Loose = null;
  /** Computed column highRiskLevel_count. */
  highRiskLevelCount: Loose = null;
  /** Computed column mediumRiskLevel_count. */
  mediumRiskLevelCount: Loose = null;
  /** Computed column lowRiskLevel_count. */
  lowRiskLevelCount: Loose = null;

  constructor(init: Partial<Fields<Inspection>> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Inspection {
    const w = 'Inspection';
    const text = (key: string) => readOptionalText(json, key, w);
    return new Inspection({
      inspectionId: readLoose(json, 'InspectionID', w),
      idUser: readLoose(json, 'ID_User', w),
      idObject: readLoose(json, 'ID_Object', w),
      inspectionType: text('InspectionType'),
      inspectionDate: text('InspectionDate'),
      inspectionAddress: text('LocationAddress'),
      submissionID: text('SubmissionID'),
      authorityID: readLoose(json, 'AuthorityID', w),
      backOfficeSystemID: text('BackOfficeSystemID'),
      agentName: text('AgentName'),
      agentTelephone: text('AgentTelephone'),
      description: text('Description'),
      status: text('InspectionStatus'),
      applicantName: text('ApplicantName'),
      applicantTelephone: text('ApplicantTelephone'),
      commentId: text('CommentID'),
      order: readLoose(json, 'Order', w),
      booked: readLoose(json, 'Booked', w),
      requestSent: readLoose(json, 'RequestSent', w),
      requestDate: optionalIsoDate(json, 'RequestDate', w),
      requestTime: text('RequestedTime'),
    });
  }

  /** A row of the inspections query (or of the inspection-date query, which has only
   * InspectionDate and ID_Object). RequestDate comes back in its display form, NULL as "N/A". */
  static fromMap(row: JsonObject): Inspection {
    const w = 'InspectionDetails row';
    const text = (key: string) => readOptionalText(row, key, w);
    const loose = (key: string) => readLoose(row, key, w);
    // The INTEGER columns of the type and status names store a name made of digits as a number;
    // it is still the name.
    const name = (key: string) => {
      const v = row[key];
      return typeof v === 'number' || typeof v === 'bigint' ? String(v) : text(key);
    };
    const stored = row.RequestDate;
    let requestDate = 'N/A';
    if (stored !== undefined && stored !== null) {
      const parts = typeof stored === 'string' ? parseIsoDateTime(stored) : null;
      if (!parts)
        throw new FormatError(`${w}: RequestDate must be a date, not ${JSON.stringify(stored)}`);
      requestDate = formatDisplayDate(parts);
    }
    return new Inspection({
      inspectionId: loose('InspectionID'),
      idUser: loose('ID_User'),
      idObject: loose('ID_Object'),
      inspectionType: name('InspectionType'),
      inspectionDate: text('InspectionDate'),
      inspectionAddress: text('LocationAddress'),
      submissionID: text('SubmissionID'),
      authorityID: loose('AuthorityID'),
      backOfficeSystemID: text('BackOfficeSystemID'),
      agentName: text('AgentName'),
      agentTelephone: text('AgentTelephone'),
      description: text('Description'),
      status: name('InspectionStatus'),
      applicantName: text('ApplicantName'),
      applicantTelephone: text('ApplicantTelephone'),
      commentId: text('CommentID'),
      order: loose('Order'),
      booked: loose('Booked'),
      requestSent: loose('RequestSent'),
      requestDate,
      requestTime: text('RequestedTime'),
      inspectionFinalised: loose('InspectionFinalised'),
      outstandingActionsCount: loose('outstandingActions_count'),
      highRiskLevelCount: loose('highRiskLevel_count'),
      mediumRiskLevelCount: loose('mediumRiskLevel_count'),
      lowRiskLevelCount: loose('lowRiskLevel_count'),
    });
  }

  /** The InspectionDetails row; AuthorityID, InspectionFinalised and the counts are not written. */
  toMap(): Record<string, BindValue> {
    return {
      InspectionID: this.inspectionId,
      BackOfficeSystemID: this.backOfficeSystemID,
      ID_Object: this.idObject,
      ID_User: this.idUser,
      InspectionType: this.inspectionType,
      InspectionDate: this.inspectionDate,
      LocationAddress: this.inspectionAddress,
      AgentTelephone: this.agentTelephone,
      ApplicantTelephone: this.applicantTelephone,
      SubmissionID: this.submissionID,
      ApplicantName: this.applicantName,
      AgentName: this.agentName,
      Description: this.description,
      InspectionStatus: this.status,
      Order: this.order,
      Booked: this.booked,
      CommentID: this.commentId,
      RequestDate: this.requestDate,
      RequestSent: this.requestSent,
      RequestedTime: this.requestTime,
    };
  }
}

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

  static fromJson(json: JsonObject): Document {
    const w = 'Document';
    const text = (key: string) => readOptionalText(json, key, w);
    return new Document({
      idInspectionDoc: readLoose(json, 'ID_InspectionDoc', w),
      parentObjectId: readLoose(json, 'ParentObjectID', w),
      idPhysicalDoc: readLoose(json, 'ID_PhysicalDoc', w),
      idStorageLocation: readLoose(json, 'ID_StorageLocation', w),
      fileName: text('FileName'),
      docNo: text('DocNo'),
      sheetNo: text('SheetNo'),
      revNo: text('RevNo'),
      documentType: text('DocumentType'),
      description: text('Description'),
      fileSizeKb: readLoose(json, 'FileSizeKb', w),
      mimeType: lookUpMimeType(json.mimeType),
      commentId: text('CommentID'),
      inspectionId: readLoose(json, 'InspectionID', w),
      dateCreated: optionalIsoDate(json, 'DateCreated', w),
    });
  }

  /** A row of the document queries; DateCreated is read as stored. */
  static fromMap(row: JsonObject): Document {
    const w = 'InspectionDocuments row';
    const text = (key: string) => readOptionalText(row, key, w);
    const loose = (key: string) => readLoose(row, key, w);
    return new Document({
      idInspectionDoc: loose('ID_InspectionDoc'),
      parentObjectId: loose('ParentObjectID'),
      idPhysicalDoc: loose('ID_PhysicalDoc'),
      idStorageLocation: loose('ID_StorageLocation'),
      fileName: text('FileName'),
      docNo: text('DocNo'),
      sheetNo: text('SheetNo'),
      revNo: text('RevNo'),
      documentType: text('DocumentType'),
      description: text('Description'),
      fileSizeKb: loose('FileSizeKb'),
      mimeType: lookUpMimeType(row.mimeType),
      commentId: text('CommentID'),
      inspectionId: loose('ParentInspectionID'),
      dateCreated: loose('DateCreated'),
      docDownloadFlag: loose('DocDownloadFlag'),
    });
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

/** 1 only for exactly the text "True". */
const notifyOption = (v: unknown): number => (v === 'True' ? 1 : 0);

/** One site contact of a site or plot with its notification options; a row of SiteContacts. */
export class Sitemanager {
  /** InspectionID: the object id of the site or plot (not an inspection). */
  inspectionId: Loose = null;
  /** From the reply the site-contact record's id (written to ID_SiteContact); from a row the
   * row's own Id. */
  id: Loose = null;
  /** ID_User, the contact's user id. */
  idUser: Loose = null;
  /** SiteManagerEmail. */
  siteManagerEmail: string;
  /** SiteManagerName. */
  siteManagerName: string;
  /** SiteManagerCompany. */
  siteManagerCompany: string;
  /** SiteManagerTelephoneNumber. */
  siteManagerTelephoneNumber: Loose = null;
  /** SiteManagerMobileNumber. */
  siteManagerMobileNumber: string;
  /** Title. */
  title: string;
  /** JobTitle. */
  jobTitle: Loose = null;
  /** NotifyComments, 1 on and 0 off. */
  notifyComments: Loose = null;
  /** NotifyAppointments. */
  notifyAppointments: Loose = null;
  /** NotifyReports. */
  notifyReports: Loose = null;
  /** NotifyDocuments. */
  notifyDocuments: Loose = null;

  constructor(
    init: Partial<Fields<Sitemanager>> &
      Pick<
        Fields<Sitemanager>,
        | 'siteManagerEmail'
        | 'siteManagerName'
        | 'siteManagerCompany'
        | 'siteManagerMobileNumber'
        | 'title'
      >,
  ) {
    this.siteManagerEmail = init.siteManagerEmail;
    this.siteManagerName = init.siteManagerName;
    this.siteManagerCompany = init.siteManagerCompany;
    this.siteManagerMobileNumber = init.siteManagerMobileNumber;
    this.title = init.title;
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Sitemanager {
    const w = 'Sitemanager';
    return new Sitemanager({
      inspectionId: readLoose(json, 'InspectionID', w),
      id: readLoose(json, 'id', w),
      idUser: readLoose(json, 'ID_User', w),
      siteManagerEmail: readText(json, 'SiteManagerEmail', w),
      siteManagerName: readText(json, 'SiteManagerName', w),
      siteManagerCompany: readText(json, 'SiteManagerCompany', w),
      siteManagerTelephoneNumber: readLoose(json, 'SiteManagerTelephoneNumber', w),
      siteManagerMobileNumber: readText(json, 'SiteManagerMobileNumber', w),
      title: readText(json, 'Title', w),
      jobTitle: readLoose(json, 'JobTitle', w),
      notifyComments: notifyOption(json.NotifyComments),
      notifyAppointments: notifyOption(json.NotifyAppointments),
      notifyReports: notifyOption(json.NotifyReports),
      notifyDocuments: notifyOption(json.NotifyDocuments),
    });
  }

  /** A SiteContacts row: `id` is the row's Id, not ID_SiteContact. */
  static fromMap(row: JsonObject): Sitemanager {
    const w = 'SiteContacts row';
    const loose = (key: string) => readLoose(row, key, w);
    return new Sitemanager({
      inspectionId: loose('InspectionID'),
      id: loose('Id'),
      idUser: loose('ID_User'),
      siteManagerEmail: readText(row, 'SiteManagerEmail', w),
      siteManagerName: readText(row, 'SiteManagerName', w),
      siteManagerCompany: readText(row, 'SiteManagerCompany', w),
      siteManagerTelephoneNumber: loose('SiteManagerTelephoneNumber'),
      siteManagerMobileNumber: readText(row, 'SiteManagerMobileNumber', w),
      title: readText(row, 'Title', w),
      jobTitle: loose('JobTitle'),
      notifyComments: loose('NotifyComments'),
      notifyAppointments: loose('NotifyAppointments'),
      notifyReports: loose('NotifyReports'),
      notifyDocuments: loose('NotifyDocuments'),
    });
  }

  /** The SiteContacts row; an absent notification option is written as 0. */
  toMap(): Record<string, BindValue> {
    return {
      ID_SiteContact: this.id,
      InspectionID: this.inspectionId,
      SiteManagerEmail: this.siteManagerEmail,
      ID_User: this.idUser,
      SiteManagerName: this.siteManagerName,
      SiteManagerCompany: this.siteManagerCompany,
      SiteManagerTelephoneNumber: this.siteManagerTelephoneNumber,
      SiteManagerMobileNumber: this.siteManagerMobileNumber,
      Title: this.title,
      JobTitle: this.jobTitle,
      NotifyComments: this.notifyComments ?? 0,
      NotifyAppointments: this.notifyAppointments ?? 0,
      NotifyReports: this.notifyReports ?? 0,
      NotifyDocuments: this.notifyDocuments ?? 0,
    };
  }
}

/** One required question of an inspection's template; rows are read, never written. */
export class Requiredquestion {
  /** InspectionID. */
  inspectionId: Loose = null;
  /** TemplateID. */
  templateID: Loose = null;
  /** SectionID. */
  sectionID: Loose = null;
  /** QuestionID. */
  questionID: Loose = null;
  /** SectionDescription. */
  sectionDescription: string | null = null;
  /** QuestionText. */
  questionText: string | null = null;
  /** FieldType. */
  fieldType: string | null = null;
  /** DefaultValue. */
  defaultValue: string | null = null;
  /** HelpText. */
  helpText: string | null = null;
  /** TemplateName. */
  templateName: string | null = null;
  /** SectionOrder. */
  sectionOrder: Loose = null;
  /** QuestionOrder. */
  questionOrder: Loose = null;
  /** UniqueQuestionID. */
  uniqueQuestionID: Loose = null;
  /** RequiredQuestionAnswerValue. */
  requiredQuestionAnswerValue: string | null = null;
  /** Computed column question_count. */
  questionCount: Loose = null;
  /** Computed column question_outstandingcount. */
  questionOutstandingcount: Loose = null;

  constructor(init: Partial<Fields<Requiredquestion>> = {}) {
    assignFields(this, init);
  }

  private static read(o: JsonObject, where: string, fromRow: boolean): Requiredquestion {
    const text = (key: string) => readOptionalText(o, key, where);
    const loose = (key: string) => readLoose(o, key, where);
    return new Requiredquestion({
      inspectionId: loose('InspectionID'),
      templateID: loose('TemplateID'),
      sectionID: loose('SectionID'),
      questionID: loose('QuestionID'),
      sectionDescription: text('SectionDescription'),
      questionText: text('QuestionText'),
      fieldType: text('FieldType'),
      defaultValue: text('DefaultValue'),
      helpText: text('HelpText'),
      templateName: text('TemplateName'),
      sectionOrder: loose('SectionOrder'),
      questionOrder: loose('QuestionOrder'),
      uniqueQuestionID: loose('UniqueQuestionID'),
      requiredQuestionAnswerValue: text('RequiredQuestionAnswerValue'),
      questionCount: fromRow ? loose('question_count') : null,
      questionOutstandingcount: fromRow ? loose('question_outstandingcount') : null,
    });
  }

  static fromJson(json: JsonObject): Requiredquestion {
    return Requiredquestion.read(json, 'Requiredquestion', false);
  }

  static fromMap(row: JsonObject): Requiredquestion {
    return Requiredquestion.read(row, 'RequiredQuestions row', true);
  }
}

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

  /** One element of the reply's "comments". */
  static fromJson(json: JsonObject): Comment {
    const w = 'Comment';
    const text = (key: string) => readOptionalText(json, key, w);
    const loose = (key: string) => readLoose(json, key, w);
    return new Comment({
      commentId: text('CommentID'),
      commentBy: text('CommentBy'),
      idUser: loose('ID_User'),
      firstName: text('FirstName'),
      surname: text('Surname'),
      parentObjectId: loose('ParentObjectID'),
      comment: text('Comment'),
      commentFlagged: loose('CommentFlagged'),
      dateCreated: text('DateCreated'),
      isPublic: loose('Public'),
      parentCommentId: text('ParentCommentID'),
      resolved: loose('Resolved'),
      actionCategoryID: loose('ActionCategoryID'),
      actionCategory: text('Category'),
      riskLevelID: loose('RiskLevelID'),
      riskLevel: text('RiskLevel'),
    });
  }

  /** A row of the comment queries; ViaApp is not read. */
  static fromMap(row: JsonObject): Comment {
    const w = 'InspectionComments row';
    const text = (key: string) => readOptionalText(row, key, w);
    const loose = (key: string) => readLoose(row, key, w);
    return new Comment({
      id: loose('Id'),
      idUser: loose('ID_User'),
      commentId: text('CommentID'),
      commentBy: text('CommentBy'),
      firstName: text('FirstName'),
      surname: text('Surname'),
      parentObjectId: loose('ParentObjectID'),
      comment: text('Comment'),
      commentFlagged: loose('CommentFlagged'),
      dateCreated: text('DateCreated'),
      isPublic: loose('Public'),
      parentCommentId: text('ParentCommentID'),
      resolved: loose('Resolved'),
      uploaded: loose('Uploaded'),
      photoId: text('PhotoID'),
      photoCount: loose('PhotoCount'),
      actionCategoryID: loose('ActionCategoryID'),
      actionCategory: text('ActionCategory'),
      riskLevelID: loose('RiskLevelID'),
      riskLevel: text('RiskLevel'),
    });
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
