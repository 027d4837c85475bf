/**
 * The site download behind "Download Sites": the user's sites, then their inspections, comments,
 * site contacts and documents, then the archive of the documents not yet on the device, unpacked
 * into the pictures folder. Free of React: every screen effect goes through `SiteDownloadView`.
 */
import { ServiceAddressUnknownError, serviceUrl } from '../app/app_config';
import { getLoggedInUser } from '../app/login_settings';
import { ApplicationDatabaseHelper } from '../database/helpers/applications_database_helper';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import type { RowId } from '../database/helpers/database_helper';
import { InspectionsDatabaseHelper } from '../database/helpers/inspections_database_helper';
import type { Applications } from '../database/model/applications_data_model';
import type { Inspections } from '../database/model/inspection_data_model';
import { platform } from '../platform';
import { HttpTransportError, type FormFields } from '../platform/http/types';
import { DEFAULT_ARCHIVE_LIMITS, type ArchiveLimits } from './archive';
import { WorkerArchiveUnpacker, type ArchiveUnpacker } from './archive_unpacker';
import {
  rebuildApplications,
  rebuildInspections,
  WorkerReplyDecoder,
  type ReplyBody,
  type ReplyDecoder,
  type ReplyOutcome,
} from './reply_decoder';

export const DOWNLOAD_FAILED_MESSAGE =
  'Something went wrong, while attempting to download sites data!';
export const TIMED_OUT_MESSAGE = 'A connection to the server timed out';
export const DOCUMENTS_FAILED_MESSAGE = 'The documents could not be downloaded. Please try again.';

export const SITES_TIMEOUT_MS = 30_000;
export const INSPECTIONS_TIMEOUT_MS = 180_000;
/** Archive numbers are drawn from 0 up to this bound, exclusive. */
export const ARCHIVE_NUMBER_BOUND = 20_000;

const SITES_PATH = '/service.asmx/GetContactsApplications_Flutter';
const INSPECTIONS_PATH = '/service.asmx/DownloadApplications_Flutter';

/** What the home screen's state does for the download. */
export interface SiteDownloadView {
  /** `IndicatorNotifier.onChange`: shows (true) or closes (false) the blocking overlay. */
  setIndicator(isDownloading: boolean): void;
  /** A snack bar on black with the text and the white action "Close", shown for 180 seconds. */
  _showSnackBarActions(text: string): void;
  /** The amber snack bar "Sites downloaded successfully". */
  _showSnackBar(): void;
  /** Opens the progress dialog "Downloading associated documents..." (not waited for); it shows
   * "Download completion: " followed by the current progress text. */
  _asyncConfirmDialog(): void;
  /** Closes the progress dialog when it is still open, and nothing else. */
  closeProgressDialog(): void;
  /** Sets `downloadProgress` and `downloadProgressNotifier` to the text ("0%", "37%") and redraws. */
  setDownloadProgress(text: string): void;
  /** Starts a fresh load of the site list. */
  _loadApplications(): void;
}

export interface SiteDownloadOptions {
  /** Decodes the two large replies; a module worker by default. */
  decoder?: ReplyDecoder;
  /** Unpacks the stored archive; a module worker writing through sync access handles by
   * default. */
  unpacker?: ArchiveUnpacker;
  limits?: ArchiveLimits;
}

/** A failure whose text the user is shown. */
class SiteDownloadFailure extends Error {}

/** A whole number from 0 to bound - 1, uniform: values past the last whole multiple of the bound
 * are drawn again. */
export function drawArchiveNumber(bound = ARCHIVE_NUMBER_BOUND): number {
  const limit = 2 ** 32 - (2 ** 32 % bound);
  const cell = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(cell);
    if (cell[0] < limit) return cell[0] % bound;
  }
}

/** The archive name: the user id followed directly by the drawn number (42 and 305: "42305"). */
export function zipDirectoryName(userId: number, drawn: number): string {
  return `${userId}${drawn}`;
}

/** The progress text of the archive download: the whole percentage and "%". */
export function progressText(received: number, total: number): string {
  return `${((received / total) * 100).toFixed(0)}%`;
}

/** Marks the documents of these unpacked file names downloaded; completes once committed, so the
 * archive is deleted and the download ends only after the marks would survive a kill. */
export function updateDocsDownloaded(names: readonly string[]): Promise<void> {
  return DocumentsDatabaseHelper.instance.markDocsDownloaded(names);
}

async function loggedInUserId(): Promise<number> {
  const id = await getLoggedInUser();
  if (id === undefined) throw new SiteDownloadFailure(DOWNLOAD_FAILED_MESSAGE);
  return id;
}

/** The record of an accepted reply; a refused one fails with its last value when that is a text. */
function accepted<T>(outcome: ReplyOutcome<T>): T {
  if (outcome.kind === 'record') return outcome.record;
  const text = outcome.lastValue;
  throw new SiteDownloadFailure(typeof text === 'string' ? text : DOWNLOAD_FAILED_MESSAGE);
}

export class SiteDownload {
  private readonly decoder: ReplyDecoder;
  private readonly unpacker: ArchiveUnpacker;
  private readonly limits: ArchiveLimits;
  private running = false;
  private dir: Promise<string> | undefined;

  constructor(
    private readonly view: SiteDownloadView,
    options: SiteDownloadOptions = {},
  ) {
    this.decoder = options.decoder ?? new WorkerReplyDecoder();
    this.unpacker = options.unpacker ?? new WorkerArchiveUnpacker();
    this.limits = options.limits ?? DEFAULT_ARCHIVE_LIMITS;
  }

  /** `_dir` and `_unzipDir`: the external files directory, asked for once; a failed request is
   * not kept, so the next use asks again. */
  _initDir(): Promise<string> {
    this.dir ??= platform()
      .files.directory('externalFiles')
      .catch((e: unknown) => {
        this.dir = undefined;
        throw e;
      });
    return this.dir;
  }

  /** Whether a download is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  /** The press of "Download Sites"; ignored while a download runs. Completes when the whole
   * download, archive included, has ended. */
  async _fetchApplications(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      this.view.setIndicator(true);
      await this.fetchApplications();
    } finally {
      this.running = false;
    }
  }

  /** Requests and stores the sites and their inspections, then fetches and unpacks the archive.
   * A failure closes the overlay and tells the user; what was stored before it stays. */
  async fetchApplications(): Promise<void> {
    let archiveName: string;
    try {
      const applications = await this.fetchApplicationData();
      const stored = await ApplicationDatabaseHelper.instance.saveApplication(applications);
      const objectIds = stored.filter(
        (id): id is RowId => typeof id === 'number' || typeof id === 'string',
      );
      const docIds = await DocumentsDatabaseHelper.instance.getDocumentDownloadedIDs(objectIds);
      const sent = await this.fetchInspections(objectIds, docIds);
      archiveName = sent.archiveName;
      const indicator = await InspectionsDatabaseHelper.instance.saveInspection(sent.inspections);
      // Issued after the commit, so the reloaded list holds the inspections just stored.
      this.view._loadApplications();
      this.view.setIndicator(indicator);
    } catch (e) {
      this.view.setIndicator(false);
      const told = e instanceof SiteDownloadFailure || e instanceof ServiceAddressUnknownError;
      this.view._showSnackBarActions(told ? e.message : DOWNLOAD_FAILED_MESSAGE);
      return;
    }
    this.view._showSnackBar();
    const file = await this.downloadDocuments(archiveName);
    await this.unarchiveAndSave(file);
  }

  /** Request 1: the sites of the logged-in user. */
  async fetchApplicationData(): Promise<Applications> {
    const userId = await loggedInUserId();
    const body = await this.post(
      SITES_PATH,
      [
        ['UserID', String(userId)],
        ['callback', ''],
      ],
      SITES_TIMEOUT_MS,
    );
    return rebuildApplications(accepted(await this.decoder.decode('sites', body)));
  }

  /** Builds request 2 with a fresh archive name and sends it. */
  async fetchInspections(
    objectIds: readonly RowId[],
    downloadedDocIds: readonly unknown[],
  ): Promise<{ inspections: Inspections; archiveName: string }> {
    const archiveName = zipDirectoryName(await loggedInUserId(), drawArchiveNumber());
    const inspections = await this.fetchInspectionsData(
      objectIds.map(String).join(', '),
      downloadedDocIds.map(String).join(', '),
      archiveName,
    );
    return { inspections, archiveName };
  }

  /** Request 2: the inspections, comments, site contacts and documents of the sites. */
  async fetchInspectionsData(
    parentObjectID: string,
    docsAlreadyDownloaded: string,
    zipName: string,
  ): Promise<Inspections> {
    const body = await this.post(
      INSPECTIONS_PATH,
      [
        ['parentObjectID', parentObjectID],
        ['docsAlreadyDownloaded', docsAlreadyDownloaded],
        ['zipDirectoryName', zipName],
      ],
      INSPECTIONS_TIMEOUT_MS,
    );
    return rebuildInspections(accepted(await this.decoder.decode('inspections', body)));
  }

  /** A form post; yields the body, still wrapped in its parentheses, when the status is 200. The
   * body is asked for as bytes: reading a reply of tens of megabytes into text and copying that
   * text to the decoder would hold the interface thread; the decoder reads the bytes itself. */
  private async post(path: string, form: FormFields, timeoutMs: number): Promise<ReplyBody> {
    let res;
    try {
      res = await platform().http.request<ReplyBody>({
        method: 'POST',
        url: await serviceUrl(path),
        form,
        timeoutMs,
        responseType: 'bytes',
      });
    } catch (e) {
      if (e instanceof HttpTransportError && e.kind === 'timeout') {
        throw new SiteDownloadFailure(TIMED_OUT_MESSAGE);
      }
      throw e;
    }
    if (res.status !== 200) throw new SiteDownloadFailure(DOWNLOAD_FAILED_MESSAGE);
    return res.data instanceof Uint8Array ? res.data : String(res.data);
  }

  /** Downloads the archive with the progress dialog open. Yields the saved file's path, or null
   * when the download failed (anything but a 200 reply counts as failed). */
  async downloadDocuments(archiveName: string): Promise<string | null> {
    this.view._asyncConfirmDialog();
    let path: string | undefined;
    try {
      path = `${await this._initDir()}/${archiveName}.zip`;
      const res = await platform().http.request<Uint8Array>({
        method: 'GET',
        url: await serviceUrl(`/zipfiles/${archiveName}.zip`),
        responseType: 'bytes',
        onDownloadProgress: (received, total) => {
          // Without a total size the dialog keeps its last value.
          if (total > 0) this.view.setDownloadProgress(progressText(received, total));
        },
      });
      if (res.status !== 200 || !(res.data instanceof Uint8Array)) return null;
      await platform().files.writeFile(path, res.data);
      return path;
    } catch {
      if (path !== undefined)
        await platform()
          .files.deleteFile(path)
          .catch(() => undefined);
      return null;
    } finally {
      this.view.setDownloadProgress('0%');
      this.view.closeProgressDialog();
    }
  }

  /** Unpacks the archive into the pictures folder, marks the written documents downloaded and,
   * once the marks are committed, deletes the archive. A missing, unreadable or oversized
   * archive, or marks that fail, tell the user. */
  async unarchiveAndSave(file: string | null): Promise<void> {
    const files = platform().files;
    if (file === null || !(await files.exists(file))) {
      this.view._showSnackBarActions(DOCUMENTS_FAILED_MESSAGE);
      return;
    }
    let failed: boolean;
    try {
      const pictures = `${await this._initDir()}/pictures`;
      const result = await this.unpacker.unpack(file, pictures, this.limits);
      failed = result.error !== undefined;
      if (result.written.length > 0) await updateDocsDownloaded(result.written);
    } catch {
      failed = true;
    }
    await files.deleteFile(file).catch(() => undefined);
    if (failed) this.view._showSnackBarActions(DOCUMENTS_FAILED_MESSAGE);
  }
}
