/*
 * Adds no behaviour to the shared message editor: the constructor passes its arguments on with
 * three fixed options, and MESSAGE_SAVED is re-exported so importers can take it from here.
 */
import { MessageEditorState, type MessageEditorRoutes } from './message_editor_state';

export { MESSAGE_SAVED } from './message_editor_state';

/** The new-message screen's state: a top-level note on the inspection. */
export class AddMessageState extends MessageEditorState {
  constructor(
    objectId: string,
    inspectionId: string,
    inspectionType: string,
    backOfficeID: string,
    routes: MessageEditorRoutes,
  ) {
    super(
      objectId,
      inspectionId,
      inspectionType,
      backOfficeID,
      { commentFlagged: 'False', parentCommentId: '', clearsCachedPhotos: false },
      routes,
    );
  }
}
