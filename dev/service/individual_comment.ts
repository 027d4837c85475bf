import { json, missingParameter } from './router';
import type { ServiceSetup } from './service_setup';

export const INSERT_COMMENT_PATH = '/service.asmx/InsertIndividualInspectionComments_Flutter';

/** The query fields of one message or reply, in the order the device sends them. */
const FIELDS = [
  'commentID',
  'userID',
  'inspectionID',
  'inspectionComment',
  'outstanding',
  'commentDate',
  'isPublic',
  'parentCommentID',
  'resolved',
] as const;

/** The flag texts of the comment rows, from the query's "true" and "false". */
const flag = (v: string) => (v.toLowerCase() === 'true' ? 'True' : 'False');

/** One new message or reply, sent at once as a GET. It is stored by CommentID, so a resend
 * replaces its earlier copy; the bare JSON reply names the stored CommentID last. */
export function registerIndividualComment({ route, state }: ServiceSetup): void {
  route('GET', INSERT_COMMENT_PATH, (req) => {
    const missing = FIELDS.find((f) => !req.query.has(f));
    if (missing) return missingParameter(missing);
    const q = (f: (typeof FIELDS)[number]) => req.query.get(f) ?? '';
    const commentId = q('commentID');
    const inspection = q('inspectionID');
    const user = q('userID');
    if (commentId === '' || !/^\d{1,15}$/.test(inspection) || !/^\d{1,15}$/.test(user)) {
      return json({ success: false, CommentID: '' });
    }
    state.accounts.upsertComments([
      {
        CommentID: commentId,
        ID_User: Number(user),
        ParentObjectID: Number(inspection),
        Comment: q('inspectionComment'),
        CommentFlagged: flag(q('outstanding')),
        DateCreated: q('commentDate'),
        Public: flag(q('isPublic')),
        ParentCommentID: q('parentCommentID'),
        Resolved: flag(q('resolved')),
      },
    ]);
    return json({ success: true, CommentID: commentId });
  });
}
