import type { PostedComment } from './accounts';
import { frameworkError, missingParameter, wrapped } from './router';
import type { ServiceSetup } from './service_setup';

export const UPLOAD_COMMENTS_PATH = '/service.asmx/InsertInspectionComments_Flutter';

/** The members that the inspections reply's reader takes only as text or null. */
const TEXT_KEYS = [
  'CommentID',
  'CommentBy',
  'FirstName',
  'Surname',
  'Comment',
  'DateCreated',
  'ParentCommentID',
  'Category',
  'RiskLevel',
];

/** Why a posted comment cannot be stored, or undefined when it can. */
function problem(c: unknown, i: number): string | undefined {
  if (typeof c !== 'object' || c === null || Array.isArray(c))
    return `Comment ${i} is not an object.`;
  const o = c as Record<string, unknown>;
  if (typeof o.CommentID !== 'string' || o.CommentID === '')
    return `Comment ${i} has no CommentID.`;
  const parent = o.ParentObjectID;
  if (!(
    Number.isSafeInteger(parent) ||
    (typeof parent === 'string' && /^\d{1,15}$/.test(parent))
  )) {
    return `Comment ${i} has no ParentObjectID.`;
  }
  const bad = TEXT_KEYS.find(
    (k) => o[k] !== undefined && o[k] !== null && typeof o[k] !== 'string',
  );
  return bad && `Comment ${i}: ${bad} must be a text.`;
}

/** The queued messages and replies, posted as one JSON array in the field "json". They are all
 * stored, by CommentID, or none is; later downloads include them. */
export function registerInspectionComments({ route, state }: ServiceSetup): void {
  route('POST', UPLOAD_COMMENTS_PATH, (req) => {
    const text = req.form.get('json');
    if (text === undefined) return missingParameter('json');
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return frameworkError('Invalid JSON primitive.');
    }
    if (!Array.isArray(list)) return frameworkError('The comments must be a JSON array.');
    const why = list.map(problem).find((p) => p !== undefined);
    if (why) return wrapped({ success: false, Message: why });
    const comments = (list as Array<Record<string, unknown>>).map(
      (c) => ({ ...c, ParentObjectID: Number(c.ParentObjectID) }) as PostedComment,
    );
    state.accounts.upsertComments(comments);
    return wrapped({ success: true, CommentID: comments.at(-1)?.CommentID ?? '' });
  });
}
