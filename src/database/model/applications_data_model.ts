/**
 * The sites reply of GetContactsApplications_Flutter and the record of one site or plot, which
 * the Applications table keeps. `ApplicationsFromJson` is pure, so it can run in a worker.
 */
import type { BindValue } from '../connection/types';
import { readDisplayDate, readIsoDate } from './dates';
import {
  assignFields,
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

  private static read(o: JsonObject, where: string, fromRow: boolean): Data {
    const key = (jsonKey: string, column: string) => (fromRow ? column : jsonKey);
    // A value missing from the reply reads as "N/A"; a row keeps what it holds.
    const orNA = <T>(v: T | null) => (fromRow ? v : (v ?? NA));
    const text = (jsonKey: string, column: string) =>
      orNA(readOptionalText(o, key(jsonKey, column), where));
    const loose = (jsonKey: string, column: string) => readLoose(o, key(jsonKey, column), where);
    return new Data({
      submissionid: text('SUBMISSIONID', 'SubmissionID'),
      backOfficeSystemId: orNA(loose('BackOfficeSystemID', 'BackOfficeSystemID')),
      trWorkLocation: text('tr_WorkLocation', 'WorkLocation'),
      trFullname: text('tr_fullname', 'FullName'),
      trAgentName: text('tr_AgentName', 'AgentName'),
      agentTelephone: text('AGENT_TELEPHONE', 'AgentTelephone'),
      appTelephone: text('APP_TELEPHONE', 'ApplicantTelephone'),
      idObject: loose('ID_Object', 'ID_Object'),
      // The reply's date is kept in the stored form; the sites query's is shown.
      submissiondate: fromRow
        ? readDisplayDate(o, 'SubmissionDate', where)
        : readIsoDate(o, 'SUBMISSIONDATE', where),
      proposedWork: text('PROPOSED_WORK', 'WorkDescription'),
      masterPlotIdObject: loose('MasterPlot_ID_Object', 'MasterPlotID'),
      plot: text('Plot', 'Plot'),
      outstandingActionsCount: fromRow ? readLoose(o, 'outstandingActions_count', where) : null,
    });
  }

  /** One element of the reply's "data". */
  static fromJson(json: JsonObject): Data {
    return Data.read(json, 'Data', false);
  }

  /** A row of the sites query. */
  static fromMap(row: JsonObject): Data {
    return Data.read(row, 'Applications row', true);
  }

  /** The Applications row, stamped with the given user's id (the logged-in user's). */
  toMap(userId: number | null): Record<string, BindValue> {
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
