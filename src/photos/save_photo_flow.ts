/**
 * The message screen's side of saving a message with photos: `DocumentsDatabaseHelper.savePhotoData`
 * stores the photos and the message, and these steps close the screen's "Saving Photo's" dialog,
 * run the upload under its own "Uploading your photos..." dialog, confirm and pop the screen.
 * Each step closes only the dialogs it was handed or opened, so two saves never close each
 * other's.
 */
import { centredSnackbarTextStyle } from '../app/shared_state';
import {
  DocumentsDatabaseHelper,
  NOT_LOGGED_IN,
  NoLoggedInUser,
  type PhotoSaveSteps,
  type SavePhotoDataOptions,
} from '../database/helpers/documents_database_helper';
import {
  photoSeams,
  type PhotoContext,
  type PhotoDescription,
  type PhotoUploadParams,
  type SavedNoteResult,
} from './photo_seams';

const MESSAGE_SAVED_BACKGROUND = '#ffcc00';
const SNACK_BAR_MS = 4000;

export const MESSAGE_SAVED = 'Message saved';
export const MESSAGE_SAVED_PHOTOS_QUEUED =
  'Message saved. The photos could not be uploaded and stay queued for upload.';
export const MESSAGE_NOT_SAVED = 'The message could not be saved. Please try again.';

/** The steps for one save, over the screen's context; `context.dialog` is its "Saving Photo's"
 * dialog and `context.screen` its own page. */
export class MessagePhotoSave implements PhotoSaveSteps {
  constructor(readonly context: PhotoContext) {}

  stored(): void {
    this.context.dialog?.close();
  }

  async upload(params: PhotoUploadParams): Promise<PhotoDescription[]> {
    const dialog = this.context.root.showDialog(photoSeams().uploadDialog());
    try {
      return await photoSeams().uploadPhotos({ ...params, context: { ...this.context, dialog } });
    } finally {
      dialog.close();
    }
  }

  saved(result: SavedNoteResult, outcome: { online: boolean; queued: boolean }): void {
    this.context.snackBars.show({
      message: outcome.online && outcome.queued ? MESSAGE_SAVED_PHOTOS_QUEUED : MESSAGE_SAVED,
      durationMs: SNACK_BAR_MS,
      background: MESSAGE_SAVED_BACKGROUND,
      textStyle: centredSnackbarTextStyle,
    });
    this.context.screen?.close(result);
  }

  failed(error: unknown): void {
    const noUser = error instanceof NoLoggedInUser;
    if (!noUser) console.error('The message and its photos could not be saved:', error);
    this.context.dialog?.close();
    this.context.snackBars.show({
      message: noUser ? NOT_LOGGED_IN : MESSAGE_NOT_SAVED,
      durationMs: SNACK_BAR_MS,
    });
  }
}

/** Saves a message or reply with its photos from the screen whose context is given; completes at
 * once, the screen is popped when the message is stored. */
export function savePhotoMessage(
  context: PhotoContext,
  options: Omit<SavePhotoDataOptions, 'steps'>,
): Promise<void> {
  return DocumentsDatabaseHelper.instance.savePhotoData({
    ...options,
    steps: new MessagePhotoSave(context),
  });
}
