import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { StaticPageItem } from '@/core/models/static-page-item';
import { HtmlContent } from '@/ui/widgets/html-content';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { usePage } from '@/ui/navigation/navigator-view';
import './static-page-screen.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';

/** One of the shop's informational pages, pushed from the drawer. */
export function StaticPageScreen({ item }: { item: StaticPageItem }) {
  const { navigator } = usePage();
  return (
    <NetworkAwareWidget>
      <IonHeader>
        <IonToolbar>
          <BackButton onClick={() => navigator.pop()} />
          <IonTitle className="static-page__title accent-text-display-medium">{item.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="static-page__body">
        <HtmlContent html={item.description ?? ''} hideFrames />
      </IonContent>
    </NetworkAwareWidget>
  );
}
