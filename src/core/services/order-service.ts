import { localDateTimeText } from '@/core/models/order-item';
import { Endpoints } from '@/utility/endpoints';
import { noResult, type JsonMap } from '@/utility/http';
import type { QueryOptions } from '@/utility/server-cache';
import { api, customerGet, customerKey } from './api';

export const ORDER_PAGE_SIZE = 10;

/** The date range of the order list; an unset date sets no limit. */
export interface OrderFilter {
  invoice_from_date?: Date | null;
  invoice_to_date?: Date | null;
}

/** The signed-in customer's orders; every request yields nothing on any failure. */
export class OrderService {
  /** One page of the customer's orders, narrowed to the filter's days. */
  loadOrders(filter: OrderFilter, page: number, options?: QueryOptions): Promise<JsonMap | undefined> {
    const query: Record<string, string | number> = { page_size: ORDER_PAGE_SIZE, page };
    if (filter.invoice_from_date) query['inv_from_date'] = localDateTimeText(filter.invoice_from_date);
    if (filter.invoice_to_date) query['inv_to_date'] = localDateTimeText(filter.invoice_to_date);
    return noResult(() => api.query(customerGet(customerKey('orders', query), Endpoints.listMyInvoice, query), options));
  }

  /** One order with its lines. */
  fetchSingleOrder(orderId: number): Promise<JsonMap | undefined> {
    return noResult(() => api.query(customerGet(customerKey('order', orderId), Endpoints.viewMyInvoice + orderId)));
  }
}
