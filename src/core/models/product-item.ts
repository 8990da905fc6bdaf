import { jsonText, parseReal, type JsonMap } from '@/utility/http';
import { AttributesInfo, ProductAttributeItem } from './attribute-items';
import { mustBeArray, mustBeInteger, mustBeObject, mustBeText, optionalText } from './json-fields';

/** The placeholder picture name the backend sends for "no picture". */
export const PLACEHOLDER_IMAGE = 'def-thumb-2x.png';

/** A picture name joined to its base; absent, null or the placeholder name give "" (no picture). */
export function imageUrlOf(value: unknown, baseUrl: string): string {
  if (value === undefined || value === null || value === PLACEHOLDER_IMAGE) return '';
  return baseUrl + jsonText(value);
}

export interface ProductFields {
  id: string;
  name: string;
  description?: string;
  unitPrice: number;
  vatRate: number;
  unitName: string;
  availableQuantity: string;
  imageUrl: string;
  images: string[];
  inventoryType: number;
  discountAmount: number;
  discountId: string;
  discountType?: string;
  masterAttributes?: AttributesInfo[];
  parentProducts?: ProductAttributeItem[];
  productAttributes?: ProductAttributeItem;
}

/** One product of the catalogue as the app holds it; built only by its readers. */
export class Product implements ProductFields {
  readonly id!: string;
  readonly name!: string;
  readonly description?: string;
  readonly unitPrice!: number;
  readonly vatRate!: number;
  readonly unitName!: string;
  /** Held as text; every stock comparison parses it as a real. */
  readonly availableQuantity!: string;
  readonly imageUrl!: string;
  readonly images!: string[];
  readonly inventoryType!: number;
  readonly discountAmount!: number;
  readonly discountId!: string;
  readonly discountType?: string;
  /** Detail form only: the parent's attributes, its variants, and this product's own values. */
  readonly masterAttributes?: AttributesInfo[];
  readonly parentProducts?: ProductAttributeItem[];
  readonly productAttributes?: ProductAttributeItem;

  protected constructor(fields: ProductFields) {
    Object.assign(this, fields);
  }

  /** Reads one product of a list answer; a broken "must" rule fails the reader. */
  static fromJson(json: JsonMap, productImageBaseUrl: string): Product {
    const discount = json['discount_amount'];
    if (discount !== undefined && discount !== null && typeof discount !== 'string') {
      throw new TypeError('"discount_amount" must be text');
    }
    return new Product({
      ...commonFields(json, productImageBaseUrl),
      unitPrice: parseReal(json['unit_price']),
      unitName: mustBeText(json, 'unit_name'),
      inventoryType: mustBeInteger(json, 'inventory_type'),
      discountAmount: discount == null ? 0 : parseReal(discount),
      images: [],
    });
  }

  // Detail readers: lenient price fields, and the pictures of the product page.

  /** Reads "data" of the product page answer: the product with its parent's attributes and variants. */
  static fromDetailJsonWithParent(data: JsonMap, productImageBaseUrl: string): Product {
    const json = mustBeObject(data['product'], '"product"');
    const own = mustBeArray(json, 'product_attribute_options');
    const parent = data['parent_product'];
    const parentJson = parent === undefined || parent === null ? undefined : mustBeObject(parent, '"parent_product"');
    return new Product({
      ...detailFields(json, productImageBaseUrl),
      productAttributes: own.length > 0 ? ProductAttributeItem.fromJson(json) : undefined,
      masterAttributes: parentJson
        ? mustBeArray(parentJson, 'master_attributes').map((e) => AttributesInfo.fromMasterJson(mustBeObject(e, 'a master attribute')))
        : [],
      parentProducts: parentJson
        ? mustBeArray(parentJson, 'products').map((e) => ProductAttributeItem.fromJson(mustBeObject(e, 'a variant')))
        : [],
    });
  }

  /** Reads "data" of the variant answer. */
  static fromDetailJsonForChild(data: JsonMap, productImageBaseUrl: string): Product {
    return new Product(detailFields(data, productImageBaseUrl));
  }

  /** Stock as a number; an absent stock reads as 0. */
  get stock(): number {
    const value = Number(this.availableQuantity);
    return Number.isFinite(value) ? value : 0;
  }

  get isDiscounted(): boolean {
    return this.discountAmount !== 0;
  }
}

/** The fields every reader reads the same way. */
export function commonFields(json: JsonMap, productImageBaseUrl: string) {
  const vat = json['vat_rate'];
  const stock = json['available_quantity'];
  return {
    id: jsonText(json['id']),
    name: mustBeText(json, 'name'),
    description: optionalText(json, 'description'),
    vatRate: vat === undefined || vat === null ? 0 : parseReal(vat),
    availableQuantity: stock === undefined || stock === null ? '0' : jsonText(stock),
    imageUrl: imageUrlOf(json['thumb_image_2x'], productImageBaseUrl),
    discountId: jsonText(json['discount_id']),
    discountType: optionalText(json, 'discount_type'),
  };
}

/** The fields of the detail answers, which differ from the list form in their price fields and pictures. */
function detailFields(json: JsonMap, productImageBaseUrl: string): ProductFields {
  const absent = (key: string) => json[key] === undefined || json[key] === null;
  const price = json['unit_price'];
  if (!absent('unit_price') && typeof price !== 'number') throw new TypeError('"unit_price" must be a number');
  return {
    ...commonFields(json, productImageBaseUrl),
    unitName: absent('unit_name') ? 'n/a' : mustBeText(json, 'unit_name'),
    unitPrice: absent('unit_price') ? 0 : (price as number),
    inventoryType: absent('inventory_type') ? 0 : mustBeInteger(json, 'inventory_type'),
    discountAmount: absent('discount_amount') ? 0 : parseReal(json['discount_amount']),
    images: mustBeArray(json, 'product_images').map((e) =>
      imageUrlOf(mustBeObject(e, 'a product image')['thumb_image_2x'], productImageBaseUrl),
    ),
  };
}

/** For sale when the branch sells beyond stock, or while stock is left. */
export function isOfferedForSale(product: Product, allowOnEcomApp: boolean): boolean {
  return allowOnEcomApp || product.stock > 0;
}

/** Without selling beyond stock, the basket may not reach the stock. */
export function isPlusDisabled(product: Product, quantity: number, allowOnEcomApp: boolean): boolean {
  return !allowOnEcomApp && Number(quantity) >= product.stock;
}
