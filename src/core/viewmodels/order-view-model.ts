import { BaseProvider } from './base-provider';

/** Order placement, online payment and the customer's orders. */
export class Orders extends BaseProvider {
  // ---- Order placement ----

  // ---- Online payment ----

  // ---- Orders list, detail and cancel ----
}
