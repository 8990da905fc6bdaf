import { InAppBrowser, DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { HttpOverrides, timeLimits } from './http-client';
import { errorMessage } from './log';
import { resolveAgainstOrigin } from './origin';
import { isNative } from './native';

/**
 * A client of the SSLCommerz hosted payment (API version 4): the session request and the
 * gateway's page with its success, fail and cancel returns. The store password travels only in
 * the session request's body; it is never logged or kept, and never put in an address (a browser
 * keeps addresses in its history and disk cache). Whether a payment went through is the
 * backend's word, which validates every notification with the gateway.
 */

export const SESSION_PATH = '/gwprocess/v4/api.php';

/** The session request's fields, named as the gateway names them. */
export type GatewayRequest = Record<string, string>;

export type ReturnOutcome = 'success' | 'fail' | 'cancel';

/** How the gateway page ended: the return address it sent the customer to and the fields it carried. */
export interface GatewayReturn {
  outcome: ReturnOutcome;
  fields: Record<string, string>;
}

/** What pay-now completes with when the gateway page was shown: the return's own, unchecked fields. */
export interface TransactionRecord {
  outcome: ReturnOutcome;
  status: string;
  tran_id: string;
  val_id: string;
  amount: string;
  currency: string;
}

export type PayNowResult = { kind: 'transaction'; transaction: TransactionRecord } | { kind: 'error'; message: string };

export interface GatewaySettings {
  /** The gateway's address, without a trailing slash. */
  url: string;
  /** "TESTBOX" for the gateway's test environment, "LIVE" otherwise. */
  mode: string;
  /** The customer comes back to this address followed by "success", "fail" or "cancel". */
  returnUrl: string;
}

/** Shows the gateway's page and reports the return. */
export interface GatewayPage {
  open(pageUrl: string, returnUrl: string): Promise<GatewayReturn>;
}

/** The build's gateway address, mode and return address. */
export function gatewaySettings(origin: string = window.location.origin): GatewaySettings {
  // Each setting by its own name: the bundler then puts in its value, not every setting of the build.
  return {
    url: resolveAgainstOrigin(import.meta.env.VITE_SSLCOMMERZ_URL ?? '', origin).replace(/\/+$/, ''),
    mode: import.meta.env.VITE_SSLCOMMERZ_MODE || 'TESTBOX',
    returnUrl: resolveAgainstOrigin(import.meta.env.VITE_SSLCOMMERZ_RETURN_URL ?? '', origin),
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The return address's outcome from its last path segment, and any fields in its query. */
export function readReturnAddress(address: string, returnUrl: string): GatewayReturn | undefined {
  if (!address.startsWith(returnUrl)) return undefined;
  const url = new URL(address);
  const outcome = url.pathname.replace(/\/+$/, '').split('/').pop();
  if (outcome !== 'success' && outcome !== 'fail' && outcome !== 'cancel') return undefined;
  return { outcome, fields: Object.fromEntries(url.searchParams) };
}

export class SslCommerzClient {
  constructor(
    private readonly settings: GatewaySettings,
    private readonly page: GatewayPage = isNative() ? new InAppBrowserPage() : new FramePage(),
  ) {}

  get mode(): string {
    return this.settings.mode;
  }

  /** The three return addresses of a session. */
  returnAddresses(): { success_url: string; fail_url: string; cancel_url: string } {
    const base = this.settings.returnUrl;
    return { success_url: `${base}success`, fail_url: `${base}fail`, cancel_url: `${base}cancel` };
  }

  /** Starts a session and shows the gateway page; completes with how it ended. */
  async payNow(request: GatewayRequest): Promise<PayNowResult> {
    if (!this.settings.url || !this.settings.returnUrl) return { kind: 'error', message: 'no gateway address in this build' };
    const session = await this.createSession({ ...request, ...this.returnAddresses() });
    if ('error' in session) return { kind: 'error', message: session.error };
    let back: GatewayReturn;
    try {
      back = await this.page.open(session.pageUrl, this.settings.returnUrl);
    } catch (error) {
      return { kind: 'error', message: `the gateway page could not be shown: ${errorMessage(error)}` };
    }
    const f = back.fields;
    const transaction: TransactionRecord = {
      outcome: back.outcome,
      status: f.status ?? '',
      tran_id: f.tran_id ?? request.tran_id ?? '',
      val_id: f.val_id ?? '',
      amount: f.amount ?? '',
      currency: f.currency ?? '',
    };
    return { kind: 'transaction', transaction };
  }

  /** The session request: the gateway page's address, or the gateway's reason for refusing. */
  async createSession(request: GatewayRequest): Promise<{ pageUrl: string } | { error: string }> {
    let body: unknown;
    try {
      const response = await HttpOverrides.global.createHttpClient().fetch(this.settings.url + SESSION_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(request).toString(),
        signal: AbortSignal.timeout(timeLimits.answerMs),
      });
      if (!response.ok) return { error: `the gateway answered ${response.status}` };
      body = await response.json();
    } catch {
      return { error: 'the gateway could not be reached' };
    }
    const answer = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const pageUrl = text(answer['GatewayPageURL']);
    if (text(answer['status']).toUpperCase() !== 'SUCCESS' || !pageUrl) {
      return { error: text(answer['failedreason']) || 'the gateway refused the session' };
    }
    return { pageUrl };
  }
}

let shared: SslCommerzClient | undefined;

/** The app's gateway client, made from the build settings on first use. */
export function sslCommerz(): SslCommerzClient {
  shared ??= new SslCommerzClient(gatewaySettings());
  return shared;
}

/** Tests put a client of their own in place (none restores the build's). */
export function setSslCommerzForTests(client: SslCommerzClient | undefined): void {
  shared = client;
}

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * The web: the gateway page in a full-screen frame over the app. The return page tells the app
 * how it ended by a message from the frame; a return page on the app's own origin that sends
 * none is read from the frame's address. Closing the frame or the back action cancels.
 */
export class FramePage implements GatewayPage {
  open(pageUrl: string, returnUrl: string): Promise<GatewayReturn> {
    return new Promise((resolve) => {
      const returnOrigin = new URL(returnUrl, window.location.href).origin;
      const overlay = document.createElement('div');
      overlay.className = 'sslcommerz-frame';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', 'SSLCommerz payment');
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff';
      overlay.setAttribute('aria-modal', 'true');
      const bar = document.createElement('div');
      bar.style.cssText =
        'display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 4px 0 16px;background:#f2f4f7;border-bottom:1px solid #d0d4da;font:500 16px/1 system-ui,sans-serif;color:#1e1e1e;flex:none';
      const title = document.createElement('span');
      title.textContent = 'Secure payment';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '✕';
      close.setAttribute('aria-label', 'Close payment');
      close.style.cssText = 'width:48px;height:48px;border:0;background:none;font-size:20px;color:#1e1e1e;cursor:pointer';
      bar.append(title, close);
      const frame = document.createElement('iframe');
      frame.title = 'SSLCommerz payment';
      frame.src = pageUrl;
      frame.style.cssText = 'flex:1;width:100%;border:0;background:#fff';
      overlay.append(bar, frame);

      let done = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: GatewayReturn) => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        window.removeEventListener('message', onMessage);
        document.removeEventListener('ionBackButton', onBack);
        overlay.remove();
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== returnOrigin) return;
        const data = event.data as Record<string, unknown> | null;
        if (!data || data['type'] !== 'sslcommerz-return') return;
        const outcome = data['outcome'];
        if (outcome !== 'success' && outcome !== 'fail' && outcome !== 'cancel') return;
        const fields: Record<string, string> = {};
        for (const key of ['status', 'tran_id', 'val_id', 'amount', 'currency']) fields[key] = text(data[key]);
        finish({ outcome, fields });
      };
      const onBack = (event: Event) => (event as BackButtonEvent).detail.register(200, () => finish({ outcome: 'cancel', fields: {} }));
      frame.addEventListener('load', () => {
        let address: string | undefined;
        try {
          address = frame.contentWindow?.location.href;
        } catch {
          return; // another origin: the gateway's own pages
        }
        const back = address ? readReturnAddress(address, returnUrl) : undefined;
        // The return page's own message comes first when it sends one.
        if (back) fallback = setTimeout(() => finish(back), 1000);
      });
      close.addEventListener('click', () => finish({ outcome: 'cancel', fields: {} }));
      window.addEventListener('message', onMessage);
      document.addEventListener('ionBackButton', onBack);
      document.body.append(overlay);
      // Slides up like a page of its own.
      overlay.animate?.([{ transform: 'translateY(100%)' }, { transform: 'none' }], { duration: 220, easing: 'ease-out' });
      close.focus();
    });
  }
}

/**
 * Android: the gateway page in the in-app browser's web view, which reports every page it
 * reaches; reaching the return address ends the payment and closes it. Closing it first cancels.
 */
export class InAppBrowserPage implements GatewayPage {
  async open(pageUrl: string, returnUrl: string): Promise<GatewayReturn> {
    let finish: (result: GatewayReturn) => void = () => undefined;
    const result = new Promise<GatewayReturn>((resolve) => (finish = resolve));
    let done = false;
    const handles = [
      await InAppBrowser.addListener('browserPageNavigationCompleted', (event) => {
        const back = event.url ? readReturnAddress(event.url, returnUrl) : undefined;
        if (!back || done) return;
        done = true;
        void InAppBrowser.close().catch(() => undefined);
        finish(back);
      }),
      await InAppBrowser.addListener('browserClosed', () => {
        if (done) return;
        done = true;
        finish({ outcome: 'cancel', fields: {} });
      }),
    ];
    try {
      await InAppBrowser.openInWebView({
        url: pageUrl,
        options: { ...DefaultWebViewOptions, showURL: false, showNavigationButtons: false, closeButtonText: 'Close' },
      });
      return await result;
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }
}
