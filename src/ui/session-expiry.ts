import { api } from '@/core/services/api';
import { DialogService } from '@/core/services/dialog-service';
import { NavigationService } from '@/core/services/navigation-service';
import { sessionStore } from '@/core/stores';
import { Auth } from '@/core/viewmodels/auth-view-model';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';

let watching = false;

/**
 * A stored sign-in whose token the backend refuses (an authorised request answered 401) would
 * make every later order, profile or address request fail. The first such answer ends the
 * sign-in, says so and opens the sign-in screen; answers arriving with it find nobody signed in.
 */
export function watchSessionExpiry(): void {
  if (watching) return;
  watching = true;
  api.onUnauthorized((refusedToken) => {
    // A late refusal of a sign-in that has since been replaced says nothing about the new one.
    if (refusedToken !== (sessionStore.state.currentUser?.token ?? undefined)) return;
    const auth = locator.get(Auth);
    const ended = auth.endSignIn();
    auth.dispose();
    if (!ended) return;
    void locator.get(NavigationService).navigateTo('AuthView');
    void locator.get(DialogService).showDialog(Messages.errorOccurred, Messages.sessionExpired);
  });
}
