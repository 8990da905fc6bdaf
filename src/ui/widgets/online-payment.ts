import { paymentNotice, payForOrder, payOrderAgain, type PaidOrder } from '@/core/online-payment';
import type { Orders } from '@/core/viewmodels/order-view-model';
import { Messages } from '@/utility/messages';
import type { JsonMap } from '@/utility/http';
import { loadScreens } from '@/ui/prefetch';
import { showToast, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';
import { logFailure } from '@/platform/log';

/**
 * The gateway step of an order paid online: pays it, tells the customer how it went, and answers
 * the invoice as the backend has it afterwards, for the confirmation.
 */
export async function payOrderOnline(invoice: JsonMap, lines?: unknown): Promise<JsonMap> {
  await beforeGateway();
  return told(await payForOrder(invoice, lines));
}

/** What the gateway's return shows is loaded before the gateway opens: nothing waits for code then. */
function beforeGateway(): Promise<unknown> {
  return loadScreens(['OrderConfirmationView', 'OrderDetailView']);
}

function told(paid: PaidOrder): JsonMap {
  const notice = paymentNotice(paid.outcome);
  if (notice) void showToast(notice.message, { position: notice.position, durationMs: notice.long ? TOAST_LONG_MS : TOAST_SHORT_MS });
  return paid.invoice;
}

/**
 * Pays the amount still due on an order placed earlier, as a new order is paid; answers the order
 * as the backend has it afterwards, or none when it could not be read (the customer is told).
 */
export async function payDueOrder(orderId: string, orders: Orders): Promise<JsonMap | undefined> {
  try {
    // The gateway settings come with the checkout; an order opened from the list may come first.
    if (!orders.onlinePayment) await orders.fetchOnlinePaymentData();
    await beforeGateway();
    const paid = await payOrderAgain(orderId);
    if (paid) return told(paid);
  } catch (error) {
    logFailure('payment not started')(error);
  }
  void showToast(Messages.somethingWrong, { durationMs: TOAST_LONG_MS });
  return undefined;
}
