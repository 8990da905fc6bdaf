/*
 * Runs the payment option screen against a sandbox backend with online payment switched on or off.
 * The switch is set first, the option is fetched next, and only then is the screen rendered, so it
 * shows the fetched answer.
 */
import { render, screen } from '@testing-library/react';
import { setupLocator } from '@/core/setup-locator';
import { registerScreenTypes } from '@/core/setup-screen-types';
import { settingsStore } from '@/core/stores';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Orders } from '@/core/viewmodels/order-view-model';
import { PaymentOptionScreen } from '@/ui/screens/payment-option-screen';
import { configFor, useSandbox } from '@/test-support/sandbox';

const env = useSandbox();
// Removes the switch after each case so that it does not carry over into the next.
afterEach(() => delete env.sandbox.sandbox.ctx.switches.onlinePaymentOff);

describe('the online payment tile', () => {
  it.each<[string, boolean, boolean]>([
    ['"Yes" shows the online tile and chooses nothing yet', false, true],
    ['"No" hides the online tile and chooses cash on delivery', true, false],
  ])('%s', async (_case, off, offered) => {
    setupLocator();
    registerScreenTypes();
    BaseProvider.resetForTests();
    settingsStore.set({ appConfig: configFor(env.origin) });
    env.sandbox.sandbox.ctx.switches.onlinePaymentOff = off;
    await new Orders().fetchOnlinePaymentOption();
    render(<PaymentOptionScreen orderData={{}} />);
    expect(screen.getByTestId('payment-option-0')).toBeInTheDocument();
    expect(screen.queryByTestId('payment-option-1') !== null).toBe(offered);
    // A second instance reads the outcome, so the choice must outlive the one that fetched it:
    // method 0 when online payment is off, none when it is offered.
    const orders = new Orders();
    expect([orders.paymentMethod, orders.paymentOptionName]).toEqual(offered ? [undefined, ''] : [0, 'cash on delivery']);
  });
});
