import type { DirectoryKind, FileStat, FileStore } from './types';
import { storePathParts } from './paths';

/** A file store held in memory; used by tests and as the base of the fake. It takes the same
 * paths as the browser's store and refuses the same ones. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** When each file was last written (`Date.now()` at the write). */
  readonly modified = new Map<string, number>();
  /** Blobs handed out per file: a Blob cannot change, so one copy serves until the file does. */
  private readonly blobs = new WeakMap<Uint8Array, Blob>();
  private readonly dirs = new Set<string>();

  directory(kind: DirectoryKind): Promise<string> {
    const path = '/' + kind;
    this.dirs.add(path);
    return Promise.resolve(path);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const parts = storePathParts(path);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    const key = this.addFolders(parts, parts.length - 1) + '/' + parts[parts.length - 1];
    this.files.set(key, new Uint8Array(bytes));
    this.modified.set(key, Date.now());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(normal(path));
    if (!f) throw new Error(`No such file: ${path}`);
    return new Uint8Array(f);
  }

  async readBlob(path: string): Promise<Blob> {
    const f = this.files.get(normal(path));
    if (!f) throw new Error(`No such file: ${path}`);
    let blob = this.blobs.get(f);
    if (!blob) this.blobs.set(f, (blob = new Blob([f as BlobPart])));
    return blob;
  }

  async exists(path: string): Promise<boolean> {
    const p = normal(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(normal(path));
    this.modified.delete(normal(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    const parts = storePathParts(path);
    if (parts.length < 2) throw new Error(`Not a removable folder: ${JSON.stringify(path)}`);
    const folder = '/' + parts.join('/');
    const inside = (key: string) => key === folder || key.startsWith(folder + '/');
    for (const key of [...this.files.keys()]) if (inside(key)) this.files.delete(key);
    for (const key of [...this.dirs]) if (inside(key)) this.dirs.delete(key);
  }

  async createDirectory(path: string): Promise<void> {
    this.addFolders(storePathParts(path), Infinity);
  }

  /** Adds the folders of the first `count` parts and yields the last one's path. */
  private addFolders(parts: readonly string[], count: number): string {
    let folder = '';
    for (let i = 0; i < parts.length && i < count; i++) {
      folder += '/' + parts[i];
      this.dirs.add(folder);
    }
    return folder;
  }

  async list(path: string): Promise<string[]> {
    const prefix = normal(path) + '/';
    const names: string[] = [];
    for (const key of this.files.keys()) {
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        names.push(key.slice(prefix.length));
      }
    }
    return names.sort();
  }

  async listFolders(path: string): Promise<string[]> {
    const prefix = normal(path) + '/';
    const names: string[] = [];
    for (const dir of this.dirs) {
      if (dir.startsWith(prefix) && !dir.slice(prefix.length).includes('/')) {
        names.push(dir.slice(prefix.length));
      }
    }
    return names.sort();
  }

  async stat(path: string): Promise<FileStat> {
    const p = normal(path);
    const f = this.files.get(p);
    if (!f) throw new Error(`No such file: ${path}`);
    return { size: f.length, lastModified: this.modified.get(p) ?? 0 };
  }
}

function normal(path: string): string {
  return '/' + storePathParts(path).join('/');
}
