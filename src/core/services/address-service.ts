import { connectAssetDatabase, type AssetDatabase, type Row } from '@/platform/sqlite';
import { Endpoints } from '@/utility/endpoints';
import { HttpException, ClientError } from '@/utility/http-exception';
import { decodeJsonMap, noResult, passThrough, type JsonMap, type OneShotResponse } from '@/utility/http';
import type { QueryOptions } from '@/utility/server-cache';
import { api, customerGet, customerKey } from './api';

/** The signed-in customer's profile, addresses, delivery schedule and invoice addresses. */
export class AddressService {
  /** `loadAreasAsset` replaces the fetch of the shipped area directory (tests hand in a file). */
  constructor(private readonly options: { loadAreasAsset?: () => Promise<Uint8Array> } = {}) {}

  // ---- Area directory ----

  /** The shipped district and area directory, copied to the device on first use and read only. */
  areasDatabase(): AssetDatabase {
    return connectAssetDatabase(AREAS_DB, {
      assetPath: AREAS_ASSET,
      versionSql: "SELECT value FROM meta WHERE key = 'data_version'",
      loadAsset: this.options.loadAreasAsset,
    });
  }

  /** Rows with "district", in the table's order. */
  getDistrictDataFromLocalDB(): Promise<Row[]> {
    return this.areasDatabase().query('select DISTINCT district from ix_areas');
  }

  /** Rows with "id" and "location" of one district. */
  getAreaDataFromLocalDB(district: string): Promise<Row[]> {
    return this.areasDatabase().query('SELECT id, location FROM ix_areas WHERE district = ?', [district]);
  }

  /** The area's name; "" when no area has that id. */
  async getAreaNameFromLocalDB(areaId: string | number): Promise<string> {
    const rows = await this.areasDatabase().query('SELECT * FROM ix_areas WHERE id = ?', [areaId]);
    const location = rows[0]?.['location'];
    return location === undefined || location === null ? '' : String(location);
  }

  // ---- Profile ----

  /** The decoded profile answer; nothing on any failure (`onFailure` hears why). */
  fetchUserProfile(onFailure?: (error: unknown) => void, options?: QueryOptions): Promise<JsonMap | undefined> {
    return noResult(() => api.query(customerGet(customerKey('profile'), Endpoints.showProfile), options), onFailure);
  }

  /** The raw answer (status and body text); failures reach the caller. */
  updateUserProfile(body: ProfileUpdateBody): Promise<OneShotResponse> {
    return passThrough(() => api.post(Endpoints.updateProfile, { ...body }, { auth: true }));
  }

  // ---- Delivery addresses ----

  /** The decoded address list; nothing on any failure (`onFailure` hears why). */
  loadShippingAddressList(onFailure?: (error: unknown) => void, options?: QueryOptions): Promise<JsonMap | undefined> {
    return noResult(() => api.query(customerGet(customerKey('addresses'), Endpoints.listShippingAddress), options), onFailure);
  }

  /** The decoded answer of a 200; nothing for another status or any failure. */
  createAddress(body: AddressCreateBody): Promise<JsonMap | undefined> {
    return noResult(async () => {
      const response = await api.post(Endpoints.createShippingAddress, { ...body }, { auth: true });
      return response.statusCode === 200 ? decodeJsonMap(response.body) : undefined;
    });
  }

  /** The decoded answer of a 200; nothing for another 2xx; a refusal or failure is raised. */
  updateddress(id: string, form: FormData): Promise<JsonMap | undefined> {
    return passThrough(async () => {
      const response = await api.client({ auth: true }).post<JsonMap | null>(Endpoints.updateShippingAddress + encodeURIComponent(id), form);
      return response.statusCode === 200 ? (response.data ?? undefined) : undefined;
    });
  }

  /** The decoded answer of a 200; an answer carrying "error" is raised as an `HttpException` with its message. */
  deleteAddress(id: string): Promise<JsonMap | undefined> {
    return passThrough(async () => {
      let statusCode: number;
      let data: unknown;
      try {
        ({ statusCode, data } = await api.client({ auth: true }).delete(Endpoints.deleteShippingAddress + encodeURIComponent(id)));
      } catch (error) {
        // A refusal comes as the client's error; its body may still name the reason.
        if (!(error instanceof ClientError) || error.statusCode === undefined) throw error;
        statusCode = error.statusCode;
        data = parsedOrNothing(error.data);
        if (!refusalOf(data)) throw error;
      }
      const refusal = refusalOf(data);
      if (refusal) throw new HttpException(typeof refusal['message'] === 'string' ? refusal['message'] : null, { statusCode, data });
      return statusCode === 200 && isMap(data) ? data : undefined;
    });
  }

  // ---- Delivery schedule and invoice address ----

  /** The delivery days with their slots; nothing on any failure or an empty body (`onFailure` hears why). */
  loadShippingDates(onFailure?: (error: unknown) => void, options?: QueryOptions): Promise<JsonMap | undefined> {
    return noResult(() => api.query(customerGet(customerKey('delivery-schedule'), Endpoints.deliverySchedule), options), onFailure);
  }

  /** One delivery address as the backend keeps it (also one removed since); nothing on any failure or an empty body. */
  loadInvoiceAddress(addressId: string): Promise<JsonMap | undefined> {
    return noResult(() => api.query(customerGet(customerKey('address', addressId), Endpoints.viewShippingAddress + encodeURIComponent(addressId))));
  }
}

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);
const refusalOf = (data: unknown): JsonMap | undefined => (isMap(data) && isMap(data['error']) ? data['error'] : undefined);

function parsedOrNothing(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A new delivery address, keys in the order the backend reads them; "profile_name" only when given. */
export interface AddressCreateBody {
  area_id: string;
  city: string;
  shipping_address_line: string;
  mobile_no: string;
  profile_name?: string;
}

const AREAS_DB = 'areas.db';
const AREAS_ASSET = 'assets/areas.db';

/** The profile update, keys in the order the backend reads them. */
export interface ProfileUpdateBody {
  address: string;
  mobile_no: string;
  name: string;
  email: string;
  city: string;
  area_id: number;
}
