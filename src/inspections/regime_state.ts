import { ChangeNotifier } from '../app/notifier';
import { shared } from '../app/shared_state';
import {
  connectionStatus,
  type BroadcastStream,
  type ConnectionEvent,
} from '../connectivity/connection_helper';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { InspectionsDatabaseHelper } from '../database/helpers/inspections_database_helper';
import type { Inspection } from '../database/model/inspection';
import { getSettings } from '../platform';
import { SettingsKeys } from '../app/login_settings';
import { looseCount } from '../sites/applications_list_state';
import { compareDays, localDay, readInspectionDay, type Day } from '../database/model/dates';

/** The status filters, in the order of the filter menu. */
export const FILTERS = [
  { value: 0, menu: 'All', label: 'All' },
  { value: 1, menu: 'Incomplete', label: 'Incomplete' },
  { value: 5, menu: 'In Review', label: 'In Review' },
  { value: 2, menu: 'Complete', label: 'Complete' },
  { value: 3, menu: 'Overdue', label: 'Overdue' },
  { value: 4, menu: 'Actions Outstanding', label: 'Outstanding Actions' },
] as const;

export type FilterCode = (typeof FILTERS)[number]['value'];

/** The label, colour and phrase of a risk level; any level but 1 to 3 is unclassified. */
export function riskLevelOf(level: number): { label: string; colour: string; phrase: string } {
  switch (level) {
    case 3:
      return { label: 'Risk Level High', colour: '#c83a30', phrase: 'high risk level' };
    case 2:
      return { label: 'Risk Level Medium', colour: '#f98128', phrase: 'medium risk level' };
    case 1:
      return { label: 'Risk Level Low', colour: '#3970a8', phrase: 'low risk level' };
    default:
      return {
        label: 'Risk Level Unclassified',
        colour: '#bd96ef',
        phrase: 'unclassified risk level',
      };
  }
}

/** The sentence of the outstanding-actions dialog. */
export function outstandingActionsSentence(level: number): string {
  return `There are inspections with ${riskLevelOf(level).phrase} outstanding actions. Please review these carefully`;
}

export const outstandingCount = (i: Inspection): number => looseCount(i.outstandingActionsCount);

/** Overdue: dated strictly before today and not passed; an undated or passed inspection only
 * when it has outstanding actions; an unreadable date never. */
export function isOverdue(i: Inspection, today: Day): boolean {
  if (!i.inspectionDate || i.status === 'Passed') return outstandingCount(i) > 0;
  const day = readInspectionDay(i.inspectionDate);
  return day !== null && compareDays(day, today) < 0;
}

const withStatus =
  (...statuses: string[]) =>
  (i: Inspection) =>
    statuses.includes(i.status ?? '') || outstandingCount(i) > 0;

/**
 * The inspections the page lists: a non-empty search text picks the types that contain it (in
 * any case), otherwise the status filter decides. Lists of filters 1, 2, 3 and 5 are sorted by
 * outstanding count, highest first; equal counts, and every other list, keep database order.
 */
export function selectInspections(
  loaded: readonly Inspection[],
  filter: FilterCode,
  search: string,
  today: Day,
): Inspection[] {
  if (search !== '') {
    const text = search.toLowerCase();
    return loaded.filter((i) => (i.inspectionType ?? '').toLowerCase().includes(text));
  }
  const keep: Record<FilterCode, (i: Inspection) => boolean> = {
    0: () => true,
    1: withStatus('N/A', 'Requested'),
    5: withStatus('Provisional'),
    2: withStatus('Passed'),
    3: (i) => isOverdue(i, today),
    4: (i) => outstandingCount(i) > 0,
  };
  const list = loaded.filter(keep[filter]);
  if (filter === 0 || filter === 4) return list;
  // Sorting is stable, so equal counts stay in database order.
  return list.sort((a, b) => outstandingCount(b) - outstandingCount(a));
}

/** What the page shows in its body. */
export type InspectionsLoad =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; inspections: Inspection[] };

/** What the page opens; given by its view so the state stays free of React. */
export interface RegimePageRoutes {
  /** Shows the outstanding-actions dialog; yields true when "View Actions" closed it. */
  showDialogOutstandingActions: (riskLevel: number) => Promise<boolean>;
}

export interface RegimePageDeps {
  connectionChange?: BroadcastStream<ConnectionEvent>;
  /** The current moment; the device clock unless a test sets it. */
  now?: () => Date;
}

/** The regime page's state: the object's inspections, the status filter, the search apart from
 * it, and the outstanding-actions warning. */
export class RegimePageState extends ChangeNotifier {
  inspections: InspectionsLoad = { kind: 'waiting' };
  /** The logged-in user's id as text ("" until read or when none is stored). */
  userID: string | undefined;
  filter: FilterCode = 0;
  filterLabel: string = 'All';
  isSearching = false;
  /** The search field's text; it never selects a status filter. */
  searchText = '';
  private loadGeneration = 0;
  private mounted = false;

  constructor(
    readonly objectId: string,
    readonly plotAddress: string,
    private readonly routes: RegimePageRoutes,
    private readonly deps: RegimePageDeps = {},
  ) {
    super();
  }

  /** Start: the address for photo overlays, the user id, the inspections, the outstanding-actions
   * check and the connection events. Returns the teardown. */
  initState(): () => void {
    this.mounted = true;
    shared.currentPlotAddress = this.plotAddress;
    void getSettings().then(
      (settings) => {
        const id = settings.getInt(SettingsKeys.loggedInID);
        this.userID = id === undefined ? '' : String(id);
        this.redraw();
      },
      () => {
        this.userID = '';
        this.redraw();
      },
    );
    this._refreshList(true);
    void this.checkOutstandingActions();
    const stream = this.deps.connectionChange ?? connectionStatus().connectionChange;
    // The monitor keeps the shared flags; the page only redraws so the cards follow them.
    const unlisten = stream.listen(() => this.redraw());
    return () => {
      this.mounted = false;
      unlisten();
    };
  }

  /** The list to draw, or undefined while the inspections or the user id are still loading. */
  get shownInspections(): Inspection[] | undefined {
    if (this.inspections.kind !== 'done' || this.userID === undefined) return undefined;
    const search = this.isSearching ? this.searchText : '';
    return selectInspections(this.inspections.inspections, this.filter, search, this.today());
  }

  /** Whether the list shows the results of a search. */
  get showsSearch(): boolean {
    return this.isSearching && this.searchText !== '';
  }

  today(): Day {
    return localDay(this.deps.now?.() ?? new Date());
  }

  /** A reload of the inspections when asked for; an older load that ends later is dropped. */
  _refreshList(reload: boolean): void {
    if (!reload) return;
    const generation = ++this.loadGeneration;
    this.inspections = { kind: 'waiting' };
    this.redraw();
    InspectionsDatabaseHelper.instance.getInspections(this.objectId).then(
      (inspections) => this.settle(generation, { kind: 'done', inspections }),
      (e: unknown) =>
        this.settle(generation, {
          kind: 'error',
          message: e instanceof Error ? e.message : String(e),
        }),
    );
  }

  /** A filter menu entry. "All" leaves the search as it is; any other entry ends the search. */
  _onFilterSelected(value: FilterCode): void {
    const entry = FILTERS.find((f) => f.value === value) ?? FILTERS[0];
    if (value !== 0) {
      this.searchText = '';
      this.isSearching = false;
    }
    this.filter = entry.value;
    this.filterLabel = entry.label;
    this.redraw();
  }

  /** The search icon: all inspections under "All" until something is typed. */
  startSearch(): void {
    this.filter = 0;
    this.filterLabel = 'All';
    this.isSearching = true;
    this.redraw();
  }

  /** The close icon: the address line returns and the field is emptied. */
  endSearch(): void {
    this.isSearching = false;
    this.searchText = '';
    this.redraw();
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.redraw();
  }

  /** Warns once at start when actions are open on the object's dated inspections; a failed
   * check shows nothing. */
  async checkOutstandingActions(): Promise<void> {
    let summary;
    try {
      summary = await CommentsDatabaseHelper.instance.checkPreviousInspectionOutstandingActions(
        this.objectId,
      );
    } catch {
      return;
    }
    if (!this.mounted || summary.count <= 0) return;
    if (await this.routes.showDialogOutstandingActions(summary.riskLevel)) {
      if (this.mounted) this._onFilterSelected(4);
    }
  }

  private settle(generation: number, load: InspectionsLoad): void {
    if (generation !== this.loadGeneration) return;
    this.inspections = load;
    this.redraw();
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }
}
