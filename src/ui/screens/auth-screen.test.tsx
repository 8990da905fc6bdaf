/*
 * Renders the sign-in card against a sandbox backend and checks which entry and mode link the
 * session's two e-mail flags give, and what the customer is told when a code request fails or is
 * refused. Before each test the app's configuration is pointed at the sandbox and `showDialog` is
 * replaced by a recorder, so the tests read the messages from `dialogs`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DialogService } from '@/core/services/dialog-service';
import { setupLocator } from '@/core/setup-locator';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { sessionStore, settingsStore } from '@/core/stores';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { AuthCard } from './auth-screen';

const env = useSandbox();
const REGISTER = 'api/V1.0/access-control/registerOtp';

let dialogs: string[];
beforeEach(() => {
  BaseProvider.resetForTests();
  setupLocator();
  settingsStore.set({ appConfig: configFor(env.origin) });
  dialogs = [];
  // The replacement sits on the object the locator hands out, so it has to follow `setupLocator`,
  // and the card's errors must reach that same object to land in `dialogs`.
  locator.get(DialogService).showDialog = async (title: string, text: string) => {
    dialogs.push(`${title}: ${text}`);
    return {};
  };
});

describe('AuthCard', () => {
  it.each([
    ['not offered', false, false, 'Phone number', null],
    ['offered, phone chosen', true, false, 'Phone number', 'Already registered? \n Login with email'],
    ['offered, e-mail chosen', true, true, 'Email', 'Login/Register with mobile no'],
    ['not offered, e-mail once chosen', false, true, 'Phone number', null],
  ])('e-mail sign-in %s: shows its entry and mode link', (_case, available, selected, entry, link) => {
    sessionStore.set({ emailLoginAvailable: available, emailLoginSelected: selected });
    const { container } = render(<AuthCard />);
    expect(screen.getByPlaceholderText(entry)).toBeInTheDocument();
    // A missing link gives undefined through the optional chain; `?? null` turns it into the null
    // the table expects, as `toBe` tells the two apart.
    expect(container.querySelector('.auth-card__mode-link')?.textContent ?? null).toBe(link);
  });

  it.each([
    ['answered with another status', { path: REGISTER, status: 500 }],
    ['cut off', { path: REGISTER, drop: true }],
    ['answered with a body that is not JSON', { path: REGISTER, malformed: true }],
  ])('a code request %s shows the general message', async (_case, fault) => {
    env.sandbox.sandbox.faults.set(fault);
    render(<AuthCard />);
    fireEvent.change(screen.getByPlaceholderText('Phone number'), { target: { value: '01711000001' } });
    fireEvent.click(screen.getByText('GET OTP'));
    await waitFor(() => expect(dialogs).toEqual([`Error Occurred: ${Messages.somethingWrong}`]));
    // The button gives way to a spinner while the model is busy, so finding it again shows that
    // the request has ended and another try is possible.
    expect(screen.getByText('GET OTP')).toBeInTheDocument();
  });

  it('a refused entry shows the backend\'s details, typed as it was', async () => {
    render(<AuthCard />);
    fireEvent.change(screen.getByPlaceholderText('Phone number'), { target: { value: '12' } });
    fireEvent.click(screen.getByText('GET OTP'));
    await waitFor(() => expect(dialogs).toEqual(['Error Occurred: Please enter a valid mobile number: 11 digits starting with 01.']));
    expect(sessionStore.state.loginMobileNo).toBe('12');
  });
});
