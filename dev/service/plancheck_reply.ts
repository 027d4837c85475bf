import { json, missingParameter } from './router';
import { readUpload } from './save_file';
import type { SavedPlancheckDoc } from './records';
import type { ServiceSetup } from './service_setup';

export const INSERT_PLANCHECK_COMMENT_PATH = '/service.asmx/InsertPlancheckComment_Flutter';
export const SAVE_PLANCHECK_DOC_PATH = '/service.asmx/SaveFile_PlancheckDoc_Flutter';

/** The query fields of a plan-check reply, in the order the device sends them; "documents"
 * comes once per document, or not at all. */
const REPLY_FIELDS = [
  'commentID',
  'userID',
  'parentObjectID',
  'comment',
  'outstanding',
  'commentDate',
  'isPublic',
  'parentCommentID',
  'authID',
] as const;

/** The text fields of a document upload, in the order the device sends them. */
const DOC_FIELDS = [
  'userId',
  'inspectionId',
  'objectId',
  'authId',
  'dateOfPlancheckDoc',
  'deviceInfo',
] as const;

/** "File: '<path>'" as the reply names a document, or undefined when it is not in that form. */
function documentPath(value: string): string | undefined {
  return /^File: '(.*)'$/s.exec(value)?.[1];
}

/**
 * A plan-check reply, sent as a GET whose query is decoded as the device encodes it (form
 * encoding: "+" for a space). The reply joins its item's comments, so the next download of the
 * object's comments shows it; the bare reply names the stored CommentID last. The documents sent
 * with it follow as one multipart POST, whose parts are logged and kept.
 */
export function registerPlancheckReply({ route, state }: ServiceSetup): void {
  let docs: SavedPlancheckDoc[] = [];
  state.onReset(() => (docs = []));
  state.savedPlancheckDocs = () => docs;

  route('GET', INSERT_PLANCHECK_COMMENT_PATH, (req) => {
    const missing = REPLY_FIELDS.find((f) => !req.query.has(f));
    if (missing) return missingParameter(missing);
    const q = (f: (typeof REPLY_FIELDS)[number]) => req.query.get(f) ?? '';
    const commentId = q('commentID');
    const item = q('parentObjectID');
    const user = q('userID');
    const documents = req.query.entries.filter(([k]) => k === 'documents').map(([, v]) => v);
    const unreadable =
      commentId === '' ||
      !/^\d{1,15}$/.test(item) ||
      !/^\d{1,15}$/.test(user) ||
      documents.some((d) => documentPath(d) === undefined);
    if (unreadable) return json({ success: false, CommentID: '' });
    const stored = state.addPlancheckComment({
      CommentID: commentId,
      ID_User: Number(user),
      ParentObjectID: Number(item),
      Comment: q('comment'),
      CommentFlagged: 'False',
      DateCreated: q('commentDate'),
      IsPublic: 'True',
      ParentCommentID: q('parentCommentID'),
      Resolved: 'False',
      Status: 4,
      CommentBy: state.users.find((u) => u.uid === Number(user))?.name ?? '',
      PlancheckParentTypeId: 0,
      PlancheckTypeId: 0,
    });
    return json(
      stored ? { success: true, CommentID: commentId } : { success: false, CommentID: '' },
    );
  });

  route('POST', SAVE_PLANCHECK_DOC_PATH, async (req) => {
    const upload = await readUpload(req, DOC_FIELDS);
    if ('status' in upload) return upload;
    const { fields, files } = upload;
    let items: unknown;
    try {
      items = JSON.parse(fields.get('dateOfPlancheckDoc')!);
    } catch {
      items = undefined;
    }
    if (!Array.isArray(items) || items.length !== files.length || !files.length) {
      return json({ success: false, message: 'The documents do not match their descriptions' });
    }
    files.forEach((f, i) => {
      const item = items[i] as Record<string, unknown>;
      docs.push({
        objectId: fields.get('objectId')!,
        description: String(item?.description ?? ''),
        fileName: 'fileName' in f ? f.fileName : '',
        size: 'size' in f ? f.size : 0,
        deviceInfo: fields.get('deviceInfo')!,
      });
    });
    return json({ success: true, message: `${files.length} document(s) saved` });
  });
}
