import { useEffect, useRef } from 'react';
import { useNavigator } from '../app/navigation/navigator';

/** Escape runs `action` only while the named dialog is the topmost entry of its stack, so a
 * dialog opened above another one takes Escape first; one Escape closes one dialog. */
export function useEscapeOnTop(name: string, action: () => void): void {
  const stack = useNavigator();
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || stack.topName !== name) return;
      e.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack, name]);
}
