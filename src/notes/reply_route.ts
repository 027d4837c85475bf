/**
 * The reply screen the notes list pushes for a card, behind one replaceable function so the list
 * does not depend on the screen's module. Until the reply screen is installed with
 * `setSubActionNote`, the new-message screen stands in for it.
 */
import type { PageSpec } from '../app/navigation/page_stack';
import type { SavedNoteResult } from '../photos/photo_seams';
import { AddMessage } from './add_message';

/** The reply screen for one note or action, with its values in the screen's field order; it
 * pops the saved reply's map, or nothing when left without saving. */
export type SubActionNoteRoute = (
  inspectionId: string,
  inspectionDate: string,
  objectId: string,
  inspectionType: string,
  parentCommentId: string,
  parentCommentFlagged: string,
  parentCommentText: string,
  backOfficeID: string,
) => PageSpec<SavedNoteResult>;

const standIn: SubActionNoteRoute = (
  inspectionId,
  _inspectionDate,
  objectId,
  inspectionType,
  _parentCommentId,
  _parentCommentFlagged,
  _parentCommentText,
  backOfficeID,
) => AddMessage(objectId, inspectionId, inspectionType, backOfficeID);

let current: SubActionNoteRoute = standIn;

/** Installs the reply screen in place of the stand-in. */
export function setSubActionNote(route: SubActionNoteRoute): void {
  current = route;
}

/** Puts the stand-in back (tests). */
export function resetSubActionNote(): void {
  current = standIn;
}

export function subActionNote(): SubActionNoteRoute {
  return current;
}
