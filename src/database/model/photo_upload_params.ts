/**
 * The maps that hand photos from the documents helper to the uploads: one photo row map per
 * photo, and the `PhotoUploadParams` map around them.
 */
import type { PageStack } from '../../app/navigation/page_stack';
import type { SnackBarHost } from '../../app/snack_bar';
import type { SqlValue } from '../connection/types';

/** The screen that handed the photos over, as the map's "context": where its dialogs open and
 * where its snack bars show. */
export interface PhotoContext {
  /** The app's root page stack. */
  readonly root: PageStack;
  /** The calling screen's snack bars. */
  readonly snackBars: SnackBarHost;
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
