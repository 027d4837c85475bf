/*
 * Shows the photo just taken with a description field, and offers dictation, overlay options and
 * saving. One DisplayPictureScreenState is built per screen; the page, the options sheet and the
 * colour picker work on that same object, and a small link object tells it whether the view is
 * still there. Mounting initialises the state and then starts the overlay pass, and unmounting
 * disposes of it. Dialogs are described by specs with a render function, and their answers travel
 * back through the close call of the route handle.
 */
import './captured_photo.css';
import { IonIcon } from '@ionic/react';
import { PageBar, PageBarButton } from '../../app/page_bar';
import { arrowBack, checkmark, colorPalette, menu, mic, save } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import type { DialogSpec, PageSpec, PageStack, RouteHandle } from '../../app/navigation/page_stack';
import { useNotifier } from '../../app/notifier';
import { unfocusOnTap } from '../../app/unfocus';
import { showDictationDialog } from '../../dictation/dictation_dialog';
import { cameraPhotoDialogs, YesNoDialog } from './captured_photo_dialogs';
import {
  DisplayPictureScreenState,
  OVERLAY_ROWS,
  PICKER_COLOURS,
  POSITIONS,
  type CameraPhotoDialogs,
  type DisplayPictureResult,
  type DisplayPictureScreen as ScreenParams,
} from './captured_photo_state';
import { FileImage } from '../file_image';
import { Dialog } from '../../app/dialog';

export const DISCARD_TITLE = 'Discard Photo?';
export const DISCARD_TEXT =
  "Are you sure you want to discard this photo? If you wish to add the photo, you must hit 'No' and then use the 'Save' button.";

/** "#rrggbb" of an ARGB colour. */
export function cssColour(argb: number): string {
  // The mask drops the alpha byte and the padding restores leading zeros: 0xffcddc39 becomes
  // "#cddc39", and 0xff000000 becomes "#000000" instead of "#0".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function closeKeyboard(): void {
  // When nothing has focus the active element is usually the body, which is left alone; blurring a
  // focused field is what dismisses an on-screen keyboard.
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/** The screen's own dialogs besides those of the overlay passes. */
function screenDialogs(): CameraPhotoDialogs {
  // The spread comes first, so the entries after it win if cameraPhotoDialogs ever has one of the
  // same name.
  return {
    ...cameraPhotoDialogs,
    discardPhoto: discardPhotoDialog,
    optionsSheet: optionsSheet,
    colourPicker: colourPickerDialog,
  };
}

/**
 * "Your Image": the photo just taken, stamped by the overlay passes, with its description. Pops
 * the description and the image to attach, or nothing when the photo is discarded. The system
 * back never pops it directly: it asks "Discard Photo?".
 */
export function DisplayPictureScreen(
  imagePath: string,
  directoryPath: string,
  backOfficeID: string,
  decodedImage: ScreenParams['decodedImage'],
  root: PageStack,
  /** The address of the site the photo is for, handed in by the screen that opens this one. */
  siteAddress: string,
): PageSpec<DisplayPictureResult> {
  // Shared by the state's callbacks below and the page component. It starts without a handle,
  // because the route supplies one only when it renders, and with viewMounted false until the
  // page's effect runs.
  const link: { handle?: RouteHandle<DisplayPictureResult>; viewMounted: boolean } = {
    viewMounted: false,
  };
  // Created once per call of this function, outside the component, so re-rendering the page keeps
  // the description and overlay choices held in it.
  const state = new DisplayPictureScreenState(
    { imagePath, directoryPath, backOfficeID, decodedImage },
    {
      // A getter, so the state reads the current answer each time, even after an await. Both parts
      // must hold: the view is mounted and the route is still open. Without a handle it is false.
      get mounted() {
        return link.viewMounted && (link.handle?.isOpen ?? false);
      },
      showDialog: (spec) => root.showDialog(spec),
      // Closes the page with the result; before the first render there is no handle and the call
      // does nothing.
      leave: (result) => link.handle?.close(result),
    },
    {
      dialogs: screenDialogs(),
      siteAddress,
      // Binds the root stack here, so the state passes only its own argument when it starts
      // dictation.
      showDictationDialog: (c) => showDictationDialog(root, c),
      closeKeyboard,
    },
  );
  return {
    name: 'DisplayPictureScreen',
    // Starts the question without waiting for its answer and refuses this pop by returning false.
    // The page's Back button calls the same method, so both ways out ask first.
    onWillPop: () => {
      void state.backPhotoConfirmDialog();
      return false;
    },
    render: (handle) => {
      // Stored during render, which comes before the page's effect, so `mounted` and `leave`
      // already have a handle when initState runs.
      link.handle = handle;
      return <CameraPhotoPage state={state} link={link} />;
    },
  };
}

function CameraPhotoPage({
  state,
  link,
}: {
  state: DisplayPictureScreenState;
  link: { viewMounted: boolean };
}) {
  useNotifier(state);
  const fieldId = useId();
  // Order matters: viewMounted is set before initState so that the state sees itself as mounted
  // from the start, and the overlay pass is requested only after initialisation. Both dependencies
  // are created once per screen, so ordinary re-renders do not run this again.
  useEffect(() => {
    link.viewMounted = true;
    state.initState();
    // The first pass starts once the photo as taken has been drawn.
    const frame = requestAnimationFrame(() => void state.runPhotoEdit());
    return () => {
      // A page that closes before the frame fires must not start a pass on a disposed state.
      // Clearing viewMounted before dispose also makes `mounted` false for work still in flight.
      cancelAnimationFrame(frame);
      link.viewMounted = false;
      state.dispose();
    };
  }, [state, link]);
  // Undefined means the description is valid. Otherwise the field is marked invalid, and a
  // non-empty message is shown and tied to the input through the id built from fieldId.
  const error = state.descriptionError;
  return (
    <div className="camera-page" onClick={unfocusOnTap}>
      <PageBar
        leading={
          <PageBarButton
            icon={arrowBack}
            label="Back"
            onClick={() => void state.backPhotoConfirmDialog()}
          />
        }
        title="Your Image"
      />
      <div className="camera-image">
        <FileImage path={state.imagePath} alt="The photo" />
      </div>
      <form className="camera-form" onSubmit={(e) => e.preventDefault()} noValidate>
        <input
          id={fieldId}
          type="text"
          placeholder="Enter description"
          aria-label="Enter description"
          aria-invalid={error !== undefined}
          aria-describedby={error ? `${fieldId}-error` : undefined}
          autoCapitalize="sentences"
          autoComplete="off"
          value={state.descriptionController}
          onChange={(e) => state.onDescriptionChanged(e.target.value)}
        />
        {error && (
          <p id={`${fieldId}-error`} className="camera-field-error" role="alert">
            {error}
          </p>
        )}
      </form>
      <footer className="camera-bottom">
        <button
          type="button"
          aria-label="Dictate"
          title="Dictate"
          onClick={() => void state.dictate()}
        >
          <IonIcon icon={mic} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="Overlay options"
          title="Overlay options"
          onClick={() => void state.openOptionsSheet()}
        >
          <IonIcon icon={menu} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="Save"
          title="Save"
          disabled={!state.saveEnabled}
          onClick={() => state.save()}
        >
          <IonIcon icon={save} aria-hidden="true" />
        </button>
      </footer>
    </div>
  );
}

/** `backPhotoConfirmDialog`: "Yes" answers true; "No", Escape and the back key count as "No";
 * a tap outside leaves it open. */
export function discardPhotoDialog(): DialogSpec<boolean> {
  return {
    name: 'discard_photo',
    dismissible: true,
    render: (handle) => (
      <YesNoDialog handle={handle} title={DISCARD_TITLE} text={DISCARD_TEXT} className="discard" />
    ),
  };
}

/** The overlay options sheet: closed by Done, Escape or the back key, not by a tap outside. */
export function optionsSheet(state: DisplayPictureScreenState): DialogSpec<void> {
  return {
    name: 'overlay_options',
    dismissible: true,
    // Receives the page's own state object, so choices made in the sheet need no copying back when
    // it closes.
    render: (handle) => <OptionsSheet state={state} handle={handle} />,
  };
}

function OptionsSheet({
  state,
  handle,
}: {
  state: DisplayPictureScreenState;
  handle: RouteHandle<void>;
}) {
  useNotifier(state);
  // Escape closes the handle directly, while Done goes through state.done, which is given the
  // handle. A row whose position is 0 gets a hidden blank option, so the select has an entry
  // matching its value; that option goes once a position from 1 up is chosen. Select values arrive
  // as strings, hence the Number conversion.
  return (
    <Dialog className="camera-sheet" label="Overlay options" onEscape={() => handle.close()}>
      <div className="camera-sheet-handle" aria-hidden="true" />
      <div className="camera-sheet-rows">
        {OVERLAY_ROWS.map(({ row, label }) => {
          const colour = state.colourOf(row);
          // Compares without alpha, so 0xffffffff and 0x00ffffff both count as white. The label is
          // drawn in the chosen colour, and white text would vanish on the usual white background,
          // so it gets black.
          const white = (colour & 0xffffff) === 0xffffff;
          return (
            <fieldset key={row} className="camera-sheet-row">
              <legend>{label}</legend>
              <label className="camera-sheet-position">
                <span>Position</span>
                <select
                  value={state.positionOf(row)}
                  onChange={(e) => state.setPosition(row, Number(e.target.value))}
                >
                  {state.positionOf(row) === 0 && <option value={0} hidden />}
                  {POSITIONS.map((p) => (
                    <option key={p.value} value={p.value}>
                      {p.label}
                    </option>
                  ))}
                </select>
              </label>
              <button
                type="button"
                className="camera-sheet-colour"
                onClick={() => void state.pickColour(row)}
              >
                <IonIcon icon={colorPalette} aria-hidden="true" />
                <span
                  style={{ color: cssColour(colour), background: white ? '#000000' : '#ffffff' }}
                >
                  Colour
                </span>
              </button>
            </fieldset>
          );
        })}
      </div>
      <div className="camera-sheet-done">
        <button type="button" onClick={() => state.done(handle)}>
          <IonIcon icon={checkmark} aria-hidden="true" />
          Done
        </button>
      </div>
    </Dialog>
  );
}

/** "Pick a color!": a tap outside, Escape and the back key close it without a colour. */
export function colourPickerDialog(
  state: DisplayPictureScreenState,
  selected: number,
): DialogSpec<number> {
  return {
    name: 'colour_picker',
    dismissible: true,
    render: (handle) => <ColourPicker state={state} initial={selected} handle={handle} />,
  };
}

/**
 * Spoken names for the swatches, paired with PICKER_COLOURS by index alone. Reordering or
 * extending one list without the other gives wrong or absent labels, and nothing here checks that
 * they match.
 */
const COLOUR_NAMES = [
  'red',
  'pink',
  'purple',
  'deep purple',
  'indigo',
  'blue',
  'light blue',
  'cyan',
  'teal',
  'green',
  'light green',
  'lime',
  'yellow',
  'amber',
  'orange',
  'deep orange',
  'brown',
  'grey',
  'blue grey',
  'black',
];

/**
 * Keeps the current choice locally and also reports each tap to the state. Only Ok closes with a
 * colour; Escape and a tap outside close with no value, even after a swatch was tapped.
 */
function ColourPicker({
  state,
  initial,
  handle,
}: {
  state: DisplayPictureScreenState;
  initial: number;
  handle: RouteHandle<number>;
}) {
  const id = useId();
  // The initial colour is read on the first render only. If it is not among the swatches none is
  // ticked, and Ok without a tap returns it unchanged.
  const [selected, setSelected] = useState(initial);
  // Swatches are matched on the full ARGB number, so a colour differing only in alpha would not be
  // ticked. The number is also the React key, so the palette must hold no duplicates.
  return (
    <Dialog
      className="camera-dialog picker"
      labelledBy={id}
      onEscape={() => handle.close()}
      onTapOutside={() => handle.close()}
    >
      <h2 id={id}>Pick a color!</h2>
      <div className="camera-swatches" role="radiogroup" aria-label="Colours">
        {PICKER_COLOURS.map((c, i) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={c === selected}
            aria-label={COLOUR_NAMES[i]}
            className="camera-swatch"
            style={{ background: cssColour(c) }}
            onClick={() => {
              setSelected(c);
              // Passes `c`, not `selected`, which still holds the previous colour until the next
              // render.
              state.tapColour(c);
            }}
          >
            {c === selected && <IonIcon icon={checkmark} aria-hidden="true" />}
          </button>
        ))}
      </div>
      <div className="camera-dialog-actions">
        <button type="button" onClick={() => handle.close(selected)}>
          Ok
        </button>
      </div>
    </Dialog>
  );
}
