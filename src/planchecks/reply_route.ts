/**
 * The plan-check reply screen and the uploads that follow a saved reply, behind replaceable
 * functions: the item list and the notes screen push the screen and run the uploads through
 * here, and tests put recording stand-ins in their place.
 */
import type { PlancheckReplyResult } from './plancheck_reply_result';
import { plancheckReplyUploads as realUploads } from './plancheck_reply_upload';
import { ReplyCommentAndDoc } from './reply_comment_and_doc';
import type { PlancheckReplyRoute, PlancheckReplyUploads } from './reply_route_types';

export type { PlancheckReplyResult };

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
