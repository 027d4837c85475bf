/*
 * Runs the queued-photo upload state against scripted ports and checks row statuses, send order,
 * messages and thumbnails. The screen helper wires up a case: uploads answer from a function of
 * photo id and pass number, sent descriptions are logged, and a listener on the snack bar host
 * collects message texts. Its run wrapper counts finished passes, so a photo can fail in one pass
 * and succeed in the next. The test of a press during a pass calls the state directly, because it
 * has to act while an upload is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../app/navigation/page_stack';
import { SnackBarHost } from '../app/snack_bar';
import type { PhotoDescription, PhotoUploadParams } from '../database/model/photo_upload_params';
import { FileUploadScreenState, PHOTOS_FAILED, PHOTOS_UPLOADED } from './photo_upload_screen_state';

const photo = (n: number): PhotoDescription => ({
  ParentObjectID: '1200',
  ParentInspectionID: '31557',
  FileName: `p${n}.jpg`,
  Description: `Photo ${n}`,
  DocDownloadFlag: 'True',
  PhotoAddedDate: '2024-01-05',
  CommentId: 'C1',
  Id: n,
});

/**
 * Ids start at 1 while row keys are list positions, so photo 1 has key 0. The list is built anew
 * per call because deleteFile splices it.
 */
const args = (n: number, ids: Partial<Pick<PhotoUploadParams, 'userId' | 'authId'>> = {}) => ({
  photoCount: n,
  descriptionList: Array.from({ length: n }, (_, i) => photo(i + 1)),
  objectID: '',
  inspectionID: '',
  dateOfPhoto: '',
  path: '',
  context: { root: new PageStack(), snackBars: new SnackBarHost() },
  userId: 7,
  authId: 2,
  ...ids,
});

/**
 * False is a refusal and 'error' a rejected promise; both end as "Failed", but only the rejection
 * is logged.
 */
type Outcome = boolean | 'error';

/** A screen whose uploads answer from a script per photo and pass. */
function screen(n: number, outcomes: (photo: number, pass: number) => Outcome, mounted = true) {
  const uploadArgs = args(n);
  const sent: string[] = [];
  const shown: string[] = [];
  uploadArgs.context.snackBars.addListener(() => {
    const bar = uploadArgs.context.snackBars.current;
    if (bar) shown.push(bar.message);
  });
  let pass = 0;
  const state = new FileUploadScreenState(uploadArgs, '/externalFiles', {
    upload: (dir, p, userId, authId) => {
      expect([dir, userId, authId]).toEqual(['/externalFiles', 7, 2]);
      // Logged before the outcome is known, so failed sends count too.
      sent.push(p.Description ?? '');
      const o = outcomes(p.Id, pass);
      return o === 'error' ? Promise.reject(new Error('Network Error')) : Promise.resolve(o);
    },
    externalFilesDirectory: () => Promise.resolve('/externalFiles'),
    snackBars: uploadArgs.context.snackBars,
    mounted,
  });
  const run = async () => {
    await state.uploadFiles();
    // Raised only after the pass ends, so all photos of the first pass see 0.
    pass++;
  };
  const statuses = () => state.rows.map((r) => r.status);
  return { state, uploadArgs, sent, shown, run, statuses };
}

describe('the queued-photo upload pass', () => {
  it.each<[string, number, (p: number, pass: number) => Outcome, string[], string[]]>([
    ['all accepted', 3, () => true, ['Uploaded', 'Uploaded', 'Uploaded'], [PHOTOS_UPLOADED]],
    ['the first refused', 3, (p) => p !== 1, ['Failed', 'Uploaded', 'Uploaded'], [PHOTOS_FAILED]],
    // Any failure of the pass gives the failure text, not only one of the last photo.
    [
      'the middle one failing',
      3,
      (p) => (p === 2 ? 'error' : true),
      ['Uploaded', 'Failed', 'Uploaded'],
      [PHOTOS_FAILED],
    ],
    ['the last refused', 2, (p) => p !== 2, ['Uploaded', 'Failed'], [PHOTOS_FAILED]],
  ])('%s', async (_name, n, outcomes, statuses, shown) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = screen(n, outcomes);
    expect(s.statuses()).toEqual(Array(n).fill('Queued'));
    await s.run();
    expect(s.statuses()).toEqual(statuses);
    expect(s.sent).toHaveLength(n);
    expect(s.shown).toEqual(shown);
    // Only the middle-photo case rejects; a refusal resolves to false and writes no debug line.
    if (statuses.includes('Failed') && outcomes(2, 0) === 'error') {
      expect(debug).toHaveBeenCalledWith('Error uploading file: Network Error');
    }
    debug.mockRestore();
  });

  it('sends again only the rows not yet uploaded', async () => {
    // Photo 1 is refused in pass 0 and accepted in pass 1; the others succeed at once, so the
    // second pass sends photo 1 alone.
    const s = screen(3, (p, pass) => pass > 0 || p !== 1);
    await s.run();
    await s.run();
    expect(s.sent).toEqual(['Photo 1', 'Photo 2', 'Photo 3', 'Photo 1']);
    expect(s.statuses()).toEqual(['Uploaded', 'Uploaded', 'Uploaded']);
    expect(s.shown).toEqual([PHOTOS_FAILED, PHOTOS_UPLOADED]);
    // Nothing left to send: nothing is sent and nothing shown.
    await s.run();
    expect(s.sent).toHaveLength(4);
    expect(s.shown).toHaveLength(2);
  });

  it('ignores a press while a pass runs, and a row removed meanwhile is not reached and keeps no status', async () => {
    let release!: () => void;
    const first = new Promise<boolean>((r) => (release = () => r(true)));
    const s = screen(3, () => true);
    // Photo 1 gets a promise the test controls and bypasses the logging upload, which is why only
    // "Photo 3" is in sent at the end.
    const upload = s.state['ports'].upload;
    s.state['ports'].upload = (d, p, u, a) => (p.Id === 1 ? first : upload(d, p, u, a));
    // Not awaited: uploadFiles runs synchronously up to its first upload, so the status has
    // already changed on the next line.
    const pass = s.state.uploadFiles();
    expect(s.statuses()).toEqual(['Uploading...', 'Queued', 'Queued']);
    await s.state.uploadFiles();
    // Removes photo 2 while photo 1 is pending. The pass searches the current rows again after
    // each upload, so it goes on to photo 3.
    s.state.deleteFile(s.state.rows[1].key);
    expect(s.uploadArgs.descriptionList.map((d) => d.Id)).toEqual([1, 3]);
    release();
    await pass;
    expect(s.state.rows.map((r) => [r.photo.Id, r.status])).toEqual([
      [1, 'Uploaded'],
      [3, 'Uploaded'],
    ]);
    expect(s.sent).toEqual(['Photo 3']);
    expect(s.shown).toEqual([PHOTOS_UPLOADED]);
  });

  it('with every row removed sends nothing and shows nothing; a closed screen shows no snack bar', async () => {
    const s = screen(2, () => true);
    for (const row of [...s.state.rows]) s.state.deleteFile(row.key);
    await s.run();
    expect(s.sent).toEqual([]);
    expect(s.shown).toEqual([]);
    // With mounted false the upload and its status still complete; only the message is withheld.
    const gone = screen(1, () => true, false);
    await gone.run();
    expect(gone.statuses()).toEqual(['Uploaded']);
    expect(gone.shown).toEqual([]);
  });

  it('fills the thumbnails from a fresh lookup of the pictures folder', async () => {
    const s = screen(2, () => true);
    expect(s.state.rows.map((r) => r.thumbnailPath)).toEqual([undefined, undefined]);
    await s.state.initState();
    expect(s.state.rows.map((r) => r.thumbnailPath)).toEqual([
      '/externalFiles/pictures/p1.jpg',
      '/externalFiles/pictures/p2.jpg',
    ]);
  });
});
