/*
 * Shows the photos picked from the gallery in a grid with editable descriptions, and turns the
 * check button, Escape and the system back into calls on one `GalleryPhotoSelectionState`. The
 * page spec keeps that state in a holder, because its back handler runs outside React and must
 * reach the same object as the view. Once mounted, the page starts the state, which opens the
 * picker. From then on the view follows two signals: the state's own change notices and its `grid`
 * value. An edit passes through a dialog on the root stack and returns by `setDescription`.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { PageBar, PageBarButton } from '../../app/page_bar';
import { ban, checkmarkCircle, create } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { useRootNavigator, useRouteEntry } from '../../app/navigation/navigator';
import type { PageSpec, PageStack, RouteHandle } from '../../app/navigation/page_stack';
import { useNotifier, useValue } from '../../app/notifier';
import { useEscape } from '../../app/use_escape';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/gallery/types';
import { descriptionDialog, galleryDialogs } from './gallery_dialogs';
import {
  GalleryPhotoSelectionState,
  type GalleryImageStream,
  type GallerySelectionResult,
  type GalleryStampingPorts,
} from './gallery_photo_selection_state';
import { fetchStampFont } from '../stamping/stamp_fonts';
import { runStampingWorker } from '../stamping/stamping_worker_client';
import { StoredThumbnail } from '../stored_thumbnail';
import './gallery_photo_selection.css';

export const GALLERY_PHOTO_SELECTION = 'Photo Confirmation';
/** Logical pixels per grid column. */
const COLUMN_WIDTH = 140;

/** The browser's ports of the stamping. */
export function galleryStampingPorts(): GalleryStampingPorts {
  const p = platform();
  // `random` is left out, so the state hands undefined to `defaultPhotoDescription`.
  return {
    exif: p.exif,
    files: p.files,
    loadFont: fetchStampFont,
    runWorker: runStampingWorker,
    // The state asks once per stamping, so photos without a date of their own share one time, and
    // a retry reuses it.
    now: () => new Date(),
  };
}

/**
 * "Photo Confirmation": stamps the photos picked from the gallery, shows them with their
 * descriptions and pops {"images", "descriptions"}, or nothing when nothing was picked or the
 * photos were discarded. Pushed as a full-screen dialog; the picker opens as the screen starts.
 */
export function GalleryPhotoSelection(
  descriptions: readonly string[],
  imageStream: GalleryImageStream,
  backOfficeID: string,
  plotAddress: string,
  ports: () => GalleryStampingPorts = galleryStampingPorts,
  onState?: (state: GalleryPhotoSelectionState) => void,
): PageSpec<GallerySelectionResult> {
  // Empty until the first render; a system back before that finds no state and is simply refused.
  const holder: { state?: GalleryPhotoSelectionState } = {};
  return {
    name: GALLERY_PHOTO_SELECTION,
    // The system back never leaves directly: it asks whether to discard the photos.
    onWillPop: () => {
      // The question is answered later, so the pop is refused now; a "Yes" closes the page through
      // `handle` instead.
      void holder.state?.onBack();
      return false;
    },
    render: (handle) => (
      <GalleryPhotoSelectionPage
        handle={handle}
        create={(root) => {
          // React may run a state initializer twice in strict mode. With `??=` both runs get the
          // same object, so the back handler and the page cannot end up with different states.
          holder.state ??= new GalleryPhotoSelectionState(
            descriptions,
            imageStream,
            backOfficeID,
            plotAddress,
            ports(),
            galleryDialogs(root),
            {
              // A getter, so that each read asks the route at that moment. A plain value would be
              // copied at creation, and the state's checks after an await would go on seeing an
              // open screen.
              get mounted() {
                return handle.isOpen;
              },
              pop: (result) => handle.close(result),
            },
          );
          return holder.state;
        }}
        onState={onState}
      />
    ),
  };
}

function GalleryPhotoSelectionPage({
  handle,
  create: make,
  onState,
}: {
  handle: RouteHandle<GallerySelectionResult>;
  create: (root: PageStack) => GalleryPhotoSelectionState;
  onState?: (state: GalleryPhotoSelectionState) => void;
}) {
  const root = useRootNavigator();
  const entry = useRouteEntry();
  // The initializer runs at mount, so the new `create` closure of a later render does not replace
  // the state.
  const [state] = useState(() => make(root));
  useNotifier(state);
  // The effect runs again when `onState` changes, and twice at mount in strict mode; without this
  // flag the picker would be opened again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Comes before the start, so that an observer can attach its listeners ahead of the first grid
    // change.
    onState?.(state);
    void state.initState();
  }, [state, onState]);
  // Escape is the system back while nothing is open above the screen.
  useEscape(() => {
    // Without a route entry the screen counts as topmost. While a dialog is open, such as the
    // discard question, `root.dialogs` is not empty, so Escape does not ask a second time.
    const onTop = !entry || entry.stack.entries.at(-1)?.key === entry.key;
    if (handle.isOpen && root.dialogs.length === 0 && onTop) void state.onBack();
  });
  return (
    <div className="gallery-page">
      <PageBar
        title="Photo Confirmation"
        trailing={
          <PageBarButton
            icon={checkmarkCircle}
            label="Confirm photos"
            onClick={() => void state.confirm()}
          />
        }
      />
      <GalleryBody state={state} root={root} />
    </div>
  );
}

/**
 * An empty pick pops the screen before any grid is shown, so the `images` case holds at least one
 * photo.
 */
function GalleryBody({ state, root }: { state: GalleryPhotoSelectionState; root: PageStack }) {
  const grid = useValue(state.grid);
  if (grid.kind === 'waiting') {
    return (
      <div className="gallery-waiting">
        <IonSpinner name="circular" aria-hidden="true" />
        <p>Processing photo&apos;s...</p>
      </div>
    );
  }
  if (grid.kind === 'error') return <p className="gallery-error">Error: {grid.message}</p>;
  return <BuildGridView state={state} images={grid.images} root={root} />;
}

/** The columns follow the width: one per 140 logical pixels. */
function useColumns(): [React.RefObject<HTMLUListElement | null>, number] {
  const ref = useRef<HTMLUListElement>(null);
  // A first guess from the window, as the list has no element yet. A width of 390 gives
  // floor(2.79) = 2 columns, and one of 100 gives 0, which is raised to 1.
  const [columns, setColumns] = useState(() =>
    Math.max(1, Math.floor(window.innerWidth / COLUMN_WIDTH)),
  );
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Corrects the guess to the list's own width. React skips the redraw while the count stays the
    // same, so small changes of width cost little.
    const observer = new ResizeObserver(() => {
      setColumns(Math.max(1, Math.floor(el.clientWidth / COLUMN_WIDTH)));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, columns];
}

/**
 * Cells are keyed by position because stamping changes a photo's path but not its place.
 * Descriptions are offset by those handed in: with two handed in, photo 0 shows entry 2.
 */
function BuildGridView({
  state,
  images,
  root,
}: {
  state: GalleryPhotoSelectionState;
  images: readonly PickedImage[];
  root: PageStack;
}) {
  const [ref, columns] = useColumns();
  // Must run before the entries are read below, so that each photo has one. It appends what is
  // missing without notifying, so calling it during a render starts no loop.
  state.fillDefaultDescriptions();
  return (
    <ul
      ref={ref}
      className="gallery-grid"
      aria-label="Picked photos"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {images.map((photo, i) => (
        <GalleryCell
          key={i}
          state={state}
          root={root}
          index={i}
          path={photo.path}
          description={state.editedDescriptions[state.handedIn + i]}
        />
      ))}
    </ul>
  );
}

/** One photo of the grid with its description; drawn again only when its photo or description
 * changes, so the stamped copies arriving do not redraw the other cells. */
const GalleryCell = memo(function GalleryCell({
  state,
  root,
  index: i,
  path,
  description,
}: {
  state: GalleryPhotoSelectionState;
  root: PageStack;
  index: number;
  path: string;
  /**
   * Passed in as a string because `state` stays the same object when a text changes; read from it
   * inside the cell, a new text would go unnoticed by the memo.
   */
  description: string;
}) {
  // Reads the text at the press, and writes the answer back by index. A stamped copy may replace
  // the photo's path while the dialog is open, but the index still fits.
  const edit = () => {
    const current = state.descriptionOf(i);
    void root.showDialog(descriptionDialog(path, current)).result.then((text) => {
      if (text !== undefined) state.setDescription(i, text);
    });
  };
  return (
    <li className="gallery-cell" data-photo={path}>
      <div className="gallery-photo-box">
        <StoredThumbnail
          path={path}
          decodeWidth={350}
          decodeHeight={350}
          className="gallery-photo"
          label={`Photo ${i + 1}`}
          fallback={
            <div className="gallery-photo gallery-photo-missing" data-state="unsupported">
              <IonIcon icon={ban} aria-label={`Photo ${i + 1} cannot be shown`} />
            </div>
          }
        />
        <button
          type="button"
          className="gallery-edit"
          aria-label={`Edit description of photo ${i + 1}`}
          title="Edit description"
          onClick={edit}
        >
          <IonIcon icon={create} aria-hidden="true" />
        </button>
      </div>
      <p className="gallery-description-text">{description}</p>
    </li>
  );
});
