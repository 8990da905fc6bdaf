import { isNative } from './native';
import { logFailure } from './log';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
}

const isCancel = (error: unknown): boolean => {
  const e = error as { name?: string; message?: string } | null;
  return e?.name === 'AbortError' || /cancel/i.test(e?.message ?? '');
};

async function copy(url: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch (error) {
    logFailure('link not copied')(error);
    return 'failed';
  }
}

/**
 * Shares a link: the system's share sheet on Android, the Web Share API in a browser that has it,
 * and otherwise copies the link. A share the customer closes is no failure.
 */
export async function shareLink(request: ShareRequest): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: request.title, text: request.text, url: request.url, dialogTitle: request.title });
      return 'shared';
    }
    if (typeof navigator.share === 'function' && (navigator.canShare?.(request) ?? true)) {
      await navigator.share(request);
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    logFailure('share failed')(error);
  }
  return copy(request.url);
}

/**
 * Where the app's addresses live for others: in a browser the address the app is served from;
 * on Android the shop's web address (the build setting its app links are made for).
 */
export function sharedAddressRoot(): string {
  if (isNative()) return import.meta.env.VITE_SHOP_WEB_URL || document.baseURI;
  return document.baseURI;
}
