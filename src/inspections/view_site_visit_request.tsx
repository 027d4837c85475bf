/*
 * Draws a site-visit request as three labelled rows inside a page spec that the navigator renders.
 * One state object is made when the spec is built, and the component redraws from it once the note
 * lookup has answered. The bar's button and Escape both close the page through the route handle.
 */
import './site_visit.css';
import { IonIcon } from '@ionic/react';
import { PageBar, PageBarButton } from '../app/page_bar';
import { calendarOutline, chatbubbleEllipsesOutline, close, timeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigator } from '../app/navigation/navigator';
import type { PageSpec, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { useEscape } from '../app/use_escape';
import { ViewSiteVisitRequestState } from './view_site_visit_request_state';

/**
 * Names the route and is also what the Escape check compares with, so both uses have to share this
 * constant.
 */
export const VIEW_SITE_VISIT_REQUEST = 'ViewSiteVisitRequest';

/** The read-only view of an inspection's site-visit request: its date, time and note. */
export function ViewSiteVisitRequest(
  requestDate: string,
  requestTime: string,
  id: string,
  inspectionId: string,
): PageSpec<void> {
  // Made here and not inside render, so repeated renders share one state and keep a note that has
  // already been fetched.
  const state = new ViewSiteVisitRequestState(requestDate, requestTime, id, inspectionId);
  return {
    name: VIEW_SITE_VISIT_REQUEST,
    render: (handle) => <ViewSiteVisitRequestView state={state} handle={handle} />,
  };
}

function ViewSiteVisitRequestView({
  state,
  handle,
}: {
  state: ViewSiteVisitRequestState;
  handle: RouteHandle<void>;
}) {
  const stack = useNavigator();
  useNotifier(state);
  // initState returns its own teardown, which the effect runs on unmount; a note that arrives
  // later is then dropped.
  useEffect(() => state.initState(), [state]);
  useEscape(() => {
    // Escape counts only while this page is the top one, so a press meant for something opened
    // above it does not close this page too.
    if (stack.topName === VIEW_SITE_VISIT_REQUEST) handle.close();
  });
  return (
    <div className="site-visit-page">
      <PageBar
        leading={<PageBarButton icon={close} label="Close" onClick={() => handle.close()} />}
        title="Site Visit Request"
      />
      <dl className="site-visit-view">
        <ViewRow icon={calendarOutline} title="Request Date" text={state.shownDate} />
        <ViewRow icon={timeOutline} title="Request Time" text={state.shownTime} />
        <ViewRow
          icon={chatbubbleEllipsesOutline}
          title="Request Note"
          text={state.visitRequestNote}
        />
      </dl>
    </div>
  );
}

function ViewRow({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="site-visit-row">
      <IonIcon icon={icon} className="site-visit-icon" aria-hidden="true" />
      <div className="site-visit-cell">
        <dt className="site-visit-title">{title}</dt>
        <dd className="site-visit-text">{text}</dd>
      </div>
    </div>
  );
}
