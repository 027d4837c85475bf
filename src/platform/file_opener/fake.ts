import type { FileStore } from '../files/types';
import type { FileOpener, OpenResult } from './types';

/** Records every path it was asked to open; finds files in the given store. */
export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];

  constructor(private readonly files: FileStore) {}

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return (await this.files.exists(path)) ? 'opened' : 'notFound';
  }
}
