/** One site contact of a site or plot with its notification options; a row of SiteContacts. */
import type { BindValue } from '../connection/types';
import {
  assignFields,
  readLoose,
  readText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** 1 only for exactly the text "True". */
const notifyOption = (v: unknown): number => (v === 'True' ? 1 : 0);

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

  private static read(o: JsonObject, where: string, fromRow: boolean): Sitemanager {
    const text = (key: string) => readText(o, key, where);
    const loose = (key: string) => readLoose(o, key, where);
    // The reply's options are texts; a row holds the 1 or 0 written for them.
    const option = (key: string) => (fromRow ? loose(key) : notifyOption(o[key]));
    return new Sitemanager({
      inspectionId: loose('InspectionID'),
      id: loose(fromRow ? 'Id' : 'id'),
      idUser: loose('ID_User'),
      siteManagerEmail: text('SiteManagerEmail'),
      siteManagerName: text('SiteManagerName'),
      siteManagerCompany: text('SiteManagerCompany'),
      siteManagerTelephoneNumber: loose('SiteManagerTelephoneNumber'),
      siteManagerMobileNumber: text('SiteManagerMobileNumber'),
      title: text('Title'),
      jobTitle: loose('JobTitle'),
      notifyComments: option('NotifyComments'),
      notifyAppointments: option('NotifyAppointments'),
      notifyReports: option('NotifyReports'),
      notifyDocuments: option('NotifyDocuments'),
    });
  }

  /** One element of the reply's "sitemanagers". */
  static fromJson(json: JsonObject): Sitemanager {
    return Sitemanager.read(json, 'Sitemanager', false);
  }

  /** A SiteContacts row: `id` is the row's Id, not ID_SiteContact. */
  static fromMap(row: JsonObject): Sitemanager {
    return Sitemanager.read(row, 'SiteContacts row', true);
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
