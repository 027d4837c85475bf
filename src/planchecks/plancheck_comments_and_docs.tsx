/*
 * Draws the notes screen of one plan-check item as a page for the stack. The view makes one state
 * object, which starts loading the item's rows on construction, and turns its current load into a
 * spinner, an error line or a virtual list of cards. A card's reply button hands its comment back
 * to the state; a saved reply makes the state reload, and the new rows arrive by the same path.
 * Whether a card's replies are unfolded lives in page storage, apart from the load.
 */
import './planchecks.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { PageBar, PageBarButton } from '../app/page_bar';
import { arrowBack, chevronDown, personCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNavigator } from '../app/navigation/navigator';
import type { PageSpec, RouteHandle } from '../app/navigation/page_stack';
import { PageStorage, usePageStorage } from '../app/navigation/page_storage';
import { useNotifier } from '../app/notifier';
import { useEscape } from '../app/use_escape';
import type { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import {
  CommentsAndDocumentsWidgetState,
  noteEntries,
  NOTES_TITLE,
  replyNotesKey,
  type NoteEntry,
} from './plancheck_comments_and_docs_state';
import { ReplyScanButton } from './reply_scan_button';

export const COMMENTS_AND_DOCUMENTS = 'CommentsAndDocumentsWidget';

/** The notes screen "Plancheck Notes" of one item (its PlancheckID) of a site or plot. */
export function CommentsAndDocumentsWidget(id: string, objectId: string): PageSpec<void> {
  return {
    name: COMMENTS_AND_DOCUMENTS,
    // The storage has to enclose the view, because the cards inside it keep their unfolded state
    // through usePageStorage.
    render: (handle) => (
      <PageStorage>
        <CommentsAndDocumentsView id={id} objectId={objectId} handle={handle} />
      </PageStorage>
    ),
  };
}

function CommentsAndDocumentsView({
  id,
  objectId,
  handle,
}: {
  id: string;
  objectId: string;
  handle: RouteHandle<void>;
}) {
  const stack = useNavigator();
  // The initialiser form keeps one state across renders. Its constructor starts a database load,
  // so building it directly in the body would start another load on each render.
  const [state] = useState(() => new CommentsAndDocumentsWidgetState(id, objectId, stack));
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  useEscape(() => {
    // Escape closes this page only while it is the top one; with the reply screen above it, the
    // key does nothing here.
    if (stack.topName === COMMENTS_AND_DOCUMENTS) handle.close();
  });
  return (
    <div className="plancheck-notes-page">
      <PageBar
        leading={<PageBarButton icon={arrowBack} label="Back" onClick={() => handle.close()} />}
        title={NOTES_TITLE}
      />
      <div className="plancheck-notes-body">
        <NotesBody state={state} />
      </div>
    </div>
  );
}

function NotesBody({ state }: { state: CommentsAndDocumentsWidgetState }) {
  const load = state.load;
  // Seen during the first load and during a reload that follows an error. A reload over loaded
  // rows leaves the kind at done, so the list stays in place.
  if (load.kind === 'waiting') {
    return (
      <div className="plancheck-notes-centre">
        <IonSpinner name="circular" aria-label="Loading notes" />
      </div>
    );
  }
  if (load.kind === 'error') {
    return <div className="plancheck-notes-centre">Error: {load.message}</div>;
  }
  // A reply's entry takes no space (it shows under its comment), so only the cards are listed.
  const entries = noteEntries(load.rows).filter((e) => e.kind === 'comment');
  // Counted after the filter, so it matches the list's own indexes: two comments and three replies
  // give 1, and that card draws no divider below it. With no cards it is -1 and matches nothing.
  const lastCard = entries.length - 1;
  return (
    <Virtuoso
      className="plancheck-notes-list"
      aria-label={NOTES_TITLE}
      data={entries}
      computeItemKey={(i, e) => (e.kind === 'comment' ? `c:${e.comment.commentId ?? i}` : `r:${i}`)}
      itemContent={(i, entry) => <Entry entry={entry} last={i === lastCard} state={state} />}
    />
  );
}

function Entry({
  entry,
  last,
  state,
}: {
  entry: NoteEntry;
  last: boolean;
  state: CommentsAndDocumentsWidgetState;
}) {
  // NotesBody has already filtered replies out; the test narrows the union so that the comment and
  // its replies can be read below.
  if (entry.kind === 'reply') return null;
  const c = entry.comment;
  return (
    <>
      <article className="plancheck-note-card" aria-label={c.commentBy ?? ''}>
        <header className="plancheck-note-head">
          <IonIcon icon={personCircle} className="plancheck-note-avatar" aria-hidden="true" />
          <span className="plancheck-note-author">{c.commentBy ?? ''}</span>
          <ReplyScanButton onClick={() => void state.reply(c)} />
        </header>
        <hr className="plancheck-note-rule" />
        <div className="plancheck-note-text">{c.comment ?? ''}</div>
        {entry.replies.length > 0 && <ReplyNotes comment={c} replies={entry.replies} />}
      </article>
      {!last && <hr className="plancheck-accent-divider" />}
    </>
  );
}

/** The comment's replies, collapsed at first; open or closed stays so while the screen lives. */
function ReplyNotes({
  comment,
  replies,
}: {
  comment: PlancheckComments;
  replies: PlancheckComments[];
}) {
  const storage = usePageStorage();
  const key = replyNotesKey(comment);
  // The virtual list can unmount a card that scrolls away, which loses its useState value; the
  // stored one restores it. A key that was never written counts as closed.
  const [open, setOpen] = useState(() => storage.readState<boolean>(key) === true);
  const toggle = () => {
    // Both writes are needed: the storage outlives the row, and the state redraws it.
    storage.writeState(key, !open);
    setOpen(!open);
  };
  const panel = `reply-notes-${String(comment.id)}`;
  return (
    <div className="plancheck-reply-notes">
      <button
        type="button"
        className="plancheck-reply-notes-toggle"
        aria-expanded={open}
        aria-controls={panel}
        onClick={toggle}
      >
        <span>Reply Notes</span>
        <IonIcon icon={chevronDown} className={open ? 'open' : undefined} aria-hidden="true" />
      </button>
      {open && (
        <ul id={panel} className="plancheck-reply-list" aria-label="Reply Notes">
          {replies.map((r, i) => (
            <BuildExpandableContent key={r.commentId ?? i} reply={r} />
          ))}
        </ul>
      )}
    </div>
  );
}

function BuildExpandableContent({ reply }: { reply: PlancheckComments }) {
  return (
    <li className="plancheck-reply">
      <hr className="plancheck-reply-divider" />
      <div className="plancheck-reply-author">{reply.commentBy ?? ''}</div>
      <div className="plancheck-reply-text">{reply.comment ?? ''}</div>
    </li>
  );
}
