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
    // A request that follows a closed one opens after that render, as a dialog of its own.
    const _showDialog = (r: DialogRequest) => void setTimeout(() => setRequest(r), 0);
    service.registerDialogListener(_showDialog, () => setRequest(null));
    return () => service.unregisterDialogListener(_showDialog);
  }, []);

  return (
    <>
      {children}
      {/* Made anew for each request: an overlay stacks by when it was made, so one made at start
          would open beneath any dialog made since. */}
      {request !== null && (
        <IonAlert
          isOpen
          header={request.title || undefined}
          message={request.description}
          buttons={[{ text: request.buttonTitle, role: 'confirm' }]}
          // "Ok", the back action and a tap beside the dialog all close it and complete the caller.
          onDidDismiss={() => locator.get(DialogService).dialogComplete(new DialogResponse())}
        />
      )}
    </>
  );
}
