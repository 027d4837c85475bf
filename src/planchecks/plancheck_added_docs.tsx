import { IonIcon } from '@ionic/react';
import {
  closeCircle,
  documentOutline,
  documentTextOutline,
  documentTextSharp,
  folderOpenOutline,
  imageOutline,
} from 'ionicons/icons';
import { appSnackBars } from '../app/snack_bar';
import { platform } from '../platform';
import { documentEntryKind, removeFirst } from './plancheck_added_docs_state';
import { baseName } from './plancheck_reply_result';

export const NO_DOCUMENTS = 'No documents added.';
export const DOCUMENT_NOT_FOUND = 'That document can no longer be found.';

/**
 * The documents attached to a reply: one entry per path, a tap opens the file in another app,
 * and PDFs and photos carry a delete control that removes the path from `documentPaths` itself
 * (the reply screen's own list) before `onChanged` redraws.
 */
export function DocumentThumbnailListView({
  documentPaths,
  onChanged,
}: {
  documentPaths: string[];
  onChanged: () => void;
}) {
  if (!documentPaths.length) {
    return (
      <div className="plancheck-docs-empty">
        <IonIcon icon={folderOpenOutline} aria-hidden="true" />
        <span>{NO_DOCUMENTS}</span>
      </div>
    );
  }
  return (
    <ul className="plancheck-docs" aria-label="Attached documents">
      {documentPaths.map((path, i) => (
        <li key={`${i}:${path}`}>{_buildThumbnail(path, documentPaths, onChanged)}</li>
      ))}
    </ul>
  );
}

/** Hands a document to the system's viewer; a file that has gone is said so. */
async function openDocument(path: string): Promise<void> {
  try {
    if ((await platform().fileOpener.open(path)) === 'notFound') {
      appSnackBars.show({ message: DOCUMENT_NOT_FOUND, durationMs: 4000 });
    }
  } catch (e) {
    console.warn('The document could not be opened:', e);
  }
}

function _buildThumbnail(path: string, documentPaths: string[], onChanged: () => void) {
  const kind = documentEntryKind(path);
  const name = baseName(path);
  if (kind === 'txt' || kind === 'file') {
    return (
      <button
        type="button"
        className="plancheck-doc-square"
        aria-label={`Open ${name}`}
        onClick={() => void openDocument(path)}
      >
        <IonIcon icon={kind === 'txt' ? documentTextOutline : documentOutline} aria-hidden="true" />
      </button>
    );
  }
  return (
    <div className="plancheck-doc-tile">
      <button
        type="button"
        className="plancheck-doc-open"
        aria-label={`Open ${name}`}
        onClick={() => void openDocument(path)}
      >
        <IonIcon icon={kind === 'pdf' ? documentTextSharp : imageOutline} aria-hidden="true" />
        <span>{name}</span>
      </button>
      <button
        type="button"
        className="plancheck-doc-delete"
        aria-label={`Delete ${name}`}
        title="Delete"
        onClick={() => {
          if (removeFirst(documentPaths, path)) onChanged();
        }}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}
