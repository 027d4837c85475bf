import './planchecks.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import type { Loose } from '../database/model/values';

/** One item of a section: its type description, its PlancheckID and its type id. */
export interface PlancheckSheetItem {
  desc: string | null;
  id: Loose;
  plancheckTypeId: Loose;
}

export interface PlancheckBottomSheetProps {
  /** True when opened with the floating button; the hosting sheet then grows to full height. */
  openSheet: boolean;
  /** The site's or plot's object id. */
  id: string;
  /** The parent type descriptions, in order of first appearance. */
  sections: string[];
  /** One list per section, in the order of `sections`. */
  sectionItems: PlancheckSheetItem[][];
  /** All comments of the object's items, still being read. */
  plancheckComments: Promise<PlancheckComments[]>;
}

/** The usable height: the screen less the top inset and the 56 of the app bar. */
const APP_BAR = 56;
const LOW_HEIGHT = 150;

/**
 * The hosting sheet's snap points as shares of the usable height: nothing, a low height of 150
 * as a share kept between 20 % and 25 %, and the full height; it opens at the low height.
 */
export function plancheckSheetBreakpoints(
  screenHeight: number,
  topInset = 0,
): { initialBreakpoint: number; breakpoints: number[] } {
  const usable = Math.max(1, screenHeight - topInset - APP_BAR);
  const low = Math.min(0.25, Math.max(0.2, LOW_HEIGHT / usable));
  return { initialBreakpoint: low, breakpoints: [0, low, 1] };
}

type CommentsLoad =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; comments: PlancheckComments[] };

/**
 * The outstanding plan-check items of a site or plot under their sections, each with its
 * comments and replies. A read-only stand-in until the plan-check screens take its place.
 */
export function PlancheckBottomSheet({
  sections,
  sectionItems,
  plancheckComments,
}: PlancheckBottomSheetProps) {
  const [comments, setComments] = useState<CommentsLoad>({ kind: 'waiting' });
  useEffect(() => {
    let live = true;
    setComments({ kind: 'waiting' });
    plancheckComments.then(
      (list) => live && setComments({ kind: 'done', comments: list }),
      (e: unknown) =>
        live && setComments({ kind: 'error', message: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      live = false;
    };
  }, [plancheckComments]);

  return (
    <div className="plancheck-sheet-content">
      <div className="plancheck-sheet-grip" aria-hidden="true" />
      <h2 className="plancheck-sheet-heading">Outstanding Plancheck Items</h2>
      {comments.kind === 'error' && (
        <p className="plancheck-sheet-error">Error: {comments.message}</p>
      )}
      {sections.map((section, s) => (
        <section key={`${s}:${section}`} className="plancheck-section" aria-label={section}>
          <h3 className="plancheck-section-title">{section}</h3>
          <ul className="plancheck-items">
            {sectionItems[s].map((item) => (
              <li key={String(item.id)} className="plancheck-item">
                <div className="plancheck-item-desc">{item.desc}</div>
                <ItemComments itemId={item.id} load={comments} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** The comments of one item, oldest first as stored, replies set in under what they answer. */
function ItemComments({ itemId, load }: { itemId: Loose; load: CommentsLoad }) {
  if (load.kind === 'waiting') {
    return <IonSpinner name="dots" aria-label="Loading comments" />;
  }
  if (load.kind === 'error') return null;
  const own = load.comments.filter((c) => String(c.parentObjectId) === String(itemId));
  if (own.length === 0) return <div className="plancheck-no-comments">No comments</div>;
  return (
    <ul className="plancheck-comments">
      {own.map((c, i) => (
        <li
          key={c.commentId ?? i}
          className={c.parentCommentId ? 'plancheck-comment plancheck-reply' : 'plancheck-comment'}
        >
          <div className="plancheck-comment-meta">
            <span>{c.commentBy}</span>
            <span>{c.dateCreated === null ? '' : String(c.dateCreated)}</span>
          </div>
          <div className="plancheck-comment-text">{c.comment}</div>
        </li>
      ))}
    </ul>
  );
}
