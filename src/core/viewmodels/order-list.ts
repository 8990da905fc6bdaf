import { OrderItem, type OrderStatus } from '@/core/models/order-item';
import { NavigationService } from '@/core/services/navigation-service';
import type { OrderFilter } from '@/core/services/order-service';
import { messageOf, Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import type { QueryOptions } from '@/utility/server-cache';
import { ProductCategories } from './category-view-model';
import { Orders } from './order-view-model';
import { PagedListModel, type PagedLoadState } from './paged-list';

export type OrderListLoadState = PagedLoadState;

/** The status code of a cancelled order. */
const CANCELLED = 1;

// A pull, a "Try again" or a scroll to the end: the customer sees its failure at once.
const BY_CUSTOMER: QueryOptions = { byCustomer: true };

/**
 * The order list screen's own state and its sequences: the opening, the pull, the load-more,
 * the date filter and the cancel dialog. What the customer should be told comes back as text
 * for the screen to toast; a list that could not be loaded is kept as `listFailure`, said in
 * place with a "Try again".
 */
export class OrderList extends PagedListModel {
  readonly orders: Orders;
  // The filter of the list on show: further pages, a pull and the reload after a cancel keep to it.
  private _filter: OrderFilter = {};
  private _refreshing = false;
  private _filterOpen = false;
  private _cancelling: OrderItem | null = null;
  private _comment = '';
  private _listFailure: string | null = null;
  // Cancelled here while no list has come since: the cards show it, whatever the last list said.
  private _cancelled = new Set<number>();

  constructor(orders: Orders = locator.get(Orders)) {
    super();
    this.orders = orders;
    this.followModel(this.orders);
  }

  get items(): OrderItem[] {
    const items = this.orders.orders;
    if (this._cancelled.size === 0) return items;
    return items.map((o) => (this._cancelled.has(o.id) && o.status !== CANCELLED ? withStatus(o, CANCELLED) : o));
  }
  /** The spinner in place of the list; a pull shows its own indicator instead. */
  get loading(): boolean {
    return this.orders.busy && !this._refreshing;
  }
  /** Why the list could not be loaded (said above the list, or in its place). */
  get listFailure(): string | null {
    return this._listFailure;
  }
  protected get onLastPage(): boolean {
    return this.orders.isLastPage;
  }
  get filterOpen(): boolean {
    return this._filterOpen;
  }
  /** The order the cancel dialog is open for. */
  get cancelling(): OrderItem | null {
    return this._cancelling;
  }
  get comment(): string {
    return this._comment;
  }

  /** Opening the screen: a fresh first page. */
  open(): Promise<void> {
    return this.load();
  }

  /** "Try again" on a list that could not be loaded. */
  retry(): Promise<void> {
    return this.load(BY_CUSTOMER);
  }

  /** Pull-to-refresh; gives the failure's message, for a toast (the list stays as it was). */
  async refresh(): Promise<string | undefined> {
    this._refreshing = true;
    try {
      await this.load(BY_CUSTOMER);
      return this._listFailure ?? undefined;
    } finally {
      this._refreshing = false;
      this.notifyListeners();
    }
  }

  /** The next page at the list's end; gives the failure's message, for a toast. */
  async loadMore(): Promise<string | undefined> {
    return this.loadNextPage(() => this.orders.fetchAndSetMoreOrders(this._filter, BY_CUSTOMER));
  }

  openFilter(): void {
    // One dialog per opening, however often the icon is pressed.
    if (this._filterOpen) return;
    this._filterOpen = true;
    this.notifyListeners();
  }

  /** The filter dialog closed: a range reloads the first page, an empty map changes nothing. */
  applyFilter(result: OrderFilter): void {
    this._filterOpen = false;
    this.notifyListeners();
    if (Object.keys(result).length === 0) return;
    this._filter = result;
    void this.load();
  }

  /** "New Order": all products, from the overview. */
  newOrder(): void {
    const categories = locator.get(ProductCategories);
    categories.setProductCategoryId(undefined);
    categories.dispose();
    void locator.get(NavigationService).navigateTo('ProductOverView');
  }

  openOrder(order: OrderItem): void {
    this.orders.setSelectedOrderId(order.id);
    void locator.get(NavigationService).navigateTo('OrderDetailView');
  }

  startCancel(order: OrderItem): void {
    this._cancelling = order;
    this.notifyListeners();
  }
  closeCancel(): void {
    this._cancelling = null;
    this.notifyListeners();
  }
  setComment(comment: string): void {
    this._comment = comment;
    this.notifyListeners();
  }

  /**
   * "Confirm" in the cancel dialog. Gives the one thing to toast: the refusal of an empty comment,
   * the backend's message of a cancel, or the failure of one. A cancel is followed by the list's
   * reload; a reload that fails is said in the list, whose card shows the cancellation all the same.
   */
  async confirmCancel(): Promise<string | undefined> {
    const order = this._cancelling;
    if (!order) return undefined;
    if (this._comment.trim() === '') return Messages.writeComment;
    const answer = await this.orders.cancelOrder(String(order.id), this._comment);
    const msg = answer?.['msg'];
    if (answer) this._cancelled.add(order.id);
    this._comment = '';
    await this.load();
    this._cancelling = null;
    this.notifyListeners();
    if (!answer) return Messages.somethingWrong;
    return typeof msg === 'string' && msg !== '' ? msg : undefined;
  }

  /** The first page with the screen's filter; a failure is kept for the list to say. */
  private async load(options?: QueryOptions): Promise<void> {
    this.setLoadState('idle');
    try {
      await this.orders.fetchAndSetOrders(this._filter, options);
      this._listFailure = null;
      this._cancelled.clear();
    } catch (error) {
      this._listFailure = messageOf(error);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.orders.dispose();
    super.dispose();
  }
}

function withStatus(o: OrderItem, status: OrderStatus): OrderItem {
  return new OrderItem(
    o.id,
    o.invoiceAmount,
    o.totalDue,
    o.invoiceDate,
    o.deliveryDate,
    o.deliverySlotStart,
    o.deliverySlotEnd,
    o.deliveryVendorName,
    o.deliveryTrackingNumber,
    status,
    o.lines,
    o.payableOnline,
  );
}
