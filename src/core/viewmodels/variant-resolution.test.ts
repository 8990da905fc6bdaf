/*
 * Checks how Products turns taps on attribute values into a product variant, against a small
 * catalogue served by a sandbox backend. Before each test the shared state is reset and the
 * catalogue rebuilt; a test may then alter catalogue entries or set a fault, open a page and call
 * resetDefaultAttribute with options. The route handlers read the catalogue when a request
 * arrives, so entries must be changed before the call that fetches them. Results are read from the
 * view model and from the list of variant requests the backend recorded.
 */
import type { JsonMap } from '@/utility/http';
import { CommonException } from '@/utility/http-exception';
import { configFor, useSandbox } from '@/test-support/sandbox';
import type { SandboxModule } from '../../../sandbox/module';
import { MasterAttributeOptionsItem } from '@/core/models/attribute-items';
import { Products } from './product-view-model';

// The worked example: Colour 3 (11 Red, 12 Blue) × Size 5 (21 M, 22 L); Blue in L is not made.
const colour = { attribute_id: 3, attribute_name: 'Colour', master_attribute_options: [{ attribute_value_id: 11, attribute_value: 'Red' }, { attribute_value_id: 12, attribute_value: 'Blue' }] };
const size = { attribute_id: 5, attribute_name: 'Size', master_attribute_options: [{ attribute_value_id: 21, attribute_value: 'M' }, { attribute_value_id: 22, attribute_value: 'L' }] };
/**
 * Builds a product's own entry for an attribute value, looking the label up by id: value(size, 22)
 * carries "L". An id the attribute does not list throws here, when undefined is read for its
 * label.
 */
const value = (attribute: typeof colour, valueId: number) => ({
  attribute_id: attribute.attribute_id,
  attribute_name: attribute.attribute_name,
  attribute_value_id: valueId,
  attribute_value: attribute.master_attribute_options.find((o) => o.attribute_value_id === valueId)!.attribute_value,
});
/**
 * The identifier is a prefix, "#", then attribute:value pairs in master order, so variant(102, 11,
 * 22) gets "7#3:11-5:22". The part after "#" is what a selection must equal.
 */
const variant = (id: number, c: number, s: number, images = [`v${id}.png`]) => ({
  id,
  name: `Shirt ${id}`,
  unit_price: 100 + id,
  identifier: `7#3:${c}-5:${s}`,
  product_images: images.map((thumb_image_2x) => ({ thumb_image_2x })),
  product_attribute_options: [value(colour, c), value(size, s)],
});

/**
 * Both maps are keyed by product id. A parent that is null or has no entry is sent as null, which
 * makes the product one without a family.
 */
interface Catalogue {
  products: Record<number, JsonMap>;
  parents: Record<number, JsonMap | null>;
}
const familyOf = (variants: JsonMap[]) => ({ master_attributes: [colour, size], products: variants });

/**
 * Makes three of the four combinations; 12 with 22 is left out. The three products share one
 * family object, so replacing an entry in products does not change the record the family lists.
 */
function worked(): Catalogue {
  const variants = [variant(101, 11, 21), variant(102, 11, 22, ['a.png', 'b.png']), variant(103, 12, 21)];
  const family = familyOf(variants);
  return {
    products: Object.fromEntries(variants.map((v) => [v.id, v])),
    parents: { 101: family, 102: family, 103: family },
  };
}

let catalogue = worked();
/**
 * Filled by the view-product handler alone. Opening a page uses parent-view and adds nothing, so
 * the list shows exactly which variants a tap loaded.
 */
const childRequests: number[] = [];
const fixture: SandboxModule = {
  name: 'variant-fixture',
  schema: '',
  seed() {},
  register(api) {
    api.get<{ Params: { id: string } }>('/api/V1.0/product-catalog/product/parent-view/:id', async (request, reply) => {
      const id = Number(request.params.id);
      // The text is sent ready-made with a JSON type, so the client decodes a bare null instead of
      // an object with a data field.
      if (id === 0) return reply.type('application/json').send('null');
      return { data: { product: catalogue.products[id], parent_product: catalogue.parents[id] ?? null } };
    });
    api.get<{ Params: { id: string } }>('/api/V1.0/product-catalog/product/view-product/:id', async (request) => {
      childRequests.push(Number(request.params.id));
      return { data: catalogue.products[Number(request.params.id)] };
    });
  },
};

const env = useSandbox([fixture]);
/**
 * Fault paths are written without the leading slash that the routes have.
 */
const viewProduct = (id: number) => `api/V1.0/product-catalog/product/view-product/${id}`;

function option(attribute: typeof colour, valueId: number): MasterAttributeOptionsItem {
  return new MasterAttributeOptionsItem(String(attribute.attribute_id), attribute.attribute_name, String(valueId), value(attribute, valueId).attribute_value);
}
const pairs = (products: Products) => products.currentChildAttribute?.attributes.map((a) => `${a.attributeId}:${a.attributeValueId}`);
/**
 * Walks the rows and options in the family's order, so the labels come out colour first whatever
 * order they were tapped in.
 */
const marked = (products: Products) =>
  products.parentAttributesItems.flatMap((a) => a.options.filter((o) => products.isOptionSelected(o)).map((o) => o.attributeValue));

async function openPage(id: number): Promise<Products> {
  const products = new Products();
  products.setAppConfig(configFor(env.origin));
  await products.fetchSingleProductWithParentInfo(id);
  return products;
}

beforeEach(() => {
  // The chosen attributes outlive a Products instance, so without this reset one test's choice
  // would reach the next.
  Products.resetSharedState();
  catalogue = worked();
  childRequests.length = 0;
  document.body.innerHTML = '';
});

describe('variant resolution', () => {
  it('follows the worked example: L, then Blue, then Blue again', async () => {
    const products = await openPage(101);
    expect(products.identifierOrder).toEqual(['3', '5']);
    expect(pairs(products)).toEqual(['3:11', '5:21']);
    expect(products.easyEmbeddedImageProvider).toEqual([`${configFor(env.origin).productImageBaseUrl}v101.png`]);

    // L: variant 102 is loaded through the variant request; Red and L are marked.
    await products.resetDefaultAttribute(products.currentChildAttribute, option(size, 22));
    // Starting from 3:11-5:21, tapping 22 replaces the value of attribute 5 and keeps the colour.
    expect(products.selectedIdentifier).toBe('3:11-5:22');
    expect(childRequests).toEqual([102]);
    expect(products.product?.id).toBe('102');
    expect(products.easyEmbeddedImageProvider.map((u) => u.split('/').pop())).toEqual(['a.png', 'b.png']);
    expect(marked(products)).toEqual(['Red', 'L']);
    expect(products.currentChildAttribute?.identifier).toBe('7#3:11-5:22');
    expect(products.newId).toBeUndefined();

    // Blue: no Blue L; nothing shown, a toast, the combination stays marked.
    const notFound = await products.resetDefaultAttribute(products.currentChildAttribute, option(colour, 12));
    expect(products.selectedIdentifier).toBe('3:12-5:22');
    expect(products.product).toBeUndefined();
    // A combination that matches no variant sends no request, so the list still holds the earlier
    // 102.
    expect(childRequests).toEqual([102]);
    expect(notFound?.message).toBe('Product not found');
    expect(marked(products)).toEqual(['Blue', 'L']);

    // Blue again: the colour is dropped.
    await products.resetDefaultAttribute(products.currentChildAttribute, option(colour, 12));
    expect(products.selectedIdentifier).toBe('5:22');
    expect(pairs(products)).toEqual(['5:22']);
    // Variant 102 does contain 5:22, but a partial selection is not enough: the whole identifier
    // must match.
    expect(products.product).toBeUndefined();
    expect(marked(products)).toEqual(['L']);
  });

  it('builds the identifier in master order when the product lists its values the other way round', async () => {
    // Changes the product's own record and leaves the family's as it was. The starting choice is
    // therefore size first, while the master order stays 3, 5.
    const reversed = { ...variant(101, 11, 21), product_attribute_options: [value(size, 21), value(colour, 11)] };
    catalogue.products[101] = reversed;
    const products = await openPage(101);
    await products.resetDefaultAttribute(products.currentChildAttribute, option(size, 22));
    // Joined in the product's order this would be 5:22-3:11, which equals no variant's identifier.
    expect(products.selectedIdentifier).toBe('3:11-5:22');
    expect(products.product?.id).toBe('102');
    // The size stays where the product had it.
    expect(pairs(products)).toEqual(['5:22', '3:11']);
  });

  it('loads the later of two variants with one identifier', async () => {
    const twin = { ...variant(104, 11, 22), identifier: 'other#3:11-5:22' };
    catalogue.products[104] = twin;
    // The twin comes last in the family, after 102 with the same pairs; its place there decides
    // which one is loaded.
    catalogue.parents[101] = familyOf([variant(101, 11, 21), variant(102, 11, 22), twin]);
    const products = await openPage(101);
    await products.resetDefaultAttribute(products.currentChildAttribute, option(size, 22));
    expect(childRequests).toEqual([104]);
    expect(products.product?.id).toBe('104');
    // The remembered identifier carries the last variant's prefix.
    expect(products.currentChildAttribute?.identifier).toBe('other#3:11-5:22');
  });

  it('a product without parent has no rows of choices and leaves the earlier choice alone', async () => {
    const first = await openPage(101);
    expect(first.parentAttributesItems).toHaveLength(2);
    // No parents entry is added for 200, so the backend answers with a null parent.
    catalogue.products[200] = { id: 200, name: 'Plain Rice', unit_price: 80, product_images: [], product_attribute_options: [] };
    const products = await openPage(200);
    expect(products.parentAttributesItems).toEqual([]);
    expect(products.identifierOrder).toEqual([]);
    expect(products.parentProductAttributeList).toEqual([]);
    expect(pairs(products)).toEqual(['3:11', '5:21']);
    // No pictures of its own: the gallery source is left as it was.
    expect(products.easyEmbeddedImageProvider.map((u) => u.split('/').pop())).toEqual(['v101.png']);
  });

  it('a pick made while another variant loads does not take that variant’s id', async () => {
    const products = await openPage(101);
    env.sandbox.sandbox.faults.set({ path: viewProduct(102), delayMs: 300, times: 1 });
    // Deliberately not awaited: the second tap has to happen while the delayed answer for 102 is
    // outstanding.
    const slow = products.resetDefaultAttribute(products.currentChildAttribute, option(size, 22));
    // Still from Red M: tapping Red drops the colour, and "5:21" matches nothing.
    await products.resetDefaultAttribute(products.currentChildAttribute, option(colour, 11));
    expect(products.selectedIdentifier).toBe('5:21');
    expect(products.product).toBeUndefined();
    // The handler records a request when it runs, so the delayed one is not listed yet, and the
    // unmatched "5:21" sent none.
    expect(childRequests).toEqual([]);
    await slow;
    expect(childRequests).toEqual([102]);
    // The late answer still fills the product, which the unmatched tap had left undefined.
    expect(products.product?.id).toBe('102');
  });

  it.each([
    ['a dropped connection', { drop: true }, 'No Internet connection'],
    ['a malformed body', { malformed: true }, 'Bad response format'],
  ])('a failed product load records %s as its message and clears the busy flag', async (_name, fault, message) => {
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/parent-view/101', ...fault });
    const products = await openPage(101);
    expect(products.busy).toBe(false);
    expect(products.failure).toEqual(new CommonException(message));
  });

  it('a failed variant load records its message and keeps the variant spinner', async () => {
    const products = await openPage(101);
    // Set after the page has opened, so the first load succeeds and the variant request is the one
    // that fails.
    env.sandbox.sandbox.faults.set({ path: viewProduct(102), drop: true });
    await products.resetDefaultAttribute(products.currentChildAttribute, option(size, 22));
    expect(products.failure?.message).toBe('No Internet connection');
    expect(products.isChildLoading).toBe(true);
    // The next product page does not inherit the spinner.
    expect((await openPage(103)).isChildLoading).toBe(false);
  });

  it('an answer it cannot read shows the general message instead of spinning forever', async () => {
    // A number stands where the name's text belongs. The answer is valid JSON, so the failure
    // comes from reading it, not from the request.
    catalogue.products[101] = { id: 101, name: 42 };
    const products = new Products();
    products.setAppConfig(configFor(env.origin));
    // Unlike a dropped connection, this error is also thrown to the caller. The instance is built
    // by hand because openPage would reject without handing it back, leaving busy and failure out
    // of reach.
    await expect(products.fetchSingleProductWithParentInfo(101)).rejects.toThrow(TypeError);
    expect(products.busy).toBe(false);
    expect(products.failure?.message).toBe('Some thing wrong, please try again later');
  });

  it('a null body gives no product and no failure', async () => {
    const products = await openPage(0);
    expect(products.product).toBeUndefined();
    expect(products.failure).toBeNull();
    expect(products.parentAttributesItems).toEqual([]);
  });
});
