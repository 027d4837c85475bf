/**
 * What the message and home screens use of the photo screens and uploads: the maps they hand over,
 * and the upload, the upload screen and the upload dialog behind one replaceable registry, whose
 * parts tests replace with `setPhotoSeams`.
 */
import type { DialogSpec, PageSpec, RouteHandle, PageStack } from '../app/navigation/page_stack';
import { uploadValueNotifier } from '../app/shared_state';
import { CompletionDialog } from '../app/completion_dialog';
import type { SnackBarHost } from '../app/snack_bar';
import type { SqlValue } from '../database/connection/types';
import { uploadPhotos as sendPhotos } from './photo_upload';
import { FileUploadScreen } from './photo_upload_screen';

/**
 * The calling screen as the photo work sees it: where dialogs open, where its snack bars show,
 * and the routes the work closes by their own handles.
 */
export interface PhotoContext {
  /** The app's root page stack; the upload dialogs open there. */
  readonly root: PageStack;
  /** The calling screen's snack bars. */
  readonly snackBars: SnackBarHost;
  /** The calling screen's own page, closed with its result once the message is saved. */
  readonly screen?: RouteHandle<SavedNoteResult>;
  /** The open dialog this step closes when its part is done: the screen's "Saving Photo's"
   * dialog for `savePhotoData`, the "Uploading your photos..." dialog for an upload. */
  readonly dialog?: RouteHandle;
}

/** One photo of a `PhotoUploadParams` map; from a message also the InspectionPhotos row written
 * ("CommentId" names the CommentID column). */
export interface PhotoDescription {
  ParentObjectID: string;
  ParentInspectionID: string;
  /** The base name of the photo file in the pictures folder. */
  FileName: string | null;
  /** The photo's description, also the name under which it is uploaded. */
  Description: string | null;
  DocDownloadFlag: SqlValue;
  /** "yyyy-MM-dd". */
  PhotoAddedDate: string | null;
  CommentId: string | null;
  /** InspectionPhotos.Id of the photo's row; an upload marks exactly this row as sent. */
  Id: number;
}

/** The map that hands photos to an upload. A new message's map carries "photos"; the queued
 * photos' map carries "photoCount" and empty texts for the four message fields. */
export interface PhotoUploadParams {
  /** The photo files (paths) of a new message, in caption order. */
  photos?: readonly string[];
  /** The number of queued photos. */
  photoCount?: number;
  descriptionList: PhotoDescription[];
  objectID: string;
  inspectionID: string;
  /** The day of saving, "yyyy-MM-dd". */
  dateOfPhoto: string;
  /** The pictures folder. */
  path: string;
  context: PhotoContext;
  /** The setting "loggedInID", added before an upload. */
  userId?: number;
  /** The setting "loggedInAuthID", added after "userId". */
  authId?: number;
}

/** What a message or reply screen is popped with after saving. */
export interface SavedNoteResult {
  noteType: 'Message';
  commentId: string;
  idUser: string;
  plotInspectionId: string;
  comment: string;
  commentFlagged: string;
  /** Local time of saving, "yyyy-MM-dd HH:mm:ss". */
  dateCreated: string;
  public: 'False';
  parentCommentId: string;
  resolved: 'False';
  /** Only when photos were saved with the message. */
  params?: PhotoUploadParams;
}

export interface PhotoSeams {
  /**
   * Sends every photo of the map in one multipart upload. It closes `params.context.dialog` in
   * every outcome and shows "Photo's Saved" when the service accepted the photos. Yields the
   * map's "descriptionList" when accepted, the empty list when refused; a failed transfer rejects.
   */
  uploadPhotos(params: PhotoUploadParams): Promise<PhotoDescription[]>;
  /** The full-screen page "Photo Upload" for the queued photos; yields nothing when closed. */
  FileUploadScreen(uploadArgs: PhotoUploadParams, storageDirectory: string): PageSpec<void>;
  /** The modal "Uploading your photos..." dialog, closed only by its handle. */
  uploadDialog(): DialogSpec<void>;
}

const STAND_INS: PhotoSeams = {
  // Called through, so the upload module may import what imports this one.
  uploadPhotos: (params) => sendPhotos(params),
  // Called through as well, for the same reason.
  FileUploadScreen: (uploadArgs, storageDirectory) =>
    FileUploadScreen(uploadArgs, storageDirectory),
  uploadDialog: () => ({
    name: 'Uploading your photos...',
    dismissible: false,
    render: () => (
      <CompletionDialog
        title="Uploading your photos..."
        line="Upload completion: "
        progress={uploadValueNotifier()}
      />
    ),
  }),
};

let current: PhotoSeams = STAND_INS;

/** Installs the real upload or screens in place of the stand-ins (the others stay). */
export function setPhotoSeams(seams: Partial<PhotoSeams>): void {
  current = { ...current, ...seams };
}

/** Puts every stand-in back (tests). */
export function resetPhotoSeams(): void {
  current = STAND_INS;
}

export function photoSeams(): PhotoSeams {
  return current;
}

/** The multipart upload of a message's photos, through the installed seam. */
export function uploadPhotos(params: PhotoUploadParams): Promise<PhotoDescription[]> {
  return current.uploadPhotos(params);
}
