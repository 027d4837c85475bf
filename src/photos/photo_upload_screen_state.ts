import { ChangeNotifier } from '../app/notifier';
import type { SnackBarHost } from '../app/snack_bar';
import type { PhotoDescription, PhotoUploadParams } from '../database/model/photo_upload_params';

export type UploadStatus = 'Queued' | 'Uploading...' | 'Uploaded' | 'Failed';

export const PHOTOS_UPLOADED = "Photo's Uploaded";
export const PHOTOS_FAILED = "One Or More Photo's Failed to Upload. Please Try Again";

/** One queued photo on the screen, addressed by its own key, never by its position. */
export interface UploadRow {
  readonly key: number;
  readonly photo: PhotoDescription;
  status: UploadStatus;
  /** The photo's file in the pictures folder; absent until the folder has been looked up. */
  thumbnailPath?: string;
}

export interface FileUploadPorts {
  /** `uploadSavedPhotosV2`. */
  upload(
    storagePath: string,
    photo: PhotoDescription,
    userId: number,
    authId: number,
  ): Promise<boolean>;
  /** A fresh lookup of the external files directory. */
  externalFilesDirectory(): Promise<string>;
  snackBars: SnackBarHost;
  readonly mounted: boolean;
}

/**
 * `_FileUploadScreenState`: the queued photos with their statuses and thumbnails, and the pass
 * that sends them one after another. A pass skips photos already sent, a press while one runs
 * is ignored, and a row removed meanwhile is simply not reached.
 */
export class FileUploadScreenState extends ChangeNotifier {
  rows: UploadRow[];
  private passRunning = false;

  constructor(
    readonly uploadArgs: PhotoUploadParams,
    readonly storageDirectory: string,
    private readonly ports: FileUploadPorts,
  ) {
    super();
    this.rows = uploadArgs.descriptionList.map((photo, key) => ({ key, photo, status: 'Queued' }));
  }

  get uploading(): boolean {
    return this.passRunning;
  }

  /** Every row "Queued"; the thumbnails follow once the folder is known. */
  initState(): Promise<void> {
    return this.generateThumbnails();
  }

  private async generateThumbnails(): Promise<void> {
    let dir: string;
    try {
      dir = await this.ports.externalFilesDirectory();
    } catch (e) {
      console.error('The pictures folder could not be found:', e);
      return;
    }
    for (const row of this.rows) row.thumbnailPath = `${dir}/pictures/${row.photo.FileName ?? ''}`;
    this.notifyListeners();
  }

  /** `_deleteFile`: the row leaves the screen and the upload map; its photo stays queued. */
  deleteFile(key: number): void {
    const row = this.rows.find((r) => r.key === key);
    if (!row) return;
    this.rows = this.rows.filter((r) => r !== row);
    const list = this.uploadArgs.descriptionList;
    const at = list.indexOf(row.photo);
    if (at >= 0) list.splice(at, 1);
    this.notifyListeners();
  }

  /** `_uploadFiles`: sends every row not yet sent, one at a time, then says how it went. */
  async uploadFiles(): Promise<void> {
    if (this.passRunning) return;
    this.passRunning = true;
    this.notifyListeners();
    const reached = new Set<number>();
    let sent = 0;
    let failed = false;
    try {
      for (;;) {
        const row = this.rows.find((r) => !reached.has(r.key) && r.status !== 'Uploaded');
        if (!row) break;
        reached.add(row.key);
        this.setStatus(row, 'Uploading...');
        let ok = false;
        try {
          ok = await this.ports.upload(
            this.storageDirectory,
            row.photo,
            this.uploadArgs.userId as number,
            this.uploadArgs.authId as number,
          );
        } catch (e) {
          console.debug(`Error uploading file: ${e instanceof Error ? e.message : String(e)}`);
        }
        sent++;
        if (!ok) failed = true;
        this.setStatus(row, ok ? 'Uploaded' : 'Failed');
      }
    } finally {
      this.passRunning = false;
      this.notifyListeners();
    }
    if (!sent || !this.ports.mounted) return;
    this.ports.snackBars.show({
      message: failed ? PHOTOS_FAILED : PHOTOS_UPLOADED,
      durationMs: 3000,
      background: failed ? '#e53935' : '#fb8c00',
      textStyle: { fontWeight: 700, textAlign: 'center' },
    });
  }

  private setStatus(row: UploadRow, status: UploadStatus): void {
    row.status = status;
    this.notifyListeners();
  }
}
