/** The map a message or reply screen is popped with once its message is stored. */
import type { Comment } from '../database/model/inspection_data_model';
import type { PhotoUploadParams } from '../database/model/photo_upload_params';

/** What a message or reply screen is popped with after saving. */
export interface SavedNoteResult {
  noteType: 'Message';
  commentId: string;
  idUser: string;
  plotInspectionId: string;
  comment: string;
  commentFlagged: string;
  /** Local time of saving, "yyyy-MM-dd HH:mm:ss". */
  dateCreated: string;
  public: 'False';
  parentCommentId: string;
  resolved: 'False';
  /** Only when photos were saved with the message. */
  params?: PhotoUploadParams;
}

/** The map a message or reply screen pops after storing `message`; "params" only with photos. */
export function savedNoteResult(message: Comment, params?: PhotoUploadParams): SavedNoteResult {
  return {
    noteType: 'Message',
    commentId: message.commentId ?? '',
    idUser: message.idUser === null ? '' : String(message.idUser),
    plotInspectionId: String(message.parentObjectId),
    comment: message.comment ?? '',
    commentFlagged: String(message.commentFlagged),
    dateCreated: message.dateCreated ?? '',
    public: 'False',
    parentCommentId: message.parentCommentId ?? '',
    resolved: 'False',
    ...(params ? { params } : {}),
  };
}
