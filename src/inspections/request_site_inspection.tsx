/*
 * Builds the page on which a user asks for a site visit, with its two dialogs: a date picker and a
 * progress spinner. One BookSiteVisitState holds what was entered, and the view reads its fields
 * and calls its methods instead of keeping copies. Rendering binds that state to the page stack,
 * which must happen before the state can send or close, since it throws while unbound. Sending
 * runs in the state, which calls back to show the spinner, display messages and close the route
 * with a boolean.
 */
import './site_visit.css';
import { IonDatetime, IonIcon, IonSpinner } from '@ionic/react';
import { PageBar, PageBarButton } from '../app/page_bar';
import { calendarOutline, close, closeCircle, send, timeOutline } from 'ionicons/icons';
import { format, parse } from 'date-fns';
import { useState } from 'react';
import { useNavigator } from '../app/navigation/navigator';
import type { PageSpec, PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { appSnackBars } from '../app/snack_bar';
import { Dialog } from '../app/dialog';
import { useEscape } from '../app/use_escape';
import {
  BookSiteVisitState,
  FIRST_DAY,
  LAST_DAY,
  TimeCharacter,
  shownDate,
} from './request_site_inspection_state';

/**
 * The Escape handler compares this with the name on top of the stack, so the page spec must carry
 * the same constant or Escape stops closing the page.
 */
export const BOOK_SITE_VISIT = 'BookSiteVisit';
const DATE_PICKER = 'site_visit_date_picker';
const PROGRESS = 'site_visit_progress';

/** The site-visit request page of one inspection. It closes with true once a request was
 * accepted and recorded, otherwise with whether Send was pressed. */
export function BookSiteVisit(inspectionId: string, objectId: string): PageSpec<boolean> {
  // Created once per page, outside render, so redraws keep the entered values and onWillPop closes
  // the same state that the view edits.
  const state = new BookSiteVisitState(inspectionId, objectId);
  return {
    name: BOOK_SITE_VISIT,
    render: (handle) => <BookSiteVisitView state={state} handle={handle} />,
    // The system back closes the page with the Send flag, as the close button does.
    onWillPop: () => {
      state.close();
      return false;
    },
  };
}

function BookSiteVisitView({
  state,
  handle,
}: {
  state: BookSiteVisitState;
  handle: RouteHandle<boolean>;
}) {
  const stack = useNavigator();
  // Runs on each render, so the state holds the handle and stack of the latest one.
  state.bind({
    showProgress: () => showProgress(stack),
    snackBars: appSnackBars,
    pop: (result) => handle.close(result),
  });
  // The state changes its fields in place, which React does not notice by itself, so the view
  // depends on this subscription to redraw.
  useNotifier(state);
  // Escape closes the page only while nothing is open above it.
  useEscape(() => {
    if (stack.topName === BOOK_SITE_VISIT) state.close();
  });
  const chooseDate = () => {
    // Takes the focus off the note field, or whatever else has it, before the dialog opens; the
    // optional calls cover a page without a focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void pickDate(stack, state.initialDate).then((day) => {
      // Cancelling yields undefined and leaves the form as it was, including a chosen ASAP, which
      // a picked day would clear.
      if (day) state.pickDate(day);
    });
  };
  return (
    <div className="site-visit-page">
      <PageBar
        leading={<PageBarButton icon={close} label="Close" onClick={() => state.close()} />}
        title="Request Site Visit"
        trailing={
          <button
            type="button"
            className="site-visit-send"
            aria-label="Send"
            title="Send"
            disabled={!state.canSend}
            onClick={() => void state.send()}
          >
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        }
      />
      <form className="site-visit-form" onSubmit={(e) => e.preventDefault()}>
        <div className="site-visit-row">
          <IonIcon icon={calendarOutline} className="site-visit-icon" aria-hidden="true" />
          <div className="site-visit-cell">
            <div className="site-visit-title">Date</div>
            <button
              type="button"
              className={
                state.selectedDate ? 'site-visit-date' : 'site-visit-date site-visit-date-hint'
              }
              onClick={chooseDate}
            >
              {shownDate(state.selectedDate)}
            </button>
          </div>
        </div>
        <div className="site-visit-row" role="radiogroup" aria-label="Time">
          <IonIcon icon={timeOutline} className="site-visit-icon" aria-hidden="true" />
          <div className="site-visit-title site-visit-time-title">Time</div>
          <Radio state={state} choice={TimeCharacter.am} label="AM" />
          <Radio state={state} choice={TimeCharacter.pm} label="PM" />
        </div>
        <div className="site-visit-row site-visit-asap">
          <span>Or if you do not know a date and time</span>
          <Radio state={state} choice={TimeCharacter.asap} label="ASAP" />
        </div>
        <hr className="site-visit-divider" />
        <div className="site-visit-note">
          <label htmlFor="site-visit-note">Optional note</label>
          <div className="site-visit-note-field">
            <textarea
              id="site-visit-note"
              rows={3}
              autoCapitalize="sentences"
              value={state.note}
              onChange={(e) => state.setNote(e.target.value)}
            />
            <button
              type="button"
              className="site-visit-note-clear"
              aria-label="Clear note"
              title="Clear note"
              onClick={() => state.setNote('')}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        </div>
      </form>
    </div>
  );
}

/**
 * One choice of the time group. The shared input name joins the buttons into one group, although
 * ASAP sits outside the radiogroup row. The mark follows the state: picking a day after ASAP sets
 * the choice to none, and all three buttons are then unmarked.
 */
function Radio({
  state,
  choice,
  label,
}: {
  state: BookSiteVisitState;
  choice: TimeCharacter;
  label: string;
}) {
  return (
    <label className="site-visit-radio">
      <input
        type="radio"
        name="site-visit-time"
        checked={state.timeCharacter === choice}
        onChange={() => state.chooseTime(choice)}
      />
      <span>{label}</span>
    </label>
  );
}

/** The modal progress dialog over the page while the request is under way; neither a tap
 * outside nor the system back closes it. */
function showProgress(stack: PageStack): () => void {
  const handle = stack.showDialog<void>({
    name: PROGRESS,
    dismissible: false,
    render: () => (
      <Dialog className="site-visit-progress" role="alertdialog" label="Sending request">
        <IonSpinner name="circular" />
      </Dialog>
    ),
  });
  // bookSiteVisit calls this closer once for every outcome, and on success before recording the
  // request, so the spinner is gone when the page itself closes.
  return () => handle.close();
}

/**
 * Used both to format and to parse days. Parsing with this pattern gives local midnight, whereas
 * new Date('2024-03-05') means midnight UTC and falls on 4 March west of Greenwich.
 */
const ISO_DAY = 'yyyy-MM-dd';

/** The dark date picker from 1 January 2000 to 1 January 2050; yields the picked day, or
 * undefined when it was cancelled (its button, Escape, a tap outside, the system back). */
function pickDate(stack: PageStack, initial: Date): Promise<Date | undefined> {
  return stack.showDialog<Date>({
    name: DATE_PICKER,
    render: (handle) => <DatePicker handle={handle} initial={initial} />,
  }).result;
}

/**
 * Holds the day as yyyy-MM-dd text until OK parses it, so browsing the calendar does not touch the
 * form. The draft starts from the initial day, so OK without a tap returns that day.
 */
function DatePicker({ handle, initial }: { handle: RouteHandle<Date>; initial: Date }) {
  const [value, setValue] = useState(format(initial, ISO_DAY));
  return (
    <Dialog
      className="site-visit-picker"
      label="Choose a date"
      onEscape={() => handle.close()}
      onTapOutside={() => handle.close()}
    >
      <div className="site-visit-picker-head">
        <div className="site-visit-picker-caption">Select date</div>
        <div className="site-visit-picker-day">
          {format(parse(value, ISO_DAY, new Date()), 'EEE, MMM d')}
        </div>
      </div>
      <IonDatetime
        presentation="date"
        className="site-visit-datetime"
        locale="en-US"
        min={format(FIRST_DAY, ISO_DAY)}
        max={format(LAST_DAY, ISO_DAY)}
        value={value}
        onIonChange={(e) => {
          const v = e.detail.value;
          // The event value can also be an array or empty, and those leave the draft unchanged. A
          // value with a time is cut to its day: '2024-03-05T15:42:00' becomes '2024-03-05', which
          // ISO_DAY can parse.
          if (typeof v === 'string' && v.length >= 10) setValue(v.slice(0, 10));
        }}
      />
      <div className="site-visit-picker-buttons">
        <button type="button" onClick={() => handle.close()}>
          Cancel
        </button>
        <button type="button" onClick={() => handle.close(parse(value, ISO_DAY, new Date()))}>
          OK
        </button>
      </div>
    </Dialog>
  );
}
