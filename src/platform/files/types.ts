/** The device folders the app uses. */
export type DirectoryKind = 'documents' | 'externalFiles' | 'temporary';

/** What the store knows of one file. */
export interface FileStat {
  size: number;
  /** When the file was last written, in milliseconds since 1970 (as `Date.now()`). */
  lastModified: number;
}

/** Paths are '/'-separated and absolute within the store, e.g. "/externalFiles/pictures/a.jpg". */
export interface FileStore {
  /** The absolute path of a standard directory (created when missing). */
  directory(kind: DirectoryKind): Promise<string>;
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** A file as a Blob backed by the stored file (not read into memory); fails when missing. */
  readBlob(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Removes a directory with everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** Creates a directory and its parents. */
  createDirectory(path: string): Promise<void>;
  /** Base names of the files directly inside a directory ([] when it does not exist). */
  list(path: string): Promise<string[]>;
  /** Names of the directories directly inside a directory ([] when it does not exist). */
  listFolders(path: string): Promise<string[]>;
  /** The size and last write of a file; fails when missing. */
  stat(path: string): Promise<FileStat>;
}
