import { IonButton, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useDidMount, useViewModel } from '@/ui/hooks';
import { DialogService } from '@/core/services/dialog-service';
import { NavigationService } from '@/core/services/navigation-service';
import { Auth } from '@/core/viewmodels/auth-view-model';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { continueAfterSignIn } from '@/ui/addresses';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import './verify-user.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';
import { RetryNotice } from '@/ui/widgets/retry-notice';

export const ERROR_TITLE = Messages.errorOccurred;
export const CODE_LENGTH = 6;
/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 30;
/** How long a typed character shows before it turns into "*". */
const REVEAL_MS = 1000;

/** A refusal's message when it is text to show, the general message otherwise. */
export const refusalText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : Messages.somethingWrong);

export const showSignInError = (text: string): void => void locator.get(DialogService).showDialog(ERROR_TITLE, text);

/**
 * A countdown of whole seconds on a one-second timer; `restart` sets it back to `seconds`.
 * The timer stops at zero and when the component goes.
 */
export function useCountdown(seconds: number, startNow: boolean): { remaining: number; restart: () => void } {
  const [remaining, setRemaining] = useState(startNow ? seconds : 0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(remaining);

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  const tick = () => {
    stop();
    timer.current = setInterval(() => {
      if (left.current < 1) return stop();
      left.current -= 1;
      setRemaining(left.current);
    }, 1000);
  };
  const restart = () => {
    left.current = seconds;
    setRemaining(seconds);
    tick();
  };

  // Started once on entering, from `seconds`; later starts come from `restart`.
  useDidMount(() => {
    if (startNow) tick();
    return stop;
  });
  return { remaining, restart };
}

/** The code's characters: digits only, at most six, so a pasted "123 456" or a sentence with the code still fits. */
export const codeOf = (text: string): string => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

interface CodeCellsProps {
  value: string;
  onChange: (code: string) => void;
  invalid: boolean;
}

/**
 * Six cells over one real input, so a paste and the phone's one-time-code autofill fill them
 * all at once. A typed character shows briefly, then turns into "*".
 */
export function CodeCells({ value, onChange, invalid }: CodeCellsProps) {
  const [revealed, setRevealed] = useState<number | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hide.current), []);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const code = codeOf(event.target.value);
    clearTimeout(hide.current);
    if (code.length === value.length + 1) {
      setRevealed(code.length - 1);
      hide.current = setTimeout(() => setRevealed(undefined), REVEAL_MS);
    } else {
      setRevealed(undefined);
    }
    onChange(code);
  };

  return (
    <div className={`code-cells${invalid ? ' code-cells--invalid' : ''}`}>
      <input
        className="code-cells__input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        aria-label="Verification code"
        value={value}
        onChange={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <span
          key={i}
          aria-hidden="true"
          className={`code-cells__cell${focused && i === Math.min(value.length, CODE_LENGTH - 1) ? ' code-cells__cell--current' : ''}`}
        >
          {i < value.length ? (i === revealed ? value[i] : '*') : ''}
        </span>
      ))}
    </div>
  );
}

/** The verification screen: the code cells, the countdown before a new code, and "Verify and Login". */
export function VerifyUser() {
  const auth = useViewModel(() => locator.get(Auth));
  const shipping = useViewModel(() => locator.get(ShippingAddress));
  const navigation = locator.get(NavigationService);
  const [code, setCode] = useState('');
  const [touched, setTouched] = useState(false);
  const [errorShown, setErrorShown] = useState(false);
  // From the sign-in until the next screen opens, the profile fetch included.
  const [submitting, setSubmitting] = useState(false);
  // Signed in, but the profile that chooses the next screen could not be fetched.
  const [profileFailure, setProfileFailure] = useState<string | null>(null);
  const { remaining, restart } = useCountdown(RESEND_SECONDS, true);

  const identity = auth.loginEmail !== '' ? auth.loginEmail : auth.loginMobileNo;
  const codeShort = code.length < CODE_LENGTH;

  const requestAgain = async () => {
    restart();
    try {
      const result = await auth.registerUser(auth.loginEmail, auth.loginMobileNo);
      if (result && 'error' in result) showSignInError(refusalText(result.error));
      // An answer that is neither sent nor refused means no code is on its way.
      else if (!result) showSignInError(Messages.somethingWrong);
    } catch (error) {
      console.log(`code request failed: ${(error as Error)?.name}`);
      showSignInError(Messages.somethingWrong);
    }
  };

  /** Signed in: the profile decides the next screen. False when it could not be fetched. */
  const goOn = async (retry: boolean): Promise<boolean> => {
    const profile = await shipping.fetchProfileInfo(retry);
    if (!profile) {
      setProfileFailure(shipping.profileFailure ?? Messages.somethingWrong);
      return false;
    }
    setProfileFailure(null);
    // The next screen shows a sign-in that survives the app being closed at once.
    await auth.signInStored();
    // A screen opened by its address before the sign-in takes this one's place, once the profile has a name.
    if (profile.name === '') void navigation.forceNavigateTo('CreateProfileView');
    else if (!continueAfterSignIn()) void navigation.forceNavigateTo('ProductOverView');
    return true;
  };

  const submit = async () => {
    setSubmitting(true);
    try {
      const result = await auth.loginUser(auth.loginEmail, auth.loginMobileNo, code);
      if ('error' in result) {
        showSignInError(refusalText(result.error));
        return;
      }
      // Already signed in when the profile fetch fails: the customer stays here, offered the fetch again.
      if (!(await goOn(false))) showSignInError(Messages.somethingWrong);
    } catch (error) {
      console.log(`sign-in failed: ${(error as Error)?.name}`);
      showSignInError(Messages.somethingWrong);
    } finally {
      setSubmitting(false);
    }
  };

  // The code is spent once the sign-in succeeded: a second try asks for the profile, not the code.
  const retryProfile = async () => {
    setSubmitting(true);
    try {
      await goOn(true);
    } finally {
      setSubmitting(false);
    }
  };

  const verify = () => {
    if (profileFailure !== null && auth.currentUser !== null) return void retryProfile();
    setTouched(true);
    if (code.length === CODE_LENGTH) void submit();
    else setErrorShown(true);
  };

  const busy = auth.busy || submitting;

  return (
    <div className="verify-user">
      <IonHeader className="verify-user__header ion-no-border">
        <IonToolbar>
          <BackButton onClick={() => navigation.pop()} />
          <IonTitle className="verify-user__title">Verify user</IonTitle>
        </IonToolbar>
      </IonHeader>
      <NetworkAwareWidget>
        <form
          className="verify-user__body"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            verify();
          }}
        >
          <p className="verify-user__sent-to">{'Code is sent to \n' + identity}</p>
          <CodeCells
            value={code}
            invalid={touched && codeShort}
            onChange={(next) => {
              setTouched(true);
              setCode(next);
            }}
          />
          <p className="verify-user__cell-message" role={touched && codeShort ? 'alert' : undefined}>
            {touched && codeShort ? 'provide otp properly' : ''}
          </p>
          <p className="verify-user__fill-error">{errorShown ? Messages.fillAllCells : ''}</p>
          {profileFailure !== null && <RetryNotice message={profileFailure} onRetry={retryProfile} testId="verify-profile-failure" />}
          <p className="verify-user__resend">
            {"Didn't receive code? "}
            {remaining < 1 ? (
              <button type="button" className="verify-user__request-again" onClick={() => void requestAgain()}>
                Request again
              </button>
            ) : (
              <span>{'Request after ' + remaining + ' seconds'}</span>
            )}
          </p>
        </form>
        <div className="verify-user__bottom">
          {busy ? (
            <IonSpinner name="crescent" aria-label="Signing in" />
          ) : (
            <IonButton className="verify-user__button" onClick={verify}>
              Verify and Login
            </IonButton>
          )}
        </div>
      </NetworkAwareWidget>
    </div>
  );
}
