import { IonIcon } from '@ionic/react';
import { arrowBackCircleOutline, personCircle } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { VERSION_TEXT } from '../app/app_version';
import { getLoggedInUserName } from '../app/login_settings';
import { useMenuNotifier } from '../app/menu_notifier';
import { shared } from '../app/shared_state';
import { isTakenByInnerView, unfocusOnTap } from '../app/unfocus';
import { MyHomePage } from './homescreen';
import { signOut } from './menu_dashboard_state';

export const backgroundColor = '#4a4a58';

/** The menu dashboard: the side menu, with the home screen laid over it. */
export function MenuDashboardPage() {
  const [userName, setUserName] = useState('');
  useEffect(() => {
    let live = true;
    void getLoggedInUserName().then((name) => live && setUserName(name ?? ''));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="menu-dashboard" style={{ background: backgroundColor }}>
      <MyHomePage menu={<SideMenu userName={userName} />} TapArea={DashboardTapArea} />
    </div>
  );
}

/** The side menu: the user's name, "Sign out" and the app's version. */
function SideMenu({ userName }: { userName: string }) {
  const dispatchMenu = useMenuNotifier();
  return (
    <nav className="side-menu" aria-label="Side menu">
      <div className="side-menu-top">
        <IonIcon icon={personCircle} className="side-menu-avatar" aria-hidden="true" />
        <div className="side-menu-name">{userName}</div>
        <hr className="side-menu-divider" />
      </div>
      <div className="side-menu-bottom">
        <button
          type="button"
          className="side-menu-signout"
          onClick={() => void signOut(dispatchMenu)}
        >
          <IonIcon icon={arrowBackCircleOutline} aria-hidden="true" />
          <span>Sign out</span>
        </button>
        <span className="side-menu-version">{VERSION_TEXT}</span>
      </div>
    </nav>
  );
}

/** A tap the dashboard's inner views do not take closes the keyboard and, while the side menu is
 * open, closes the menu. */
function DashboardTapArea({ children }: { children: ReactNode }) {
  const dispatchMenu = useMenuNotifier();
  return (
    <div
      className="dashboard-tap-area"
      onClick={(e) => {
        // A tap that a button takes (such as "Sign out") is that button's alone.
        if (isTakenByInnerView(e.target)) return;
        unfocusOnTap(e);
        if (!shared.isCollapsed) dispatchMenu(true);
      }}
    >
      {children}
    </div>
  );
}
