import { trash } from 'ionicons/icons';
import { getLoggedInUser } from '../app/login_settings';
import type { PageSpec, PageStack, RouteHandle } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import type { SnackBarHost } from '../app/snack_bar';
import type { UpdateData } from '../app/update_screen_data';
import type { SiteRows } from '../database/helpers/applications_database_helper';
import { Data } from '../database/model/applications_data_model';
import { Plots } from '../database/model/plots_data_model';
import type { Loose } from '../database/model/values';
import { platform } from '../platform';
import {
  _showSnackBar,
  flagsOf,
  loadLocalSiteContactsPlotDetails,
  notificationGate,
  notificationOptionsForm,
  OPTIONS_NO_INTERNET,
  updateSiteContactNotificationOptions,
  type NotificationFlags,
} from './notification_options';
import { SiteData } from './site_data';
import { checkNonUploadedData, removeSiteOrPlot } from './site_removal';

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
  /** Opens the notification-options sheet of a card over the list; returns its handle. */
  openNotificationSheet: (record: Plots) => RouteHandle;
  /** The unsynced-data warning for "site" or "plot": true for "Remove Anyway". */
  askUnsyncedData: (noun: RemovalNoun) => Promise<boolean>;
  /** The permanent-removal question for "site" or "plot": true for "Remove". */
  askPermanentRemoval: (noun: RemovalNoun) => Promise<boolean>;
  /** Where the list's snack bars show. */
  snackBars: SnackBarHost;
}

/** The noun of the removal texts: a site card or a plot row. */
export type RemovalNoun = 'site' | 'plot';

export const SITE_REMOVED = 'Site and Plots Removed';
export const PLOT_REMOVED = 'Plot Removed';
export const UNDO = 'UNDO';
/** How long the removal can be undone: the snack bar's time. */
export const REMOVAL_SNACK_BAR_MS = 4000;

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

/** A user id as the requests and queries take it: its text, or empty when nobody is logged in. */
function textOf(id: number | undefined): string {
  return id === undefined ? '' : String(id);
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

/** Whether two records show and open the same: every field holds the same values. */
function samePlots(a: Plots, b: Plots): boolean {
  const sameTexts = (x: string[], y: string[]) =>
    x.length === y.length && x.every((v, i) => v === y[i]);
  return (
    a.plot === b.plot &&
    a.masterPlotIdObject === b.masterPlotIdObject &&
    a.plotAddress === b.plotAddress &&
    a.outstandingActionsCount === b.outstandingActionsCount &&
    a.backOfficeID === b.backOfficeID &&
    a.submissionDate === b.submissionDate &&
    sameTexts(a.plots, b.plots) &&
    sameTexts(a.inspectionDates, b.inspectionDates)
  );
}

/** `next` with each record that equals one of `previous` (by object id) replaced by that earlier
 * object, so the cards of unchanged records are not drawn again. */
function keepUnchanged(previous: Plots[], next: Plots[]): Plots[] {
  if (previous.length === 0) return next;
  const before = new Map<string, Plots[]>();
  for (const p of previous) {
    const list = before.get(p.plot);
    if (list) list.push(p);
    else before.set(p.plot, [p]);
  }
  return next.map((p) => {
    const list = before.get(p.plot);
    const at = list?.findIndex((q) => samePlots(q, p)) ?? -1;
    if (at < 0) return p;
    return list!.splice(at, 1)[0];
  });
}

const NO_PLOTS: Plots[] = [];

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
  /** Tells the open notification sheet to redraw (the list itself stays as it is). */
  readonly sheetNotifier = new ChangeNotifier();
  /** Whether each site's "Plots" section is open, by the site's object id text. */
  private readonly _expanded = new Map<string, boolean>();
  private _afterBuildDone = false;
  /** Cards taken out of view while their removal is being decided, by object id text. */
  private readonly _outOfView = new Map<string, number>();
  /** The removed rows. The search hands the list a new array of the same rows at each redraw,
   * so a removed row is left out by identity as well as taken out of the array. */
  private readonly _removed = new WeakSet<Data>();
  private _anyRemoved = false;
  private _updating = false;
  /** The rows the lists were last grouped from; while they and the removals stay as they are, a
   * build keeps the lists (the home screen redraws for many reasons besides new rows). */
  private _groupedFrom: SiteRows | undefined;
  private _groupStale = true;
  /** The plots of each site card, by the site's object id, made from `_plotsFrom`; an entry keeps
   * its array while its plots stay the same records. */
  private _plotsBySite = new Map<string, Plots[]>();
  private _plotsFrom: Plots[] | undefined;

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
    if (!this.skipRegroup && (this._groupStale || widget.siteRows !== this._groupedFrom)) {
      const { siteList, plotList } = this.group();
      this.siteList = keepUnchanged(this.siteList, siteList);
      this.plotList = keepUnchanged(this.plotList, plotList);
      this._groupedFrom = widget.siteRows;
      this._groupStale = false;
    }
    this.skipRegroup = false;
  }

  /** The grouping of the current rows without the removed rows and the cards out of view. */
  private group(): { siteList: Plots[]; plotList: Plots[] } {
    const all = this.widget.siteRows;
    // Until something is removed or out of view, the rows are grouped as they stand.
    const rows = this._anyRemoved
      ? all.filter((r) => !(r instanceof Data) || !this._removed.has(r))
      : all;
    const grouped = readGroup(rows);
    if (this._outOfView.size === 0) return grouped;
    const shown = (p: Plots) => !this._outOfView.has(p.plot);
    return { siteList: grouped.siteList.filter(shown), plotList: grouped.plotList.filter(shown) };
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
    if (this._plotsFrom !== this.plotList) {
      const previous = this._plotsBySite;
      const bySite = new Map<string, Plots[]>();
      for (const p of this.plotList) {
        const list = bySite.get(p.masterPlotIdObject);
        if (list) list.push(p);
        else bySite.set(p.masterPlotIdObject, [p]);
      }
      for (const [id, list] of bySite) {
        const old = previous.get(id);
        if (old && old.length === list.length && old.every((p, i) => p === list[i])) {
          bySite.set(id, old);
        }
      }
      this._plotsBySite = bySite;
      this._plotsFrom = this.plotList;
    }
    return this._plotsBySite.get(site.plot) ?? NO_PLOTS;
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

  /** The four choices of the notification sheet. */
  get flags(): NotificationFlags {
    return {
      notifyComments: this.notifyComments,
      notifyAppointments: this.notifyAppointments,
      notifyReports: this.notifyReports,
      notifyDocuments: this.notifyDocuments,
    };
  }

  /** A check box of the sheet: only the sheet redraws. */
  setFlag(flag: keyof NotificationFlags, value: boolean): void {
    this[flag] = value;
    this.sheetNotifier.notifyListeners();
  }

  /**
   * The swipe towards the end, once the card has sprung back: the user's site-contact row of the
   * object sets the sheet's choices and the sheet opens. Without a row nothing opens.
   */
  async onNotifications(record: Plots): Promise<void> {
    let rows;
    try {
      const userId = await getLoggedInUser();
      rows = await loadLocalSiteContactsPlotDetails(record.plot, textOf(userId));
    } catch (e) {
      console.warn('The site-contact rows could not be read:', e);
      return;
    }
    if (rows.length === 0) return;
    Object.assign(this, flagsOf(rows[0]));
    this.notifyListeners();
    this.routes.openNotificationSheet(record);
  }

  /** "Update" of the sheet: sends the current choices under the full connectivity rule. A press
   * while an update is on its way is ignored. */
  async updateNotificationOptions(record: Plots, sheet: RouteHandle): Promise<void> {
    if (this._updating) return;
    this._updating = true;
    try {
      const form = notificationOptionsForm(
        record.plot,
        textOf(await getLoggedInUser()),
        this.flags,
      );
      const gate = notificationGate();
      if (gate === 'ignore') return;
      if (gate === 'refuse') {
        sheet.close();
        _showSnackBar(this.routes.snackBars, OPTIONS_NO_INTERNET);
        return;
      }
      await updateSiteContactNotificationOptions(
        platform().http,
        { close: () => sheet.close(), snackBars: this.routes.snackBars },
        form,
      );
    } catch {
      // The update has told the user; nothing waits for its failure.
    } finally {
      this._updating = false;
    }
  }

  /**
   * The swipe towards the start: the card leaves the view at once; the unsynced-data warning
   * (when the object or a site's plot holds unsent work) and the permanent-removal question
   * decide whether it goes for good. Without unsent work the removal waits for the snack bar,
   * whose "UNDO" brings the card back.
   */
  async onRemove(record: Plots, noun: RemovalNoun): Promise<void> {
    this._outOfView.set(record.plot, (this._outOfView.get(record.plot) ?? 0) + 1);
    this._groupStale = true;
    if (noun === 'site') this.siteList = this.siteList.filter((p) => p !== record);
    else this.plotList = this.plotList.filter((p) => p !== record);
    this.notifyListeners();
    let unsynced: boolean;
    try {
      unsynced = await checkNonUploadedData(record.plot);
    } catch (e) {
      // Unknown is treated as unsent, so the user is warned rather than losing work unasked.
      console.warn('The unsent-data check failed:', e);
      unsynced = true;
    }
    if (unsynced) {
      this.skipRegroup = true;
      if (!(await this.routes.askUnsyncedData(noun))) return this.restore(record);
      if (!(await this.routes.askPermanentRemoval(noun))) return this.restore(record);
      return this.remove(record);
    }
    if (!(await this.routes.askPermanentRemoval(noun))) return this.restore(record);
    this.routes.snackBars.show({
      message: noun === 'site' ? SITE_REMOVED : PLOT_REMOVED,
      leadingIcon: trash,
      durationMs: REMOVAL_SNACK_BAR_MS,
      background: '#323232',
      textStyle: { color: '#ffffff' },
      actionLabel: UNDO,
      actionColor: '#ffcc00',
      onClosed: (reason) => void (reason === 'action' ? this.restore(record) : this.remove(record)),
    });
  }

  /** "Cancel" or "UNDO": the card comes back at the redraw; nothing was touched. */
  private async restore(record: Plots): Promise<void> {
    this.bringBack(record);
    this.skipRegroup = false;
    this.notifyListeners();
    await this.widget.checkAndUpload();
  }

  private bringBack(record: Plots): void {
    this._groupStale = true;
    const n = this._outOfView.get(record.plot) ?? 0;
    if (n <= 1) this._outOfView.delete(record.plot);
    else this._outOfView.set(record.plot, n - 1);
  }

  /** Removes the object for good: its rows, files and the post, then its row of the list. When
   * no site is left, the home screen shows its background image again. */
  private async remove(record: Plots): Promise<void> {
    await removeSiteOrPlot(record.plot);
    const rows = this.widget.siteRows;
    const at = rows.findIndex((r) => r instanceof Data && looseText(r.idObject) === record.plot);
    if (at >= 0) {
      this._removed.add(rows[at] as Data);
      this._anyRemoved = true;
      rows.splice(at, 1);
      this._groupStale = true;
    }
    this.bringBack(record);
    if (this.group().siteList.length === 0) this.onAfterBuild(true);
    this.notifyListeners();
    await this.widget.checkAndUpload();
  }

  private pushRegime(record: Plots): Promise<unknown> {
    const args = new SiteData(record.plot, record.plotAddress, '', '', false, record.backOfficeID);
    return this.routes.stack.push(this.routes.onGenerateRoute('/regime', args));
  }
}
