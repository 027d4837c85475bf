import { IonIcon } from '@ionic/react';
import { cloudDownload, document as fileIcon } from 'ionicons/icons';
import { useState } from 'react';
import { appSnackBars } from '../app/snack_bar';
import type { Document } from '../database/model/inspection_data_model';
import { useCanvasImage } from '../photos/stored_thumbnail';
import { DocumentListState, documentIcon, documentPath } from './documents_state';

/** The documents and photos of a site or plot: one row each; a tap opens the row's file. */
export function DocumentList({
  documentItems,
  directoryPath,
}: {
  documentItems: readonly Document[];
  directoryPath: string;
}) {
  const [state] = useState(() => new DocumentListState(directoryPath, appSnackBars));
  return (
    <ul className="document-list" aria-label="Documents">
      {documentItems.map((doc, index) => (
        <li key={index}>
          <button type="button" className="document-row" onClick={() => void state.open(doc)}>
            <DocumentIconView doc={doc} directoryPath={directoryPath} />
            <span className="document-texts">
              <span className="document-title">{String(doc.description ?? '')}</span>
              <span className="document-subtitle">{String(doc.fileName ?? '')}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function DocumentIconView({ doc, directoryPath }: { doc: Document; directoryPath: string }) {
  const kind = documentIcon(doc);
  if (kind === 'thumbnail') return <Thumbnail path={documentPath(directoryPath, doc)} />;
  if (kind === 'file') {
    return (
      <span className="document-tile" aria-hidden="true">
        <IonIcon icon={fileIcon} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className="document-download" role="img" aria-label="Not downloaded">
      <IonIcon icon={cloudDownload} aria-hidden="true" />
    </span>
  );
}

/** Thumbnails are decoded this wide (their height follows the picture), never at full size. */
export const THUMBNAIL_DECODE_WIDTH = 150;
const THUMBNAIL_DECODE: ImageBitmapOptions = {
  resizeWidth: THUMBNAIL_DECODE_WIDTH,
  resizeQuality: 'medium',
  imageOrientation: 'from-image',
};

/** A downloaded JPEG's picture, decoded small from the file store onto a canvas that CSS fits
 * into its circle; a missing or unreadable file shows the broken mark. */
function Thumbnail({ path }: { path: string | undefined }) {
  const { canvas, state } = useCanvasImage(path, THUMBNAIL_DECODE);
  const broken = state === 'error';
  if (broken) return <span className="document-thumb broken" aria-label="Image missing" />;
  return (
    <span className="document-thumb">
      <canvas ref={canvas} aria-hidden="true" />
    </span>
  );
}
