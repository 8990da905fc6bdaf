/*
 * Takes a phone number or an e-mail address and asks for a one-time code to be sent. The `Auth`
 * view model knows which mode is on and whether a request is under way, while the card keeps the
 * typed text and the last saved entries. `getOtp` saves the entry shown, sends it through the
 * model, and then either puts the verification screen in this page's place or shows a sign-in
 * error.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useViewModel } from '@/ui/hooks';
import { NavigationService } from '@/core/services/navigation-service';
import { Auth } from '@/core/viewmodels/auth-view-model';
import { NetworkAwareWidget, OfflinePage } from '@/ui/widgets/network-aware-widget';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { refusalText, showSignInError, VerifyUser } from './verify-user';
import './auth-screen.css';

/** The sign-in screen (route "AuthView"): the card on a diagonal two-colour gradient. */
export function AuthScreen() {
  const navigation = locator.get(NavigationService);
  return (
    <div className="auth-screen">
      {/* The web has no system back button on screen; this page has no app bar of its own. */}
      <button type="button" className="auth-screen__back" aria-label="Back" onClick={() => navigation.pop()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <NetworkAwareWidget offline={<OfflinePage className="auth-screen__offline" />}>
        <div className="auth-screen__scroll">
          <AuthCard />
        </div>
      </NetworkAwareWidget>
    </div>
  );
}

interface SavedEntries {
  mobile_no: string;
  email: string;
  otp: string;
}

const NO_ENTRIES: SavedEntries = { mobile_no: '', email: '', otp: '' };

/** The identity entry and "GET OTP". */
export function AuthCard() {
  const auth = useViewModel(() => locator.get(Auth));
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [saved, setSaved] = useState<SavedEntries>(NO_ENTRIES);
  // Both flags are needed: an e-mail choice left over from before still gives the phone entry when
  // e-mail sign-in is not offered.
  const emailMode = auth.emailLoginAvailable && auth.emailLoginSelected;

  // The saved entries are emptied along with the fields. `getOtp` builds its request on them, so a
  // phone number saved earlier would otherwise go out beside the e-mail address.
  const switchMode = () => {
    setPhone('');
    setEmail('');
    setSaved(NO_ENTRIES);
    auth.setMobileLogin(!auth.emailLoginSelected);
  };

  // The form's submit passes its event, whose default would reload the page; the button's click
  // passes none.
  const getOtp = async (event?: FormEvent) => {
    event?.preventDefault();
    // The spinner replaces the button during a request, but Enter in the field can still submit
    // the form, so a second request is stopped here.
    if (auth.busy) return;
    // Saving the form keeps the entry of the mode shown; the other stays as last saved.
    const entries: SavedEntries = emailMode ? { ...saved, email } : { ...saved, mobile_no: phone };
    // The request below reads `entries`, not `saved`, because the new state is visible only from
    // the next render.
    setSaved(entries);
    try {
      // Stored before the request is made, so a refused entry stays in the session as it was
      // typed.
      auth.setUserLoginData(email, phone);
      const result = await auth.registerUser(entries.email, entries.mobile_no);
      // An `error` key is a refusal with its own text and a `success` key moves on. An empty
      // result, or one with neither key, ends at the general message.
      if (result && 'error' in result) {
        showSignInError(refusalText(result.error));
      } else if (result && 'success' in result) {
        // The verification screen takes this one's place: back from it leaves sign-in.
        void locator.get(NavigationService).navigatorKey.current?.pushReplacement({ build: () => <VerifyUser /> });
      } else {
        showSignInError(Messages.somethingWrong);
      }
    } catch (error) {
      console.log(`code request failed: ${(error as Error)?.name}`);
      showSignInError(Messages.somethingWrong);
    }
  };

  // The link names the mode it leads to, not the one shown. The empty string means that no link is
  // drawn.
  const modeLink = !auth.emailLoginAvailable ? '' : emailMode ? 'Login/Register with mobile no' : 'Already registered? \n Login with email';

  return (
    <form className="auth-card" onSubmit={(e) => void getOtp(e)} noValidate>
      {emailMode ? (
        <input
          key="email"
          className="auth-card__entry"
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder="Email"
          aria-label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      ) : (
        <input
          key="phone"
          className="auth-card__entry"
          type="tel"
          inputMode="numeric"
          autoComplete="tel"
          placeholder="Phone number"
          aria-label="Phone number"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      )}
      {modeLink !== '' && (
        <button type="button" className="auth-card__mode-link" onClick={switchMode}>
          {modeLink}
        </button>
      )}
      <div className="auth-card__action">
        {auth.busy ? (
          <IonSpinner name="crescent" aria-label="Sending the code" />
        ) : (
          <IonButton className="auth-card__button" onClick={() => void getOtp()}>
            GET OTP
          </IonButton>
        )}
      </div>
    </form>
  );
}
