// @vitest-environment node
import type { JsonMap } from '@/utility/http';
import { Product } from './product-item';

const BASE = 'https://img.example/p/';
/**
 * Leaves out discount, stock and VAT, so a case with no overrides tests how absent fields read.
 */
const listItem = (extra: JsonMap = {}): JsonMap => ({
  id: 17,
  name: 'Miniket Rice',
  unit_price: 78,
  unit_name: 'kg',
  inventory_type: 1,
  thumb_image_2x: 'rice-17.svg',
  ...extra,
});

describe('Product.fromJson', () => {
  // An absent discount id becomes the text "null", not undefined or "", so code testing for a
  // discount id must compare with that text. Stock stays text, so 2.5 reads "2.5", while price and
  // discount become numbers.
  it.each([
    ['the placeholder picture name', { thumb_image_2x: 'def-thumb-2x.png' }, { imageUrl: '' }],
    ['an absent picture', { thumb_image_2x: undefined }, { imageUrl: '' }],
    ['a picture name, joined with nothing between', {}, { imageUrl: BASE + 'rice-17.svg' }],
    ['an absent discount id', {}, { discountId: 'null', discountAmount: 0 }],
    ['a discount id', { discount_id: 4, discount_amount: '10', discount_type: 'amount' }, { discountId: '4', discountAmount: 10, discountType: 'amount' }],
    ['stock 0', { available_quantity: 0 }, { availableQuantity: '0' }],
    ['an absent stock', {}, { availableQuantity: '0' }],
    ['a fractional stock', { available_quantity: 2.5 }, { availableQuantity: '2.5' }],
    ['a price sent as text, an absent VAT', { unit_price: '78.5' }, { unitPrice: 78.5, vatRate: 0 }],
  ])('%s', (_case, extra, expected) => {
    const product = Product.fromJson(listItem(extra), BASE);
    expect(product).toMatchObject(expected);
    // The list reader sets no page pictures, whatever the answer holds.
    expect(product.images).toEqual([]);
  });

  it.each([
    ['a discount sent as a number', { discount_amount: 10 }],
    ['a missing price', { unit_price: undefined }],
    ['a name that is not text', { name: 5 }],
    ['a fractional inventory type', { inventory_type: 1.5 }],
  ])('refuses %s', (_case, extra) => {
    const json = listItem(extra);
    // Removes keys set to undefined, so "missing" means truly absent, as in parsed JSON, which
    // cannot hold undefined.
    for (const [k, v] of Object.entries(json)) if (v === undefined) delete json[k];
    expect(() => Product.fromJson(json, BASE)).toThrow();
  });
});
