import './note_action_photo_view.css';
import { PageBar, PageBarButton } from '../../app/page_bar';
import { close } from 'ionicons/icons';
import type { PageSpec, RouteHandle } from '../../app/navigation/page_stack';
import { useEscape } from '../../app/use_escape';
import type { Document } from '../../database/model/inspection_data_model';
import { DECODE_HEIGHT, NoteActionPhotoViewState } from './note_action_photo_view_state';
import { useCanvasImage } from '../stored_thumbnail';

/** "Note Photos": the read-only grid of one note's photos and documents; a tap opens a file in
 * the system's viewer. Pops nothing. */
export function NoteActionPhotoView(noteFiles: Document[], directoryPath: string): PageSpec<void> {
  const state = new NoteActionPhotoViewState(noteFiles, directoryPath);
  return {
    name: 'Note Photos',
    render: (handle) => <NoteActionPhotoPage state={state} handle={handle} />,
  };
}

function NoteActionPhotoPage({
  state,
  handle,
}: {
  state: NoteActionPhotoViewState;
  handle: RouteHandle<void>;
}) {
  useEscape(() => handle.close());
  return (
    <div className="note-photos-page">
      <PageBar
        leading={<PageBarButton icon={close} label="Close" onClick={() => handle.close()} />}
        title="Note Photos"
      />
      <BuildGridView state={state} />
    </div>
  );
}

/** Three columns, one cell per row in list order. */
function BuildGridView({ state }: { state: NoteActionPhotoViewState }) {
  const paths = state.paths;
  return (
    <ul className="note-photos-grid" aria-label="Note photos">
      {state.noteFiles.map((doc, i) => (
        <li key={i}>
          <button
            type="button"
            className="note-photos-cell"
            aria-label={String(doc.fileName ?? '')}
            onClick={() => void state.open(i)}
          >
            <CellImage path={paths[i]} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A stored file decoded at a fixed height and stretched over its cell; a file that is missing
 * or not an image (a PDF of the note) leaves the cell blank. */
const CELL_DECODE: ImageBitmapOptions = { resizeHeight: DECODE_HEIGHT, resizeQuality: 'medium' };

function CellImage({ path }: { path: string | undefined }) {
  const { canvas, state } = useCanvasImage(path, CELL_DECODE);
  const drawn = state === 'image';
  return (
    <canvas
      ref={canvas}
      className={drawn ? 'note-photos-image' : 'note-photos-image blank'}
      data-state={drawn ? 'image' : 'blank'}
      aria-hidden="true"
    />
  );
}
