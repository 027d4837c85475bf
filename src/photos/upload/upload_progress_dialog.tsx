/** The modal "Uploading your photos..." dialog that a message's photo upload runs under. */
import { CompletionDialog } from '../../app/completion_dialog';
import type { DialogSpec } from '../../app/navigation/page_stack';
import { uploadValueNotifier } from '../../app/shared_state';

/** `_asyncConfirmDialog`: a tap outside does not close it, only its handle does. */
export function uploadProgressDialog(): DialogSpec<void> {
  return {
    name: 'Uploading your photos...',
    dismissible: false,
    render: () => (
      <CompletionDialog
        title="Uploading your photos..."
        line="Upload completion: "
        progress={uploadValueNotifier()}
      />
    ),
  };
}
