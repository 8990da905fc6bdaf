// @vitest-environment node
import { catalogueStore } from '@/core/stores';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SandboxModule } from '../../../sandbox/module';
import { useSandbox } from '@/test-support/sandbox';
import { categoryIdOf, ProductCategoryItem } from '@/core/models/category-item';
import { CategoryService } from '@/core/services/category-service';
import { AppConfig } from '@/utility/app-config';
import { setupLocator } from '@/core/setup-locator';
import { ProductCategories } from './category-view-model';

/**
 * A category as the backend sends it, with status and product count as text or null. The extra
 * fields are spread last, so they override the defaults, for example child_category.
 */
const category = (id: number | string, name: string, status: string | null, productCount: string | null, extra: object = {}) => ({
  id,
  name,
  thumb_image_2x: '',
  parents: null,
  parents_names: null,
  status,
  product_count: productCount,
  child_category: [],
  ...extra,
});

/**
 * Derives the texts from the menu name: 'About' gives the name 'about' and the title 'About
 * title'.
 */
const page = (id: number, menu: string, status: string) => ({ id, name: menu.toLowerCase(), menu, title: `${menu} title`, description: `<p>${menu}</p>`, status });

// What the tiny catalogue answers; each test sets it before loading.
const answers: { categories: unknown; pages: unknown } = { categories: { data: [] }, pages: { data: [] } };
/**
 * Only requests for the category tree are recorded here; those for static pages are not.
 */
const seen: { url: string; contentType?: string }[] = [];

/**
 * Stands in for the catalogue backend with two routes. Both read the answers when a request
 * arrives, so a test can change them between two loads of the same model.
 */
const catalogueModule: SandboxModule = {
  name: 'test-catalogue',
  schema: '',
  seed: () => undefined,
  register(api) {
    api.get('/api/V1.0/product-catalog/product-category/list-product-category-tree', async (request) => {
      seen.push({ url: request.url, contentType: request.headers['content-type'] });
      return answers.categories;
    });
    api.get('/api/V1.0/e-commerce/static-page/static-pages', async () => answers.pages);
  },
};

const env = useSandbox([catalogueModule]);

/**
 * The order matters: the reset comes first, because the configuration set at the end lives in a
 * shared store and would be lost by a later reset. A second model made with the constructor alone
 * therefore shares this base address and the loaded pages.
 */
function freshModel(): ProductCategories {
  ProductCategories.resetForTests();
  setupLocator();
  const model = new ProductCategories();
  model.setAppConfig(Object.assign(new AppConfig(), { apiBaseUrl: env.apiBaseUrl }));
  return model;
}

beforeEach(() => {
  // Emptied in place, since the route handler holds this same array. The answers are not reset, so
  // each test sets those it relies on.
  seen.length = 0;
});

describe('ProductCategories.fetchProductsCategory', () => {
  it('lists only categories that are not switched off or empty, in order, with their children', async () => {
    answers.categories = {
      data: [
        category(1, 'Rice', '1', '12', { child_category: [{ id: 11, name: 'Basmati', thumb_image_2x: 'b.png' }] }),
        category(2, 'Hidden', '0', '12'),
        category(3, 'Empty', '1', '0'),
        category(4, 'Oil', null, null, { thumb_image_2x: 'oil.png' }),
        category(5, 'Flour', '1', '5'),
      ],
    };
    const model = freshModel();
    await model.fetchProductsCategory();
    // 'Hidden' goes for its status '0' and 'Empty' for its count '0'. 'Oil' stays although both
    // are null: a missing value does not hide a category.
    expect(model.getCategories.map((c) => c.name)).toEqual(['Rice', 'Oil', 'Flour']);
    expect(model.categories[0].childCategory).toHaveLength(1);
    // The numeric id 4 from the answer is held as the text '4'.
    expect(model.categories[1]).toMatchObject({ id: '4', thumbImage2x: 'oil.png', childCategory: [] });
    expect(model.busy).toBe(false);
    // The first request must ask for all categories in one page, since the model does no paging of
    // its own.
    expect(seen[0]).toEqual({ url: '/lunabrook/api/V1.0/product-catalog/product-category/list-product-category-tree?page_size=all', contentType: 'application/json' });
  });

  // Four ways for a request to bring nothing usable; the service and the model must treat them
  // alike.
  it.each([
    ['a 404', { status: 404 }],
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
    ['an empty body', { empty: true }],
  ])('keeps the lists it had after %s and answers the general failure', async (_name, fault) => {
    // A good load comes first, so there is something to keep when the later ones fail.
    answers.categories = { data: [category(1, 'Rice', '1', '3')] };
    answers.pages = { data: { data: [page(1, 'About', 'Published')] } };
    const model = freshModel();
    expect(await model.fetchProductsCategory()).toBeUndefined();
    await model.fetchStaticPageList();

    for (const path of ['api/V1.0/product-catalog/product-category/list-product-category-tree', 'api/V1.0/e-commerce/static-page/static-pages']) {
      env.sandbox.sandbox.faults.set({ path, ...fault });
    }
    const service = new CategoryService();
    // The service reports each of these faults as undefined instead of throwing; the model turns
    // that into the exception checked below.
    expect(await service.fetchCategories()).toBeUndefined();
    expect(await service.fetchStaticPages()).toBeUndefined();
    expect((await model.fetchProductsCategory())?.message).toBe('Some thing wrong, please try again later');
    expect((await model.fetchStaticPageList())?.message).toBe('Some thing wrong, please try again later');
    // The model returns before touching its list when there is no answer, so the first load's
    // lists survive.
    expect(model.categories.map((c) => c.name)).toEqual(['Rice']);
    expect(model.staticPages.map((p) => p.menu)).toEqual(['About']);
    expect(model.busy).toBe(false);
  });

  it('refuses a category whose name is not text, leaving the list as it was', async () => {
    answers.categories = { data: [category(1, 'Rice', '1', '3')] };
    const model = freshModel();
    await model.fetchProductsCategory();
    // The first entry is valid and the second is not, which shows that a partly good answer is not
    // taken over in part.
    answers.categories = { data: [category(2, 'Oil', '1', '3'), { ...category(3, 'x', '1', '3'), name: 7 }] };
    // Bad data rejects, unlike a failed request, which resolves with an exception object.
    await expect(model.fetchProductsCategory()).rejects.toThrow(TypeError);
    // The new list is assigned only after every entry has been converted, so the throw on the
    // second one leaves 'Rice' in place.
    expect(model.categories.map((c) => c.name)).toEqual(['Rice']);
  });
});

describe('ProductCategories.fetchStaticPageList', () => {
  // The pages sit one level deeper than the categories, under "data" within "data". An outer
  // "data" without entries counts as no pages and is not an error.
  it.each([
    ['published pages only, in order', { data: { data: [page(1, 'About', 'Published'), page(2, 'Draft one', 'Draft'), page(3, 'Terms', 'Published')] } }, ['About', 'Terms']],
    ['nothing when "data" is an empty object', { data: {} }, []],
    ['nothing when "data" is an empty list', { data: [] }, []],
  ])('keeps %s', async (_name, answer, menus) => {
    // Loads a page that no case expects, so the empty results prove that the old pages were
    // replaced and not merely never there.
    answers.pages = { data: { data: [page(9, 'Old', 'Published')] } };
    const model = freshModel();
    await model.fetchStaticPageList();
    answers.pages = answer;
    await model.fetchStaticPageList();
    expect(model.staticPages.map((p) => p.menu)).toEqual(menus);
  });

  it('shares the pages and the chosen category across instances, and every setter notifies', async () => {
    answers.pages = { data: { data: [page(1, 'About', 'Published')] } };
    const first = freshModel();
    await first.fetchStaticPageList();
    const second = new ProductCategories();
    // The second model has fetched nothing; it reads the pages from the shared store.
    expect(second.staticPages[0]).toMatchObject({ id: '1', menu: 'About', title: 'About title', description: '<p>About</p>' });

    let notified = 0;
    second.addListener(() => notified++);
    second.setProductCategoryId(4);
    // The same id again on purpose: setting an equal value still notifies, hence the count of 2.
    second.setProductCategoryId(4);
    expect(notified).toBe(2);
    expect(catalogueStore.state.productCategoryId).toBe(4);
    // The category tree is different: it is a field of each model and is not shared this way.
    expect(first.productCategoryId).toBe(4);
  });
});

describe('category ids', () => {
  // Only whole numbers give an id. '0' gives 0 and not undefined, so callers must not test the
  // result for truthiness, because undefined is what stands for all products.
  it.each([
    ['12', 12],
    ['0', 0],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['null', undefined],
  ])('%j chooses %j', (id, expected) => {
    expect(categoryIdOf(id)).toBe(expected);
  });

  // Null children become an empty list, so code that walks the tree needs no null check.
  it('reads a category without children as an empty list', () => {
    expect(ProductCategoryItem.fromJson(category(1, 'Rice', '1', '3', { child_category: null })).childCategory).toEqual([]);
  });
});
