/**
 * The state shared by the new-message and reply screens: the text, the Save rule, dictation and
 * the save without photos. The two screens differ only in the parameters below. Free of React.
 */
import { format } from 'date-fns';
import { getLoggedInUser, getLoggedInUserName } from '../app/login_settings';
import { ChangeNotifier } from '../app/notifier';
import { snackbarTextStyle } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { NOT_LOGGED_IN, savedNoteResult } from '../database/helpers/documents_database_helper';
import { Comment } from '../database/model/inspection_data_model';
import { platform } from '../platform';
import type { SavedNoteResult } from '../photos/photo_seams';
import {
  appendingTarget,
  DictationController,
  type DictationDialogHandle,
} from './dictation_state';

export const MESSAGE_SAVED = 'Message saved';
export const SAVE_FAILED = 'The message could not be saved. Please try again.';
export { NOT_LOGGED_IN };
/** The amber of the "Message saved" snack bar. */
export const MESSAGE_SAVED_BACKGROUND = '#ffcc00';
export const SNACK_BAR_MS = 4000;

/** What differs between a new message and a reply. */
export interface MessageKind {
  /** CommentFlagged of the stored row: "False" for a message, the parent's flag for a reply. */
  commentFlagged: string;
  /** ParentCommentID of the stored row: '' for a message, the parent's CommentID for a reply. */
  parentCommentId: string;
  /** The reply screen removes the stamping's temporary photos when it closes. */
  clearsCachedPhotos: boolean;
}

/** What the screen's view gives its state. */
export interface MessageEditorRoutes {
  /** Closes this screen by its own handle, with the saved message's map or nothing. */
  close(result?: SavedNoteResult): void;
  snackBars: SnackBarHost;
  /** Opens the dictation dialog on the app's root page stack. */
  showDictationDialog(controller: DictationController): DictationDialogHandle;
}

export class MessageEditorState extends ChangeNotifier {
  /** The text of the message field. */
  messageController = '';
  /** Set by the user's own edits: the field is not empty. Dictation leaves it as it is. */
  saveEnabled = false;
  /** A save is under way; Save and closing wait for it. */
  saving = false;
  /** Photos attached to the message, one description each; none until photos can be added. */
  readonly attachedPhotos: string[] = [];
  readonly photoDescriptions: string[] = [];
  attachedPhotoCount = 0;
  /** The pictures folder, once known. */
  directoryPath: string | undefined;
  readonly dictation: DictationController;

  private shown = false;

  constructor(
    readonly objectId: string,
    readonly inspectionId: string,
    readonly inspectionType: string,
    readonly backOfficeID: string,
    private readonly kind: MessageKind,
    private readonly routes: MessageEditorRoutes,
  ) {
    super();
    this.dictation = new DictationController(
      appendingTarget(
        () => this.messageController,
        (text) => {
          this.messageController = text;
          this.redraw();
        },
      ),
      {
        showDialog: (c) => this.routes.showDictationDialog(c),
        isShown: () => this.shown,
      },
    );
  }

  /** Opening: looks up the pictures folder without waiting for it. Returns `dispose`. */
  initState(): () => void {
    this.shown = true;
    platform()
      .files.directory('externalFiles')
      .then(
        (dir) => {
          this.directoryPath = `${dir}/pictures`;
        },
        (e: unknown) => console.warn('No external files directory:', e),
      );
    return () => this.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The user changed the field. */
  onFieldChanged(text: string): void {
    this.messageController = text;
    this.saveEnabled = text !== '';
    this.redraw();
  }

  /** Whether the Save button takes a press. */
  get canSave(): boolean {
    return this.saveEnabled && !this.saving;
  }

  /** The enabled Save button. */
  save(): Promise<void> {
    if (!this.canSave) return Promise.resolve();
    return this._saveMessage(this.kind.commentFlagged);
  }

  /** The close icon and the back key: leave without saving, unless a save is under way. */
  close(): boolean {
    if (this.saving) return false;
    this.routes.close();
    return true;
  }

  /**
   * Saves the message without photos: a queued row of the logged-in user, stored before the
   * screen pops with its map. A missing login or a failed write keeps the screen and its text.
   */
  async _saveMessage(commentFlagged: string): Promise<void> {
    this.saving = true;
    this.redraw();
    let message: Comment;
    try {
      const idUser = await getLoggedInUser();
      const commentBy = await getLoggedInUserName();
      if (idUser === undefined || commentBy === undefined) {
        this.fail(NOT_LOGGED_IN);
        return;
      }
      message = new Comment({
        commentId: crypto.randomUUID(),
        commentBy,
        idUser,
        parentObjectId: this.inspectionId,
        comment: this.messageController,
        commentFlagged,
        dateCreated: format(new Date(), 'yyyy-MM-dd HH:mm:ss'),
        isPublic: 'False',
        parentCommentId: this.kind.parentCommentId,
        resolved: 'False',
        viaApp: 'True',
        uploaded: 'False',
      });
      await CommentsDatabaseHelper.instance.saveNoteOrAction(message);
    } catch (e) {
      console.warn('The message could not be saved:', e);
      this.fail(SAVE_FAILED);
      return;
    }
    const result = savedNoteResult(message);
    this.routes.snackBars.show({
      message: MESSAGE_SAVED,
      durationMs: SNACK_BAR_MS,
      background: MESSAGE_SAVED_BACKGROUND,
      textStyle: snackbarTextStyle,
    });
    this.saving = false;
    this.routes.close(result);
  }

  /** Closing: cancels an open dictation; the reply screen also clears the stamping's folder. */
  dispose(): void {
    this.shown = false;
    this.dictation.dispose();
    if (this.kind.clearsCachedPhotos) void clearCachedPhotos();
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

/** Removes the folder "pictureHistory" in the temporary directory, where the stampings leave
 * their photos; a missing folder is no error, and a failure only reaches the console. */
export async function clearCachedPhotos(): Promise<void> {
  try {
    const files = platform().files;
    const temporary = await files.directory('temporary');
    await files.deleteDirectory(`${temporary}/pictureHistory`);
  } catch (e) {
    console.warn('The temporary photos could not be removed:', e);
  }
}
