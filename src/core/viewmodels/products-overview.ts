import { getDeliveryCharge, usesDistrictDeliveryCharge } from '@/core/delivery-charge';
import type { Product } from '@/core/models/product-item';
import { catalogueStore } from '@/core/stores';
import { startUpSettled } from '@/utility/after-start-up';
import { messageOf } from '@/utility/messages';
import { locator } from '@/utility/locator';
import type { QueryOptions } from '@/utility/server-cache';
import { Cart } from './cart-view-model';
import { Products } from './product-view-model';
import { PagedListModel, type PagedLoadState } from './paged-list';
import { logFailure } from '@/platform/log';

export type OverviewLoadState = PagedLoadState;

/** The chosen category; none means all products. */
const chosenCategoryId = (): number => catalogueStore.state.productCategoryId ?? 0;

// A pull, a "Try again" or a scroll to the end: the customer sees its failure at once.
const BY_CUSTOMER: QueryOptions = { byCustomer: true };

/**
 * The overview screen's own state and its sequences: the opening, the pull-to-refresh, the retry
 * and the load-more. It notifies when its list model does. A failure is answered as its message,
 * for the screen to show; the list's is kept too, for the empty screen.
 */
export class ProductsOverview extends PagedListModel {
  /** The screen's list; the shared lists and flags live in the catalogue store. */
  readonly products: Products;
  // The discount strip loads on an instance of its own, so the list is not swapped for the spinner twice.
  private readonly _discounts: Products;
  private readonly _cart: Cart;
  private _refreshing = false;
  private _listFailure: string | null = null;
  // Until the first load has ended an empty list is still to come, so the spinner shows, not "No item found".
  private _firstLoadEnded = false;
  private readonly _firstLoad: Promise<string | undefined>;

  constructor() {
    super();
    this.products = locator.get(Products);
    this._discounts = locator.get(Products);
    this._cart = locator.get(Cart);
    this.followModel(this.products);
    // Asked for at once: a first page that came with the start-up's settings is in the screen's
    // first frame, rather than after a frame with an empty list.
    this._firstLoad = this.loadFirstPage();
  }

  get items(): Product[] {
    return this.products.items;
  }
  get discountedProducts(): Product[] {
    return this.products.discountedProducts;
  }
  get showGrid(): boolean {
    return this.products.showGrid === true;
  }
  /** The spinner in place of the list; a pull-to-refresh shows its own indicator instead. */
  get loading(): boolean {
    return (this.products.busy || (!this._firstLoadEnded && this.items.length === 0)) && !this._refreshing;
  }
  /** Why the first page could not be loaded, while there is no list to show. */
  get listFailure(): string | null {
    return this._listFailure;
  }
  protected get onLastPage(): boolean {
    return this.products.isLastPage;
  }

  /** Opening the screen: its first page, then the basket and its charge, then the discount strip. */
  async open(): Promise<string | undefined> {
    const failure = await this._firstLoad;
    // The first prices are on screen (or the reason they are not): idle work may start.
    startUpSettled();
    this._cart.fetchAndSetCartItems().catch(logFailure('basket not loaded'));
    if (!usesDistrictDeliveryCharge()) getDeliveryCharge().catch(logFailure('delivery charge not chosen'));
    await this.loadDiscounts();
    return failure;
  }

  /** Pull-to-refresh: the list starts afresh, so its later pages can be loaded again. */
  async refresh(): Promise<string | undefined> {
    this.products.clearLastPage();
    this._refreshing = true;
    this.setLoadState('idle');
    void this.loadDiscounts(BY_CUSTOMER);
    try {
      return await this.loadFirstPage(BY_CUSTOMER);
    } finally {
      this._refreshing = false;
      this.notifyListeners();
    }
  }

  /** "Try again" on a list that could not be loaded. */
  retry(): Promise<string | undefined> {
    this.products.clearLastPage();
    this.setLoadState('idle');
    void this.loadDiscounts(BY_CUSTOMER);
    return this.loadFirstPage(BY_CUSTOMER);
  }

  /** The next page at the list's end. */
  async loadMore(): Promise<string | undefined> {
    return this.loadNextPage(() => this.products.fetchAndSetMoreProducts(chosenCategoryId(), BY_CUSTOMER));
  }

  /** Grid to list and back; one function for the model's life, so the app bar need not draw again. */
  readonly toggleView = (): void => this.products.setListView(!this.showGrid);

  /** The first page of the chosen list; a failure is kept for the empty screen and answered. */
  private async loadFirstPage(options?: QueryOptions): Promise<string | undefined> {
    this.products.setPageCount();
    try {
      await this.products.fetchAndSetProducts(chosenCategoryId(), options);
      this._listFailure = null;
      return undefined;
    } catch (error) {
      this._listFailure = messageOf(error);
      return this._listFailure;
    } finally {
      this._firstLoadEnded = true;
      this.notifyListeners();
    }
  }

  // A discount strip that cannot be loaded stays hidden; the next refresh asks again.
  private loadDiscounts(options?: QueryOptions): Promise<unknown> {
    return this._discounts.fetchAndSetDiscountedProducts(options).catch(logFailure('discounts not loaded'));
  }

  override dispose(): void {
    this.products.dispose();
    this._discounts.dispose();
    this._cart.dispose();
    super.dispose();
  }
}
