import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/ui/ionic-overview';

/** The overview's pull to refresh; it comes with its own script after the first prices. */
export function OverviewRefresher({ disabled, onRefresh }: { disabled: boolean; onRefresh: (event: CustomEvent<RefresherEventDetail>) => void }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={disabled}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
