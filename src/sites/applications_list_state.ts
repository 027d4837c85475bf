import type { PageSpec, PageStack } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import type { UpdateData } from '../app/update_screen_data';
import type { SiteRows } from '../database/helpers/applications_database_helper';
import { Data } from '../database/model/applications_data_model';
import { Plots } from '../database/model/plots_data_model';
import type { Loose } from '../database/model/values';
import { SiteData } from './site_data';

/** What the home screen hands the site list at each of its redraws. */
export interface ApplicationListProps {
  /** The user's `Data` rows followed by their [object id, inspection date] pairs, or the rows
   * that the search kept (no pairs). */
  siteRows: SiteRows;
  /** True asks the home screen to show its background image (no site to list). */
  showImageCallback: (show: boolean) => void;
  /** Re-checks whether anything waits for upload. */
  checkAndUpload: () => void | Promise<void>;
}

/** What the list opens; given by its view so the state stays free of React. */
export interface ApplicationListRoutes {
  /** The home screen's nested page stack. */
  stack: PageStack;
  /** The home screen's route table: the page of a named route built from its argument record. */
  onGenerateRoute: (name: '/regime', args: SiteData) => PageSpec;
  /** The app-wide flag that asks the home screen to reload its rows. */
  updateData: UpdateData;
  /** Opens a message dialog over the list and returns at once. */
  showMessage: (title: string, message: string) => void;
}

export const NOTIFICATIONS_LATER = 'Notification options will come in a later version.';
export const REMOVAL_LATER = 'Removing sites and plots will come in a later version.';

/** A loose id or text in its text form; absent values and blobs give the empty text. */
export function looseText(v: Loose | undefined): string {
  if (v === null || v === undefined || v instanceof Uint8Array) return '';
  return String(v);
}

/** A row is a top-level site when its master plot id is absent, empty or "N/A"; otherwise it is a
 * plot of the site whose object id equals that master id. */
export function isSiteRow(row: Data): boolean {
  const master = row.masterPlotIdObject;
  return master === null || master === undefined || master === '' || master === 'N/A';
}

/** A loose count as a number; anything that is not a finite number counts as 0. */
export function looseCount(v: Loose): number {
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : Number(looseText(v));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Groups the `Data` rows of `siteRows` into site cards and plot rows, each in the order of the
 * rows; the pairs give each record its non-empty inspection dates in list order. Nothing is
 * de-duplicated: two rows with one object id give two records.
 */
export function readGroup(siteRows: SiteRows): { siteList: Plots[]; plotList: Plots[] } {
  // The pairs are gathered per object id once, so the grouping stays linear in the rows.
  const dates = new Map<string, string[]>();
  for (const entry of siteRows) {
    if (entry instanceof Data) continue;
    const date = looseText(entry[1]);
    if (date === '') continue;
    const key = looseText(entry[0]);
    const list = dates.get(key);
    if (list) list.push(date);
    else dates.set(key, [date]);
  }
  const siteList: Plots[] = [];
  const plotList: Plots[] = [];
  for (const row of siteRows) {
    if (!(row instanceof Data)) continue;
    const id = looseText(row.idObject);
    const record = new Plots(
      id,
      looseText(row.masterPlotIdObject),
      // A row without a plot text shows no name line, as "N/A" does.
      [row.plot ?? 'N/A'],
      row.trWorkLocation ?? '',
      looseCount(row.outstandingActionsCount),
      looseText(row.backOfficeSystemId),
      row.submissiondate,
      [...(dates.get(id) ?? [])],
    );
    (isSiteRow(row) ? siteList : plotList).push(record);
  }
  return { siteList, plotList };
}

/** The site list's state: the grouped cards, the open "Plots" sections and the card actions. */
export class ApplicationListState extends ChangeNotifier {
  siteList: Plots[] = [];
  plotList: Plots[] = [];
  /** When true, the next build shows the lists as they stand; that build clears it. */
  skipRegroup = false;
  notifyComments = false;
  notifyAppointments = false;
  notifyReports = false;
  notifyDocuments = false;
  /** Whether each site's "Plots" section is open, by the site's object id text. */
  private readonly _expanded = new Map<string, boolean>();
  private _afterBuildDone = false;

  constructor(
    private widget: ApplicationListProps,
    private readonly routes: ApplicationListRoutes,
  ) {
    super();
    this.build(widget);
  }

  /** A build with the home screen's current values: regroups unless `skipRegroup` is set. */
  build(widget: ApplicationListProps): void {
    this.widget = widget;
    if (!this.skipRegroup) {
      const { siteList, plotList } = readGroup(widget.siteRows);
      this.siteList = siteList;
      this.plotList = plotList;
    }
    this.skipRegroup = false;
  }

  /** After the first frame only: the home screen shows its background image when no site shows. */
  afterFirstFrame(): void {
    if (this._afterBuildDone) return;
    this._afterBuildDone = true;
    this.onAfterBuild(this.siteList.length === 0);
  }

  onAfterBuild(show: boolean): void {
    this.widget.showImageCallback(show);
  }

  /** The plots of a site card, in plot-row order. */
  plotsOf(site: Plots): Plots[] {
    return this.plotList.filter((p) => p.masterPlotIdObject === site.plot);
  }

  isExpanded(site: Plots): boolean {
    return this._expanded.get(site.plot) ?? false;
  }

  setExpanded(site: Plots, open: boolean): void {
    this._expanded.set(site.plot, open);
    this.notifyListeners();
  }

  /** Opens a site's regime page; on its return the home screen reloads the rows from the store. */
  async openSite(site: Plots): Promise<void> {
    await this.pushRegime(site);
    this.routes.updateData.toggleUpdate();
    await this.widget.checkAndUpload();
  }

  /** Opens a plot's regime page; on its return only the upload button is re-checked. */
  async openPlot(plot: Plots): Promise<void> {
    await this.pushRegime(plot);
    await this.widget.checkAndUpload();
  }

  /** The swipe towards the end, once the card has sprung back. */
  onNotifications(_record: Plots): void {
    this.routes.showMessage('Notifications', NOTIFICATIONS_LATER);
  }

  /** The swipe towards the start; the card stays in the list for now. */
  onRemove(_record: Plots): void {
    this.routes.showMessage('Delete', REMOVAL_LATER);
  }

  private pushRegime(record: Plots): Promise<unknown> {
    const args = new SiteData(record.plot, record.plotAddress, '', '', false, record.backOfficeID);
    return this.routes.stack.push(this.routes.onGenerateRoute('/regime', args));
  }
}
