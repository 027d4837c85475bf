import './dialog.css';
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';

/** The open dialogs, latest last: only the topmost one answers Escape. */
const openDialogs: HTMLDialogElement[] = [];

/**
 * A modal dialog on the platform's `<dialog>`: focus moves into it when it opens and back to
 * what had it when it closes, and the page below is inert. Escape and a tap outside do only what
 * `onEscape` and `onTapOutside` say; without them the dialog stays open. As a `menu` it has no
 * dimmed backdrop and the caller's class places it; the platform focuses its first item.
 */
export function Dialog({
  className,
  role,
  label,
  labelledBy,
  describedBy,
  onEscape,
  onTapOutside,
  children,
}: {
  className: string;
  role?: 'alertdialog' | 'menu';
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  onEscape?: () => void;
  onTapOutside?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef({ onEscape, onTapOutside });
  latest.current = { onEscape, onTapOutside };
  // Opened and closed before the element leaves the page, so the focus goes back where it was.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialog.showModal();
    openDialogs.push(dialog);
    let focused = document.activeElement;
    const onFocusIn = (e: FocusEvent) => (focused = e.target as Element);
    // An Ionic overlay that starts to present below (a sheet that arrives late) first blurs
    // whatever has the focus; the topmost dialog takes it back.
    const onOverlay = () => {
      if (openDialogs.at(-1) !== dialog || document.activeElement !== document.body) return;
      if (focused instanceof HTMLElement && dialog.contains(focused)) focused.focus();
    };
    dialog.addEventListener('focusin', onFocusIn);
    document.addEventListener('willPresent', onOverlay);
    return () => {
      dialog.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('willPresent', onOverlay);
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      dialog.close();
    };
  }, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || openDialogs.at(-1) !== ref.current) return;
      // A kept keydown keeps the platform from closing the dialog by itself.
      e.preventDefault();
      latest.current.onEscape?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const onClick = (e: MouseEvent<HTMLDialogElement>) => {
    // A click in a dialog never reaches what lies around it.
    e.stopPropagation();
    if (e.target !== e.currentTarget) return;
    const box = e.currentTarget.getBoundingClientRect();
    const inside =
      e.clientX >= box.left &&
      e.clientX <= box.right &&
      e.clientY >= box.top &&
      e.clientY <= box.bottom;
    if (!inside) latest.current.onTapOutside?.();
  };
  return (
    <dialog
      ref={ref}
      className={`app-dialog ${className}`}
      role={role}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onCancel={(e) => e.preventDefault()}
      onClick={onClick}
    >
      {children}
    </dialog>
  );
}
