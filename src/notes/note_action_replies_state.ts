import { MessageEditorState, type MessageEditorRoutes } from './message_editor_state';

/** The reply screen's state: a reply to one note or action, stored with the parent's flag and
 * CommentID. */
export class SubActionNoteState extends MessageEditorState {
  constructor(
    inspectionId: string,
    /** The inspection's date as the notes list holds it; not read. */
    readonly inspectionDate: string,
    objectId: string,
    inspectionType: string,
    readonly parentCommentId: string,
    readonly parentCommentFlagged: string,
    readonly parentCommentText: string,
    backOfficeID: string,
    routes: MessageEditorRoutes,
  ) {
    super(
      objectId,
      inspectionId,
      inspectionType,
      backOfficeID,
      { commentFlagged: parentCommentFlagged, parentCommentId, clearsCachedPhotos: true },
      routes,
    );
  }
}
