import type { FileStore } from '../../platform/files/types';
import { readFontMetrics, measureLine } from './bmfont';
import type { OverlayLineData } from './gallery_overlay_line';
import { galleryStampingJob } from './gallery_stamping_job';
import { fetchStampFont, type StampFontSize } from './stamp_fonts';
import { runStampingWorker } from './stamping_worker_client';

/** Test builds only: stamps a JPEG through a real stamping worker with the packaged font of
 * size n, its widths measured in that font; yields the stamped file's path and bytes. */
export async function stampPhotoForTest(
  files: FileStore,
  jpeg: Uint8Array,
  lines: OverlayLineData[],
  n: StampFontSize,
): Promise<{ path: string; bytes: Uint8Array }> {
  const temporary = await files.directory('temporary');
  const folder = `${temporary}/pictureHistory`;
  await files.createDirectory(folder);
  const photo = `${temporary}/stamp-test-${crypto.randomUUID()}.jpg`;
  await files.writeFile(photo, jpeg);
  const font = await fetchStampFont(n);
  const metrics = readFontMetrics(font);
  const widths = lines.map((l) => measureLine(metrics, l.text));
  const path = await runStampingWorker(
    galleryStampingJob(lines, photo, folder, font, {}, widths, ''),
  );
  return { path, bytes: await files.readFile(path) };
}
