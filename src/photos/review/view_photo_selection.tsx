/*
 * Draws the photo confirmation page and its dialogs on top of ViewPhotoSelectionState, which holds
 * the photos, their descriptions and the edit field. ViewPhotoSelection creates one state per call
 * and gives it a host: dialogs open on the root page stack, and closing goes through the route
 * handle received at render. The page and the edit dialog both subscribe to that state, so a
 * removal or a typed character redraws them. An accepted text returns through the dialog's handle
 * to the state, which stores it; confirming closes the page with photos and descriptions.
 */
import './view_photo_selection.css';
import { IonIcon } from '@ionic/react';
import { PageBar, PageBarButton } from '../../app/page_bar';
import { checkmarkCircle, create, trash } from 'ionicons/icons';
import { useEffect, useId, useRef } from 'react';
import type { DialogSpec, PageSpec, PageStack, RouteHandle } from '../../app/navigation/page_stack';
import { useNotifier } from '../../app/notifier';
import { YesNoDialog } from '../camera/captured_photo_dialogs';
import { FileImage } from '../file_image';
import { Dialog } from '../../app/dialog';
import {
  ViewPhotoSelectionState,
  type PhotoReviewDialogs,
  type PhotoSelectionResult,
} from './view_photo_selection_state';

export const REVIEW_TITLE = 'Photo Confirmation';

/**
 * Handed to the state as factories, so it can open dialogs without importing any React markup.
 */
const dialogs: PhotoReviewDialogs = {
  edit: (state, i) => ({
    name: 'photo_edit',
    dismissible: true,
    render: (handle) => <EditDialog state={state} index={i} handle={handle} />,
  }),
  remove: (): DialogSpec<boolean> => ({
    name: 'photo_remove',
    dismissible: true,
    render: (handle) => <YesNoDialog handle={handle} title="Remove Photo" />,
  }),
};

/**
 * "Photo Confirmation": the photos of a message being written, to describe again or remove. It
 * removes photos from `images` itself and pops the photos and their descriptions, or nothing
 * once the last photo is gone. The system back leaves it open.
 */
export function ViewPhotoSelection(
  descriptions: readonly string[],
  images: string[],
  root: PageStack,
): PageSpec<PhotoSelectionResult> {
  // The state is built before a route handle exists, so its close callback looks the handle up
  // here when called. Until the first render sets it, closing does nothing.
  const link: { handle?: RouteHandle<PhotoSelectionResult> } = {};
  const state = new ViewPhotoSelectionState(
    descriptions,
    images,
    { showDialog: (spec) => root.showDialog(spec), close: (r) => link.handle?.close(r) },
    dialogs,
  );
  return {
    name: REVIEW_TITLE,
    // blockBackPress
    onWillPop: () => false,
    render: (handle) => {
      link.handle = handle;
      return <ReviewPage state={state} />;
    },
  };
}

function ReviewPage({ state }: { state: ViewPhotoSelectionState }) {
  useNotifier(state);
  return (
    <div className="review-page">
      <PageBar
        title={REVIEW_TITLE}
        trailing={
          <PageBarButton
            icon={checkmarkCircle}
            label="Confirm photos"
            onClick={() => state.confirm()}
          />
        }
      />
      {state.images.length === 0 ? (
        <div className="review-empty" />
      ) : (
        <BuildGridView state={state} />
      )}
    </div>
  );
}

function BuildGridView({ state }: { state: ViewPhotoSelectionState }) {
  return (
    <ul className="review-grid" aria-label="Photos">
      {state.images.map((path, i) => {
        // May append a default description to the state's list while drawing. The text is stored,
        // so later renders show the same one.
        const description = state.descriptionAt(i);
        // The index in the key keeps two cells apart when one path is listed twice.
        return (
          <li key={`${path}#${i}`} className="review-cell" aria-label={description}>
            <div className="review-photo">
              <FileImage path={path} alt={description} />
              <button
                type="button"
                className="review-edit"
                aria-label="Edit description"
                title="Edit description"
                onClick={() => void state.editDescription(i)}
              >
                <IonIcon icon={create} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="review-remove"
                aria-label="Remove photo"
                title="Remove photo"
                onClick={() => void state.removePhoto(i)}
              >
                <IonIcon icon={trash} aria-hidden="true" />
              </button>
            </div>
            <p>{description}</p>
          </li>
        );
      })}
    </ul>
  );
}

/** The description of photo i: "Save" keeps the dialog open while the text is refused;
 * "Cancel", Escape and the back key leave the description as it was; a tap outside does nothing. */
function EditDialog({
  state,
  index,
  handle,
}: {
  state: ViewPhotoSelectionState;
  index: number;
  handle: RouteHandle<string>;
}) {
  // The dialog is rendered on the page stack, outside ReviewPage, so it needs its own subscription
  // to show typed text and errors.
  useNotifier(state);
  const id = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // Resetting to auto first lets scrollHeight measure the text itself; without it the field
    // would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [state.fieldText]);
  const save = () => {
    // Checks the text again, which also catches a press on "Save" before anything was typed.
    // Undefined leaves the dialog open with the error shown.
    const text = state.acceptField();
    if (text !== undefined) handle.close(text);
  };
  return (
    <Dialog
      className="camera-dialog review-edit-dialog"
      label="Edit description"
      onEscape={() => handle.close()}
    >
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          save();
        }}
        noValidate
      >
        <FileImage className="review-edit-photo" path={state.images[index]} alt="The photo" />
        <label htmlFor={id}>Enter file description</label>
        <textarea
          id={id}
          ref={field}
          rows={1}
          autoCapitalize="sentences"
          aria-invalid={state.fieldError !== undefined}
          value={state.fieldText}
          onChange={(e) => state.onFieldChanged(e.target.value)}
        />
        {state.fieldError && (
          <p className="camera-field-error" role="alert">
            {state.fieldError}
          </p>
        )}
        <div className="camera-dialog-actions">
          <button type="submit">Save</button>
          <button type="button" onClick={() => handle.close()}>
            Cancel
          </button>
        </div>
      </form>
    </Dialog>
  );
}
