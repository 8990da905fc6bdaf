import { heart, heartOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useSelected } from '@/ui/hooks';
import { favoritesStore } from '@/core/stores';
import { isFavoriteNow, loadFavorites, toggleFavorite } from '@/core/viewmodels/favorites';
import { InlineIcon } from '@/ui/widgets/inline-icon';
import { showToast } from '@/ui/widgets/toast';
import { Messages } from '@/utility/messages';
import './favorite-heart.css';

interface FavoriteHeartProps {
  productId: string;
  /** Icon size in px. */
  size: number;
  testId?: string;
}

const listenToFavorites = (onChange: () => void) => favoritesStore.subscribe(onChange);

/** Whether the product is a favourite; the stored list is read when the first heart is built. */
export function useIsFavorite(productId: string): boolean {
  useEffect(loadFavorites, []);
  return useSelected(listenToFavorites, () => isFavoriteNow(productId));
}

/**
 * The favourite toggle of the grid tile and the product page: a filled heart in the primary colour
 * when favourite, a light-grey outline otherwise, so the two differ in any shop's colours. Every
 * heart of a product follows a toggle, on whichever page it is made.
 */
export function FavoriteHeart({ productId, size, testId }: FavoriteHeartProps) {
  const isFavorite = useIsFavorite(productId);
  return (
    <button
      type="button"
      className={`favorite-heart${isFavorite ? ' favorite-heart--on' : ''}`}
      style={{ fontSize: size }}
      aria-label={isFavorite ? 'Remove from favourites' : 'Add to favourites'}
      aria-pressed={isFavorite}
      data-testid={testId}
      onClick={(event) => {
        // The tile around it opens the product page on a tap.
        event.stopPropagation();
        toggleFavorite(productId).catch(() => void showToast(Messages.somethingWrong));
      }}
    >
      <InlineIcon icon={isFavorite ? heart : heartOutline} />
    </button>
  );
}
