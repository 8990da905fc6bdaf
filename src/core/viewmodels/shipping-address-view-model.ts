import { BaseProvider } from './base-provider';

/** The area directory, the profile, the delivery addresses, the delivery schedule and the invoice address. */
export class ShippingAddress extends BaseProvider {
  // ---- Area directory ----

  // ---- Profile ----

  // ---- Delivery addresses ----

  // ---- Delivery schedule ----

  // ---- Invoice address ----
}
