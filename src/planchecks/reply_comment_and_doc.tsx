/*
 * Builds the plan-check reply screen as a page for the navigation stack and draws it from a state
 * object that holds the note, the attachments and the save. The page function creates the state
 * first and hands it routes for closing, dictation and scanning. Those routes go through a link
 * object that rendering fills in, so they work once the page is shown. Button presses and typing
 * call the state, which notifies the view to draw again.
 */
import '../notes/message_editor.css';
import './plancheck_reply.css';
import { IonIcon } from '@ionic/react';
import { PageBar, PageBarButton } from '../app/page_bar';
import { arrowBack, camera, checkmark, mic, scan } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { useRootNavigator } from '../app/navigation/navigator';
import type { PageSpec, PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { appSnackBars } from '../app/snack_bar';
import { showDictationDialog } from '../dictation/dictation_dialog';
import { DocumentThumbnailListView } from './plancheck_added_docs';
import type { PlancheckReplyResult } from './plancheck_reply_result';
import { ReplyCommentAndDocState } from './reply_comment_and_doc_state';
import { scanReviewOn } from './scan_capture_dialog';

export const REPLY_DOC_TITLE = 'Reply/Add Document';
export const NOTE_LABEL = 'Enter reply note here';

/** Where the screen's state reaches its page and the root stack; filled in when it renders. */
interface ScreenLink {
  /**
   * Both fields stay undefined until the first render; closing before then does nothing, while
   * asking for the root stack throws.
   */
  handle?: RouteHandle<PlancheckReplyResult>;
  root?: PageStack;
}

/**
 * Blurring the focused element makes an on-screen keyboard close. The type check covers a null
 * active element and elements that are not HTML.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The plan-check reply screen for one comment of an item, as a page. It pops the saved reply's
 * map, or nothing when left by the back arrow or the back key (which wait while a save runs).
 */
export function ReplyCommentAndDoc(
  parentCommentId: string,
  comment: string,
  objectId: string,
  parentObjectId: string,
  plancheckTypeId: string,
  plancheckParentTypeId: string,
): PageSpec<PlancheckReplyResult> {
  const link: ScreenLink = {};
  // A function rather than a value, because the state is constructed before any render has
  // supplied the root stack.
  const root = () => {
    if (!link.root) throw new Error('The reply screen is not shown');
    return link.root;
  };
  const state = new ReplyCommentAndDocState(
    parentCommentId,
    comment,
    objectId,
    parentObjectId,
    plancheckTypeId,
    plancheckParentTypeId,
    {
      close: (result) => link.handle?.close(result),
      snackBars: appSnackBars,
      showDictationDialog: (controller) => showDictationDialog(root(), controller),
      scanReview: scanReviewOn(root),
      closeKeyboard,
    },
  );
  return {
    name: 'plancheck_reply',
    // Refuses the pop during a save, so the page stays until the save closes it with a result or
    // fails and keeps the note.
    onWillPop: () => !state.saving,
    render: (handle) => {
      link.handle = handle;
      return <ReplyScreen state={state} link={link} />;
    },
  };
}

function ReplyScreen({ state, link }: { state: ReplyCommentAndDocState; link: ScreenLink }) {
  // Set during render, so it is in place before a button can open the dictation dialog or the scan
  // review.
  link.root = useRootNavigator();
  useNotifier(state);
  // initState returns the state's dispose, which the effect runs as its cleanup: unmounting
  // cancels an open dictation, and a scan that finishes later is no longer attached.
  useEffect(() => state.initState(), [state]);
  const fieldId = useId();
  return (
    <div className="message-page plancheck-reply-page">
      <PageBar
        leading={<PageBarButton icon={arrowBack} label="Back" onClick={() => state.close()} />}
        title={REPLY_DOC_TITLE}
      />
      <div className="plancheck-reply-body">
        <p className="plancheck-reply-re">{`RE: ${state.comment}`}</p>
        <form className="plancheck-reply-form" onSubmit={(e) => e.preventDefault()}>
          <div className="message-input">
            <textarea
              id={fieldId}
              aria-label={NOTE_LABEL}
              placeholder=" "
              autoCapitalize="sentences"
              value={state.noteController}
              onChange={(e) => state.onFieldChanged(e.target.value)}
            />
            <label htmlFor={fieldId}>{NOTE_LABEL}</label>
          </div>
        </form>
        <DocumentsArea state={state} />
      </div>
      <footer className="plancheck-reply-actions">
        <ActionButton
          label="Speech"
          icon={mic}
          onClick={() => void state.dictation.initSpeechState()}
        />
        <ActionButton label="Scan" icon={scan} onClick={() => void state.scanDocumentAsPdf()} />
        <ActionButton label="Photo" icon={camera} onClick={() => void state.scanDocumentAsJpeg()} />
        <ActionButton
          label="Save"
          icon={checkmark}
          disabled={!state.canSave}
          onClick={() => void state.save()}
        />
      </footer>
    </div>
  );
}

/** A progress indicator until the current list is known, then the attached documents. */
function DocumentsArea({ state }: { state: ReplyCommentAndDocState }) {
  // The state makes a new promise whenever the attachments change, so comparing promises by
  // identity tells whether the current list has been reached. After a change the progress
  // indicator shows until the new promise resolves.
  const future = state.documentsFuture;
  const [ready, setReady] = useState<Promise<string[]> | undefined>(undefined);
  useEffect(() => {
    // Cleared when the promise is replaced or the area unmounts, so an older promise that resolves
    // late cannot mark itself as ready.
    let live = true;
    void future.then(() => live && setReady(future));
    return () => {
      live = false;
    };
  }, [future]);
  return (
    <div className="plancheck-reply-docs">
      {ready === future ? (
        <DocumentThumbnailListView
          documentPaths={state.documentPaths}
          onChanged={() => state.documentsChanged()}
        />
      ) : (
        <div className="plancheck-reply-progress" role="progressbar" aria-label="Loading" />
      )}
    </div>
  );
}

/**
 * One footer button. The icon is hidden from assistive technology because the visible label
 * already names the button.
 */
function ActionButton({
  label,
  icon,
  disabled = false,
  onClick,
}: {
  label: string;
  icon: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
