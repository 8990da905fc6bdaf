import { ProductCategoryItem } from '@/core/models/category-item';
import { StaticPageItem } from '@/core/models/static-page-item';
import { CategoryService } from '@/core/services/category-service';
import { catalogueStore } from '@/core/stores';
import { messageMapping, type JsonMap } from '@/utility/http';
import { CommonException } from '@/utility/http-exception';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { BaseProvider } from './base-provider';
import type { QueryOptions } from '@/utility/server-cache';

const hasEntries = (value: unknown): boolean =>
  Array.isArray(value) ? value.length > 0 : typeof value === 'object' && value !== null && Object.keys(value).length > 0;

function listOf(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value as JsonMap[];
}

/** The drawer's view model: the category tree, the static pages and the chosen category. */
export class ProductCategories extends BaseProvider {
  readonly categoryService: CategoryService;
  categories: ProductCategoryItem[] = [];

  constructor() {
    super();
    this.categoryService = locator.isRegistered(CategoryService) ? locator.get(CategoryService) : new CategoryService();
    this.follow(catalogueStore);
  }

  /** The category the overview filters by; none means all products. */
  get productCategoryId(): number | undefined {
    return catalogueStore.state.productCategoryId;
  }

  get getCategories(): ProductCategoryItem[] {
    return [...this.categories];
  }

  get staticPages(): StaticPageItem[] {
    return catalogueStore.state.staticPages;
  }

  setProductCategoryId(id: number | undefined): void {
    catalogueStore.set({ productCategoryId: id });
  }

  /** Nothing back keeps the list it had and answers the failure, for the drawer to offer a retry. */
  fetchProductsCategory(options?: QueryOptions): Promise<CommonException | undefined> {
    return messageMapping(async () => {
      this.setBusy(true);
      const answer = await this.categoryService.fetchCategories(options);
      this.setBusy(false);
      if (!answer) return new CommonException(Messages.somethingWrong);
      this.categories = listOf(answer['data'], '"data"')
        .filter(ProductCategoryItem.isListed)
        .map((json) => ProductCategoryItem.fromJson(json));
      this.notifyListeners();
      return undefined;
    });
  }

  /** Nothing back keeps the pages it had and answers the failure. */
  fetchStaticPageList(options?: QueryOptions): Promise<CommonException | undefined> {
    return messageMapping(async () => {
      this.setBusy(true);
      const answer = await this.categoryService.fetchStaticPages(options);
      this.setBusy(false);
      if (!answer) return new CommonException(Messages.somethingWrong);
      const data = answer['data'];
      catalogueStore.set({
        staticPages: hasEntries(data)
          ? listOf((data as JsonMap)['data'], '"data" → "data"')
              .filter(StaticPageItem.isPublished)
              .map((json) => StaticPageItem.fromJson(json))
          : [],
      });
      return undefined;
    });
  }

  /** Tests start each case from a fresh process. */
  static override resetForTests(): void {
    BaseProvider.resetForTests();
  }
}
