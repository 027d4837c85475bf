/**
 * Names for photos copied into the pictures folder. A picked or taken photo keeps a readable form
 * of its own name, but never becomes a path as given and never takes the place of a file already
 * there: a second photo of the same name gets " (1)", " (2)", ... before its extension.
 */
import { platform } from '../platform';
import { joinInside, safeBaseName } from '../platform/files/paths';
import type { FileStore } from '../platform/files/types';

/** Longest base name kept, well within every file system's limit. */
const MAX_NAME = 120;

/** A picked name reduced to a safe base name: folders and control characters dropped, every
 * character outside letters, digits, space, "_", "-", "." and "()" replaced by "_". */
export function safePictureName(picked: string): string {
  let name = safeBaseName(picked)
    .replace(/[^\p{L}\p{N} _.()-]/gu, '_')
    .replace(/^\.+/, '');
  const dot = name.lastIndexOf('.');
  let stem = dot > 0 ? name.slice(0, dot) : name;
  let ext = dot > 0 ? name.slice(dot) : '';
  if (!/^\.[\p{L}\p{N}]{1,8}$/u.test(ext)) {
    stem = name;
    ext = '.jpg';
  }
  stem = stem.trim() || 'photo';
  name = stem.slice(0, MAX_NAME - ext.length) + ext;
  return name;
}

/** Copies run one after another, so two copies of one name never both find it free. */
let chain: Promise<unknown> = Promise.resolve();

/**
 * Writes a photo (or another file) into `folder` under a free form of its picked name; yields
 * the new file's path. Nothing in the folder is ever overwritten.
 */
export function copyIntoPictures(
  folder: string,
  picked: string,
  data: Blob | Uint8Array,
  files: FileStore = platform().files,
  /** Names also taken elsewhere (such as by stored rows), besides the folder's own files. */
  takenElsewhere: (name: string) => Promise<boolean> = () => Promise.resolve(false),
): Promise<string> {
  const run = chain.then(async () => {
    const name = safePictureName(picked);
    const dot = name.lastIndexOf('.');
    const stem = name.slice(0, dot);
    const ext = name.slice(dot);
    await files.createDirectory(folder);
    const taken = new Set(await files.list(folder));
    let candidate = name;
    for (
      let n = 1;
      taken.has(candidate) ||
      (await files.exists(joinInside(folder, candidate))) ||
      (await takenElsewhere(candidate));
      n++
    ) {
      candidate = `${stem} (${n})${ext}`;
    }
    const path = joinInside(folder, candidate);
    await files.writeFile(path, data);
    return path;
  });
  chain = run.catch(() => undefined);
  return run;
}

/** Removes the copies a save made when the save did not complete; every copy is tried, and a
 * failure only reaches the console. */
export async function removeCopies(
  copies: readonly string[],
  files: FileStore = platform().files,
): Promise<void> {
  for (const copy of copies) {
    try {
      await files.deleteFile(copy);
    } catch (e) {
      console.warn('A copy of a file could not be removed:', e);
    }
  }
}
