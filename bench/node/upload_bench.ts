/*
 * Measures what the app's photo upload costs over a plain POST. The service, the file store, the
 * photos and the raw body are prepared once, outside the timers. Every trial then times an upload
 * through the app and a raw send, one after the other, so they don't compete. A refused upload or
 * POST throws instead of counting as a fast result.
 */
import axios from 'axios';
import { startService } from '../../dev/service/server';
import { SAVE_FILE_PATH } from '../../dev/service/save_file';
import { PageStack } from '../../src/app/navigation/page_stack';
import { SnackBarHost } from '../../src/app/snack_bar';
import { MemoryFileStore } from '../../src/platform/files/memory_store';
import { AxiosHttpClient } from '../../src/platform/http/web';
import { FakeSettingsStore } from '../../src/platform/settings/fake';
import { installFakePlatform } from '../../src/platform/testing';
import type { FakeHttpClient } from '../../src/platform/http/fake';
import { uploadPhotos } from '../../src/photos/upload/photo_upload';
import type { PhotoDescription } from '../../src/database/model/photo_upload_params';
import { report, trials } from '../report';

const PHOTO_BYTES = 20 * 1024 * 1024;
const PICTURES = '/externalFiles/pictures';
/** Time ratio whose inverse is the throughput target of 0.8. */
const TARGET = 1 / 0.8;

/** Photo-like bytes: compressed image data is close to random, so a seeded xorshift fills it. */
function photo(seed: number): Uint8Array {
  const words = new Uint32Array(PHOTO_BYTES / 4);
  // The state must start nonzero, because xorshift maps zero to zero; seeds 1 to 3 keep it so and
  // give each photo different bytes.
  let x = 0x9e3779b9 ^ seed;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  // A byte view over the same buffer, so the 20 MB aren't copied.
  return new Uint8Array(words.buffer);
}

/**
 * Three 20 MB photos sent by `uploadPhotos` (files read from the store, multipart body, parsed by
 * the stand-in service with busboy) against a raw POST of the same bytes to the same service.
 */
export async function benchPhotoUpload(): Promise<void> {
  // Port 0 lets the system pick a free port, so the settings below can only be made once the
  // service has started.
  const service = await startService({ port: 0 });
  try {
    const files = new MemoryFileStore();
    const rows: PhotoDescription[] = [];
    const raw: Uint8Array[] = [];
    for (let i = 1; i <= 3; i++) {
      const bytes = photo(i);
      raw.push(bytes);
      await files.writeFile(`${PICTURES}/p${i}.jpg`, bytes);
      // FileName has to match the name just written, since the upload's paths are rebuilt from
      // these rows.
      rows.push({
        ParentObjectID: '1200',
        ParentInspectionID: '31557',
        FileName: `p${i}.jpg`,
        Description: `Photo ${i}482131557 - Footings - by Site Lead`,
        DocDownloadFlag: 'True',
        PhotoAddedDate: '2024-06-01',
        CommentId: 'c0ffee00-0000-4000-8000-000000000001',
        Id: i,
      });
    }
    installFakePlatform({
      files,
      http: new AxiosHttpClient() as unknown as FakeHttpClient,
      settings: new FakeSettingsStore({ serviceHost: `127.0.0.1:${service.port}` }),
    });
    // Joins the three photos into one body of 62,914,560 bytes, without multipart framing.
    const rawBody = new Blob(raw as BlobPart[]);
    const summary = await trials(9, async () => {
      const root = new PageStack('root');
      const t0 = performance.now();
      const sent = await uploadPhotos({
        photos: rows.map((r) => `${PICTURES}/${r.FileName}`),
        descriptionList: rows,
        objectID: '1200',
        inspectionID: '31557',
        dateOfPhoto: '2024-06-01',
        path: PICTURES,
        context: { root, snackBars: new SnackBarHost() },
        userId: 5101,
        authId: 7,
      });
      const ours = performance.now() - t0;
      if (sent.length !== 3) throw new Error('The benchmark upload was not accepted');
      const t1 = performance.now();
      const res = await axios.post(`${service.url}${SAVE_FILE_PATH}`, rawBody, {
        adapter: 'fetch',
        headers: { 'Content-Type': 'application/octet-stream' },
        // Lets any status resolve, so the check below can report it.
        validateStatus: () => true,
      });
      const baseline = performance.now() - t1;
      if (res.status !== 200) throw new Error(`The raw POST failed: ${res.status}`);
      return { ours, baseline };
    });
    // The limit works out at 1.25: against a 400 ms baseline, the upload may take up to 500 ms.
    report(
      'photo upload: three 20 MB photos vs a raw POST of the same bytes (time ratio; throughput ≥ 0.8)',
      summary,
      TARGET,
    );
  } finally {
    await service.close();
  }
}
