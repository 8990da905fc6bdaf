import { logFailure } from '@/platform/log';
import { registerPrefetch } from '@/ui/prefetch';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export interface ToastOptions {
  durationMs?: number;
  position?: 'top' | 'middle' | 'bottom';
  /** Any CSS colour; grey unless told. */
  background?: string;
  textColor?: string;
}

// Ionic's toast comes with the first toast (or ahead of it when idle), not in the first script.
let toastCode: Promise<typeof import('./toast-code')> | undefined;
function loadToast() {
  return (toastCode ??= import('./toast-code').catch((error: unknown) => {
    toastCode = undefined;
    throw error;
  }));
}
registerPrefetch('Toast', loadToast);

/** A short message above every page; usable from view models, which have no screen of their own. */
export async function showToast(message: string, options: ToastOptions = {}): Promise<void> {
  try {
    const { toastController, defineCustomElement } = await loadToast();
    defineCustomElement();
    const toast = await toastController.create({
      message,
      duration: options.durationMs ?? TOAST_SHORT_MS,
      position: options.position ?? 'bottom',
      mode: 'md',
    });
    toast.style.setProperty('--background', options.background ?? '#616161');
    toast.style.setProperty('--color', options.textColor ?? '#ffffff');
    toast.setAttribute('data-testid', 'toast');
    await toast.present();
  } catch (error) {
    // A toast that cannot be shown must not break the action that asked for it.
    logFailure('toast not shown')(error);
  }
}
