import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { appSnackBars } from '../app/snack_bar';
import { _launchForgottenPasswordURL, _validateEmail } from './forgotten_password_request';

/** The password-reset sheet: asks for the address and sends the reset request. */
export const ForgotPasswordModal = {
  /** Opens the sheet over the given stack with the address typed so far; returns at once. */
  show(stack: PageStack, email: string): void {
    stack.showDialog<void>({
      name: 'forgot_password',
      render: (handle) => <ForgotPasswordSheet handle={handle} email={email} />,
    });
  },
};

function ForgotPasswordSheet({
  handle,
  email: initial,
}: {
  handle: RouteHandle<void>;
  email: string;
}) {
  const [email, setEmail] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);
  const [open, setOpen] = useState(true);

  const sendPasswordResetEmail = async (e?: FormEvent) => {
    e?.preventDefault();
    const problem = _validateEmail(email);
    setError(problem);
    if (problem) return;
    setLoading(true);
    const text = await _launchForgottenPasswordURL(email);
    appSnackBars.show({
      message: text,
      durationMs: 60_000,
      closeIcon: true,
      textStyle: { fontSize: 16, fontWeight: 700 },
    });
    setLoading(false);
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      className="bottom-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => handle.close()}
    >
      <form className="reset-form" onSubmit={sendPasswordResetEmail} noValidate>
        <p className="reset-intro">Enter your email to receive a password reset link.</p>
        <label className={error ? 'reset-field reset-field-error' : 'reset-field'}>
          <span className="reset-label">Email</span>
          <span className="reset-input-row">
            <IonIcon icon={mailOutline} aria-hidden="true" />
            <input
              type="email"
              inputMode="email"
              placeholder="name@example.com"
              value={email}
              aria-invalid={error ? true : undefined}
              onChange={(ev) => setEmail(ev.target.value)}
            />
          </span>
        </label>
        {error && (
          <div className="reset-error" role="alert">
            {error}
          </div>
        )}
        <div className="reset-actions">
          {loading ? (
            <IonSpinner name="circular" aria-label="Sending" />
          ) : (
            <button type="submit" className="reset-button">
              Send Reset Link
            </button>
          )}
        </div>
      </form>
    </IonModal>
  );
}
