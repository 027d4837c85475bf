/*
 * Builds the planning records of one site and, when the drawn plot count is above zero, of the
 * plots on it. The site record is made first and serves as the template for each plot, which
 * overrides only what differs. The result keeps the site at index 0 with its plots after it in
 * number order.
 */
import type { AccountContext, ObjectInfo } from './context';
import { isoDate, utc } from './dates';
import { landline, mobile, person, postcode } from './names';
import type { SiteJson } from './replies';
import {
  AGENTS,
  DEVELOPERS,
  DEVELOPMENTS,
  HOUSE_TYPES,
  HOUSEHOLDER_WORKS,
  STREET_KINDS,
  STREETS,
  SURVEYORS,
  TOWNS,
} from './words';

/** One site followed by its plots; a site with plots is a development of a developer's. */
export function siteWithPlots(ctx: AccountContext): ObjectInfo[] {
  const { r, o, today, ids } = ctx;
  const town = r.pick(TOWNS);
  const street = `${r.pick(STREETS)} ${r.pick(STREET_KINDS)}`;
  const pc = postcode(r, town[1]);
  // Zero plots is a valid outcome and switches the record to a householder's: a private applicant,
  // a numbered street address and small works.
  const plots = r.count(o.plotsPerSite);
  const developer = r.pick(DEVELOPERS);
  const applicant = plots > 0 ? developer : person(r).name;
  const hasAgent = r.chance(0.85);
  const development = r.pick(DEVELOPMENTS);
  const year = utc(today).getUTCFullYear() - r.int(0, 2);
  const refPrefix = plots > 0 ? 'FP' : r.pick(['FP', 'BN']);
  // The year is cut to two digits and the number padded to five: 2024 and 431 with prefix FP give
  // "FP/24/00431".
  const backOffice = `${refPrefix}/${String(year % 100).padStart(2, '0')}/${r.int(100, 99999).toString().padStart(5, '0')}`;
  const submitted = today - r.int(60, 900);
  const site: SiteJson = {
    SUBMISSIONID: `PP-${r.int(10_000_000, 99_999_999)}`,
    BackOfficeSystemID: backOffice,
    tr_WorkLocation:
      plots > 0
        ? `${development}, Land off ${street}, ${town[0]}, ${pc}`
        : `${r.int(1, 180)} ${street}, ${town[0]}, ${pc}`,
    tr_fullname: applicant,
    tr_AgentName: hasAgent ? r.pick(AGENTS) : null,
    AGENT_TELEPHONE: hasAgent ? landline(r, r.pick(TOWNS)[2]) : null,
    APP_TELEPHONE: r.chance(0.5) ? mobile(r) : landline(r, town[2]),
    ID_Object: ids.take('object'),
    SUBMISSIONDATE: isoDate(
      submitted,
      r.int(8 * 60, 17 * 60),
      r.chance(0.3) ? r.int(0, 999) : undefined,
    ),
    PROPOSED_WORK:
      plots > 0
        ? `Erection of ${plots} dwellings with associated garages, parking and landscaping`
        : r.pick(HOUSEHOLDER_WORKS),
  };
  // The plots share the site's surveyor, authority and developer.
  const common = {
    surveyor: r.pick(SURVEYORS),
    authorityId: r.int(10, 40),
    developer,
    town,
  };
  const objects: ObjectInfo[] = [{ site, ...common }];
  for (let p = 1; p <= plots; p++) {
    const bedrooms = r.int(2, 5);
    // Submission id, applicant, agent and date are carried over by the spread. It must come first,
    // or the site's own id, reference and address would overwrite the plot's.
    const plot: SiteJson = {
      ...site,
      BackOfficeSystemID: `${backOffice}/P${p}`,
      tr_WorkLocation: `Plot ${p}, ${development}, ${street}, ${town[0]}, ${pc}`,
      ID_Object: ids.take('object'),
      PROPOSED_WORK: `Erection of a ${bedrooms}-bedroom ${r.pick(['detached', 'semi-detached', 'terraced'])} dwelling (${r.pick(HOUSE_TYPES)})`,
      MasterPlot_ID_Object: site.ID_Object,
      Plot: `Plot ${p}`,
    };
    // Spreading `common` copies references, so all objects of a site hold the same surveyor and
    // town tuples; treat them as read-only.
    objects.push({ site: plot, ...common });
  }
  return objects;
}
