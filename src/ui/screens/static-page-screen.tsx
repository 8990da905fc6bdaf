import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { StaticPageItem } from '@/core/models/static-page-item';
import { HtmlContent } from '@/ui/widgets/html-content';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { usePage } from '@/utility/navigation/navigator-view';
import './static-page-screen.css';

/** One of the shop's informational pages, pushed from the drawer. */
export function StaticPageScreen({ item }: { item: StaticPageItem }) {
  const { navigator } = usePage();
  return (
    <NetworkAwareWidget>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="static-page__title accent-text-display-medium">{item.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="static-page__body">
        <HtmlContent html={item.description ?? ''} hideFrames />
      </IonContent>
    </NetworkAwareWidget>
  );
}
