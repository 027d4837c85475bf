import { storePathParts } from './paths';
import type { FileStore } from './types';

/** The part of a sync access handle used here; the DOM typings leave it to worker scopes. */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

/**
 * Files of the origin-private file system written through sync access handles, which only a
 * dedicated worker can open. Each folder's handle is looked up once and kept, so many writes
 * into one folder cost one lookup of their file each; writes may overlap.
 */
export class SyncHandleFiles implements Pick<FileStore, 'writeFile' | 'createDirectory'> {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** The last write whose handle is open or waiting to be. */
  private writing: Promise<unknown> = Promise.resolve();

  /** The folder of these path parts, created when missing; a failed lookup is not kept. */
  private folder(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    let found = this.folders.get(key);
    if (!found) {
      found =
        parts.length === 0
          ? navigator.storage.getDirectory()
          : this.folder(parts.slice(0, -1)).then((parent) =>
              parent.getDirectoryHandle(parts[parts.length - 1], { create: true }),
            );
      this.folders.set(key, found);
      found.catch(() => this.folders.delete(key));
    }
    return found;
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(storePathParts(path));
  }

  /** Writes the whole file, replacing what was there; completes once the handle is closed, which
   * flushes it. Files are looked up side by side, but their handles are opened, written and
   * closed one at a time: Chromium may leave several handle openings under way unanswered. */
  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const parts = storePathParts(path);
    const dir = await this.folder(parts.slice(0, -1));
    const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    const turn = this.writing.then(() => writeWhole(file, bytes, path));
    this.writing = turn.catch(() => undefined);
    await turn;
  }

  /** The whole content of a file. */
  async readFile(path: string): Promise<Uint8Array> {
    const parts = storePathParts(path);
    const dir = await this.folder(parts.slice(0, -1));
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
}

async function writeWhole(file: FileSystemFileHandle, bytes: Uint8Array, path: string) {
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  try {
    handle.truncate(0);
    for (let at = 0; at < bytes.length;) {
      const n = handle.write(bytes.subarray(at), { at });
      if (n <= 0) throw new Error(`Could not write ${path}`);
      at += n;
    }
  } finally {
    handle.close();
  }
}
