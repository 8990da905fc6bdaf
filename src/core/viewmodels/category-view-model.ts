import { ProductCategoryItem } from '@/core/models/category-item';
import { StaticPageItem } from '@/core/models/static-page-item';
import { CategoryService } from '@/core/services/category-service';
import { SettingsService } from '@/core/services/settings-service';
import { messageMapping, type JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { BaseProvider } from './base-provider';

const hasEntries = (value: unknown): boolean =>
  Array.isArray(value) ? value.length > 0 : typeof value === 'object' && value !== null && Object.keys(value).length > 0;

function listOf(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value as JsonMap[];
}

/** The drawer's view model: the category tree, the static pages and the chosen category. */
export class ProductCategories extends BaseProvider {
  // Process-wide: the overview filters by the chosen category; every drawer lists the pages.
  private static _productCategoryId: number | undefined;
  private static _staticPages: StaticPageItem[] = [];

  readonly categoryService: CategoryService;
  categories: ProductCategoryItem[] = [];

  constructor() {
    super(locator.isRegistered(SettingsService) ? locator.get(SettingsService) : new SettingsService());
    this.categoryService = locator.isRegistered(CategoryService) ? locator.get(CategoryService) : new CategoryService();
  }

  /** The category the overview filters by; none means all products. */
  static get productCategoryId(): number | undefined {
    return ProductCategories._productCategoryId;
  }
  get productCategoryId(): number | undefined {
    return ProductCategories._productCategoryId;
  }

  get getCategories(): ProductCategoryItem[] {
    return [...this.categories];
  }

  get staticPages(): StaticPageItem[] {
    return ProductCategories._staticPages;
  }

  setProductCategoryId(id: number | undefined): void {
    ProductCategories._productCategoryId = id;
    this.notifyListeners();
  }

  fetchProductsCategory(): Promise<void> {
    return messageMapping(async () => {
      this.setBusy(true);
      const answer = await this.categoryService.fetchCategories(this.appConfig.apiBaseUrl);
      this.setBusy(false);
      if (!answer) return;
      this.categories = listOf(answer['data'], '"data"')
        .filter(ProductCategoryItem.isListed)
        .map((json) => ProductCategoryItem.fromJson(json));
      this.notifyListeners();
    });
  }

  fetchStaticPageList(): Promise<void> {
    return messageMapping(async () => {
      this.setBusy(true);
      const answer = await this.categoryService.fetchStaticPages(this.appConfig.apiBaseUrl);
      this.setBusy(false);
      if (!answer) return;
      const data = answer['data'];
      ProductCategories._staticPages = hasEntries(data)
        ? listOf((data as JsonMap)['data'], '"data" → "data"')
            .filter(StaticPageItem.isPublished)
            .map((json) => StaticPageItem.fromJson(json))
        : [];
      this.notifyListeners();
    });
  }

  /** Tests start each case from a fresh process. */
  static override resetForTests(): void {
    BaseProvider.resetForTests();
    ProductCategories._productCategoryId = undefined;
    ProductCategories._staticPages = [];
  }
}
