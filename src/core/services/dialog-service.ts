import { DialogRequest, DialogResponse } from '@/core/models/dialog-models';

type Listener = (request: DialogRequest) => void;
type CloseListener = () => void;

interface Pending {
  request: DialogRequest;
  resolve: (response: DialogResponse) => void;
}

/**
 * Shows error dialogs above every page and lets the caller wait until it is closed.
 * Requests made before the host exists, or while a dialog is open, wait in line and are
 * shown one after another, each completing its own caller.
 */
export class DialogService {
  private _showDialogListener?: Listener;
  private _closeDialogListener?: CloseListener;
  private _open?: Pending;
  private _queue: Pending[] = [];

  /** The host shows requests with `listener` and takes them off the screen with `close`. */
  registerDialogListener(listener: Listener, close?: CloseListener): void {
    this._showDialogListener = listener;
    this._closeDialogListener = close;
    this._showNext();
  }

  unregisterDialogListener(listener: Listener): void {
    if (this._showDialogListener !== listener) return;
    this._showDialogListener = undefined;
    this._closeDialogListener = undefined;
  }

  get isOpen(): boolean {
    return this._open !== undefined;
  }

  showDialog(title: string, description: string): Promise<DialogResponse> {
    return new Promise((resolve) => {
      this._queue.push({ request: new DialogRequest(title, description, 'Ok'), resolve });
      this._showNext();
    });
  }

  /** Closes the open dialog and completes its caller; the next waiting request follows. */
  dialogComplete(response: DialogResponse): void {
    const open = this._open;
    if (!open) return;
    this._open = undefined;
    this._closeDialogListener?.();
    open.resolve(response);
    this._showNext();
  }

  private _showNext(): void {
    if (this._open || !this._showDialogListener) return;
    const next = this._queue.shift();
    if (!next) return;
    this._open = next;
    this._showDialogListener(next.request);
  }
}
