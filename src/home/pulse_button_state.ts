/**
 * The upload button's work: sends the queued messages in one form post, hands the queued photos
 * to the photo upload screen and sends the queued plan-check replies, side by side. Free of
 * React; the view binds it.
 */
import { serviceUrl } from '../app/app_config';
import type { PageSpec, PageStack } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import { shared } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import type { ConnectionEvent, ConnectionStatusSingleton } from '../connectivity/connection_helper';
import { unwrapReply } from '../data/data_source';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import {
  DocumentsDatabaseHelper,
  type PhotoAuthor,
} from '../database/helpers/documents_database_helper';
import type { Comment } from '../database/model/inspection_data_model';
import type { PhotoDescription, PhotoUploadParams } from '../database/model/photo_upload_params';
import { isJsonObject } from '../database/model/values';
import { platform } from '../platform';
import { sendQueuedPlancheckReplies } from '../queued/queued_plancheck_replies';

export const UPLOAD_COMMENTS_PATH = '/service.asmx/InsertInspectionComments_Flutter';
export const UPLOAD_TIMEOUT_MS = 30_000;
export const UPLOAD_FAILED_MESSAGE = 'Oops, uploading messages went wrong! Please try again';
/** The button's amber, also the failure snack bar's background. */
export const PULSE_AMBER = '#ffcc00';
const SNACK_BAR_MS = 4000;

/** What the button works with; given by its view so the state stays free of React. */
export interface PulseButtonRoutes {
  /** The home screen's nested page stack; the photo upload screen is pushed on it. */
  stack: PageStack;
  /** The root page stack, where the photo upload's dialogs open. */
  root: PageStack;
  /** Where the failure message shows. */
  snackBars: SnackBarHost;
  /** The full-screen page "Photo Upload" for the queued photos; yields nothing when closed. */
  FileUploadScreen(uploadArgs: PhotoUploadParams, storageDirectory: string): PageSpec<void>;
  /** Called with no arguments whenever one of the three steps ends. */
  onFinished: () => void;
}

/** One author's share of the queued photos. */
interface PhotoGroup {
  author: { userId: number; authId: number };
  entries: PhotoDescription[];
}

/**
 * Splits the queued photos by author, in order of each author's first photo. A photo whose
 * author or organisation is not on the device is left queued rather than sent under other ids.
 */
function groupByAuthor(
  entries: readonly PhotoDescription[],
  authors: ReadonlyMap<number, PhotoAuthor>,
): PhotoGroup[] {
  const groups = new Map<string, PhotoGroup>();
  for (const entry of entries) {
    const author = authors.get(entry.Id);
    if (author?.userId == null || author.authId == null) {
      console.warn(`Queued photo ${entry.Id} has no known author; it stays queued`);
      continue;
    }
    const key = `${author.userId}/${author.authId}`;
    let group = groups.get(key);
    if (!group) {
      group = { author: { userId: author.userId, authId: author.authId }, entries: [] };
      groups.set(key, group);
    }
    group.entries.push(entry);
  }
  return [...groups.values()];
}

/** Whether a reply body, unwrapped from its parentheses, is a JSON object whose first value is
 * true. */
function isAccepted(body: unknown): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(unwrapReply(String(body)));
  } catch {
    return false;
  }
  return isJsonObject(decoded) && Object.values(decoded)[0] === true;
}

/** The state of the pulsing upload button. */
export class PulseButtonState extends ChangeNotifier {
  /** The steps still running; the spinner shows while any is. */
  private running = 0;
  private stopConnectivity: (() => void) | undefined;

  constructor(public routes: PulseButtonRoutes) {
    super();
  }

  /** An upload is under way; the button shows a spinner and ignores presses. */
  get isUploading(): boolean {
    return this.running > 0;
  }

  /** Listens to the connection monitor; the returned function stops listening. */
  initState(monitor: ConnectionStatusSingleton): () => void {
    this.stopConnectivity ??= monitor.connectionChange.listen((e) => this._updateConnectivity(e));
    return () => {
      this.stopConnectivity?.();
      this.stopConnectivity = undefined;
    };
  }

  /** A monitor event: the monitor has already written `shared.isOnline` and
   * `shared.connectionType` (it is their one writer), so the button only redraws. */
  _updateConnectivity(_value: ConnectionEvent): void {
    this.notifyListeners();
  }

  /** The press: nothing while the device is not online or while an upload runs. */
  onPressed(): void {
    if (!shared.isOnline || this.isUploading) return;
    this.initiateUpload();
  }

  /** Starts the message step, the photo step and the plan-check step side by side. */
  initiateUpload(): void {
    this.running = 3;
    this.notifyListeners();
    this.getNotesForUpload();
    void this.getPhotosForUpload();
    void this.getPlancheckRepliesForUpload();
  }

  /** Starts the message step and returns at once. */
  getNotesForUpload(): void {
    void this.messageStep();
  }

  private async messageStep(): Promise<void> {
    try {
      const comments = await CommentsDatabaseHelper.instance.getNotesForUpload();
      if (comments.length > 0) await this.uploadNoteOrAction(comments);
    } catch (e) {
      console.error('The queued messages could not be read:', e);
      this.showFailure();
    } finally {
      this.onFinished();
    }
  }

  /**
   * Posts the comments as one JSON array in the field "json" and marks them sent when the
   * service accepts them. Any other outcome shows the failure message and leaves them queued.
   */
  async uploadNoteOrAction(comments: readonly Comment[]): Promise<void> {
    const json = JSON.stringify(comments.map((c) => c.toJson()));
    const ids = comments.map((c) => c.commentId ?? '');
    let accepted = false;
    try {
      const res = await platform().http.request<string>({
        method: 'POST',
        url: await serviceUrl(UPLOAD_COMMENTS_PATH),
        form: [['json', json]],
        timeoutMs: UPLOAD_TIMEOUT_MS,
        responseType: 'text',
      });
      accepted =
        res.status === 200 &&
        isAccepted(res.data) &&
        (await CommentsDatabaseHelper.instance.updateNotesActionsListUploaded(ids));
    } catch (e) {
      console.error('The queued messages could not be sent:', e);
    }
    if (!accepted) this.showFailure();
  }

  /**
   * The photo step: hands the queued photos to the photo upload screen, one screen per author
   * so each upload carries its own author's ids, each waited for until it is closed.
   */
  async getPhotosForUpload(): Promise<void> {
    try {
      const { root, snackBars, stack, FileUploadScreen } = this.routes;
      const docs = DocumentsDatabaseHelper.instance;
      const params = await docs.getPhotosForUpload({ root, snackBars });
      if (!shared.isOnline || !params.photoCount) return;
      const directory = await platform().files.directory('externalFiles');
      const groups = groupByAuthor(params.descriptionList, await docs.getQueuedPhotoAuthors());
      for (const { author, entries } of groups) {
        if (!shared.isOnline) return;
        const uploadArgs: PhotoUploadParams = {
          ...params,
          photoCount: entries.length,
          descriptionList: entries,
          userId: author.userId,
          authId: author.authId,
        };
        await stack.push(FileUploadScreen(uploadArgs, directory));
      }
    } catch (e) {
      console.error('The queued photos could not be handed over:', e);
    } finally {
      this.onFinished();
    }
  }

  /**
   * The plan-check step: sends the queued plan-check replies and their documents. Like their
   * immediate send it shows nothing on failure (the failure message names messages); what failed
   * stays queued, so the button stays.
   */
  async getPlancheckRepliesForUpload(): Promise<void> {
    try {
      await sendQueuedPlancheckReplies();
    } catch (e) {
      console.error('The queued plan-check replies could not be read:', e);
    } finally {
      this.onFinished();
    }
  }

  /** One step has ended: the spinner stops once all have, and the home screen checks again. */
  onFinished(): void {
    this.running = Math.max(0, this.running - 1);
    this.notifyListeners();
    this.routes.onFinished();
  }

  private showFailure(): void {
    this.routes.snackBars.show({
      message: UPLOAD_FAILED_MESSAGE,
      durationMs: SNACK_BAR_MS,
      background: PULSE_AMBER,
      textStyle: { color: '#000000', textAlign: 'center' },
    });
  }
}
