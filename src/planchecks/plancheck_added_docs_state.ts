/** The kinds of entry of the attached-documents list, by a path's extension. Pure. */
import { baseName } from './plancheck_reply_result';

export type DocumentEntryKind = 'pdf' | 'jpg' | 'txt' | 'file';

/** The extension of a path's base name from its last dot, in lower case; '' when the name has
 * no dot or only a leading one. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** PDFs and JPEG photos (".jpg" or ".jpeg", any case) are listed by name with a delete control;
 * text and other files show a plain square. */
export function documentEntryKind(path: string): DocumentEntryKind {
  switch (extensionOf(path)) {
    case '.pdf':
      return 'pdf';
    case '.jpg':
    case '.jpeg':
      return 'jpg';
    case '.txt':
      return 'txt';
    default:
      return 'file';
  }
}

/** Removes the first entry equal to `path` from the list itself; true when one was removed. */
export function removeFirst(paths: string[], path: string): boolean {
  const i = paths.indexOf(path);
  if (i < 0) return false;
  paths.splice(i, 1);
  return true;
}
