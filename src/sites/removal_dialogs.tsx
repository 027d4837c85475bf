import './site_actions.css';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { Dialog } from '../app/dialog';
import type { RemovalNoun } from './applications_list_state';

export const UNSYNCED_TITLE = 'Unsynced Data';
export const PERMANENT_TITLE = 'Permanent Removal';

export const unsyncedText = (n: RemovalNoun) =>
  `The ${n} you wish to delete has unsynced data. Please sync before deleting this ${n}.`;

export const permanentText = (n: RemovalNoun) =>
  `If you remove this ${n}, you will need to ask the building control body to re-activate you as a site contact, in order for you to download this ${n} again.`;

/** The warning that the object holds unsent work: true for "Remove Anyway". */
export function askUnsyncedData(root: PageStack, noun: RemovalNoun): Promise<boolean> {
  return ask(root, 'unsynced_data', UNSYNCED_TITLE, unsyncedText(noun), 'Remove Anyway');
}

/** The question whether the removal is meant to be permanent: true for "Remove". */
export function askPermanentRemoval(root: PageStack, noun: RemovalNoun): Promise<boolean> {
  return ask(root, 'permanent_removal', PERMANENT_TITLE, permanentText(noun), 'Remove');
}

/**
 * A question on the app's top-level stack that a tap outside leaves open. Escape and the system
 * back answer as "Cancel" does, so the removal never goes ahead unasked.
 */
function ask(
  root: PageStack,
  name: string,
  title: string,
  text: string,
  confirm: string,
): Promise<boolean> {
  const handle = root.showDialog<boolean>({
    name,
    render: (h) => <RemovalDialog handle={h} title={title} text={text} confirm={confirm} />,
  });
  return handle.result.then((answer) => answer === true);
}

function RemovalDialog({
  handle,
  title,
  text,
  confirm,
}: {
  handle: RouteHandle<boolean>;
  title: string;
  text: string;
  confirm: string;
}) {
  const id = `removal-dialog-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <Dialog
      className="site-dialog"
      role="alertdialog"
      labelledBy={`${id}-title`}
      describedBy={`${id}-text`}
      onEscape={() => handle.close(false)}
    >
      <h2 id={`${id}-title`}>{title}</h2>
      <p id={`${id}-text`}>{text}</p>
      <div className="site-dialog-buttons">
        <button type="button" onClick={() => handle.close(true)}>
          {confirm}
        </button>
        <button type="button" onClick={() => handle.close(false)}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}
