/*
 * Draws the inspections page of one site or plot, with its app bar, filter button, body and
 * planchecks, around a RegimePageState made on the first render. Taps and typing call methods on
 * that state, and the body reads back from it whether to show an error, a spinner or the list. The
 * filter menu and the outstanding-actions warning are dialogs shown through the page stack; each
 * hands its answer back through the result promise of its handle.
 */
import './regime.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { SearchField } from '../app/search_field';
import { alertCircle, arrowBack, close, search, swapVertical } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../app/navigation/navigator';
import type { PageSpec, PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { Dialog } from '../app/dialog';
import type { SiteData } from '../sites/site_data';
import { RegimeList } from './regime_list';
import { RegimeDialogButtons, RegimePlanchecks, useRegimePlanchecks } from './regime_planchecks';
import {
  FILTERS,
  outstandingActionsSentence,
  RegimePageState,
  riskLevelOf,
  type FilterCode,
} from './regime_state';

/** The regime of one site or plot: its inspections with a status filter, a search over their
 * types and a warning when actions are outstanding. */
export function RegimePage({
  args,
  onGenerateRoute,
}: {
  args: SiteData;
  onGenerateRoute: (name: '/details', args: SiteData) => PageSpec;
}) {
  const stack = useNavigator();
  // The initializer runs only on mount, so a later change of args.objectId or args.plotAddress
  // does not reach this state. The state asks for the warning through the callback and gets a
  // promise of true or false.
  const [state] = useState(
    () =>
      new RegimePageState(args.objectId, args.plotAddress, {
        showDialogOutstandingActions: (level) => showOutstandingActions(stack, level),
      }),
  );
  useNotifier(state);
  // Runs once the first render is committed; whatever initState returns serves as the effect's
  // cleanup.
  useEffect(() => state.initState(), [state]);
  const planchecks = useRegimePlanchecks(args.objectId, stack);
  return (
    <div className="regime-page">
      <header className="regime-app-bar">
        <IconButton icon={arrowBack} name="Back" onClick={() => stack.pop()} />
        {state.isSearching ? (
          <RegimeSearch state={state} />
        ) : (
          <ScrollingTitle text={args.plotAddress} />
        )}
        {state.isSearching ? (
          <IconButton icon={close} name="Close search" onClick={() => state.endSearch()} />
        ) : (
          <IconButton icon={search} name="Search" onClick={() => state.startSearch()} />
        )}
      </header>
      <div className="regime-filter-bar">
        <button
          type="button"
          className="regime-filter-button"
          aria-haspopup="menu"
          onClick={() => openFilterMenu(stack, (value) => state._onFilterSelected(value))}
        >
          <span>{state.filterLabel}</span>
          <IonIcon icon={swapVertical} aria-hidden="true" />
        </button>
      </div>
      <div className="regime-body">
        <RegimeBody state={state} args={args} onGenerateRoute={onGenerateRoute} />
      </div>
      <RegimePlanchecks state={planchecks} />
    </div>
  );
}

/** A white icon of the app bar, named by its tooltip. */
function IconButton({ icon, name, onClick }: { icon: string; name: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="regime-icon-button"
      aria-label={name}
      title={name}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function RegimeBody({
  state,
  args,
  onGenerateRoute,
}: {
  state: RegimePageState;
  args: SiteData;
  onGenerateRoute: (name: '/details', args: SiteData) => PageSpec;
}) {
  const stack = useNavigator();
  // The order matters: an error takes the place of the list, and a missing list means loading. An
  // empty array is truthy, so it goes on to RegimeList and does not leave the spinner turning.
  if (state.inspections.kind === 'error') {
    return <div className="regime-error">{state.inspections.message}</div>;
  }
  const shown = state.shownInspections;
  if (!shown) {
    return (
      <div className="regime-centre">
        <IonSpinner name="circular" aria-label="Loading inspections" />
      </div>
    );
  }
  // Both refresh callbacks end in the same state method. The day is asked for on each render, so
  // the cards compare their dates with the day as of the last render.
  return (
    <RegimeList
      refreshList={(reload) => state._refreshList(reload)}
      refreshAfterRequest={(reload) => state._refreshList(reload)}
      inspectionList={shown}
      filter={state.filter}
      searching={state.showsSearch}
      userID={state.userID ?? ''}
      backOfficeID={args.backOfficeID}
      today={state.today()}
      stack={stack}
      onGenerateRoute={onGenerateRoute}
    />
  );
}

/**
 * The text lives in the page state, so clearing is the same call as typing, with an empty text.
 */
function RegimeSearch({ state }: { state: RegimePageState }) {
  return (
    <SearchField
      className="regime-search"
      hint="Search Regime"
      autoFocus
      value={state.searchText}
      onChange={(text) => state.setSearchText(text)}
      onClear={() => state.setSearchText('')}
    />
  );
}

/**
 * SPEED is in pixels per second and GAP in pixels. GAP counts in the measured distance and pads
 * the second copy; the two uses must stay equal or the loop would visibly jump.
 */
const SPEED = 50;
const GAP = 50;
const ACCELERATION_MS = 3000;
const PAUSE_MS = 2000;

/** The address on one line, scrolling without end: it speeds up over 3 s to 50 px/s, passes by
 * one copy and a 50 px gap, then rests 2 s before it starts across again. */
function ScrollingTitle({ text }: { text: string }) {
  const strip = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = strip.current;
    const first = el?.firstElementChild as HTMLElement | null;
    // Without the elements or the Web Animations API the title simply stands still.
    if (!el || !first || typeof el.animate !== 'function') return;
    // One copy plus the gap brings the second copy to where the first began, so the return to 0 at
    // each repeat does not show. A text 300 px wide gives 350 px.
    const distance = first.offsetWidth + GAP;
    // Uniform acceleration covers half the distance that full speed would in the same time.
    const accelDistance = Math.min(distance, (SPEED * ACCELERATION_MS) / 2000);
    // A distance under 75 px ends before full speed is reached. Time grows with the square root of
    // distance, so 60 px takes 3000 * sqrt(0.8), about 2683 ms, and the cruise lasts 0 ms.
    const accelMs = ACCELERATION_MS * Math.sqrt(accelDistance / ((SPEED * ACCELERATION_MS) / 2000));
    const cruiseMs = ((distance - accelDistance) / SPEED) * 1000;
    // For 350 px: 75 px in 3000 ms, 275 px in 5500 ms and the 2000 ms rest make 10500 ms.
    const total = accelMs + cruiseMs + PAUSE_MS;
    // The first curve follows time squared, so its final slope is 2 and it meets the linear cruise
    // without a jerk: 2 * 75 px / 3 s is 50 px/s. The last two keyframes hold the same position,
    // which makes the rest.
    const animation = el.animate(
      [
        { transform: 'translateX(0)', offset: 0, easing: 'cubic-bezier(0.333, 0, 0.667, 0.333)' },
        { transform: `translateX(${-accelDistance}px)`, offset: accelMs / total, easing: 'linear' },
        { transform: `translateX(${-distance}px)`, offset: (accelMs + cruiseMs) / total },
        { transform: `translateX(${-distance}px)`, offset: 1 },
      ],
      { duration: total, iterations: Infinity },
    );
    // The old animation has to go before a new text is measured and started, or two would run on
    // the same strip.
    return () => animation.cancel();
  }, [text]);
  // The heading carries the address as its label and the strip is hidden from screen readers,
  // which would otherwise meet the text twice.
  return (
    <h1 className="regime-title" aria-label={text}>
      <span className="regime-marquee" ref={strip} aria-hidden="true">
        <span>{text}</span>
        <span style={{ paddingLeft: GAP }}>{text}</span>
      </span>
    </h1>
  );
}

/** The filter menu below the bar; a tap outside, Escape and the system back close it. */
function openFilterMenu(stack: PageStack, onSelected: (value: FilterCode) => void): void {
  stack
    .showDialog<FilterCode>({
      name: 'regime_filter_menu',
      render: (handle) => <FilterMenu handle={handle} />,
    })
    .result.then((value) => {
      // Escape and a tap outside close the menu without a value, which leaves the filter as it
      // was. The test is against undefined, so even a falsy code would count as a choice.
      if (value !== undefined) onSelected(value);
    });
}

function FilterMenu({ handle }: { handle: RouteHandle<FilterCode> }) {
  return (
    <Dialog
      className="regime-menu"
      role="menu"
      label="Filter"
      onEscape={() => handle.close()}
      onTapOutside={() => handle.close()}
    >
      {FILTERS.map((f) => (
        <button
          key={f.value}
          type="button"
          role="menuitem"
          className="regime-menu-item"
          onClick={() => handle.close(f.value)}
        >
          <IonIcon icon={swapVertical} aria-hidden="true" />
          <span>{f.menu}</span>
        </button>
      ))}
    </Dialog>
  );
}

/** The outstanding-actions warning; a tap outside leaves it open. Yields true for "View
 * Actions". */
function showOutstandingActions(stack: PageStack, riskLevel: number): Promise<boolean> {
  const handle = stack.showDialog<boolean>({
    name: 'outstanding_actions',
    render: (h) => <OutstandingActionsDialog handle={h} riskLevel={riskLevel} />,
  });
  // A dialog closed without a value yields undefined, which becomes false here, so the caller gets
  // a plain boolean.
  return handle.result.then((v) => v === true);
}

function OutstandingActionsDialog({
  handle,
  riskLevel,
}: {
  handle: RouteHandle<boolean>;
  riskLevel: number;
}) {
  const risk = riskLevelOf(riskLevel);
  return (
    <Dialog
      className="regime-dialog"
      role="alertdialog"
      labelledBy="outstanding-actions-title"
      onEscape={() => handle.close(false)}
    >
      <h2 id="outstanding-actions-title">Actions Outstanding!</h2>
      <div className="regime-risk-row">
        <span>{risk.label}</span>
        <IonIcon icon={alertCircle} style={{ color: risk.colour }} aria-hidden="true" />
      </div>
      <p>{outstandingActionsSentence(riskLevel)}</p>
      <RegimeDialogButtons yes="View Actions" no="Close" answer={(v) => handle.close(v)} />
    </Dialog>
  );
}
