import { IonModal } from '@/ui/ionic-screens';
import { useEffect, type ReactNode } from 'react';
import { useLatest } from '@/ui/hooks';
import './app-dialog.css';

interface AppDialogProps {
  isOpen: boolean;
  title: string;
  /** The back action closes the dialog as its own "Cancel" would; a tap beside it does nothing. */
  onBack: () => void;
  className?: string;
  children: ReactNode;
}

// Above Ionic's overlays (100), which ignore the back action for dialogs that a tap beside cannot close.
const BACK_PRIORITY = 101;

/** A centred dialog with its title; its content is built afresh each time it opens. */
export function AppDialog({ isOpen, title, onBack, className, children }: AppDialogProps) {
  const back = useLatest(onBack);
  useEffect(() => {
    if (!isOpen) return;
    const onBackButton = (ev: Event) =>
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(BACK_PRIORITY, () => back.current());
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [isOpen, back]);

  return (
    <IonModal isOpen={isOpen} backdropDismiss={false} className={`app-dialog ${className ?? ''}`}>
      {isOpen && (
        <div className="app-dialog__body" role="dialog" aria-label={title}>
          <h2 className="app-dialog__title">{title}</h2>
          {children}
        </div>
      )}
    </IonModal>
  );
}
