/** The shapes of the reply screen's route and of the uploads that follow a saved reply. */
import type { PageSpec } from '../app/navigation/page_stack';
import type { UploadProgress } from '../photos/upload/photo_upload';
import type { PlancheckReplyResult } from './plancheck_reply_result';

/** The reply screen for one comment, with its six texts in the screen's order; it pops the
 * saved reply, or nothing when left without saving. */
export type PlancheckReplyRoute = (
  parentCommentId: string,
  comment: string,
  objectId: string,
  parentObjectId: string,
  plancheckTypeId: string,
  plancheckParentTypeId: string,
) => PageSpec<PlancheckReplyResult>;

/** What runs after a reply was saved online. */
export interface PlancheckReplyUploads {
  /** Sends the reply; calls `onMarked` when the service confirmed it and its row was marked
   * uploaded. Completes with "" for a readable answer, accepted or not; fails otherwise. */
  uploadPlancheckNote(result: PlancheckReplyResult, onMarked: () => void): Promise<string>;
  /** Sends the reply's documents, telling `onProgress` of the progress; yields the files the
   * service took. */
  uploadPlancheckDocs(
    result: PlancheckReplyResult,
    objectId: string,
    onProgress?: UploadProgress,
  ): Promise<string[]>;
  /** Marks one file the service took as uploaded. */
  markPlancheckDocUploaded(file: string): Promise<unknown>;
}
