import { AttributeItem, type AttributesInfo, type MasterAttributeOptionsItem, ProductAttributeItem } from '@/core/models/attribute-items';
import { Product } from '@/core/models/product-item';
import { ProductService } from '@/core/services/product-service';
import { usesDistrictDeliveryCharge } from '@/core/delivery-charge';
import { catalogueStore, productPageStore, type CatalogueState, type ProductPageState } from '@/core/stores';
import { locator } from '@/utility/locator';
import { CommonException } from '@/utility/http-exception';
import { Messages } from '@/utility/messages';
import { messageMapping, type JsonMap } from '@/utility/http';
import type { QueryOptions } from '@/utility/server-cache';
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
  readonly productService = locator.isRegistered(ProductService) ? locator.get(ProductService) : new ProductService();
  lastPage: number | undefined;
  isLastPage = false;
  loadedMorePages = 0;
  product: Product | undefined;
  private _loadingMore = false;
  private _searchResults: Product[] | undefined;

  constructor() {
    super();
    this.follow(catalogueStore, productPageStore);
  }

  private get catalogue(): Readonly<CatalogueState> {
    return catalogueStore.state;
  }
  private get page(): Readonly<ProductPageState> {
    return productPageStore.state;
  }

  /** The overview's list. A copy: later loads do not change what a caller holds. */
  get items(): Product[] {
    return [...this.catalogue.items];
  }
  /** This search's own results; before the first answer, the overview's list. */
  get searchResults(): Product[] {
    return this._searchResults ?? this.items;
  }
  get discountedProducts(): Product[] {
    return this.catalogue.discountedProducts;
  }
  get pageCount(): number | undefined {
    return this.catalogue.pageCount;
  }
  get showFavorite(): boolean {
    return this.catalogue.showFavorite;
  }
  get showGrid(): boolean {
    return this.catalogue.showGrid;
  }

  setPageCount(): void {
    catalogueStore.set({ pageCount: 1 });
  }
  setShowFavorite(value: boolean): void {
    catalogueStore.set({ showFavorite: value });
  }
  setListView(value: boolean): void {
    catalogueStore.set({ showGrid: value });
  }
  /** Despite its name it only marks the last page as reached. */
  getLastPage(): void {
    this.isLastPage = true;
    this.notifyListeners();
  }

  /** A refreshed list may page again from its start. */
  clearLastPage(): void {
    this.isLastPage = false;
    this.notifyListeners();
  }

  private read(entries: JsonMap[]): Product[] {
    return entries.map((e) => Product.fromJson(e, this.appConfig.productImageBaseUrl));
  }

  /**
   * The first page of the current list: the chosen category, or the favourites once. A page the
   * start-up asked for that has already arrived is on show before this returns, so the caller's
   * frame has its prices.
   */
  fetchAndSetProducts(categoryId: number, options?: QueryOptions): Promise<Product[]> {
    if (!this.catalogue.showFavorite && this.showArrivedPage(this.catalogue.pageCount ?? 1, categoryId)) return Promise.resolve(this.items);
    return messageMapping(async () => {
      let query = '';
      if (this.catalogue.showFavorite) {
        query = favoritesQuery(await readFavoriteList());
        this.setShowFavorite(false);
      }
      this.setBusy(true);
      const answer = await this.productService.loadProducts(this.catalogue.pageCount ?? 1, categoryId, query, options);
      this.setBusy(false);
      if (!answer) {
        // Nothing came back: what is on show stays, and so does its paging.
        catalogueStore.set({ pageCount: this.loadedMorePages + 1 });
        throw new CommonException(Messages.somethingWrong);
      }
      this.showFirstPage(readListAnswer(answer));
      return this.items;
    });
  }

  /** False when the page has not arrived, is empty or cannot be read: the load then takes it and tells what is wrong. */
  private showArrivedPage(page: number, categoryId: number): boolean {
    return this.productService.takeArrivedProducts(page, categoryId, '', (answer) => {
      if (!answer) return false;
      let list: ListAnswer | undefined;
      let products: Product[];
      try {
        list = readListAnswer(answer);
        products = list ? this.read(list.entries) : [];
      } catch {
        return false;
      }
      this.showFirstPage(list, products);
      return true;
    });
  }

  private showFirstPage(list: ListAnswer | undefined, products = list ? this.read(list.entries) : []): void {
    if (list) {
      this.lastPage = list.lastPage;
      if (this.catalogue.pageCount === this.lastPage) this.getLastPage();
      this.loadedMorePages = 0;
    }
    catalogueStore.set({ items: products });
  }

  /** Appends the next page; a second call while one is under way does nothing. */
  async fetchAndSetMoreProducts(categoryId: number, options?: QueryOptions): Promise<void> {
    const pageCount = this.catalogue.pageCount ?? 1;
    // The shared page count may have been moved by another screen: while no further page of
    // this screen is under way, the pages on show are what counts.
    if (!this._loadingMore) this.loadedMorePages = pageCount - 1;
    if (pageCount - this.loadedMorePages !== 1 || this.isLastPage) return;
    const next = pageCount + 1;
    catalogueStore.set({ pageCount: next });
    this._loadingMore = true;
    try {
      const answer = await this.productService.loadProducts(next, categoryId, '', options);
      if (!answer) throw new CommonException(Messages.somethingWrong);
      if (next === this.lastPage) this.getLastPage();
      const list = readListAnswer(answer);
      if (list && list.entries.length > 0) {
        this.lastPage = list.lastPage;
        this.loadedMorePages += 1;
        catalogueStore.set({ items: [...this.catalogue.items, ...this.read(list.entries)] });
        console.log('products count : ' + this.catalogue.items.length);
      } else {
        // An empty page ends the list; what is loaded stays on show.
        this.isLastPage = true;
      }
    } catch (error) {
      // Give the page back so the customer can retry it.
      catalogueStore.set({ pageCount });
      throw error;
    } finally {
      this._loadingMore = false;
    }
    this.notifyListeners();
  }

  fetchAndSetDiscountedProducts(options?: QueryOptions): Promise<Product[]> {
    return messageMapping(async () => {
      this.setBusy(true);
      const answer = await this.productService.loadDiscountedProducts(options);
      this.setBusy(false);
      const list = answer ? readListAnswer(answer) : undefined;
      catalogueStore.set({ discountedProducts: list ? this.read(list.entries) : [] });
      return this.catalogue.discountedProducts;
    });
  }

  /** One page of keyword results replaces this search's results; nothing back leaves them as they are. */
  async searchAndSetProducts(keyword: string, page: number): Promise<Product[] | undefined> {
    if (!this.appConfig.apiBaseUrl) return undefined;
    const answer = await this.productService.searchProducts(keyword, page);
    if (!answer) return undefined;
    const entries = (answer['data'] as JsonMap | undefined)?.['data'];
    if (!Array.isArray(entries)) throw new TypeError('"data" → "data" must be a list');
    const products = this.read(entries as JsonMap[]);
    this._searchResults = products;
    this.notifyListeners();
    return products;
  }

  // ---- Product page: the shown product, its parent's attributes and the variant resolution ----

  get parentAttributesItems(): AttributesInfo[] {
    return this.page.parentAttributesItems;
  }
  get identifierOrder(): string[] {
    return this.page.identifierOrder;
  }
  get parentProductAttributeList(): ProductAttributeItem[] {
    return this.page.parentProductAttributeList;
  }
  get currentChildAttribute(): ProductAttributeItem | undefined {
    return this.page.currentChildAttribute;
  }
  get selectedIdentifier(): string {
    return this.page.selectedIdentifier;
  }
  get newId(): string | undefined {
    return this.page.newId;
  }
  get isChildLoading(): boolean {
    return this.page.isChildLoading;
  }
  /** The picture addresses the gallery shows, in order. */
  get easyEmbeddedImageProvider(): string[] {
    return this.page.easyEmbeddedImageProvider;
  }

  setParentAttributesItems(items: AttributesInfo[]): void {
    productPageStore.set({ parentAttributesItems: items });
    this.setIdentifierOrder(items.map((item) => item.attributeId));
  }
  setIdentifierOrder(order: string[]): void {
    productPageStore.set({ identifierOrder: order });
  }
  setPatentProductAttributeList(list: ProductAttributeItem[]): void {
    productPageStore.set({ parentProductAttributeList: list });
  }
  setCurrentChildAttribute(item: ProductAttributeItem | undefined): void {
    productPageStore.set({ currentChildAttribute: item });
  }
  setIdentifier(identifier: string): void {
    productPageStore.set({ selectedIdentifier: identifier });
  }
  private _setNewId(id: string | undefined): void {
    productPageStore.set({ newId: id });
  }
  loadChild(value: boolean): void {
    productPageStore.set({ isChildLoading: value });
  }

  /** A chosen option: the current combination holds its value id (value ids are compared alone). */
  isOptionSelected(option: MasterAttributeOptionsItem): boolean {
    return this.page.currentChildAttribute?.attributes.some((a) => a.attributeValueId === option.attributeValueId) ?? false;
  }

  /** Loads the product page's product and makes its parent's attributes and variants current. */
  async fetchSingleProductWithParentInfo(productId: number, options?: QueryOptions): Promise<void> {
    try {
      // A variant that failed to load on an earlier page must not leave this one spinning.
      if (this.page.isChildLoading) this.loadChild(false);
      this.setBusy(true);
      const product = await this.productService.fetchSingleProductWithParent(productId, options);
      this.setBusy(false);
      this.product = product;
      if (product && product.images.length > 0) productPageStore.set({ easyEmbeddedImageProvider: [...product.images] });
      if (product?.productAttributes) this.setCurrentChildAttribute(product.productAttributes);
      this.setParentAttributesItems(product?.masterAttributes ?? []);
      this.setPatentProductAttributeList(product?.parentProducts ?? []);
      this.notifyListeners();
    } catch (error) {
      this.recordLoadFailure(error);
    }
  }

  /** Loads one variant into `product`. */
  async fetchSingleProductInfoForChild(productId: number): Promise<void> {
    try {
      this.loadChild(true);
      const product = await this.productService.fetchSingleProductForChild(productId);
      this.loadChild(false);
      this.product = product;
      this.notifyListeners();
    } catch (error) {
      // The spinner of the product part stays; the page shows the failure instead.
      this.recordLoadFailure(error);
    }
  }

  /**
   * The customer picked `option`: find the variant of the new combination and show it. Answers
   * "Product not found" when no variant has that combination.
   */
  async resetDefaultAttribute(current: ProductAttributeItem | undefined, option: MasterAttributeOptionsItem): Promise<CommonException | undefined> {
    const items = current?.attributes ?? [];
    const attributes: AttributeItem[] = [];
    for (const item of items) {
      if (item.attributeId === option.attributeId && item.attributeValueId === option.attributeValueId) continue;
      if (item.attributeId === option.attributeId) {
        attributes.push(new AttributeItem(item.attributeId, item.attributeName, option.attributeValueId, option.attributeValue));
      } else {
        attributes.push(item.copy());
      }
    }
    if (!items.some((item) => item.attributeId === option.attributeId)) {
      attributes.push(new AttributeItem(option.attributeId, option.attributeName, option.attributeValueId, option.attributeValue));
    }

    let part = '';
    for (const id of this.page.identifierOrder) {
      for (const item of attributes) if (item.attributeId === id) part += `${item.attributeId}:${item.attributeValueId}-`;
    }
    if (part !== '') part = part.slice(0, -1);
    console.log(part);
    this.setIdentifier(part);

    // Kept apart from the shared `newId`: a pick made while another variant loads must not take that one's id.
    let found: string | undefined;
    let identifier = '';
    let notFound: CommonException | undefined;
    for (const variant of this.page.parentProductAttributeList) {
      const pieces = variant.identifier.split('#');
      identifier = pieces[0] + '#' + part;
      if (pieces.length > 1 && pieces[1] === this.page.selectedIdentifier) {
        found = variant.id;
        this._setNewId(variant.id);
        this.notifyListeners();
      }
    }

    if (found === undefined) {
      this.product = undefined;
      notFound = new CommonException(Messages.productNotFound);
    } else {
      await this.fetchSingleProductInfoForChild(parseInt(found, 10));
      const product = this.product as Product | undefined;
      if (product && product.images.length > 0) {
        productPageStore.set({ imageProviders: [...product.images], easyEmbeddedImageProvider: [...product.images] });
      }
    }
    this.setCurrentChildAttribute(new ProductAttributeItem('id', identifier, attributes));
    this._setNewId(undefined);
    this.notifyListeners();
    return notFound;
  }

  /** A failure with a message is shown in place of the page; any other one is shown as the general message and passes on. */
  private recordLoadFailure(error: unknown): void {
    if (this.busy) this.setBusy(false);
    if (error instanceof CommonException) {
      this.setFailure(error);
      return;
    }
    this.setFailure(new CommonException(Messages.somethingWrong));
    throw error;
  }

  /** Tests start each case from a fresh process. */
  static resetSharedState(): void {
    catalogueStore.reset();
    productPageStore.reset();
  }

  /** The shop charges by district (set once at start-up). */
  get useDistrictDeliveryCharge(): boolean {
    return usesDistrictDeliveryCharge();
  }
}
