import { IonIcon } from '@ionic/react';
import { arrowUndo, scanOutline } from 'ionicons/icons';

/** "Reply" and "Scan" on one button: both start the reply screen. */
export function ReplyScanButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      className="plancheck-reply-scan"
      aria-label="Reply / Scan"
      onClick={onClick}
    >
      {/* The trailing space keeps the two words apart in the text read out, as in the label. */}
      <span>
        <IonIcon icon={arrowUndo} aria-hidden="true" />
        {'Reply '}
      </span>
      <span className="plancheck-reply-rule" aria-hidden="true" />
      <span>
        <IonIcon icon={scanOutline} aria-hidden="true" />
        Scan
      </span>
    </button>
  );
}
