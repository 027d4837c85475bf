/**
 * The state of the plan-check reply screen "Reply/Add Document": the note, its attached scans
 * and photos, dictation and the save. Free of React; the view hands in its routes.
 */
import { getLoggedInUser, getLoggedInUserName } from '../app/login_settings';
import { ChangeNotifier } from '../app/notifier';
import { PendingWork } from '../app/pending_work';
import { centredSnackbarTextStyle } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { DictationController, type DictationDialogHandle } from '../dictation/dictation_state';
import { copyIntoPictures, removeCopies } from '../photos/picture_names';
import { platform } from '../platform';
import { storePathParts } from '../platform/files/paths';
import type { ScanReview } from '../platform/scanner/types';
import {
  baseName,
  noteWithDocuments,
  plancheckCommentRow,
  plancheckDocumentRow,
  plancheckReplyResult,
  replyDateText,
  type PlancheckReplyResult,
  type ReplyTarget,
} from './plancheck_reply_result';

export const NOTE_SAVED = 'Note saved';
/** The orange of the "Note saved" snack bar. */
export const NOTE_SAVED_BACKGROUND = '#fb8c00';
export const SNACK_BAR_MS = 4000;
export const NOT_LOGGED_IN = 'No user is logged in. Please log in again to save the note.';
export const COPY_FAILED =
  'The attached documents could not be stored. The note was not saved; please try again.';
export const SAVE_FAILED = 'The note could not be saved. Please try again.';
export const ATTACH_FAILED = 'That document could not be attached.';
/** A reply's photo as stored: at most 3000 by 3000 pixels, JPEG of quality 60. */
export const PHOTO_LIMITS = { maxWidth: 3000, maxHeight: 3000, quality: 60 };
/** The most pages one scan takes. */
export const SCAN_PAGE_LIMIT = 4;
/** The folder of the external files directory that keeps the replies' documents. */
export const PLANCHECK_DOCS = 'plancheckDocs';

/**
 * The file-store path a scanner or picker hands back: a "file:" URI, percent-decoded, or a plain
 * path. Anything else (another scheme, a path outside the store) is refused.
 */
export function documentPathFromResult(result: string): string {
  let path = result;
  if (/^[a-z][a-z0-9+.-]*:/i.test(result)) {
    const url = new URL(result);
    if (url.protocol !== 'file:' || (url.host !== '' && url.host !== 'localhost')) {
      throw new TypeError(`Not a local file: ${JSON.stringify(result)}`);
    }
    path = decodeURIComponent(url.pathname);
  }
  storePathParts(path);
  return path;
}

/** What the screen's view gives its state. */
export interface ReplyRoutes {
  /** Closes this screen by its own handle, with the saved reply's map or nothing. */
  close(result?: PlancheckReplyResult): void;
  snackBars: SnackBarHost;
  /** Opens the dictation dialog on the app's root page stack. */
  showDictationDialog(controller: DictationController): DictationDialogHandle;
  /** The scan's capture screen. */
  scanReview: ScanReview;
  /** Takes the focus from the note field, so the keyboard closes. */
  closeKeyboard(): void;
}

export class ReplyCommentAndDocState extends ChangeNotifier {
  saveEnabled = false;
  /** The text of the note field. */
  noteController = '';
  /** The note as last taken from the field at Save or set by dictation. */
  noteText = '';
  /** Local paths of the attached scans and photos, in the order added; the documents list
   * removes entries from this very array. */
  readonly documentPaths: string[] = [];
  documentsFuture: Promise<string[]> = Promise.resolve([]);
  /** A save is under way: Save, the attachments and leaving wait for it. */
  saving = false;
  /** Scans and photos on their way to `documentPaths`; Save waits for them. */
  readonly attaching = new PendingWork();
  readonly dictation: DictationController;
  private shown = false;
  /** The note as it was when the dictation dialog opened; Cancel brings it back. */
  private beforeDictation = '';

  constructor(
    readonly parentCommentId: string,
    readonly comment: string,
    readonly objectId: string,
    readonly parentObjectId: string,
    readonly plancheckTypeId: string,
    readonly plancheckParentTypeId: string,
    private readonly routes: ReplyRoutes,
  ) {
    super();
    this.dictation = new DictationController(
      {
        onOpen: () => {
          this.beforeDictation = this.noteController;
          this.setNote('');
        },
        onWords: (words) => this.setNote(words),
        onFinal: (words) => this.onFieldChanged(words),
        onCancel: () => this.onFieldChanged(this.beforeDictation),
      },
      {
        showDialog: (c) => this.routes.showDictationDialog(c),
        isShown: () => this.shown,
        closeKeyboard: () => this.routes.closeKeyboard(),
      },
    );
  }

  /** Opening; returns `dispose`. */
  initState(): () => void {
    this.shown = true;
    return () => this.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  get canSave(): boolean {
    return this.saveEnabled && !this.saving;
  }

  /** The user changed the field (or dictation set it): Save follows whether it holds text. */
  onFieldChanged(text: string): void {
    this.noteController = text;
    this.noteText = text;
    this.saveEnabled = text !== '';
    this.redraw();
  }

  /** The documents list removed an entry from `documentPaths`. */
  documentsChanged(): void {
    this._getFolderPaths();
    this.redraw();
  }

  /** "Scan": one PDF of up to four pages from the document scanner. */
  async scanDocumentAsPdf(): Promise<void> {
    if (this.saving) return;
    this.routes.closeKeyboard();
    const review = this.routes.scanReview;
    // Under way from each captured page until the user reviews it, and from "Done" until the
    // PDF is attached; not while the scanner waits for the user.
    const work = this.attaching.part();
    try {
      let uri: string | null;
      try {
        uri = await platform().scanner.scanDocumentAsPdf({
          pageLimit: SCAN_PAGE_LIMIT,
          chosen: work.start,
          review: {
            nextStep: async (pages, canAdd) => {
              work.stop();
              const step = await review.nextStep(pages, canAdd);
              if (step === 'done') work.start();
              return step;
            },
          },
        });
      } catch (e) {
        console.warn('The scan failed:', e);
        return;
      }
      if (uri !== null) this.attach(uri);
    } finally {
      work.stop();
    }
  }

  /** "Photo": one photo from the rear camera. */
  async scanDocumentAsJpeg(): Promise<void> {
    if (this.saving) return;
    this.routes.closeKeyboard();
    // Under way from the moment the photo is taken until it is attached.
    const work = this.attaching.part();
    try {
      let path: string | undefined;
      try {
        path = (await platform().camera.takePicture(PHOTO_LIMITS, work.start))?.path;
      } catch (e) {
        console.warn('The photo could not be taken:', e);
        return;
      }
      if (path !== undefined) this.attach(path);
    } finally {
      work.stop();
    }
  }

  /** The back arrow and the back key: leave without storing anything, unless a save runs. */
  close(): boolean {
    if (this.saving) return false;
    this.routes.close();
    return true;
  }

  /** The enabled Save button: a scan or photo still on its way is attached first. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    this.routes.closeKeyboard();
    this.saving = true;
    this.redraw();
    await this.attaching.settled();
    return this._saveNote();
  }

  /**
   * Copies the attached files into `plancheckDocs` under names of their own, then stores the
   * reply and its documents' rows in one transaction, and pops with the reply's map. A missing
   * login, a failed copy or a failed write leaves nothing stored, keeps the screen with its note
   * and says so.
   */
  async _saveNote(): Promise<void> {
    this.saving = true;
    this.noteText = this.noteController;
    this.redraw();
    const idUser = await getLoggedInUser();
    const commentBy = await getLoggedInUserName();
    if (idUser === undefined) return this.fail(NOT_LOGGED_IN);
    const dateCreated = replyDateText(new Date());
    const copies: string[] = [];
    try {
      if (this.documentPaths.length) {
        const files = platform().files;
        const folder = `${await files.directory('externalFiles')}/${PLANCHECK_DOCS}`;
        for (const source of this.documentPaths) {
          const data = await files.readBlob(source);
          copies.push(
            await copyIntoPictures(folder, baseName(source), data, files, (name) =>
              PlanchecksDatabaseHelper.instance.isPlancheckDocNameTaken(name),
            ),
          );
        }
      }
    } catch (e) {
      console.warn('The attached documents could not be copied:', e);
      await removeCopies(copies);
      return this.fail(COPY_FAILED);
    }
    const target: ReplyTarget = {
      parentCommentId: this.parentCommentId,
      parentObjectId: this.parentObjectId,
      plancheckTypeId: this.plancheckTypeId,
      plancheckParentTypeId: this.plancheckParentTypeId,
    };
    const row = plancheckCommentRow(
      target,
      crypto.randomUUID(),
      idUser,
      commentBy ?? null,
      noteWithDocuments(this.noteText, copies.map(baseName)),
      dateCreated,
    );
    const documentRows = copies.map((copy) =>
      plancheckDocumentRow(copy, idUser, this.objectId, this.parentObjectId, dateCreated),
    );
    try {
      await PlanchecksDatabaseHelper.instance.savePlancheckReply(row, documentRows);
    } catch (e) {
      console.warn('The plan-check reply could not be stored:', e);
      await removeCopies(copies);
      return this.fail(SAVE_FAILED);
    }
    const result = plancheckReplyResult(row, copies);
    this.noteController = '';
    this.routes.snackBars.show({
      message: NOTE_SAVED,
      durationMs: SNACK_BAR_MS,
      background: NOTE_SAVED_BACKGROUND,
      textStyle: centredSnackbarTextStyle,
    });
    this.saving = false;
    this.routes.close(result);
  }

  /** Closing: an open dictation is cancelled. */
  dispose(): void {
    this.dictation.dispose();
    this.shown = false;
  }

  /** Adds a scanner's or picker's result to the attachments, while the screen is shown. */
  private attach(result: string): void {
    if (!this.shown) return;
    let path: string;
    try {
      path = documentPathFromResult(result);
    } catch (e) {
      console.warn('A document could not be attached:', e);
      this.routes.snackBars.show({ message: ATTACH_FAILED, durationMs: SNACK_BAR_MS });
      return;
    }
    this.documentPaths.push(path);
    this._getFolderPaths();
    this.redraw();
  }

  /** The documents area shows the current list. */
  _getFolderPaths(): void {
    this.documentsFuture = Promise.resolve(this.documentPaths);
  }

  private setNote(text: string): void {
    this.noteController = text;
    this.noteText = text;
    this.redraw();
  }

  private fail(message: string): void {
    this.saving = false;
    this.routes.snackBars.show({ message, durationMs: SNACK_BAR_MS });
    this.redraw();
  }

  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }
}
