/*
 * Gives tests a whole platform made of fakes and a way to stall file writes. `installFakePlatform`
 * builds the ports around one shared file store, applies the test's overrides, installs the result
 * for the app code and returns the same object, so a test scripts exactly what the app uses.
 * `holdWrites` then patches such a store in place to catch the app in the middle of a write.
 */
import { FakeConnectivity, FakeInternetChecker } from './connectivity/fake';
import { FakeFileOpener } from './file_opener/fake';
import { FakeFileStore } from './files/fake';
import { FakeHttpClient } from './http/fake';
import { installPlatform, type Platform } from './index';
import { FakeCameraCapture } from './camera/fake';
import { FakeGalleryPicker } from './gallery/fake';
import { FakeDeviceInfo } from './device_info/fake';
import { FakeExifPort } from './exif/fake';
import { FakeImageCodec } from './image/fake';
import { FakeLocationService } from './location/fake';
import { FakeSettingsStore } from './settings/fake';
import { FakeSpeechEngine } from './speech/fake';
import { FakeDocumentScanner } from './scanner/fake';
import { inMemoryDriverFactory } from '../database/connection/node_driver';

/**
 * Narrows the ports to their fake classes so that tests reach the scripting methods without casts.
 */
export interface FakePlatform extends Platform {
  settings: FakeSettingsStore;
  files: FakeFileStore;
  http: FakeHttpClient;
  connectivity: FakeConnectivity;
  internetChecker: () => FakeInternetChecker;
  speech: FakeSpeechEngine;
  fileOpener: FakeFileOpener;
  camera: FakeCameraCapture;
  gallery: FakeGalleryPicker;
  location: FakeLocationService;
  exif: FakeExifPort;
  image: FakeImageCodec;
  deviceInfo: FakeDeviceInfo;
  scanner: FakeDocumentScanner;
}

/** Installs fakes of every port (an in-memory database under Node) and returns them. Every
 * `internetChecker()` call gives the same fake checker unless a test supplies its own. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const checker = new FakeInternetChecker();
  // Settled before the other ports are built because the opener, camera, gallery and scanner take
  // the store in their constructors. Spreading an overridden store in at the end would leave those
  // four on a different one.
  const files = overrides.files ?? new FakeFileStore();
  const p: FakePlatform = {
    settings: new FakeSettingsStore(),
    files,
    http: new FakeHttpClient(),
    connectivity: new FakeConnectivity(),
    internetChecker: () => checker,
    speech: new FakeSpeechEngine(),
    fileOpener: new FakeFileOpener(files),
    database: inMemoryDriverFactory(),
    camera: new FakeCameraCapture(files),
    gallery: new FakeGalleryPicker(files),
    location: new FakeLocationService(),
    exif: new FakeExifPort(),
    image: new FakeImageCodec(),
    deviceInfo: new FakeDeviceInfo(),
    scanner: new FakeDocumentScanner(files),
    ...overrides,
  };
  installPlatform(p);
  return p;
}

/** Makes the store's writes under `folder` wait until released, or fail: a pick or copy that is
 * still on its way. */
export function holdWrites(
  files: FakeFileStore,
  folder: string,
): { release(): void; fail(): void } {
  // Taken before the method is replaced, or the replacement would call itself; `bind` keeps the
  // store as `this`.
  const write = files.writeFile.bind(files);
  // The promise executor runs synchronously, so `open` is assigned before anyone can call it,
  // hence the `!`.
  let open!: (ok: boolean) => void;
  const gate = new Promise<boolean>((r) => (open = r));
  files.writeFile = async (path, data) => {
    // A plain prefix test: paths outside `folder` pass at once. The gate settles once, so after
    // `release()` later writes also go through, and after `fail()` they keep throwing.
    if (path.startsWith(folder) && !(await gate)) throw new Error('storage gone');
    return write(path, data);
  };
  return { release: () => open(true), fail: () => open(false) };
}
