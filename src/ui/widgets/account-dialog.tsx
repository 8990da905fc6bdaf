import { IonModal } from '@/ui/ionic-screens';
import { useEffect, type ReactNode } from 'react';
import { useLatest } from '@/ui/hooks';
import './account-dialog.css';

interface AccountDialogProps {
  isOpen: boolean;
  /** A tap beside the dialog closes it (then `onDismissed` runs). */
  backdropDismiss?: boolean;
  /** The back action; the dialog decides what closing this way means. */
  onBack: () => void;
  /** The dialog went off the screen in a way of Ionic's own (a tap beside it). */
  onDismissed?: () => void;
  label: string;
  children: ReactNode;
}

// Above Ionic's overlays (100), which ignore the back action for a dialog a tap beside cannot close.
const BACK_PRIORITY = 101;

/** A centred dialog of the account screens; its content is built afresh each time it opens. */
export function AccountDialog({ isOpen, backdropDismiss = false, onBack, onDismissed, label, children }: AccountDialogProps) {
  const back = useLatest(onBack);
  useEffect(() => {
    if (!isOpen) return undefined;
    const onBackButton = (ev: Event) =>
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(BACK_PRIORITY, () => back.current());
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [isOpen, back]);

  return (
    <IonModal isOpen={isOpen} backdropDismiss={backdropDismiss} className="account-dialog" onDidDismiss={() => onDismissed?.()}>
      {isOpen && (
        <div className="account-dialog__body" role="dialog" aria-label={label}>
          {children}
        </div>
      )}
    </IonModal>
  );
}
