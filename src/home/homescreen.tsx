/*
 * Draws the home screen and wires its controls to one MyHomePageState, which holds the search
 * text, the site rows, the connectivity and the nested page stack. MyHomePage creates that state
 * once, hands it the builders for pages and dialogs, and starts it in an effect. The root page and
 * its parts get the same state as a prop and call its methods, and its notices redraw the
 * components that listen. The left-edge drawer is opened through the state too, but the texts of
 * its fields are kept in a module variable beside the components.
 */
import './homescreen.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { SearchField } from '../app/search_field';
import { CompletionDialog } from '../app/completion_dialog';
import { Dialog } from '../app/dialog';
import {
  cloudDoneOutline,
  cloudDownload,
  cloudOffline,
  menu as menuIcon,
  search,
  swapHorizontal,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IndicatorNotifier } from '../app/indicator_notifier';
import { MenuNotifierListener, useMenuNotifier } from '../app/menu_notifier';
import { Navigator, useNavigator } from '../app/navigation/navigator';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier, type ValueNotifier } from '../app/notifier';
import { useProvided } from '../app/providers';
import { appSnackBars } from '../app/snack_bar';
import { publishForTests } from '../app/test_registry';
import { useEscape } from '../app/use_escape';
import { useUpdateData } from '../app/update_screen_data';
import { ConnectivityBloc } from '../connectivity/connectivity_bloc';
import { DetailsPage } from '../inspections/details';
import { RegimePage } from '../inspections/regime';
import { ApplicationList } from '../sites/applications_list';
import { filterSiteRows } from '../sites/site_search';
import { BackButtonHandle } from './back_button_handle';
import { connectivityBanner, MyHomePageState } from './homescreen_state';
import { PulseButton } from './pulse_button';

const SPINNER = { width: 40, height: 40, color: '#ffcc00' };

/** Releases the input focus, which closes the on-screen keyboard. */
function unfocus(): void {
  // With nothing focused, activeElement is the body or null. Both are passed over, so blur reaches
  // just an element that really holds the focus.
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/** The home screen: the card that holds the nested page stack ("/" is the site list with its app
 * bar), and slides aside to uncover the side menu. */
export function MyHomePage({
  menu,
  TapArea,
}: {
  menu: ReactNode;
  /** The dashboard's tap handling around the side menu and the home card. */
  TapArea: (props: { children: ReactNode }) => ReactNode;
}) {
  // The machine is created here, at the home screen's first lookup of it.
  const bloc = useProvided(ConnectivityBloc, { listen: false });
  // Looked up without listening, because this component merely passes the indicator on.
  // HomeRootPage listens to it for itself to show the overlay.
  const indicator = useProvided(IndicatorNotifier, { listen: false });
  const updateData = useUpdateData();
  // The initialiser form of useState keeps one state object across redraws, and with it the page
  // stack and the search text. The builders close over `s`, which cannot be read until the
  // constructor has returned, so the constructor must not call `firstPage` itself: that would
  // throw.
  const [state] = useState(() => {
    const s: MyHomePageState = new MyHomePageState(
      {
        firstPage: () => <HomeRootPage state={s} />,
        regimePage: (args) => () => (
          <RegimePage args={args} onGenerateRoute={(n, a) => s.onGenerateRoute(n, a)} />
        ),
        detailsPage: (args) => () => <DetailsPage args={args} />,
        confirmExit: (stack) => BackButtonHandle.backButtonClicked(stack),
        showProgressDialog: (stack, progress) => openProgressDialog(stack, progress),
        unfocus,
      },
      { bloc, indicator, updateData, snackBars: appSnackBars },
    );
    publishForTests?.('homeScreen', s);
    return s;
  });
  // A notice of the state redraws this component, which updates the card's class and also reruns
  // the `build` effect below, since that effect has no dependency list.
  useNotifier(state);
  // Effects run in the order they are declared, so on the first commit `initState` comes before
  // the first `build`. What it returns is the clean-up, which React calls when the screen goes
  // away.
  useEffect(() => state.initState(), [state]);
  // After every draw, not during it: a reload that another screen asked for starts here.
  useEffect(() => state.build());
  return (
    <MenuNotifierListener onNotification={(n) => state.onMenuNotification(n)}>
      <TapArea>
        {menu}
        <div className={state.isCollapsed ? 'home-card' : 'home-card home-card-open'}>
          <Navigator stack={state.nested} />
        </div>
      </TapArea>
    </MenuNotifierListener>
  );
}

/** The page "/": the app bar, the site list, the floating buttons, the drawer's edge and the
 * blocking overlay of a download. */
function HomeRootPage({ state }: { state: MyHomePageState }) {
  // This lookup listens, unlike the one in MyHomePage, so the overlay comes and goes with
  // `isDownloading`.
  const indicator = useProvided(IndicatorNotifier);
  useNotifier(state);
  const background = state.showBackgroundImage ? 'home-frame with-image' : 'home-frame';
  return (
    <div className={background}>
      <HomeAppBar state={state} />
      <div className="home-list-area">
        <SiteListArea state={state} />
      </div>
      <div className="home-fabs">
        <UploadButtonSlot state={state} />
        <DownloadButton state={state} />
      </div>
      <DrawerEdge state={state} />
      {indicator.isDownloading && <BlockingOverlay />}
    </div>
  );
}

function HomeAppBar({ state }: { state: MyHomePageState }) {
  const dispatchMenu = useMenuNotifier();
  return (
    <header className="home-app-bar">
      <div className="home-toolbar">
        <button
          type="button"
          className="home-menu-button"
          aria-label="Menu"
          title="Menu"
          onClick={(e) => {
            // Keeps the click from bubbling out to the tap handling that wraps the card, which
            // would otherwise see the same tap that toggles the menu.
            e.stopPropagation();
            // The notice carries the collapsed value wanted next, not a bare toggle: with the menu
            // closed `isCollapsed` is true, so false is sent and the menu opens.
            // MenuNotifierListener in MyHomePage passes it to the state.
            dispatchMenu(!state.isCollapsed);
          }}
        >
          <IonIcon icon={menuIcon} aria-hidden="true" />
        </button>
        <SearchField
          className="home-search"
          hint="Search Sites"
          withIcon
          enterKeyHint="search"
          value={state.searchText}
          onChange={(text) => state.setSearchText(text)}
          onClear={() => state.clearSearch()}
        />
      </div>
      <div className="home-app-bar-bottom">
        <ConnectivityBanner state={state} />
        <div className="home-swipe-strip">
          <span>Notifications</span>
          <IonIcon icon={swapHorizontal} aria-hidden="true" />
          <span>Remove</span>
        </div>
      </div>
    </header>
  );
}

function ConnectivityBanner({ state }: { state: MyHomePageState }) {
  // The switch stands for offline mode, so it is on while the banner is offline, and a click asks
  // for the opposite. With "Online - mobile" the click sends true; once the banner has turned
  // offline, the next click sends false.
  const banner = connectivityBanner(state.connectivity);
  return (
    <div
      className={banner.offline ? 'home-banner offline' : 'home-banner'}
      role="status"
      aria-label="Connection"
    >
      <IonIcon icon={banner.offline ? cloudOffline : cloudDoneOutline} aria-hidden="true" />
      <span className="home-banner-text">{banner.text}</span>
      {banner.switchShown && (
        <button
          type="button"
          role="switch"
          aria-checked={banner.offline}
          aria-label="Offline mode"
          className={banner.offline ? 'home-switch on' : 'home-switch'}
          onClick={() => state.setOfflineMode(!banner.offline)}
        >
          <span className="home-switch-thumb" />
        </button>
      )}
    </div>
  );
}

function SiteListArea({ state }: { state: MyHomePageState }) {
  const stack = useNavigator();
  const apps = state.apps;
  // `apps` is a union told apart by `kind`, and `rows` may be read only after the waiting and
  // error cases have returned.
  if (apps.kind === 'waiting') {
    return (
      <div className="home-list-centre">
        <IonSpinner name="circular" aria-label="Loading sites" style={SPINNER} />
      </div>
    );
  }
  if (apps.kind === 'error') return <div className="home-list-error">{apps.message}</div>;
  // The search narrows the rows already held, at draw time, so a new search text needs a redraw
  // but no new read of the sites.
  return (
    <ApplicationList
      siteRows={filterSiteRows(apps.rows, state.searchText)}
      showImageCallback={(show) => state.showImageCallback(show)}
      checkAndUpload={() => state.checkAndUpload()}
      stack={stack}
      onGenerateRoute={(name, args) => state.onGenerateRoute(name, args)}
    />
  );
}

/** The queued-upload button: shown while anything waits for upload; hidden, it keeps its place
 * in the row and takes no taps. It fades in over 5 seconds each time it comes into view. */
function UploadButtonSlot({ state }: { state: MyHomePageState }) {
  const stack = useNavigator();
  // PulseButton is mounted only while shown, so each appearance starts with a fresh instance,
  // while the wrapper stays to hold the place. When the button reports that it has finished,
  // `checkAndUpload` looks again at whether anything waits.
  const shown = state.showUploadButton;
  return (
    <div className={shown ? 'home-upload-slot shown' : 'home-upload-slot'} aria-hidden={!shown}>
      {shown && (
        <PulseButton
          isOffline={state.connectivity.isOffline}
          stack={stack}
          onFinished={() => void state.checkAndUpload()}
        />
      )}
    </div>
  );
}

function DownloadButton({ state }: { state: MyHomePageState }) {
  // Being offline changes the icon alone. The button stays enabled, and what a press does without
  // a connection is left to `pressDownload`.
  const offline = state.connectivity.isOffline;
  return (
    <button
      type="button"
      className="home-download"
      aria-label="Download Sites"
      title="Download Sites"
      onClick={() => void state.pressDownload()}
    >
      <IonIcon icon={offline ? cloudOffline : cloudDownload} aria-hidden="true" />
    </button>
  );
}

/** The download's blocking overlay: nothing closes it but the end of the download's requests. */
function BlockingOverlay() {
  return (
    <Dialog className="home-blocking" role="alertdialog" label="Syncing">
      <IonSpinner name="circular" style={SPINNER} />
      <div className="home-blocking-box">
        Syncing Sites data and preparing documents for download...
      </div>
    </Dialog>
  );
}

/** Opens the drawer on a drag that starts at the left edge of the page. */
function DrawerEdge({ state }: { state: MyHomePageState }) {
  // Holds the x position where the drag began, or undefined when none is being followed. A ref is
  // enough because nothing drawn depends on it, so pointer moves cause no redraw.
  const start = useRef<number | undefined>(undefined);
  return (
    <div
      className="home-drawer-edge"
      onPointerDown={(e) => {
        // The drag is followed past the edge strip.
        e.currentTarget.setPointerCapture(e.pointerId);
        start.current = e.clientX;
      }}
      onPointerMove={(e) => {
        // The drawer opens after 24 pixels of travel to the right. From a press at x = 5, a move
        // to 28 gives 23 and is ignored, and a move to 29 gives 24 and opens it. A leftward move
        // gives a negative distance and is ignored as well.
        if (start.current === undefined || e.clientX - start.current < 24) return;
        // Cleared before opening, so that the remaining moves of the same drag return early
        // instead of opening a second drawer.
        start.current = undefined;
        state.openDrawer((handle) => <SearchDrawer handle={handle} />);
      }}
      onPointerUp={() => (start.current = undefined)}
    />
  );
}

/** Controllers of the drawer's fields live as long as the process. */
const drawerFields = { backOffice: '', submission: '' };

function SearchDrawer({ handle }: { handle: RouteHandle }) {
  useEscape(() => handle.close());
  // Seeded from the module record, which the change handler below also writes. A drawer that is
  // closed and opened again therefore shows the last text, which component state alone would lose
  // on unmounting.
  const [backOffice, setBackOffice] = useState(drawerFields.backOffice);
  const [submission, setSubmission] = useState(drawerFields.submission);
  // Each entry is title, hint, value and setter. Without a setter the input gets neither `value`
  // nor `onChange`, because React would hold a field with a value and no handler at that value and
  // refuse typing.
  const entries: [string, string, string, ((v: string) => void) | undefined][] = [
    ['Back Office System ID', 'Search by Back Office ID', backOffice, setBackOffice],
    ['Submission ID', 'Search by the Submission ID', submission, setSubmission],
    ['General Search', 'Search by site location etc...', '', undefined],
  ];
  // A click on the scrim closes the drawer. The panel inside stops its own clicks from bubbling,
  // or a tap into a field would close it too.
  return (
    <div className="home-drawer-scrim" onClick={() => handle.close()}>
      <nav
        className="home-drawer"
        aria-label="Search and download individual site"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="home-drawer-header">Search and download individual site</div>
        {entries.map(([title, hint, value, set]) => (
          <label key={title} className="home-drawer-entry">
            <span>{title}</span>
            <span className="home-drawer-field">
              <IonIcon icon={search} aria-hidden="true" />
              <input
                type="search"
                enterKeyHint="search"
                placeholder={hint}
                {...(set
                  ? {
                      value,
                      onChange: (e) => {
                        // Both copies must be written: the setter redraws the field, and the
                        // record outlives the drawer. The record's field is chosen by title, and
                        // any title other than "Submission ID" lands in `backOffice`, so a further
                        // entry with a setter needs a branch of its own.
                        set(e.target.value);
                        if (title === 'Submission ID') drawerFields.submission = e.target.value;
                        else drawerFields.backOffice = e.target.value;
                      },
                    }
                  : {})}
                // Submitting a field does nothing.
                onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
              />
            </span>
          </label>
        ))}
      </nav>
    </div>
  );
}

/** The archive's progress dialog: a tap outside leaves it open; the system back and Escape
 * close it. */
function openProgressDialog(stack: PageStack, progress: ValueNotifier<string>): RouteHandle {
  // The handle goes back to the state so that it can close this very dialog when the archive is
  // done, whatever else is open on the stack.
  return stack.showDialog({
    name: 'download_progress',
    render: (handle) => (
      <CompletionDialog
        title="Downloading associated documents..."
        line="Download completion: "
        progress={progress}
        onEscape={() => handle.close()}
      />
    ),
  });
}
