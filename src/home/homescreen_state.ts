import { firstScreenRead } from '../app/first_screen';
import type { IndicatorNotifier } from '../app/indicator_notifier';
import type { MenuNotifier } from '../app/menu_notifier';
import { PageStack, type PageSpec, type RouteHandle } from '../app/navigation/page_stack';
import { ChangeNotifier, ValueNotifier } from '../app/notifier';
import { shared, centredSnackbarTextStyle } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import type { UpdateData } from '../app/update_screen_data';
import {
  ConnectivityConnected,
  ConnectivityDisconnected,
  ToggleOfflineMode,
  type ConnectivityBloc,
  type ConnectivityState,
} from '../connectivity/connectivity_bloc';
import {
  ApplicationDatabaseHelper,
  type SiteRows,
} from '../database/helpers/applications_database_helper';
import type { ConnectionKind } from '../platform/connectivity/types';
import { SiteData } from '../sites/site_data';
import { SiteDownload, type SiteDownloadOptions, type SiteDownloadView } from './site_download';

export const SLOW_CONNECTION_NOTICE = 'Slow connection detected! Offline mode enabled';
export const DOWNLOAD_SUCCESS = 'Sites downloaded successfully';
export const RED = '#c83a30';
export const AMBER = '#ffcc00';

/** The mixed list of `Data` rows and [object id, inspection date] pairs that the site list takes. */
export function loadLocalApplications(): Promise<SiteRows> {
  return ApplicationDatabaseHelper.instance.getApplications();
}

/** The same list with the outstanding actions and dates of the first screen's sites only. */
export function loadFirstScreenApplications(): Promise<SiteRows> {
  return ApplicationDatabaseHelper.instance.getFirstScreenApplications();
}

/** What the site-list area shows for the current load of `apps`. */
export type AppsLoad =
  { kind: 'waiting' } | { kind: 'error'; message: string } | { kind: 'done'; rows: SiteRows };

/** The connectivity banner as drawn from one state of the offline-mode machine. */
export interface Banner {
  offline: boolean;
  text: string;
  /** Whether the offline switch shows; when it does, it shows `offline`. */
  switchShown: boolean;
}

/** The connection kind of a state: its result, none when disconnected, undefined before any
 * check. */
export function connectionKind(state: ConnectivityState): ConnectionKind | undefined {
  if (state instanceof ConnectivityConnected) return state.result;
  if (state instanceof ConnectivityDisconnected) return 'none';
  return undefined;
}

export function connectivityBanner(state: ConnectivityState): Banner {
  const kind = connectionKind(state);
  const switchShown = kind !== 'wifi' && kind !== 'none';
  if (!state.isOffline) return { offline: false, text: `Online - ${kind ?? ''}`, switchShown };
  const text = kind === 'none' ? 'Offline mode enabled' : 'Offline - No internet connection';
  return { offline: true, text, switchShown };
}

/** What the home screen opens; given by its view so the state stays free of React. */
export interface MyHomePageRoutes {
  /** The page "/" of the nested stack. */
  firstPage: PageSpec['render'];
  /** The pages of "/regime" and "/details", built from their argument record. */
  regimePage: (args: SiteData) => PageSpec['render'];
  detailsPage: (args: SiteData) => PageSpec['render'];
  /** The exit confirmation, asked on a system back at the first page. */
  confirmExit: (stack: PageStack) => Promise<unknown>;
  /** Opens the archive progress dialog over the stack, showing the progress text. */
  showProgressDialog: (stack: PageStack, progress: ValueNotifier<string>) => RouteHandle;
  /** Releases the input focus (the on-screen keyboard closes). */
  unfocus: () => void;
}

/** The app-wide objects the home screen works with. */
export interface MyHomePageDeps {
  bloc: ConnectivityBloc;
  indicator: IndicatorNotifier;
  updateData: UpdateData;
  snackBars: SnackBarHost;
  download?: SiteDownloadOptions;
}

/** The home screen's state: the site list's load and search, the connectivity banner, the site
 * download's screen effects and the nested page stack with its named routes. */
export class MyHomePageState extends ChangeNotifier implements SiteDownloadView {
  readonly nested = new PageStack('home');
  readonly downloadProgressNotifier = new ValueNotifier('0%');
  readonly siteDownload: SiteDownload;
  downloadProgress = '0%';
  apps: AppsLoad = { kind: 'waiting' };
  searchText = '';
  showUploadButton = false;
  /** The drawer of the "/" page, while it is open. */
  drawer: RouteHandle | undefined;
  private progressDialog: RouteHandle | undefined;
  /** Bumped by each load, so only the latest load's answer is shown. */
  private loadGeneration = 0;
  private mounted = false;

  constructor(
    private readonly routes: MyHomePageRoutes,
    private readonly deps: MyHomePageDeps,
  ) {
    super();
    this.siteDownload = new SiteDownload(this, deps.download);
    this.nested.setRoot({
      name: '/',
      render: routes.firstPage,
      onWillPop: async () => {
        // The blocking overlay ignores the back key; otherwise a back asks before the app ends.
        if (!deps.indicator.isDownloading) await routes.confirmExit(this.nested);
        return false;
      },
    });
  }

  /** Start: the upload check, the device folder and the first load; then the machine's states.
   * Returns the teardown. */
  initState(): () => void {
    this.mounted = true;
    // The list's queries go first: the database answers in order, and the list is what shows.
    this._loadApplications();
    void this.checkAndUpload();
    this.siteDownload._initDir().catch(() => undefined);
    const unlisten = this.deps.bloc.stream.listen((s) => this.onConnectivityState(s));
    return () => {
      this.mounted = false;
      unlisten();
    };
  }

  /** At every redraw: a reload that another screen asked for through `UpdateData`. */
  build(): void {
    if (!this.deps.updateData.shouldUpdate) return;
    this.deps.updateData.toggleUpdate();
    this._loadApplications();
  }

  /** True: the side menu is closed and the home screen fills the screen. */
  get isCollapsed(): boolean {
    return shared.isCollapsed;
  }

  get showBackgroundImage(): boolean {
    return shared.showBackgroundImage;
  }

  get connectivity(): ConnectivityState {
    return this.deps.bloc.state;
  }

  /** The listener of `MenuNotifier`: the flag takes the notifier's value; the bubbling ends here. */
  onMenuNotification(n: MenuNotifier): boolean {
    if (shared.isCollapsed !== n.value) {
      shared.isCollapsed = n.value;
      this.notifyListeners();
    }
    return true;
  }

  /** A new state of the offline-mode machine: redraws, and tells of a slow connection once. */
  onConnectivityState(s: ConnectivityState): void {
    this.notifyListeners();
    if (s.suppressNotice || !(s instanceof ConnectivityConnected) || !s.isOffline || !s.isSlow) {
      return;
    }
    const bars = this.deps.snackBars;
    bars.clear();
    bars.show({
      message: SLOW_CONNECTION_NOTICE,
      durationMs: 3000,
      background: RED,
      actionLabel: 'Ok',
      actionColor: '#ffffff',
    });
  }

  /** The offline switch. */
  setOfflineMode(isOffline: boolean): void {
    this.deps.bloc.add(new ToggleOfflineMode(isOffline));
  }

  /** The rows the site list shows: all of them, or the search's matches (see the view). */
  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.notifyListeners();
  }

  /** The search field's cancel icon: empties the field and releases the focus. */
  clearSearch(): void {
    this.setSearchText('');
    this.routes.unfocus();
  }

  /** Whether anything waits for upload decides whether the upload button shows. */
  async checkAndUpload(): Promise<void> {
    const show = await ApplicationDatabaseHelper.instance.checkIfAnythingToUpload();
    if (!this.mounted) return;
    this.showUploadButton = show;
    this.notifyListeners();
  }

  showImageCallback(show: boolean): void {
    shared.showBackgroundImage = show;
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Starts a fresh load of the site list; an older load that finishes later is dropped. The
   * cards of the first screen come from a quick read that counts the outstanding actions of the
   * first sites only; the whole list, read right after it, then takes its place. Counting every
   * site's actions reads far more of the database, so the first cards do not wait for it.
   */
  _loadApplications(): void {
    const generation = ++this.loadGeneration;
    this.apps = { kind: 'waiting' };
    this.notifyListeners();
    let whole = false;
    loadFirstScreenApplications().then(
      (rows) => {
        if (!whole) this.settleLoad(generation, { kind: 'done', rows });
      },
      // The whole list's load tells of a failure.
      () => undefined,
    );
    loadLocalApplications().then(
      (rows) => {
        whole = true;
        this.settleLoad(generation, { kind: 'done', rows });
        firstScreenRead();
      },
      (e: unknown) => {
        whole = true;
        this.settleLoad(generation, {
          kind: 'error',
          message: e instanceof Error ? e.message : String(e),
        });
        firstScreenRead();
      },
    );
  }

  private settleLoad(generation: number, load: AppsLoad): void {
    if (generation !== this.loadGeneration || !this.mounted) return;
    this.apps = load;
    this.notifyListeners();
  }

  /** "Download Sites": a press while a download runs is ignored by the download itself. */
  pressDownload(): Promise<void> {
    return this.siteDownload._fetchApplications();
  }

  /** The route table of the nested stack. */
  onGenerateRoute(name: '/regime' | '/details', args: SiteData): PageSpec {
    if (name === '/regime') {
      this.routes.unfocus();
      return { name, render: this.routes.regimePage(args) };
    }
    // The blocking overlay of a download ignores the back key.
    return {
      name,
      render: this.routes.detailsPage(args),
      onWillPop: () => !this.deps.indicator.isDownloading,
    };
  }

  /** The drawer, opened by a drag from the left edge; it sits on the nested stack so the system
   * back closes it. */
  openDrawer(render: PageSpec['render']): void {
    if (this.drawer?.isOpen) return;
    const handle = this.nested.showDialog({ name: 'drawer', render });
    this.drawer = handle;
    void handle.result.then(() => {
      if (this.drawer === handle) this.drawer = undefined;
    });
  }

  // The screen effects of the site download.

  setIndicator(isDownloading: boolean): void {
    this.deps.indicator.onChange(isDownloading);
  }

  _showSnackBarActions(text: string): void {
    this.deps.snackBars.show({
      message: text,
      durationMs: 180_000,
      background: '#000000',
      actionLabel: 'Close',
      actionColor: '#ffffff',
    });
  }

  _showSnackBar(): void {
    this.deps.snackBars.show({
      message: DOWNLOAD_SUCCESS,
      durationMs: 4000,
      background: AMBER,
      textStyle: { ...centredSnackbarTextStyle, color: 'rgba(0, 0, 0, 0.87)' },
    });
  }

  _asyncConfirmDialog(): void {
    this.progressDialog = this.routes.showProgressDialog(
      this.nested,
      this.downloadProgressNotifier,
    );
  }

  closeProgressDialog(): void {
    this.progressDialog?.close();
    this.progressDialog = undefined;
  }

  setDownloadProgress(text: string): void {
    this.downloadProgress = text;
    this.downloadProgressNotifier.value = text;
    this.notifyListeners();
  }
}
