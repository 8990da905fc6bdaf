import { paymentNotice, payForOrder } from '@/core/online-payment';
import type { JsonMap } from '@/utility/http';
import { showToast, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';

/**
 * The gateway step of an order paid online: pays it, tells the customer how it went, and answers
 * the invoice as the backend has it afterwards, for the confirmation.
 */
export async function payOrderOnline(invoice: JsonMap, lines?: unknown): Promise<JsonMap> {
  const paid = await payForOrder(invoice, lines);
  const notice = paymentNotice(paid.outcome);
  if (notice) void showToast(notice.message, { position: notice.position, durationMs: notice.long ? TOAST_LONG_MS : TOAST_SHORT_MS });
  return paid.invoice;
}
