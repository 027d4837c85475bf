/*
 * Pins down which icon a row gets and what a tap on it does, including the cases where nothing can
 * be opened. The icon cases call a pure function. The opening cases run against a fake platform,
 * whose opener keeps the paths it was asked for, and a snack bar host, so each checks both path
 * and message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SnackBarHost } from '../app/snack_bar';
import { Document } from '../database/model/inspection_data_model';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { DocumentListState, NOT_ON_DEVICE, documentIcon } from './documents_state';

const PICTURES = '/externalFiles/pictures';
const doc = (fileName: string | null, docDownloadFlag: Document['docDownloadFlag'] = 'True') =>
  new Document({ fileName, description: 'Drawing', docDownloadFlag });

describe('the leading picture', () => {
  // The text after the last dot decides, in either letter case: scan.pdf.jpeg is a thumbnail,
  // photo.jpeg.pdf a file. A flag other than the exact string 'True' gives the download mark,
  // whatever the name.
  it.each([
    ['IMG_1.jpg', 'True', 'thumbnail'],
    ['IMG_1.JPG', 'True', 'thumbnail'],
    ['scan.pdf.jpeg', 'True', 'thumbnail'],
    ['photo.jpeg.pdf', 'True', 'file'],
    ['plan.pdf', 'True', 'file'],
    ['noextension', 'True', 'file'],
    ['IMG_1.jpg', 'False', 'download'],
    ['IMG_1.jpg', '0', 'download'],
    ['IMG_1.jpg', 1, 'download'],
    ['plan.pdf', null, 'download'],
  ] as const)('%s flagged %s: %s', (name, flag, picture) => {
    expect(documentIcon(doc(name, flag))).toBe(picture);
  });
});

describe('opening a row', () => {
  let fake: FakePlatform;
  let snackBars: SnackBarHost;
  let list: DocumentListState;

  // The fake goes in first, because the file is written through it and open asks for the platform
  // when it runs.
  beforeEach(async () => {
    fake = installFakePlatform();
    await fake.files.writeFile(`${PICTURES}/plan.pdf`, new Uint8Array([1]));
    snackBars = new SnackBarHost();
    list = new DocumentListState(PICTURES, snackBars);
  });
  afterEach(() => snackBars.clear());

  it.each([
    ['a stored file opens', 'plan.pdf', [`${PICTURES}/plan.pdf`], undefined],
    [
      'a file that is not on the device says so',
      'gone.pdf',
      [`${PICTURES}/gone.pdf`],
      NOT_ON_DEVICE,
    ],
    // The service's name is cut to its base name, so it cannot reach outside the folder.
    [
      'a name with folders opens its base name',
      '../../documents/plan.pdf',
      [`${PICTURES}/plan.pdf`],
      undefined,
    ],
    ['a name that is no file says so, opening nothing', '..', [], NOT_ON_DEVICE],
    ['no name says so, opening nothing', null, [], NOT_ON_DEVICE],
  ])('%s', async (_case, name, opened, message) => {
    await list.open(doc(name));
    expect(fake.fileOpener.opened).toEqual(opened);
    expect(snackBars.current?.message).toBe(message);
  });
});
