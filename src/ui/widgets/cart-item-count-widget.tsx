import { IonButton, IonIcon } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { useViewModel } from '@/base-state';
import { NavigationService } from '@/core/services/navigation-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { locator } from '@/utility/locator';
import { Badge } from './badge';

/** The basket icon of app bars; its counter is the number of lines, not of units. */
export function CartItemCountWidget({ className }: { className?: string }) {
  const cart = useViewModel(() => locator.get(Cart));
  return (
    <Badge value={String(cart.itemCount)}>
      <IonButton className={className} aria-label="Basket" onClick={() => void locator.get(NavigationService).navigateTo('CartView')}>
        <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
      </IonButton>
    </Badge>
  );
}
