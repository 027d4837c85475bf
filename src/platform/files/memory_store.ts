import type { DirectoryKind, FileStore } from './types';
import { splitPath } from './paths';

/** A file store held in memory; used by tests and as the base of the fake. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/']);

  directory(kind: DirectoryKind): Promise<string> {
    const path = '/' + kind;
    this.dirs.add(path);
    return Promise.resolve(path);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    const parts = splitPath(path);
    await this.createDirectory('/' + parts.slice(0, -1).join('/'));
    this.files.set('/' + parts.join('/'), new Uint8Array(bytes));
  }

  readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(normal(path));
    return f
      ? Promise.resolve(new Uint8Array(f))
      : Promise.reject(new Error(`No such file: ${path}`));
  }

  exists(path: string): Promise<boolean> {
    const p = normal(path);
    return Promise.resolve(this.files.has(p) || this.dirs.has(p));
  }

  deleteFile(path: string): Promise<void> {
    this.files.delete(normal(path));
    return Promise.resolve();
  }

  createDirectory(path: string): Promise<void> {
    const parts = splitPath(path);
    for (let i = 1; i <= parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
    return Promise.resolve();
  }

  list(path: string): Promise<string[]> {
    const prefix = normal(path) === '/' ? '/' : normal(path) + '/';
    const names: string[] = [];
    for (const key of this.files.keys()) {
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        names.push(key.slice(prefix.length));
      }
    }
    return Promise.resolve(names.sort());
  }
}

function normal(path: string): string {
  return '/' + splitPath(path).join('/');
}
