import { IonIcon } from '@ionic/react';
import { menu as menuIcon } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { MenuNotifierListener, useMenuNotifier } from '../app/menu_notifier';
import { Navigator } from '../app/navigation/navigator';
import { PageStack } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { BackButtonHandle } from '../back_button_handle';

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
  const [collapsed, setCollapsed] = useState(shared.isCollapsed);
  const [nested] = useState(() => {
    const stack = new PageStack('home');
    stack.setRoot({
      name: '/',
      render: () => <SiteListPlaceholder />,
      onWillPop: async () => {
        await BackButtonHandle.backButtonClicked(stack);
        return false;
      },
    });
    return stack;
  });
  return (
    <MenuNotifierListener
      onNotification={(n) => {
        shared.isCollapsed = n.value;
        setCollapsed(n.value);
        return true;
      }}
    >
      <TapArea>
        {menu}
        <HomeFrame collapsed={collapsed}>
          <Navigator stack={nested} />
        </HomeFrame>
      </TapArea>
    </MenuNotifierListener>
  );
}

function HomeFrame({ collapsed, children }: { collapsed: boolean; children: ReactNode }) {
  const dispatchMenu = useMenuNotifier();
  return (
    <>
      <div className={collapsed ? 'home-card' : 'home-card home-card-open'}>
        <header className="home-bar">
          <button
            type="button"
            className="home-menu-button"
            aria-label="Menu"
            title="Menu"
            onClick={(e) => {
              e.stopPropagation();
              dispatchMenu(!shared.isCollapsed);
            }}
          >
            <IonIcon icon={menuIcon} />
          </button>
        </header>
        <div className="home-body">{children}</div>
      </div>
    </>
  );
}

function SiteListPlaceholder() {
  return <div className="home-placeholder">Your sites will be listed here.</div>;
}
