import { ProfileItem } from '@/core/models/profile-item';
import { AddressService } from '@/core/services/address-service';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { BaseProvider } from './base-provider';

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The area directory, the profile, the delivery addresses, the delivery schedule and the invoice address. */
export class ShippingAddress extends BaseProvider {
  protected readonly addressService: AddressService = locator.isRegistered(AddressService) ? locator.get(AddressService) : new AddressService();

  // ---- Area directory ----

  // ---- Profile ----

  private _profile: ProfileItem | null = null;

  /** The last fetched profile; none until a fetch succeeds. */
  get profile(): ProfileItem | null {
    return this._profile;
  }

  /** Loads the profile and keeps it; nothing back keeps the last one. Gives the profile held afterwards. */
  async fetchProfileInfo(): Promise<ProfileItem | null> {
    this.setBusy(true);
    const body = await this.addressService.fetchUserProfile();
    this.setBusy(false);
    const data = body?.['data'];
    const profile = isMap(data) ? data['profile'] : undefined;
    if (!isMap(profile)) return this._profile;
    this._profile = ProfileItem.fromJson(profile);
    this.notifyListeners();
    return this._profile;
  }

  // ---- Delivery addresses ----

  // ---- Delivery schedule ----

  // ---- Invoice address ----
}
