// The floor any Ionic React app stands on: one page that fetches ten products and shows them as cards.
import { IonApp, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Item {
  id: number;
  name: string;
  unit_price: number;
}

// Material Design is fixed as the look, because Ionic would otherwise choose the style from the
// platform. The call has to come before the first render, when components read the mode.
setupIonicReact({ mode: 'md' });

function Floor() {
  const [items, setItems] = useState<Item[]>([]);
  // The empty dependency list makes this a single fetch after mounting, so the first frame shows
  // the toolbar and no cards.
  useEffect(() => {
    void fetch('lunabrook/api/V1.0/product-catalog/product/list-product?page_size=10&page=1&category_id=0')
      .then((r) => r.json())
      .then((body: { data: { data: Item[] } }) => setItems(body.data.data));
  }, []);
  // The text "BDT " in each card is what the observer in bench/phone.ts looks for; without it a
  // measured load would wait until its timeout.
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Products</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {items.map((item) => (
            <IonCard key={item.id}>
              <IonCardHeader>
                <IonCardTitle>{item.name}</IonCardTitle>
              </IonCardHeader>
              <IonCardContent>BDT {item.unit_price.toFixed(2)}</IonCardContent>
            </IonCard>
          ))}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
