import { showToast } from '@/ui/widgets/toast';
import { Messages } from '@/utility/messages';
import { logFailure } from '@/platform/log';

/**
 * Runs a basket action from a screen. A failure (the basket database, a bad row) is told to the
 * customer as the general message instead of leaving the control stuck; gives whether it worked.
 */
export async function runBasketAction(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    logFailure('basket action failed')(error);
    void showToast(Messages.somethingWrong);
    return false;
  }
}
