/*
 * Draws an inspection's comments as a virtualised list of cards. On each render the list groups
 * the incoming items into top-level comments and replies, turns them into card models and hands
 * each card one shared state object, which carries out replying and opening photos. A card without
 * replies ends in a plain row of buttons; one with replies ends in a row that can unfold them.
 * What must outlast a card or the list, the scroll position and the open expanders, goes through
 * the page's storage bucket.
 */
import './comment_list.css';
import { IonIcon } from '@ionic/react';
import { alertCircle, arrowUndo, chevronDown, images, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Virtuoso, type StateSnapshot, type VirtuosoHandle } from 'react-virtuoso';
import { useNavigator } from '../app/navigation/navigator';
import { usePageStorage, type PageStorageBucket } from '../app/navigation/page_storage';
import { NoteActionPhotoView } from '../photos/review/note_action_photo_view';
import {
  Actions,
  cardModel,
  CommentListState,
  readGroup,
  replyPhotos,
  type CardModel,
  type CommentListProps,
} from './comment_list_state';

/** Keys of the details page's storage: each list's scroll position, each card's "Sub Notes". */
const scrollKey = (commentType: string) => `scroll:${commentType}`;
/**
 * Both kinds of key share one bucket and the prefixes keep them apart: the list "notes" uses
 * "scroll:notes", a comment with the id 12 uses "expanded:12".
 */
const expandedKey = (commentId: string) => `expanded:${commentId}`;

/**
 * The notes or the actions of an inspection: one card per top-level comment, newest first, with
 * its replies under "Sub Notes". Cards are built as they scroll into view; the scroll position
 * and each card's expander live in the details page's storage, so a rebuilt list shows them as
 * the user left them.
 */
export function CommentList(props: CommentListProps) {
  const stack = useNavigator();
  const storage = usePageStorage();
  // Made anew on every render from the current props, so nothing set on it lasts until the next
  // one; lasting values belong in the page storage.
  const state = new CommentListState(props, stack, NoteActionPhotoView);
  const { topLevelComments, replyActions } = readGroup(props.commentItems);
  const cards = topLevelComments.map((c) => cardModel(c, replyActions));
  const list = useRef<VirtuosoHandle>(null);
  // Read once, when the list mounts. The snapshots that keep writes later do not change this
  // value, so the list is not sent back to an old position while in use.
  const [restore] = useState(() => storage.readState<StateSnapshot>(scrollKey(props.commentType)));
  // Runs when scrolling stops. The list hands over its snapshot through a callback, and the
  // optional call does nothing while no list is mounted.
  const keep = () =>
    list.current?.getState((snapshot) =>
      storage.writeState(scrollKey(props.commentType), snapshot),
    );
  // The item key joins index and id, so two cards with the same comment id still get different
  // keys. The divider is drawn above each card but the first, which leaves none at either end.
  return (
    <Virtuoso
      ref={list}
      className="comment-scroller"
      aria-label={props.commentType === 'notes' ? 'Notes' : 'Actions'}
      data={cards}
      restoreStateFrom={restore}
      isScrolling={(scrolling) => !scrolling && keep()}
      computeItemKey={(index, card) => `${index}:${card.commentId}`}
      itemContent={(index, card) => (
        <>
          {index > 0 && <hr className="comment-divider" />}
          <CommentCard card={card} state={state} storage={storage} />
        </>
      )}
    />
  );
}

/**
 * The last row depends on the replies: SubNotes brings its own reply button and photo marker, so
 * the plain row is drawn only when it is absent. The category and risk line and the warning icon
 * appear only if the model supplies them; riskIcon is the icon's colour.
 */
function CommentCard({
  card,
  state,
  storage,
}: {
  card: CardModel;
  state: CommentListState;
  storage: PageStorageBucket;
}) {
  return (
    <article
      className="comment-card"
      aria-label={`${card.author} ${card.date}`}
      data-comment-id={card.commentId}
    >
      <header className="comment-card-header">
        <span className="comment-avatar" aria-hidden="true">
          <IonIcon icon={personOutline} aria-hidden="true" />
        </span>
        <div className="comment-card-heading">
          <div className="comment-author">{card.author}</div>
          <div className="comment-date">{card.date}</div>
          {card.actionLine && (
            <div className="comment-action-line">
              <span>{card.actionLine.category}</span>
              <span>{card.actionLine.risk}</span>
            </div>
          )}
        </div>
        {card.riskIcon && (
          <IonIcon
            className="comment-risk"
            icon={alertCircle}
            style={{ color: card.riskIcon }}
            role="img"
            aria-label="Outstanding action"
          />
        )}
      </header>
      <hr className="comment-card-rule" />
      <div className="comment-body">{card.text}</div>
      <hr className="comment-card-rule" />
      {card.replies.length > 0 ? (
        <SubNotes card={card} state={state} storage={storage} />
      ) : (
        <div className="comment-bottom">
          <ReplyButton card={card} state={state} />
          <CardPhotos card={card} state={state} />
        </div>
      )}
    </article>
  );
}

/**
 * Passes the whole card to the state, and is used by both kinds of bottom row so that they behave
 * alike.
 */
function ReplyButton({ card, state }: { card: CardModel; state: CommentListState }) {
  return (
    <button
      type="button"
      className="comment-reply"
      aria-label="Reply"
      title="Reply"
      onClick={() => state.reply(card)}
    >
      <IonIcon icon={arrowUndo} aria-hidden="true" />
    </button>
  );
}

/**
 * Shared by cards and reply tiles. The label is both the visible text and part of the accessible
 * name; wide only switches the styling.
 */
function PhotoMarker({
  label,
  onOpen,
  wide,
}: {
  label: string;
  onOpen: () => void;
  wide?: boolean;
}) {
  return (
    <button
      type="button"
      className={wide ? 'comment-photos wide' : 'comment-photos'}
      aria-label={`Photos ${label}`}
      title="Photos"
      onClick={onOpen}
    >
      <IonIcon icon={images} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** The card's photo marker, or the empty text in its place. */
function CardPhotos({ card, state }: { card: CardModel; state: CommentListState }) {
  const photos = card.photos;
  // An empty element takes the marker's place, so the row keeps the same number of children with
  // or without photos.
  if (!photos) return <span className="comment-photos-none" />;
  // The second argument tells the two callers apart: true from a card, false from a reply tile.
  return (
    <PhotoMarker label={photos.label} onOpen={() => void state.openPhotos(photos.photoId, true)} />
  );
}

/** The bottom row of a card with replies: it expands to show them, and keeps its state. */
function SubNotes({
  card,
  state,
  storage,
}: {
  card: CardModel;
  state: CommentListState;
  storage: PageStorageBucket;
}) {
  const key = expandedKey(card.commentId);
  // Only a stored true opens the panel, so a card never toggled starts closed. A card scrolled out
  // of view is unmounted and loses its React state; this read on mounting brings it back.
  const [open, setOpen] = useState(() => storage.readState<boolean>(key) === true);
  const toggle = () => {
    // Storage and React state get the same new value. Without the write, the expander would fall
    // closed once the card had left the view and returned.
    storage.writeState(key, !open);
    setOpen(!open);
  };
  // Ties the toggle to the list it controls; the list with this id exists only while the panel is
  // open.
  const panel = `sub-notes-${card.commentId}`;
  return (
    <div className="comment-sub-notes">
      <div className="comment-bottom">
        <ReplyButton card={card} state={state} />
        <CardPhotos card={card} state={state} />
        <button
          type="button"
          className="comment-sub-notes-toggle"
          aria-expanded={open}
          aria-controls={panel}
          onClick={toggle}
        >
          <span>Sub Notes</span>
          <IonIcon icon={chevronDown} className={open ? 'open' : undefined} aria-hidden="true" />
        </button>
      </div>
      {open && (
        <ul id={panel} className="comment-replies" aria-label="Sub Notes">
          {card.replies.map((reply, i) => (
            <BuildExpandableContent key={i} reply={reply} state={state} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** The tiles of one reply (one per element of its `commentIds`): author, text and, when it has
 * any, the marker of its own photos. */
function BuildExpandableContent({ reply, state }: { reply: Actions; state: CommentListState }) {
  // Looked up once per reply, so its tiles share one result: a reply with two ids gives two tiles
  // with the same author, text and photo marker. The position in the tile's key keeps repeated ids
  // distinct.
  const photos = replyPhotos(reply);
  return (
    <>
      {reply.commentIds.map((id, i) => (
        <li key={`${id}-${i}`} className="comment-reply-tile">
          <div className="comment-reply-texts">
            <div className="comment-reply-author">{reply.commentBy}</div>
            <div className="comment-reply-text">{reply.comment}</div>
          </div>
          {photos ? (
            <PhotoMarker
              label={photos.label}
              wide
              onOpen={() => void state.openPhotos(photos.photoId, false)}
            />
          ) : (
            <span className="comment-photos-none" />
          )}
        </li>
      ))}
    </>
  );
}
