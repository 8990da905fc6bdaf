import type { CartItem } from '@/core/models/cart-item';
import type { Invoice, OrderData } from '@/core/models/invoice';
import { OrderItem } from '@/core/models/order-item';
import { OnlinePayment } from '@/core/models/online-payment-item';
import { api } from '@/core/services/api';
import { OrderService, type OrderFilter } from '@/core/services/order-service';
import { basketTotals } from '@/core/basket-totals';
import {
  attemptExpired,
  beginAttempt,
  closeAttempt,
  findPlacedOrder,
  markUnanswered,
  openAttempt,
  ORDER_KEY_HEADER,
  sendsOrderKey,
  type OrderAttempt,
} from '@/core/order-attempt';
import { checkoutStore, onlinePaymentStore, orderSelectionStore, sessionStore } from '@/core/stores';
import { logFailure } from '@/platform/log';
import { Endpoints, JSON_HEADERS } from '@/utility/endpoints';
import { CommonException } from '@/utility/http-exception';
import { Messages } from '@/utility/messages';
import { decodeJsonMap, jsonText, messageMapping, noResult, parseReal, passThrough, realText, type JsonMap, type OneShotResponse } from '@/utility/http';
import { locator } from '@/utility/locator';
import { BaseProvider } from './base-provider';
import { DELIVERY_CHARGE_PRODUCT_ID } from './cart-view-model';
import type { CachedRequest, QueryOptions } from '@/utility/server-cache';

/** The shop's gateway settings, as one-shot status and body text. */
const gatewaySettings: CachedRequest<OneShotResponse> = { key: ['sslcommerz-settings'], run: () => api.get(Endpoints.sslCommerzSettings) };

/** One line of an order as sent: a basket line, or the delivery charge. */
export interface OrderLine {
  productId: string;
  quantity: number;
  price: number;
  vatRate: number;
  /** None leaves the field out of the form. */
  isNonInventory: number | undefined;
  discount: number;
  discountId: string | undefined;
  discountType: string | undefined;
}

const LINE_FIELD = /^(product_id|quantity|unit_price|vat_rate|inventory_type|per_unit_discount|discount_id|discount_type)\[\d+\]$/;

type SendOutcome = { kind: 'answer'; body: JsonMap } | { kind: 'refused' } | { kind: 'lost' };

/** A gateway in front of the shop answers these when it gave up waiting: the order may exist. */
const LOST_STATUSES = new Set([502, 503, 504]);

const isJsonMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Order placement, online payment and the customer's orders. */
export class Orders extends BaseProvider {
  constructor() {
    super();
    // Each section follows the shared stores its getters expose.
    this.follow(orderSelectionStore, onlinePaymentStore, checkoutStore);
  }

  // ---- Order placement ----

  get paymentMethod(): number | undefined {
    return checkoutStore.state.paymentMethod;
  }
  get paymentOptionName(): string {
    return checkoutStore.state.paymentOptionName;
  }
  /** The order just created. */
  get invoice(): Invoice | undefined {
    return checkoutStore.state.invoice;
  }

  setPaymentMethod(method: number | undefined): void {
    checkoutStore.set({ paymentMethod: method });
  }
  setPaymentOptionName(name: string): void {
    checkoutStore.set({ paymentOptionName: name });
  }
  setInvoice(invoice: Invoice | undefined): void {
    checkoutStore.set({ invoice });
  }

  /** Sends the order form: the decoded answer for status 200, otherwise none. Busy while it is under way. */
  async addOrder(form: FormData, key?: string): Promise<JsonMap | undefined> {
    this.setBusy(true);
    try {
      const outcome = await this.sendOrder(form, key);
      return outcome.kind === 'answer' ? outcome.body : undefined;
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Writes the basket's lines and then the delivery charge into the order map, replacing the lines
   * of an earlier attempt, adds the payment method and sends the order, at most once: the attempt
   * and its key are stored before the form leaves, a retry of the same form keeps the key, and a
   * lost answer is mended from the customer's newest orders (an order found there is answered as
   * if its answer had arrived). The charge line lives only in the request, so an attempt cut short
   * never leaves it in the stored basket.
   */
  async placeOrder(orderData: OrderData, basket: readonly CartItem[], deliveryChargeProduct: JsonMap | null): Promise<JsonMap | undefined> {
    const lines = Orders.orderLinesOf(basket, deliveryChargeProduct);
    Orders.writeOrderLines(orderData, lines);
    orderData['payment_method'] = this.paymentMethod;
    const form = Orders.orderFormOf(orderData);
    this.setBusy(true);
    try {
      const { attempt, retry } = await beginAttempt({
        customerId: sessionStore.state.currentUser?.customerId ?? '',
        form: JSON.stringify([...form.entries()].map(([k, v]) => [k, String(v)])),
        lines: lines.map((l) => ({ productId: l.productId, quantity: l.quantity })),
        amount: basketTotals(lines).amountPayable,
        orderData: { ...orderData },
        paymentOptionName: this.paymentOptionName,
        deliveryChargeProduct,
      });
      // The last send of this form went unanswered: the order may exist already.
      if (retry && attempt.unanswered) {
        const earlier = await this.mendAttempt(attempt);
        if (earlier) return earlier;
      }
      const outcome = await this.sendOrder(form, attempt.key);
      if (outcome.kind === 'lost') {
        await markUnanswered(attempt);
        return await this.mendAttempt(attempt);
      }
      const created = outcome.kind === 'answer' ? Orders.createdInvoiceOf(outcome.body) : undefined;
      await closeAttempt(attempt, created ? jsonText(created['id']) : undefined);
      return outcome.kind === 'answer' ? outcome.body : undefined;
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * The order an unanswered attempt created, as the create-invoice answer would have carried it,
   * or none (the attempt stays open when the shop could not tell).
   */
  async mendAttempt(attempt: OrderAttempt): Promise<JsonMap | undefined> {
    const placed = await findPlacedOrder(attempt, this.orderService).catch((error: unknown) => {
      logFailure('placed order not looked up')(error);
      return undefined;
    });
    const invoice = placed?.found;
    if (!invoice) return undefined;
    await closeAttempt(attempt, jsonText(invoice['id']));
    return { data: { msg: 'Order placed successfully.', data: { invoice, invoice_details: invoice['invoice_details'] ?? [] } } };
  }

  /**
   * At start-up, an attempt left open (the app closed or the answer lost while it was sent):
   * the order it created and the attempt, or none. An attempt the shop shows no order for is
   * dropped once too old; until then a retry of it is mended first.
   */
  async settleOpenAttempt(): Promise<{ attempt: OrderAttempt; invoice: JsonMap } | undefined> {
    const attempt = await openAttempt();
    const customerId = sessionStore.state.currentUser?.customerId;
    if (!attempt || !customerId || attempt.customerId !== customerId) return undefined;
    const placed = await findPlacedOrder(attempt, this.orderService).catch((error: unknown) => {
      logFailure('placed order not looked up')(error);
      return undefined;
    });
    if (placed?.found) {
      await closeAttempt(attempt, jsonText(placed.found['id']));
      return { attempt, invoice: placed.found };
    }
    if (placed?.known && attemptExpired(attempt)) await closeAttempt(attempt);
    else await markUnanswered(attempt);
    return undefined;
  }

  /**
   * One send of the order form. No answer, a cut or unreadable answer, or a gateway's timeout may
   * come after the shop created the order: those are "lost", never taken as a refusal.
   */
  private async sendOrder(form: FormData, key: string | undefined): Promise<SendOutcome> {
    const headers = key !== undefined && sendsOrderKey() ? { ...JSON_HEADERS, [ORDER_KEY_HEADER]: key } : undefined;
    let response: OneShotResponse;
    try {
      response = await api.post(Endpoints.createInvoice, form, { auth: true, headers });
    } catch (error) {
      logFailure('order answer lost')(error);
      return { kind: 'lost' };
    }
    if (response.statusCode !== 200) return LOST_STATUSES.has(response.statusCode) ? { kind: 'lost' } : { kind: 'refused' };
    try {
      const body = decodeJsonMap(response.body);
      return body ? { kind: 'answer', body } : { kind: 'lost' };
    } catch {
      return { kind: 'lost' };
    }
  }

  /** The basket's lines in order, then the delivery-charge product as one unit without VAT. */
  static orderLinesOf(basket: readonly CartItem[], deliveryChargeProduct: JsonMap | null): OrderLine[] {
    const lines: OrderLine[] = basket
      // A charge line left in the basket by an older version is replaced by the current charge.
      .filter((item) => item.productId !== DELIVERY_CHARGE_PRODUCT_ID)
      .map((item) => ({
        productId: item.productId,
        quantity: item.quantity,
        price: item.price,
        vatRate: item.vatRate,
        isNonInventory: item.isNonInventory,
        discount: item.discount,
        discountId: item.discountId,
        discountType: item.discountType,
      }));
    if (deliveryChargeProduct) {
      const p = deliveryChargeProduct;
      const inventory = p['inventory_type'];
      lines.push({
        productId: jsonText(p['id']),
        quantity: 1,
        price: parseReal(p['unit_price']),
        vatRate: 0.0,
        isNonInventory: typeof inventory === 'number' ? inventory : undefined,
        discount: p['discount'] === null || p['discount'] === undefined ? 0.0 : parseReal(p['discount']),
        discountId: p['discount_id'] === null || p['discount_id'] === undefined ? undefined : jsonText(p['discount_id']),
        discountType: typeof p['discount_type'] === 'string' ? p['discount_type'] : undefined,
      });
    }
    return lines;
  }

  /** The eight fields of each line, indexed from 0, as text; the lines of an earlier attempt go first. */
  static writeOrderLines(orderData: OrderData, lines: readonly OrderLine[]): void {
    for (const key of Object.keys(orderData)) if (LINE_FIELD.test(key)) delete orderData[key];
    lines.forEach((line, i) => {
      orderData[`product_id[${i}]`] = line.productId;
      orderData[`quantity[${i}]`] = String(line.quantity);
      orderData[`unit_price[${i}]`] = realText(line.price);
      orderData[`vat_rate[${i}]`] = realText(line.vatRate);
      orderData[`inventory_type[${i}]`] = line.isNonInventory === undefined ? undefined : String(line.isNonInventory);
      orderData[`per_unit_discount[${i}]`] = realText(line.discount);
      orderData[`discount_id[${i}]`] = line.discountId ?? '0';
      orderData[`discount_type[${i}]`] = line.discountType ?? 'amount';
    });
  }

  /** The order map as a multipart form, in the map's order; entries without a value are left out. */
  static orderFormOf(orderData: OrderData): FormData {
    const form = new FormData();
    for (const [key, value] of Object.entries(orderData)) {
      if (value === null || value === undefined) continue;
      form.append(key, typeof value === 'string' ? value : jsonText(value));
    }
    return form;
  }

  /** The created invoice of a successful answer ("data" → "data" → "invoice"), or none. */
  static createdInvoiceOf(response: JsonMap): JsonMap | undefined {
    const outer = response['data'];
    const inner = isJsonMap(outer) ? outer['data'] : undefined;
    const invoice = isJsonMap(inner) ? inner['invoice'] : undefined;
    return isJsonMap(invoice) ? invoice : undefined;
  }

  // ---- Online payment ----

  get onlinePaymentOption(): boolean {
    return onlinePaymentStore.state.onlinePaymentOption;
  }
  /** The gateway settings; none until loaded or when the shop sends none. */
  get onlinePayment(): OnlinePayment | undefined {
    return onlinePaymentStore.state.onlinePayment;
  }

  setOnlinePaymentOption(flag: boolean): void {
    onlinePaymentStore.set({ onlinePaymentOption: flag });
  }

  /** Loads the shop's gateway settings; an empty answer keeps them, one without "data" clears them. Failures reach the caller. */
  fetchOnlinePaymentData(): Promise<void> {
    return passThrough(async () => {
      const response = await api.query(gatewaySettings);
      if (response.body.trim() === '') return;
      const body = decodeJsonMap(response.body);
      if (!body) return;
      const data = body['data'];
      const settings = typeof data === 'object' && data !== null && !Array.isArray(data) ? OnlinePayment.fromJson(data as JsonMap) : undefined;
      onlinePaymentStore.set({ onlinePayment: settings });
    });
  }

  /** The settings, then the option: offered exactly when the shop says "Yes". A failed load keeps the option as it was. */
  async fetchOnlinePaymentOption(): Promise<boolean> {
    await this.fetchOnlinePaymentData();
    this.setOnlinePaymentOption(OnlinePayment.offered(this.onlinePayment));
    return this.onlinePaymentOption;
  }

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
  fetchAndSetOrders(filter: OrderFilter = {}, options?: QueryOptions): Promise<OrderItem[]> {
    return messageMapping(async () => {
      const generation = ++this._generation;
      this._listLoading = true;
      this.setBusy(true);
      const answer = await this.orderService.loadOrders(filter, 1, options);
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
  fetchAndSetMoreOrders(filter: OrderFilter = {}, options?: QueryOptions): Promise<void> {
    return messageMapping(async () => {
      if (this._loadingMore || this._listLoading || this.isLastPage || this.currentPage - this.loadedMoreCount !== 1) return;
      const generation = this._generation;
      const next = this.currentPage + 1;
      this.currentPage = next;
      this._loadingMore = true;
      try {
        const answer = await this.orderService.loadOrders(filter, next, options);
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
