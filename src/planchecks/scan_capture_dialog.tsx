/*
 * Shows the pages scanned so far in a modal dialog and turns the user's choice into the scanner's
 * next step. Each `nextStep` call opens a new dialog for the pages it is given and waits until
 * that dialog's handle is closed with 'add', 'done' or 'cancel'. The dialog keeps no scan state of
 * its own, so a further page appears only through another `nextStep` call.
 */
import '../dictation/dictation.css';
import { useEffect, useMemo } from 'react';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { Dialog } from '../app/dialog';
import type { ScanReview, ScanStep } from '../platform/scanner/types';

export const SCAN_TITLE = 'Scan document';

/** The scanner's capture screen as a dialog on the root stack: the pages so far, "Add page",
 * "Done" and "Cancel". Escape, the back key and a tap outside cancel the scan. */
export function scanReviewOn(root: () => PageStack): ScanReview {
  return {
    nextStep: async (pages, canAdd) => {
      const handle = root().showDialog<ScanStep>({
        name: 'scan_capture',
        dismissible: true,
        render: (h) => <ScanCaptureDialog pages={pages} canAdd={canAdd} handle={h} />,
      });
      // A dialog that goes away without a result counts as 'cancel', so the caller is handed a
      // definite step.
      return (await handle.result) ?? 'cancel';
    },
  };
}

function ScanCaptureDialog({
  pages,
  canAdd,
  handle,
}: {
  pages: readonly Blob[];
  canAdd: boolean;
  handle: RouteHandle<ScanStep>;
}) {
  const urls = useMemo(() => pages.map((p) => URL.createObjectURL(p)), [pages]);
  // Frees the object URLs when `pages` changes or the dialog unmounts; until revoked, each URL
  // keeps its blob in memory.
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  const count = pages.length;
  return (
    <Dialog
      className="dictation-dialog scan-dialog"
      labelledBy="scan-title"
      onEscape={() => handle.close('cancel')}
      onTapOutside={() => handle.close('cancel')}
    >
      <h2 id="scan-title">{SCAN_TITLE}</h2>
      <div className="scan-pages">
        {urls.map((url, i) => (
          <img key={url} src={url} alt={`Page ${i + 1}`} />
        ))}
      </div>
      <div className="dictation-words" aria-live="polite">
        {`${count} ${count === 1 ? 'page' : 'pages'} scanned${canAdd ? '' : ' (the most one scan takes)'}`}
      </div>
      <div className="scan-buttons">
        <button type="button" onClick={() => handle.close('cancel')}>
          Cancel
        </button>
        <button type="button" disabled={!canAdd} onClick={() => handle.close('add')}>
          Add page
        </button>
        <button type="button" className="scan-done" onClick={() => handle.close('done')}>
          Done
        </button>
      </div>
    </Dialog>
  );
}
