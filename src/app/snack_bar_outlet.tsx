/*
 * Draws the bar its host currently holds and hands presses back to that host, keeping no state of
 * its own. The host notifies its listeners when a bar is shown or closed, and each render reads
 * `host.current` again. The action button goes through `pressAction` and the close icon through
 * `clear`, so the timer and the `onClosed` reason stay with the host.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useNotifier } from './notifier';
import type { SnackBarHost } from './snack_bar';

/** Draws the snack bar of a host at the bottom of its frame. */
export function SnackBarOutlet({ host }: { host: SnackBarHost }) {
  useNotifier(host);
  const bar = host.current;
  if (!bar) return null;
  // Clicks stop at this div, after the buttons' own handlers have run, so React click handlers on
  // the surrounding views don't see them.
  return (
    <div
      className="snack-bar"
      role="status"
      aria-live="polite"
      style={{ background: bar.background ?? '#323232' }}
      onClick={(e) => e.stopPropagation()}
    >
      {bar.leadingIcon && (
        <IonIcon
          icon={bar.leadingIcon}
          className="snack-bar-icon"
          aria-hidden="true"
          style={{ color: bar.textStyle?.color ?? '#ffffff' }}
        />
      )}
      <span
        className="snack-bar-text"
        style={{
          color: bar.textStyle?.color ?? '#ffffff',
          fontSize: bar.textStyle?.fontSize ?? 14,
          fontWeight: bar.textStyle?.fontWeight ?? 400,
          textAlign: bar.textStyle?.textAlign ?? 'start',
        }}
      >
        {bar.message}
      </span>
      {bar.actionLabel && (
        <button
          type="button"
          className="snack-bar-action"
          style={{ color: bar.actionColor ?? '#ffcc00' }}
          onClick={() => host.pressAction()}
        >
          {bar.actionLabel}
        </button>
      )}
      {bar.closeIcon && (
        <button
          type="button"
          className="snack-bar-close"
          aria-label="Close"
          onClick={() => host.clear()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
