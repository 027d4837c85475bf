/**
 * The copying of a message's photos into the pictures folder on Save. Each copy streams the
 * stored file into its new place as a Blob, so a full-size photo is never read into the
 * interface thread's memory; the copies run one after another.
 */
import { platform } from '../platform';
import { safeBaseName } from '../platform/files/paths';
import type { FileStore } from '../platform/files/types';
import { copyIntoPictures, removeCopies } from './picture_names';

/** One copy: into `dirPath`, from the attached photo at `copyFromFilePath`. */
export interface PhotoCopyJob {
  dirPath: string;
  copyFromFilePath: string;
  /** The attached photo file. */
  image: string;
}

/**
 * Copies every job's photo into its folder under a free, safe form of its base name (a photo
 * already there is never replaced); yields the new paths in job order. A failed copy rejects,
 * and the copies made before it are removed again.
 */
export async function processSavingPhoto(
  jobs: readonly PhotoCopyJob[],
  files: FileStore = platform().files,
): Promise<string[]> {
  const made: string[] = [];
  try {
    for (const job of jobs) {
      const data = await files.readBlob(job.image);
      made.push(
        await copyIntoPictures(job.dirPath, safeBaseName(job.copyFromFilePath), data, files),
      );
    }
    return made;
  } catch (e) {
    await removeCopies(made, files);
    throw e;
  }
}
