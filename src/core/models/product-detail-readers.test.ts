// @vitest-environment node
import type { JsonMap } from '@/utility/http';
import { AttributesInfo, ProductAttributeItem } from './attribute-items';
import { Product } from './product-item';

/**
 * Must end in a slash, because the readers join base and picture name with nothing between.
 */
const BASE = 'https://img.example/p/';

/**
 * The overrides are spread last, so a key given as undefined replaces the default; the detail
 * readers treat that like an absent key. Of the four pictures only the first has a usable name:
 * the others are null, the placeholder, and an object without the key.
 */
const detail = (extra: JsonMap = {}): JsonMap => ({
  id: 101,
  name: 'Cotton Shirt Red M',
  unit_price: 120,
  available_quantity: 4,
  thumb_image_2x: 'shirt.png',
  product_images: [{ thumb_image_2x: 'a.png' }, { thumb_image_2x: null }, { thumb_image_2x: 'def-thumb-2x.png' }, {}],
  product_attribute_options: [],
  ...extra,
});

describe('detail readers of Product', () => {
  // The base answer has no unit name, inventory type or discount, so the first row needs to clear
  // only the price to test every default.
  it.each([
    ['absent price fields read as defaults', { unit_price: undefined }, { unitName: 'n/a', unitPrice: 0, inventoryType: 0, discountAmount: 0 }],
    ['null price fields read as defaults', { unit_name: null, unit_price: null, inventory_type: null, discount_amount: null }, { unitName: 'n/a', unitPrice: 0, inventoryType: 0, discountAmount: 0 }],
    ['a real price and a numeric discount are taken', { unit_price: 99.5, discount_amount: 10, inventory_type: 2 }, { unitPrice: 99.5, discountAmount: 10, inventoryType: 2 }],
    ['a discount sent as text is parsed', { discount_amount: '12.5' }, { discountAmount: 12.5 }],
  ])('%s', (_name, extra, expected) => {
    // Both detail readers take these fields from the same helper, so each case must hold for both.
    // The second one gets no parent here, which it accepts.
    for (const product of [Product.fromDetailJsonForChild(detail(extra), BASE), Product.fromDetailJsonWithParent({ product: detail(extra) }, BASE)]) {
      expect(product).toMatchObject(expected);
    }
  });

  it('keeps an empty entry for every picture without a name, in order', () => {
    const product = Product.fromDetailJsonForChild(detail(), BASE);
    // Unusable pictures become "" and are not dropped, so positions still match the backend's
    // list.
    expect(product.images).toEqual([BASE + 'a.png', '', '', '']);
    expect(product.imageUrl).toBe(BASE + 'shirt.png');
  });

  // No error class is named, because the refusals come from different checks: the price, integer
  // and list rules throw a TypeError, while "ten" fails inside parseReal.
  it.each([
    ['a price sent as text', { unit_price: '120' }],
    ['a fractional inventory type', { inventory_type: 1.5 }],
    ['a missing picture list', { product_images: undefined }],
    ['a discount that is not a number', { discount_amount: 'ten' }],
  ])('refuses %s', (_name, extra) => {
    expect(() => Product.fromDetailJsonForChild(detail(extra), BASE)).toThrow();
  });

  it('the list form stays strict where the detail form is lenient', () => {
    // The number 10 is what breaks the list reader, which takes a discount only as text; the other
    // fields are valid there.
    expect(() => Product.fromJson({ id: 1, name: 'x', inventory_type: 0, unit_name: 'kg', discount_amount: 10, unit_price: 1 }, BASE)).toThrow();
    expect(Product.fromDetailJsonForChild(detail({ discount_amount: 10 }), BASE).discountAmount).toBe(10);
  });

  it('reads the parent: master attributes in order, variants, and the product’s own values', () => {
    const product = Product.fromDetailJsonWithParent(
      {
        product: detail({
          identifier: '7#3:11-5:21',
          product_attribute_options: [{ attribute_id: 5, attribute_name: 'Size', attribute_value_id: 21, attribute_value: 'M' }],
        }),
        parent_product: {
          master_attributes: [
            { attribute_id: 3, attribute_name: 'Colour', master_attribute_options: [{ attribute_value_id: 11, attribute_value: 'Red' }] },
            { attribute_id: 5, attribute_name: 'Size', master_attribute_options: [{ attribute_value_id: 21, attribute_value: 'M' }, { attribute_value_id: 22, attribute_value: 'L' }] },
          ],
          products: [{ id: 102, identifier: '7#3:11-5:22', product_attribute_options: [] }],
        },
      },
      BASE,
    );
    // The options in the answer carry only a value id and a value; the expected "3/Colour/11=Red"
    // shows that each one also receives its attribute's id and name. Ids sent as numbers come out
    // as text.
    expect(product.masterAttributes?.map((a) => [a.attributeId, a.attributeName, a.options.map((o) => `${o.attributeId}/${o.attributeName}/${o.attributeValueId}=${o.attributeValue}`)])).toEqual([
      ['3', 'Colour', ['3/Colour/11=Red']],
      ['5', 'Size', ['5/Size/21=M', '5/Size/22=L']],
    ]);
    expect(product.parentProducts).toEqual([new ProductAttributeItem('102', '7#3:11-5:22', [])]);
    expect(product.productAttributes?.id).toBe('101');
    expect(product.productAttributes?.attributes.map((a) => [a.attributeId, a.attributeValueId, a.attributeValue])).toEqual([['5', '21', 'M']]);
    expect(product.masterAttributes?.[0]).toBeInstanceOf(AttributesInfo);
  });

  // An empty value list gives undefined, but a null parent gives empty lists. Callers can thus
  // tell "no parent" from the variant reader's result, where the lists are undefined.
  it('a product without parent and without values of its own has no variant data', () => {
    const product = Product.fromDetailJsonWithParent({ product: detail(), parent_product: null }, BASE);
    expect(product.productAttributes).toBeUndefined();
    expect(product.masterAttributes).toEqual([]);
    expect(product.parentProducts).toEqual([]);
    // The variant reader never fills them.
    expect(Product.fromDetailJsonForChild(detail(), BASE).masterAttributes).toBeUndefined();
  });

  // The second row needs a non-empty value list, since an empty one would skip the attribute
  // reader and nothing would be refused.
  it.each([
    ['its own value list is missing', { product: detail({ product_attribute_options: undefined }) }],
    ['an attribute name is not text', { product: detail({ identifier: 'x#', product_attribute_options: [{ attribute_id: 1, attribute_name: 5, attribute_value_id: 1, attribute_value: 'a' }] }) }],
    ['a master attribute has no option list', { product: detail(), parent_product: { master_attributes: [{ attribute_id: 3, attribute_name: 'Colour' }], products: [] } }],
  ])('fails when %s', (_name, data) => {
    expect(() => Product.fromDetailJsonWithParent(data, BASE)).toThrow(TypeError);
  });
});
