/**
 * The home screen's upload of plan-check replies that were saved offline or whose immediate send
 * failed: each reply through the same GET as the immediate send, then its unsent documents
 * through the same document upload, each document marked by its own row.
 */
import { shared } from '../app/shared_state';
import type { Row } from '../database/connection/types';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { uploadPlancheckDocs } from '../planchecks/plancheck_doc_upload';
import { uploadProgressFromZero } from '../photos/upload/upload_progress';
import {
  plancheckReplyResult,
  type PlancheckReplyResult,
} from '../planchecks/plancheck_reply_result';
import { plancheckReplyUploads, uploadPlancheckNote } from '../planchecks/plancheck_reply_upload';

/** One reply's share of the queued work. */
interface QueuedPlancheckReply {
  /** The reply as the immediate send hands it over; null when the service already has it and
   * only documents are left. */
  reply: PlancheckReplyResult | null;
  /** The reply's documents that are not yet sent: their copies' paths and their object. */
  documents: string[];
  objectId: string;
  /** What the document upload sends besides the files. */
  upload: Pick<PlancheckReplyResult, 'userID' | 'authID' | 'commentDate'>;
  /** Whether the author and their organisation are on the device. */
  authorKnown: boolean;
}

/** A document row and its reply's row name the same item, author and creation time. */
const replyKey = (item: unknown, user: unknown, date: unknown) =>
  JSON.stringify([String(item), String(user), String(date)]);

const isKnown = (row: Row) => row.ID_User != null && row.OrganisationLevelID != null;

/** Pairs the unsent replies with their documents; documents whose reply the service already
 * confirmed form work of their own. Stored order is kept. */
function queuedPlancheckReplies(replies: Row[], documents: Row[]): QueuedPlancheckReply[] {
  const byReply = new Map<string, Row[]>();
  for (const doc of documents) {
    const key = replyKey(doc.ParentObjectID, doc.ID_User, doc.DocumentAddedDate);
    byReply.set(key, [...(byReply.get(key) ?? []), doc]);
  }
  const unsentPaths = (docs: readonly Row[]) =>
    docs.filter((d) => String(d.Uploaded) !== 'True').map((d) => String(d.FilePath));
  const work: QueuedPlancheckReply[] = replies.map((row) => {
    const key = replyKey(row.ParentObjectID, row.ID_User, row.DateCreated);
    const docs = byReply.get(key) ?? [];
    byReply.delete(key);
    // The GET names all the reply's documents, as the immediate send did.
    const reply = plancheckReplyResult(
      row,
      docs.map((d) => String(d.FilePath)),
    );
    return {
      reply,
      documents: unsentPaths(docs),
      objectId: docs.length ? String(docs[0].ID_Object) : '',
      upload: reply,
      authorKnown: isKnown(row),
    };
  });
  for (const docs of byReply.values()) {
    const [first] = docs;
    work.push({
      reply: null,
      documents: unsentPaths(docs),
      objectId: String(first.ID_Object),
      upload: {
        userID: String(first.ID_User),
        authID: String(first.AuthorityID),
        commentDate: String(first.DocumentAddedDate),
      },
      authorKnown: isKnown(first),
    });
  }
  return work;
}

/** Sends one reply (unless only its documents are left), then its unsent documents. A reply the
 * service did not confirm keeps its documents back for the next try. */
async function sendQueued(work: QueuedPlancheckReply): Promise<void> {
  if (work.reply) {
    let confirmed = false;
    await uploadPlancheckNote(work.reply, () => (confirmed = true));
    if (!confirmed) {
      console.warn(`The service did not confirm plan-check reply ${work.reply.commentID}`);
      return;
    }
  }
  if (!work.documents.length) return;
  const taken = await uploadPlancheckDocs(
    { ...work.upload, documents: work.documents },
    work.objectId,
    uploadProgressFromZero(),
  );
  await Promise.all(taken.map((path) => plancheckReplyUploads.markPlancheckDocUploaded(path)));
}

/**
 * Sends every queued plan-check reply and document, one reply after the other. What fails or is
 * refused stays queued for the next press and is written to the console; nothing is shown.
 */
export async function sendQueuedPlancheckReplies(): Promise<void> {
  const { replies, documents } =
    await PlanchecksDatabaseHelper.instance.getPlancheckRepliesForUpload();
  for (const work of queuedPlancheckReplies(replies, documents)) {
    if (!shared.isOnline) return;
    if (!work.authorKnown) {
      console.warn('A queued plan-check reply has no known author; it stays queued');
      continue;
    }
    try {
      await sendQueued(work);
    } catch (e) {
      console.warn('A queued plan-check reply was not sent; it stays queued:', e);
    }
  }
}
