import type { AccountContext, ObjectInfo } from './context';
import { dayFirstDate, timeline } from './dates';
import type { CommentJson, InspectionJson } from './replies';
import { ACTION_CATEGORIES, CONTACT_REPLIES, NOTES, RISK_WEIGHTS, SURVEYOR_REPLIES } from './words';

/** Where a visit stands in its regime: done, the next one due, or a later one. */
export type Stage = 'past' | 'next' | 'later';

/** A comment of an object, for a photo to belong to. */
export interface CommentRef {
  id: string;
  inspection: number;
  type: string;
}

/** A top-level comment that replies can answer. */
interface Thread {
  id: string;
  flagged: 'True' | 'False';
}

/** What every comment on one inspection has before its kind is chosen. */
interface CommentBase {
  id: string;
  date: string;
  visible: 'True' | 'False';
  inspection: InspectionJson;
  surveyor: readonly [number, string, string];
}

// Every comment is one object literal of one shape, which keeps big replies cheap.

/** A reply to a thread, by the site contact or the surveyor. */
function reply(ctx: AccountContext, c: CommentBase, parent: Thread): CommentJson {
  const { r, user } = ctx;
  const [surveyorId, surveyorFirst, surveyorLast] = c.surveyor;
  const byContact = r.chance(0.6);
  return {
    CommentID: c.id,
    CommentBy: byContact ? user.name : `${surveyorFirst} ${surveyorLast}`,
    ID_User: byContact ? user.id : surveyorId,
    FirstName: byContact ? user.first : surveyorFirst,
    Surname: byContact ? user.last : surveyorLast,
    ParentObjectID: c.inspection.InspectionID,
    Comment: r.pick(byContact ? CONTACT_REPLIES : SURVEYOR_REPLIES),
    CommentFlagged: parent.flagged,
    DateCreated: c.date,
    Public: c.visible,
    ParentCommentID: parent.id,
    Resolved: 'False',
    ActionCategoryID: '',
    Category: null,
    RiskLevelID: null,
    RiskLevel: null,
  };
}

/** A surveyor's note, or an action (flagged, with a category and risk) that may be resolved. */
function topLevel(ctx: AccountContext, c: CommentBase, stage: Stage): CommentJson {
  const { r } = ctx;
  const [surveyorId, surveyorFirst, surveyorLast] = c.surveyor;
  const action = r.chance(0.45);
  const category = r.pick(ACTION_CATEGORIES);
  const risk = action || r.chance(0.15) ? r.weighted(RISK_WEIGHTS) : null;
  return {
    CommentID: c.id,
    CommentBy: `${surveyorFirst} ${surveyorLast}`,
    ID_User: surveyorId,
    FirstName: surveyorFirst,
    Surname: surveyorLast,
    ParentObjectID: c.inspection.InspectionID,
    Comment: action ? r.pick(category[2]) : `${c.inspection.InspectionType} ${r.pick(NOTES)}`,
    CommentFlagged: action ? 'True' : 'False',
    DateCreated: c.date,
    Public: c.visible,
    ParentCommentID: '',
    Resolved: action && r.chance(stage === 'past' ? 0.6 : 0.15) ? 'True' : 'False',
    ActionCategoryID: action ? category[0] : '',
    Category: action ? category[1] : null,
    RiskLevelID: risk && risk[0],
    RiskLevel: risk && risk[1],
  };
}

/** The notes, actions and replies on one inspection, in time order from the visit onwards, added
 * to `out`; each is also listed in `refs`. */
export function inspectionComments(
  ctx: AccountContext,
  obj: ObjectInfo,
  inspection: InspectionJson,
  stage: Stage,
  visitDay: number,
  out: CommentJson[],
  refs: CommentRef[],
): void {
  const { r, o, today } = ctx;
  const n = r.count(o.commentsPerInspection);
  // Comments on later stages are made in advance of them.
  const from = stage !== 'later' ? Math.min(visitDay, today) : today - r.int(1, 30);
  const stamps = timeline(r, n, from, today, 2 * 24 * 60);
  const threads: Thread[] = [];
  for (let k = 0; k < n; k++) {
    const c: CommentBase = {
      id: r.guid(),
      date: dayFirstDate(0, stamps[k], r.int(0, 59)),
      visible: r.chance(0.85) ? 'False' : 'True',
      inspection,
      surveyor: obj.surveyor,
    };
    if (threads.length > 0 && r.chance(0.35)) {
      out.push(reply(ctx, c, r.pick(threads)));
    } else {
      const comment = topLevel(ctx, c, stage);
      out.push(comment);
      threads.push({ id: c.id, flagged: comment.CommentFlagged });
    }
    refs.push({ id: c.id, inspection: inspection.InspectionID, type: inspection.InspectionType });
  }
}
