/**
 * The sites reply of GetContactsApplications_Flutter and the record of one site or plot, which
 * the Applications table keeps. `ApplicationsFromJson` is pure, so it can run in a worker.
 */
import { getSettings } from '../../platform';
import type { BindValue } from '../connection/types';
import { formatDateTime, formatDisplayDate, parseIsoDateTime } from './dates';
import {
  assignFields,
  FormatError,
  parseJsonObject,
  readBoolean,
  readList,
  readLoose,
  readObject,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** The sites reply: {"success": ..., "ReturnedData": {"NewDataSet": {"data": [...]}}}. */
export class Applications {
  constructor(
    /** "success", not interpreted here. */
    readonly success: boolean,
    readonly returnedData: ReturnedData,
  ) {}

  static fromJson(json: JsonObject): Applications {
    return new Applications(
      readBoolean(json, 'success', 'Applications'),
      ReturnedData.fromJson(readObject(json, 'ReturnedData', 'Applications')),
    );
  }
}

export class ReturnedData {
  constructor(readonly newDataSet: NewDataSet) {}

  static fromJson(json: JsonObject): ReturnedData {
    return new ReturnedData(NewDataSet.fromJson(readObject(json, 'NewDataSet', 'ReturnedData')));
  }
}

export class NewDataSet {
  constructor(readonly data: Data[]) {}

  static fromJson(json: JsonObject): NewDataSet {
    return new NewDataSet(readList(json, 'data', 'NewDataSet', Data.fromJson));
  }
}

/** Decodes the (already unwrapped) text of a sites reply. */
export function ApplicationsFromJson(text: string): Applications {
  return Applications.fromJson(parseJsonObject(text, 'Applications'));
}

/** An ISO 8601 date (time optional) in the stored form "yyyy-MM-dd HH:mm:ss". */
function submissionDate(value: unknown, where: string): string {
  const parts = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!parts) {
    throw new FormatError(
      `${where}: "SUBMISSIONDATE" must be an ISO 8601 date, not ${JSON.stringify(value ?? null)}`,
    );
  }
  return formatDateTime(parts);
}

const NA = 'N/A';

/** One site or plot of a building application. */
export class Data {
  /** SubmissionID; reply "SUBMISSIONID". */
  submissionid: string | null = null;
  /** BackOfficeSystemID, the back-office reference; reply "BackOfficeSystemID". */
  backOfficeSystemId: Loose = null;
  /** WorkLocation, the address of the work; reply "tr_WorkLocation". */
  trWorkLocation: string | null = null;
  /** FullName, the applicant; reply "tr_fullname". */
  trFullname: string | null = null;
  /** AgentName; reply "tr_AgentName". */
  trAgentName: string | null = null;
  /** AgentTelephone; reply "AGENT_TELEPHONE". */
  agentTelephone: string | null = null;
  /** ApplicantTelephone; reply "APP_TELEPHONE". */
  appTelephone: string | null = null;
  /** ID_Object, the object id of the site or plot. */
  idObject: Loose = null;
  /** SubmissionDate: "yyyy-MM-dd HH:mm:ss" from the reply, "Nov 2, 2023" from a row. */
  submissiondate: string;
  /** WorkDescription, the proposed work; reply "PROPOSED_WORK". */
  proposedWork: string | null = null;
  /** MasterPlotID: for a plot, the object id of its site; reply "MasterPlot_ID_Object". */
  masterPlotIdObject: Loose = null;
  /** Plot, the plot text. */
  plot: string | null = null;
  /** Open top-level actions of the object (the sites query's outstandingActions_count). */
  outstandingActionsCount: Loose = null;

  constructor(init: Partial<Fields<Data>> & { submissiondate: string }) {
    this.submissiondate = init.submissiondate;
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Data {
    const w = 'Data';
    const text = (key: string) => readOptionalText(json, key, w) ?? NA;
    return new Data({
      submissionid: text('SUBMISSIONID'),
      backOfficeSystemId: readLoose(json, 'BackOfficeSystemID', w) ?? NA,
      trWorkLocation: text('tr_WorkLocation'),
      trFullname: text('tr_fullname'),
      trAgentName: text('tr_AgentName'),
      agentTelephone: text('AGENT_TELEPHONE'),
      appTelephone: text('APP_TELEPHONE'),
      idObject: readLoose(json, 'ID_Object', w),
      submissiondate: submissionDate(json.SUBMISSIONDATE, w),
      proposedWork: text('PROPOSED_WORK'),
      masterPlotIdObject: readLoose(json, 'MasterPlot_ID_Object', w),
      plot: text('Plot'),
    });
  }

  /** A row of the sites query; SubmissionDate comes back in its display form. */
  static fromMap(row: JsonObject): Data {
    const w = 'Applications row';
    const stored = row.SubmissionDate;
    const parts = typeof stored === 'string' ? parseIsoDateTime(stored) : null;
    if (!parts) {
      throw new FormatError(
        `${w}: SubmissionDate must be a date, not ${JSON.stringify(stored ?? null)}`,
      );
    }
    return new Data({
      submissionid: readOptionalText(row, 'SubmissionID', w),
      backOfficeSystemId: readLoose(row, 'BackOfficeSystemID', w),
      trWorkLocation: readOptionalText(row, 'WorkLocation', w),
      idObject: readLoose(row, 'ID_Object', w),
      proposedWork: readOptionalText(row, 'WorkDescription', w),
      trFullname: readOptionalText(row, 'FullName', w),
      trAgentName: readOptionalText(row, 'AgentName', w),
      appTelephone: readOptionalText(row, 'ApplicantTelephone', w),
      agentTelephone: readOptionalText(row, 'AgentTelephone', w),
      masterPlotIdObject: readLoose(row, 'MasterPlotID', w),
      plot: readOptionalText(row, 'Plot', w),
      outstandingActionsCount: readLoose(row, 'outstandingActions_count', w),
      submissiondate: formatDisplayDate(parts),
    });
  }

  /** The Applications row, stamped with the logged-in user's id ("loggedInID") at this moment. */
  async toMap(): Promise<Record<string, BindValue>> {
    const userId = (await getSettings()).getInt('loggedInID') ?? null;
    return {
      SubmissionID: this.submissionid,
      BackOfficeSystemID: this.backOfficeSystemId,
      WorkLocation: this.trWorkLocation,
      ID_User: userId,
      FullName: this.trFullname,
      AgentName: this.trAgentName,
      AgentTelephone: this.agentTelephone,
      ApplicantTelephone: this.appTelephone,
      ID_Object: this.idObject,
      SubmissionDate: this.submissiondate,
      WorkDescription: this.proposedWork,
      MasterPlotID: this.masterPlotIdObject,
      Plot: this.plot,
    };
  }
}
