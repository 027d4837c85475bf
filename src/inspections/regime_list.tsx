/*
 * Renders inspections as a virtualised list of cards, each with its texts, status marks and, where
 * one applies, a site-visit button. A RegimeListState made on the first render decides what is
 * shown: each render feeds it the new props, then reads back the inspections, the look of a card
 * and the separator after it. The card components only turn a look into markup, and taps go back
 * to the state.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, calendarOutline, checkmarkCircle, cloudOffline, help } from 'ionicons/icons';
import { useId, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { PageSpec, PageStack } from '../app/navigation/page_stack';
import type { Inspection } from '../database/model/inspection';
import type { SiteData } from '../sites/site_data';
import type { Day } from '../database/model/dates';
import { RegimeListState, type CardLook, type RegimeListProps } from './regime_list_state';
import { BookSiteVisit } from './request_site_inspection';
import { ViewSiteVisitRequest } from './view_site_visit_request';

export type RegimeListViewProps = RegimeListProps & {
  /** The day the cards compare their dates with. */
  today: Day;
  /**
   * Captured with onGenerateRoute in the object given to the list state when it is created; a
   * later value does not replace it there.
   */
  stack: PageStack;
  onGenerateRoute: (name: '/details', args: SiteData) => PageSpec;
};

/** The regime page's inspections as cards, with the block of outstanding actions framed by a
 * header and a divider when a filter or search is shown. Only cards near the screen render. */
export function RegimeList(props: RegimeListViewProps) {
  const { stack, onGenerateRoute, today } = props;
  const [state] = useState(
    () =>
      new RegimeListState(props, {
        stack,
        onGenerateRoute,
        bookSiteVisit: BookSiteVisit,
        viewSiteVisitRequest: ViewSiteVisitRequest,
      }),
  );
  // Has to run before anything below is read from the state: the constructor saw only the first
  // props, and a changed list, filter or search arrives through this call.
  state.build(props);
  // The index in the key keeps it unique even when two inspections share an id or have none. The
  // separator is part of the item, so its height is measured together with the card above it.
  return (
    <Virtuoso
      className="regime-list"
      data={state.inspections}
      computeItemKey={(index, i) => `${index}:${String(i.inspectionId)}`}
      components={{
        Header: state.showHeader ? SectionHeader : undefined,
        Footer: ListEnd,
      }}
      itemContent={(index, i) => (
        <>
          <InspectionCard state={state} inspection={i} look={state.look(i, today)} />
          <Separator kind={state.separatorAfter(index)} label={state.sectionLabel} />
        </>
      )}
    />
  );
}

/**
 * Defined at module level so that its identity stays the same between renders; a component created
 * inside RegimeList would be remounted each time.
 */
function SectionHeader() {
  return <div className="regime-section-label">Outstanding Actions</div>;
}

/** Space below the last card, clear of the floating button. */
function ListEnd() {
  return <div className="regime-list-end" />;
}

/**
 * A divider also carries the label of the section that starts after it, while a gap only spaces
 * two cards.
 */
function Separator({ kind, label }: { kind: 'none' | 'gap' | 'divider'; label: string }) {
  if (kind === 'none') return null;
  if (kind === 'gap') return <div className="regime-gap" />;
  return (
    <>
      <hr className="regime-divider" />
      <div className="regime-section-label">{label}</div>
    </>
  );
}

function InspectionCard({
  state,
  inspection,
  look,
}: {
  state: RegimeListState;
  inspection: Inspection;
  look: CardLook;
}) {
  // The background value becomes part of a class name, so a new value needs a matching style rule.
  const classes = ['regime-card', `regime-card-${look.background}`];
  if (look.outlined) classes.push('regime-card-outlined');
  // Each card needs its own id, because the empty button laid over it takes its accessible name
  // from this card's text.
  const textId = useId();
  // The finished, owner and outstanding marks are tested separately, so one card can show several;
  // of the two owner marks at most one appears.
  return (
    <div className={classes.join(' ')}>
      {/* The whole card opens the details, through a button laid over it; the site-visit button
          lies above it, beside it rather than inside it. */}
      <button
        type="button"
        className="regime-card-open"
        aria-labelledby={textId}
        onClick={() => void state.openDetails(inspection)}
      />
      <div className="regime-card-text" id={textId}>
        <div className="regime-card-number">{look.number}</div>
        <CardRow label="Ins. type: ">
          <span className="regime-card-type">{look.type}</span>
        </CardRow>
        <CardRow label="Ins. date: ">
          <span className={look.today ? 'regime-today-pill' : 'regime-card-value'}>
            {look.date}
          </span>
        </CardRow>
        <CardRow label="Status: ">
          <span className="regime-card-value">{look.status}</span>
        </CardRow>
      </div>
      <div className="regime-card-marks">
        {look.finished && <Mark icon={checkmarkCircle} colour="#008000" name="Finished" />}
        {look.owner === 'other' && (
          <Mark icon={checkmarkCircle} colour="rgba(0, 0, 0, 0.87)" name="Another user's" />
        )}
        {look.owner === 'own' && <Mark icon={checkmarkCircle} colour="#008000" name="Yours" />}
        {look.outstandingColour && (
          <Mark icon={alertCircle} colour={look.outstandingColour} name="Outstanding actions" />
        )}
        <SiteVisitButton state={state} inspection={inspection} look={look} />
      </div>
    </div>
  );
}

function CardRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="regime-card-row">
      <span className="regime-card-label">{label}</span>
      <span className="regime-card-cell">{children}</span>
    </div>
  );
}

/**
 * Finished and Yours share icon and colour, so the name is what tells them apart for a screen
 * reader.
 */
function Mark({ icon, colour, name }: { icon: string; colour: string; name: string }) {
  return (
    <IonIcon
      icon={icon}
      className="regime-mark"
      style={{ color: colour }}
      role="img"
      aria-label={name}
    />
  );
}

/**
 * Each entry holds the icon, the text used as both tooltip and accessible name, and the size
 * class. The const assertion keeps the entries as tuples, so destructuring gives each part its own
 * type.
 */
const SITE_VISIT_ICONS = {
  view: [help, 'View request', 'regime-visit-icon-small'],
  'request-online': [calendarOutline, 'Request site visit', 'regime-visit-icon'],
  'request-offline': [cloudOffline, 'Request site visit', 'regime-visit-icon'],
} as const;

function SiteVisitButton({
  state,
  inspection,
  look,
}: {
  state: RegimeListState;
  inspection: Inspection;
  look: CardLook;
}) {
  // The table has no entry for 'none', so this return must come before the lookup.
  if (look.siteVisit === 'none') return null;
  const [icon, tooltip, size] = SITE_VISIT_ICONS[look.siteVisit];
  // The handler passes on the kind this render drew, so the state receives the one that matches
  // the icon tapped.
  return (
    <button
      type="button"
      className="regime-visit-button"
      aria-label={tooltip}
      title={tooltip}
      onClick={() => void state.onSiteVisit(inspection, look.siteVisit)}
    >
      <IonIcon icon={icon} className={size} aria-hidden="true" />
    </button>
  );
}
