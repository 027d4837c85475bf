/*
 * Shows the queued photos as a page and lets the user send or delete them. FileUploadScreen wraps
 * the upload arguments in a page spec, and FileUploadPage builds one FileUploadScreenState from
 * them when it first renders. That object owns the rows and the upload run; the components here
 * only draw its rows and pass button presses back to it by row key. Closing, by the back button or
 * Escape, goes through the route handle, which also tells the state whether the page is still
 * open.
 */
import { IonIcon } from '@ionic/react';
import { PageBar, PageBarButton } from '../../app/page_bar';
import { arrowBack, ban, image, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useRouteEntry } from '../../app/navigation/navigator';
import type { PageSpec, RouteHandle } from '../../app/navigation/page_stack';
import { useNotifier } from '../../app/notifier';
import { useEscape } from '../../app/use_escape';
import { platform } from '../../platform';
import type { PhotoUploadParams } from '../../database/model/photo_upload_params';
import { uploadSavedPhotosV2 } from './photo_upload';
import { FileUploadScreenState, type UploadRow } from './photo_upload_screen_state';
import { StoredThumbnail } from '../stored_thumbnail';
import { uploadProgressFromZero } from './upload_progress';
import './photo_upload_screen.css';

export const PHOTO_UPLOAD = 'Photo Upload';
/** Thumbnails are decoded at this size, whatever the photo's. */
const THUMBNAIL_DECODE = 150;

/** "Photo Upload": the queued photos, each with its status, sent one by one. Pops nothing. */
export function FileUploadScreen(
  uploadArgs: PhotoUploadParams,
  storageDirectory: string,
): PageSpec<void> {
  return {
    name: PHOTO_UPLOAD,
    render: (handle) => (
      <FileUploadPage uploadArgs={uploadArgs} storageDirectory={storageDirectory} handle={handle} />
    ),
  };
}

function FileUploadPage({
  uploadArgs,
  storageDirectory,
  handle,
}: {
  uploadArgs: PhotoUploadParams;
  storageDirectory: string;
  handle: RouteHandle<void>;
}) {
  // The initialiser runs on the first render only, so the rows and a running upload survive
  // redraws. Later changes to the props don't reach this object.
  const [state] = useState(
    () =>
      new FileUploadScreenState(uploadArgs, storageDirectory, {
        // The arguments are evaluated at each call, so the shared progress text goes back to "0%"
        // for every photo sent, not once for the whole queue.
        upload: (storagePath, photo, userId, authId) =>
          uploadSavedPhotosV2(storagePath, photo, userId, authId, uploadProgressFromZero()),
        externalFilesDirectory: () => platform().files.directory('externalFiles'),
        snackBars: uploadArgs.context.snackBars,
        // A getter, so each read asks the handle afresh. A plain property would keep the value
        // from the first render and still say open after the page had closed.
        get mounted() {
          return handle.isOpen;
        },
      }),
  );
  // The rows and the uploading flag live outside React state, so this subscription is what redraws
  // the page when they change.
  useNotifier(state);
  useEffect(() => {
    void state.initState();
  }, [state]);
  const entry = useRouteEntry();
  // Escape is the back control while nothing is open above the screen.
  useEscape(() => {
    // Compares by key with the last entry of the stack. Without a route entry the page counts as
    // on top, so Escape still works there.
    const onTop = !entry || entry.stack.entries.at(-1)?.key === entry.key;
    // An open dialog keeps Escape from closing the page beneath it.
    if (uploadArgs.context.root.dialogs.length === 0 && onTop) handle.close();
  });
  return (
    <div className="upload-page">
      <PageBar
        leading={<PageBarButton icon={arrowBack} label="Back" onClick={() => handle.close()} />}
        title="Photo Upload"
      />
      <div className="upload-actions">
        <button
          type="button"
          className="upload-button"
          aria-busy={state.uploading}
          onClick={() => void state.uploadFiles()}
        >
          Upload Photos
        </button>
      </div>
      <ul className="upload-list" aria-label="Queued photos">
        {state.rows.map((row) => (
          <UploadTile key={row.key} row={row} onDelete={() => state.deleteFile(row.key)} />
        ))}
      </ul>
    </div>
  );
}

function ThumbnailBox({ row }: { row: UploadRow }) {
  // A row without a path gets a plain picture icon and no decode is tried. A path whose file can't
  // be read or decoded ends in the fallback below instead.
  if (row.thumbnailPath === undefined) {
    return (
      <div className="upload-thumb" data-state="absent">
        <IonIcon icon={image} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="upload-thumb">
      <StoredThumbnail
        path={row.thumbnailPath}
        decodeWidth={THUMBNAIL_DECODE}
        decodeHeight={THUMBNAIL_DECODE}
        className="upload-thumb-image"
        fallback={
          <div className="upload-thumb-missing" data-state="unsupported">
            <IonIcon icon={ban} aria-label="Image not supported" />
          </div>
        }
      />
    </div>
  );
}

function UploadTile({ row, onDelete }: { row: UploadRow; onDelete: () => void }) {
  // A missing description becomes empty text, so the labels never read "undefined" or "null".
  const description = row.photo.Description ?? '';
  return (
    <li className="upload-tile" aria-label={description}>
      <ThumbnailBox row={row} />
      <span className="upload-title">{description}</span>
      <span className="upload-status" data-status={row.status}>
        {row.status}
      </span>
      <button
        type="button"
        className="upload-delete"
        aria-label={`Delete ${description}`}
        title="Delete"
        onClick={onDelete}
      >
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </li>
  );
}
