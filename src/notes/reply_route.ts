/**
 * The reply screen the notes list pushes for a card, behind one replaceable function so the
 * list's tests can put a recording route in its place.
 */
import type { PageSpec } from '../app/navigation/page_stack';
import type { SavedNoteResult } from './saved_note_result';
import { SubActionNote } from './note_action_replies';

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

let current: SubActionNoteRoute = SubActionNote;

/** Puts another route in place of the reply screen (tests). */
export function setSubActionNote(route: SubActionNoteRoute): void {
  current = route;
}

/** Puts the reply screen back. */
export function resetSubActionNote(): void {
  current = SubActionNote;
}

export function subActionNote(): SubActionNoteRoute {
  return current;
}
