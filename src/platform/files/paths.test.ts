/*
 * Checks which paths count as inside a file store, first on the parser alone and then through the
 * memory store. One table pairs accepted paths with their parts, another lists refused paths that
 * must fail with the same message. The bad paths are then crossed with the store's methods, and a
 * last case shows that a refused write leaves an existing file untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './memory_store';
import { storePathParts } from './paths';

describe('storePathParts', () => {
  // The third row shows empty and '.' segments dropping out, so '//x/./' adds only 'x'.
  it.each([
    ['/documents', ['documents']],
    ['/externalFiles/pictures/a.jpg', ['externalFiles', 'pictures', 'a.jpg']],
    ['/temporary//x/./y.bin', ['temporary', 'x', 'y.bin']],
  ])('%j is inside the store', (path, parts) => {
    expect(storePathParts(path)).toEqual(parts);
  });

  // 'documents/a.txt' starts with an allowed folder and fails only because it lacks the leading
  // slash.
  it.each([
    ['the store root', '/'],
    ['the database pool folder', '/.opfs-sahpool/quillbarrow.db'],
    ['another top-level folder', '/other/a.txt'],
    ['a relative path', 'documents/a.txt'],
    ['a parent reference', '/documents/../.opfs-sahpool/x'],
    ['a NUL in a name', '/externalFiles/pictures/a.jpg\0.txt'],
    ['a line break in a name', '/documents/a\nb'],
    ['a DEL in a folder', '/documents/a\u007f/b'],
  ])('refuses %s', (_name, path) => {
    expect(() => storePathParts(path)).toThrow('Path outside the file store');
  });
});

describe('the memory store keeps to the same paths', () => {
  const bad = ['/.opfs-sahpool/x', '/documents/a.jpg\0.txt', '/documents/../x'];
  const calls: Array<[string, (s: MemoryFileStore, p: string) => Promise<unknown>]> = [
    ['writeFile', (s, p) => s.writeFile(p, new Uint8Array([1]))],
    ['readFile', (s, p) => s.readFile(p)],
    ['exists', (s, p) => s.exists(p)],
    ['deleteFile', (s, p) => s.deleteFile(p)],
    ['createDirectory', (s, p) => s.createDirectory(p)],
    ['list', (s, p) => s.list(p)],
    ['listFolders', (s, p) => s.listFolders(p)],
    ['stat', (s, p) => s.stat(p)],
  ];

  // Eight methods times three paths give 24 cases; name and path lead each tuple because the
  // title's %s and %j take them in order.
  it.each(calls.flatMap(([name, call]) => bad.map((p) => [name, p, call] as const)))(
    '%s refuses %j',
    async (_name, path, call) => {
      const store = new MemoryFileStore();
      await expect(call(store, path)).rejects.toThrow('Path outside the file store');
      expect(store.files.size).toBe(0);
    },
  );

  it('a name with a NUL cannot overwrite the file its head names', async () => {
    const store = new MemoryFileStore();
    const dir = await store.directory('externalFiles');
    await store.writeFile(`${dir}/a.jpg`, new Uint8Array([1]));
    // A store that cut the name at the NUL would write to a.jpg here and turn its byte 1 into 2.
    await expect(store.writeFile(`${dir}/a.jpg\0.pdf`, new Uint8Array([2]))).rejects.toThrow();
    await expect(store.readFile(`${dir}/a.jpg`)).resolves.toEqual(new Uint8Array([1]));
    await expect(store.list(dir)).resolves.toEqual(['a.jpg']);
    await expect(store.exists(dir)).resolves.toBe(true);
  });
});
