import './planchecks.css';
import { IonIcon } from '@ionic/react';
import { reorderTwo } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../app/notifier';
import type { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import { PlancheckBottomSheetState } from './plancheck_bottom_sheet_state';
import { PlancheckList } from './plancheck_list';
import type { PlancheckSheetItem } from './plancheck_sheet_item';
import { availableHeight, calculateSizes, HINT_PREFIX } from './plancheck_sheet_sizes';

export interface PlancheckBottomSheetProps {
  /** True when opened with the floating button; the hosting sheet then opens at full height. */
  openSheet: boolean;
  /** The site's or plot's object id. */
  id: string;
  /** The parent type descriptions, in order of first appearance. */
  sections: string[];
  /** One list per section, in the order of `sections`. */
  sectionItems: PlancheckSheetItem[][];
  /** All comments of the object's items, still being read. */
  plancheckComments: Promise<PlancheckComments[]>;
}

/**
 * The hosting sheet's snap points: nothing (closing it), the collapsed size and the full height;
 * it opens at the collapsed size.
 */
export function plancheckSheetBreakpoints(
  screenHeight: number,
  topInset = 0,
): { initialBreakpoint: number; breakpoints: number[] } {
  const { collapsed, snap } = calculateSizes(availableHeight(screenHeight, topInset));
  return { initialBreakpoint: collapsed, breakpoints: [0, ...snap] };
}

function safeAreaTop(): number {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top');
  return Number.parseFloat(value) || 0;
}

interface DragMoveDetail {
  progress?: number;
}

/**
 * The outstanding plan-check items of a site or plot, over its regime page: a header, a bar
 * pinned to the top with the hint, and the item list. The hosting sheet's size reports (drags
 * and settled sizes) drive the hint; the content scrolls only once the sheet is at full height,
 * so a drag on it moves the sheet first.
 */
export function PlancheckBottomSheet({
  id,
  sections,
  sectionItems,
  plancheckComments,
}: PlancheckBottomSheetProps) {
  const [state] = useState(() => new PlancheckBottomSheetState());
  useNotifier(state);
  const root = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [full, setFull] = useState(false);

  useEffect(() => {
    const measure = () => state._calculateSizes(availableHeight(window.innerHeight, safeAreaTop()));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [state]);

  useEffect(() => {
    const modal = root.current?.closest('ion-modal');
    if (!modal) return;
    // The size the sheet opens at counts as a report, read now or once it is up.
    const readSize = () =>
      void modal.getCurrentBreakpoint().then((b) => {
        if (b === undefined) return;
        state.onSizeReport(b);
        setFull(b >= 1);
      });
    readSize();
    const onMove = (e: Event) => {
      const size = (e as CustomEvent<DragMoveDetail>).detail?.progress;
      if (typeof size === 'number') state.onSizeReport(size);
    };
    const onSettled = (e: Event) => {
      const size = (e as CustomEvent<{ breakpoint: number }>).detail.breakpoint;
      state.onSizeReport(size);
      setFull(size >= 1);
    };
    // A sheet let go below the full height stops its content scrolling at once, so the next
    // drag on the content moves the sheet again.
    const onDragEnd = (e: Event) => {
      const snap = (e as CustomEvent<{ snapBreakpoint?: number }>).detail?.snapBreakpoint;
      if (typeof snap === 'number' && snap < 1) setFull(false);
    };
    modal.addEventListener('ionModalDidPresent', readSize);
    modal.addEventListener('ionDragMove', onMove);
    modal.addEventListener('ionDragEnd', onDragEnd);
    modal.addEventListener('ionBreakpointDidChange', onSettled);
    return () => {
      modal.removeEventListener('ionModalDidPresent', readSize);
      modal.removeEventListener('ionDragMove', onMove);
      modal.removeEventListener('ionDragEnd', onDragEnd);
      modal.removeEventListener('ionBreakpointDidChange', onSettled);
    };
  }, [state]);

  useEffect(() => () => state.dispose(), [state]);

  return (
    <div ref={root} className="plancheck-sheet-frame">
      <div
        ref={setScroller}
        className={
          full
            ? 'plancheck-sheet-scroll ion-content-scroll-host plancheck-sheet-scrolls'
            : 'plancheck-sheet-scroll ion-content-scroll-host'
        }
      >
        <div className="plancheck-sheet-header">
          <IonIcon icon={reorderTwo} className="plancheck-sheet-handle" aria-hidden="true" />
          <h2 className="plancheck-sheet-title">Outstanding Plancheck Items</h2>
        </div>
        <div className="plancheck-sheet-bar" aria-live="polite">
          <span>
            {HINT_PREFIX}
            {state.hint}
          </span>
        </div>
        {scroller && (
          <PlancheckList
            id={id}
            sections={sections}
            sectionItems={sectionItems}
            plancheckComments={plancheckComments}
            onNoteUploaded={state.onNoteUploaded}
            scrollParent={scroller}
          />
        )}
      </div>
    </div>
  );
}
