import type { PageStack } from '../app/navigation/page_stack';
import { appSnackBars } from '../app/snack_bar';
import type { PhotoDescription } from '../database/model/photo_upload_params';
import { FileUploadScreen } from './photo_upload_screen';
import type { Platform } from '../platform';
import { getImageStream } from './gallery_image_stream';
import { GalleryPhotoSelection, galleryStampingPorts } from './gallery_photo_selection';
import type {
  GalleryPhotoSelectionState,
  GallerySelectionResult,
} from './gallery_photo_selection_state';
import type { GalleryStampingJob } from './stamping/gallery_stamping_job';

async function pixels(platform: Platform, path: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(await platform.files.readBlob(path));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

interface JobRecord {
  photo: string;
  lines: string[];
  widths: number[];
  /** The run of workers (from 0) the job was started in. */
  run: number;
}

/**
 * Test builds only: opens the gallery confirmation screen over the root stack with the real
 * picker and workers, and records what the stamping did: each job's lines, which jobs ran
 * together, and how many stamped photos the grid showed after each change.
 */
export function galleryTestHooks(platform: Platform, root: PageStack): Record<string, unknown> {
  let state: GalleryPhotoSelectionState | undefined;
  let result: GallerySelectionResult | null | 'open' = null;
  const jobs: JobRecord[] = [];
  const gridStamped: number[] = [];
  let failing = new Set<string>();
  let active = 0;
  let run = -1;

  const ports = () => {
    const real = galleryStampingPorts();
    return {
      ...real,
      runWorker: (job: GalleryStampingJob) => {
        // A run starts when no worker is running.
        if (active === 0) run++;
        active++;
        const [lines, , photo, , , , widths] = job.List;
        jobs.push({ photo, lines: lines.map((l) => l.text), widths: [...widths], run });
        const name = state?.pickedImages.find((p) => p.path === photo)?.name;
        const fail = name !== undefined && failing.has(name) ? name : undefined;
        const work = fail
          ? Promise.reject(new Error(`The worker could not decode ${fail}`))
          : real.runWorker(job);
        if (fail) failing.delete(fail);
        return work.finally(() => active--);
      },
    };
  };

  return {
    /** Opens the screen as a message screen would; the picker opens at once. */
    open: (descriptions: string[], backOfficeID: string, address: string) => {
      jobs.length = 0;
      gridStamped.length = 0;
      run = -1;
      result = 'open';
      void root
        .push(
          GalleryPhotoSelection(
            descriptions,
            getImageStream(platform.gallery),
            backOfficeID,
            address,
            ports,
            (s) => {
              state = s;
              s.grid.addListener(() => {
                const g = s.grid.value;
                if (g.kind === 'images') {
                  gridStamped.push(
                    g.images.filter((p) => p.path.includes('/pictureHistory/')).length,
                  );
                }
              });
            },
          ),
        )
        .then((r) => (result = r ?? null));
    },
    /** The popped result: 'open' while the screen is shown, null when it popped nothing. */
    result: () => result,
    jobs: () => jobs,
    gridStamped: () => gridStamped,
    /** The photos as the screen holds them. */
    picked: () => state?.pickedImages.map((p) => ({ ...p })) ?? [],
    /** Makes the worker of the next job of each named pick (by its picked file name) fail. */
    failWorkers: (names: string[]) => {
      failing = new Set(names);
    },
    /** Resolves when the stamping (with any retry) and its closing dialogs have ended. */
    settled: () => state?.running,
    /** Inside a rectangle of a stamped photo: its mean brightness as a share of the photo it
     * was stamped from, and the share of pixels in near white. */
    probe: async (
      stampedPath: string,
      originalPath: string,
      rect: { x: number; y: number; width: number; height: number },
    ) => {
      const [a, b] = await Promise.all([
        pixels(platform, stampedPath),
        pixels(platform, originalPath),
      ]);
      let stamped = 0;
      let original = 0;
      let white = 0;
      let n = 0;
      for (let y = rect.y; y < rect.y + rect.height; y++) {
        for (let x = rect.x; x < rect.x + rect.width; x++) {
          const i = (y * a.width + x) * 4;
          n++;
          stamped += a.data[i] + a.data[i + 1] + a.data[i + 2];
          original += b.data[i] + b.data[i + 1] + b.data[i + 2];
          if (Math.min(a.data[i], a.data[i + 1], a.data[i + 2]) > 225) white++;
        }
      }
      return { width: a.width, height: a.height, ratio: stamped / original, white: white / n };
    },
    /** Opens "Photo Upload" over the root stack for files already in the pictures folder;
     * `closePages` closes it. */
    openUploadScreen: async (fileNames: string[]) => {
      const storage = await platform.files.directory('externalFiles');
      const descriptionList: PhotoDescription[] = fileNames.map((FileName, i) => ({
        ParentObjectID: '1200',
        ParentInspectionID: '31557',
        FileName,
        Description: `Bench photo ${i + 1}`,
        DocDownloadFlag: 'True',
        PhotoAddedDate: '2026-03-05',
        CommentId: 'C1',
        Id: i + 1,
      }));
      void root.push({
        ...FileUploadScreen(
          {
            photoCount: descriptionList.length,
            descriptionList,
            objectID: '',
            inspectionID: '',
            dateOfPhoto: '',
            path: '',
            context: { root, snackBars: appSnackBars },
            userId: 1,
            authId: 1,
          },
          storage,
        ),
        name: 'bench-upload',
      });
    },
    /** Closes every page above the root page. */
    closePages: () => root.popUntil('/'),
    /** All EXIF attributes of a stored JPEG. */
    exif: async (path: string) => (await platform.exif.open(path)).getAttributes(),
  };
}
