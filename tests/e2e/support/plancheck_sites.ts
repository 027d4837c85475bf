import { DEMO_ACCOUNT, generateAccount } from '../../../dev/service/demo_data';
import { plancheckObjectIds } from '../../../dev/service/planchecks';
import { DEMO_LOGIN } from '../../../dev/service/users';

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

/** The open top-level actions of a site's dated inspections: any of them brings up the regime
 * page's outstanding-actions warning. */
export const OPEN_ACTIONS = `SELECT count(*) AS n FROM InspectionComments c
  JOIN InspectionDetails d ON c.ParentObjectID = d.InspectionID
  WHERE d.ID_Object = ? AND d.InspectionDate <> '' AND c.CommentFlagged = 'True'
    AND c.Resolved = 'False' AND (c.ParentCommentID = '' OR c.ParentCommentID IS NULL)`;
