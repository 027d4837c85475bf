/*
 * Renders the upload page and the progress dialog to static HTML, without a browser, and checks
 * their text and settings. Effects don't run in such a render, so the page test sees only what the
 * state holds once constructed.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PageStack, type RouteHandle } from '../../app/navigation/page_stack';
import { SnackBarHost } from '../../app/snack_bar';
import type { PhotoUploadParams } from '../../database/model/photo_upload_params';
import { FileUploadScreen } from '../photo_upload_screen';
import { uploadProgressDialog } from './upload_progress_dialog';

/**
 * A function, so each call gives fresh arguments with their own page stack and snack bar host.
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

/**
 * Stands in for the handle that the page stack would pass to render; closing does nothing.
 */
const noHandle: RouteHandle = { close: () => undefined, isOpen: true };

describe('the upload screens', () => {
  it('show the queued photos on the "Photo Upload" page, each queued', () => {
    const page = FileUploadScreen(params(), '/externalFiles');
    expect(page.name).toBe('Photo Upload');
    // The state's initState is called from an effect, so the row and its "Queued" status must be
    // there before it runs.
    const html = renderToStaticMarkup(page.render(noHandle) as ReactElement);
    expect(html).toContain('Photo Upload');
    expect(html).toContain('North wall482131557 - Footings - by Site Lead');
    expect(html).toContain('Queued');
  });

  it('open the upload dialog as one that a tap outside does not close', () => {
    const dialog = uploadProgressDialog();
    expect(dialog).toMatchObject({ name: 'Uploading your photos...', dismissible: false });
    // No upload starts here, so the percentage is what the shared notifier already holds.
    expect(renderToStaticMarkup(dialog.render(noHandle) as ReactElement)).toContain(
      'Upload completion: 0%',
    );
  });
});
