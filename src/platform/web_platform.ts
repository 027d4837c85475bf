import { workerDriverFactory } from '../database/connection/worker_driver';
import { ProbingInternetChecker } from './connectivity/internet_checker';
import { WebConnectivity, webProbe } from './connectivity/web';
import { FakeSpeechEngine } from './speech/fake';
import { WebSpeechEngine } from './speech/web';
import { WebFileOpener } from './file_opener/web';
import { OpfsFileStore } from './files/web';
import { installPlatform, type Platform } from './index';
import type { HttpClient } from './http/types';
import type { ExifPort } from './exif/types';
import { loadOnce } from './load_once';
import { WebCameraCapture } from './camera/web';
import { WebGalleryPicker } from './gallery/web';
import { WebDeviceInfo } from './device_info/web';
import { WebImageCodec } from './image/web';
import { WebLocationService } from './location/web';
import { WebSettingsStore } from './settings/web';
import { WebDocumentScanner } from './scanner/web';

/** The HTTP client, its code (axios) loaded at the first request. */
const loadHttpClient = loadOnce(async () => new (await import('./http/web')).AxiosHttpClient());

function lazyHttpClient(): HttpClient {
  return {
    request: async (req) => (await loadHttpClient()).request(req),
    warmUp: () =>
      loadHttpClient().then(
        (client) => client.warmUp(),
        () => undefined,
      ),
  };
}

/** The EXIF port, its code (two EXIF libraries) loaded when the first photo is opened. */
function lazyExifPort(files: OpfsFileStore): ExifPort {
  const port = loadOnce(async () => new (await import('./exif/jpeg_exif')).JpegExifPort(files));
  return { open: async (path) => (await port()).open(path) };
}

/** Chooses the browser adapters, once, at start-up, after the settings have been loaded. A test
 * build swaps in the fakes of the capabilities headless Chromium lacks (speech). */
export async function installWebPlatform(testBuild: boolean): Promise<Platform> {
  const settings = await WebSettingsStore.open();
  const probeUrl = () => settings.getString('probeUrl') ?? '';
  const connectivity = new WebConnectivity(probeUrl);
  const files = new OpfsFileStore();
  const camera = new WebCameraCapture(files);
  const p: Platform = {
    settings,
    files,
    http: lazyHttpClient(),
    connectivity,
    internetChecker: () => new ProbingInternetChecker(webProbe(probeUrl), connectivity),
    speech: testBuild ? new FakeSpeechEngine() : new WebSpeechEngine(),
    fileOpener: new WebFileOpener(files),
    database: workerDriverFactory,
    camera,
    gallery: new WebGalleryPicker(files),
    location: new WebLocationService(),
    exif: lazyExifPort(files),
    image: new WebImageCodec(),
    deviceInfo: new WebDeviceInfo(),
    scanner: new WebDocumentScanner(files, camera),
  };
  installPlatform(p);
  return p;
}
