import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, generateAccount } from '../../../dev/service/demo_data';
import { plancheckObjectIds } from '../../../dev/service/planchecks';
import { DEMO_LOGIN } from '../../../dev/service/users';
import { appQuery } from './app';

const account = generateAccount({
  userId: DEMO_LOGIN.uid,
  userName: DEMO_LOGIN.name,
  ...DEMO_ACCOUNT,
});
const sites = account.sitesReply.ReturnedData.NewDataSet.data;

/** The demo sites (not plots) with outstanding plan-check items, in site-list order. */
export const PLANCHECK_SITES = sites.filter(
  (s) => s.Plot === undefined && plancheckObjectIds(sites).includes(s.ID_Object),
);

export type PlancheckSite = (typeof PLANCHECK_SITES)[number];

const OPEN_ACTIONS = `SELECT count(*) AS n FROM InspectionComments c
  JOIN InspectionDetails d ON c.ParentObjectID = d.InspectionID
  WHERE d.ID_Object = ? AND d.InspectionDate <> '' AND c.CommentFlagged = 'True'
    AND c.Resolved = 'False' AND (c.ParentCommentID = '' OR c.ParentCommentID IS NULL)`;

/** How many stored outstanding actions the site's regime page warns about. */
export async function openActions(page: Page, objectId: number): Promise<number> {
  const [open] = await appQuery(page, OPEN_ACTIONS, [objectId]);
  return Number(open.n);
}

/** The first downloaded plan-check site whose regime page warns of outstanding actions (or,
 * with `warning` false, does not); undefined when there is none. */
export async function plancheckSite(
  page: Page,
  warning: boolean,
): Promise<PlancheckSite | undefined> {
  for (const s of PLANCHECK_SITES) {
    if ((await openActions(page, s.ID_Object)) > 0 === warning) return s;
  }
  return undefined;
}
