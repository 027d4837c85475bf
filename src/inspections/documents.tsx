import { IonIcon } from '@ionic/react';
import { cloudDownload, document as fileIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appSnackBars } from '../app/snack_bar';
import type { Document } from '../database/model/inspection_data_model';
import { platform } from '../platform';
import { mediaTypeOf } from '../platform/file_opener/types';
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
        <IonIcon icon={fileIcon} />
      </span>
    );
  }
  return (
    <span className="document-download" aria-label="Not downloaded">
      <IonIcon icon={cloudDownload} />
    </span>
  );
}

/** A downloaded JPEG's picture, read from the file store; a missing file shows a broken mark. */
function Thumbnail({ path }: { path: string | undefined }) {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (path === undefined) {
      setUrl(null);
      return;
    }
    let made: string | undefined;
    let live = true;
    platform()
      .files.readFile(path)
      .then(
        (bytes) => {
          if (!live) return;
          made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(path) }));
          setUrl(made);
        },
        () => live && setUrl(null),
      );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (url === null) return <span className="document-thumb broken" aria-label="Image missing" />;
  return (
    <span className="document-thumb">
      {url && (
        // A file that is not a readable picture shows the missing mark, not a broken image.
        <img
          src={url}
          alt=""
          width={50}
          height={50}
          decoding="async"
          onError={() => setUrl(null)}
        />
      )}
    </span>
  );
}
