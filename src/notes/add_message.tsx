import type { PageSpec } from '../app/navigation/page_stack';
import type { SavedNoteResult } from './saved_note_result';
import { AddMessageState } from './add_message_state';
import { messageScreen } from './message_editor';

export const ADD_MESSAGE_TITLE = 'Site Contact Message';

/** The new-message screen "Site Contact Message" for one inspection. It pops the saved
 * message's map, or nothing when closed without saving. */
export function AddMessage(
  objectId: string,
  inspectionId: string,
  inspectionType: string,
  backOfficeID: string,
): PageSpec<SavedNoteResult> {
  return messageScreen(
    ADD_MESSAGE_TITLE,
    {
      title: ADD_MESSAGE_TITLE,
      intro: 'Send a message, regarding this inspection',
      label: 'Enter message here',
    },
    (routes) => new AddMessageState(objectId, inspectionId, inspectionType, backOfficeID, routes),
  );
}
