/*
 * Drives a fresh DialogService in each case through a listener that records what it is asked to
 * show, and plays the host's part by calling dialogComplete by hand. The cases pin the queue: one
 * dialog open at a time, shown in request order, with each answer going to the caller it belongs
 * to.
 */
import { DialogRequest, DialogResponse } from '@/core/models/dialog-models';
import { DialogService } from './dialog-service';

describe('DialogService', () => {
  it('"Ok" completes the waiting caller with an empty response', async () => {
    const service = new DialogService();
    const shown: DialogRequest[] = [];
    service.registerDialogListener((r) => shown.push(r));
    const pending = service.showDialog('Error Occurred', 'No Internet connection');
    expect(shown).toEqual([new DialogRequest('Error Occurred', 'No Internet connection', 'Ok')]);
    service.dialogComplete(new DialogResponse());
    await expect(pending).resolves.toEqual(new DialogResponse());
    expect(service.isOpen).toBe(false);
  });

  it('requests before the host exists, or while one is open, are shown in turn, each completing its own caller', async () => {
    const service = new DialogService();
    const first = service.showDialog('Error Occurred', 'first');
    const second = service.showDialog('Error Occurred', 'second');
    const shown: string[] = [];
    service.registerDialogListener((r) => shown.push(r.description));
    expect(shown).toEqual(['first']);
    const order: string[] = [];
    void first.then(() => order.push('first'));
    void second.then(() => order.push('second'));
    // Closing the first dialog shows the second before this call returns, while the then callbacks
    // above wait for a later microtask.
    service.dialogComplete(new DialogResponse());
    expect(shown).toEqual(['first', 'second']);
    service.dialogComplete(new DialogResponse());
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });
});
