import { Product } from '@/core/models/product-item';
import { ProductService } from '@/core/services/product-service';
import { SettingsService } from '@/core/services/settings-service';
import { locator } from '@/utility/locator';
import { CommonException, Messages } from '@/utility/http-exception';
import { messageMapping, type JsonMap } from '@/utility/http';
import { BaseProvider } from './base-provider';
import { favoritesQuery, readFavoriteList } from './favorites';

interface ListAnswer {
  entries: JsonMap[];
  lastPage?: number;
}

/** "data" with entries (a non-empty object or array) holds a page; anything else means no products. */
function readListAnswer(answer: JsonMap): ListAnswer | undefined {
  const data = answer['data'];
  const hasEntries = Array.isArray(data) ? data.length > 0 : typeof data === 'object' && data !== null && Object.keys(data).length > 0;
  if (!hasEntries) return undefined;
  const pageData = data as JsonMap;
  const entries = pageData['data'];
  if (!Array.isArray(entries)) throw new TypeError('"data" → "data" must be a list');
  const lastPage = pageData['last_page'];
  return { entries: entries as JsonMap[], lastPage: typeof lastPage === 'number' ? lastPage : undefined };
}

/** The catalogue view model: paged lists, discounted products, search and the view flags. */
export class Products extends BaseProvider {
  // Process-wide: shared by every overview, the drawer and search.
  private static _items: Product[] = [];
  private static _discountedProducts: Product[] = [];
  private static _pageCount: number | undefined;
  private static _showFavorite = false;
  private static _showGrid = true;

  readonly productService = new ProductService();
  lastPage: number | undefined;
  isLastPage = false;
  loadedMorePages = 0;
  product: Product | undefined;

  constructor() {
    super(locator.isRegistered(SettingsService) ? locator.get(SettingsService) : new SettingsService());
  }

  /** A copy: later loads do not change what a caller holds. */
  get items(): Product[] {
    return [...Products._items];
  }
  get discountedProducts(): Product[] {
    return Products._discountedProducts;
  }
  get pageCount(): number | undefined {
    return Products._pageCount;
  }
  get showFavorite(): boolean {
    return Products._showFavorite;
  }
  get showGrid(): boolean {
    return Products._showGrid;
  }

  setPageCount(): void {
    Products._pageCount = 1;
    this.notifyListeners();
  }
  setShowFavorite(value: boolean): void {
    Products._showFavorite = value;
    this.notifyListeners();
  }
  setListView(value: boolean): void {
    Products._showGrid = value;
    this.notifyListeners();
  }
  /** Despite its name it only marks the last page as reached. */
  getLastPage(): void {
    this.isLastPage = true;
    this.notifyListeners();
  }

  private read(entries: JsonMap[]): Product[] {
    return entries.map((e) => Product.fromJson(e, this.appConfig.productImageBaseUrl));
  }

  /** The first page of the current list: the chosen category, or the favourites once. */
  fetchAndSetProducts(categoryId: number): Promise<Product[]> {
    return messageMapping(async () => {
      let query = '';
      if (Products._showFavorite) {
        query = favoritesQuery(await readFavoriteList());
        this.setShowFavorite(false);
      }
      this.setBusy(true);
      const answer = await this.productService.loadProducts(this.appConfig.apiBaseUrl, Products._pageCount ?? 1, categoryId, query);
      this.setBusy(false);
      // Nothing came back: keep what is on show and say so.
      if (!answer) throw new CommonException(Messages.somethingWrong);
      const list = readListAnswer(answer);
      if (list) {
        const products = this.read(list.entries);
        this.lastPage = list.lastPage;
        if (Products._pageCount === this.lastPage) this.getLastPage();
        Products._items = products;
        this.loadedMorePages = 0;
      } else {
        Products._items = [];
      }
      this.notifyListeners();
      return this.items;
    });
  }

  /** Appends the next page; a second call while one is under way does nothing. */
  async fetchAndSetMoreProducts(categoryId: number): Promise<void> {
    const pageCount = Products._pageCount ?? 1;
    if (pageCount - this.loadedMorePages !== 1 || this.isLastPage) return;
    Products._pageCount = pageCount + 1;
    const answer = await this.productService.loadProducts(this.appConfig.apiBaseUrl, Products._pageCount, categoryId, '');
    if (!answer) {
      // Give the page back so the customer can retry it.
      Products._pageCount = pageCount;
      throw new CommonException(Messages.somethingWrong);
    }
    if (Products._pageCount === this.lastPage) this.getLastPage();
    const list = readListAnswer(answer);
    if (list && list.entries.length > 0) {
      Products._items = [...Products._items, ...this.read(list.entries)];
      this.lastPage = list.lastPage;
      this.loadedMorePages += 1;
      console.log('products count : ' + Products._items.length);
    } else {
      // An empty page ends the list; what is loaded stays on show.
      this.isLastPage = true;
    }
    this.notifyListeners();
  }

  fetchAndSetDiscountedProducts(): Promise<Product[]> {
    return messageMapping(async () => {
      this.setBusy(true);
      const answer = await this.productService.loadDiscountedProducts(this.appConfig.apiBaseUrl);
      this.setBusy(false);
      const list = answer ? readListAnswer(answer) : undefined;
      Products._discountedProducts = list ? this.read(list.entries) : [];
      this.notifyListeners();
      return Products._discountedProducts;
    });
  }

  /** One page of keyword results replaces the shared items; nothing back leaves them as they are. */
  async searchAndSetProducts(keyword: string, page: number): Promise<Product[] | undefined> {
    const base = this.appConfig?.apiBaseUrl;
    if (!base) return undefined;
    const answer = await this.productService.searchProducts(base, keyword, page);
    if (!answer) return undefined;
    const entries = (answer['data'] as JsonMap | undefined)?.['data'];
    if (!Array.isArray(entries)) throw new TypeError('"data" → "data" must be a list');
    const products = this.read(entries as JsonMap[]);
    Products._items = products;
    this.notifyListeners();
    return products;
  }

  /** Tests start each case from a fresh process. */
  static resetSharedState(): void {
    Products._items = [];
    Products._discountedProducts = [];
    Products._pageCount = undefined;
    Products._showFavorite = false;
    Products._showGrid = true;
  }
}
