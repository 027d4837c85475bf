/** The state of the read-only view of an inspection's site-visit request. Free of React. */
import { ChangeNotifier } from '../app/notifier';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';

/** The request's note: the text of its note row on the inspection, or empty when there is none. */
export function getVisitRequestNote(commentId: string, inspectionId: string): Promise<string> {
  return CommentsDatabaseHelper.instance.getSiteVistRequestNote(commentId, inspectionId);
}

/** A request "as soon as possible" is stored with a day in 1900. */
const isAsap = (requestDate: string) => requestDate.includes('1900');

export class ViewSiteVisitRequestState extends ChangeNotifier {
  /** The note of this request: empty until its own lookup has answered. */
  visitRequestNote = '';
  private mounted = false;

  constructor(
    readonly requestDate: string,
    readonly requestTime: string,
    /** The CommentID of the request's note; empty when the request had none. */
    readonly id: string,
    readonly inspectionId: string,
  ) {
    super();
  }

  get shownDate(): string {
    return isAsap(this.requestDate) ? 'ASAP' : this.requestDate;
  }

  get shownTime(): string {
    return isAsap(this.requestDate) ? 'ASAP' : this.requestTime;
  }

  /** Looks the note up unless the request had none. Returns the teardown. */
  initState(): () => void {
    this.mounted = true;
    if (this.id !== '') {
      getVisitRequestNote(this.id, this.inspectionId).then(
        (note) => {
          if (!this.mounted) return;
          this.visitRequestNote = note;
          this.notifyListeners();
        },
        (e: unknown) => console.warn('The site-visit note could not be read:', e),
      );
    }
    return () => {
      this.mounted = false;
    };
  }
}
