import './notes.css';
import type { Comment } from '../database/model/inspection_data_model';
import type { SavedNoteResult } from '../photos/photo_seams';

/** The notes or actions of an inspection, newest first: a plain list of their texts, authors
 * and dates. Replies are written from here once the reply screen exists. */
export function CommentList({
  commentItems,
  commentType,
}: {
  commentItems: readonly Comment[];
  /** "notes" or "actions". */
  commentType: 'notes' | 'actions';
  inspectionDate: string;
  objectId: string;
  inspectionId: string;
  inspectionType: string;
  backOfficeID: string;
  /** Called with the reply screen's map once a reply is saved. */
  onReplySaved: (result: SavedNoteResult) => void;
}) {
  return (
    <ul className="comment-list" aria-label={commentType === 'notes' ? 'Notes' : 'Actions'}>
      {commentItems.map((c, i) => (
        <li
          key={`${c.commentId ?? ''}-${i}`}
          className={c.parentCommentId ? 'comment-item reply' : 'comment-item'}
        >
          <div className="comment-text">{c.comment}</div>
          <div className="comment-meta">
            {c.commentBy} · {c.dateCreated}
          </div>
        </li>
      ))}
    </ul>
  );
}
