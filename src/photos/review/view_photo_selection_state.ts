/**
 * The photo review screen's state: its own copy of the descriptions, and removals made from the
 * caller's very list of photos. Free of React.
 */
import type { DialogSpec, RouteHandle } from '../../app/navigation/page_stack';
import { ChangeNotifier } from '../../app/notifier';
import { validatePhotoDescription } from '../photo_description';

/** What the screen pops: the photos left and their descriptions. */
export interface PhotoSelectionResult {
  images: string[];
  descriptions: string[];
}

export interface PhotoReviewDialogs {
  /** The edit dialog of photo i; yields the accepted description, nothing when cancelled. */
  edit(state: ViewPhotoSelectionState, index: number): DialogSpec<string>;
  /** "Remove Photo": true for "Yes". */
  remove(): DialogSpec<boolean>;
}

export interface PhotoReviewHost {
  showDialog<R>(spec: DialogSpec<R>): RouteHandle<R> & { result: Promise<R | undefined> };
  /** Pops the screen with its result, or nothing once the last photo is gone. */
  close(result?: PhotoSelectionResult): void;
}

export class ViewPhotoSelectionState extends ChangeNotifier {
  readonly editedDescriptions: string[] = [];
  /** The edit dialog's field. */
  fieldText = '';
  fieldError: string | undefined;

  constructor(
    descriptions: readonly string[],
    /** The caller's own list: removals show there. */
    readonly images: string[],
    private readonly host: PhotoReviewHost,
    private readonly dialogs: PhotoReviewDialogs,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.editedDescriptions.push(...descriptions);
  }

  /** The description under cell i; a photo handed in without one gets a default first. */
  descriptionAt(i: number): string {
    while (this.editedDescriptions.length <= i) {
      this.editedDescriptions.push(`photo_l_${Math.floor(this.random() * 50000)}`);
    }
    return this.editedDescriptions[i];
  }

  /** The check button. */
  confirm(): void {
    this.images.forEach((_, i) => this.descriptionAt(i));
    this.host.close({ images: this.images, descriptions: this.editedDescriptions });
  }

  /** A change of the edit dialog's field, checked at once. */
  onFieldChanged(text: string): void {
    this.fieldText = text;
    this.fieldError = validatePhotoDescription(text);
    this.notifyListeners();
  }

  /** The edit dialog's "Save": yields the text to accept, or nothing while it is refused. */
  acceptField(): string | undefined {
    this.fieldError = validatePhotoDescription(this.fieldText);
    this.notifyListeners();
    return this.fieldError === undefined ? this.fieldText : undefined;
  }

  async editDescription(i: number): Promise<void> {
    this.fieldText = '';
    this.fieldError = undefined;
    const text = await this.host.showDialog(this.dialogs.edit(this, i)).result;
    // The field starts empty at the next edit whichever way this one ended.
    this.fieldText = '';
    this.fieldError = undefined;
    if (text !== undefined && i < this.images.length) {
      this.descriptionAt(i);
      this.editedDescriptions[i] = text;
    }
    this.notifyListeners();
  }

  async removePhoto(i: number): Promise<void> {
    const yes = await this.host.showDialog(this.dialogs.remove()).result;
    if (yes === true && i < this.images.length) {
      this.descriptionAt(i);
      this.images.splice(i, 1);
      this.editedDescriptions.splice(i, 1);
      this.notifyListeners();
    }
    if (this.images.length === 0) this.host.close();
  }
}
