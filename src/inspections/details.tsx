/*
 * Draws a three-pane page over one `DetailsPageState`, which holds the lists, counts, current tab
 * and filter; the components keep no data of their own. A click calls a method of that state, the
 * state changes its fields in place and notifies, and the page renders again from the new values.
 * The panes are always rendered side by side, and a shifted track brings the current one into
 * view. List panes turn a load's stage into a spinner, a message or the list, while the filter
 * menu hands its choice back through a dialog handle.
 */
import './details.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { PageBar, PageBarButton } from '../app/page_bar';
import {
  alertCircle,
  arrowBack,
  chatboxEllipses,
  folderOpen,
  images,
  library,
  reader,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Dialog } from '../app/dialog';
import { IndicatorNotifier } from '../app/indicator_notifier';
import { useNavigator } from '../app/navigation/navigator';
import type { RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { useProvided } from '../app/providers';
import { appSnackBars } from '../app/snack_bar';
import { publishForTests } from '../app/test_registry';
import { connectionStatus } from '../connectivity/connection_helper';
import type { Comment } from '../database/model/inspection_data_model';
import { AddMessage } from '../notes/add_message';
import { CommentList } from '../notes/comment_list';
import type { SiteData } from '../sites/site_data';
import {
  ACTIONS_TITLE,
  ALL_DOCS,
  DOCUMENTS_TITLE,
  INSPECTION_DOCS,
  NOTES_TITLE,
  actionsBadge,
  DetailsPageState,
  type ListLoad,
} from './details_state';
import { DocumentList } from './documents';

const SPINNER = { width: 40, height: 40, color: '#ffcc00' };

/** The details of one inspection: notes, actions and documents on three pages. */
export function DetailsPage({ args }: { args: SiteData }) {
  // The same stack serves the back button, the new-message screen and, through the state's routes,
  // every push the state makes.
  const stack = useNavigator();
  const indicator = useProvided(IndicatorNotifier);
  // The function form builds the state once per mounted page. Later renders reuse it, so a changed
  // `args` on a mounted page does not reach it.
  const [state] = useState(
    () =>
      new DetailsPageState(args, {
        stack,
        addMessage: AddMessage,
        snackBars: appSnackBars,
        connectionChange: connectionStatus().connectionChange,
      }),
  );
  // The state keeps its identity while its fields change, so React learns of a change only through
  // this subscription.
  useNotifier(state);
  // `initState` returns its teardown, which becomes the effect's cleanup. After it the state
  // counts as unmounted: list answers that arrive late are dropped and no redraw is sent.
  useEffect(() => state.initState(), [state]);
  useEffect(() => publishForTests?.('detailsScreen', { stack, page: state }), [stack, state]);
  // The title picks out the Documents page here, while the track and `aria-hidden` go by index;
  // `setTab` sets both together.
  const onDocuments = state.pageTitle === DOCUMENTS_TITLE;
  // The shift is a percentage of the track's own width: page 2 gives -200%. Hidden panes stay
  // mounted, hence their `aria-hidden`; for the shown pane `false || undefined` leaves the
  // attribute out altogether.
  return (
    <div className="details-page">
      <PageBar
        leading={<PageBarButton icon={arrowBack} label="Back" onClick={() => stack.pop()} />}
        title={state.pageTitle}
      />
      <div className="details-strip">{state.plotAddress}</div>
      <div className="details-pages">
        <div
          className="details-track"
          style={{ transform: `translateX(${-100 * state.currentPage}%)` }}
        >
          <section className="details-pane" aria-hidden={state.currentPage !== 0 || undefined}>
            <CommentsPane state={state} load={state.comments} type="notes" />
          </section>
          <section className="details-pane" aria-hidden={state.currentPage !== 1 || undefined}>
            <CommentsPane state={state} load={state.actions} type="actions" />
          </section>
          <section className="details-pane" aria-hidden={state.currentPage !== 2 || undefined}>
            <DocumentsPane state={state} />
            {onDocuments && <FilterButton state={state} />}
          </section>
        </div>
      </div>
      <BottomBar state={state} />
      {indicator.isDownloading && (
        <Dialog className="details-blocking" role="alertdialog" label="Preparing">
          <IonSpinner name="circular" style={SPINNER} />
          <div className="details-blocking-box">Preparing document for download...</div>
        </Dialog>
      )}
    </div>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <div className="details-centre">{children}</div>;
}

/** A list's load as the page shows it; `show` draws the arrived, non-empty list. */
function LoadView<T>({
  load,
  title,
  show,
}: {
  load: ListLoad<T>;
  /**
   * Text that stands in for an empty list. The panes pass the state's current title, so it follows
   * the tab.
   */
  title: string;
  show: (items: T[]) => ReactNode;
}) {
  // Documents stay at `none` until the pictures folder is known, so that pane is blank rather than
  // spinning.
  if (load.kind === 'none') return null;
  if (load.kind === 'waiting') {
    return (
      <Centre>
        <IonSpinner name="circular" aria-label="Loading" style={SPINNER} />
      </Centre>
    );
  }
  if (load.kind === 'error') return <Centre>{load.message}</Centre>;
  // Only the `done` kind is left here, which is what makes `items` available to the type checker.
  if (load.items.length === 0) return <Centre>{title}</Centre>;
  return <>{show(load.items)}</>;
}

/**
 * Serves both the notes and the actions pane, which differ only in `load` and `type`. A saved
 * reply goes to `refreshActions`, which uploads it when online and reloads the lists in either
 * case.
 */
function CommentsPane({
  state,
  load,
  type,
}: {
  state: DetailsPageState;
  load: ListLoad<Comment>;
  type: 'notes' | 'actions';
}) {
  return (
    <LoadView
      load={load}
      title={state.pageTitle}
      show={(items) => (
        <CommentList
          commentItems={items}
          commentType={type}
          inspectionDate={state.inspectionDate}
          objectId={state.objectId}
          inspectionId={state.inspectionId}
          inspectionType={state.plotAddress}
          backOfficeID={state.backOfficeID}
          onReplySaved={(result) => state.refreshActions(result)}
        />
      )}
    />
  );
}

function DocumentsPane({ state }: { state: DetailsPageState }) {
  const shown = state.shownDocuments;
  // Until the list has arrived `shownDocuments` is undefined and the raw load passes through, so
  // waiting and errors still show. Afterwards the filtered items are wrapped as a finished load; a
  // filter that leaves nothing then shows the title like an empty list.
  const load = shown === undefined ? state.documents : { kind: 'done' as const, items: shown };
  // Documents are loaded only after `directoryPath` is set, so the `''` fallback never accompanies
  // a list.
  return (
    <LoadView
      load={load}
      title={state.pageTitle}
      show={(items) => (
        <DocumentList documentItems={items} directoryPath={state.directoryPath ?? ''} />
      )}
    />
  );
}

function Badge({ colour, count }: { colour: 'blue' | 'yellow'; count: number }) {
  return <span className={`details-badge ${colour}`}>{count}</span>;
}

/** A tab's name followed by the count its badge shows, so the name holds what the tab shows. */
function tabLabel(title: string, count: number | undefined): string {
  // Callers pass undefined when no badge is drawn. Two notes give "Notes/Observations 2", none
  // give the bare title.
  return count === undefined ? title : `${title} ${count}`;
}

function BottomBar({ state }: { state: DetailsPageState }) {
  const page = state.currentPage;
  // With 2 outstanding and 3 resolved actions this yields a yellow badge of 5 and the alert icon;
  // with 0 and 3, a blue badge of 3 and the plain icon.
  const actions = actionsBadge(state.outstandingActionCount, state.resolvedActionCount, page);
  // Returns a click handler. Index and title must belong together, since parts of the page read
  // one and parts the other.
  const tab = (index: number, title: string) => () => state.setTab(index, title);
  return (
    <nav className="details-bottom" aria-label="Pages">
      <button
        type="button"
        aria-label={tabLabel(NOTES_TITLE, state.notesCount > 0 ? state.notesCount : undefined)}
        aria-pressed={page === 0}
        className={page === 0 ? 'details-tab on' : 'details-tab'}
        onClick={tab(0, NOTES_TITLE)}
      >
        <IonIcon icon={reader} aria-hidden="true" />
        {state.notesCount > 0 && <Badge colour="blue" count={state.notesCount} />}
      </button>
      <button
        type="button"
        aria-label={tabLabel(ACTIONS_TITLE, actions.badge ? actions.count : undefined)}
        aria-pressed={page === 1}
        className={[
          'details-tab',
          actions.icon === 'alert' ? 'alert' : '',
          actions.highlight ? 'on' : '',
        ].join(' ')}
        onClick={tab(1, ACTIONS_TITLE)}
      >
        <IonIcon icon={alertCircle} aria-hidden="true" />
        {actions.badge && <Badge colour={actions.badge} count={actions.count} />}
      </button>
      <button
        type="button"
        aria-label={tabLabel(
          DOCUMENTS_TITLE,
          state.documentsCount > 0 ? state.documentsCount : undefined,
        )}
        aria-pressed={page === 2}
        className={page === 2 ? 'details-tab on' : 'details-tab'}
        onClick={tab(2, DOCUMENTS_TITLE)}
      >
        <IonIcon icon={folderOpen} aria-hidden="true" />
        {state.documentsCount > 0 && <Badge colour="blue" count={state.documentsCount} />}
      </button>
      <button
        type="button"
        className="details-add"
        aria-label="New message"
        title="New message"
        // Hidden on the Documents page; its place stays reserved.
        style={{ visibility: state.pageTitle === DOCUMENTS_TITLE ? 'hidden' : 'visible' }}
        onClick={() => void state._addNoteAndReturnValue()}
      >
        <IonIcon icon={chatboxEllipses} aria-hidden="true" />
      </button>
    </nav>
  );
}

/**
 * Listed in menu order; `value` is what the dialog resolves with and what the state stores as its
 * filter.
 */
const FILTERS = [
  { value: INSPECTION_DOCS, label: 'Ins. docs', icon: images },
  { value: ALL_DOCS, label: 'All docs', icon: library },
];

/** The documents filter: a small button whose menu chooses "Ins. docs" or "All docs". */
function FilterButton({ state }: { state: DetailsPageState }) {
  const stack = useNavigator();
  const open = () => {
    // The dialog is opened on the page stack and its result arrives as a promise, so the button
    // keeps no open or closed state.
    const handle = stack.showDialog<number>({
      name: 'documents_filter',
      dismissible: true,
      render: (h) => <FilterMenu handle={h} />,
    });
    void handle.result.then((value) => {
      // A dismissed menu yields undefined and leaves the filter alone. The test must be against
      // undefined, because `ALL_DOCS` is 0 and a truthiness check would ignore that choice.
      if (value !== undefined) state._filterDocuments(value);
    });
  };
  // The icon shows the filter in force, not the one a click would choose.
  return (
    <button
      type="button"
      className="details-filter"
      aria-label="Filter documents"
      title="Filter documents"
      onClick={open}
    >
      <IonIcon
        icon={state.documentFilter === INSPECTION_DOCS ? images : library}
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * Each way out closes the handle: Escape and a tap outside without a value, a menu item with its
 * filter value.
 */
function FilterMenu({ handle }: { handle: RouteHandle<number> }) {
  return (
    <Dialog
      className="details-menu"
      role="menu"
      label="Documents filter"
      onEscape={() => handle.close()}
      onTapOutside={() => handle.close()}
    >
      {FILTERS.map((f, i) => (
        <div key={f.value}>
          {i > 0 && <hr />}
          <button type="button" role="menuitem" onClick={() => handle.close(f.value)}>
            <IonIcon icon={f.icon} aria-hidden="true" />
            {f.label}
          </button>
        </div>
      ))}
    </Dialog>
  );
}
