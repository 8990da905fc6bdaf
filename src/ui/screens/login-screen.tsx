/*
 * Shows a two-step mobile login, first the number and then the code, and keeps its whole state on
 * the device. The one main button leads from the first step to the second, and `codeStep` decides
 * which heading, hint and field are drawn. A countdown shared with the user-verification screen
 * holds back the resend button. It is restarted on entering the code step and on a resend.
 */
import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { useState } from 'react';
import { NavigationService } from '@/core/services/navigation-service';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { showToast, TOAST_LONG_MS } from '@/ui/widgets/toast';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { useCountdown } from './verify-user';
import './login-screen.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';

/**
 * Seconds the user waits before a new code is offered; the countdown text starts from this number.
 */
export const LOGIN_RESEND_SECONDS = 10;

/** The mobile-login screen (route "LoginView"): the two steps on the device, without a request. */
export function LoginScreen() {
  const navigation = locator.get(NavigationService);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  // `remaining` feeds the resend line below, and `restart` puts it back to the full 10 seconds.
  const { remaining, restart } = useCountdown(LOGIN_RESEND_SECONDS, false);

  const press = () => {
    // An empty number gets a toast and the first step stays, with the countdown untouched.
    if (phone === '') {
      void showToast(Messages.invalidMobileNumber, { durationMs: TOAST_LONG_MS, position: 'bottom', background: '#d32f2f' });
      return;
    }
    // Restarted together with the change of step, so the code step opens at "Resend code in 10
    // seconds" rather than with the button ready.
    restart();
    setCodeStep(true);
  };

  // Empties the field so that digits of the previous code are not mixed with the new one. The
  // restart also replaces the button with the countdown text, so a second resend has to wait
  // again.
  const resend = () => {
    setCode('');
    restart();
  };

  // The resend line exists in the code step only: from 10 down to 1 it is plain text, and below 1
  // it becomes a button.
  return (
    <div className="login-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton onClick={() => navigation.pop()} />
          <IonTitle>Mobile Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <NetworkAwareWidget>
        <div className="login-screen__body">
          <h2 className="login-screen__heading">{codeStep ? 'Mobile Login' : 'Enter your mobile number'}</h2>
          <p className="login-screen__hint">
            {codeStep ? 'To complete the login process, please \n enter the 6 digit code below' : 'You will receive an OTP via SMS'}
          </p>
          {codeStep ? (
            <input
              key="code"
              className="login-screen__field"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="eg: 543210"
              aria-label="Code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          ) : (
            <label className="login-screen__phone">
              <IonIcon icon={callOutline} aria-hidden="true" />
              <input
                key="phone"
                className="login-screen__field"
                type="tel"
                inputMode="numeric"
                autoComplete="tel"
                placeholder="mobile number"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
              />
            </label>
          )}
          {codeStep &&
            (remaining < 1 ? (
              <button type="button" className="login-screen__resend login-screen__resend--ready" onClick={resend}>
                Resend code
              </button>
            ) : (
              <span className="login-screen__resend">{'Resend code in ' + remaining + ' seconds'}</span>
            ))}
          <IonButton className="login-screen__button" onClick={press}>
            {codeStep ? 'Login with OTP' : 'Get OTP'}
          </IonButton>
        </div>
      </NetworkAwareWidget>
    </div>
  );
}
