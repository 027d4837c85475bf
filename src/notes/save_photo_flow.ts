/**
 * Saving a message or reply with photos, in order: `DocumentsDatabaseHelper.savePhotoData` stores
 * the photos and the message, the screen's "Saving Photo's" dialog closes, the photos are sent
 * under the "Uploading your photos..." dialog when the device is online and the sent rows marked,
 * then "Message saved" shows and the screen closes. Each step closes only the dialogs it was
 * handed or opened, so two saves never close each other's.
 */
import { getLoggedInAuthority, getLoggedInUser } from '../app/login_settings';
import type { RouteHandle } from '../app/navigation/page_stack';
import { centredSnackbarTextStyle, shared, snackbarTextStyle } from '../app/shared_state';
import {
  DocumentsDatabaseHelper,
  NOT_LOGGED_IN,
  NoLoggedInUser,
  type SavePhotoDataOptions,
  type StoredPhotoMessage,
} from '../database/helpers/documents_database_helper';
import type {
  PhotoContext,
  PhotoDescription,
  PhotoUploadParams,
} from '../database/model/photo_upload_params';
import { uploadPhotos, type UploadProgress } from '../photos/upload/photo_upload';
import { uploadProgressFromZero } from '../photos/upload/upload_progress';
import { savedNoteResult, type SavedNoteResult } from './saved_note_result';

/** The amber of the "Message saved" snack bar. */
export const MESSAGE_SAVED_BACKGROUND = '#ffcc00';
export const SNACK_BAR_MS = 4000;
const PHOTO_SAVED_BACKGROUND = '#ffcc00';
const PHOTO_SAVED_MS = 2000;

export const MESSAGE_SAVED = 'Message saved';
export const MESSAGE_SAVED_PHOTOS_QUEUED =
  'Message saved. The photos could not be uploaded and stay queued for upload.';
export const MESSAGE_NOT_SAVED = 'The message could not be saved. Please try again.';

/** The message screen as its save with photos reaches it. */
export interface PhotoSaveScreen {
  /** The root stack and the screen's snack bars; also the photos' map's "context". */
  readonly context: PhotoContext;
  /** The screen's open "Saving Photo's" dialog. */
  readonly savingDialog: RouteHandle;
  /** Opens the "Uploading your photos..." dialog; closed only by its handle. */
  uploadDialog(): RouteHandle;
  /** Closes the screen with the saved message's map. */
  close(result: SavedNoteResult): void;
}

/** The upload of a message's photos (`uploadPhotos`). */
export type PhotoUpload = (
  params: PhotoUploadParams,
  onProgress: UploadProgress,
) => Promise<PhotoDescription[]>;

/**
 * Sends the photos under the "Uploading your photos..." dialog. The dialog closes once every
 * byte is sent and in every other outcome; "Photo's Saved" shows only when the service accepted
 * the photos. Yields the rows the service accepted; a failed upload rejects.
 */
export async function uploadUnderDialog(
  screen: Pick<PhotoSaveScreen, 'context' | 'uploadDialog'>,
  params: PhotoUploadParams,
  upload: PhotoUpload = uploadPhotos,
): Promise<PhotoDescription[]> {
  const dialog = screen.uploadDialog();
  const report = uploadProgressFromZero();
  try {
    const uploaded = await upload(params, (sent, total) => {
      report(sent, total);
      if (total > 0 && sent >= total) dialog.close();
    });
    if (uploaded.length) {
      dialog.close();
      screen.context.snackBars.show({
        message: "Photo's Saved",
        durationMs: PHOTO_SAVED_MS,
        background: PHOTO_SAVED_BACKGROUND,
        textStyle: { ...snackbarTextStyle, color: 'rgba(0, 0, 0, 0.87)' },
      });
    }
    return uploaded;
  } finally {
    dialog.close();
  }
}

/**
 * Saves a message or reply with its photos from the given screen and completes once the work is
 * done: yields the popped map, or undefined when nothing was stored (the screen stays open and
 * says why). Photos that were not uploaded stay queued for the home screen's upload.
 */
export async function savePhotoMessage(
  screen: PhotoSaveScreen,
  options: SavePhotoDataOptions,
  upload: PhotoUpload = uploadPhotos,
): Promise<SavedNoteResult | undefined> {
  let stored: StoredPhotoMessage;
  try {
    stored = await DocumentsDatabaseHelper.instance.savePhotoData(options);
  } catch (error) {
    const noUser = error instanceof NoLoggedInUser;
    if (!noUser) console.error('The message and its photos could not be saved:', error);
    screen.savingDialog.close();
    screen.context.snackBars.show({
      message: noUser ? NOT_LOGGED_IN : MESSAGE_NOT_SAVED,
      durationMs: SNACK_BAR_MS,
    });
    return undefined;
  }

  screen.savingDialog.close();
  const params: PhotoUploadParams = {
    photos: [...options.photos],
    descriptionList: stored.descriptionList,
    objectID: String(options.objectId),
    inspectionID: String(options.inspectionId),
    dateOfPhoto: stored.dateOfPhoto,
    path: options.path,
    context: screen.context,
  };

  let uploaded: PhotoDescription[] = [];
  const online = shared.isOnline;
  if (online) {
    try {
      params.userId = await getLoggedInUser();
      params.authId = await getLoggedInAuthority();
      uploaded = await uploadUnderDialog(screen, params, upload);
    } catch (e) {
      console.warn('The photo upload failed:', e);
      uploaded = [];
    }
  }
  // Marked before the screen pops, so the caller's reload already sees the marks.
  if (uploaded.length) {
    await DocumentsDatabaseHelper.instance
      .updatePhotosUploaded(uploaded)
      .catch((e: unknown) => console.error('The uploaded photos could not be marked:', e));
  }
  const result = savedNoteResult(stored.message, params);
  screen.context.snackBars.show({
    message: online && uploaded.length === 0 ? MESSAGE_SAVED_PHOTOS_QUEUED : MESSAGE_SAVED,
    durationMs: SNACK_BAR_MS,
    background: MESSAGE_SAVED_BACKGROUND,
    textStyle: centredSnackbarTextStyle,
  });
  screen.close(result);
  return result;
}
