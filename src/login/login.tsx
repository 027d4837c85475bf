import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';

/** The login screen's place until the login screen itself is built: it opens the local database,
 * as the restore of a stored login does first thing at start. */
export function LoginPage() {
  const [state, setState] = useState<'opening' | 'ready' | string>('opening');
  useEffect(() => {
    let live = true;
    UserDatabaseHelper.instance.db.then(
      () => live && setState('ready'),
      (e: unknown) => live && setState(`The local database could not be opened: ${(e as Error).message}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonContent className="ion-padding">
      <div className="login-placeholder">
        <h1>Site Contact</h1>
        {state === 'opening' && <IonSpinner name="crescent" aria-label="Opening" />}
        {state === 'ready' && <p data-testid="db-ready">Ready. Log in to continue.</p>}
        {state !== 'opening' && state !== 'ready' && (
          <p role="alert" className="error-text">
            {state}
          </p>
        )}
      </div>
    </IonContent>
  );
}
