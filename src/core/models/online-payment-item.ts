import { jsonText, type JsonMap } from '@/utility/http';
import { FormatError } from '@/utility/http-exception';

const textOr = (value: unknown, absent: string): string => (value === undefined || value === null ? absent : jsonText(value));

/**
 * The shop's gateway settings. The store password is a credential: it lives only in this
 * record's private field, and the record's text and JSON forms leave it out, so a stray log
 * line or a stored copy of the record cannot carry it.
 */
export class OnlinePayment {
  readonly #storePasswd: string;

  constructor(
    readonly sslcommerzStoreId: string,
    sslcommerzStorePasswd: string,
    readonly sslcommerzShowCustomerApp: string,
  ) {
    this.#storePasswd = sslcommerzStorePasswd;
  }

  get sslcommerzStorePasswd(): string {
    return this.#storePasswd;
  }

  /** The "data" object of the settings answer; "sslcommerz-show-customer-app" must be there. */
  static fromJson(json: JsonMap): OnlinePayment {
    const show = json['sslcommerz-show-customer-app'];
    if (show === undefined || show === null) throw new FormatError('sslcommerz-show-customer-app is missing');
    return new OnlinePayment(textOr(json['sslcommerz-store-id'], ''), textOr(json['sslcommerz-store-passwd'], ''), jsonText(show));
  }

  /** Online payment is offered exactly when the shop says "Yes". */
  static offered(settings: OnlinePayment | null | undefined): boolean {
    return settings?.sslcommerzShowCustomerApp === 'Yes';
  }

  toJSON(): JsonMap {
    return { sslcommerzStoreId: this.sslcommerzStoreId, sslcommerzShowCustomerApp: this.sslcommerzShowCustomerApp };
  }

  toString(): string {
    return `OnlinePayment(${this.sslcommerzStoreId}, ${this.sslcommerzShowCustomerApp})`;
  }
}
