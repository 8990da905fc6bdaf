import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The app bar's back arrow, at its start. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" onClick={onClick}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
