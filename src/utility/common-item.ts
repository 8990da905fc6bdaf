import type { PayNowResult } from '@/platform/sslcommerz';
import type { AppConfig } from './app-config';
import { Endpoints } from './endpoints';
import { money } from './money';
import type { PaymentParty } from './sslcommerz-request';

/** Price rules shared by the catalogue and the basket, and the gateway call (its code is fetched when an order is paid). */
export class CommonItem {
  /** "amount" takes the discount off the price; any other type is a percentage. */
  static discountedPrice(price: number, discount: number, discountType: string | null | undefined): number {
    const p = money(price);
    return (discountType === 'amount' ? p.minus(discount) : p.minus(p.times(discount).div(100))).toNumber();
  }

  /**
   * Pays an order just created at the gateway: the gateway's result, or nothing without an app
   * configuration. The caller gives the configuration and what the app knows of the customer.
   */
  static async sslCommerzCustomizedCall(
    tranId: string,
    storeId: string,
    storePasswd: string,
    amount: number,
    order: { config: AppConfig | null | undefined; party: PaymentParty },
  ): Promise<PayNowResult | undefined> {
    if (!order.config) return undefined;
    const [{ sslCommerz }, { gatewayRequest }] = await Promise.all([import('@/platform/sslcommerz'), import('./sslcommerz-request')]);
    const gateway = sslCommerz();
    const request = gatewayRequest(
      { storeId, storePasswd, totalAmount: amount, tranId, ipnUrl: order.config.apiBaseUrl + Endpoints.sslCommerzIpn, multiCardName: '', sdkType: gateway.mode },
      order.party,
    );
    return gateway.payNow(request);
  }

  /** The test screen's payment with the sample data. */
  static async sslCommerzTestCall(typed: { phone: string; amount: number; multicard: string }): Promise<PayNowResult> {
    const [{ sslCommerz }, { testGatewayRequest }] = await Promise.all([import('@/platform/sslcommerz'), import('./sslcommerz-request')]);
    const gateway = sslCommerz();
    return gateway.payNow(testGatewayRequest(typed, gateway.mode));
  }
}
