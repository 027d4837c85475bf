/*
 * Exercises the replaceable registry through its public functions, first with the default parts
 * and then with one part overridden. Pages and dialogs are rendered to static markup, so no
 * browser is needed. The default upload is recognised by its rejection of a map without a
 * `userId`, which happens before a photo file is read.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, type RouteHandle } from '../app/navigation/page_stack';
import { SnackBarHost } from '../app/snack_bar';
import {
  photoSeams,
  resetPhotoSeams,
  setPhotoSeams,
  uploadPhotos,
  type PhotoUploadParams,
} from './photo_seams';

// The registry lives in a module variable, so an override left behind would reach the next test.
afterEach(() => resetPhotoSeams());

/**
 * Built anew per call, and without `userId` and `authId`: that gap is what makes the real upload
 * reject.
 */
const params = (): PhotoUploadParams => ({
  photoCount: 1,
  descriptionList: [
    {
      ParentObjectID: '1200',
      ParentInspectionID: '31557',
      FileName: 'a.jpg',
      Description: 'North wall482131557 - Footings - by Site Lead',
      DocDownloadFlag: 'True',
      PhotoAddedDate: '2024-01-05',
      CommentId: 'C1',
      Id: 1,
    },
  ],
  objectID: '',
  inspectionID: '',
  dateOfPhoto: '',
  path: '',
  context: { root: new PageStack(), snackBars: new SnackBarHost() },
});

const noHandle: RouteHandle = { close: () => undefined, isOpen: true };

describe('the photo seams', () => {
  it('route uploads to the real upload, which sends nothing without the user ids', async () => {
    await expect(uploadPhotos(params())).rejects.toThrow('integer userId');
  });

  it('show the queued photos on the "Photo Upload" page, each queued', () => {
    const page = photoSeams().FileUploadScreen(params(), '/externalFiles');
    expect(page.name).toBe('Photo Upload');
    const html = renderToStaticMarkup(page.render(noHandle) as ReactElement);
    expect(html).toContain('Photo Upload');
    expect(html).toContain('North wall482131557 - Footings - by Site Lead');
    expect(html).toContain('Queued');
  });

  it('open the upload dialog as one that a tap outside does not close', () => {
    const dialog = photoSeams().uploadDialog();
    expect(dialog).toMatchObject({ name: 'Uploading your photos...', dismissible: false });
    expect(renderToStaticMarkup(dialog.render(noHandle) as ReactElement)).toContain(
      'Upload completion: 0%',
    );
  });

  it('are replaced one by one, and put back by a reset', async () => {
    // The override is merged into the current registry, so the dialog checked below still comes
    // from the default part.
    setPhotoSeams({ uploadPhotos: (p) => Promise.resolve(p.descriptionList) });
    expect(await uploadPhotos(params())).toHaveLength(1);
    expect(photoSeams().uploadDialog().name).toBe('Uploading your photos...');
    resetPhotoSeams();
    await expect(uploadPhotos(params())).rejects.toThrow('integer userId');
  });
});
