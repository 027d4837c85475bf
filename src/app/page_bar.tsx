import './page_bar.css';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A full page's title bar: the leading control, the centred title and the trailing actions. An
 * empty side keeps a button's room, so the title stays in the middle.
 */
export function PageBar({
  title,
  leading,
  trailing,
}: {
  title: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <header className="page-bar">
      {leading ?? <span className="page-bar-slot" />}
      <h1>{title}</h1>
      {trailing ?? <span className="page-bar-slot" />}
    </header>
  );
}

/** An icon button of the bar, named by its tooltip. */
export function PageBarButton({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="page-bar-button"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
