import { heart } from 'ionicons/icons';
import { toggleFavorite } from '@/core/viewmodels/favorites';
import { InlineIcon } from '@/ui/widgets/inline-icon';
import { showToast } from '@/ui/widgets/toast';
import { Messages } from '@/utility/http-exception';
import './favorite-heart.css';

interface FavoriteHeartProps {
  productId: string;
  isFavorite: boolean;
  /** The state after a toggle. */
  onChange: (isFavorite: boolean) => void;
  /** Icon size in px. */
  size: number;
  testId?: string;
}

/** The favourite toggle of the grid tile and the product page: primary when favourite, light grey otherwise. */
export function FavoriteHeart({ productId, isFavorite, onChange, size, testId }: FavoriteHeartProps) {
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
        toggleFavorite(productId)
          .then(onChange)
          .catch(() => void showToast(Messages.somethingWrong));
      }}
    >
      <InlineIcon icon={heart} />
    </button>
  );
}
