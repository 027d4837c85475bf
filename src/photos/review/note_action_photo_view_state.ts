/** The note photo grid's logic, free of React: each row's file inside the pictures folder and
 * the hand-over of a tapped file to the system's file opener. */
import type { Document } from '../../database/model/inspection_data_model';
import { platform } from '../../platform';
import { joinInside } from '../../platform/files/paths';

/** Each image is decoded at this height, whatever its size. */
export const DECODE_HEIGHT = 550;

/**
 * The file of a row: the pictures folder, "/" and the row's file name reduced to a safe base
 * name. Undefined when the name leaves nothing, or a path that would lie outside the folder, so
 * such a row is a blank cell and is never handed to the opener.
 */
export function notePhotoPath(directoryPath: string, doc: Document): string | undefined {
  const name = doc.fileName;
  if (typeof name !== 'string' || name === '') return undefined;
  try {
    return joinInside(directoryPath, name);
  } catch {
    return undefined;
  }
}

export class NoteActionPhotoViewState {
  constructor(
    readonly noteFiles: readonly Document[],
    readonly directoryPath: string,
  ) {}

  /** The file of each cell, in list order; undefined for a name that does not stay inside the
   * folder. */
  get paths(): (string | undefined)[] {
    return this.noteFiles.map((doc) => notePhotoPath(this.directoryPath, doc));
  }

  /** A tap on cell `index`: its file goes to the file opener, whose answer is not inspected. */
  async open(index: number): Promise<void> {
    const path = this.paths[index];
    if (path === undefined) return;
    try {
      await platform().fileOpener.open(path);
    } catch (e) {
      console.warn('The file could not be opened:', e);
    }
  }
}
