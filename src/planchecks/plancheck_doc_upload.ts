/**
 * The upload of a plan-check reply's documents: one multipart POST with the documents' JSON
 * items, the device record and one "files[]" part per document, over the photo upload's
 * transport and reply test.
 */
import { platform } from '../platform';
import { storePathParts } from '../platform/files/paths';
import { baseName, type PlancheckReplyResult } from './plancheck_reply_result';
import {
  judgeUploadReply,
  send,
  type PhotoUploadBody,
  type UploadProgress,
} from '../photos/upload/photo_upload';

export const SAVE_PLANCHECK_DOC_PATH = '/service.asmx/SaveFile_PlancheckDoc_Flutter';

/** One document as the "dateOfPlancheckDoc" field describes it; keys in this order. */
export interface PlancheckDocItem {
  description: string;
  inspectionID: string;
  objectID: string;
  userID: string;
  authID: string;
  dateOfPlancheckDoc: string;
}

/** The platform's device record; the upload reads its "model". */
export async function deviceInfo(): Promise<Record<string, unknown>> {
  return { model: await platform().deviceInfo.model() };
}

/** The six text fields and the file parts, in the order the service reads them. */
export function plancheckDocBody(
  reply: Pick<PlancheckReplyResult, 'userID' | 'authID' | 'commentDate'>,
  objectId: string,
  device: { model: unknown; version: string },
  documents: ReadonlyArray<{ path: string; file: Blob }>,
): PhotoUploadBody {
  const items: PlancheckDocItem[] = documents.map(({ path }) => ({
    description: baseName(path),
    inspectionID: '0',
    objectID: objectId,
    userID: reply.userID,
    authID: reply.authID,
    dateOfPlancheckDoc: reply.commentDate,
  }));
  return {
    fields: [
      ['userId', reply.userID],
      ['inspectionId', '0'],
      ['objectId', objectId],
      ['authId', reply.authID],
      ['dateOfPlancheckDoc', JSON.stringify(items)],
      ['deviceInfo', JSON.stringify({ model: device.model, version: device.version })],
    ],
    files: documents.map(({ path, file }) => ({
      field: 'files[]',
      fileName: baseName(path),
      contentType: 'application/octet-stream',
      data: file,
    })),
  };
}

/**
 * Sends the reply's documents, telling `onProgress` of the progress. Yields the reply's own "documents" list when the service took
 * them, the empty list when it refused them; a missing file, a failed transfer or an answer that
 * is no upload reply rejects.
 */
export async function uploadPlancheckDocs(
  reply: Readonly<Pick<PlancheckReplyResult, 'documents' | 'userID' | 'authID' | 'commentDate'>>,
  objectId: string,
  onProgress?: UploadProgress,
): Promise<string[]> {
  const documents = reply.documents;
  const info = await deviceInfo();
  const version = platform().deviceInfo.appVersion();
  const files: Array<{ path: string; file: Blob }> = [];
  for (const path of documents) {
    storePathParts(path);
    files.push({ path, file: await platform().files.readBlob(path) });
  }
  const body = plancheckDocBody(reply, objectId, { model: info.model, version }, files);
  const res = await send(body, onProgress, SAVE_PLANCHECK_DOC_PATH);
  return judgeUploadReply(res.status, res.data) ? documents : [];
}
