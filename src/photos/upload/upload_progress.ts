/** The shared upload progress text that the upload dialog shows, as the uploads' callers feed it. */
import { reportUploadProgress, uploadValueNotifier } from '../../app/shared_state';
import type { UploadProgress } from '../photo_upload';

/** Starts the progress text of a new upload from "0%" and returns the reporter that carries it
 * on; the caller hands the reporter to the upload. */
export function uploadProgressFromZero(): UploadProgress {
  uploadValueNotifier().value = '0%';
  return reportUploadProgress;
}
