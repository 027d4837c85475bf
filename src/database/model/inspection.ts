/** One inspection of the regime of a site or plot; a row of InspectionDetails. */
import type { BindValue } from '../connection/types';
import { readDisplayDate, readOptionalIsoDate } from './dates';
import {
  assignFields,
  readLoose,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** A type or status name. The INTEGER columns of the names store a name made of digits as a
 * number; it is still the name. */
function typeName(o: JsonObject, key: string, where: string, fromRow: boolean): string | null {
  const v = o[key];
  return fromRow && (typeof v === 'number' || typeof v === 'bigint')
    ? String(v)
    : readOptionalText(o, key, where);
}

/** A row's RequestDate in its display form, NULL as "N/A". */
function storedRequestDate(o: JsonObject, where: string): string | null {
  return o.RequestDate === undefined || o.RequestDate === null
    ? 'N/A'
    : readDisplayDate(o, 'RequestDate', where);
}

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

  private static read(o: JsonObject, where: string, fromRow: boolean): Inspection {
    // Field by field: cheaper than copying an object of the values, and each reader yields a
    // value, never undefined.
    const i = new Inspection();
    i.inspectionId = readLoose(o, 'InspectionID', where);
    i.idUser = readLoose(o, 'ID_User', where);
    i.idObject = readLoose(o, 'ID_Object', where);
    i.inspectionType = typeName(o, 'InspectionType', where, fromRow);
    i.inspectionDate = readOptionalText(o, 'InspectionDate', where);
    i.inspectionAddress = readOptionalText(o, 'LocationAddress', where);
    i.submissionID = readOptionalText(o, 'SubmissionID', where);
    i.authorityID = readLoose(o, 'AuthorityID', where);
    i.backOfficeSystemID = readOptionalText(o, 'BackOfficeSystemID', where);
    i.agentName = readOptionalText(o, 'AgentName', where);
    i.agentTelephone = readOptionalText(o, 'AgentTelephone', where);
    i.description = readOptionalText(o, 'Description', where);
    i.status = typeName(o, 'InspectionStatus', where, fromRow);
    i.applicantName = readOptionalText(o, 'ApplicantName', where);
    i.applicantTelephone = readOptionalText(o, 'ApplicantTelephone', where);
    i.commentId = readOptionalText(o, 'CommentID', where);
    i.order = readLoose(o, 'Order', where);
    i.booked = readLoose(o, 'Booked', where);
    i.requestSent = readLoose(o, 'RequestSent', where);
    i.requestDate = fromRow
      ? storedRequestDate(o, where)
      : readOptionalIsoDate(o, 'RequestDate', where);
    i.requestTime = readOptionalText(o, 'RequestedTime', where);
    i.inspectionFinalised = fromRow ? readLoose(o, 'InspectionFinalised', where) : null;
    i.outstandingActionsCount = fromRow ? readLoose(o, 'outstandingActions_count', where) : null;
    i.highRiskLevelCount = fromRow ? readLoose(o, 'highRiskLevel_count', where) : null;
    i.mediumRiskLevelCount = fromRow ? readLoose(o, 'mediumRiskLevel_count', where) : null;
    i.lowRiskLevelCount = fromRow ? readLoose(o, 'lowRiskLevel_count', where) : null;
    return i;
  }

  /** One element of the reply's "inspections". */
  static fromJson(json: JsonObject): Inspection {
    return Inspection.read(json, 'Inspection', false);
  }

  /** A row of the inspections query (or of the inspection-date query, which has only
   * InspectionDate and ID_Object). */
  static fromMap(row: JsonObject): Inspection {
    return Inspection.read(row, 'InspectionDetails row', true);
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
