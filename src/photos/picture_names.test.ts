/*
 * Checks how a picked name becomes a stored file name, and that copying into a folder leaves
 * existing files alone. The table calls safePictureName directly, while the second test copies
 * into an in-memory store and reads the bytes back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/files/memory_store';
import { copyIntoPictures, safePictureName } from './picture_names';

const PICTURES = '/externalFiles/pictures';

describe('names of copied photos', () => {
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['../../documents/quillbarrow.db', 'quillbarrow.db'],
    ['C:\\Users\\me\\Rear wall.JPG', 'Rear wall.JPG'],
    ['a"b<c>|d?.jpeg', 'a_b_c__d_.jpeg'],
    ['line\r\nbreak.jpg', 'linebreak.jpg'],
    ['..', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['.hidden', 'hidden.jpg'],
    ['no extension', 'no extension.jpg'],
    ['Façade été.png', 'Façade été.png'],
    [`${'x'.repeat(300)}.jpg`, `${'x'.repeat(116)}.jpg`],
  ])('%j is stored as %j', (picked, name) => {
    expect(safePictureName(picked)).toBe(name);
  });

  it('never overwrites: two picks of one name, also at once, stay two files beside the old one', async () => {
    const files = new MemoryFileStore();
    await files.writeFile(`${PICTURES}/site.jpg`, new Uint8Array([9]));
    // Both calls start together, but the module's promise chain runs them in order: the first
    // finds site.jpg taken and writes "site (1).jpg", so the second finds both names taken and
    // moves on to "site (2).jpg".
    const paths = await Promise.all([
      copyIntoPictures(PICTURES, 'site.jpg', new Uint8Array([1]), files),
      copyIntoPictures(PICTURES, '/gallery/site.jpg', new Uint8Array([2]), files),
    ]);
    expect(paths).toEqual([`${PICTURES}/site (1).jpg`, `${PICTURES}/site (2).jpg`]);
    expect([...(await files.readFile(`${PICTURES}/site.jpg`))]).toEqual([9]);
    expect([...(await files.readFile(paths[0]))]).toEqual([1]);
    expect([...(await files.readFile(paths[1]))]).toEqual([2]);
  });
});
