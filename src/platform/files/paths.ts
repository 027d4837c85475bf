import type { DirectoryKind } from './types';

/** The top-level folders of a file store, one per standard directory. */
export const STORE_ROOTS: readonly DirectoryKind[] = ['documents', 'externalFiles', 'temporary'];

/** Reduces a name that came from outside (a reply, an archive entry, a picker) to a safe base
 * name: no folders, no parent references, no control characters. Yields '' when nothing is left. */
export function safeBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return cleaned === '.' || cleaned === '..' ? '' : cleaned;
}

/** Joins a folder and an outside name; throws when the name does not yield a file inside it. */
export function joinInside(dir: string, name: string): string {
  const base = safeBaseName(name);
  if (!base) throw new Error(`Unsafe file name: ${JSON.stringify(name)}`);
  const folder = dir.endsWith('/') ? dir.slice(0, -1) : dir;
  const path = `${folder}/${base}`;
  if (!path.startsWith(folder + '/') || path.slice(folder.length + 1).includes('/')) {
    throw new Error(`Unsafe file name: ${JSON.stringify(name)}`);
  }
  return path;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

/** The folders and name of a path inside a file store. Refuses a path outside the standard
 * directories (the database pool's folder lives beside them) and any control character, since
 * the browser cuts a name at a NUL and one file would overwrite another. */
export function storePathParts(path: string): string[] {
  const parts = splitPath(path);
  // eslint-disable-next-line no-control-regex
  const unsafe = /[\u0000-\u001f\u007f]/.test(path) || parts.includes('..');
  if (unsafe || !path.startsWith('/') || !STORE_ROOTS.includes(parts[0] as DirectoryKind)) {
    throw new Error(`Path outside the file store: ${JSON.stringify(path)}`);
  }
  return parts;
}
