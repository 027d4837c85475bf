/*
 * Checks which file a note's photo cell stands for and what a tap does with it. Names go through
 * notePhotoPath against one pictures folder. Taps go through open on a state over a fake platform,
 * whose opener records the paths it is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../database/model/inspection_data_model';
import { installFakePlatform } from '../../platform/testing';
import { NoteActionPhotoViewState, notePhotoPath } from './note_action_photo_view_state';

const DIR = '/externalFiles/pictures';
const doc = (fileName: string | null) => new Document({ fileName });

// Restores the spied opener and console.warn even when a test fails midway.
afterEach(() => vi.restoreAllMocks());

describe('the file of a cell', () => {
  it.each([
    ['IMG_1.jpg', `${DIR}/IMG_1.jpg`],
    ['plan rev A.pdf', `${DIR}/plan rev A.pdf`],
    ['../../documents/quillbarrow.db', `${DIR}/quillbarrow.db`],
    ['sub/folder/IMG_2.jpg', `${DIR}/IMG_2.jpg`],
    ['..\\..\\x.pdf', `${DIR}/x.pdf`],
    ['..', undefined],
    ['a/..', undefined],
    ['', undefined],
    ['\u0000', undefined],
    [null, undefined],
  ])('%j lies at %j', (name, path) => {
    expect(notePhotoPath(DIR, doc(name))).toBe(path);
  });
});

describe('a tap on a cell', () => {
  it('hands a safe path to the opener, found or not, and never an unsafe one', async () => {
    const p = installFakePlatform();
    await p.files.writeFile(`${DIR}/IMG_1.jpg`, new Uint8Array([1]));
    const state = new NoteActionPhotoViewState([doc('IMG_1.jpg'), doc('..'), doc('gone.pdf')], DIR);
    // Cell 1 has no path, so open returns before the opener. Cell 2 names a file that was never
    // written, yet it is handed over because open does not check existence.
    for (const i of [0, 1, 2]) await state.open(i);
    expect(p.fileOpener.opened).toEqual([`${DIR}/IMG_1.jpg`, `${DIR}/gone.pdf`]);
  });

  it('ignores a failing opener', async () => {
    const p = installFakePlatform();
    vi.spyOn(p.fileOpener, 'open').mockRejectedValue(new Error('no viewer'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      new NoteActionPhotoViewState([doc('a.jpg')], DIR).open(0),
    ).resolves.toBeUndefined();
  });
});
