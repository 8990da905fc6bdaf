import { IonButton } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useViewModel } from '@/ui/hooks';
import { NavigationService } from '@/core/services/navigation-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { locator } from '@/utility/locator';
import { Badge } from './badge';
import { AppBarIcon } from './inline-icon';

/** Opens the basket page: the app bar's basket button and the basket bar. */
export const openBasket = () => void locator.get(NavigationService).navigateTo('CartView');

/** The button itself does not change with the basket: a basket change redraws the counter only. */
const BasketButton = memo(function BasketButton({ className }: { className?: string }) {
  return (
    <IonButton className={className} aria-label="Basket" onClick={openBasket}>
      <AppBarIcon icon={cartOutline} />
    </IonButton>
  );
});

/** The basket icon of app bars; its counter is the number of lines, not of units. */
export function CartItemCountWidget({ className }: { className?: string }) {
  const cart = useViewModel(() => locator.get(Cart));
  return (
    <Badge value={String(cart.itemCount)}>
      <BasketButton className={className} />
    </Badge>
  );
}
