import type { SnackBarHost } from '../app/snack_bar';
import type { Document } from '../database/model/inspection_data_model';
import { platform } from '../platform';
import { joinInside } from '../platform/files/paths';

export const NOT_ON_DEVICE = 'This document is not on the device.';

/** The leading picture of a row: a thumbnail of a downloaded JPEG, a file tile of another
 * downloaded file, a download mark of a file not on the device. */
export type DocumentIcon = 'thumbnail' | 'file' | 'download';

export function documentIcon(doc: Document): DocumentIcon {
  if (doc.docDownloadFlag !== 'True') return 'download';
  const name = doc.fileName ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return ext === '.jpg' || ext === '.jpeg' ? 'thumbnail' : 'file';
}

/** The stored file of a row inside the pictures folder, or undefined when the service's file
 * name does not reduce to a base name there. */
export function documentPath(directoryPath: string, doc: Document): string | undefined {
  try {
    return joinInside(directoryPath, doc.fileName ?? '');
  } catch {
    return undefined;
  }
}

/** The document list's work: opening a row's file, or saying that it is not on the device. */
export class DocumentListState {
  constructor(
    readonly directoryPath: string,
    private readonly snackBars: SnackBarHost,
  ) {}

  async open(doc: Document): Promise<void> {
    const path = documentPath(this.directoryPath, doc);
    let found = false;
    try {
      found = path !== undefined && (await platform().fileOpener.open(path)) === 'opened';
    } catch (e) {
      console.warn('The document could not be opened:', e);
    }
    if (!found) this.snackBars.show({ message: NOT_ON_DEVICE, durationMs: 4000 });
  }
}
