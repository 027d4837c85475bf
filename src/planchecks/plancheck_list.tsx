/*
 * Draws the plan-check sheet's sections and items as one flat virtual list inside the sheet's own
 * scroller. A single promise carries the comments of all the items; it is followed once at the
 * top, and its load is passed down, so the rows wait, fail or fill together. Clicks go to a list
 * state that opens an item's notes screen or runs a comment's reply flow.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNavigator } from '../app/navigation/navigator';
import type { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import type { PlancheckSheetItem } from './plancheck_sheet_item';
import { CommentsAndDocumentsWidget } from './plancheck_comments_and_docs';
import { PlancheckListState, shownText, type PlancheckListProps } from './plancheck_list_state';
import { idText, itemComments, rowAt, rowCount } from './plancheck_rows';
import { ReplyScanButton } from './reply_scan_button';

type Load =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; comments: PlancheckComments[] };

/** The comments future as the rows follow it. */
function useLoad(future: Promise<PlancheckComments[]>): Load {
  // The load is stored with the promise it came from, so that a result can be told apart from that
  // of a promise passed in later.
  const [load, setLoad] = useState<{ future: Promise<PlancheckComments[]>; load: Load }>({
    future,
    load: { kind: 'waiting' },
  });
  useEffect(() => {
    // Cleared when the promise changes or the list unmounts, so a late answer from an old promise
    // can't overwrite the newer one's result.
    let live = true;
    future.then(
      (comments) => live && setLoad({ future, load: { kind: 'done', comments } }),
      (e: unknown) =>
        live &&
        setLoad({
          future,
          load: { kind: 'error', message: e instanceof Error ? e.message : String(e) },
        }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  // After a switch from promise A to B, the state still holds A's rows until B settles. The
  // comparison fails in that time and yields waiting, so A's comments don't show as B's.
  return load.future === future ? load.load : { kind: 'waiting' };
}

/**
 * The sheet's rows: a header per section and under it its items, each with its comments and
 * their reply buttons. Rows are built as they scroll into view of the sheet's scroller.
 */
export function PlancheckList(props: PlancheckListProps & { scrollParent: HTMLElement }) {
  const stack = useNavigator();
  // Made anew on each render, which is cheap as it holds only its arguments, and its clicks then
  // use the current props. A reply already under way keeps the props it started with.
  const state = new PlancheckListState(props, stack, CommentsAndDocumentsWidget);
  const load = useLoad(props.plancheckComments);
  const count = rowCount(props.sectionItems);
  if (count === 0) return null;
  return (
    <Virtuoso
      className="plancheck-list"
      customScrollParent={props.scrollParent}
      totalCount={count}
      itemContent={(position) => {
        // The flat position is resolved to a header or an item. A header's section number indexes
        // the titles, so sections and sectionItems must run in the same order.
        const row = rowAt(props.sectionItems, position);
        if (row.kind === 'header') {
          return <h3 className="plancheck-section-title">{props.sections[row.section]}</h3>;
        }
        return <ItemRow item={row.item} load={load} state={state} />;
      }}
    />
  );
}

function ItemRow({
  item,
  load,
  state,
}: {
  item: PlancheckSheetItem;
  load: Load;
  state: PlancheckListState;
}) {
  const desc = item.desc ?? '';
  return (
    <div className="plancheck-item" data-plancheck-id={idText(item.id)}>
      <button
        type="button"
        className="plancheck-item-line"
        aria-label={`${desc} View`}
        onClick={() => state.openNotes(item)}
      >
        <span className="plancheck-item-desc">{desc}</span>
        <span className="plancheck-view" aria-hidden="true">
          View
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </span>
      </button>
      <div className="plancheck-item-comments">
        <ItemComments item={item} load={load} state={state} />
      </div>
    </div>
  );
}

function ItemComments({
  item,
  load,
  state,
}: {
  item: PlancheckSheetItem;
  load: Load;
  state: PlancheckListState;
}) {
  if (load.kind === 'waiting') {
    return <IonSpinner name="circular" aria-label="Loading comments" />;
  }
  // The load is shared, so one failure shows this message under each item on view.
  if (load.kind === 'error') {
    return <div className="plancheck-error">Error: {load.message}</div>;
  }
  return (
    <ul className="plancheck-comments">
      {itemComments(load.comments, item.id).map((c, i) => (
        <li key={c.commentId ?? i} className="plancheck-comment">
          <span className="plancheck-comment-text">{shownText(c.comment)}</span>
          <span className="plancheck-comment-action">
            <ReplyScanButton onClick={() => void state.reply(c)} />
          </span>
        </li>
      ))}
    </ul>
  );
}
