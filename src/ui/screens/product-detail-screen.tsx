/*
 * Loads one product together with its parent's choices and shows it as a page that fills in
 * stages. The `Products` view model holds the product, the choices, the busy state and the
 * failure; the components here read them while rendering and keep no copies. Control runs from the
 * first paint to the request, then to the content in a deferred render, and last to the gallery's
 * pager. Picking a choice goes back to the view model, which looks up the matching variant. A
 * failed load ends in a message with a button that runs the same request again.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { startTransition, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import type { AttributesInfo, MasterAttributeOptionsItem } from '@/core/models/attribute-items';
import { isOfferedForSale, type Product } from '@/core/models/product-item';
import { readFavoriteList } from '@/core/viewmodels/favorites';
import { Products } from '@/core/viewmodels/product-view-model';
import { BottomSubtotalWidget } from '@/ui/widgets/bottom-subtotal-widget';
import { CartItemForProductDetailView } from '@/ui/widgets/cart-item-for-product-detail-view';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { FavoriteHeart } from '@/ui/widgets/favorite-heart';
import { HtmlContent } from '@/ui/widgets/html-content';
import { NetworkAwareWidget, OfflinePage } from '@/ui/widgets/network-aware-widget';
import { PictureArea } from '@/ui/widgets/product-detail-pictures';
import { CommonItem } from '@/utility/common-item';
import { showToast } from '@/ui/widgets/toast';
import { locator } from '@/utility/locator';
import { decimalText, formatMoney } from '@/utility/money';
import { usePage, useWillPop } from '@/ui/navigation/navigator-view';
import { logFailure } from '@/platform/log';
import type { QueryOptions } from '@/utility/server-cache';
import { Messages } from '@/utility/messages';
import { productAddress } from '@/ui/navigation/page-addresses';
import { ShareButton } from '@/ui/widgets/share-button';
import { afterNextPaint } from '@/utility/after-paint';
import './product-detail-screen.css';

/** The product description, sanitised; inline frames take no space. */
export function DiscriptionWidget({ description }: { description: string }) {
  return (
    <div className="detail-description" data-testid="product-description">
      <HtmlContent html={description} hideFrames blackListItems />
    </div>
  );
}

/** One row of choices per master attribute; the chosen values are marked. */
export function AttributeRows({
  items,
  isSelected,
  onPick,
}: {
  items: AttributesInfo[];
  /**
   * Asked for every option on each render, so the selection stays with the caller and the rows
   * hold no state that could go stale.
   */
  isSelected: (option: MasterAttributeOptionsItem) => boolean;
  onPick: (option: MasterAttributeOptionsItem) => void;
}) {
  return (
    <div className="detail-attributes">
      {items.map((attribute) => (
        <div className="detail-attributes__row" key={attribute.attributeId} data-testid={`attribute-row-${attribute.attributeId}`}>
          <span className="detail-attributes__name text-headline-small">{attribute.attributeName}</span>
          <div className="detail-attributes__chips">
            {attribute.options.map((option) => {
              const chosen = isSelected(option);
              // The chip widens with its text, at 2.5 units a character but never below 12: "M"
              // stays at 12, while "Medium" gets 6 × 2.5 = 15.
              return (
                <button
                  type="button"
                  key={option.attributeValueId}
                  className={`detail-chip ${chosen ? 'detail-chip--chosen accent-text-title-medium' : 'text-headline-small'}`}
                  style={{ width: `calc(${Math.max(12, 2.5 * option.attributeValue.length)} * var(--w))` }}
                  aria-pressed={chosen}
                  data-testid={`attribute-option-${option.attributeId}-${option.attributeValueId}`}
                  onClick={() => onPick(option)}
                >
                  {option.attributeValue}
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}

/** "BDT 120.00/pcs", or "BDT ~~120.00~~ 108/pcs" when the product is discounted. */
export function DetailPriceLine({ product }: { product: Product }) {
  // Computed in both cases but shown only for a discounted product. At 120 with 10 percent off,
  // the line reads "BDT 120.00 108.0/pcs": the two prices go through different formatters.
  const selling = CommonItem.discountedPrice(product.unitPrice, product.discountAmount, product.discountType);
  // The spaces are written as string expressions because JSX drops white space at line breaks,
  // which would run the currency and the prices together.
  return (
    <div className="detail-price text-title-medium" data-testid="detail-price">
      {'BDT '}
      {product.isDiscounted ? (
        <>
          <s className="detail-price__old">{formatMoney(product.unitPrice)}</s>
          {' ' + decimalText(selling)}
        </>
      ) : (
        formatMoney(product.unitPrice)
      )}
      {'/' + product.unitName}
    </div>
  );
}

interface ProductPartProps {
  products: Products;
}

/** Name, heart, price, basket or "Stock out", and the description of the product on show. */
export function ProductPart({ products }: ProductPartProps) {
  const product = products.product;
  // Tested before the product, so that neither the previous variant nor the "no product" text is
  // shown while another variant is being fetched.
  if (products.isChildLoading) {
    return (
      <div className="detail-product__loading">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  }
  // Nothing is loading at this point, so a missing product means that the chosen combination has
  // none. The return also lets the code below rely on `product`.
  if (!product) return <p className="detail-product__none text-headline-small">{Messages.noProductForCombination}</p>;
  const offered = isOfferedForSale(product, products.allowOnEcomApp);
  return (
    <div className="detail-product" data-testid={`product-detail-${product.id}`}>
      <div className="detail-product__title">
        <h1 className="detail-product__name text-display-large">{product.name}</h1>
        <FavoriteHeart productId={product.id} size={30} testId="detail-heart" />
      </div>
      <DetailPriceLine product={product} />
      {offered ? <CartItemForProductDetailView products={products} /> : <p className="detail-product__stock-out">Stock out</p>}
      <h2 className="detail-product__heading text-title-medium">Product description</h2>
      {product.description === undefined ? (
        <p className="detail-product__no-description text-headline-small">{Messages.noDescription}</p>
      ) : (
        <DiscriptionWidget description={product.description} />
      )}
    </div>
  );
}

/** The product page: pictures, the parent's choices, name, price, basket and description. */
export function ProductDetailScreen({ productId }: { productId: string }) {
  const { navigator } = usePage();
  // A ref and not state: a second tap must see the change at once, before any new render.
  const closed = useRef(false);
  // Shared by the opening load and "Try again". A rejection is caught and logged here, so callers
  // need not wait for it; the message on the page comes from `products.failure`.
  const onReady = (model: Products, options?: QueryOptions) => {
    model.fetchSingleProductWithParentInfo(parseInt(productId, 10), options).catch((error: unknown) => {
      logFailure('product page load failed')(error);
    });
  };
  // The page's frame is painted before the product is asked for: the tap's frame stays light.
  const [asked, setAsked] = useState(false);
  const products = useViewModel(
    () => locator.get(Products),
    (model) =>
      afterNextPaint(() => {
        // The page may have been closed between mounting and this callback; then no state is set
        // and no request is sent.
        if (model.disposed) return;
        setAsked(true);
        // Once per opening, not on every render.
        console.log('loading product detail');
        onReady(model);
      }),
  );
  // Until the request is sent the view model may not be busy, which would look like a finished
  // load. `asked` covers that gap.
  const loading = !asked || products.busy;
  const shownId = products.product?.id;
  // The product arrived: the page keeps its spinner for one more frame while the pictures and the
  // panel render in the background, a slice at a time, so no long task stands between two frames.
  const contentReady = useDeferredValue(!loading, false);
  // The gallery's pager follows the rest of the content, in a slice of its own after it is painted.
  const [pagerShown, setPagerShown] = useState(false);
  // When a new load starts, the deferred value can still be true from the previous content, so
  // `loading` is tested beside it.
  const contentShown = contentReady && !loading && !products.failure;
  useEffect(() => {
    // Once shown, the pager stays for the life of the page: nothing sets the flag back, so loading
    // a variant does not delay it again.
    if (!contentShown || pagerShown) return;
    // The callback may run after the content has gone or the page has closed. The cleanup clears
    // this flag, and the late callback then does nothing.
    let live = true;
    afterNextPaint(() => {
      if (live) startTransition(() => setPagerShown(true));
    });
    return () => {
      live = false;
    };
  }, [contentShown, pagerShown]);

  // The stored favourites are read for the product on show, the first one and every variant picked after it.
  useEffect(() => {
    // The effect depends on the id and not on the product object, so a redraw with the same
    // product reads nothing. A failure is dropped because the page can do without the favourites.
    if (shownId !== undefined) readFavoriteList().catch(() => undefined);
  }, [shownId]);

  const close = useCallback(() => {
    // Once: a second tap while the page slides out must not close the page beneath.
    if (closed.current) return true;
    // Set before `pop`, so that a call arriving while `pop` is still running already meets the
    // guard above.
    closed.current = true;
    navigator.pop();
    return true;
  }, [navigator]);
  // Registers the same function as the Back button uses, so both ways out share one guard and the
  // page is popped once.
  useWillPop(close);

  // The promise resolves to an object with a message when there is something to tell the customer,
  // and to a falsy value otherwise. The toast's promise is returned into the chain, so its
  // rejection would be logged below as well.
  const pick = (option: MasterAttributeOptionsItem) => {
    products
      .resetDefaultAttribute(products.currentChildAttribute, option)
      .then((notFound) => notFound && showToast(notFound.message))
      .catch((error: unknown) => {
        logFailure('variant load failed')(error);
      });
  };

  let body;
  // A failure does not wait for the deferred render: it has no heavy content to prepare, so its
  // message appears as soon as loading ends.
  if (loading || (!contentReady && !products.failure)) {
    body = (
      <div className="detail-screen__center">
        <FadingCircle size={40} durationMs={1200} />
      </div>
    );
  } else if (products.failure) {
    body = (
      <div className="detail-screen__failure" role="alert">
        <p>{products.failure.message}</p>
        <IonButton
          className="detail-screen__try-again"
          onClick={() => {
            // The old failure is cleared before asking again, so the message can return only
            // through a new failure. The `byCustomer` option sets this request apart from the
            // opening one.
            products.setFailure(null);
            onReady(products, { byCustomer: true });
          }}
        >
          Try again
        </IonButton>
      </div>
    );
  } else {
    // The choices are left out when the parent has none. `isOptionSelected` is wrapped in an arrow
    // function so that it is still called on `products`.
    body = (
      <>
        <PictureArea product={products.product} sources={products.easyEmbeddedImageProvider} pagerLater={!pagerShown} />
        <div className="detail-panel">
          <div className="detail-panel__scroll">
            {products.parentAttributesItems.length > 0 && (
              <AttributeRows items={products.parentAttributesItems} isSelected={(o) => products.isOptionSelected(o)} onPick={pick} />
            )}
            <ProductPart products={products} />
          </div>
        </div>
        <BottomSubtotalWidget />
      </>
    );
  }

  // The top bar stands outside `body`, so Back and Share stay in place while loading and after a
  // failure. The shared address is built from `productId` and needs no loaded product; the title
  // is empty until one arrives.
  return (
    <NetworkAwareWidget offline={<OfflinePage className="detail-screen__offline" />}>
      <div className="detail-screen" data-testid="product-detail-screen">
        <div className="detail-screen__top">
          <button type="button" className="detail-screen__back" aria-label="Back" onClick={close}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <ShareButton className="detail-screen__back detail-screen__share" title={products.product?.name ?? ''} address={productAddress(productId)} />
        </div>
        {body}
      </div>
    </NetworkAwareWidget>
  );
}
