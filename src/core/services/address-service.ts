import { Endpoints } from '@/utility/endpoints';
import { noResult, passThrough, type JsonMap, type OneShotResponse } from '@/utility/http';
import { api } from './api';

/** The signed-in customer's profile, addresses, delivery schedule and invoice addresses. */
export class AddressService {
  /** One configured client for the service's life; the token is read at each request. */
  protected readonly client = api.client({ auth: true });

  // ---- Profile ----

  /** The decoded profile answer; nothing on any failure. */
  fetchUserProfile(): Promise<JsonMap | undefined> {
    return noResult(async () => (await this.client.get<JsonMap | null>(Endpoints.showProfile)).data ?? undefined);
  }

  /** The raw answer (status and body text); failures reach the caller. */
  updateUserProfile(body: ProfileUpdateBody): Promise<OneShotResponse> {
    return passThrough(() => api.post(Endpoints.updateProfile, { ...body }, { auth: true }));
  }

  // ---- Delivery addresses ----

  // ---- Delivery schedule and invoice address ----

  /** The delivery days with their slots; nothing on any failure or an empty body. */
  loadShippingDates(): Promise<JsonMap | undefined> {
    return noResult(async () => (await this.client.get<JsonMap | null>(Endpoints.deliverySchedule)).data ?? undefined);
  }

  /** One delivery address as the backend keeps it (also one removed since); nothing on any failure or an empty body. */
  loadInvoiceAddress(addressId: string): Promise<JsonMap | undefined> {
    return noResult(
      async () => (await this.client.get<JsonMap | null>(Endpoints.viewShippingAddress + encodeURIComponent(addressId))).data ?? undefined,
    );
  }
}

/** The profile update, keys in the order the backend reads them. */
export interface ProfileUpdateBody {
  address: string;
  mobile_no: string;
  name: string;
  email: string;
  city: string;
  area_id: number;
}
