import { IonIcon, IonSpinner, useIonModal } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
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

/** The sheet, presented through Ionic's overlay controller: Ionic removes the overlay element it
 * created when the sheet closes, so React never has to remove a node that Ionic already took out.
 * Every way of closing it (the button, a swipe, Escape, a tap outside, back) ends in one dismiss. */
function ForgotPasswordSheet({ handle, email }: { handle: RouteHandle<void>; email: string }) {
  const close = useRef<() => void>(() => undefined);
  const props = useMemo(() => ({ email, onSent: () => close.current() }), [email]);
  const [present, dismiss] = useIonModal(ForgotPasswordForm, props);
  useEffect(() => {
    close.current = () => void dismiss();
    present({
      cssClass: 'bottom-sheet',
      initialBreakpoint: 1,
      breakpoints: [0, 1],
      // Named by the link that opens it: the sheet shows no title.
      htmlAttributes: { 'aria-label': 'Forgot Password?' },
      onDidDismiss: () => handle.close(),
    });
    return () => void dismiss();
  }, [present, dismiss, handle]);
  return null;
}

/** The sheet's form: the address, its check and the reset request. */
function ForgotPasswordForm({ email: initial, onSent }: { email: string; onSent: () => void }) {
  const [email, setEmail] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);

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
    onSent();
  };

  return (
    <form className="reset-form" onSubmit={sendPasswordResetEmail} noValidate>
      <p className="reset-intro">Enter your email to receive a password reset link.</p>
      <label className={error ? 'reset-field reset-field-error' : 'reset-field'}>
        <span className="reset-label">Email</span>
        <span className="reset-input-row">
          <IonIcon icon={mailOutline} aria-hidden="true" />
          {/* A text field with the e-mail keyboard: an e-mail field would trim what was typed. */}
          <input
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            spellCheck={false}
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
  );
}
