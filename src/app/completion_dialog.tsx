import './completion_dialog.css';
import { useId } from 'react';
import { Dialog } from './dialog';
import { useValue, type ValueNotifier } from './notifier';

/**
 * A progress dialog with no buttons: its title and one line, `line` followed by the current
 * value of `progress`, redrawn at each change. A tap outside leaves it open; Escape does what
 * `onEscape` says (nothing without it).
 */
export function CompletionDialog({
  title,
  line,
  progress,
  onEscape,
}: {
  title: string;
  line: string;
  progress: ValueNotifier<string>;
  onEscape?: () => void;
}) {
  const id = useId();
  const value = useValue(progress);
  return (
    <Dialog className="completion-dialog" labelledBy={id} onEscape={onEscape}>
      <h2 id={id}>{title}</h2>
      <p>
        {line}
        {value}
      </p>
    </Dialog>
  );
}
