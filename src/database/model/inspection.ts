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
    const text = (key: string) => readOptionalText(o, key, where);
    const loose = (key: string) => readLoose(o, key, where);
    const rowOnly = (key: string) => (fromRow ? loose(key) : null);
    // The INTEGER columns of the type and status names store a name made of digits as a number;
    // it is still the name.
    const name = (key: string) => {
      const v = o[key];
      return fromRow && (typeof v === 'number' || typeof v === 'bigint') ? String(v) : text(key);
    };
    // A row's RequestDate is shown in its display form, NULL as "N/A".
    const storedRequestDate = () =>
      o.RequestDate === undefined || o.RequestDate === null
        ? 'N/A'
        : readDisplayDate(o, 'RequestDate', where);
    // Each reader yields a field's value, never undefined, so the values are copied as read.
    return Object.assign(new Inspection(), {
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
      requestDate: fromRow ? storedRequestDate() : readOptionalIsoDate(o, 'RequestDate', where),
      requestTime: text('RequestedTime'),
      inspectionFinalised: rowOnly('InspectionFinalised'),
      outstandingActionsCount: rowOnly('outstandingActions_count'),
      highRiskLevelCount: rowOnly('highRiskLevel_count'),
      mediumRiskLevelCount: rowOnly('mediumRiskLevel_count'),
      lowRiskLevelCount: rowOnly('lowRiskLevel_count'),
    } satisfies Partial<Fields<Inspection>>);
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
