import { ProfileItem } from '@/core/models/profile-item';
import { AddressService } from '@/core/services/address-service';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { ShippingDateItem, type ShippingTimeItem } from '@/core/models/shipping-item';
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

  private _allShippingDates: ShippingDateItem[] = [];
  private _allShippingTimes: ShippingTimeItem[] = [];
  private _selectedDate: ShippingDateItem | undefined;
  private _selectedTime: ShippingTimeItem | undefined;

  get allShippingDates(): ShippingDateItem[] {
    return [...this._allShippingDates];
  }
  /** The slots of the chosen day. */
  get allShippingTimes(): ShippingTimeItem[] {
    return [...this._allShippingTimes];
  }
  set allShippingTimes(slots: ShippingTimeItem[]) {
    this._allShippingTimes = [...slots];
    this.notifyListeners();
  }
  get selectedDate(): ShippingDateItem | undefined {
    return this._selectedDate;
  }
  get selectedTime(): ShippingTimeItem | undefined {
    return this._selectedTime;
  }

  setSelectedDate(day: ShippingDateItem | undefined): void {
    this._selectedDate = day;
    this.notifyListeners();
  }

  setSelectedTime(slot: ShippingTimeItem | undefined): void {
    this._selectedTime = slot;
    this.notifyListeners();
  }

  /** Loads the days the shop delivers on; nothing back keeps the days as they were. */
  async fetchShippingDates(): Promise<void> {
    this.setBusy(true);
    const body = await this.addressService.loadShippingDates();
    // Without a schedule the screen goes on, offering no days, rather than spinning for good.
    this.setBusy(false);
    if (!body) return;
    const data = body['data'];
    this._allShippingDates = Array.isArray(data) ? data.map((day) => ShippingDateItem.fromJson(day as JsonMap)) : [];
    this.notifyListeners();
  }

  // ---- Invoice address ----
}
