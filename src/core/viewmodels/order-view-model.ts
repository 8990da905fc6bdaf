import { api } from '@/core/services/api';
import { Endpoints } from '@/utility/endpoints';
import { decodeJsonMap, noResult, type JsonMap } from '@/utility/http';
import { BaseProvider } from './base-provider';

/** Order placement, online payment and the customer's orders. */
export class Orders extends BaseProvider {
  // ---- Order placement ----

  // ---- Online payment ----

  // ---- Orders list, detail and cancel ----

  /** Cancels one of the customer's orders with a comment: the answer object for status 200, otherwise none. */
  cancelOrder(orderId: string, comment: string): Promise<JsonMap | undefined> {
    return noResult(async () => {
      const response = await api.post(Endpoints.cancelMyInvoice + orderId, { cancel_msg: comment }, { auth: true });
      const body = decodeJsonMap(response.body);
      return response.statusCode === 200 ? body : undefined;
    });
  }
}
