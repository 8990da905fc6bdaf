/*
 * Runs the dialog service and its mounted host together, from a request made in code to the answer
 * its caller gets back. The locator has to be set up before rendering, because the host looks up
 * the service in its mount effect.
 */
import { setupIonicReact } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogResponse } from '@/core/models/dialog-models';
import { DialogService } from '@/core/services/dialog-service';
import { locator } from '@/utility/locator';
import { setupLocator } from '@/core/setup-locator';
import { DialogWidget } from './common-dialog-widget';

setupIonicReact({ mode: 'md' });

describe('the dialog host', () => {
  it('shows a request above its child, and "Ok" completes the waiting caller, the page beneath unchanged', async () => {
    setupLocator();
    render(
      <DialogWidget>
        <p>the page beneath</p>
      </DialogWidget>,
    );
    const closed = locator.get(DialogService).showDialog('Error Occurred', 'No Internet connection');
    // The host puts the request in state from a timer and loads its alert lazily, so the button
    // appears late; the wait may take up to 4 seconds.
    const ok = await screen.findByRole('button', { name: 'Ok' }, { timeout: 4000 });
    expect(document.querySelector('ion-alert')?.textContent).toContain('No Internet connection');
    await userEvent.click(ok);
    await expect(closed).resolves.toEqual(new DialogResponse());
    await waitFor(() => expect(locator.get(DialogService).isOpen).toBe(false));
    expect(screen.getByText('the page beneath')).toBeInTheDocument();
  });
});
