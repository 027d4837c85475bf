import type { FileStore } from '../files/types';
import { mediaTypeOf, type FileOpener, type OpenResult } from './types';

/** How long a blob address stays valid after its tab has been given it. */
const REVOKE_AFTER_MS = 60_000;

/** Opens a stored file in a new browser tab, as a blob address of its bytes. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: FileStore) {}

  async open(path: string): Promise<OpenResult> {
    if (!(await this.files.exists(path))) return 'notFound';
    const bytes = await this.files.readFile(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(path) }));
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return 'opened';
  }
}
