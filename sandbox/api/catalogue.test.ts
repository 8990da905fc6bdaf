// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../testing';
import { PLACEHOLDER_PICTURE } from '../catalogue/seed';

/**
 * Optional fields are those an answer may leave out altogether. thumb_image_2x is different: the
 * key is sent with null when a product has no picture. A product without discount carries a null
 * discount_amount but no discount_type.
 */
interface Product {
  id: number;
  name: string;
  description?: string;
  unit_price: number;
  available_quantity?: number;
  thumb_image_2x: string | null;
  discount_amount?: string | null;
  discount_id?: number | null;
  discount_type?: string;
  category_id: number;
}
/**
 * total counts the matches over all pages, not the length of data. last_page is 1, not 0, when
 * nothing matches.
 */
interface Page {
  current_page: number;
  data: Product[];
  per_page: number;
  total: number;
  last_page: number;
}
/**
 * Ids are numbers, but parents, status and product_count travel as text, so the tests wrap their
 * numbers in String() before comparing.
 */
interface Category {
  id: number;
  name: string;
  thumb_image_2x: string;
  parents: string | null;
  status: string;
  product_count: string;
  child_category: Category[];
}
interface Option {
  attribute_id: number;
  attribute_name: string;
  attribute_value_id: number;
  attribute_value: string;
}

/**
 * One sandbox serves all tests here. Its origin is read when a test builds a URL, not while the
 * module loads.
 */
const env = useSandbox();

const api = (path: string) => `${env.origin}/lunabrook/api/V1.0/product-catalog/${path}`;

/**
 * The status is checked before the body is parsed, with the URL as failure message so that a
 * failing call inside a loop can be told apart. The type parameter is only a cast: the shape of
 * the answer is not verified here.
 */
async function getJson<T>(url: string, status = 200): Promise<T> {
  const response = await fetch(url);
  expect(response.status, url).toBe(status);
  return (await response.json()) as T;
}

/**
 * Takes the page out of its outer data object. The query goes into the URL as it stands, so
 * callers must encode special characters themselves.
 */
const listPage = async (query: string) => (await getJson<{ data: Page }>(api(`product/list-product?${query}`))).data;

/**
 * page_size=all is not subject to the limit of 100 per page, so the whole catalogue of 130 or more
 * products arrives in one answer.
 */
async function allProducts(): Promise<Product[]> {
  return (await listPage('page_size=all&page=1')).data;
}

describe('category tree', () => {
  it('lists the top categories with their children and real product counts', async () => {
    const { data } = await getJson<{ data: Category[] }>(api('product-category/list-product-category-tree?page_size=all'));
    const products = await allProducts();
    // Counts the products of a category plus, by recursion, those of its children. A parent with
    // none of its own and children holding 4 and 3 counts 7, the figure product_count must show as
    // '7'.
    const count = (c: Category): number => products.filter((p) => p.category_id === c.id).length + c.child_category.reduce((n, child) => n + count(child), 0);

    expect(data.length).toBeGreaterThanOrEqual(8);
    for (const c of data) {
      expect(c.parents).toBeNull();
      expect(c.product_count).toBe(String(count(c)));
      for (const child of c.child_category) {
        expect(child.parents).toBe(String(c.id));
        expect(child.product_count).toBe(String(count(child)));
      }
    }
    // Without a category that has several children, the inner loop above could pass without
    // checking anything.
    expect(data.some((c) => c.child_category.length > 1)).toBe(true);
    // What the app must hide, and a category drawn without a picture.
    expect(data.filter((c) => c.status === '0')).toHaveLength(1);
    // data holds only the top level, so empty child categories would not be counted here.
    expect(data.filter((c) => c.product_count === '0')).toHaveLength(1);
    expect(data.filter((c) => c.thumb_image_2x === '')).toHaveLength(1);
  });
});

describe('product list', () => {
  it('pages through all products in a stable order with a correct last page', async () => {
    // category_id=0 means no category filter, so the total covers all products.
    const first = await listPage('page_size=10&page=1&category_id=0');
    expect(first.total).toBeGreaterThanOrEqual(130);
    // A part-filled page counts as a page: 130 products give 13 pages, 131 give 14.
    expect(first.last_page).toBe(Math.ceil(first.total / 10));
    expect(first.last_page).toBeGreaterThanOrEqual(13);
    expect(first.data).toHaveLength(10);

    const ids: number[] = [];
    for (let p = 1; p <= first.last_page; p++) {
      const page = await listPage(`page_size=10&page=${p}&category_id=0`);
      expect(page.current_page).toBe(p);
      ids.push(...page.data.map((x) => x.id));
    }
    // The copy matters because sort works in place; without it ids would be compared with itself.
    // The comparator is needed since the default sort orders numbers as text, putting 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Ascending order alone would let a repeated id through. As many distinct ids as the total
    // shows that no product was repeated or lost at a page boundary.
    expect(new Set(ids).size).toBe(first.total);
    // Ids start at 2, which the table enforces with a CHECK; other tests use 0 and 1 as ids that
    // cannot exist.
    expect(Math.min(...ids)).toBeGreaterThanOrEqual(2);

    // A page past the end answers 200 with no rows, and still reports the true last page.
    const beyond = await listPage(`page_size=10&page=${first.last_page + 1}&category_id=0`);
    expect(beyond.data).toEqual([]);
    expect(beyond.last_page).toBe(first.last_page);
  });

  it('keeps the field forms the app reads', async () => {
    const products = await allProducts();
    for (const p of products) {
      expect(typeof p.unit_price).toBe('number');
      // The loose comparison covers both null and a missing key.
      if (p.discount_amount != null) {
        expect(typeof p.discount_amount).toBe('string');
        expect(Number.isFinite(Number(p.discount_amount))).toBe(true);
        expect(['amount', 'percent']).toContain(p.discount_type);
      }
    }
    // The loop above only judges the values it meets. These checks make sure that the seeded data
    // has at least one product of each special form, so that none of them goes untested.
    const discounted = products.filter((p) => p.discount_amount != null);
    expect(discounted.length).toBeGreaterThanOrEqual(15);
    expect(new Set(discounted.map((p) => p.discount_type))).toEqual(new Set(['amount', 'percent']));
    expect(products.some((p) => p.available_quantity === 0)).toBe(true);
    // The in operator tells a key left out of the JSON from one sent as null; a comparison with
    // undefined would not state that as strictly.
    expect(products.some((p) => !('available_quantity' in p))).toBe(true);
    // Stock can be a fraction, so it must not be treated as an integer.
    expect(products.some((p) => p.available_quantity !== undefined && !Number.isInteger(p.available_quantity))).toBe(true);
    expect(products.some((p) => !('description' in p))).toBe(true);
    expect(products.some((p) => p.thumb_image_2x === PLACEHOLDER_PICTURE)).toBe(true);
    expect(products.some((p) => p.thumb_image_2x === null)).toBe(true);
    expect(products.some((p) => p.description?.includes('<th>'))).toBe(true);
  });

  it('filters by category, a parent including its children', async () => {
    const { data: tree } = await getJson<{ data: Category[] }>(api('product-category/list-product-category-tree?page_size=all'));
    const parent = tree.find((c) => c.name === 'Fish & Meat');
    expect(parent?.child_category.length).toBeGreaterThan(1);
    const childIds = parent!.child_category.map((c) => c.id);

    // The total is compared with the count in the tree, so the two separate queries for
    // descendants must agree.
    const page = await listPage(`page_size=100&page=1&category_id=${parent!.id}`);
    expect(page.total).toBe(Number(parent!.product_count));
    // Equal sets mean that each child contributes at least one product, that no foreign category
    // slips in, and that the parent has no products directly on it.
    expect(new Set(page.data.map((p) => p.category_id))).toEqual(new Set(childIds));

    const child = await listPage(`page_size=10&page=1&category_id=${childIds[0]}`);
    expect(child.total).toBe(Number(parent!.child_category[0].product_count));
    expect(child.data.every((p) => p.category_id === childIds[0])).toBe(true);

    // An unknown category is an empty result, not an error.
    const none = await listPage('page_size=10&page=1&category_id=99999');
    expect(none).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  // Each row gives a keyword and the full list of product names it must find, in id order.
  // Matching ignores case and takes the keyword as one piece, spaces included.
  it.each([
    ['Rice & Lentil', ['Rice & Lentil Khichuri Mix']],
    ['liquid #1', ['Dishwashing Liquid #1 Lemon 500 ml']],
    // Found in a description, not a name.
    ['1 cup = 240', ['Basmati Rice (Premium)']],
    ['COTTON SHIRT', ['Cotton Shirt Red M', 'Cotton Shirt Red L', 'Cotton Shirt Blue M']],
    // Wildcards of SQL are plain characters in a keyword ("Per 100 g" must not match).
    ['100%', ['Cotton Shirt Red M', 'Cotton Shirt Red L', 'Cotton Shirt Blue M']],
    ['_', []],
  ])('finds %j as one keyword', async (keyword, names) => {
    // Without encoding, the "&" in "Rice & Lentil" would end the parameter early, and the "#" in
    // "liquid #1" would start a fragment that is not sent to the server.
    const page = await listPage(`page_size=10&page=1&keyword=${encodeURIComponent(keyword)}`);
    expect(page.data.map((p) => p.name)).toEqual(names);
    // Checking the total as well shows that no further match waits on a later page.
    expect(page.total).toBe(names.length);
  });

  it('pages keyword results', async () => {
    const all = await listPage('page_size=100&page=1&keyword=rice');
    expect(all.total).toBeGreaterThan(10);
    const second = await listPage('page_size=10&page=2&keyword=rice');
    // Page 2 with 10 per page must equal items 11 to 20 of the larger page, which is slice(10,
    // 20).
    expect(second.data.map((p) => p.id)).toEqual(all.data.slice(10, 20).map((p) => p.id));
    expect(second.last_page).toBe(Math.ceil(all.total / 10));
  });

  it('answers the favourites form with the known products, in the order asked, in one page', async () => {
    // Of the five ids, 0 and 99999 are unknown and drop out without an error. The rest keep the
    // order of the request, 17, 101, 3, where an ordinary list would sort them as 3, 17, 101.
    const page = await listPage('&product_id[0]=0&product_id[1]=17&product_id[2]=101&product_id[3]=99999&product_id[4]=3');
    expect(page.data.map((p) => p.id)).toEqual([17, 101, 3]);
    expect(page).toMatchObject({ current_page: 1, total: 3, last_page: 1 });

    // A form with only unknown ids must give an empty page and not fall back to the full product
    // list.
    const unknownOnly = await listPage('&product_id[0]=0');
    expect(unknownOnly).toMatchObject({ data: [], total: 0, last_page: 1 });
  });
});

describe('discounted list', () => {
  it('takes page 0 as the first page and lists only discounted products', async () => {
    const page = (await getJson<{ data: Page }>(api('product/list-discounted-product?page_size=10&page=0&category_id=0'))).data;
    const discounted = (await allProducts()).filter((p) => p.discount_amount != null);
    // The answer reports the page really served, so a request for page 0 comes back as 1.
    expect(page.current_page).toBe(1);
    expect(page.total).toBe(discounted.length);
    // Both lists are ordered by id, so the first page must equal the first ten discounted products
    // of the full list.
    expect(page.data.map((p) => p.id)).toEqual(discounted.slice(0, 10).map((p) => p.id));
  });
});

describe('product detail', () => {
  // Builds an option in the JSON form of the answers, so the expectations below can share the same
  // four values.
  const option = (attributeId: number, attributeName: string, valueId: number, value: string): Option => ({
    attribute_id: attributeId,
    attribute_name: attributeName,
    attribute_value_id: valueId,
    attribute_value: value,
  });
  const red = option(3, 'Colour', 11, 'Red');
  const blue = option(3, 'Colour', 12, 'Blue');
  const m = option(5, 'Size', 21, 'M');
  const l = option(5, 'Size', 22, 'L');

  it('shows a variant with its parent, master attributes and sibling variants', async () => {
    const { data } = await getJson<{ data: { product: Record<string, unknown>; parent_product: Record<string, unknown> } }>(api('product/parent-view/101'));
    // After the "#", the identifier pairs attribute and value ids: 3:11 is Colour Red and 5:21 is
    // Size M, the same two options listed beside it.
    expect(data.product).toMatchObject({ id: 101, identifier: '7#3:11-5:21', product_attribute_options: [red, m] });
    expect(typeof data.product.unit_price).toBe('number');
    expect((data.product.product_images as unknown[]).length).toBeGreaterThanOrEqual(3);
    // toMatchObject ignores extra keys in objects but needs arrays of equal length. Two colours
    // and two sizes allow four combinations, yet exactly three variants must appear: there is no
    // Blue L.
    expect(data.parent_product).toMatchObject({
      master_attributes: [
        { attribute_id: 3, attribute_name: 'Colour', master_attribute_options: [{ attribute_value_id: 11, attribute_value: 'Red' }, { attribute_value_id: 12, attribute_value: 'Blue' }] },
        { attribute_id: 5, attribute_name: 'Size', master_attribute_options: [{ attribute_value_id: 21, attribute_value: 'M' }, { attribute_value_id: 22, attribute_value: 'L' }] },
      ],
      products: [
        { id: 101, identifier: '7#3:11-5:21', product_attribute_options: [red, m] },
        { id: 102, identifier: '7#3:11-5:22', product_attribute_options: [red, l] },
        { id: 103, identifier: '7#3:12-5:21', product_attribute_options: [blue, m] },
      ],
    });
  });

  it('keeps a product\'s own attribute order while its identifier follows the master order', async () => {
    const { data } = await getJson<{ data: { product: { identifier: string; product_attribute_options: Option[] }; parent_product: { master_attributes: { attribute_id: number }[] } } }>(
      api('product/parent-view/105'),
    );
    expect(data.parent_product.master_attributes.map((a) => a.attribute_id)).toEqual([3, 5]);
    // This product lists Size (5) before Colour (3), while its parent has them as 3, 5. The
    // identifier must still start with attribute 3.
    expect(data.product.product_attribute_options.map((o) => o.attribute_id)).toEqual([5, 3]);
    expect(data.product.identifier).toBe('8#3:13-5:21');
  });

  it('shows a plain product without parent', async () => {
    const { data } = await getJson<{ data: { product: Record<string, unknown>; parent_product: unknown } }>(api('product/parent-view/2'));
    // parent_product is sent as an explicit null, and the option list as an empty array, so
    // neither key goes missing.
    expect(data.parent_product).toBeNull();
    expect(data.product).toMatchObject({ id: 2, identifier: 'P2#', product_attribute_options: [], discount_amount: '10', discount_type: 'percent' });
    expect(Array.isArray(data.product.product_images)).toBe(true);
  });

  it('views one product with its gallery; an unknown one is not found', async () => {
    const { data } = await getJson<{ data: { id: number; unit_price: number; product_images: { thumb_image_2x: string }[] } }>(api('product/view-product/102'));
    expect(data).toMatchObject({ id: 102, unit_price: 1040 });
    expect(data.product_images.length).toBeGreaterThan(0);

    // An unused id, an id below the allowed range and a text that is no number all get the same
    // 404 body.
    for (const path of ['product/view-product/99999', 'product/parent-view/1', 'product/parent-view/abc']) {
      expect(await getJson(api(path), 404)).toEqual({ error: { message: 'Product not found' } });
    }
  });
});

describe('pictures', () => {
  it('serves every picture the catalogue names, as cacheable SVG', async () => {
    const { data: tree } = await getJson<{ data: Category[] }>(api('product-category/list-product-category-tree?page_size=all'));
    // Takes the top categories and their direct children; filter(Boolean) drops the empty text of
    // a category without picture.
    const categoryFiles = tree.flatMap((c) => [c, ...c.child_category]).map((c) => c.thumb_image_2x).filter(Boolean);
    const { data: detail } = await getJson<{ data: { product_images: { thumb_image_2x: string }[] } }>(api('product/view-product/101'));
    // The type guard removes null and narrows the type to string. The placeholder is left out
    // because the server answers 404 for it, as tested below.
    const productFiles = [
      ...(await allProducts()).map((p) => p.thumb_image_2x).filter((f): f is string => !!f && f !== PLACEHOLDER_PICTURE),
      ...detail.product_images.map((i) => i.thumb_image_2x),
    ];
    expect(new Set(productFiles).size).toBeGreaterThan(130);

    // Returns the ETag so that the last step can send it back.
    const check = async (url: string) => {
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(await response.text()).toMatch(/<svg[\s\S]*<\/svg>/);
      return response.headers.get('etag');
    };
    for (const f of categoryFiles) await check(`${env.origin}/product-catalog-images/category/lunabrook/${f}`);
    for (const f of productFiles) await check(`${env.origin}/product-catalog-images/product/lunabrook/${f}`);

    const url = `${env.origin}/product-catalog-images/product/lunabrook/${productFiles[0]}`;
    const etag = await check(url);
    // Sending back the tag just received must give 304. Were the header missing, the empty
    // fallback would match no tag and the test would fail.
    expect((await fetch(url, { headers: { 'If-None-Match': etag ?? '' } })).status).toBe(304);
  });

  it('escapes names drawn into a picture', async () => {
    const svg = await (await fetch(`${env.origin}/product-catalog-images/category/lunabrook/category-fish-meat.svg`)).text();
    // A bare "&" is not valid in XML text, so an unescaped name would break the whole SVG.
    expect(svg).toContain('Fish &amp; Meat');
  });

  // These names have no picture row of the requested kind. In the third, %2F keeps the slashes
  // inside a single path segment, so it reaches the picture route as one file name.
  it.each([
    `product/lunabrook/${PLACEHOLDER_PICTURE}`,
    'product/lunabrook/no-such-picture.svg',
    'product/lunabrook/..%2F..%2Fpackage.json',
    // A category picture is not served under the product pictures, nor the other way round.
    'product/lunabrook/category-fish.svg',
    'category/lunabrook/potato-deshi-alu-2.svg',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${env.origin}/product-catalog-images/${path}`)).status).toBe(404);
  });
});
