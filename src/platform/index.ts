import type { CameraCapture } from './camera/types';
import type { Connectivity, InternetChecker } from './connectivity/types';
import type { DeviceInfo } from './device_info/types';
import type { ExifPort } from './exif/types';
import type { GalleryPicker } from './gallery/types';
import type { ImageCodec } from './image/types';
import type { LocationService } from './location/types';
import type { FileOpener } from './file_opener/types';
import type { FileStore } from './files/types';
import type { HttpClient } from './http/types';
import type { SettingsStore } from './settings/types';
import type { SpeechEngine } from './speech/types';
import type { DocumentScanner } from './scanner/types';
import type { SqlDriverFactory } from '../database/connection/types';

/** The adapters chosen once at start-up (or by a test). */
export interface Platform {
  settings: SettingsStore;
  files: FileStore;
  http: HttpClient;
  connectivity: Connectivity;
  /** Makes a new internet reachability checker with the standard settings. */
  internetChecker: () => InternetChecker;
  speech: SpeechEngine;
  /** Hands stored files to the system's viewer. */
  fileOpener: FileOpener;
  /** Opens the engine behind the one database connection. */
  database: SqlDriverFactory;
  camera: CameraCapture;
  /** The photo gallery's multiple pick. */
  gallery: GalleryPicker;
  location: LocationService;
  exif: ExifPort;
  /** Decodes photos and paints their overlays. */
  image: ImageCodec;
  deviceInfo: DeviceInfo;
  /** Scans paper documents into one PDF. */
  scanner: DocumentScanner;
}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform adapters have not been installed');
  return current;
}

/** The shared settings store, fetched at each use. */
export function getSettings(): Promise<SettingsStore> {
  return Promise.resolve(platform().settings);
}
