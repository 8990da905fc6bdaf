/*
 * Takes a screen offline and back online inside a real status scope, driven by the window's own
 * connection events, to show that the screen is hidden and not unmounted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { NetworkStatusScope } from '@/ui/widgets/network-status-scope';

/**
 * Wrapping the event in act applies the state updates it causes before the next assertion reads
 * the page.
 */
const goOffline = () => act(() => void window.dispatchEvent(new Event('offline')));
const goOnline = () => act(() => void window.dispatchEvent(new Event('online')));

describe('NetworkAwareWidget', () => {
  it('shows the screen online, the offline page offline, and gives back the screen with what was typed', async () => {
    render(
      <NetworkStatusScope>
        <NetworkAwareWidget>
          <input aria-label="Mobile number" />
        </NetworkAwareWidget>
      </NetworkStatusScope>,
    );
    // A browser names no kind of connection: that is online, not offline.
    await act(() => Promise.resolve());
    expect(screen.queryByText('No internet connection!')).not.toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Mobile number'), '01711000001');

    goOffline();
    expect(screen.getByText('No internet connection!')).toBeVisible();
    // The field is still found by its label, only not visible: it stays in the document.
    expect(screen.getByLabelText('Mobile number')).not.toBeVisible();

    goOnline();
    expect(screen.queryByText('No internet connection!')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Mobile number')).toBeVisible();
    // The input is uncontrolled, so its text lives in the DOM node and survives only if that node
    // was kept.
    expect(screen.getByLabelText('Mobile number')).toHaveValue('01711000001');
  });
});
