/**
 * The photo upload: one multipart POST to the service's SaveFile operation carrying the photos'
 * descriptions as JSON and their files, either all photos of a message just saved
 * (`uploadPhotos`) or one queued photo (`uploadSavedPhotosV2`).
 */
import { serviceUrl } from '../app/app_config';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import type { PhotoDescription, PhotoUploadParams } from '../database/model/photo_upload_params';
import { platform } from '../platform';
import { joinInside } from '../platform/files/paths';
import type { HttpRequest, HttpResponse, MultipartFile } from '../platform/http/types';

export const SAVE_FILE_PATH = '/service.asmx/SaveFile_Flutter_QuillbarrowOnSite';

/** An upload that sends nothing for this long fails; a slow upload that keeps going does not. */
export const STALL_TIMEOUT_MS = 60_000;

/** Told of each progress report of a request body: bytes sent of total bytes. */
export type UploadProgress = (sent: number, total: number) => void;

/** One photo as the "dateOfPhoto" field describes it; all values texts, keys in this order. */
export interface PhotoItem {
  description: string;
  inspectionID: string;
  objectID: string;
  userID: string;
  authID: string;
  dateOfPhoto: string;
  commentID: string;
}

/** The ids of the text fields, as sent. */
interface UploadIds {
  userId: number;
  inspectionId: string;
  objectId: string;
  authId: number;
}

/** One photo to send: its item and its file. */
interface UploadPhoto {
  item: PhotoItem;
  file: Blob;
}

/** The body of an upload: the five text fields, then one "files[]" part per photo. */
export interface PhotoUploadBody {
  fields: Array<[string, string]>;
  files: MultipartFile[];
}

/** An upload that made no progress for `STALL_TIMEOUT_MS`. */
export class UploadStalledError extends Error {
  constructor() {
    super(`The upload made no progress for ${STALL_TIMEOUT_MS / 1000} s`);
    this.name = 'UploadStalledError';
  }
}

/** A reply that is not the service's answer to an upload. */
export class UploadReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadReplyError';
  }
}

/**
 * The file name given to a photo's file part: its description with everything but white space,
 * ASCII letters, digits, "_" and "-" removed. Both uploads use it; the multipart encoder then
 * escapes what a header cannot carry (line breaks).
 */
export function partFileName(description: string): string {
  return description.replace(/[^\s\w-]/g, '');
}

/** The five text fields and the file parts, in the order the service reads them. */
export function photoUploadBody(ids: UploadIds, photos: readonly UploadPhoto[]): PhotoUploadBody {
  return {
    fields: [
      ['userId', String(ids.userId)],
      ['inspectionId', ids.inspectionId],
      ['objectId', ids.objectId],
      ['authId', String(ids.authId)],
      ['dateOfPhoto', JSON.stringify(photos.map((p) => p.item))],
    ],
    files: photos.map((p) => ({
      field: 'files[]',
      fileName: partFileName(p.item.description),
      contentType: 'application/octet-stream',
      data: p.file,
    })),
  };
}

/**
 * Whether the service accepted an upload: status 200 and a reply object whose first member, in
 * the order of the reply text, is true. Another 2xx status or a false first value is a refusal;
 * a reply that is no JSON object, a status outside 200-299, and (with 200) an empty object or a
 * first value that is no boolean are errors.
 */
export function judgeUploadReply(status: number, body: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new UploadReplyError(`The upload reply is not JSON (status ${status})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new UploadReplyError(`The upload reply is not a JSON object (status ${status})`);
  }
  if (status < 200 || status > 299) throw new UploadReplyError(`The upload failed: ${status}`);
  if (status !== 200) return false;
  if (!Object.keys(parsed).length) throw new UploadReplyError('The upload reply is empty');
  // JSON.parse puts integer-like keys first and keeps the last of repeated keys, so the first
  // member is read from the text itself.
  const first = /^\s*\{\s*"(?:[^"\\]|\\.)*"\s*:\s*(true|false)\s*[,}]/.exec(body);
  if (!first) throw new UploadReplyError('The first value of the upload reply is not a boolean');
  return first[1] === 'true';
}

/** Checks an id handed in for an upload; the service takes integers only. */
function integerId(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`The upload needs an integer ${name}, not ${JSON.stringify(value)}`);
  }
  return value;
}

/** A photo's file in its folder; the name comes from the database, so it is checked first. */
async function photoFile(folder: string, fileName: string | null): Promise<Blob> {
  return platform().files.readBlob(joinInside(folder, fileName ?? ''));
}

/**
 * Sends a multipart body to a path of the service (the photo upload's by default), telling
 * `onProgress` of each progress report. Fails with `UploadStalledError` once `STALL_TIMEOUT_MS`
 * pass without a progress report or a reply. The plan-check document upload sends through it too.
 */
export async function send(
  body: PhotoUploadBody,
  onProgress?: UploadProgress,
  path: string = SAVE_FILE_PATH,
): Promise<HttpResponse<string>> {
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, STALL_TIMEOUT_MS);
  };
  const req: HttpRequest = {
    method: 'POST',
    url: await serviceUrl(path),
    multipart: body,
    responseType: 'text',
    signal: abort.signal,
    onUploadProgress: (sent, total) => {
      alive();
      onProgress?.(sent, total);
    },
    onDownloadProgress: () => alive(),
  };
  alive();
  try {
    const res = await platform().http.request<string>(req);
    if (stalled) throw new UploadStalledError();
    return res;
  } catch (e) {
    if (stalled) throw new UploadStalledError();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends every photo of a message just saved in one request, telling `onProgress` of its
 * progress. Yields the map's "descriptionList" when the service accepted the photos, the empty
 * list when it refused them; a failed transfer, a stalled one or a reply that is no answer rejects.
 */
export async function uploadPhotos(
  params: PhotoUploadParams,
  onProgress?: UploadProgress,
): Promise<PhotoDescription[]> {
  const count = params.photos?.length ?? params.photoCount ?? params.descriptionList.length;
  if (count > params.descriptionList.length) {
    throw new RangeError(`${count} photos but ${params.descriptionList.length} descriptions`);
  }
  const userId = integerId('userId', params.userId);
  const authId = integerId('authId', params.authId);
  const rows = params.descriptionList.slice(0, count);
  const photos: UploadPhoto[] = [];
  for (const row of rows) {
    photos.push({
      item: {
        description: row.Description ?? '',
        inspectionID: String(params.inspectionID),
        objectID: String(params.objectID),
        userID: String(userId),
        authID: String(authId),
        dateOfPhoto: params.dateOfPhoto,
        commentID: row.CommentId ?? '',
      },
      file: await photoFile(params.path, row.FileName),
    });
  }
  const ids = {
    userId,
    inspectionId: String(params.inspectionID),
    objectId: String(params.objectID),
    authId,
  };
  const res = await send(photoUploadBody(ids, photos), onProgress);
  return judgeUploadReply(res.status, res.data) ? params.descriptionList : [];
}

/**
 * Sends one queued photo from the pictures folder under `storagePath`, telling `onProgress` of
 * its progress. When the service accepts it, starts marking the photo's row uploaded (not waited
 * for) and yields true; a refusal yields false and marks nothing. Errors reject.
 */
export async function uploadSavedPhotosV2(
  storagePath: string,
  photo: PhotoDescription,
  userId: number,
  authId: number,
  onProgress?: UploadProgress,
): Promise<boolean> {
  const user = integerId('userId', userId);
  const auth = integerId('authId', authId);
  const item: PhotoItem = {
    description: photo.Description ?? '',
    inspectionID: String(photo.ParentInspectionID),
    objectID: String(photo.ParentObjectID),
    userID: String(user),
    authID: String(auth),
    dateOfPhoto: photo.PhotoAddedDate ?? '',
    commentID: photo.CommentId ?? '',
  };
  const file = await photoFile(`${storagePath}/pictures`, photo.FileName);
  const ids = {
    userId: user,
    inspectionId: item.inspectionID,
    objectId: item.objectID,
    authId: auth,
  };
  const res = await send(photoUploadBody(ids, [{ item, file }]), onProgress);
  if (!judgeUploadReply(res.status, res.data)) return false;
  DocumentsDatabaseHelper.instance
    .updatePhotosUploaded([
      {
        Id: photo.Id,
        Description: photo.Description,
        ParentInspectionID: photo.ParentInspectionID,
      },
    ])
    .catch((e: unknown) => console.error('The uploaded photo could not be marked:', e));
  return true;
}
