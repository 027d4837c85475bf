import { getLoggedInUser, getLoggedInUserName } from '../app/login_settings';
import { snackbarTextStyle } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { savedNoteResult } from '../database/helpers/documents_database_helper';
import { queuedMessage } from '../home/queued_comments';
import type { SavedNoteResult } from '../photos/photo_seams';

export const MESSAGE_SAVED = 'Message saved';

/** The new-message screen's work without photos: stores the message as a queued row of the
 * logged-in user and yields the map the screen pops. */
export class AddMessageState {
  constructor(
    readonly objectId: string,
    readonly inspectionId: string,
    readonly inspectionType: string,
    readonly backOfficeID: string,
  ) {}

  async save(text: string, snackBars: SnackBarHost): Promise<SavedNoteResult> {
    const message = queuedMessage(Number(this.inspectionId), text, {
      id: (await getLoggedInUser()) ?? null,
      name: (await getLoggedInUserName()) ?? null,
    });
    await CommentsDatabaseHelper.instance.saveNoteOrAction(message);
    snackBars.show({
      message: MESSAGE_SAVED,
      durationMs: 4000,
      background: '#ffcc00',
      textStyle: snackbarTextStyle,
    });
    return savedNoteResult(message);
  }
}
