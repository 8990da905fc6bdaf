import { AddressItem } from '@/core/models/address-item';
import { ProfileItem } from '@/core/models/profile-item';
import type { AddressCreateBody } from '@/core/services/address-service';
import { addressStore, checkoutStore } from '@/core/stores';
import { deliveryChargeStore, fetchDeliveryChargeProduct } from '@/core/delivery-charge';
import { fieldErrorsOf, joinFieldErrors, messageOf, Messages } from '@/utility/messages';
import type { QueryOptions } from '@/utility/server-cache';
import { decodeJsonMap, jsonText } from '@/utility/http';
import { AddressService } from '@/core/services/address-service';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { ShippingDateItem, type ShippingTimeItem } from '@/core/models/shipping-item';
import { BaseProvider } from './base-provider';
import { logFailure } from '@/platform/log';

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why a load came to nothing: the failure's own message, or the general one when nothing usable came back. */
class FailureNote {
  error: unknown = undefined;
  readonly hear = (error: unknown): void => {
    this.error = error;
  };
  get message(): string {
    return this.error === undefined ? Messages.somethingWrong : messageOf(this.error);
  }
}

// "Try again": the customer asked, so its failure shows at once.
const BY_CUSTOMER: QueryOptions = { byCustomer: true };

/** The area directory, the profile, the delivery addresses, the delivery schedule and the invoice address. */
export class ShippingAddress extends BaseProvider {
  protected readonly addressService: AddressService = locator.isRegistered(AddressService) ? locator.get(AddressService) : new AddressService();

  constructor(...args: ConstructorParameters<typeof BaseProvider>) {
    super(...args);
    this.follow(addressStore, checkoutStore, deliveryChargeStore);
  }

  // ---- Area directory ----

  private _districts = new Map<string, string>();
  private _areas = new Map<string, string>();
  private _selectedDistrict: string | null = null;
  private _selectedArea: string | null = null;
  /** Only the latest area load fills the list, whichever answers last. */
  private _areaLoad = 0;

  /** Position in the district list ("0", "1", …) → district name, in the directory's order. */
  get districts(): ReadonlyMap<string, string> {
    return this._districts;
  }
  /** Area id → area name, in the directory's order. */
  get areas(): ReadonlyMap<string, string> {
    return this._areas;
  }
  get selectedDistrict(): string | null {
    return this._selectedDistrict;
  }
  /** The chosen area id. */
  get selectedArea(): string | null {
    return this._selectedArea;
  }
  get selectedAreaFromLocal(): string {
    return addressStore.state.selectedAreaFromLocal;
  }

  /** Loads the district list; a failed read leaves it as it was. */
  async fetchDistrictList(): Promise<void> {
    this.setBusy(true);
    try {
      const rows = await this.addressService.getDistrictDataFromLocalDB();
      this._districts = new Map(rows.map((row, i) => [String(i), String(row['district'])]));
    } catch (error) {
      logFailure('district list not read')(error);
    } finally {
      this.setBusy(false);
    }
  }

  /** Loads the areas of a district; no busy flag. */
  async fetchAreaList(district: string | null): Promise<void> {
    const load = ++this._areaLoad;
    try {
      const rows = district === null ? [] : await this.addressService.getAreaDataFromLocalDB(district);
      if (load !== this._areaLoad) return;
      this._areas = new Map(rows.map((row) => [String(row['id']), String(row['location'])]));
      this.notifyListeners();
    } catch (error) {
      logFailure('area list not read')(error);
    }
  }

  /** The name of an area id; "" when there is none or the directory cannot be read. */
  async fetchAreaName(areaId: string): Promise<string> {
    try {
      return await this.addressService.getAreaNameFromLocalDB(areaId);
    } catch (error) {
      logFailure('area name not read')(error);
      return '';
    }
  }

  /** Chooses a district and starts loading its areas. */
  setSelectedDistrict(district: string | null): void {
    this._selectedDistrict = district;
    void this.fetchAreaList(district);
    this.notifyListeners();
  }

  setSelectedArea(areaId: string | null): void {
    this._selectedArea = areaId;
    this.notifyListeners();
  }

  setSelectedAreaFromLocal(name: string): void {
    addressStore.set({ selectedAreaFromLocal: name });
  }

  // ---- Profile ----

  private _profile: ProfileItem | null = null;
  private _profileFailure: string | null = null;

  /** The last fetched profile; none until a fetch succeeds. */
  get profile(): ProfileItem | null {
    return this._profile;
  }
  /** Why the last profile fetch came to nothing; none after one that succeeded. */
  get profileFailure(): string | null {
    return this._profileFailure;
  }

  /**
   * Loads the profile and keeps it; nothing back keeps the last one and notes why. Gives the
   * profile held afterwards. `retry` is the customer's "Try again".
   */
  async fetchProfileInfo(retry = false): Promise<ProfileItem | null> {
    const failure = new FailureNote();
    this.setBusy(true);
    const body = await this.addressService.fetchUserProfile(failure.hear, retry ? BY_CUSTOMER : undefined);
    const data = body?.['data'];
    const profile = isMap(data) ? data['profile'] : undefined;
    if (!isMap(profile)) {
      this._profileFailure = failure.message;
      this.setBusy(false);
      return this._profile;
    }
    this._profile = ProfileItem.fromJson(profile);
    this._profileFailure = null;
    this.setBusy(false);
    return this._profile;
  }

  /**
   * A saved change is on show at once, as it was sent, whether or not the reload after it
   * answers; the reload's answer replaces it when it comes.
   */
  showSavedProfile(saved: Omit<ProfileItem, 'id' | 'hasName'>): void {
    this._profile = new ProfileItem(this._profile?.id ?? '', saved.name, saved.email, saved.mobile, saved.address, saved.city, saved.areaId);
    this._profileFailure = null;
    this.notifyListeners();
  }

  /**
   * Sends the profile. A 200 gives its decoded answer (the screens read "msg"), a 422 gives
   * {"error": the first message of each field, joined}, any other status nothing. A failed
   * request or a body that is not JSON is raised.
   */
  async updateProfileInfo(address: string, mobileNo: string, name: string, email: string, city: string, areaId: number): Promise<JsonMap | undefined> {
    const body = { address, mobile_no: mobileNo, name, email, city, area_id: areaId };
    this.setBusy(true);
    let response;
    try {
      response = await this.addressService.updateUserProfile(body);
    } finally {
      this.setBusy(false);
    }
    const decoded = decodeJsonMap(response.body);
    if (response.statusCode === 200) return decoded ?? {};
    if (response.statusCode === 422) return { error: joinFieldErrors(fieldErrorsOf(decoded)) };
    return undefined;
  }

  // ---- Delivery addresses ----

  private _addresses: AddressItem[] = [];
  private _addressListFailure: string | null = null;
  private _addressListLoaded = false;

  /** A copy of the customer's addresses, in the backend's order. */
  get allShippingAddress(): AddressItem[] {
    return [...this._addresses];
  }
  get selectedAddress(): AddressItem | null {
    return addressStore.state.selectedAddress;
  }
  get selectedAddressId(): number | null {
    return addressStore.state.selectedAddressId;
  }
  get selectedCity(): string {
    return addressStore.state.selectedCity;
  }
  /** Why the chosen address's delivery charge is not known; none while it is or while it is looked up. */
  get deliveryChargeFailure(): string | null {
    return deliveryChargeStore.state.deliveryChargeFailure;
  }

  /** Why the last list load came to nothing; none after one that succeeded. */
  get addressListFailure(): string | null {
    return this._addressListFailure;
  }
  /** A list has arrived at least once, so an empty one means the customer has none. */
  get addressListLoaded(): boolean {
    return this._addressListLoaded;
  }

  /** Loads the addresses; nothing back keeps the old list and notes why. `retry` is the customer's "Try again". */
  async fetchShippingAddressList(retry = false): Promise<void> {
    const failure = new FailureNote();
    this.setBusy(true);
    try {
      const body = await this.addressService.loadShippingAddressList(failure.hear, retry ? BY_CUSTOMER : undefined);
      const data = body?.['data'];
      const list = isMap(data) ? data['address'] : undefined;
      if (!Array.isArray(list)) {
        this._addressListFailure = failure.message;
        return;
      }
      this._addresses = list.map((element) => AddressItem.fromJson(element as JsonMap));
      this._addressListFailure = null;
      this._addressListLoaded = true;
    } catch (error) {
      logFailure('address list not read')(error);
      this._addressListFailure = messageOf(error);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * A change the backend made is on show even when the reload after it fails: a new or edited
   * address takes its place in the list, a removed one goes. The next list that arrives decides.
   */
  showSavedAddress(change: { saved: AddressItem } | { removedId: string }): void {
    if ('removedId' in change) {
      this._addresses = this._addresses.filter((a) => a.id !== change.removedId);
    } else {
      const at = this._addresses.findIndex((a) => a.id === change.saved.id);
      this._addresses = at >= 0 ? this._addresses.map((a, i) => (i === at ? change.saved : a)) : [...this._addresses, change.saved];
    }
    this.notifyListeners();
  }

  /** The created address's answer, or nothing on any failure or refusal. */
  async createShippingAddress(shippingAddressLine: string, areaId: string, city: string, mobileNo: string, profileName?: string): Promise<JsonMap | undefined> {
    const body: AddressCreateBody = { area_id: areaId, city, shipping_address_line: shippingAddressLine, mobile_no: mobileNo };
    if (profileName !== undefined) body.profile_name = profileName;
    this.setBusy(true);
    try {
      return await this.addressService.createAddress(body);
    } finally {
      this.setBusy(false);
    }
  }

  /** The updated address's answer, or nothing on any failure or refusal. */
  async updateShippingAddress(id: string, form: FormData): Promise<JsonMap | undefined> {
    this.setBusy(true);
    try {
      return await this.addressService.updateddress(id, form);
    } catch (error) {
      logFailure('address not updated')(error);
      return undefined;
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Removes an address. Gives none once it is removed, else why not (the backend's refusal or
   * the failure's message), for the panel to say; the reloaded list shows what is left.
   */
  async deleteShippingAddress(id: string): Promise<string | undefined> {
    this.setBusy(true);
    try {
      const answer = await this.addressService.deleteAddress(id);
      return answer ? undefined : Messages.somethingWrong;
    } catch (error) {
      logFailure('address not removed')(error);
      return messageOf(error);
    } finally {
      this.setBusy(false);
    }
  }

  setSelectedAddress(item: AddressItem | null): void {
    addressStore.set(item ? { selectedAddress: item, selectedCity: item.city } : { selectedAddress: null });
  }

  setSelectedAddressId(id: number | null): void {
    addressStore.set({ selectedAddressId: id });
  }

  /**
   * Picks an address for delivery and starts the lookup of its delivery charge without waiting;
   * `onDone` runs when the lookup ends. Gives the lookup, for callers that want to wait.
   */
  pickAddress(item: AddressItem, onDone?: () => void): Promise<void> {
    console.log('New address ' + item.id);
    this.setSelectedAddress(item);
    const id = Number.parseInt(item.id, 10);
    this.setSelectedAddressId(Number.isNaN(id) ? null : id);
    return fetchDeliveryChargeProduct(addressStore.state.selectedCity, () => addressStore.state.selectedAddress?.id === item.id, onDone);
  }

  /**
   * After the list is reloaded: the chosen address takes its new record, is charged anew when its
   * district changed, and is no longer chosen once it is gone from the list.
   */
  async followChosenAddress(onDone?: () => void): Promise<void> {
    const chosen = this.selectedAddress;
    if (!chosen) return;
    const fresh = this._addresses.find((a) => a.id === chosen.id);
    if (!fresh) {
      this.setSelectedAddress(null);
      this.setSelectedAddressId(null);
    } else if (fresh.city !== chosen.city) {
      await this.pickAddress(fresh, onDone);
    } else {
      this.setSelectedAddress(fresh);
    }
  }

  // ---- Delivery schedule ----

  private _allShippingDates: ShippingDateItem[] = [];
  private _allShippingTimes: ShippingTimeItem[] = [];
  private _selectedDate: ShippingDateItem | undefined;
  private _selectedTime: ShippingTimeItem | undefined;
  private _shippingDatesFailure: string | null = null;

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

  /** The customer chose a delivery day: it becomes the selected date and its slots are offered; the chosen slot stays. */
  chooseShippingDay(day: ShippingDateItem): void {
    this.setSelectedDate(day);
    this.allShippingTimes = day.time;
  }

  setSelectedTime(slot: ShippingTimeItem | undefined): void {
    this._selectedTime = slot;
    this.notifyListeners();
  }

  /** Why the last schedule load came to nothing; none after one that succeeded. */
  get shippingDatesFailure(): string | null {
    return this._shippingDatesFailure;
  }

  /** Loads the days the shop delivers on; nothing back keeps the days as they were and notes why. */
  async fetchShippingDates(retry = false): Promise<void> {
    const failure = new FailureNote();
    this.setBusy(true);
    const body = await this.addressService.loadShippingDates(failure.hear, retry ? BY_CUSTOMER : undefined);
    // Without a schedule the screen goes on, offering no days and saying why, rather than spinning for good.
    if (!body) {
      this._shippingDatesFailure = failure.message;
      this.setBusy(false);
      return;
    }
    const data = body['data'];
    this._allShippingDates = Array.isArray(data) ? data.map((day) => ShippingDateItem.fromJson(day as JsonMap)) : [];
    this._shippingDatesFailure = null;
    this.setBusy(false);
  }

  // ---- Invoice address ----

  /** The delivery address of the last invoice, as the backend keeps it. */
  get invoiceAddress(): AddressItem | undefined {
    return checkoutStore.state.invoiceAddress;
  }

  /** Loads the address an invoice goes to and keeps it; gives it, or none when nothing came back (the last one stays). */
  async fetchInvoiceAddress(addressId: string): Promise<AddressItem | undefined> {
    const body = await this.addressService.loadInvoiceAddress(addressId);
    const data = body?.['data'];
    if (!isMap(data)) return undefined;
    const text = (value: unknown) => (value === null || value === undefined ? 'n/a' : typeof value === 'string' ? value : jsonText(value));
    const address = new AddressItem(
      text(data['id']),
      text(data['city']),
      text(data['area_id']),
      text(data['shipping_address_line']),
      text(data['customer_id']),
      text(data['mobile_no']),
    );
    checkoutStore.set({ invoiceAddress: address });
    return address;
  }
}
