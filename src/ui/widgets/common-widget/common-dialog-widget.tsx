import { IonAlert } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { DialogRequest, DialogResponse } from '@/core/models/dialog-models';
import { DialogService } from '@/core/services/dialog-service';
import { locator } from '@/utility/locator';

/** The dialog host: shows its child and opens the requested dialogs above it. */
export function DialogWidget({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<DialogRequest | null>(null);

  useEffect(() => {
    const service = locator.get(DialogService);
    const _showDialog = (r: DialogRequest) => setRequest(r);
    service.registerDialogListener(_showDialog);
    return () => service.unregisterDialogListener(_showDialog);
  }, []);

  const close = () => {
    setRequest(null);
    // Completed after this render, so a waiting request opens as a dialog of its own.
    setTimeout(() => locator.get(DialogService).dialogComplete(new DialogResponse()), 0);
  };

  return (
    <>
      {children}
      <IonAlert
        isOpen={request !== null}
        header={request?.title || undefined}
        message={request?.description}
        backdropDismiss={false}
        buttons={[{ text: request?.buttonTitle ?? 'Ok', role: 'confirm' }]}
        // Closing by "Ok" or by the back action both complete the waiting caller.
        onDidDismiss={close}
      />
    </>
  );
}
