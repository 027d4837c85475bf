/**
 * The plan-check reply screen and the uploads that follow a saved reply, behind replaceable
 * functions: the item list and the notes screen push the screen and run the uploads through
 * here, and tests put recording stand-ins in their place.
 */
import { createElement, useEffect } from 'react';
import type { PageSpec, RouteHandle } from '../app/navigation/page_stack';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';

/** The map the reply screen pops after a save; the reply and its documents are stored by then.
 * Every value is a text but "documents", the paths of the copies in `plancheckDocs`. */
export interface PlancheckReplyResult {
  commentID: string;
  userID: string;
  parentObjectID: string;
  comment: string;
  outstanding: string;
  commentDate: string;
  isPublic: string;
  parentCommentID: string;
  documents: string[];
  authID: string;
}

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
  /** Sends the reply's documents; yields the files the service took. */
  uploadPlancheckDocs(result: PlancheckReplyResult, objectId: string): Promise<string[]>;
  /** Marks one file the service took as uploaded. */
  markPlancheckDocUploaded(file: string): Promise<unknown>;
}

function ClosesAtOnce({ handle }: { handle: RouteHandle<PlancheckReplyResult> }) {
  useEffect(() => handle.close(), [handle]);
  return null;
}

/** Until the reply screen is in place: a page that closes without a result. */
const standInRoute: PlancheckReplyRoute = () => ({
  name: 'ReplyCommentAndDoc',
  render: (handle) => createElement(ClosesAtOnce, { handle }),
});

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Until the uploads are in place: nothing is sent, nothing is taken. */
const standInUploads: PlancheckReplyUploads = {
  uploadPlancheckNote: () => Promise.resolve(''),
  uploadPlancheckDocs: () => Promise.resolve([]),
  markPlancheckDocUploaded: (file) =>
    PlanchecksDatabaseHelper.instance.updatePlancheckDocsUploaded(baseName(file)),
};

let route: PlancheckReplyRoute = standInRoute;
let uploads: PlancheckReplyUploads = standInUploads;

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
  route = standInRoute;
  uploads = standInUploads;
}
