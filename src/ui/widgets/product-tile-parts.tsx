import { IonIcon, IonSpinner } from '@ionic/react';
import { basketOutline, imageOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { useSelected } from '@/ui/hooks';
import { refreshDeliveryChargeLater } from '@/core/delivery-charge';
import type { Product } from '@/core/models/product-item';
import { basketStore, settingsStore } from '@/core/stores';
import { Cart, DELIVERY_CHARGE_PRODUCT_ID } from '@/core/viewmodels/cart-view-model';
import { openProductDetail } from '@/ui/lazy-pages';
import { runBasketAction } from '@/ui/widgets/basket-action';
import { inlineIconClass } from '@/ui/widgets/inline-icon';
import { usePictureLoad } from '@/ui/widgets/network-picture';
import { CommonItem } from '@/utility/common-item';
import { decimalText, formatMoney } from '@/utility/money';
import { locator } from '@/utility/locator';
import { afterNextPaint } from '@/utility/after-paint';
import './product-tiles.css';

/** The packaged picture shown while a picture loads and for products without one. */
export const DEFAULT_ICON = 'assets/default_icon.jpg';

/** The forms a product is drawn in; each keeps the shared rules below. */
export type TileForm = 'grid' | 'list' | 'search' | 'discount';

/** What a tile reads of a basket line. */
export interface BasketLine {
  productId: string;
  quantity: number;
}

// ---- rules ----------------------------------------------------------------------------------

export function sellingPrice(product: Product): number {
  return CommonItem.discountedPrice(product.unitPrice, product.discountAmount, product.discountType);
}

/** The basket quantity of the product, or undefined when it has no line in the basket. */
export function basketQuantity(lines: readonly BasketLine[], productId: string): number | undefined {
  return lines.find((line) => line.productId === productId)?.quantity;
}

/** The list forms hide the quantity when the basket's only line is the delivery charge. */
export function isQuantityHidden(form: TileForm, lines: readonly BasketLine[]): boolean {
  return form !== 'grid' && lines.length === 1 && lines[0].productId === DELIVERY_CHARGE_PRODUCT_ID;
}

/** How a form writes the selling price: two decimals, or the number's shortest text (90 → "90.0"). */
export function sellingPriceText(price: number, form: TileForm): string {
  return form === 'grid' ? formatMoney(price) : decimalText(price);
}

export interface PriceTexts {
  /** The unit price, struck through when a discount applies. */
  unitPrice: string;
  /** The price to pay, only for discounted products. */
  selling?: string;
  unit: string;
}

export function priceTexts(product: Product, form: TileForm): PriceTexts {
  return {
    unitPrice: formatMoney(product.unitPrice),
    selling: product.isDiscounted ? sellingPriceText(sellingPrice(product), form) : undefined,
    unit: '/' + product.unitName,
  };
}

/** The discount card's discount line. */
export function discountText(product: Product): string {
  return product.discountType === 'percent'
    ? `${decimalText(product.discountAmount)}% discount on ${product.unitName}`
    : `BDT ${decimalText(product.discountAmount)} discount on ${product.unitName}`;
}

// ---- parts ----------------------------------------------------------------------------------

/** "BDT 120.00/kg", or "BDT ~~120.00~~ 102.00/kg" for a discounted product. */
export const PriceLine = memo(function PriceLine({ product, form, className }: { product: Product; form: TileForm; className?: string }) {
  const texts = priceTexts(product, form);
  return (
    <span className={`tile-price ${className ?? ''}`} data-testid="price-line">
      {'BDT '}
      {texts.selling === undefined ? (
        texts.unitPrice
      ) : (
        <>
          <s className="tile-price__old">{texts.unitPrice}</s>
          {' '}
          <span className="tile-price__selling">{texts.selling}</span>
        </>
      )}
      {texts.unit}
    </span>
  );
});

interface ProductPictureProps {
  imageUrl: string;
  alt: string;
  /** What a failed load shows: the packaged picture, or a grey picture icon of `iconSize` px. */
  onError: 'default' | 'icon';
  iconSize?: number;
  /** Try the network even for an empty address (the search and discount forms do). */
  alwaysNetwork?: boolean;
  className?: string;
}

const PLACEHOLDER_STYLE = { backgroundImage: `url(${DEFAULT_ICON})` };

/** A product picture faded in over the packaged one; lazy, so long lists stay light. */
export const ProductPicture = memo(function ProductPicture({ imageUrl, alt, onError, iconSize = 50, alwaysNetwork, className }: ProductPictureProps) {
  const load = usePictureLoad(imageUrl);
  const state = imageUrl === '' && alwaysNetwork ? 'failed' : load.state;

  const frame = `tile-picture ${className ?? ''}`;
  if (imageUrl === '' && !alwaysNetwork) {
    return (
      <div className={frame}>
        <img className="tile-picture__img" src={DEFAULT_ICON} alt={alt} loading="lazy" />
      </div>
    );
  }
  if (state === 'failed') {
    return (
      <div className={frame} data-picture="failed">
        {onError === 'default' ? (
          <img className="tile-picture__img" src={DEFAULT_ICON} alt={alt} />
        ) : (
          <IonIcon icon={imageOutline} className="tile-picture__error" style={{ fontSize: iconSize }} aria-label={alt} />
        )}
      </div>
    );
  }
  return (
    <div className={`${frame} tile-picture--placeholder`} style={PLACEHOLDER_STYLE}>
      <img
        className={`tile-picture__img network-picture${state === 'loaded' ? ' network-picture--shown' : ''}`}
        src={imageUrl}
        alt={alt}
        loading="lazy"
        decoding="async"
        {...load.picture}
      />
    </div>
  );
});

// The touch under way on a basket control, and whether the click the browser derives from it is still to come.
let pressed: EventTarget | null = null;
let pressAnswered = false;

/**
 * A basket control answers a finger as it lifts (at the touch's end), as a phone's own controls
 * do, not after the mouse events and click the browser derives from the touch a moment later,
 * which are then not asked for (a click that still comes is let go, even on the control that took
 * the place of the one pressed). A touch that turns into a scroll is cancelled by the browser and
 * does nothing. The lift's events go on to the list and the app's gestures around the control.
 * A mouse and the keyboard are answered by the click. No press opens the product page.
 */
function pressProps(action: () => void) {
  return {
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      pressed = event.pointerType === 'touch' ? event.currentTarget : null;
      pressAnswered = false;
    },
    onPointerCancel: () => {
      pressed = null;
    },
    onTouchEnd: (event: TouchEvent<HTMLButtonElement>) => {
      const control = event.currentTarget;
      if (pressed !== control || control.disabled) return;
      pressed = null;
      pressAnswered = true;
      event.preventDefault();
      action();
    },
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      if (pressAnswered && event.detail > 0) {
        pressAnswered = false;
        return;
      }
      action();
    },
  };
}

export interface TileActionsProps {
  form: Exclude<TileForm, 'discount'>;
  offered: boolean;
  quantity: number | undefined;
  plusDisabled: boolean;
  quantityHidden: boolean;
  onAdd: () => void;
  onRemove: () => void;
}

/**
 * "Stock out", "Add to cart", or plus, quantity and minus: the one action area of every tile form.
 * "Add to cart" becomes the plus in place (the same button, under the finger that pressed it);
 * the count and the minus, kept hidden beside it, show. A tap adds or takes away no element, and
 * its box is sized from outside, so the browser lays out only the box again.
 */
export function TileActions({ form, offered, quantity, plusDisabled, quantityHidden, onAdd, onRemove }: TileActionsProps) {
  const iconSize = form === 'search' ? 25 : undefined;
  const counting = offered && quantity !== undefined;
  return (
    <div className={`tile-actions tile-actions--${form}${counting ? ' tile-actions--counting' : ''}`} onClick={(e) => e.stopPropagation()}>
      <div className="tile-actions__box">
        {!offered ? (
          <span className="tile-actions__stock-out">Stock out</span>
        ) : (
          <>
            <button
              type="button"
              className={counting ? 'tile-actions__icon' : 'tile-actions__add'}
              aria-label={counting ? 'Add one' : undefined}
              disabled={counting && plusDisabled}
              {...pressProps(onAdd)}
            >
              {(counting || form === 'grid') && <Glyph kind={counting ? 'plus' : 'basket'} size={iconSize} />}
              <span>{counting ? '' : 'Add to cart'}</span>
            </button>
            <span className="tile-actions__count" data-testid="tile-quantity" hidden={!counting}>
              {counting && !quantityHidden ? String(quantity) : ''}
            </span>
            <button type="button" className="tile-actions__icon" aria-label="Remove one" hidden={!counting} {...pressProps(onRemove)}>
              <Glyph kind="minus" size={iconSize} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The pictures of the action area: the basket of "Add to cart" from the icon set, and the plus and
 * the minus drawn as bars of the text colour by their own background, so showing them paints no
 * picture. The basket and the plus are one element whose class a tap changes.
 */
function Glyph({ kind, size }: { kind: 'basket' | 'plus' | 'minus'; size?: number }) {
  const className = kind === 'basket' ? inlineIconClass(basketOutline) : `tile-glyph tile-glyph--${kind}`;
  return <span className={className} style={size === undefined ? undefined : { fontSize: size }} aria-hidden="true" />;
}

/** The small indicator a tile shows while its basket is busy. */
export function TileProgress() {
  return (
    <div className="tile-progress">
      <IonSpinner name="circular" />
    </div>
  );
}

// ---- wiring ---------------------------------------------------------------------------------

/** The branch setting (ordering beyond stock); the tile renders again only when it changes. */
export function useAllowOnEcomApp(): boolean {
  return useSelected(listenToSettings, () => settingsStore.state.branchSettings?.allowOnEcomApp === true);
}

const listenToSettings = (onChange: () => void) => settingsStore.subscribe(onChange);
const listenToBasket = (onChange: () => void) => basketStore.subscribe(onChange);

export interface TileBasket {
  busy: boolean;
  /** The product's quantity in the basket, or undefined when it has no line. */
  quantity: number | undefined;
  /** The list forms hide the quantity while the basket's only line is the delivery charge. */
  quantityHidden: boolean;
  /** "Add to cart" and plus: one more unit of the product. */
  add: () => Promise<void>;
  /** Minus: one unit less (the line goes at quantity 1). */
  remove: () => Promise<void>;
}

/**
 * The tile's own basket view model, for the add and remove actions with the delayed
 * delivery-charge refresh. The tile follows
 * only its own line: a change of another product's quantity does not render it. A basket that
 * cannot be changed says so in a toast and leaves the tile as it was.
 */
export function useTileBasket(product: Product, form: TileForm): TileBasket {
  // Made at the tile's first basket action: most tiles on a long list never take one.
  const owned = useRef<Cart | null>(null);
  const [busy, setBusy] = useState(false);
  const ownCart = () => {
    if (owned.current) return owned.current;
    const cart = locator.get(Cart);
    // Renders the tile only when the flag turns; its listeners go when it is disposed with the tile.
    let shown = false;
    cart.addListener(() => {
      if (cart.busy === shown) return;
      shown = cart.busy;
      setBusy(shown);
    });
    return (owned.current = cart);
  };
  useEffect(() => () => owned.current?.dispose(), []);
  const quantity = useSelected(listenToBasket, () => basketQuantity(basketStore.state.cartItems, product.id));
  const quantityHidden = useSelected(listenToBasket, () => isQuantityHidden(form, basketStore.state.cartItems));
  const refreshLater = () => refreshDeliveryChargeLater();

  return {
    busy,
    quantity,
    quantityHidden,
    add: async () => {
      if (await runBasketAction(() => ownCart().addProduct(product))) refreshLater();
    },
    remove: async () => {
      await runBasketAction(async () => {
        const cart = ownCart();
        await cart.removeSingleItem(product.id);
        refreshLater();
        await cart.getTotalAmount();
      });
    },
  };
}

let opening = false;

/**
 * Opens the product page for a product id once the frame answering the tap is painted, so the
 * tap's own frame carries none of the page's work. Taps meanwhile open nothing more.
 */
export function openProductPage(productId: string): void {
  if (opening) return;
  opening = true;
  afterNextPaint(() => {
    opening = false;
    void openProductDetail(productId);
  });
}
