import { mustBeInteger, mustBeText, optionalText } from './json-fields';
import { jsonText, parseReal, type JsonMap } from '@/utility/http';

/** A column that must hold a number. */
function toReal(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value;
}

function toRealOrZero(json: JsonMap, key: string): number {
  return json[key] === null || json[key] === undefined ? 0 : toReal(json, key);
}

/** One basket line as read from the basket database. */
export class CartItem {
  private constructor(
    readonly id: string,
    readonly productId: string,
    readonly title: string,
    readonly imageUrl: string | undefined,
    readonly quantity: number,
    readonly stockQuantity: number,
    readonly price: number,
    readonly vatRate: number,
    readonly isNonInventory: number,
    readonly discount: number,
    readonly discountType: string | undefined,
    readonly discountId: string | undefined,
  ) {}

  /** Reads one row; a row that breaks a rule is an error for that read. */
  static fromJson(json: JsonMap): CartItem {
    return new CartItem(
      jsonText(json['id']),
      mustBeText(json, 'productId'),
      mustBeText(json, 'title'),
      optionalText(json, 'imageUrl'),
      mustBeInteger(json, 'quantity'),
      // Integer or real in the column, a real in memory.
      parseReal(jsonText(json['stockQuantity'])),
      toReal(json, 'price'),
      toRealOrZero(json, 'vatRate'),
      mustBeInteger(json, 'isNonInventory'),
      toRealOrZero(json, 'discount'),
      optionalText(json, 'discountType'),
      optionalText(json, 'discountId'),
    );
  }

  /** The same line with another quantity. */
  withQuantity(quantity: number): CartItem {
    return new CartItem(
      this.id,
      this.productId,
      this.title,
      this.imageUrl,
      quantity,
      this.stockQuantity,
      this.price,
      this.vatRate,
      this.isNonInventory,
      this.discount,
      this.discountType,
      this.discountId,
    );
  }
}
