/**
 * The state shared by the new-message and reply screens: the text, the Save rule, dictation and
 * the save without photos. The two screens differ only in the parameters below. Free of React.
 */
import { format } from 'date-fns';
import { getLoggedInUser, getLoggedInUserName } from '../app/login_settings';
import { ChangeNotifier } from '../app/notifier';
import { PendingWork } from '../app/pending_work';
import { centredSnackbarTextStyle } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { NOT_LOGGED_IN } from '../database/helpers/documents_database_helper';
import { Comment } from '../database/model/inspection_data_model';
import { platform } from '../platform';
import type { RouteHandle } from '../app/navigation/page_stack';
import type { DecodedImage } from '../platform/image/types';
import type { DisplayPictureResult } from '../photos/camera/captured_photo_state';
import {
  galleryPhotoSelection,
  type GalleryResult,
  type GalleryRoute,
} from '../photos/gallery/gallery_route';
import { processSavingPhoto, type PhotoCopyJob } from '../photos/photo_copy';
import { copyIntoPictures, removeCopies } from '../photos/picture_names';
import { storePathParts } from '../platform/files/paths';
import type { PhotoSelectionResult } from '../photos/review/view_photo_selection_state';
import {
  appendingTarget,
  DictationController,
  type DictationDialogHandle,
} from '../dictation/dictation_state';
import {
  MESSAGE_SAVED,
  MESSAGE_NOT_SAVED,
  MESSAGE_SAVED_BACKGROUND,
  savePhotoMessage,
  SNACK_BAR_MS,
  type PhotoSaveScreen,
} from './save_photo_flow';
import { savedNoteResult, type SavedNoteResult } from './saved_note_result';

export { MESSAGE_SAVED, MESSAGE_SAVED_BACKGROUND, SNACK_BAR_MS };
export const PHOTOS_NOT_COPIED = 'The photos could not be saved. Please try again.';
export const NO_PICTURES_FOLDER = 'The photos folder of this device cannot be reached.';
export const SAVE_FAILED = MESSAGE_NOT_SAVED;
export { NOT_LOGGED_IN };

/** What differs between a new message and a reply. */
export interface MessageKind {
  /** CommentFlagged of the stored row: "False" for a message, the parent's flag for a reply. */
  commentFlagged: string;
  /** ParentCommentID of the stored row: '' for a message, the parent's CommentID for a reply. */
  parentCommentId: string;
  /** The reply screen removes the stamping's temporary photos when it closes. */
  clearsCachedPhotos: boolean;
}

/** The photo screens and dialogs as the message screen's view opens them. */
export interface MessagePhotoRoutes {
  /** The add-photo popup; yields the chosen entry's value (1 gallery, 0 camera). */
  chooseSource(): Promise<number | undefined>;
  /** Pushes the camera photo screen onto the message screen's stack. */
  displayPicture(
    imagePath: string,
    directoryPath: string,
    backOfficeID: string,
    decodedImage: DecodedImage,
  ): Promise<DisplayPictureResult | undefined>;
  /** Pushes the photo review; it removes photos from `images` itself. */
  viewPhotoSelection(
    descriptions: readonly string[],
    images: string[],
  ): Promise<PhotoSelectionResult | undefined>;
  /** Pushes the gallery confirmation screen. */
  galleryPhotoSelection(
    route: GalleryRoute,
    descriptions: readonly string[],
    backOfficeID: string,
  ): Promise<GalleryResult | null | undefined>;
  /** A short note with an "OK" button. */
  notice(message: string): void;
  /** `showPhotoOverlayError`, for a camera photo that cannot be read; resolves once closed. */
  photoOverlayError(): Promise<void>;
  /** Opens the "Saving Photo's" dialog; closed only by its handle. */
  savingDialog(): RouteHandle;
  /** The screen as the save needs it, with its "Saving Photo's" dialog. */
  saveScreen(savingDialog: RouteHandle): PhotoSaveScreen;
}

/** What the screen's view gives its state. */
export interface MessageEditorRoutes {
  /** The photo screens; absent where photos cannot be attached. */
  photos?: MessagePhotoRoutes;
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
  /** Photos attached to the message (paths of the stamped or picked files), in the order
   * added, one description each. */
  readonly attachedPhotos: string[] = [];
  readonly photoDescriptions: string[] = [];
  attachedPhotoCount = 0;
  /** The pictures folder, once known. */
  directoryPath: string | undefined;
  readonly dictation: DictationController;
  /** The lookup of the pictures folder, started when the screen opens. */
  private directoryLookup: Promise<string> | undefined;
  /** The camera, gallery or review screen is open; another one waits for it. */
  private addingPhoto = false;
  /** Photos on their way to `attachedPhotos`; Save waits for them. */
  readonly attaching = new PendingWork();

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
    const lookup = platform()
      .files.directory('externalFiles')
      .then((dir) => {
        this.directoryPath = `${dir}/pictures`;
        return this.directoryPath;
      });
    lookup.catch((e: unknown) => console.warn('No external files directory:', e));
    this.directoryLookup = lookup;
    return () => this.dispose();
  }

  /** The pictures folder, waiting for its lookup when it has not finished yet. */
  private async picturesFolder(): Promise<string> {
    if (this.directoryPath) return this.directoryPath;
    if (!this.directoryLookup) throw new Error('The message screen is not open');
    return this.directoryLookup;
  }

  /** The add-photo button: the popup, then the chosen way of adding photos. */
  async addPhoto(): Promise<void> {
    const photos = this.routes.photos;
    if (!photos || this.addingPhoto || this.saving) return;
    // Not held while the camera's picker is open: a picker that never reports its cancel must
    // not leave the button dead.
    await this.loadAssets(await photos.chooseSource());
  }

  /** 1 adds gallery photos, 0 a camera photo; any other value does nothing. */
  async loadAssets(value: number | undefined): Promise<void> {
    if (value === 1) await this.addGalleryPhotos();
    else if (value === 0) await this.addCameraPhoto();
  }

  /** Takes one camera photo; its path, or null when the user backed out. `chosen` is told once
   * the photo is taken. */
  async captureImage(chosen?: () => void): Promise<string | null> {
    return (await platform().camera.takePicture(undefined, chosen))?.path ?? null;
  }

  /** A camera photo is on its way from the moment it is taken until it is attached or dropped,
   * the camera photo screen included. */
  private async addCameraPhoto(): Promise<void> {
    const work = this.attaching.part();
    try {
      await this.addTakenPhoto(work.start);
    } finally {
      work.stop();
    }
  }

  private async addTakenPhoto(chosen: () => void): Promise<void> {
    const photos = this.routes.photos!;
    let path: string | null;
    let decoded: DecodedImage;
    let folder: string;
    try {
      path = await this.captureImage(chosen);
      if (!path) return;
    } catch (e) {
      console.warn('The camera photo could not be taken:', e);
      return;
    }
    try {
      decoded = await platform().image.decode(await platform().files.readFile(path));
    } catch (e) {
      // A file that is no readable image (not a picture, or empty) cannot be stamped.
      console.warn('The camera photo could not be read:', e);
      if (this.shown) await photos.photoOverlayError();
      return;
    }
    try {
      folder = await this.picturesFolder();
    } catch {
      decoded.close();
      photos.notice(NO_PICTURES_FOLDER);
      return;
    }
    try {
      if (!this.shown || this.addingPhoto) return;
      this.addingPhoto = true;
      const result = await photos
        .displayPicture(path, folder, this.backOfficeID, decoded)
        .finally(() => (this.addingPhoto = false));
      if (!result) return;
      this.photoDescriptions.push(result.description);
      this.attachedPhotos.push(result.image);
      this.attachedPhotoCount = this.attachedPhotos.length;
      this.redraw();
    } finally {
      decoded.close();
    }
  }

  /** The gallery's photos are on their way until they are copied and attached. */
  private async addGalleryPhotos(): Promise<void> {
    if (this.addingPhoto) return;
    await this.attaching.track(() => this.addGalleryCopies());
  }

  private async addGalleryCopies(): Promise<void> {
    const photos = this.routes.photos!;
    const route = galleryPhotoSelection();
    let result: GalleryResult | null | undefined;
    this.addingPhoto = true;
    try {
      result = await photos.galleryPhotoSelection(route, this.photoDescriptions, this.backOfficeID);
    } catch (e) {
      console.warn('The gallery could not be opened:', e);
      return;
    } finally {
      this.addingPhoto = false;
    }
    if (!result || !this.shown) return;
    const copies: string[] = [];
    try {
      for (const image of result.images) copies.push(await this.getImageFileFromAssets(image));
    } catch (e) {
      console.warn('A gallery photo could not be copied:', e);
      await Promise.all(
        copies.map((c) =>
          platform()
            .files.deleteFile(c)
            .catch(() => undefined),
        ),
      );
      return;
    }
    this.photoDescriptions.splice(0, this.photoDescriptions.length, ...result.descriptions);
    this.attachedPhotos.push(...copies);
    this.attachedPhotoCount = this.attachedPhotos.length;
    this.redraw();
  }

  /** Copies a confirmed gallery photo (a path in the file store) into the temporary directory
   * under a free, safe form of its name. */
  async getImageFileFromAssets(file: string): Promise<string> {
    const files = platform().files;
    const temporary = await files.directory('temporary');
    return copyIntoPictures(
      `${temporary}/gallery`,
      storePathParts(file).at(-1) ?? '',
      await files.readBlob(file),
    );
  }

  /** The photo tile: the review; photos removed there are gone from `attachedPhotos` too. */
  async openPhotoReview(): Promise<void> {
    const photos = this.routes.photos;
    if (!photos || this.addingPhoto || this.saving) return;
    this.addingPhoto = true;
    try {
      const result = await photos.viewPhotoSelection(this.photoDescriptions, this.attachedPhotos);
      this.photoDescriptions.splice(
        0,
        this.photoDescriptions.length,
        ...(result?.descriptions ?? []),
      );
      this.attachedPhotoCount = this.attachedPhotos.length;
      this.redraw();
    } finally {
      this.addingPhoto = false;
    }
  }

  /**
   * Save with photos: under the "Saving Photo's" dialog the photos are copied into the pictures
   * folder, then the message and its photos are saved, which closes the dialog and the screen. A
   * failed copy or store closes the dialog and keeps the screen.
   */
  async _saveSelectedPhotos(
    photoDescriptions: readonly string[],
    attachedPhotos: readonly string[],
    commentFlagged = this.kind.commentFlagged,
  ): Promise<void> {
    const photos = this.routes.photos!;
    this.saving = true;
    this.redraw();
    const dialog = photos.savingDialog();
    let copied: string[];
    let folder: string;
    try {
      folder = await this.picturesFolder();
      const jobs: PhotoCopyJob[] = attachedPhotos.map((image) => ({
        dirPath: folder,
        copyFromFilePath: image,
        image,
      }));
      copied = await processSavingPhoto(jobs);
    } catch (e) {
      console.warn('The photos could not be copied:', e);
      dialog.close();
      this.fail(PHOTOS_NOT_COPIED);
      return;
    }
    await this.savePhotos(dialog, folder, copied, [...photoDescriptions], commentFlagged);
  }

  /** Saves the copied photos with the field's text as it stands now. */
  private async savePhotos(
    dialog: RouteHandle,
    folder: string,
    copied: string[],
    descriptions: string[],
    commentFlagged: string,
  ): Promise<void> {
    const saved = await savePhotoMessage(this.routes.photos!.saveScreen(dialog), {
      objectId: this.objectId,
      inspectionId: this.inspectionId,
      inspectionType: this.inspectionType,
      photos: copied,
      descriptions,
      text: this.messageController,
      commentFlagged,
      path: folder,
      parentCommentId: this.kind.parentCommentId,
    });
    if (saved) return;
    // Nothing names the copies now; Save comes back once they are gone, so a retry reuses their
    // names.
    await removeCopies(copied);
    this.saving = false;
    this.redraw();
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

  /** The enabled Save button: photos still on their way are attached first. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    if (this.attaching.busy) {
      this.saving = true;
      this.redraw();
      await this.attaching.settled();
    }
    if (this.attachedPhotos.length > 0 && this.routes.photos) {
      return this._saveSelectedPhotos(this.photoDescriptions, this.attachedPhotos);
    }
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
      textStyle: centredSnackbarTextStyle,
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
