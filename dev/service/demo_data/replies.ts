/** The service's reply shapes, as JSON-ready objects with its keys and value forms. */

export interface SiteJson {
  SUBMISSIONID: string;
  BackOfficeSystemID: string;
  tr_WorkLocation: string;
  tr_fullname: string;
  tr_AgentName: string | null;
  AGENT_TELEPHONE: string | null;
  APP_TELEPHONE: string;
  ID_Object: number;
  SUBMISSIONDATE: string;
  PROPOSED_WORK: string;
  /** Only on a plot: the object id of its site. */
  MasterPlot_ID_Object?: number;
  /** Only on a plot. */
  Plot?: string;
}

export interface SitesReply {
  success: true;
  ReturnedData: { NewDataSet: { data: SiteJson[] } };
}

export interface InspectionJson {
  InspectionID: number;
  ID_User: number;
  ID_Object: number;
  InspectionType: string;
  /** "Nov  2 2023 12:00AM"; empty while the inspection has no date. */
  InspectionDate: string;
  LocationAddress: string;
  SubmissionID: string;
  AuthorityID: number;
  BackOfficeSystemID: string;
  AgentName: string | null;
  AgentTelephone: string | null;
  Description: string;
  InspectionStatus: string;
  ApplicantName: string;
  ApplicantTelephone: string;
  CommentID: string | null;
  Order: number;
  Booked: 'True' | 'False';
  RequestSent: 'True' | 'False';
  /** "2024-02-01T00:00:00", "1900-01-01T00:00:00" for as soon as possible, or null. */
  RequestDate: string | null;
  RequestedTime: string | null;
}

export interface CommentJson {
  CommentID: string;
  CommentBy: string;
  ID_User: number;
  FirstName: string;
  Surname: string;
  ParentObjectID: number;
  Comment: string;
  CommentFlagged: 'True' | 'False';
  /** "dd/MM/yyyy HH:mm:ss". */
  DateCreated: string;
  Public: 'True' | 'False';
  ParentCommentID: string;
  Resolved: 'True' | 'False';
  /** Empty for a note or reply. */
  ActionCategoryID: number | '';
  Category: string | null;
  RiskLevelID: number | null;
  RiskLevel: string | null;
}

export interface DocumentJson {
  ID_InspectionDoc: number;
  ParentObjectID: number;
  ID_PhysicalDoc: number;
  ID_StorageLocation: number;
  FileName: string;
  DocNo: string | null;
  SheetNo: string | null;
  RevNo: string | null;
  DocumentType: string;
  Description: string;
  FileSizeKb: number;
  mimeType: string;
  CommentID: string | null;
  InspectionID: number | null;
  /** ISO 8601, sometimes with a fraction of a second; occasionally empty. */
  DateCreated: string;
}

export interface SiteManagerJson {
  /** The object id of the site or plot. */
  InspectionID: number;
  id: number;
  ID_User: number;
  SiteManagerEmail: string;
  SiteManagerName: string;
  SiteManagerCompany: string;
  SiteManagerTelephoneNumber: string | null;
  SiteManagerMobileNumber: string;
  Title: string;
  JobTitle: string | null;
  NotifyComments: 'True' | 'False';
  NotifyAppointments: 'True' | 'False';
  NotifyReports: 'True' | 'False';
  NotifyDocuments: 'True' | 'False';
}

export interface RequiredQuestionJson {
  InspectionID: number;
  TemplateID: number;
  SectionID: number;
  QuestionID: number;
  SectionDescription: string;
  QuestionText: string;
  FieldType: string;
  DefaultValue: string | null;
  HelpText: string | null;
  TemplateName: string;
  SectionOrder: number;
  QuestionOrder: number;
  UniqueQuestionID: number;
  RequiredQuestionAnswerValue: string;
}

export interface InspectionsReply {
  ReturnedData: {
    NewDataSet: {
      inspections: InspectionJson[];
      documents: DocumentJson[];
      comments: CommentJson[];
      sitemanagers: SiteManagerJson[];
      requiredquestions: RequiredQuestionJson[];
    };
  };
}

export interface PlancheckItemJson {
  id: number;
  ID_Object: number;
  PlancheckParentTypeId: number;
  PlancheckTypeId: number;
  AuthorityID: number;
  Status: number;
  Order: number;
  PlancheckParentTypeDescription: string;
  PlancheckTypeDescription: string;
  ParentTypeOrder: number;
}

export interface PlancheckCommentJson {
  Id: number;
  CommentID: string;
  ID_User: number;
  ParentObjectID: number;
  Comment: string;
  CommentFlagged: 'False';
  DateCreated: string;
  IsPublic: 'True';
  ParentCommentID: string | null;
  Resolved: 'True' | 'False';
  Status: number;
  CommentBy: string;
  PlancheckParentTypeId: number;
  PlancheckTypeId: number;
}

export interface PlancheckItemsReply {
  success: true;
  ReturnedData: { NewDataSet: { data: PlancheckItemJson[] } };
}

export interface PlancheckCommentsReply {
  success: true;
  ReturnedData: { NewDataSet: { data: PlancheckCommentJson[] } };
}

export interface GeneratedAccount {
  sitesReply: SitesReply;
  inspectionsReply: InspectionsReply;
  /** The object ids of the sites and plots, in the order of the sites reply. */
  objectIds: number[];
  counts: {
    sites: number;
    plots: number;
    inspections: number;
    comments: number;
    documents: number;
    sitemanagers: number;
    requiredquestions: number;
  };
}

/** The lists of an inspections reply. */
export type InspectionSet = InspectionsReply['ReturnedData']['NewDataSet'];
