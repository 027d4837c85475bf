/** The modal "Uploading your photos..." dialog that a message's photo upload runs under. */
import type { DialogSpec } from '../../app/navigation/page_stack';
import { useValue } from '../../app/notifier';
import { uploadValueNotifier } from '../../app/shared_state';

function UploadProgressDialog() {
  const progress = useValue(uploadValueNotifier());
  return (
    <div className="upload-dialog" role="dialog" aria-modal="true" aria-labelledby="upload-title">
      <h2 id="upload-title">Uploading your photos...</h2>
      <p style={{ color: 'rgba(0, 0, 0, 0.87)' }}>Upload completion: {progress}</p>
    </div>
  );
}

/** `_asyncConfirmDialog`: a tap outside does not close it, only its handle does. */
export function uploadProgressDialog(): DialogSpec<void> {
  return {
    name: 'Uploading your photos...',
    dismissible: false,
    render: () => <UploadProgressDialog />,
  };
}
