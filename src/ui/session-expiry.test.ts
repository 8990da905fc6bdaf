/*
 * Tests the session watcher with real sign-ins against the sandbox, revoking the tokens in its
 * database so that requests are answered 401. One test covers several refusals arriving together,
 * the other a refusal that belongs to an older token. Methods of the navigation and dialog
 * services are replaced by recorders, so the tests can read what would have been opened or said.
 */
import { api } from '@/core/services/api';
import { DialogService } from '@/core/services/dialog-service';
import { NavigationService } from '@/core/services/navigation-service';
import { setupLocator } from '@/core/setup-locator';
import { User } from '@/core/models/user-item';
import { Auth } from '@/core/viewmodels/auth-view-model';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { getProtectedStorage } from '@/platform/protected-storage';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { Endpoints } from '@/utility/endpoints';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { watchSessionExpiry } from './session-expiry';

const env = useSandbox();
const MOBILE = '01711000001';

/**
 * Goes through the app's own sign-in: ask for a code, read it from the sandbox, log in. It then
 * waits until the user is in protected storage, since a later check that the entry is gone would
 * mean little if it had not been written yet.
 */
async function signIn(): Promise<Auth> {
  const auth = locator.get(Auth);
  auth.setAppConfig(configFor(env.origin));
  // The sandbox sends a new code at most every 30 seconds per number.
  env.sandbox.sandbox.db.prepare("UPDATE otp_codes SET sent_at = '2000-01-01T00:00:00.000Z'").run();
  await auth.registerUser('', MOBILE);
  const { code } = (await (await fetch(`${env.origin}/__sandbox/otp?to=${MOBILE}`)).json()) as { code: string };
  await auth.loginUser('', MOBILE, code);
  await expect.poll(() => getProtectedStorage().getString(PrefKeys.userData)).not.toBeNull();
  return auth;
}

beforeEach(async () => {
  BaseProvider.resetForTests();
  setupLocator();
  await (await getPreferences()).clear();
});

describe('a sign-in the backend no longer accepts', () => {
  it('ends once, says so and opens sign-in, however many requests are refused; favourites stay', async () => {
    const opened: string[] = [];
    // The watcher asks the locator for its services only when a refusal comes, so it meets this
    // replacement.
    locator.get(NavigationService).navigateTo = async (name: string) => void opened.push(name);
    const dialogs: string[] = [];
    locator.get(DialogService).showDialog = async (title: string, text: string) => {
      dialogs.push(`${title}: ${text}`);
      return {};
    };
    // The second call returns at the module's flag and registers no second handler.
    watchSessionExpiry();
    watchSessionExpiry();
    const auth = await signIn();
    // Written so the end of the test can show that ending a sign-in removes the stored user but
    // not the other preferences.
    await (await getPreferences()).setStringList(PrefKeys.favorites, ['0', '17']);
    env.sandbox.sandbox.db.prepare("UPDATE access_tokens SET revoked_at = '2000-01-01T00:00:00.000Z'").run();

    const client = api.client({ auth: true });
    // The client's calls reject on a 401 while api.get resolves with the status code. With
    // allSettled all three can be read together, giving true, true and 401.
    const answers = await Promise.allSettled([client.get(Endpoints.showProfile), client.get(Endpoints.listShippingAddress), api.get(Endpoints.showProfile, { auth: true })]);
    expect(answers.map((a) => a.status === 'rejected' || a.value.statusCode)).toEqual([true, true, 401]);

    expect(auth.currentUser).toBeNull();
    expect(opened).toEqual(['AuthView']);
    expect(dialogs).toEqual([`Error Occurred: ${Messages.sessionExpired}`]);
    // Polled because the stored copy may disappear later than the user in memory.
    await expect.poll(() => getProtectedStorage().getString(PrefKeys.userData)).toBeNull();
    expect(await (await getPreferences()).getStringList(PrefKeys.favorites)).toEqual(['0', '17']);
  });

  it('a late refusal of a sign-in that has since been replaced leaves the new one alone', async () => {
    const opened: string[] = [];
    locator.get(NavigationService).navigateTo = async (name: string) => void opened.push(name);
    // The flag outlives the first test, so this call adds nothing when both run; the handler
    // registered there still serves and looks its services up afresh.
    watchSessionExpiry();
    const auth = await signIn();
    env.sandbox.sandbox.db.prepare("UPDATE access_tokens SET revoked_at = '2000-01-01T00:00:00.000Z'").run();
    // The delay keeps the request under way long enough for the token to be replaced before the
    // 401 arrives.
    env.sandbox.sandbox.faults.set({ path: Endpoints.showProfile, delayMs: 300 });
    const late = api.get(Endpoints.showProfile, { auth: true });
    const old = auth.currentUser!;
    // Everything but the token is copied from the old user, so the token alone must tell the two
    // sign-ins apart.
    auth.setCurrentUser(new User(old.userId, old.customerId, old.email, old.mbNumber, 'a-newer-token', old.expiryDate));
    expect((await late).statusCode).toBe(401);
    expect(auth.currentUser?.token).toBe('a-newer-token');
    expect(opened).toEqual([]);
  });
});
