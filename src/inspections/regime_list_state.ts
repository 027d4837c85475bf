import type { PageSpec, PageStack } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import type { Inspection } from '../database/model/inspection';
import type { Loose } from '../database/model/values';
import { looseCount, looseText } from '../sites/applications_list_state';
import { SiteData } from '../sites/site_data';
import { isDatedOn, type Day } from '../database/model/dates';
import { outstandingCount, riskLevelOf, type FilterCode } from './regime_state';

/** What the regime page hands the list at each of its draws. */
export interface RegimeListProps {
  /** Asks the page to reload its inspections (after the details page returns). */
  refreshList: (reload: boolean) => void;
  /** Asks the page to reload its inspections (after a site-visit request was sent). */
  refreshAfterRequest: (reload: boolean) => void;
  inspectionList: Inspection[];
  filter: FilterCode;
  /** True when the list holds the results of a search rather than a status filter. */
  searching: boolean;
  /** The logged-in user's id as text. */
  userID: string;
  backOfficeID: string;
}

/** What the list opens; given by its view so the state stays free of React. */
export interface RegimeListRoutes {
  /** The home screen's nested page stack. */
  stack: PageStack;
  onGenerateRoute: (name: '/details', args: SiteData) => PageSpec;
  /** The site-visit request page of an inspection and object; it closes with true once a
   * request was accepted. */
  bookSiteVisit: (inspectionId: string, objectId: string) => PageSpec<boolean>;
  /** The view of a request sent: its date, time, note CommentID and inspection. */
  viewSiteVisitRequest: (
    requestDate: string,
    requestTime: string,
    id: string,
    inspectionId: string,
  ) => PageSpec<void>;
}

const SECTION_LABELS: Partial<Record<FilterCode, string>> = {
  1: 'Incomplete',
  2: 'Complete',
  3: 'Overdue',
  5: 'In Review',
};

/** The label under the block of inspections with outstanding actions. */
export function sectionLabel(filter: FilterCode, searching: boolean): string {
  return searching ? '' : (SECTION_LABELS[filter] ?? '');
}

/** The status text shown after "Status: ". */
export function displayedStatus(i: Inspection): string {
  const dated = !!i.inspectionDate;
  if (i.status === 'Passed') return 'Complete';
  if (i.status === 'N/A' && dated) return 'Incomplete';
  if (!dated && i.status !== 'Requested') return 'N/A';
  if (i.status === 'Provisional') return 'In Review';
  return i.status ?? '';
}

export type SiteVisitButton = 'none' | 'view' | 'request-online' | 'request-offline';
export type OwnerMark = 'none' | 'other' | 'own';

/** Everything a card draws, worked out from its inspection. */
export interface CardLook {
  number: string;
  type: string;
  date: string;
  today: boolean;
  status: string;
  background: 'finished' | 'today' | 'plain';
  outlined: boolean;
  finished: boolean;
  owner: OwnerMark;
  /** The colour of the outstanding mark, or undefined when nothing is outstanding. */
  outstandingColour: string | undefined;
  siteVisit: SiteVisitButton;
}

const isTrue = (v: Loose) => looseText(v) === 'True';

export function isFinished(i: Inspection): boolean {
  return i.status === 'Passed' || isTrue(i.inspectionFinalised);
}

/** The worst risk level among the inspection's top-level comments (0 when none is 1 to 3). */
function worstRisk(i: Inspection): number {
  if (looseCount(i.highRiskLevelCount) > 0) return 3;
  if (looseCount(i.mediumRiskLevelCount) > 0) return 2;
  if (looseCount(i.lowRiskLevelCount) > 0) return 1;
  return 0;
}

/** User ids may come as numbers or texts, so they are compared as texts. */
function ownerMark(i: Inspection, userID: string): OwnerMark {
  const owner = looseText(i.idUser);
  if (i.inspectionDate && owner !== '' && owner !== userID) return 'other';
  return owner !== '' && owner === userID ? 'own' : 'none';
}

function siteVisitButton(i: Inspection, isOnline: boolean): SiteVisitButton {
  if (isTrue(i.booked)) return 'none';
  if (isTrue(i.requestSent)) return 'view';
  return isOnline ? 'request-online' : 'request-offline';
}

export function cardLook(i: Inspection, userID: string, today: Day, isOnline: boolean): CardLook {
  const finished = isFinished(i);
  const datedToday = isDatedOn(i.inspectionDate, today);
  const outstanding = outstandingCount(i) > 0;
  return {
    number: `${looseCount(i.order) + 1}.`,
    type: (i.inspectionType ?? '').trimStart(),
    date: i.inspectionDate ?? '',
    today: datedToday,
    status: displayedStatus(i),
    background: finished ? 'finished' : datedToday ? 'today' : 'plain',
    outlined: outstanding,
    finished,
    owner: ownerMark(i, userID),
    outstandingColour: outstanding ? riskLevelOf(worstRisk(i)).colour : undefined,
    siteVisit: siteVisitButton(i, isOnline),
  };
}

/** What follows card `index`: the divider with the section label after the last inspection with
 * outstanding actions of a grouped list, otherwise a small gap (nothing after the last card). */
export function separatorAfter(
  list: readonly Inspection[],
  index: number,
  grouped: boolean,
): 'none' | 'gap' | 'divider' {
  if (index >= list.length - 1) return 'none';
  if (!grouped || outstandingCount(list[index]) <= 0) return 'gap';
  let last = -1;
  for (let k = list.length - 1; k >= 0; k--) {
    if (outstandingCount(list[k]) > 0) {
      last = k;
      break;
    }
  }
  const same = looseText(list[last].inspectionId) === looseText(list[index].inspectionId);
  return same ? 'divider' : 'gap';
}

/** The regime page's cards: their looks, the grouping under "Outstanding Actions" and the card
 * and site-visit taps. */
export class RegimeListState {
  constructor(
    private widget: RegimeListProps,
    private readonly routes: RegimeListRoutes,
  ) {}

  build(widget: RegimeListProps): void {
    this.widget = widget;
  }

  get inspections(): Inspection[] {
    return this.widget.inspectionList;
  }

  /** Grouping applies to the status filters other than "All", and to search results. */
  get grouped(): boolean {
    return this.widget.searching || this.widget.filter !== 0;
  }

  get sectionLabel(): string {
    return sectionLabel(this.widget.filter, this.widget.searching);
  }

  get showHeader(): boolean {
    const first = this.inspections[0];
    return this.grouped && first !== undefined && outstandingCount(first) !== 0;
  }

  separatorAfter(index: number): 'none' | 'gap' | 'divider' {
    return separatorAfter(this.inspections, index, this.grouped);
  }

  look(i: Inspection, today: Day): CardLook {
    return cardLook(i, this.widget.userID, today, shared.isOnline);
  }

  /** A card tap: the details page of the inspection; when it returns the page reloads. */
  async openDetails(i: Inspection): Promise<void> {
    const args = new SiteData(
      looseText(i.idObject),
      i.inspectionType ?? '',
      looseText(i.inspectionId),
      i.inspectionDate ?? '',
      !isFinished(i),
      this.widget.backOfficeID,
    );
    await this.routes.stack.push(this.routes.onGenerateRoute('/details', args));
    this.widget.refreshList(true);
  }

  /** The site-visit button: the view of a request sent, or the request page, which a tap while
   * offline does not open. An accepted request reloads the page's inspections. */
  async onSiteVisit(i: Inspection, button: SiteVisitButton): Promise<void> {
    if (button === 'none') return;
    if (button === 'view') {
      await this.routes.stack.push(
        this.routes.viewSiteVisitRequest(
          i.requestDate ?? 'N/A',
          i.requestTime ?? '',
          i.commentId ?? '',
          looseText(i.inspectionId),
        ),
      );
      return;
    }
    if (!shared.isOnline) return;
    const requested = await this.routes.stack.push(
      this.routes.bookSiteVisit(looseText(i.inspectionId), looseText(i.idObject)),
    );
    if (requested === true) this.widget.refreshAfterRequest(true);
  }
}
