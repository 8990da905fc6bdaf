import { useEffect, useState, type ReactNode } from 'react';
import { DialogRequest, DialogResponse } from '@/core/models/dialog-models';
import { DialogService } from '@/core/services/dialog-service';
import { lazyPart } from '@/ui/lazy-part';
import { registerPrefetch } from '@/ui/prefetch';
import { locator } from '@/utility/locator';

// Ionic's alert comes with the screens' controls, fetched with the first dialog or ahead of it when
// idle after the first price; it is not in the first script.
const DialogAlert = lazyPart('dialog', () => import('@/ui/ionic-screens').then((m) => m.IonAlert));
registerPrefetch('Dialogs', DialogAlert.preload);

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
