/** What the item list and the notes screen do with a reply that the reply screen saved. */
import { shared } from '../app/shared_state';
import { uploadProgressFromZero } from '../photos/upload/upload_progress';
import { plancheckReplyUploads, type PlancheckReplyResult } from './reply_route';

/**
 * Sends a saved reply when the device is online, then its documents, then marks each file the
 * service took; offline nothing is sent, now or later. The documents follow whenever the reply's
 * answer was readable, accepted or not. Failures end the chain and go to the debug console only.
 * `onMarked` is the calling screen's confirmation.
 */
export async function sendPlancheckReply(
  result: PlancheckReplyResult,
  objectId: string,
  onMarked: () => void,
): Promise<void> {
  if (!shared.isOnline) return;
  const uploads = plancheckReplyUploads();
  try {
    await uploads.uploadPlancheckNote(result, onMarked);
  } catch (e) {
    console.warn('The plan-check reply was not sent:', e);
    return;
  }
  if (result.documents.length === 0) return;
  let taken: string[];
  try {
    taken = await uploads.uploadPlancheckDocs(result, objectId, uploadProgressFromZero());
  } catch (e) {
    console.warn("The plan-check reply's documents were not sent:", e);
    return;
  }
  for (const file of taken) {
    uploads.markPlancheckDocUploaded(file).catch((e: unknown) => {
      console.warn('A plan-check document could not be marked uploaded:', e);
    });
  }
}
