import { api } from './api';

/** The signed-in customer's profile, addresses, delivery schedule and invoice addresses. */
export class AddressService {
  /** One configured client for the service's life; the token is read at each request. */
  protected readonly client = api.client({ auth: true });

  // ---- Profile ----

  // ---- Delivery addresses ----

  // ---- Delivery schedule and invoice address ----
}
