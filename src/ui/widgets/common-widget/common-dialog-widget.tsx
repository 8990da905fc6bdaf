import { createElement, useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { DialogRequest, DialogResponse } from '@/core/models/dialog-models';
import { DialogService } from '@/core/services/dialog-service';
import { logFailure } from '@/platform/log';
import { registerPrefetch } from '@/ui/prefetch';
import { locator } from '@/utility/locator';

type AlertProps = ComponentProps<typeof import('@ionic/react').IonAlert>;
type Alert = ComponentType<AlertProps>;

// Ionic's alert comes with the screens' controls, fetched with the first dialog or ahead of it when
// idle; it is not in the first script.
let alertCode: Promise<Alert> | undefined;
let loadedAlert: Alert | undefined;
function loadAlert(): Promise<Alert> {
  return (alertCode ??= import('@/ui/ionic-screens').then(
    (m) => (loadedAlert = m.IonAlert),
    (error: unknown) => {
      alertCode = undefined;
      throw error;
    },
  ));
}
registerPrefetch('Dialogs', loadAlert);

const RETRY_MS = 2000;

/** Ionic's alert once its code is here; a load that fails (no connection) is tried again while the dialog waits. */
function DialogAlert(props: AlertProps) {
  const [ready, setReady] = useState(() => loadedAlert !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadAlert().then(
        () => live && setReady(true),
        (error: unknown) => {
          logFailure('dialog code not loaded')(error);
          if (live) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    void attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready && loadedAlert ? createElement(loadedAlert, props) : null;
}

/** The dialog host: shows its child and opens the requested dialogs above it. */
export function DialogWidget({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ request: DialogRequest; key: number } | null>(null);

  useEffect(() => {
    const service = locator.get(DialogService);
    let next = 0;
    // Each request is a dialog of its own, also when it follows a closed one within one render.
    const _showDialog = (r: DialogRequest) => void setTimeout(() => setShown({ request: r, key: ++next }), 0);
    service.registerDialogListener(_showDialog, () => setShown(null));
    return () => service.unregisterDialogListener(_showDialog);
  }, []);

  return (
    <>
      {children}
      {/* Made anew for each request: an overlay stacks by when it was made, so one made at start
          would open beneath any dialog made since. */}
      {shown !== null && (
        <DialogAlert
          key={shown.key}
          isOpen
          header={shown.request.title || undefined}
          message={shown.request.description}
          buttons={[{ text: shown.request.buttonTitle, role: 'confirm' }]}
          // "Ok", the back action and a tap beside the dialog all close it and complete the caller.
          onDidDismiss={() => locator.get(DialogService).dialogComplete(new DialogResponse())}
        />
      )}
    </>
  );
}
