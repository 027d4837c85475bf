/*
 * Builds the dialogs that the gallery stamping and its confirmation screen open, and the form that
 * edits one photo's description. `galleryDialogs` binds the four stamping dialogs to a page stack,
 * so the state class gets its answers as plain promises and holds no view code; the progress
 * dialog hands back its handle instead, because the run that opened it closes it. A question's
 * buttons carry the value the route closes with, and a close without a value counts as false.
 * `descriptionDialog` returns a spec for the caller to show, whose result is the new text or
 * undefined.
 */
import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { DialogSpec, PageStack, RouteHandle } from '../../app/navigation/page_stack';
import { Dialog } from '../../app/dialog';
import type { GalleryStampingDialogs } from './gallery_photo_selection_state';
import { validatePhotoDescription } from '../photo_description';
import { StoredThumbnail } from '../stored_thumbnail';
import { PhotoDialog, ProgressDialog } from '../camera/captured_photo_dialogs';
import '../camera/captured_photo_dialogs.css';
import './gallery_photo_selection.css';

export const PROGRESS_TEXT = "Adding photo overlay's, please wait...";
export const ERROR_TITLE = 'Something went wrong!';
export const ERROR_TEXT = 'Unable to perform photo overlay.';
export const MISSING_EXIF_TITLE = 'Missing Exif Information!';
export const MISSING_EXIF_TEXT =
  'Some images are missing exif data. Unable to overlay this information.';
export const DISCARD_TITLE = "Discard Photo's?";
export const DISCARD_TEXT =
  "Are you sure you want to discard these photo's? If you wish to add the photo's, you must hit 'No' and then use the 'Save' button.";

/**
 * It asks nothing, hence the void result: the run closes it by its handle once its workers have
 * settled, provided the screen is still mounted.
 */
function progressDialog(): DialogSpec<void> {
  return {
    name: 'gallery_image_create',
    dismissible: false,
    render: () => <ProgressDialog message={PROGRESS_TEXT} className="gallery-progress" />,
  };
}

/**
 * `failed` holds photo names in grid order. "Try Again?" leads to a run over those photos alone,
 * while "Cancel" leaves them unstamped in the grid. Two picks may share a name, so the list items
 * are keyed by position.
 */
function errorDialog(failed: readonly string[]): DialogSpec<boolean> {
  return {
    name: 'gallery_overlay_error',
    dismissible: true,
    render: (handle) => (
      <PhotoDialog
        handle={handle}
        title={ERROR_TITLE}
        className="gallery-dialog overlay-error"
        buttons={[
          ['Try Again?', true],
          ['Cancel', false],
        ]}
      >
        <div className="camera-dialog-content">
          <p>{ERROR_TEXT}</p>
          {failed.length > 0 && (
            <ul className="gallery-failed" aria-label="Photos not stamped">
              {failed.map((name, i) => (
                <li key={i}>{name}</li>
              ))}
            </ul>
          )}
        </div>
      </PhotoDialog>
    ),
  };
}

/**
 * Opened at most once for a stamping and its retries, however many photos lack a date or position,
 * and after the error dialog has been answered.
 */
function missingExifDialog(): DialogSpec<void> {
  return {
    name: 'gallery_missing_exif',
    dismissible: true,
    render: (handle) => (
      <PhotoDialog
        handle={handle}
        title={MISSING_EXIF_TITLE}
        className="gallery-dialog overlay-error"
        buttons={[['Close', undefined]]}
      >
        <p className="gallery-dialog-text">{MISSING_EXIF_TEXT}</p>
      </PhotoDialog>
    ),
  };
}

/**
 * True makes the state empty its descriptions and pop without a result; false leaves the screen
 * and its photos as they are.
 */
function discardDialog(): DialogSpec<boolean> {
  return {
    name: 'gallery_discard',
    dismissible: true,
    render: (handle) => (
      <PhotoDialog
        handle={handle}
        title={DISCARD_TITLE}
        className="gallery-dialog"
        buttons={[
          ['Yes', true],
          ['No', false],
        ]}
      >
        <p className="gallery-dialog-text">{DISCARD_TEXT}</p>
      </PhotoDialog>
    ),
  };
}

/** The dialogs of the gallery stamping and confirmation, over the app's root stack. */
export function galleryDialogs(root: PageStack): GalleryStampingDialogs {
  return {
    showImageCreateDialog: () => root.showDialog(progressDialog()),
    // A dismissal without a button gives undefined, which `??` turns into false, so it starts no
    // further run.
    showPhotoOverlayError: async (failed) =>
      (await root.showDialog(errorDialog(failed)).result) ?? false,
    // Waits for the close and drops the value, so the run ends after the user has seen the notice.
    showPhotoOverlayMissingExif: async () => {
      await root.showDialog(missingExifDialog()).result;
    },
    // Dismissing the question counts as "No" and keeps the photos.
    backPhotoConfirmDialog: async () => (await root.showDialog(discardDialog()).result) ?? false,
  };
}

/** The description dialog of one photo: starts with its current description, checks the text at
 * every change, and closes with the new text on a valid "Save"; "Cancel", Escape and the system
 * back close it with none. A tap outside leaves it open. */
export function descriptionDialog(path: string, current: string): DialogSpec<string> {
  return {
    name: 'gallery_description',
    dismissible: true,
    render: (handle) => <DescriptionDialog handle={handle} path={path} current={current} />,
  };
}

/**
 * The draft lives here until a close with text hands it over, so leaving by any other way needs no
 * undo.
 */
function DescriptionDialog({
  handle,
  path,
  current,
}: {
  handle: RouteHandle<string>;
  path: string;
  current: string;
}) {
  // Prefix of the ids that tie the label and the error text to the field; it keeps them unique in
  // the document.
  const id = useId();
  // `current` seeds the draft at mount; a later change of the prop does not overwrite what the
  // user has typed.
  const [text, setText] = useState(current);
  // Starts empty even if `current` would not pass the check; the first change or "Save" brings the
  // message up.
  const [error, setError] = useState<string | undefined>(undefined);
  // Checks `value` and not `text`, which still holds the string of the last render at this point.
  const change = (value: string) => {
    setText(value);
    setError(validatePhotoDescription(value));
  };
  // Checks again because a text that was not edited has not been checked yet. With a problem the
  // dialog stays open and shows it.
  const save = () => {
    const problem = validatePhotoDescription(text);
    setError(problem);
    if (problem === undefined) handle.close(text);
  };
  return (
    <Dialog
      className="camera-dialog gallery-description"
      role="alertdialog"
      label="Photo description"
      onEscape={() => handle.close()}
    >
      <form className="gallery-description-form" onSubmit={(e) => e.preventDefault()}>
        <StoredThumbnail
          path={path}
          decodeWidth={600}
          decodeHeight={460}
          className="gallery-description-photo"
        />
        <label htmlFor={`${id}-field`} className="gallery-description-label">
          Enter file description
        </label>
        <textarea
          id={`${id}-field`}
          className={error ? 'gallery-description-field invalid' : 'gallery-description-field'}
          autoCapitalize="sentences"
          rows={1}
          value={text}
          aria-invalid={error !== undefined}
          aria-describedby={`${id}-error`}
          onChange={(e) => {
            // `scrollHeight` is not less than the visible height, so without this reset the field
            // would grow but not shrink. For example, a box left at 72px would still report about
            // 72 after its text is cut to one line.
            e.target.style.height = 'auto';
            e.target.style.height = `${e.target.scrollHeight}px`;
            change(e.target.value);
          }}
        />
        <p id={`${id}-error`} className="gallery-description-error" role="status">
          {error ?? ''}
        </p>
      </form>
      <div className="camera-dialog-actions">
        <button
          type="button"
          className="gallery-mic"
          aria-label="Microphone"
          title="Microphone"
          onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          <IonIcon icon={mic} aria-hidden="true" />
        </button>
        <button type="button" onClick={save}>
          Save
        </button>
        <button type="button" onClick={() => handle.close()}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}
