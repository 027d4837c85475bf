import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type FormEvent } from 'react';
import { VERSION_TEXT } from '../app/app_version';
import { LOAD_FAILED_MESSAGE, LoadFailureBoundary } from '../app/load_failure_boundary';
import { useRootNavigator } from '../app/navigation/navigator';
import { useNotifier } from '../app/notifier';
import { SnackBarOutlet } from '../app/snack_bar_outlet';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { warmUpElement, whenIdle } from '../app/warm_up';
import { warmUpLogin } from './login_warm_up';
import { LoginPageState, MENU_DASHBOARD } from './login_state';

// Neither shows on the first screen: their code loads when they open, the dashboard's as soon as
// a login is known to succeed.
let dashboardModule: typeof import('../home/menu_dashboard_layout') | undefined;
const loadDashboard = () =>
  import('../home/menu_dashboard_layout').then((m) => (dashboardModule = m));
const forgotPasswordModal = () => import('./forgotten_password').then((m) => m.ForgotPasswordModal);
const LazyMenuDashboardPage = lazy(() =>
  loadDashboard().then((m) => ({ default: m.MenuDashboardPage })),
);

/** The dashboard, drawn at once when its code is there; until it is, the page shows the app's
 * background. */
function MenuDashboard() {
  // Chosen once for the page's life: a switch from one form to the other would remount the
  // dashboard and lose its state.
  const [loaded] = useState(() => dashboardModule);
  if (loaded) return <loaded.MenuDashboardPage />;
  return (
    <LoadFailureBoundary>
      <Suspense>
        <LazyMenuDashboardPage />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** The Login button's spinner while a login runs. */
const SPINNER = { name: 'circular', class: 'login-spinner' } as const;

/** The login screen, the app's home route "/". */
export function LoginPage() {
  const root = useRootNavigator();
  const [state] = useState(
    () =>
      new LoginPageState({
        root,
        loadMenuDashboard: () => void loadDashboard().catch(() => undefined),
        pushMenuDashboard: () =>
          void root.push({
            name: MENU_DASHBOARD,
            render: () => <MenuDashboard />,
          }),
      }),
  );
  useNotifier(state);
  useEffect(() => state.initState(), [state]);
  // Effects run after the first paint: the database opens while the person types, and the
  // button's spinner is drawn once out of sight, so the first press is as quick as later ones.
  useEffect(
    () =>
      whenIdle(() => {
        void warmUpLogin();
        warmUpElement('ion-spinner', defineSpinner, SPINNER).catch(() => undefined);
      }),
    [],
  );

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.pressLogin();
  };

  return (
    <>
      <IonContent className="login-page">
        <form className="login-form" onSubmit={submit} noValidate>
          <img src="images/ic_launcher.png" alt="" className="login-launcher" height={55} />
          <img src="images/icmainlogo.png" alt="Quillbarrow" className="login-logo" height={155} />
          <div className="login-version">{VERSION_TEXT}</div>
          <input
            className="login-field"
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="Email"
            aria-label="Email"
            value={state._username}
            onChange={(e) => state.setUsername(e.target.value)}
          />
          <div className="login-field-wrap">
            <input
              className="login-field login-password"
              type={state._obscureText ? 'password' : 'text'}
              autoComplete="current-password"
              placeholder="Password"
              aria-label="Password"
              value={state._password}
              onChange={(e) => state.setPassword(e.target.value)}
            />
            <button
              type="button"
              className="login-eye"
              aria-label={state._obscureText ? 'Show password' : 'Hide password'}
              title={state._obscureText ? 'Show password' : 'Hide password'}
              onClick={() => state.toggleObscure()}
            >
              <IonIcon icon={state._obscureText ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </button>
          </div>
          <button type="submit" className="login-button">
            {state._isLoading ? (
              <IonSpinner name={SPINNER.name} className={SPINNER.class} aria-label="Logging in" />
            ) : (
              'Login'
            )}
          </button>
          <button
            type="button"
            className="login-forgot"
            onClick={() =>
              void forgotPasswordModal().then(
                (modal) => modal.show(root, state._username),
                () => state.showSnackBar(LOAD_FAILED_MESSAGE),
              )
            }
          >
            Forgot Password?
          </button>
        </form>
      </IonContent>
      <SnackBarOutlet host={state.snackBars} />
    </>
  );
}
