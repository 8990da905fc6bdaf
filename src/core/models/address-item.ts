/*
 * Turns address records from the server into read-only objects, with one reader for list elements
 * and a stricter one for the answer to a create request. Both convert the ids with `jsonText` and
 * require the address line to be text.
 */
import { jsonText, type JsonMap } from '@/utility/http';
import { mustBeText } from './json-fields';

/** One of the customer's delivery addresses. */
export class AddressItem {
  constructor(
    readonly id: string,
    /** The district. */
    readonly city: string,
    readonly areaId: string,
    readonly shippingAddressLine: string,
    readonly customerId: string,
    readonly mobileNo: string,
  ) {}

  /** An element of the address list. */
  static fromJson(json: JsonMap): AddressItem {
    // Only a missing or null city becomes "n/a"; a number, for instance, goes through `jsonText`.
    const city = json['city'];
    return new AddressItem(
      jsonText(json['id']),
      city === undefined || city === null ? 'n/a' : jsonText(city),
      jsonText(json['area_id']),
      mustBeText(json, 'shipping_address_line'),
      jsonText(json['customer_id']),
      jsonText(json['mobile_no']),
    );
  }

  /** The address a create request sends back. */
  static fromCreatedJson(json: JsonMap): AddressItem {
    // No "n/a" here: `city` and `mobile_no` must both be text.
    return new AddressItem(
      jsonText(json['id']),
      mustBeText(json, 'city'),
      jsonText(json['area_id']),
      mustBeText(json, 'shipping_address_line'),
      jsonText(json['customer_id']),
      mustBeText(json, 'mobile_no'),
    );
  }
}
