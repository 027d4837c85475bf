import { format } from 'date-fns';
import { getLoggedInUser, getLoggedInUserName } from '../app/login_settings';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { Comment } from '../database/model/inspection_data_model';

/** The author of a message: the settings "loggedInID" and "loggedInName" when it was saved. */
export interface MessageAuthor {
  id: number | null;
  name: string | null;
}

/** A top-level message made on the device, waiting for upload ("False" in Uploaded). */
export function queuedMessage(
  inspectionId: number,
  text: string,
  author: MessageAuthor,
  commentId: string = crypto.randomUUID(),
  created: Date = new Date(),
): Comment {
  return new Comment({
    commentId,
    commentBy: author.name,
    idUser: author.id,
    parentObjectId: String(inspectionId),
    comment: text,
    commentFlagged: 'False',
    dateCreated: format(created, 'yyyy-MM-dd HH:mm:ss'),
    isPublic: 'False',
    parentCommentId: '',
    resolved: 'False',
    viaApp: 'True',
    uploaded: 'False',
  });
}

/** Stores `count` queued messages of the logged-in user on one inspection; yields their
 * CommentIDs in order. */
export async function queueComments(count: number, inspectionId: number): Promise<string[]> {
  const author = {
    id: (await getLoggedInUser()) ?? null,
    name: (await getLoggedInUserName()) ?? null,
  };
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const message = queuedMessage(inspectionId, `Queued message ${i}`, author);
    await CommentsDatabaseHelper.instance.saveNoteOrAction(message);
    ids.push(message.commentId ?? '');
  }
  return ids;
}
