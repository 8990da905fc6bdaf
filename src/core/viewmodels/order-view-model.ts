import { OrderItem } from '@/core/models/order-item';
import { api } from '@/core/services/api';
import { OrderService, type OrderFilter } from '@/core/services/order-service';
import { orderSelectionStore } from '@/core/stores';
import { Endpoints } from '@/utility/endpoints';
import { CommonException, Messages } from '@/utility/http-exception';
import { decodeJsonMap, messageMapping, noResult, type JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { BaseProvider } from './base-provider';

/** Order placement, online payment and the customer's orders. */
export class Orders extends BaseProvider {
  constructor() {
    super();
    // Each section follows the shared stores its getters expose.
    this.follow(orderSelectionStore);
  }

  // ---- Order placement ----

  // ---- Online payment ----

  // ---- Orders list, detail and cancel ----

  readonly orderService = locator.isRegistered(OrderService) ? locator.get(OrderService) : new OrderService();
  /** "last_page" of the latest list answer. */
  lastPage: number | undefined;
  orderDetail: OrderItem | undefined;
  /** The number of the last page on show or asked for. */
  currentPage = 1;
  /** Further pages appended since the last full load. */
  loadedMoreCount = 0;
  isLastPage = false;
  private _orders: OrderItem[] = [];
  // Every full load starts a new generation; an answer that belongs to an older one is dropped,
  // so overlapping loads cannot leave the list holding the older answer.
  private _generation = 0;
  private _listLoading = false;
  private _loadingMore = false;

  /** A copy: later loads do not change what a caller holds. */
  get orders(): OrderItem[] {
    return [...this._orders];
  }
  get selectedOrderId(): number | undefined {
    return orderSelectionStore.state.selectedOrderId;
  }

  setSelectedOrderId(id: number | undefined): void {
    orderSelectionStore.set({ selectedOrderId: id });
  }

  /** Despite its name it only marks the last page as reached. */
  getLastPage(): void {
    this.isLastPage = true;
    this.notifyListeners();
  }

  /** The first page, narrowed to the filter's days; nothing back keeps the list and says so. */
  fetchAndSetOrders(filter: OrderFilter = {}): Promise<OrderItem[]> {
    return messageMapping(async () => {
      const generation = ++this._generation;
      this._listLoading = true;
      this.setBusy(true);
      const answer = await this.orderService.loadOrders(filter, 1);
      // Only the latest full load decides the list.
      if (generation !== this._generation) return this.orders;
      this._listLoading = false;
      this.setBusy(false);
      if (!answer) throw new CommonException(Messages.somethingWrong);
      const page = this._readOrderPage(answer);
      const items = page ? page.entries.map((e) => OrderItem.fromData(e)) : [];
      this.currentPage = 1;
      this.loadedMoreCount = 0;
      if (page) this.lastPage = page.lastPage;
      this.isLastPage = !page || (this.lastPage !== undefined && this.currentPage >= this.lastPage);
      this._orders = items;
      this.notifyListeners();
      return this.orders;
    });
  }

  /**
   * Appends the next page. A second call while one is under way does nothing; an empty page ends
   * the list and keeps what is on show; a page that failed is given back, so it can be retried.
   */
  fetchAndSetMoreOrders(filter: OrderFilter = {}): Promise<void> {
    return messageMapping(async () => {
      if (this._loadingMore || this._listLoading || this.isLastPage || this.currentPage - this.loadedMoreCount !== 1) return;
      const generation = this._generation;
      const next = this.currentPage + 1;
      this.currentPage = next;
      this._loadingMore = true;
      try {
        const answer = await this.orderService.loadOrders(filter, next);
        if (generation !== this._generation) return;
        if (!answer) throw new CommonException(Messages.somethingWrong);
        const page = this._readOrderPage(answer);
        const items = page ? page.entries.map((e) => OrderItem.fromData(e)) : [];
        if (page && items.length > 0) {
          this.lastPage = page.lastPage ?? this.lastPage;
          this.loadedMoreCount += 1;
          this._orders = [...this._orders, ...items];
          if (this.lastPage !== undefined && next >= this.lastPage) this.isLastPage = true;
        } else {
          this.loadedMoreCount += 1;
          this.isLastPage = true;
        }
        this.notifyListeners();
      } finally {
        // A page whose answer was not taken goes back, unless a full load has replaced the list.
        if (this.currentPage === next && this.loadedMoreCount !== next - 1) this.currentPage = next - 1;
        this._loadingMore = false;
      }
    });
  }

  /** Loads one order with its lines into `orderDetail`. */
  fetchSingleOrder(orderId: number): Promise<OrderItem> {
    return messageMapping(async () => {
      const answer = await this.load(() => this.orderService.fetchSingleOrder(orderId));
      const data = answer?.['data'];
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new CommonException(Messages.somethingWrong);
      const order = OrderItem.fromDetail(data as JsonMap);
      this.orderDetail = order;
      this.notifyListeners();
      return order;
    });
  }

  /** "data" with members holds a page; anything else means no orders. */
  private _readOrderPage(answer: JsonMap): { entries: JsonMap[]; lastPage: number | undefined } | undefined {
    const data = answer['data'];
    const hasMembers = Array.isArray(data) ? data.length > 0 : typeof data === 'object' && data !== null && Object.keys(data).length > 0;
    if (!hasMembers) return undefined;
    const entries = (data as JsonMap)['data'];
    if (!Array.isArray(entries)) throw new TypeError('"data" → "data" must be a list');
    const lastPage = (data as JsonMap)['last_page'];
    return { entries: entries as JsonMap[], lastPage: typeof lastPage === 'number' ? lastPage : undefined };
  }

  /** Cancels one of the customer's orders with a comment: the answer object for status 200, otherwise none. */
  cancelOrder(orderId: string, comment: string): Promise<JsonMap | undefined> {
    return noResult(async () => {
      const response = await api.post(Endpoints.cancelMyInvoice + orderId, { cancel_msg: comment }, { auth: true });
      const body = decodeJsonMap(response.body);
      return response.statusCode === 200 ? body : undefined;
    });
  }
}
