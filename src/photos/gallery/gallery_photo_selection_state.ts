import { ChangeNotifier, ValueNotifier } from '../../app/notifier';
import { PendingWork } from '../../app/pending_work';
import type { RouteHandle } from '../../app/navigation/page_stack';
import type { ExifPort } from '../../platform/exif/types';
import type { FileStore } from '../../platform/files/types';
import type { PickedImage } from '../../platform/gallery/types';
import { readFontMetrics, measureLine, type BmFontMetrics } from '../stamping/bmfont';
import type { GalleryOverlayLine } from '../stamping/gallery_overlay_line';
import { galleryStampingJob, type GalleryStampingJob } from '../stamping/gallery_stamping_job';
import { stampFontSizeFor, type StampFontSize } from '../stamping/stamp_fonts';
import {
  PhotoStampError,
  WORKERS_AT_ONCE,
  inRuns,
  jpegSize,
  photoLines,
  readPhotoExif,
  sharedLines,
  wholeNumber,
} from './gallery_stamping';
import { defaultPhotoDescription } from '../photo_description';

/** Yields the gallery picker's result once: the picked photos, [] when nothing was picked.
 * `chosen` is told once the user has picked, before the photos are stored. */
export type GalleryImageStream = (chosen?: () => void) => Promise<PickedImage[]>;

/** What the confirmation screen pops: the photos (paths) and all descriptions. */
export interface GallerySelectionResult {
  images: string[];
  descriptions: string[];
}

/** What the grid shows: nothing yet, the picker's error, or the photos as they stand. */
export type GridImages =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'images'; images: readonly PickedImage[] };

/** The dialogs of the stamping, each opened over the app's root stack. */
export interface GalleryStampingDialogs {
  /** `showImageCreateDialog`: the progress dialog, closed by its handle. */
  showImageCreateDialog(): RouteHandle;
  /** `showPhotoOverlayError`: true for "Try Again?"; `failed` names the photos that failed. */
  showPhotoOverlayError(failed: readonly string[]): Promise<boolean>;
  /** `showPhotoOverlayMissingExif`. */
  showPhotoOverlayMissingExif(): Promise<void>;
  /** `backPhotoConfirmDialog`: true for "Yes". */
  backPhotoConfirmDialog(): Promise<boolean>;
}

/** The ports the stamping runs over. */
export interface GalleryStampingPorts {
  exif: ExifPort;
  files: Pick<FileStore, 'directory' | 'createDirectory' | 'writeFile' | 'readFile'>;
  /** The bytes of the packaged stamp font of size n. */
  loadFont(n: StampFontSize): Promise<Uint8Array>;
  /** Runs `processImage` on one job in a background worker; yields the stamped file's path. */
  runWorker(job: GalleryStampingJob): Promise<string>;
  now(): Date;
  random?: () => number;
}

/** How the screen is shown: whether it still is, and how it pops itself. */
export interface GalleryScreenRoutes {
  readonly mounted: boolean;
  pop(result?: GallerySelectionResult): void;
}

interface PreparedJob {
  index: number;
  job: GalleryStampingJob;
}

/**
 * `_GalleryPhotoSelectionState`: the picked photos, their descriptions, the grid's image stream
 * and the stamping of the photos in background workers, three at a time.
 */
export class GalleryPhotoSelectionState extends ChangeNotifier {
  pickedImages: PickedImage[] = [];
  readonly editedDescriptions: string[];
  /** E: the number of descriptions handed in. */
  readonly handedIn: number;
  /** The grid's image stream. */
  readonly grid = new ValueNotifier<GridImages>({ kind: 'waiting' });
  /** The progress dialog of the run under way, closed by this handle. */
  private progress?: RouteHandle;
  /** The run under way (and any run its "Try Again?" started); for tests and benchmarks. */
  running: Promise<void> = Promise.resolve();
  /** The picked photos on their way to the grid and their stamping; the check button waits for
   * them. */
  readonly picking = new PendingWork();

  constructor(
    descriptions: readonly string[],
    private readonly imageStream: GalleryImageStream,
    readonly backOfficeID: string,
    /** The address of the site the photos are for, handed in by the screen that opens this one;
     * stamped with its leading and trailing white space removed. */
    readonly plotAddress: string,
    private readonly ports: GalleryStampingPorts,
    private readonly dialogs: GalleryStampingDialogs,
    private readonly routes: GalleryScreenRoutes,
  ) {
    super();
    this.editedDescriptions = [...descriptions];
    this.handedIn = descriptions.length;
  }

  /** Starts listening to the picker (which opens it). */
  initState(): Promise<void> {
    return this.processImageStream();
  }

  private async processImageStream(): Promise<void> {
    // Under way from the pick until the photos are stamped (or their failure answered).
    const work = this.picking.part();
    try {
      let picked: PickedImage[];
      try {
        picked = await this.imageStream(work.start);
      } catch (e) {
        this.grid.value = { kind: 'error', message: e instanceof Error ? e.message : String(e) };
        return;
      }
      if (!picked.length) {
        this.routes.pop(undefined);
        return;
      }
      this.pickedImages = [...picked];
      this.showGrid();
      this.runGalleryPhotoEdit();
      await this.running;
    } finally {
      work.stop();
    }
  }

  /** The description of photo i of the grid; a photo without one gets its default first. */
  descriptionOf(i: number): string {
    this.fillDefaultDescriptions();
    return this.editedDescriptions[this.handedIn + i];
  }

  /** Every photo shown has a description: the missing ones get "photo_l_" defaults. */
  fillDefaultDescriptions(): void {
    const shown = this.grid.value.kind === 'images' ? this.grid.value.images.length : 0;
    while (this.editedDescriptions.length < this.handedIn + shown) {
      this.editedDescriptions.push(defaultPhotoDescription(this.ports.random));
    }
  }

  /** "Save" of the description dialog: photo i's description becomes `text`. */
  setDescription(i: number, text: string): void {
    this.fillDefaultDescriptions();
    this.editedDescriptions[this.handedIn + i] = text;
    this.notifyListeners();
  }

  /** The check button: the photos as they stand and all descriptions, once a pick still being
   * stored or stamped has reached the screen. */
  async confirm(): Promise<void> {
    if (this.picking.busy) {
      await this.picking.settled();
      if (!this.routes.mounted) return;
    }
    this.fillDefaultDescriptions();
    this.routes.pop({
      images: this.pickedImages.map((p) => p.path),
      descriptions: [...this.editedDescriptions],
    });
  }

  /** The system back: never leaves directly; asks whether to discard the photos. */
  async onBack(): Promise<void> {
    const discard = await this.dialogs.backPhotoConfirmDialog();
    if (!discard || !this.routes.mounted) return;
    this.editedDescriptions.length = 0;
    this.routes.pop(undefined);
  }

  /** Starts one stamping of every picked photo behind the progress dialog. */
  runGalleryPhotoEdit(): void {
    if (this.routes.mounted) this.progress = this.dialogs.showImageCreateDialog();
    const lines = sharedLines(this.backOfficeID, this.ports.now(), this.plotAddress);
    this.running = this.galleryDrawOnImage(lines, this.pickedImages);
  }

  /**
   * One run: prepares a job per photo (its own EXIF values, font and widths), stamps them in
   * runs of three workers and puts each stamped copy in place of its pick, showing the grid
   * after every run. Photos that fail, at preparation or in a worker, are reported together by
   * name at the end; "Try Again?" runs again over those photos only.
   * `only` limits the run to those indices of `images`.
   */
  async galleryDrawOnImage(
    lines: readonly GalleryOverlayLine[],
    images: PickedImage[],
    only?: readonly number[],
    missingBefore = false,
  ): Promise<void> {
    const temporary = await this.ports.files.directory('temporary');
    const folder = `${temporary}/pictureHistory`;
    await this.ports.files.createDirectory(folder);
    let missing = missingBefore;
    const failed: { index: number; message: string }[] = [];
    const jobs: PreparedJob[] = [];
    const fonts = new Map<StampFontSize, Promise<{ bytes: Uint8Array; metrics: BmFontMetrics }>>();
    const indices = only ?? images.map((_, i) => i);

    for (const index of indices) {
      try {
        const prepared = await this.prepare(lines, images[index], folder, fonts);
        if (prepared.missing) missing = true;
        jobs.push({ index, job: prepared.job });
      } catch (e) {
        this.fail(failed, index, images[index], e);
      }
    }

    await inRuns(
      jobs,
      WORKERS_AT_ONCE,
      (j) => this.ports.runWorker(j.job),
      (outcomes) => {
        for (const { index: k, result } of outcomes) {
          const { index } = jobs[k];
          if (result.status === 'fulfilled') {
            images[index] = { path: result.value, name: images[index].name };
          } else {
            this.fail(failed, index, images[index], result.reason);
          }
        }
        this.showGrid();
      },
    );

    if (!this.routes.mounted) return;
    this.progress?.close();
    this.progress = undefined;
    if (failed.length) {
      failed.sort((a, b) => a.index - b.index);
      const names = failed.map((f) => images[f.index].name);
      const again = await this.dialogs.showPhotoOverlayError(names);
      if (again && this.routes.mounted) {
        this.progress = this.dialogs.showImageCreateDialog();
        const retry = failed.map((f) => f.index).sort((a, b) => a - b);
        await this.galleryDrawOnImage(lines, images, retry, missing);
        return;
      }
      this.notifyListeners();
    }
    if (missing && this.routes.mounted) await this.dialogs.showPhotoOverlayMissingExif();
  }

  /** Reads one photo's EXIF data and builds its job. */
  private async prepare(
    shared: readonly GalleryOverlayLine[],
    photo: PickedImage,
    folder: string,
    fonts: Map<StampFontSize, Promise<{ bytes: Uint8Array; metrics: BmFontMetrics }>>,
  ): Promise<{ job: GalleryStampingJob; missing: boolean }> {
    const exif = await this.ports.exif.open(photo.path);
    try {
      const attributes = exif.getAttributes();
      const attr = (name: string) => exif.getAttribute(name);
      // A photo without an orientation tag is upright as stored.
      const orientation = attr('Orientation') ?? '1';
      const own = readPhotoExif(attr);
      const width = await this.imageWidth(photo, attr);
      const n = stampFontSizeFor(width);
      let font = fonts.get(n);
      if (!font) {
        font = this.ports.loadFont(n).then((bytes) => ({ bytes, metrics: readFontMetrics(bytes) }));
        fonts.set(n, font);
      }
      const { bytes, metrics } = await font;
      const lines = photoLines(shared, own);
      // The boxes are measured on the photo's own lines with the font they are drawn in.
      const widths = lines.map((l) => measureLine(metrics, l.text));
      const job = galleryStampingJob(
        lines,
        photo.path,
        folder,
        bytes,
        attributes,
        widths,
        orientation,
      );
      return { job, missing: !own.date || !own.position };
    } finally {
      await exif.close();
    }
  }

  /** The width that chooses the font: "ImageWidth", else "PixelXDimension", else the width the
   * JPEG file itself is stored with. */
  private async imageWidth(
    photo: PickedImage,
    attr: (name: string) => string | undefined,
  ): Promise<number> {
    const imageWidth = wholeNumber(attr('ImageWidth'));
    if (imageWidth !== undefined) {
      if (Number.isNaN(imageWidth)) {
        throw new PhotoStampError(
          `The photo's ImageWidth is not a whole number: ${attr('ImageWidth')}`,
        );
      }
      return imageWidth;
    }
    const pixelX = wholeNumber(attr('PixelXDimension'));
    if (pixelX !== undefined && !Number.isNaN(pixelX) && pixelX > 0) return pixelX;
    const size = jpegSize(await this.ports.files.readFile(photo.path));
    if (!size) throw new PhotoStampError('The photo has no readable size');
    return size.width;
  }

  private fail(
    failed: { index: number; message: string }[],
    index: number,
    photo: PickedImage,
    error: unknown,
  ): void {
    const message = `${photo.name}: ${error instanceof Error ? error.message : String(error)}`;
    failed.push({ index, message });
    if (this.routes.mounted) return;
    // The screen has gone: the failure is kept in "log.txt" instead of a dialog.
    void this.ports.files
      .directory('externalFiles')
      .then((dir) =>
        this.ports.files.writeFile(`${dir}/log.txt`, new TextEncoder().encode(message)),
      )
      .catch((e: unknown) => console.error('The stamping log could not be written:', e));
  }

  private showGrid(): void {
    this.grid.value = { kind: 'images', images: [...this.pickedImages] };
    this.fillDefaultDescriptions();
    this.notifyListeners();
  }
}
