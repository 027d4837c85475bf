/**
 * The notes screen's logic, free of React: the item's comments and replies as loaded, the cards
 * they make, and the reply flow that reloads them.
 */
import type { PageStack } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import { centredSnackbarTextStyle } from '../app/shared_state';
import { appSnackBars, type SnackBarHost } from '../app/snack_bar';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import type { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import { CONFIRMATION_ORANGE, SNACK_BAR_MS } from './plancheck_bottom_sheet_state';
import { sendPlancheckReply } from './plancheck_reply_flow';
import { idText } from './plancheck_rows';
import { replyCommentAndDoc } from './reply_route';

export const NOTES_TITLE = 'Plancheck Notes';
export const NOTE_UPLOADED = 'Plancheck note uploaded';

/** One entry of the list, in load order: a comment's card with its replies, or the empty place
 * of a reply (replies show only under their comment). */
export type NoteEntry =
  { kind: 'comment'; comment: PlancheckComments; replies: PlancheckComments[] } | { kind: 'reply' };

const hasParent = (c: PlancheckComments) =>
  c.parentCommentId !== null && c.parentCommentId !== undefined;

/** The entries of the loaded rows; a comment's replies are the rows whose ParentCommentID is its
 * CommentID, in load order. */
export function noteEntries(rows: readonly PlancheckComments[]): NoteEntry[] {
  return rows.map((row) => {
    if (hasParent(row)) return { kind: 'reply' };
    const replies =
      row.commentId === null ? [] : rows.filter((r) => r.parentCommentId === row.commentId);
    return { kind: 'comment', comment: row, replies };
  });
}

/** The key under which a comment's "Reply Notes" state is kept: its PlancheckCommentID. */
export const replyNotesKey = (c: PlancheckComments): string => `replyNotes:${idText(c.id)}`;

export type CommentsLoad =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; rows: PlancheckComments[] };

export class CommentsAndDocumentsWidgetState extends ChangeNotifier {
  /** The item's comments and replies, loaded when the screen is made and after each reply. */
  comments: Promise<PlancheckComments[]>;
  load: CommentsLoad = { kind: 'waiting' };
  private shown = true;
  private generation = 0;

  constructor(
    readonly id: string,
    readonly objectId: string,
    private readonly stack: PageStack,
    private readonly snackBars: SnackBarHost = appSnackBars,
  ) {
    super();
    this.comments = this.reload();
  }

  loadLocalPlancheckComments(id: string): Promise<PlancheckComments[]> {
    return PlanchecksDatabaseHelper.instance.getPlancheckItemComments(id);
  }

  /** The reply flow of one card: the reply screen, then for a saved reply a reload at once and,
   * online, its upload and its documents', side by side. */
  async reply(comment: PlancheckComments): Promise<void> {
    const result = await this.stack.push(
      replyCommentAndDoc()(
        idText(comment.commentId),
        comment.comment ?? '',
        this.objectId,
        idText(comment.parentObjectId),
        idText(comment.plancheckTypeId),
        idText(comment.plancheckParentTypeId),
      ),
    );
    if (!result) return;
    this.comments = this.reload();
    await sendPlancheckReply(result, this.objectId, () => {
      if (this.shown) this._showSnackBarNotes();
    });
  }

  _showSnackBarNotes(): void {
    this.snackBars.show({
      message: NOTE_UPLOADED,
      durationMs: SNACK_BAR_MS,
      textStyle: centredSnackbarTextStyle,
      background: CONFIRMATION_ORANGE,
    });
  }

  /** The screen was left: a running upload goes on, its snack bar is dropped. */
  dispose(): void {
    this.shown = false;
  }

  /** A new load; the view follows the latest one only, and keeps showing the rows it has until
   * the new ones are read, so the list neither flickers nor loses its place. */
  private reload(): Promise<PlancheckComments[]> {
    const generation = ++this.generation;
    const load = this.loadLocalPlancheckComments(this.id);
    if (this.load.kind !== 'done') this.load = { kind: 'waiting' };
    const settle = (next: CommentsLoad) => {
      if (generation !== this.generation) return;
      this.load = next;
      this.notifyListeners();
    };
    load.then(
      (rows) => settle({ kind: 'done', rows }),
      (e: unknown) =>
        settle({ kind: 'error', message: e instanceof Error ? e.message : String(e) }),
    );
    this.notifyListeners();
    return load;
  }
}
