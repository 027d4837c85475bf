import './pulse_button.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { cloudOffline, cloudUpload } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useRootNavigator } from '../app/navigation/navigator';
import type { PageStack } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { appSnackBars, type SnackBarHost } from '../app/snack_bar';
import { connectionStatus } from '../connectivity/connection_helper';
import { FileUploadScreen } from '../photos/photo_upload_screen';
import { PulseButtonState } from './pulse_button_state';

export interface PulseButtonProps {
  /** The offline-mode state machine's current `isOffline`: shows the crossed-out cloud. */
  isOffline: boolean;
  /** The home screen's nested page stack; the photo upload screen opens on it. */
  stack: PageStack;
  /** Called with no arguments whenever a step of the upload ends (`checkAndUpload`). */
  onFinished: () => void;
  /** Where the failure message shows; the app's snack bars unless the screen has its own. */
  snackBars?: SnackBarHost;
}

/** The pulsing upload button of the queued messages, photos and plan-check replies. */
export function PulseButton({ isOffline, stack, onFinished, snackBars }: PulseButtonProps) {
  const root = useRootNavigator();
  const routes = {
    stack,
    root,
    snackBars: snackBars ?? appSnackBars,
    onFinished,
    FileUploadScreen,
  };
  const [state] = useState(() => new PulseButtonState(routes));
  // The latest callbacks of the caller, for steps that end after a redraw.
  state.routes = routes;
  useNotifier(state);
  useEffect(() => state.initState(connectionStatus()), [state]);

  return (
    <button
      type="button"
      className="pulse-button"
      aria-label="Upload"
      title="Upload"
      aria-busy={state.isUploading}
      onClick={() => state.onPressed()}
    >
      {isOffline ? (
        <IonIcon icon={cloudOffline} aria-hidden="true" />
      ) : state.isUploading ? (
        <IonSpinner name="circular" className="pulse-button-spinner" aria-hidden="true" />
      ) : (
        <IonIcon icon={cloudUpload} aria-hidden="true" />
      )}
    </button>
  );
}
