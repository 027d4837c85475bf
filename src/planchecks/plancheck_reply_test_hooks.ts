import type { PageStack } from '../app/navigation/page_stack';
import { shared, snackbarTextStyle } from '../app/shared_state';
import { appSnackBars } from '../app/snack_bar';
import type { Platform } from '../platform';
import type { PlancheckReplyResult } from './plancheck_reply_result';
import { sendPlancheckReply } from './plancheck_reply_flow';
import { ReplyCommentAndDoc } from './reply_comment_and_doc';
import { NOTE_SAVED_BACKGROUND, PLANCHECK_DOCS } from './reply_comment_and_doc_state';

/** The ids of the comment a test replies to, as the pushing screens hand them over. */
export interface ReplyArgs {
  parentCommentId: string;
  comment: string;
  objectId: string;
  parentObjectId: string;
  plancheckTypeId: string;
  plancheckParentTypeId: string;
}

export const PLANCHECK_NOTE_UPLOADED = 'Plancheck note uploaded';

/**
 * Test builds only: opens the plan-check reply screen on a page stack as the notes screen does,
 * and sends a reply saved while online as that screen does; `lastResult` is the map it popped.
 * `failCopies(n)` makes the next n writes into the documents folder fail.
 */
export function plancheckReplyTestHooks(platform: Platform): Record<string, unknown> {
  let lastResult: PlancheckReplyResult | null | undefined;
  let failing = 0;
  const files = platform.files;
  const write = files.writeFile.bind(files);
  files.writeFile = (path, data) => {
    if (failing > 0 && path.includes(`/${PLANCHECK_DOCS}/`)) {
      failing--;
      return Promise.reject(new Error('Test fault: the storage refused the write'));
    }
    return write(path, data);
  };
  return {
    open: (stack: PageStack, a: ReplyArgs) => {
      lastResult = undefined;
      void stack
        .push(
          ReplyCommentAndDoc(
            a.parentCommentId,
            a.comment,
            a.objectId,
            a.parentObjectId,
            a.plancheckTypeId,
            a.plancheckParentTypeId,
          ),
        )
        .then((result) => {
          lastResult = result ?? null;
          if (!result || !shared.isOnline) return;
          void sendPlancheckReply(result, a.objectId, () =>
            appSnackBars.show({
              message: PLANCHECK_NOTE_UPLOADED,
              durationMs: 4000,
              background: NOTE_SAVED_BACKGROUND,
              textStyle: { ...snackbarTextStyle, textAlign: 'center' },
            }),
          );
        });
    },
    /** undefined while the screen is open, null when it closed without a result. */
    lastResult: () => lastResult,
    failCopies: (n: number) => {
      failing = n;
    },
  };
}
