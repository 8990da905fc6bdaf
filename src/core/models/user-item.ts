import { jsonText, type JsonMap } from '@/utility/http';

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrEmpty = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const textOrNone = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The signed-in user; `token` is the bearer token of every authorised request. */
export class User {
  constructor(
    readonly userId: string,
    readonly customerId: string,
    readonly email: string,
    readonly mbNumber: string,
    readonly token: string | null,
    readonly expiryDate: string,
  ) {}

  /** From the "data" object of a successful login answer. */
  static fromJson(data: JsonMap): User {
    const user = isMap(data['user']) ? data['user'] : {};
    return new User(
      jsonText(user['id']),
      jsonText(user['customer_id']),
      textOrEmpty(user['email']),
      textOrEmpty(user['mobile_no']),
      textOrNone(data['access_token']),
      // Kept as received: nothing ever compares it with the clock.
      jsonText(data['expires_in']),
    );
  }

  /** From the stored sign-in record. */
  static fromStoredRecord(record: JsonMap): User {
    return new User(
      jsonText(record['userId']),
      jsonText(record['customerId']),
      textOrEmpty(record['email']),
      jsonText(record['mbNumber']),
      textOrNone(record['token']),
      jsonText(record['expiryDate']),
    );
  }

  /** The stored sign-in record, its keys in their fixed order. */
  toStoredRecord(): string {
    return JSON.stringify({
      userId: this.userId,
      customerId: this.customerId,
      email: this.email,
      mbNumber: this.mbNumber,
      token: this.token,
      expiryDate: this.expiryDate,
    });
  }
}
