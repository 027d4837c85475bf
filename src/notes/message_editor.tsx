import './message_editor.css';
import { IonIcon } from '@ionic/react';
import { camera, close, mic, save } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { useRootNavigator } from '../app/navigation/navigator';
import type { PageSpec, PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { appSnackBars } from '../app/snack_bar';
import { useEscape } from '../app/use_escape';
import type { SavedNoteResult } from '../photos/photo_seams';
import { showDictationDialog } from './dictation_dialog';
import type { MessageEditorRoutes, MessageEditorState } from './message_editor_state';

export const ADD_PHOTO_TEXT = 'Add a photo with this message?';
export const PHOTOS_NOT_AVAILABLE = 'Adding photos is not available yet.';

/** The texts that tell the two screens apart. */
export interface MessageScreenTexts {
  title: string;
  intro: string;
  /** The label of the text field. */
  label: string;
  /** The text of the note or action replied to, shown as "Original Note:". */
  original?: string;
}

/** Where the screen's state reaches its page and the root stack; filled in when it renders. */
interface ScreenLink {
  handle?: RouteHandle<SavedNoteResult>;
  root?: PageStack;
}

/**
 * A message screen as a page: its state is made once, with routes that close the page by its
 * own handle and open dialogs on the root stack. The back key leaves it unless a save runs.
 */
export function messageScreen(
  name: string,
  texts: MessageScreenTexts,
  makeState: (routes: MessageEditorRoutes) => MessageEditorState,
): PageSpec<SavedNoteResult> {
  const link: ScreenLink = {};
  const state = makeState({
    close: (result) => link.handle?.close(result),
    snackBars: appSnackBars,
    showDictationDialog: (controller) => {
      if (!link.root) throw new Error('The message screen is not shown');
      return showDictationDialog(link.root, controller);
    },
  });
  return {
    name,
    onWillPop: () => !state.saving,
    render: (handle) => {
      link.handle = handle;
      return <MessageEditor state={state} texts={texts} link={link} />;
    },
  };
}

function MessageEditor({
  state,
  texts,
  link,
}: {
  state: MessageEditorState;
  texts: MessageScreenTexts;
  link: ScreenLink;
}) {
  const root = useRootNavigator();
  link.root = root;
  useNotifier(state);
  useEffect(() => state.initState(), [state]);
  const count = state.attachedPhotoCount;
  const fieldId = useId();
  return (
    <div className="message-page">
      <header className="message-bar">
        <button type="button" aria-label="Close" title="Close" onClick={() => state.close()}>
          <IonIcon icon={close} />
        </button>
        <h1>{texts.title}</h1>
        <button
          type="button"
          className={state.canSave ? 'message-save on' : 'message-save'}
          aria-label="Save"
          title="Save"
          disabled={!state.canSave}
          onClick={() => void state.save()}
        >
          <IonIcon icon={save} />
        </button>
      </header>
      <form className="message-form" onSubmit={(e) => e.preventDefault()}>
        <p className="message-intro">{texts.intro}</p>
        {texts.original !== undefined && (
          <div className="message-original">
            <span>Original Note:</span>
            <strong>{texts.original}</strong>
          </div>
        )}
        <div className="message-field">
          <div className="message-input">
            <textarea
              id={fieldId}
              aria-label={texts.label}
              // A blank placeholder lets the label float once the field has text.
              placeholder=" "
              autoCapitalize="sentences"
              value={state.messageController}
              onChange={(e) => state.onFieldChanged(e.target.value)}
            />
            <label htmlFor={fieldId}>{texts.label}</label>
          </div>
          <button
            type="button"
            className="message-mic"
            aria-label="Dictate"
            title="Dictate"
            onClick={() => void state.dictation.initSpeechState()}
          >
            <IonIcon icon={mic} />
          </button>
        </div>
        {count !== 0 && <div className="message-photo-tile">{`Photo's added x ${count}`}</div>}
      </form>
      <footer className="message-bottom">
        <span>{ADD_PHOTO_TEXT}</span>
      </footer>
      <button
        type="button"
        className="message-add-photo"
        aria-label="Add a photo"
        title="Add a photo"
        onClick={() => showPhotosPlaceholder(root)}
      >
        <IonIcon icon={camera} />
      </button>
    </div>
  );
}

/** Until photos can be attached, the add-photo button says so. */
function showPhotosPlaceholder(root: PageStack): void {
  root.showDialog<void>({
    name: 'photos_placeholder',
    dismissible: true,
    render: (handle) => <PhotosPlaceholder handle={handle} />,
  });
}

function PhotosPlaceholder({ handle }: { handle: RouteHandle<void> }) {
  useEscape(() => handle.close());
  return (
    <div
      className="dictation-scrim"
      onClick={(e) => {
        e.stopPropagation();
        handle.close();
      }}
    >
      <div
        className="dictation-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="photos-placeholder-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="photos-placeholder-title">Photos</h2>
        <div className="dictation-words">{PHOTOS_NOT_AVAILABLE}</div>
        <div className="dictation-buttons">
          <button type="button" onClick={() => handle.close()}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
