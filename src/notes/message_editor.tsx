import './message_editor.css';
import { IonIcon } from '@ionic/react';
import { PageBar, PageBarButton } from '../app/page_bar';
import { IonSpinner } from '@ionic/react';
import { camera, close, images, mic, save } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { useNavigator, useRootNavigator } from '../app/navigation/navigator';
import type { PageSpec, PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { shared } from '../app/shared_state';
import { appSnackBars } from '../app/snack_bar';
import { DisplayPictureScreen } from '../photos/camera/captured_photo';
import { photoOverlayErrorDialog } from '../photos/camera/captured_photo_dialogs';
import { Dialog } from '../app/dialog';
import { uploadProgressDialog } from '../photos/upload/upload_progress_dialog';
import { ViewPhotoSelection } from '../photos/review/view_photo_selection';
import { showDictationDialog } from '../dictation/dictation_dialog';
import type {
  MessageEditorRoutes,
  MessageEditorState,
  MessagePhotoRoutes,
} from './message_editor_state';
import type { SavedNoteResult } from './saved_note_result';

export const ADD_PHOTO_TEXT = 'Add a photo with this message?';
export const SAVING_PHOTOS = "Saving Photo's";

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
  /** The stack the screen lives on; the photo screens are pushed onto it. */
  stack?: PageStack;
}

function shownOn(link: ScreenLink): { root: PageStack; stack: PageStack } {
  if (!link.root || !link.stack) throw new Error('The message screen is not shown');
  return { root: link.root, stack: link.stack };
}

/** The photo screens and dialogs, opened where the message screen is shown; the camera and gallery
 * screens stamp `siteAddress` onto the photos. */
function photoRoutes(link: ScreenLink, siteAddress: string): MessagePhotoRoutes {
  return {
    chooseSource: () => shownOn(link).root.showDialog(addPhotoMenu()).result,
    displayPicture: (imagePath, directoryPath, backOfficeID, decodedImage) => {
      const { root, stack } = shownOn(link);
      return stack.push(
        DisplayPictureScreen(
          imagePath,
          directoryPath,
          backOfficeID,
          decodedImage,
          root,
          siteAddress,
        ),
      );
    },
    viewPhotoSelection: (descriptions, photos) => {
      const { root, stack } = shownOn(link);
      return stack.push(ViewPhotoSelection(descriptions, photos, root));
    },
    galleryPhotoSelection: (route, descriptions, backOfficeID) =>
      shownOn(link).stack.push(
        route.GalleryPhotoSelection(
          descriptions,
          route.getImageStream(),
          backOfficeID,
          siteAddress,
        ),
      ),
    notice: (message) => showNotice(shownOn(link).root, message),
    photoOverlayError: () => shownOn(link).root.showDialog(photoOverlayErrorDialog()).result,
    savingDialog: () =>
      shownOn(link).root.showDialog<void>({
        name: 'saving_photos',
        dismissible: false,
        render: () => <SavingPhotosDialog />,
      }),
    saveScreen: (savingDialog) => {
      const { root } = shownOn(link);
      return {
        context: { root, snackBars: appSnackBars },
        savingDialog,
        uploadDialog: () => root.showDialog(uploadProgressDialog()),
        close: (result) => link.handle?.close(result),
      };
    },
  };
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
  // The address of the site whose regime page led here, taken as the screen opens; its photos
  // carry it from here on.
  const siteAddress = shared.currentPlotAddress ?? '';
  const state = makeState({
    photos: photoRoutes(link, siteAddress),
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
  link.stack = useNavigator();
  useNotifier(state);
  useEffect(() => state.initState(), [state]);
  const count = state.attachedPhotoCount;
  const fieldId = useId();
  return (
    <div className="message-page">
      <PageBar
        leading={<PageBarButton icon={close} label="Close" onClick={() => state.close()} />}
        title={texts.title}
        trailing={
          <button
            type="button"
            className={state.canSave ? 'message-save on' : 'message-save'}
            aria-label="Save"
            title="Save"
            disabled={!state.canSave}
            onClick={() => void state.save()}
          >
            <IonIcon icon={save} aria-hidden="true" />
          </button>
        }
      />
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
            <IonIcon icon={mic} aria-hidden="true" />
          </button>
        </div>
        {count !== 0 && (
          <button
            type="button"
            className="message-photo-tile"
            onClick={() => void state.openPhotoReview()}
          >
            <IonIcon icon={images} aria-hidden="true" />
            <span>{`Photo's added x ${count}`}</span>
          </button>
        )}
      </form>
      <footer className="message-bottom">
        <span>{ADD_PHOTO_TEXT}</span>
      </footer>
      <button
        type="button"
        className="message-add-photo"
        aria-label="Add a photo"
        title="Add a photo"
        onClick={() => void state.addPhoto()}
      >
        <IonIcon icon={camera} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The add-photo popup: "Gallery" (1) and "Capture" (0); a tap outside, Escape and the back key
 * close it with no choice. */
function addPhotoMenu() {
  return {
    name: 'add_photo_menu',
    dismissible: true,
    render: (handle: RouteHandle<number>) => <AddPhotoMenu handle={handle} />,
  };
}

function AddPhotoMenu({ handle }: { handle: RouteHandle<number> }) {
  return (
    <Dialog
      className="photo-menu"
      role="menu"
      label="Add a photo"
      onEscape={() => handle.close()}
      onTapOutside={() => handle.close()}
    >
      <button type="button" role="menuitem" onClick={() => handle.close(1)}>
        <IonIcon icon={images} aria-hidden="true" />
        Gallery
      </button>
      <hr />
      <button type="button" role="menuitem" onClick={() => handle.close(0)}>
        <IonIcon icon={camera} aria-hidden="true" />
        Capture
      </button>
    </Dialog>
  );
}

/** "Saving Photo's": closed by the save once the photos are stored; nothing else closes it. */
function SavingPhotosDialog() {
  return (
    <Dialog className="dictation-dialog saving-photos" label={SAVING_PHOTOS}>
      <h2>{SAVING_PHOTOS}</h2>
      <IonSpinner name="circular" aria-hidden="true" />
    </Dialog>
  );
}

/** A short note titled "Photos" with an "OK" button; a tap outside, Escape and the back key
 * close it too. */
function showNotice(root: PageStack, message: string): void {
  root.showDialog<void>({
    name: 'photos_notice',
    dismissible: true,
    render: (handle) => <PhotosNotice handle={handle} message={message} />,
  });
}

function PhotosNotice({ handle, message }: { handle: RouteHandle<void>; message: string }) {
  return (
    <Dialog
      className="dictation-dialog"
      role="alertdialog"
      labelledBy="photos-placeholder-title"
      onEscape={() => handle.close()}
      onTapOutside={() => handle.close()}
    >
      <h2 id="photos-placeholder-title">Photos</h2>
      <div className="dictation-words">{message}</div>
      <div className="dictation-buttons">
        <button type="button" onClick={() => handle.close()}>
          OK
        </button>
      </div>
    </Dialog>
  );
}
