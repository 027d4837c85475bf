/**
 * The item list's logic, free of React: the rows it shows, the notes screen it opens for an item
 * and the reply flow of a comment.
 */
import type { PageSpec, PageStack } from '../app/navigation/page_stack';
import type { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import type { PlancheckSheetItem } from './plancheck_sheet_item';
import { sendPlancheckReply } from './plancheck_reply_flow';
import { idText } from './plancheck_rows';
import { replyCommentAndDoc } from './reply_route';

export interface PlancheckListProps {
  /** The site's or plot's object id. */
  id: string;
  sections: string[];
  sectionItems: PlancheckSheetItem[][];
  /** All comments and replies of the object's items. */
  plancheckComments: Promise<PlancheckComments[]>;
  /** Called when a reply sent from this list was marked uploaded. */
  onNoteUploaded: () => void;
}

/** The notes screen of one item (its PlancheckID) of an object. */
export type PlancheckNotesRoute = (id: string, objectId: string) => PageSpec<void>;

/** Trailing white space goes, as the rows show the text. */
export const shownText = (text: string | null): string => (text ?? '').trimEnd();

export class PlancheckListState {
  constructor(
    readonly props: PlancheckListProps,
    private readonly stack: PageStack,
    private readonly notesRoute: PlancheckNotesRoute,
  ) {}

  /** Opens the item's notes screen; nothing follows when it is left. */
  openNotes(item: PlancheckSheetItem): void {
    void this.stack.push(this.notesRoute(idText(item.id), this.props.id));
  }

  /** The reply flow of one comment: the reply screen, then, for a saved reply and the device
   * online, its upload and its documents'. The rows keep the comments they were given. */
  async reply(comment: PlancheckComments): Promise<void> {
    const result = await this.stack.push(
      replyCommentAndDoc()(
        idText(comment.commentId),
        shownText(comment.comment),
        this.props.id,
        idText(comment.parentObjectId),
        idText(comment.plancheckTypeId),
        idText(comment.plancheckParentTypeId),
      ),
    );
    if (!result) return;
    await sendPlancheckReply(result, this.props.id, this.props.onNoteUploaded);
  }
}
