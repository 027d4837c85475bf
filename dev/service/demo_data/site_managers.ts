/*
 * Generates the contact records of one object and appends them to a list the caller owns, so
 * several objects can share one list. Random values come from the account's generator and record
 * ids from its id source.
 */
import type { AccountContext, ObjectInfo } from './context';
import { landline, mobile, person, slug } from './names';
import type { SiteManagerJson } from './replies';
import { JOB_TITLES, TITLES } from './words';

/** The site contacts of one object, added to `out`; the first is the account's own user. */
export function objectSiteManagers(
  ctx: AccountContext,
  obj: ObjectInfo,
  out: SiteManagerJson[],
): void {
  const { r, o, user, ids } = ctx;
  const contacts = r.count(o.contactsPerObject);
  // The account's own user also gets an address at this domain, because it follows the object's
  // developer and not the person.
  const companyDomain = `${slug(obj.developer)}.example.com`;
  for (let k = 0; k < contacts; k++) {
    const self = k === 0;
    const who = self ? user : person(r);
    // A function and not a value, so that each of the four settings below gets its own draw; the
    // result is the text 'True' or 'False', not a boolean.
    const flag = () => (r.chance(self ? 0.75 : 0.5) ? 'True' : 'False');
    out.push({
      InspectionID: obj.site.ID_Object,
      id: ids.take('contact'),
      ID_User: self ? user.id : r.int(2000, 9000),
      SiteManagerEmail: `${slug(who.first)}.${slug(who.last) || 'contact'}@${companyDomain}`,
      SiteManagerName: who.name,
      SiteManagerCompany: obj.developer,
      SiteManagerTelephoneNumber: r.chance(0.6) ? landline(r, obj.town[2]) : null,
      SiteManagerMobileNumber: mobile(r),
      Title: r.pick(TITLES),
      JobTitle: self ? 'Site Manager' : r.chance(0.8) ? r.pick(JOB_TITLES) : null,
      NotifyComments: flag(),
      NotifyAppointments: flag(),
      NotifyReports: flag(),
      NotifyDocuments: flag(),
    });
  }
}
