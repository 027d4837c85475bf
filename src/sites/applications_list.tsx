import './applications_list.css';
import { IonIcon, useIonAlert } from '@ionic/react';
import { alertCircle, chevronDown, notifications, trash } from 'ionicons/icons';
import { memo, useEffect, useState, type KeyboardEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useRootNavigator } from '../app/navigation/navigator';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { appSnackBars } from '../app/snack_bar';
import { useUpdateData } from '../app/update_screen_data';
import { trimLeading } from '../data/data_source';
import type { Plots } from '../database/model/plots_data_model';
import {
  ApplicationListState,
  type ApplicationListProps,
  type ApplicationListRoutes,
  type RemovalNoun,
} from './applications_list_state';
import { openNotificationSheet } from './notification_sheet';
import { askPermanentRemoval, askUnsyncedData } from './removal_dialogs';
import { Swipeable } from './swipeable';

/** Cards mounted this soon after the list enter with the staggered slide-and-fade. */
const ENTRY_WINDOW_MS = 500;

export type ApplicationListViewProps = ApplicationListProps &
  Pick<ApplicationListRoutes, 'stack' | 'onGenerateRoute'>;

/**
 * The home screen's site list: one card per site with its plots folded under it. Only the cards
 * near the screen are rendered. Needs an `UpdateData` above it.
 */
export function ApplicationList(props: ApplicationListViewProps) {
  const updateData = useUpdateData();
  const root = useRootNavigator();
  const { stack, onGenerateRoute } = props;
  const [state] = useState(() => {
    const s: ApplicationListState = new ApplicationListState(props, {
      stack,
      onGenerateRoute,
      updateData,
      openNotificationSheet: (record) => openNotificationSheet(stack, s, record),
      askUnsyncedData: (noun) => askUnsyncedData(root, noun),
      askPermanentRemoval: (noun) => askPermanentRemoval(root, noun),
      snackBars: appSnackBars,
    });
    return s;
  });
  useNotifier(state);
  // Every build works on the home screen's current rows (unless a removal asked to skip it).
  state.build(props);
  useEffect(() => state.afterFirstFrame(), [state]);
  const [createdAt] = useState(() => Date.now());

  return (
    <Virtuoso
      className="site-list"
      data={state.siteList}
      computeItemKey={(index, site) => `${index}:${site.plot}`}
      components={{ Footer: ListEnd }}
      itemContent={(index, site) => (
        <SiteCard
          state={state}
          site={site}
          plots={state.plotsOf(site)}
          expanded={state.isExpanded(site)}
          index={index}
          listCreatedAt={createdAt}
        />
      )}
    />
  );
}

/** Space below the last card, clear of the floating buttons. */
function ListEnd() {
  return <div className="site-list-end" />;
}

/** Runs `action` on a click or on Enter and Space, as a button does. */
export function pressable(action: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: action,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      action();
    },
  } as const;
}

/** One site card with its plots; drawn again only when its record, plots or open section
 * change (the list keeps the records of unchanged rows across reloads). */
const SiteCard = memo(function SiteCard({
  state,
  site,
  plots,
  expanded,
  index,
  listCreatedAt,
}: {
  state: ApplicationListState;
  site: Plots;
  plots: Plots[];
  expanded: boolean;
  index: number;
  /** When the list was made: cards mounted soon after it enter with the animation. */
  listCreatedAt: number;
}) {
  // Decided when the card mounts, so a card scrolled into view later does not animate.
  const [entering] = useState(() => Date.now() - listCreatedAt < ENTRY_WINDOW_MS);
  const name = site.plots[0];
  return (
    <div
      className={entering ? 'site-card-slot site-card-enter' : 'site-card-slot'}
      style={entering ? { animationDelay: `${Math.min(index, 12) * 60}ms` } : undefined}
    >
      <Swipeable className="site-card" {...swipeActions(state, site, 'site')}>
        <div className="site-card-main" {...pressable(() => void state.openSite(site))}>
          <div className="site-card-text">
            {name !== 'N/A' && <div className="site-name">{name}</div>}
            <LabelRow label="Loc: " className="site-location">
              {trimLeading(' ', site.plotAddress)}
            </LabelRow>
            <LabelRow label="Bo. ID: ">{site.backOfficeID}</LabelRow>
            <LabelRow label="Sub Date: ">{site.submissionDate}</LabelRow>
          </div>
          {site.outstandingActionsCount > 0 && <WarningIcon />}
        </div>
        {plots.length > 0 && (
          <PlotsSection state={state} site={site} plots={plots} open={expanded} />
        )}
      </Swipeable>
    </div>
  );
});

function LabelRow({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: string;
}) {
  return (
    <div className="site-row">
      <span className="site-label">{label}</span>
      <span className={className ? `site-value ${className}` : 'site-value'}>{children}</span>
    </div>
  );
}

function WarningIcon() {
  return (
    <IonIcon
      icon={alertCircle}
      className="site-warning"
      role="img"
      aria-label="Outstanding actions"
    />
  );
}

function PlotsSection({
  state,
  site,
  plots,
  open,
}: {
  state: ApplicationListState;
  site: Plots;
  plots: Plots[];
  open: boolean;
}) {
  return (
    <div className="plots-section">
      <button
        type="button"
        className="plots-header"
        aria-expanded={open}
        onClick={() => state.setExpanded(site, !open)}
      >
        <span>Plots</span>
        <IonIcon
          icon={chevronDown}
          className={open ? 'plots-chevron open' : 'plots-chevron'}
          aria-hidden="true"
        />
      </button>
      {open && (
        <div className="plots-rows">
          {plots.map((plot, i) => (
            <PlotRow key={`${i}:${plot.plot}`} state={state} plot={plot} />
          ))}
        </div>
      )}
    </div>
  );
}

function PlotRow({ state, plot }: { state: ApplicationListState; plot: Plots }) {
  return (
    <Swipeable className="plot-row" {...swipeActions(state, plot, 'plot')}>
      {plot.plots.map((entry, i) => (
        <div key={i} className="plot-card" {...pressable(() => void state.openPlot(plot))}>
          <div className="plot-card-text">
            <div className="plot-title">{entry}</div>
            <div className="plot-subtitle">{plot.backOfficeID}</div>
          </div>
          {plot.outstandingActionsCount >= 1 && <WarningIcon />}
        </div>
      ))}
    </Swipeable>
  );
}

/** The two swipe backgrounds of a card and the actions they lead to. */
function swipeActions(state: ApplicationListState, record: Plots, noun: RemovalNoun) {
  return {
    towardsEnd: (
      <>
        <IonIcon icon={notifications} className="swipe-icon" aria-hidden="true" />
        <span className="swipe-text">Notifications</span>
      </>
    ),
    towardsStart: (
      <>
        <span className="swipe-text">Delete</span>
        <IonIcon icon={trash} className="swipe-icon" aria-hidden="true" />
      </>
    ),
    onSwipedTowardsEnd: () => void state.onNotifications(record),
    onSwipedTowardsStart: () => void state.onRemove(record, noun),
    dismissTowardsStart: true,
  };
}

/** A message with an "OK" button over the given stack; a tap outside, Escape and the system
 * back close it too. */
export function showMessageDialog(stack: PageStack, title: string, message: string): void {
  stack.showDialog<void>({
    name: 'site_list_message',
    render: (handle) => <MessageDialog handle={handle} title={title} message={message} />,
  });
}

function MessageDialog({
  handle,
  title,
  message,
}: {
  handle: RouteHandle<void>;
  title: string;
  message: string;
}) {
  const [present, dismiss] = useIonAlert();
  useEffect(() => {
    void present({
      header: title,
      message,
      backdropDismiss: true,
      cssClass: 'app-dialog',
      buttons: [{ text: 'OK', role: 'cancel' }],
      onDidDismiss: () => handle.close(),
    });
    // Removed from the stack (the system back): the alert goes with it.
    return () => void dismiss();
  }, [present, dismiss, title, message, handle]);
  return null;
}
