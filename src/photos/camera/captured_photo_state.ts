import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ChangeNotifier } from '../../app/notifier';
import type { DialogSpec, RouteHandle } from '../../app/navigation/page_stack';
import { platform } from '../../platform';
import type { DecodedImage } from '../../platform/image/types';
import {
  LocationServiceDisabledError,
  LocationTimeoutError,
  type Position,
  type ServiceStatus,
} from '../../platform/location/types';
import {
  DictationController,
  replacingTarget,
  type DictationDialogHandle,
} from '../../dictation/dictation_state';
import { planCameraOverlay, type Selections } from './camera_overlay_plan';
import { validateCameraDescription } from '../photo_description';

export const DEFAULT_LINE_COLOUR = 0xffcddc39;
export const PROCESSING_OVERLAY = 'Processing photo overlay';
export const LOCATION_SERVICES_DISABLED = 'Location services are disabled';
export const LOCATION_PERMISSION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions';
/** How long a position fix may take. */
export const FIX_TIME_LIMIT_MS = 30_000;
export const PICTURE_HISTORY = 'pictureHistory';
export const OVERLAY_LOG = 'drawOnImagelog.txt';

export type LocationAnswer = 'open' | 'continue' | 'cancel';
export type NotFoundAnswer = 'continue' | 'cancel';

/** The dialogs a pass opens; the view supplies them (React stays out of this class). */
export interface CameraPhotoDialogs {
  /** The progress dialog with a message; closed only by its handle. */
  imageCreate(message: string): DialogSpec<void>;
  /** "Something went wrong!" with its "Close" button. */
  photoOverlayError(): DialogSpec<void>;
  /** A location problem, titled with its message. */
  location(message: string): DialogSpec<LocationAnswer>;
  /** "Couldn't get location info". */
  locationNotFound(): DialogSpec<NotFoundAnswer>;
  /** "Discard Photo?": true for "Yes". */
  discardPhoto?(): DialogSpec<boolean>;
  /** The overlay options sheet over this state. */
  optionsSheet?(state: DisplayPictureScreenState): DialogSpec<void>;
  /** "Pick a color!" opened with `selected` shown as chosen; yields the colour confirmed with
   * "Ok". Every tap is reported to the state. */
  colourPicker?(state: DisplayPictureScreenState, selected: number): DialogSpec<number>;
}

/** What the screen pops when the photo is saved: its description and the image to attach. */
export interface DisplayPictureResult {
  description: string;
  /** Path of the last image of the history. */
  image: string;
}

/** The four overlay lines as the options sheet lists them. */
export type OverlayRow = 'dateTime' | 'backOffice' | 'latLng' | 'siteAddress';

export const OVERLAY_ROWS: readonly { row: OverlayRow; label: string }[] = [
  { row: 'dateTime', label: 'Date and Time' },
  { row: 'backOffice', label: 'Back Office Reference' },
  { row: 'latLng', label: 'Latitude Longitude' },
  { row: 'siteAddress', label: 'Site Address' },
];

export const POSITIONS: readonly { value: number; label: string }[] = [
  { value: 1, label: 'Top Left' },
  { value: 2, label: 'Top Right' },
  { value: 3, label: 'Bottom Left' },
  { value: 4, label: 'Bottom Right' },
];

/** The colours the picker offers, in its order. */
export const PICKER_COLOURS: readonly number[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4,
  0xff009688, 0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722,
  0xff795548, 0xff9e9e9e, 0xff607d8b, 0xff000000,
];

/** The screen around the state: whether it is shown, where its dialogs open, how it is left. */
export interface CameraPhotoHost {
  readonly mounted: boolean;
  showDialog<R>(spec: DialogSpec<R>): RouteHandle<R> & { result: Promise<R | undefined> };
  /** Pops the camera photo screen, with the saved photo or with no result. */
  leave(result?: DisplayPictureResult): void;
}

/** The screen's parameters. */
export interface DisplayPictureScreen {
  /** The photo as taken. */
  imagePath: string;
  /** The pictures folder, handed on in the painting job. */
  directoryPath: string;
  /** "N/A" when the site has none. */
  backOfficeID: string;
  /** The photo as taken, decoded once; every pass paints onto it. */
  decodedImage: DecodedImage;
}

/** The map `drawOnImage` hands to `paintAndSaveImage`. */
export interface PaintingJob {
  /** [lines, directoryPath, imagePath, pictureHistory folder]. */
  List: [Selections[], string, string, string];
  Orientation: string;
}

export interface CameraPhotoOptions {
  dialogs: CameraPhotoDialogs;
  /** The shared current plot address. */
  siteAddress: string;
  now?: () => Date;
  /** Debug-console lines. */
  log?: (line: string) => void;
  uuid?: () => string;
  /** Opens the dictation dialog on the app's root stack. */
  showDictationDialog?: (controller: DictationController) => DictationDialogHandle;
  /** Takes the focus out of the description field (the keyboard closes). */
  closeKeyboard?: () => void;
}

type Fix = { position: Position } | { error: unknown };

/** Shortest decimal text that reads back as the same number; whole numbers keep ".0". */
export function degreesText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const LAT_LNG = /^Lat: (\S+) Lng: (\S+)$/;

/**
 * The overlay side of the camera photo screen: each pass builds the lines (back-office reference,
 * the moment the pass started, the position when a fix is had, the site address), takes a fix
 * with its dialogs, writes the first fix into the photo's EXIF data and paints the lines onto the
 * photo as taken. Passes may overlap (a status change of the location service starts one at any
 * time): each builds and paints its own list of lines and closes only its own dialogs.
 */
export class DisplayPictureScreenState extends ChangeNotifier {
  imagePath = '';
  backOfficeText = '';
  dateTimeText = '';
  dateTimePosition = 0;
  dateTimeColour = DEFAULT_LINE_COLOUR;
  backOfficePosition = 0;
  backOfficeColour = DEFAULT_LINE_COLOUR;
  latLngPosition = 0;
  latLngColour = DEFAULT_LINE_COLOUR;
  siteAddressText = '';
  siteAddressPosition = 0;
  siteAddressColour = DEFAULT_LINE_COLOUR;
  pickedColour = DEFAULT_LINE_COLOUR;
  confirmedColour = DEFAULT_LINE_COLOUR;
  serviceStatusStream?: () => void;
  positionStatus: ServiceStatus = 'disabled';
  imageHistory: string[] = [];
  /** The lines of the pass being built (each pass holds its own list). */
  selections: Selections[] = [];
  /** The description field's text. */
  descriptionController = '';
  /** The description Save returns; unset until the field first changes. */
  _descriptionText: string | undefined;
  saveEnabled = false;
  /** The validator's error under the description field, shown at once. */
  descriptionError: string | undefined;
  readonly dictation: DictationController;

  /** The image Save handed back: the one history file the screen keeps when it closes. */
  private returned: string | undefined;
  private discardOpen = false;
  private shown = false;

  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly uuid: () => string;

  constructor(
    readonly widget: DisplayPictureScreen,
    private readonly host: CameraPhotoHost,
    private readonly options: CameraPhotoOptions,
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.debug(line));
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.dictation = new DictationController(
      replacingTarget(
        (text) => this.setDescription(text),
        () => {
          this.saveEnabled = true;
          this.notifyListeners();
        },
      ),
      {
        showDialog: (c) => {
          if (!options.showDictationDialog) throw new Error('No dictation dialog here');
          return options.showDictationDialog(c);
        },
        isShown: () => this.shown && host.mounted,
        closeKeyboard: options.closeKeyboard,
      },
    );
  }

  /** Start of the screen; the view starts the first pass after its first frame. */
  initState(): void {
    this.shown = true;
    this.stream();
    this.imagePath = this.widget.imagePath;
    this.backOfficeText = this.widget.backOfficeID === 'N/A' ? '' : this.widget.backOfficeID;
    this.siteAddressText = this.options.siteAddress;
    this.imageHistory.push(this.widget.imagePath);
  }

  /**
   * End of the screen: the status subscription and any dictation end, and every image of the
   * history but the one Save returned is deleted (nobody else refers to them).
   */
  dispose(): void {
    this.shown = false;
    this.serviceStatusStream?.();
    this.serviceStatusStream = undefined;
    this.dictation.dispose();
    const files = platform().files;
    for (const path of this.imageHistory) {
      if (path === this.returned) continue;
      files.deleteFile(path).catch((e: unknown) => this.log(`Not deleted: ${path}: ${String(e)}`));
    }
    this.imageHistory = [];
  }

  /** The user changed the description field. */
  onDescriptionChanged(text: string): void {
    this._descriptionText = text;
    this.descriptionController = text;
    this.saveEnabled = text !== '';
    this.descriptionError = validateCameraDescription(text);
    this.notifyListeners();
  }

  private setDescription(text: string): void {
    this.descriptionController = text;
    this._descriptionText = text;
    this.descriptionError = validateCameraDescription(text);
    this.notifyListeners();
  }

  /** The microphone button. */
  dictate(): Promise<void> {
    this.options.closeKeyboard?.();
    return this.dictation.initSpeechState();
  }

  /** The enabled Save button: pops the description and the last image of the history, unless
   * the description holds a refused character. */
  save(): void {
    if (!this.saveEnabled) return;
    this.options.closeKeyboard?.();
    this.descriptionError = validateCameraDescription(this.descriptionController);
    this.notifyListeners();
    if (this.descriptionError !== undefined || this._descriptionText === undefined) return;
    const image = this.imageHistory[this.imageHistory.length - 1];
    this.returned = image;
    this.host.leave({ description: this._descriptionText, image });
  }

  /** The back arrow and the system back: asks "Discard Photo?" and leaves on "Yes". */
  async backPhotoConfirmDialog(): Promise<void> {
    const spec = this.options.dialogs.discardPhoto?.();
    if (!spec || this.discardOpen || !this.host.mounted) return;
    this.discardOpen = true;
    try {
      const answer = await this.host.showDialog(spec).result;
      if (answer === true && this.host.mounted) this.host.leave();
    } finally {
      this.discardOpen = false;
    }
  }

  /** The menu button: the options sheet; the screen redraws when it has closed. */
  async openOptionsSheet(): Promise<void> {
    const spec = this.options.dialogs.optionsSheet?.(this);
    if (!spec || !this.host.mounted) return;
    await this.host.showDialog(spec).result;
    this.notifyListeners();
  }

  positionOf(row: OverlayRow): number {
    return this[`${row}Position`];
  }

  colourOf(row: OverlayRow): number {
    return this[`${row}Colour`];
  }

  /** A position chosen in the sheet; nothing is stamped until Done. */
  setPosition(row: OverlayRow, code: number): void {
    if (!POSITIONS.some((p) => p.value === code)) return;
    this[`${row}Position`] = code;
    // From now on a reference "N/A" shows as it is.
    if (row === 'backOffice') this.backOfficeText = this.widget.backOfficeID;
    this.notifyListeners();
  }

  /** A tap on a colour of the picker. */
  tapColour(colour: number): void {
    this.pickedColour = colour;
    this.notifyListeners();
  }

  /** The colour tile of a row: the picker opens with the row's own colour chosen, and "Ok"
   * gives the row the colour shown as chosen. */
  async pickColour(row: OverlayRow): Promise<void> {
    const own = this.colourOf(row);
    const spec = this.options.dialogs.colourPicker?.(this, own);
    if (!spec) return;
    this.pickedColour = own;
    const chosen = await this.host.showDialog(spec).result;
    if (chosen === undefined) return;
    this[`${row}Colour`] = chosen;
    this.pickedColour = chosen;
    this.confirmedColour = chosen;
    this.notifyListeners();
  }

  /** Done: closes the sheet and restamps with the chosen positions and colours. */
  done(sheet: RouteHandle<void>): void {
    sheet.close();
    void this.runPhotoEdit(true);
  }

  /** Subscribes to the location service's status changes; each one starts a new pass. */
  stream(): void {
    this.serviceStatusStream?.();
    this.serviceStatusStream = platform().location.onServiceStatus((status) => {
      this.positionStatus = status;
      this.notifyListeners();
      void this.runPhotoEdit();
    });
  }

  /**
   * One overlay pass. `startedByDone` keeps the positions chosen in the options sheet. Resolves
   * when the pass has ended (no caller needs to wait).
   */
  async runPhotoEdit(startedByDone = false): Promise<void> {
    const progress = this.host.mounted
      ? this.host.showDialog(this.options.dialogs.imageCreate(PROCESSING_OVERLAY))
      : undefined;
    try {
      const lines: Selections[] = [];
      this.selections = lines;
      this.dateTimeText = format(this.now(), 'MMM d, yyyy HH:mm:ss', { locale: enUS });
      if (!startedByDone) {
        this.dateTimePosition = 4;
        this.backOfficePosition = 4;
        this.latLngPosition = 4;
        this.siteAddressPosition = 2;
      }
      // The positions and colours as they stand now belong to this pass.
      const pos = {
        backOffice: [this.backOfficePosition, this.backOfficeColour],
        dateTime: [this.dateTimePosition, this.dateTimeColour],
        latLng: [this.latLngPosition, this.latLngColour],
        address: [this.siteAddressPosition, this.siteAddressColour],
      };
      lines.push({
        text: this.backOfficeText,
        position: pos.backOffice[0],
        colour: pos.backOffice[1],
      });
      lines.push({ text: this.dateTimeText, position: pos.dateTime[0], colour: pos.dateTime[1] });
      const siteAddress = this.siteAddressText;

      const fix = await this.positionForPass();
      if (fix === 'cancel' || !this.host.mounted) {
        progress?.close();
        if (fix === 'cancel' && this.host.mounted) this.host.leave();
        return;
      }
      if (fix) {
        lines.push({
          text: `Lat: ${degreesText(fix.latitude)} Lng: ${degreesText(fix.longitude)}`,
          position: pos.latLng[0],
          colour: pos.latLng[1],
        });
      }
      lines.push({ text: siteAddress, position: pos.address[0], colour: pos.address[1] });

      const path = await this.drawOnImage(lines, progress);
      if (path === 'error') return;
      progress?.close();
      if (!this.host.mounted) {
        // The screen was left while this pass painted: its image is nobody's.
        await platform().files.deleteFile(path);
        return;
      }
      this.imagePath = path;
      this.imageHistory.push(path);
      if (this.selections === lines) this.selections = [];
      this.notifyListeners();
    } catch (err) {
      // Only a fault of our own lands here; the pass must not leave its dialog up.
      progress?.close();
      this.log(`Overlay pass failed: ${String(err)}`);
    }
  }

  /** The pass's fix with the outcome rules: a position, none, or 'cancel' (leave the screen). */
  private async positionForPass(): Promise<Position | null | 'cancel'> {
    const first = await this.attempt();
    if ('position' in first) return first.position;
    const error = first.error;
    this.log(`Position fix failed: ${error instanceof Error ? error.message : String(error)}`);
    const location = platform().location;
    const message = error instanceof Error ? error.message : undefined;
    if (error instanceof LocationServiceDisabledError) {
      if (!(await location.openLocationSettings())) return null;
      const retry = await this.attempt();
      return 'position' in retry ? retry.position : null;
    }
    if (error instanceof LocationTimeoutError) {
      return (await this.showLocationNotFound()) === 'cancel' ? 'cancel' : null;
    }
    if (message === LOCATION_SERVICES_DISABLED) {
      const answer = await this.showLocationDialog(message);
      if (answer === 'cancel') return 'cancel';
      if (answer !== 'open') return null;
      await location.openLocationSettings();
      if (this.positionStatus !== 'enabled') return null;
      const retry = await this.attempt();
      return 'position' in retry ? retry.position : null;
    }
    if (message === LOCATION_DENIED_FOREVER) {
      const answer = await this.showLocationDialog(message);
      if (answer === 'cancel') return 'cancel';
      if (answer !== 'open') return null;
      await location.openAppSettings();
      const retry = await this.attempt();
      if ('position' in retry) return retry.position;
      if (retry.error instanceof LocationTimeoutError) {
        return (await this.showLocationNotFound()) === 'cancel' ? 'cancel' : null;
      }
      return null;
    }
    if (message === LOCATION_PERMISSION_DENIED) this.log(LOCATION_PERMISSION_DENIED);
    return null;
  }

  private async attempt(): Promise<Fix> {
    try {
      return { position: await this.determinePosition() };
    } catch (error) {
      return { error };
    }
  }

  /** One position fix, asking for the permission when it has not been given. */
  async determinePosition(): Promise<Position> {
    const location = platform().location;
    if (!(await location.isLocationServiceEnabled())) throw new Error(LOCATION_SERVICES_DISABLED);
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new Error(LOCATION_PERMISSION_DENIED);
    }
    if (permission === 'deniedForever') throw new Error(LOCATION_DENIED_FOREVER);
    return location.getCurrentPosition({ highAccuracy: true, timeLimitMs: FIX_TIME_LIMIT_MS });
  }

  /**
   * Prepares the painting job and paints: the stamped image's path, or "error" once the failure
   * has been reported (the pass's own progress dialog closed, the error dialog shown and the
   * failure's text written to the overlay log).
   */
  async drawOnImage(lines: Selections[], progress?: RouteHandle): Promise<string> {
    // The painter reads the lines as they stand at this call.
    const own = lines.map((l) => ({ ...l }));
    const files = platform().files;
    try {
      const history = `${await files.directory('temporary')}/${PICTURE_HISTORY}`;
      await files.createDirectory(history);
      const exif = await platform().exif.open(this.widget.imagePath);
      // A camera that writes no orientation took the photo upright.
      const orientation = exif.getAttribute('Orientation') ?? '1';
      const hadOrientation = exif.getAttribute('Orientation') !== undefined;
      const list: PaintingJob['List'] = [
        own,
        this.widget.directoryPath,
        this.widget.imagePath,
        history,
      ];
      const latLng = own.map((l) => LAT_LNG.exec(l.text)).find((m) => m !== null);
      if (latLng && exif.getAttribute('GPSLatitude') === undefined) {
        await exif.setAttributes({ GPSLatitude: latLng[1], GPSLongitude: latLng[2].trim() });
        if (hadOrientation) await exif.setAttribute('Orientation', orientation);
      }
      await exif.close();
      return await this.paintAndSaveImage({ List: list, Orientation: orientation });
    } catch (err) {
      progress?.close();
      if (this.host.mounted) {
        await this.host.showDialog(this.options.dialogs.photoOverlayError()).result;
      }
      void this.writeOverlayLog(err);
      return 'error';
    }
  }

  /** Paints the job's lines onto the photo as first decoded and stores the PNG data under a
   * fresh ".jpg" name in the job's folder; sets `imagePath` to it and yields it. */
  async paintAndSaveImage(job: PaintingJob): Promise<string> {
    const [lines, , , folder] = job.List;
    if (!Array.isArray(lines) || typeof folder !== 'string') {
      throw new Error('A painting job needs a list of lines and a folder');
    }
    for (const l of lines) {
      if (typeof l?.text !== 'string' || typeof l.position !== 'number') {
        throw new Error('An overlay line needs a text and a position');
      }
    }
    const image = this.widget.decodedImage;
    const plan = planCameraOverlay(lines, image.width, image.height, job.Orientation);
    const png = await platform().image.paintOverlay(image, plan);
    const path = `${folder}/${this.uuid()}.jpg`;
    await platform().files.writeFile(path, png);
    this.imagePath = path;
    return path;
  }

  /** Asks what to do about a location problem; a dialog closed by the system back counts as
   * "continue". */
  async showLocationDialog(message: string): Promise<LocationAnswer> {
    if (!this.host.mounted) return 'continue';
    const h = this.host.showDialog(this.options.dialogs.location(message));
    return (await h.result) ?? 'continue';
  }

  async showLocationNotFound(): Promise<NotFoundAnswer> {
    if (!this.host.mounted) return 'continue';
    const h = this.host.showDialog(this.options.dialogs.locationNotFound());
    return (await h.result) ?? 'continue';
  }

  private async writeOverlayLog(err: unknown): Promise<void> {
    const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
    this.log(`Photo overlay failed: ${text}`);
    try {
      const files = platform().files;
      await files.writeFile(
        `${await files.directory('externalFiles')}/${OVERLAY_LOG}`,
        new TextEncoder().encode(text),
      );
    } catch (e) {
      this.log(`The overlay log could not be written: ${String(e)}`);
    }
  }
}
