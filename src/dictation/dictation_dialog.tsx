/*
 * Shows the progress of a dictation and passes the user's choices back to its controller. Opening
 * puts the dialog on the given page stack and returns its handle to the caller. From then on the
 * controller and the shared last-words notifier drive what is drawn, while the buttons and Escape
 * only call the controller, which does the closing.
 */
import './dictation.css';
import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier, useValue } from '../app/notifier';
import { lastWordsNotifier } from '../app/shared_state';
import { Dialog } from '../app/dialog';
import {
  DICTATION_TITLE,
  DIDNT_CATCH,
  SPEECH_UNAVAILABLE,
  type DictationController,
  type DictationDialogHandle,
} from './dictation_state';

/** Opens the dictation dialog of `controller` on the root page stack. The back key closes it
 * as Cancel does (the controller sees the close); a tap outside leaves it open. */
export function showDictationDialog(
  root: PageStack,
  controller: DictationController,
): DictationDialogHandle {
  return root.showDialog<void>({
    name: 'dictation',
    dismissible: true,
    render: (handle) => <DictationDialog controller={controller} handle={handle} />,
  });
}

function DictationDialog({
  controller,
}: {
  controller: DictationController;
  handle: RouteHandle<void>;
}) {
  // `showRetry` and `unavailable` are plain reads of the controller, so the component has to
  // redraw when the controller notifies.
  useNotifier(controller);
  const words = useValue(lastWordsNotifier());
  // Retry takes precedence: its message hides both the unavailable text and the words, and only
  // then is "Try again" offered.
  const retry = controller.showRetry;
  return (
    <Dialog
      className="dictation-dialog"
      role="alertdialog"
      labelledBy="dictation-title"
      onEscape={() => controller.cancelListeningAndCloseDialog()}
    >
      <h2 id="dictation-title">{DICTATION_TITLE}</h2>
      <div className={retry ? 'dictation-mic retry' : 'dictation-mic'} aria-hidden="true">
        <IonIcon icon={mic} aria-hidden="true" />
      </div>
      <div className="dictation-words" aria-live="polite">
        {retry ? DIDNT_CATCH : controller.unavailable ? SPEECH_UNAVAILABLE : words}
      </div>
      <div className="dictation-buttons">
        {retry && (
          <button type="button" onClick={() => controller.tryAgain()}>
            Try again
          </button>
        )}
        <button type="button" onClick={() => controller.cancelListeningAndCloseDialog()}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}
