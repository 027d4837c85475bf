import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { LoginPage } from '../login/login';
import { ConnectivityBloc } from '../connectivity/connectivity_bloc';
import { IndicatorNotifier } from '../app/indicator_notifier';
import { Navigator, RootNavigatorProvider, installBackButton } from '../app/navigation/navigator';
import { PageStack } from '../app/navigation/page_stack';
import { LazyProvider } from '../app/providers';
import { appSnackBars } from '../app/snack_bar';
import { SnackBarOutlet } from '../app/snack_bar_outlet';
import { unfocusOnTap } from '../app/unfocus';
import { UpdateData, UpdateDataProvider } from '../app/update_screen_data';

/** The root page stack, with the login screen as its home route "/". */
export function createRootStack(): PageStack {
  const root = new PageStack('root');
  // The back key on the login screen does nothing.
  root.setRoot({ name: '/', render: () => <LoginPage />, onWillPop: () => false });
  return root;
}

/**
 * The root view: from the outside in, the tap-anywhere unfocus, `UpdateData`, the offline-mode
 * state machine and `IndicatorNotifier` (both created at their first lookup, the machine by the
 * home screen), and the app with its page stack.
 */
export function MyApp({
  root,
  onDrawn,
}: {
  root: PageStack;
  /** Called once the first screen has been drawn. */
  onDrawn?: () => void;
}) {
  const [updateData] = useState(() => new UpdateData(false));
  useEffect(() => installBackButton(root), [root]);
  useEffect(() => onDrawn?.(), [onDrawn]);
  return (
    <div className="app-root" onClick={unfocusOnTap}>
      <UpdateDataProvider data={updateData}>
        <LazyProvider
          type={ConnectivityBloc}
          create={() => new ConnectivityBloc()}
          dispose={(bloc) => bloc.close()}
        >
          <LazyProvider type={IndicatorNotifier} create={() => new IndicatorNotifier()}>
            <IonApp>
              <RootNavigatorProvider stack={root}>
                <Navigator stack={root} />
              </RootNavigatorProvider>
              <SnackBarOutlet host={appSnackBars} />
            </IonApp>
          </LazyProvider>
        </LazyProvider>
      </UpdateDataProvider>
    </div>
  );
}
