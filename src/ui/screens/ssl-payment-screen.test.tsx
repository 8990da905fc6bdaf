/*
 * Runs the gateway test screen through a payment against the sandbox server, from the typed form
 * to the final toast. The screen uses a client that records its session requests, and a page
 * object plays the customer by posting to the gateway page and reading the form it answers with.
 * Toasts are collected in an array instead of being shown. The client and the array are renewed or
 * emptied before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigationService } from '@/core/services/navigation-service';
import { SslCommerzClient, setSslCommerzForTests, type GatewayPage, type GatewayRequest, type GatewayReturn } from '@/platform/sslcommerz';
import { useSandbox } from '@/test-support/sandbox';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { gatewayStore } from '../../../sandbox/api/gateway';
import { SSLPaymentScreen } from './ssl-payment-screen';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be created by
 * `vi.hoisted` to exist in time.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/ui/widgets/toast', () => ({ showToast: async (message: string) => void toasts.push(message), TOAST_SHORT_MS: 2000, TOAST_LONG_MS: 3500 }));

const env = useSandbox();

/** The customer presses "Pay" on the gateway page and follows its return. */
class PayingPage implements GatewayPage {
  async open(pageUrl: string, returnUrl: string): Promise<GatewayReturn> {
    const html = await (await fetch(pageUrl, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'action=pay' })).text();
    // The pattern relies on the exact order of the form's attributes. Without a match the target
    // is an empty string, and so is the outcome.
    const target = /<form id="back" method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
    // Empty values are kept, since the pattern allows zero characters. If a name occurs twice, the
    // later value wins.
    const fields = Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]));
    // The outcome is whatever follows the return address in the form's target. That address must
    // therefore end in a slash, as it does in `beforeEach`, or the slash would become part of the
    // outcome.
    return { outcome: target.slice(returnUrl.length) as GatewayReturn['outcome'], fields };
  }
}

class RecordingClient extends SslCommerzClient {
  readonly sent: GatewayRequest[] = [];
  override createSession(request: GatewayRequest) {
    // Recorded before the real call, so a request whose session fails is still on the list, and an
    // empty list means that none was attempted.
    this.sent.push(request);
    return super.createSession(request);
  }
}

let client: RecordingClient;
beforeEach(() => {
  // Emptied in place, because the mocked `showToast` keeps pushing to this same array.
  toasts.length = 0;
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  client = new RecordingClient({ url: `${env.origin}/__gateway`, mode: 'TESTBOX', returnUrl: `${env.origin}/__sandbox/payment-return/` }, new PayingPage());
  setSslCommerzForTests(client);
});
afterEach(() => {
  setSslCommerzForTests(undefined);
  vi.unstubAllEnvs();
});

const field = (hint: string) => screen.getByLabelText(hint) as HTMLElement & { value: string; type: string; errorText?: string };
/**
 * Ionic fields report typed text in the detail of an `ionInput` event, so the test sends that
 * event with the value.
 */
const type = (hint: string, value: string) => fireEvent(field(hint), new CustomEvent('ionInput', { detail: { value } }));
const payNow = () => fireEvent.submit(document.querySelector('form')!);

describe('the gateway test screen', () => {
  it('starts with its defaults, the password hidden', () => {
    render(<SSLPaymentScreen />);
    expect(['Store ID', 'Store password', 'Phone number', 'Payment amount', 'Enter multi card'].map((h) => field(h).value)).toEqual(['sandpier', 'lantor', '', '10', '']);
    expect(field('Store password').type).toBe('password');
    expect(screen.getByText('SSL Commerz')).toBeInTheDocument();
  });

  it('an amount that is not a number starts no payment', async () => {
    render(<SSLPaymentScreen />);
    // The decimal comma makes this text no number; the field must show the error, and no session
    // may be requested.
    type('Payment amount', '12,5');
    payNow();
    await waitFor(() => expect(field('Payment amount').errorText).toBe(Messages.invalidAmount));
    expect(client.sent).toEqual([]);
  });

  it('pays the typed amount with the typed phone and multi-card text, and says so when the gateway page returns a success', async () => {
    // A build that uses the screen names a test store; here the stand-in's.
    vi.stubEnv('VITE_SSLCOMMERZ_TEST_STORE_ID', gatewayStore().storeId);
    vi.stubEnv('VITE_SSLCOMMERZ_TEST_STORE_PASSWD', gatewayStore().storePasswd);
    render(<SSLPaymentScreen />);
    type('Payment amount', '450');
    type('Phone number', '01900000000');
    type('Enter multi card', 'brac_visa');
    payNow();
    await waitFor(() => expect(toasts).toEqual(['Transaction successful: Amount 450.00 TK']));
    // The typed "450" goes out as "450.00", the same form as in the toast. `toMatchObject`
    // compares the listed fields and ignores others; the transaction id and the customer name are
    // the screen's own values, not typed ones.
    expect(client.sent[0]).toMatchObject({ total_amount: '450.00', cus_phone: '01900000000', multi_card_name: 'brac_visa', tran_id: '7573862683100658', cus_name: 'Sample Customer' });
  });
});
