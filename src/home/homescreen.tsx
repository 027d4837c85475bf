import { IonIcon } from '@ionic/react';
import { menu as menuIcon } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { MenuNotifierListener, useMenuNotifier } from '../app/menu_notifier';
import { Navigator } from '../app/navigation/navigator';
import { useNotifier } from '../app/notifier';
import { BackButtonHandle } from './back_button_handle';
import { MyHomePageState } from './homescreen_state';

/** The home screen: the card that holds the app bar and the nested page stack, and slides aside
 * to uncover the side menu. */
export function MyHomePage({
  menu,
  TapArea,
}: {
  menu: ReactNode;
  /** The dashboard's tap handling around the side menu and the home card. */
  TapArea: (props: { children: ReactNode }) => ReactNode;
}) {
  const [state] = useState(
    () =>
      new MyHomePageState({
        firstPage: () => <SiteListPlaceholder />,
        confirmExit: (stack) => BackButtonHandle.backButtonClicked(stack),
      }),
  );
  useNotifier(state);
  return (
    <MenuNotifierListener onNotification={(n) => state.onMenuNotification(n)}>
      <TapArea>
        {menu}
        <HomeFrame state={state}>
          <Navigator stack={state.nested} />
        </HomeFrame>
      </TapArea>
    </MenuNotifierListener>
  );
}

function HomeFrame({ state, children }: { state: MyHomePageState; children: ReactNode }) {
  const dispatchMenu = useMenuNotifier();
  return (
    <div className={state.isCollapsed ? 'home-card' : 'home-card home-card-open'}>
      <header className="home-bar">
        <button
          type="button"
          className="home-menu-button"
          aria-label="Menu"
          title="Menu"
          onClick={(e) => {
            e.stopPropagation();
            dispatchMenu(!state.isCollapsed);
          }}
        >
          <IonIcon icon={menuIcon} />
        </button>
      </header>
      <div className="home-body">{children}</div>
    </div>
  );
}

function SiteListPlaceholder() {
  return <div className="home-placeholder">Your sites will be listed here.</div>;
}
