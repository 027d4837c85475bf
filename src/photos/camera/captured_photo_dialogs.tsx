import { IonSpinner } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import type { DialogSpec, RouteHandle } from '../../app/navigation/page_stack';
import { Dialog } from '../../app/dialog';
import type { CameraPhotoDialogs, LocationAnswer, NotFoundAnswer } from './captured_photo_state';
import './captured_photo_dialogs.css';

export const LOCATION_WARNING =
  'This photo might not be deemed acceptable and you might be asked to provide futher photos with the relevant photo markings';
export const OVERLAY_ERROR_TITLE = 'Something went wrong!';
export const OVERLAY_ERROR_TEXT =
  'Unable to perform photo overlay, please retake the photo and try again.';

export type Buttons<R> = readonly (readonly [label: string, result: R])[];

/** A dialog over the whole app: a tap outside leaves it open; Escape and the system back close
 * it with `escapeAnswer` (no answer unless given). Its text, when given, describes it; `children`
 * come after the text. Without a title it is named by `label`. */
export function PhotoDialog<R>({
  handle,
  title,
  label,
  text,
  children,
  buttons,
  className = '',
  plainText = false,
  escapeAnswer,
}: {
  handle: RouteHandle<R>;
  title?: string;
  label?: string;
  text?: string;
  children?: ReactNode;
  buttons: Buttons<R | undefined>;
  className?: string;
  /** The text as a paragraph of its own height rather than the fixed-height content box. */
  plainText?: boolean;
  escapeAnswer?: R;
}) {
  const id = useId();
  return (
    <Dialog
      className={`camera-dialog ${className}`}
      role="alertdialog"
      labelledBy={title ? `${id}-title` : undefined}
      label={title ? undefined : label}
      describedBy={text !== undefined ? `${id}-text` : undefined}
      onEscape={() => handle.close(escapeAnswer)}
    >
      {title && <h2 id={`${id}-title`}>{title}</h2>}
      {text !== undefined && (
        <p id={`${id}-text`} className={plainText ? undefined : 'camera-dialog-content'}>
          {text}
        </p>
      )}
      {children}
      <div className="camera-dialog-actions">
        {buttons.map(([label, result]) => (
          <button key={label} type="button" onClick={() => handle.close(result)}>
            {label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}

const YES_NO: Buttons<boolean> = [
  ['Yes', true],
  ['No', false],
];

/** A question answered "Yes" (true) or "No" (false); Escape and the system back answer as "No"
 * does, and a tap outside leaves it open. */
export function YesNoDialog({
  handle,
  title,
  text,
  className = '',
}: {
  handle: RouteHandle<boolean>;
  title: string;
  text?: string;
  className?: string;
}) {
  return (
    <PhotoDialog
      handle={handle}
      title={title}
      text={text}
      plainText
      buttons={YES_NO}
      escapeAnswer={false}
      className={className}
    />
  );
}

/** A progress dialog over the whole app, named by its message; closed only by its handle. */
export function ProgressDialog({
  message,
  className = '',
}: {
  message: string;
  className?: string;
}) {
  const id = useId();
  return (
    <Dialog className={`camera-progress ${className}`} labelledBy={id}>
      <IonSpinner name="circular" aria-hidden="true" />
      <p id={id}>{message}</p>
    </Dialog>
  );
}

const LOCATION_BUTTONS: Buttons<LocationAnswer> = [
  ['Open Permission Settings', 'open'],
  ['Continue', 'continue'],
  ['Cancel', 'cancel'],
];
const NOT_FOUND_BUTTONS: Buttons<NotFoundAnswer> = [
  ['Continue', 'continue'],
  ['Cancel', 'cancel'],
];

/** `showLocationDialog`: the message as its title. */
export function locationDialog(message: string): DialogSpec<LocationAnswer> {
  return {
    name: 'location_dialog',
    dismissible: true,
    render: (handle) => (
      <PhotoDialog
        handle={handle}
        title={message}
        text={LOCATION_WARNING}
        buttons={LOCATION_BUTTONS}
      />
    ),
  };
}

/** `showLocationNotFound`. */
export function locationNotFoundDialog(): DialogSpec<NotFoundAnswer> {
  return {
    name: 'location_not_found',
    dismissible: true,
    render: (handle) => (
      <PhotoDialog
        handle={handle}
        title="Couldn't get location info"
        text={LOCATION_WARNING}
        buttons={NOT_FOUND_BUTTONS}
      />
    ),
  };
}

/** `showImageCreateDialog`: closed only by the pass that opened it. */
export function imageCreateDialog(message: string): DialogSpec<void> {
  return {
    name: 'image_create',
    dismissible: false,
    render: () => <ProgressDialog message={message} />,
  };
}

/** `showPhotoOverlayError`. */
export function photoOverlayErrorDialog(): DialogSpec<void> {
  return {
    name: 'photo_overlay_error',
    dismissible: true,
    render: (handle) => (
      <PhotoDialog
        handle={handle}
        title={OVERLAY_ERROR_TITLE}
        text={OVERLAY_ERROR_TEXT}
        buttons={[['Close', undefined]]}
        className="overlay-error"
      />
    ),
  };
}

/** The dialogs of the camera photo screen's overlay passes. */
export const cameraPhotoDialogs: CameraPhotoDialogs = {
  imageCreate: imageCreateDialog,
  photoOverlayError: photoOverlayErrorDialog,
  location: locationDialog,
  locationNotFound: locationNotFoundDialog,
};
