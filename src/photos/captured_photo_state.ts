import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ChangeNotifier } from '../app/notifier';
import type { DialogSpec, RouteHandle } from '../app/navigation/page_stack';
import { platform } from '../platform';
import type { DecodedImage } from '../platform/image/types';
import {
  LocationServiceDisabledError,
  LocationTimeoutError,
  type Position,
  type ServiceStatus,
} from '../platform/location/types';
import { planCameraOverlay, type Selections } from './camera_overlay_plan';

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
}

/** The screen around the state: whether it is shown, where its dialogs open, how it is left. */
export interface CameraPhotoHost {
  readonly mounted: boolean;
  showDialog<R>(spec: DialogSpec<R>): RouteHandle<R> & { result: Promise<R | undefined> };
  /** Pops the camera photo screen with no result. */
  leave(): void;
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
  }

  /** Start of the screen; the view starts the first pass after its first frame. */
  initState(): void {
    this.stream();
    this.imagePath = this.widget.imagePath;
    this.backOfficeText = this.widget.backOfficeID === 'N/A' ? '' : this.widget.backOfficeID;
    this.siteAddressText = this.options.siteAddress;
    this.imageHistory.push(this.widget.imagePath);
  }

  dispose(): void {
    this.serviceStatusStream?.();
    this.serviceStatusStream = undefined;
    this.imageHistory = [];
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
