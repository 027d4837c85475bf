import type { PageSpec } from '../app/navigation/page_stack';
import type { SavedNoteResult } from './saved_note_result';
import { messageScreen } from './message_editor';
import { SubActionNoteState } from './note_action_replies_state';

export const REPLY_TITLE = 'Site Contact Reply Message';

/** The reply screen "Site Contact Reply Message" for one note or action. It pops the saved
 * reply's map, or nothing when closed without saving. */
export function SubActionNote(
  inspectionId: string,
  inspectionDate: string,
  objectId: string,
  inspectionType: string,
  parentCommentId: string,
  parentCommentFlagged: string,
  parentCommentText: string,
  backOfficeID: string,
): PageSpec<SavedNoteResult> {
  return messageScreen(
    REPLY_TITLE,
    {
      title: REPLY_TITLE,
      intro: 'Send a reply, attaching it to the inspection note',
      label: 'Enter reply here',
      original: parentCommentText,
    },
    (routes) =>
      new SubActionNoteState(
        inspectionId,
        inspectionDate,
        objectId,
        inspectionType,
        parentCommentId,
        parentCommentFlagged,
        parentCommentText,
        backOfficeID,
        routes,
      ),
  );
}
