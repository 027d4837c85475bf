/*
 * Shows a card's four notification choices in a bottom sheet. An entry on the page stack renders a
 * component that draws nothing itself and presents the choices through Ionic's modal. The ticks
 * live in the list state, so the sheet keeps no copy and "Update" sends what the state holds.
 * Closing runs from the modal to the stack: the modal is dismissed first, and its callback then
 * closes the entry.
 */
import './site_actions.css';
import { IonIcon, useIonModal } from '@ionic/react';
import { checkmarkCircle, helpCircle } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import type { Plots } from '../database/model/plots_data_model';
import type { ApplicationListState } from './applications_list_state';
import type { NotificationFlags } from './notification_options';

const ROWS: ReadonlyArray<readonly [string, keyof NotificationFlags]> = [
  ['Comments', 'notifyComments'],
  ['Appointments', 'notifyAppointments'],
  ['Reports', 'notifyReports'],
  ['Documents', 'notifyDocuments'],
];

/** Opens the notification-options sheet of a card on the given stack; returns its handle. */
export function openNotificationSheet(
  stack: PageStack,
  state: ApplicationListState,
  record: Plots,
): RouteHandle {
  return stack.showDialog<void>({
    name: 'notification_options',
    render: (handle) => <NotificationSheet handle={handle} state={state} record={record} />,
  });
}

/** The sheet, presented through Ionic's overlay controller so the overlay element is Ionic's
 * own. Every way of closing it (a swipe down, Escape, a tap above it, back, or the update) ends
 * in one dismiss. */
function NotificationSheet({
  handle,
  state,
  record,
}: {
  handle: RouteHandle<void>;
  state: ApplicationListState;
  record: Plots;
}) {
  // `useIonModal` needs the props before it returns `dismiss`, so they reach it through this ref,
  // which the effect fills. Until then closing does nothing.
  const close = useRef<() => void>(() => undefined);
  const props = useMemo(() => {
    const sheet: RouteHandle = {
      close: () => close.current(),
      // A getter, so that each read asks the stack's handle; a plain value would freeze at the
      // moment the props were made.
      get isOpen() {
        return handle.isOpen;
      },
    };
    return { state, record, sheet };
  }, [state, record, handle]);
  const [present, dismiss] = useIonModal(NotificationOptions, props);
  useEffect(() => {
    close.current = () => void dismiss();
    present({
      cssClass: 'bottom-sheet notification-sheet',
      initialBreakpoint: 1,
      breakpoints: [0, 1],
      htmlAttributes: { 'aria-label': 'Notification options' },
      onDidDismiss: () => handle.close(),
    });
    // Covers the entry leaving the stack first: unmounting then takes the modal down too.
    return () => void dismiss();
  }, [present, dismiss, handle]);
  return null;
}

function NotificationOptions({
  state,
  record,
  sheet,
}: {
  state: ApplicationListState;
  record: Plots;
  sheet: RouteHandle;
}) {
  // A changed tick leaves the modal's props as they are, so without this subscription the
  // controlled check boxes would keep showing the old value.
  useNotifier(state.sheetNotifier);
  return (
    <div className="notification-options">
      {ROWS.map(([title, flag]) => (
        <label key={flag} className="notification-row">
          <IonIcon icon={helpCircle} className="notification-icon" aria-hidden="true" />
          <span className="notification-title">{title}</span>
          <input
            type="checkbox"
            className="notification-check"
            checked={state[flag]}
            onChange={(e) => state.setFlag(flag, e.target.checked)}
          />
        </label>
      ))}
      <button
        type="button"
        className="notification-update"
        onClick={() => void state.updateNotificationOptions(record, sheet)}
      >
        <span>Update</span>
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      </button>
    </div>
  );
}
