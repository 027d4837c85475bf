import { workerDriverFactory } from '../database/connection/worker_driver';
import { ProbingInternetChecker } from './connectivity/internet_checker';
import { WebConnectivity, webProbe } from './connectivity/web';
import { FakeSpeechEngine } from './speech/fake';
import { WebSpeechEngine } from './speech/web';
import { WebFileOpener } from './file_opener/web';
import { OpfsFileStore } from './files/web';
import { AxiosHttpClient } from './http/web';
import { installPlatform, type Platform } from './index';
import { WebCameraCapture } from './camera/web';
import { WebGalleryPicker } from './gallery/web';
import { WebDeviceInfo } from './device_info/web';
import { JpegExifPort } from './exif/jpeg_exif';
import { WebImageCodec } from './image/web';
import { WebLocationService } from './location/web';
import { WebSettingsStore } from './settings/web';
import { WebDocumentScanner } from './scanner/web';

/** Chooses the browser adapters, once, at start-up. A test build swaps in the fakes of the
 * capabilities headless Chromium lacks (speech). */
export function installWebPlatform(testBuild: boolean): Platform {
  const settings = new WebSettingsStore();
  const probeUrl = () => settings.getString('probeUrl') ?? '';
  const connectivity = new WebConnectivity(probeUrl);
  const files = new OpfsFileStore();
  const camera = new WebCameraCapture(files);
  const p: Platform = {
    settings,
    files,
    http: new AxiosHttpClient(),
    connectivity,
    internetChecker: () => new ProbingInternetChecker(webProbe(probeUrl), connectivity),
    speech: testBuild ? new FakeSpeechEngine() : new WebSpeechEngine(),
    fileOpener: new WebFileOpener(files),
    database: workerDriverFactory,
    camera,
    gallery: new WebGalleryPicker(files),
    location: new WebLocationService(),
    exif: new JpegExifPort(files),
    image: new WebImageCodec(),
    deviceInfo: new WebDeviceInfo(),
    scanner: new WebDocumentScanner(files, camera),
  };
  installPlatform(p);
  return p;
}
