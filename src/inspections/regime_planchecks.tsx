import { createAnimation, IonModal, IonSpinner, type Animation } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useNavigator, useRouteEntry } from '../app/navigation/navigator';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { useNotifier } from '../app/notifier';
import { Dialog } from '../app/dialog';
import { ClipboardListIcon } from '../planchecks/clipboard_list_icon';
import {
  PlancheckBottomSheet,
  plancheckSheetBreakpoints,
} from '../planchecks/plancheck_bottom_sheet';
import {
  buildSections,
  RegimePlancheckState,
  type PlancheckSheetOpening,
} from './regime_planchecks_state';

/** The plan-check state of a regime page, started with the page and bound to its view. */
export function useRegimePlanchecks(objectId: string, stack: PageStack): RegimePlancheckState {
  const [state] = useState(
    () =>
      new RegimePlancheckState(objectId, {
        showPlancheckInfoDialog: () => showPlancheckInfoDialog(stack),
      }),
  );
  useNotifier(state);
  useEffect(() => state.initState(), [state]);
  return state;
}

/** The regime page's plan-check sheet and its floating button. */
export function RegimePlanchecks({ state }: { state: RegimePlancheckState }) {
  return (
    <>
      {state.sheet && (
        <PlancheckSheetHost key={state.sheet.key} state={state} opening={state.sheet} />
      )}
      <button
        type="button"
        className={state.fabShown ? 'plancheck-fab plancheck-fab-shown' : 'plancheck-fab'}
        aria-label="Plancheck Items"
        title="Plancheck Items"
        aria-hidden={state.fabShown ? undefined : true}
        tabIndex={state.fabShown ? undefined : -1}
        onClick={() => state.showPlancheckSheet({ openSheet: true })}
      >
        <ClipboardListIcon size={26} />
      </button>
    </>
  );
}

const isShown = (el: Element | null) => el !== null && el.closest('.ion-page-hidden') === null;

/** Whether the page around `anchor` is the one shown: a page pushed over it hides it. */
function usePageShown(anchor: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(true);
  // Before the first paint, so a sheet opened under another page never flashes up.
  useLayoutEffect(() => {
    const el = anchor.current;
    if (!el) return;
    const pages: Element[] = [];
    for (let p = el.closest('.ion-page'); p; p = p.parentElement?.closest('.ion-page') ?? null) {
      pages.push(p);
    }
    const update = () => setShown(isShown(el));
    const observer = new MutationObserver(update);
    for (const p of pages) observer.observe(p, { attributes: true, attributeFilter: ['class'] });
    update();
    return () => observer.disconnect();
  }, [anchor]);
  return shown;
}

/**
 * The sheet over the regime page. It leaves the page usable below it (no backdrop at any
 * height), so a tap on the page does not close it; dragging it down to nothing, Escape and the
 * system back do. It is hidden while another page lies over the regime page.
 */
function PlancheckSheetHost({
  state,
  opening,
}: {
  state: RegimePlancheckState;
  opening: PlancheckSheetOpening;
}) {
  const entry = useRouteEntry();
  const stack = useNotifier(useNavigator());
  const modal = useRef<HTMLIonModalElement>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const shown = usePageShown(anchor);
  // A dialog above the page dims the sheet as it dims the page, and takes every tap.
  const covered = entry !== undefined && stack.entries[stack.entries.length - 1]?.key !== entry.key;
  const [snap] = useState(() => plancheckSheetBreakpoints(window.innerHeight, safeAreaTop()));

  useEffect(() => {
    if (!entry) return;
    return entry.stack.addLocalHistoryEntry(entry.key, () => void modal.current?.dismiss());
  }, [entry]);

  useEffect(() => {
    // Captured before the dialogs' own Escape handlers run, so an Escape that closes a dialog
    // above the page does not close the sheet as well.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !entry) return;
      const top = entry.stack.entries[entry.stack.entries.length - 1];
      if (top?.key !== entry.key || !isShown(anchor.current)) return;
      void modal.current?.dismiss();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [entry]);

  return (
    <>
      <span ref={anchor} hidden />
      <IonModal
        ref={modal}
        isOpen
        className={[
          'plancheck-sheet',
          shown ? '' : 'plancheck-sheet-hidden',
          covered ? 'plancheck-sheet-covered' : '',
        ].join(' ')}
        breakpoints={snap.breakpoints}
        // Opened with the floating button it rises straight to the full height (in 500 ms). Grown
        // there after opening, the sheet would ignore a drag until a frame after it had come to rest.
        initialBreakpoint={opening.openSheet ? 1 : snap.initialBreakpoint}
        enterAnimation={opening.openSheet ? riseToFullHeight : undefined}
        backdropBreakpoint={1}
        backdropDismiss={false}
        handle={false}
        aria-label="Outstanding Plancheck Items"
        onDidDismiss={() => void state.sheetClosed(opening.key)}
      >
        <div className="plancheck-sheet-body">
          <SheetContent state={state} openSheet={opening.openSheet} />
        </div>
      </IonModal>
    </>
  );
}

/** The button-opened sheet's rise from the bottom edge to the full height: 500 ms on the standard
 * ease-in-out curve, with the page below left undimmed. */
function riseToFullHeight(baseEl: HTMLElement): Animation {
  const wrapper = (baseEl.shadowRoot ?? baseEl).querySelector('.modal-wrapper');
  const rise = createAnimation().keyframes([
    { offset: 0, opacity: 1, transform: 'translateY(100%)' },
    { offset: 1, opacity: 1, transform: 'translateY(0%)' },
  ]);
  if (wrapper) rise.addElement(wrapper);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.42, 0, 0.58, 1)')
    .duration(500)
    .addAnimation(rise);
}

/** What the sheet shows while the items load, when their read failed, and once they are read. */
function SheetContent({ state, openSheet }: { state: RegimePlancheckState; openSheet: boolean }) {
  const load = state.planchecksLoad;
  if (load.kind === 'waiting' || !state.plancheckComments) {
    return (
      <div className="plancheck-sheet-centre">
        <IonSpinner name="circular" aria-label="Loading plancheck items" />
      </div>
    );
  }
  if (load.kind === 'error') {
    return <div className="plancheck-sheet-centre">Error: {load.message}</div>;
  }
  const { sections, sectionItems } = buildSections(load.items);
  return (
    <PlancheckBottomSheet
      openSheet={openSheet}
      id={state.objectId}
      sections={sections}
      sectionItems={sectionItems}
      plancheckComments={state.plancheckComments}
    />
  );
}

function safeAreaTop(): number {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top');
  return Number.parseFloat(value) || 0;
}

/** The information dialog; yields true for "Don't show again". A tap outside, Escape and the
 * system back close it as "Close" does. */
function showPlancheckInfoDialog(stack: PageStack): Promise<boolean> {
  const handle = stack.showDialog<boolean>({
    name: 'plancheck_info',
    render: (h) => <PlancheckInfoDialog handle={h} />,
  });
  return handle.result.then((v) => v === true);
}

function PlancheckInfoDialog({ handle }: { handle: RouteHandle<boolean> }) {
  return (
    <Dialog
      className="regime-dialog"
      labelledBy="plancheck-info-title"
      onEscape={() => handle.close(false)}
      onTapOutside={() => handle.close(false)}
    >
      <h2 id="plancheck-info-title">Plancheck Items</h2>
      <p>Plancheck items can be found again with this icon.</p>
      <div className="plancheck-info-icon">
        <ClipboardListIcon size={30} />
      </div>
      <RegimeDialogButtons yes="Don't show again" no="Close" answer={(v) => handle.close(v)} />
    </Dialog>
  );
}

/** The two buttons of the regime page's dialogs: the first answers true, the second false. */
export function RegimeDialogButtons({
  yes,
  no,
  answer,
}: {
  yes: string;
  no: string;
  answer: (value: boolean) => void;
}) {
  return (
    <div className="regime-dialog-buttons">
      <button type="button" onClick={() => answer(true)}>
        {yes}
      </button>
      <button type="button" onClick={() => answer(false)}>
        {no}
      </button>
    </div>
  );
}
