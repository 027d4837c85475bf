/**
 * The plan-check reply screen and the uploads that follow a saved reply, behind replaceable
 * functions: the item list and the notes screen push the screen and run the uploads through
 * here, and tests put recording stand-ins in their place.
 */
import type { PageSpec } from '../app/navigation/page_stack';
import type { UploadProgress } from '../photos/photo_upload';
import type { PlancheckReplyResult } from './plancheck_reply_result';
import { plancheckReplyUploads as realUploads } from './plancheck_reply_upload';
import { ReplyCommentAndDoc } from './reply_comment_and_doc';

export type { PlancheckReplyResult };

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

let route: PlancheckReplyRoute = ReplyCommentAndDoc;
let uploads: PlancheckReplyUploads = realUploads;

export function replyCommentAndDoc(): PlancheckReplyRoute {
  return route;
}

export function plancheckReplyUploads(): PlancheckReplyUploads {
  return uploads;
}

/** Puts another reply screen in place (the app's wiring, tests). */
export function setReplyCommentAndDoc(next: PlancheckReplyRoute): void {
  route = next;
}

/** Puts other uploads in place (the app's wiring, tests). */
export function setPlancheckReplyUploads(next: PlancheckReplyUploads): void {
  uploads = next;
}

export function resetPlancheckReplySeams(): void {
  route = ReplyCommentAndDoc;
  uploads = realUploads;
}
