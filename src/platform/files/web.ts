/*
 * Keeps files in the browser's origin-private file system. A path is first split and checked by
 * storePathParts, then directory handles are walked from the root, one per part, and the last part
 * is used as a file or folder name. Writing and creating make missing folders on the way; reading,
 * listing and deleting do not, so a lookup leaves nothing behind. No handle is kept between calls,
 * so each call walks from the root again.
 */
import type { DirectoryKind, FileStat, FileStore } from './types';
import { storePathParts } from './paths';

/** Files in the origin-private file system; each standard directory is a top-level folder, and
 * no path reaches outside them. */
export class OpfsFileStore implements FileStore {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /**
   * Goes down one part at a time because getDirectoryHandle takes a single name, not a path. With
   * `create` false a missing folder rejects with NotFoundError, the name the delete methods test
   * for. An empty list yields the root.
   */
  private async dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  async directory(kind: DirectoryKind): Promise<string> {
    await this.dirHandle([kind], true);
    return '/' + kind;
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const parts = storePathParts(path);
    const dir = await this.dirHandle(parts.slice(0, -1), true);
    const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    // The stream writes to a temporary copy that replaces the file at close, so a write that fails
    // midway leaves the old content in place.
    const w = await file.createWritable();
    try {
      await w.write(data instanceof Uint8Array ? new Blob([data as BlobPart]) : data);
      await w.close();
    } catch (e) {
      // Drops the pending content; a failure of the abort itself is swallowed so that the caller
      // sees the first error.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const parts = storePathParts(path);
    const dir = await this.dirHandle(parts.slice(0, -1), false);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const parts = storePathParts(path);
    const dir = await this.dirHandle(parts.slice(0, -1), false);
    return (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  }

  async exists(path: string): Promise<boolean> {
    const parts = storePathParts(path);
    try {
      const dir = await this.dirHandle(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      if (name === undefined) return true;
      try {
        // A folder of this name makes getFileHandle reject just as a missing entry does, so either
        // way the name is tried again as a folder. If that fails too, the outer catch answers
        // false.
        await dir.getFileHandle(name);
      } catch {
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const parts = storePathParts(path);
    try {
      const dir = await this.dirHandle(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      // A missing parent folder raises the same error as a missing file, so both count as already
      // deleted; other failures reach the caller.
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const parts = storePathParts(path);
    // A standard directory itself stays; only folders inside one are removed.
    if (parts.length < 2) throw new Error(`Not a removable folder: ${JSON.stringify(path)}`);
    try {
      const dir = await this.dirHandle(parts.slice(0, -1), false);
      // Without `recursive`, a folder that still has entries would be refused. For
      // '/temporary/gallery' the walk stops at 'temporary' and 'gallery' is removed from it.
      await dir.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dirHandle(storePathParts(path), true);
  }

  list(path: string): Promise<string[]> {
    return this.names(path, 'file');
  }

  listFolders(path: string): Promise<string[]> {
    return this.names(path, 'directory');
  }

  async stat(path: string): Promise<FileStat> {
    const file = await this.readBlob(path);
    // The Blob from readBlob is the File that getFile returned, so the cast holds and lastModified
    // is there without reading the content.
    return { size: file.size, lastModified: (file as File).lastModified };
  }

  private async names(path: string, kind: FileSystemHandleKind): Promise<string[]> {
    const parts = storePathParts(path);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dirHandle(parts, false);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind === kind) names.push(name);
    }
    // Iteration order is not guaranteed, so names are sorted by code unit: 'B' comes before 'a'.
    return names.sort();
  }
}
