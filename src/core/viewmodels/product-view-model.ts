import { AttributeItem, type AttributesInfo, type MasterAttributeOptionsItem, ProductAttributeItem } from '@/core/models/attribute-items';
import { Product } from '@/core/models/product-item';
import { showToast } from '@/ui/widgets/toast';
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
  private _loadingMore = false;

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

  /** A refreshed list may page again from its start. */
  clearLastPage(): void {
    this.isLastPage = false;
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
      if (!answer) {
        // Nothing came back: what is on show stays, and so does its paging.
        Products._pageCount = this.loadedMorePages + 1;
        throw new CommonException(Messages.somethingWrong);
      }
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
    // The shared page count may have been moved by another screen: while no further page of
    // this screen is under way, the pages on show are what counts.
    if (!this._loadingMore) this.loadedMorePages = pageCount - 1;
    if (pageCount - this.loadedMorePages !== 1 || this.isLastPage) return;
    Products._pageCount = pageCount + 1;
    this._loadingMore = true;
    try {
      const answer = await this.productService.loadProducts(this.appConfig.apiBaseUrl, Products._pageCount, categoryId, '');
      if (!answer) throw new CommonException(Messages.somethingWrong);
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
    } catch (error) {
      // Give the page back so the customer can retry it.
      Products._pageCount = pageCount;
      throw error;
    } finally {
      this._loadingMore = false;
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

  // ---- Product page: the shown product, its parent's attributes and the variant resolution ----

  // Process-wide: a page opened later starts from what the last load or pick left behind.
  private static _parentAttributesItems: AttributesInfo[] = [];
  private static _identifierOrder: string[] = [];
  private static _parentProductAttributeList: ProductAttributeItem[] = [];
  private static _currentChildAttribute: ProductAttributeItem | undefined;
  private static _selectedIdentifier = '';
  private static _newId: string | undefined;
  private static _isChildLoading = false;
  private static _imageProviders: string[] = [];
  private static _easyEmbeddedImageProvider: string[] = [];

  get parentAttributesItems(): AttributesInfo[] {
    return Products._parentAttributesItems;
  }
  get identifierOrder(): string[] {
    return Products._identifierOrder;
  }
  get parentProductAttributeList(): ProductAttributeItem[] {
    return Products._parentProductAttributeList;
  }
  get currentChildAttribute(): ProductAttributeItem | undefined {
    return Products._currentChildAttribute;
  }
  get selectedIdentifier(): string {
    return Products._selectedIdentifier;
  }
  get newId(): string | undefined {
    return Products._newId;
  }
  get isChildLoading(): boolean {
    return Products._isChildLoading;
  }
  /** The picture addresses the gallery shows, in order. */
  get easyEmbeddedImageProvider(): string[] {
    return Products._easyEmbeddedImageProvider;
  }

  setParentAttributesItems(items: AttributesInfo[]): void {
    Products._parentAttributesItems = items;
    this.setIdentifierOrder(items.map((item) => item.attributeId));
    this.notifyListeners();
  }
  setIdentifierOrder(order: string[]): void {
    Products._identifierOrder = order;
    this.notifyListeners();
  }
  setPatentProductAttributeList(list: ProductAttributeItem[]): void {
    Products._parentProductAttributeList = list;
    this.notifyListeners();
  }
  setCurrentChildAttribute(item: ProductAttributeItem | undefined): void {
    Products._currentChildAttribute = item;
    this.notifyListeners();
  }
  setIdentifier(identifier: string): void {
    Products._selectedIdentifier = identifier;
    this.notifyListeners();
  }
  private _setNewId(id: string | undefined): void {
    Products._newId = id;
    this.notifyListeners();
  }
  loadChild(value: boolean): void {
    Products._isChildLoading = value;
    this.notifyListeners();
  }

  /** A chosen option: the current combination holds its value id (value ids are compared alone). */
  isOptionSelected(option: MasterAttributeOptionsItem): boolean {
    return Products._currentChildAttribute?.attributes.some((a) => a.attributeValueId === option.attributeValueId) ?? false;
  }

  /** Loads the product page's product and makes its parent's attributes and variants current. */
  async fetchSingleProductWithParentInfo(productId: number): Promise<void> {
    try {
      // A variant that failed to load on an earlier page must not leave this one spinning.
      if (Products._isChildLoading) this.loadChild(false);
      this.setBusy(true);
      const config = this.appConfig;
      const product = await this.productService.fetchSingleProductWithParent(config.apiBaseUrl, config.productImageBaseUrl, productId);
      this.setBusy(false);
      this.product = product;
      if (product && product.images.length > 0) Products._easyEmbeddedImageProvider = [...product.images];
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
      const config = this.appConfig;
      const product = await this.productService.fetchSingleProductForChild(config.apiBaseUrl, config.productImageBaseUrl, productId);
      this.loadChild(false);
      this.product = product;
      this.notifyListeners();
    } catch (error) {
      // The spinner of the product part stays; the page shows the failure instead.
      this.recordLoadFailure(error);
    }
  }

  /** The customer picked `option`: find the variant of the new combination and show it. */
  async resetDefaultAttribute(current: ProductAttributeItem | undefined, option: MasterAttributeOptionsItem): Promise<void> {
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
    for (const id of Products._identifierOrder) {
      for (const item of attributes) if (item.attributeId === id) part += `${item.attributeId}:${item.attributeValueId}-`;
    }
    if (part !== '') part = part.slice(0, -1);
    console.log(part);
    this.setIdentifier(part);

    // Kept apart from the shared `newId`: a pick made while another variant loads must not take that one's id.
    let found: string | undefined;
    let identifier = '';
    for (const variant of Products._parentProductAttributeList) {
      const pieces = variant.identifier.split('#');
      identifier = pieces[0] + '#' + part;
      if (pieces.length > 1 && pieces[1] === Products._selectedIdentifier) {
        found = variant.id;
        this._setNewId(variant.id);
        this.notifyListeners();
      }
    }

    if (found === undefined) {
      this.product = undefined;
      void showToast('Product not found');
    } else {
      await this.fetchSingleProductInfoForChild(parseInt(found, 10));
      const product = this.product as Product | undefined;
      if (product && product.images.length > 0) {
        Products._imageProviders = [...product.images];
        Products._easyEmbeddedImageProvider = [...Products._imageProviders];
      }
    }
    this.setCurrentChildAttribute(new ProductAttributeItem('id', identifier, attributes));
    this._setNewId(undefined);
    this.notifyListeners();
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
  static resetProductPageState(): void {
    Products._parentAttributesItems = [];
    Products._identifierOrder = [];
    Products._parentProductAttributeList = [];
    Products._currentChildAttribute = undefined;
    Products._selectedIdentifier = '';
    Products._newId = undefined;
    Products._isChildLoading = false;
    Products._imageProviders = [];
    Products._easyEmbeddedImageProvider = [];
  }

  /** Tests start each case from a fresh process. */
  static resetSharedState(): void {
    Products._items = [];
    Products._discountedProducts = [];
    Products._pageCount = undefined;
    Products._showFavorite = false;
    Products._showGrid = true;
    Products.resetProductPageState();
  }

  // ---- Delivery charges: the charge method and the wrappers of the delivery-charge requests ----

  // Process-wide: set once at start-up when the shop charges by district, never reset during a run.
  private static _useDistrictDeliveryCharge = false;

  static get useDistrictDeliveryCharge(): boolean {
    return Products._useDistrictDeliveryCharge;
  }
  get useDistrictDeliveryCharge(): boolean {
    return Products._useDistrictDeliveryCharge;
  }

  setDeliveryChargeMethod(): void {
    Products._useDistrictDeliveryCharge = true;
    this.notifyListeners();
  }

  /** The basket strip's charge ranges, or nothing. */
  fetchDeliveryCharMatrix(): Promise<JsonMap | undefined> {
    return this.recordingFailure(() => this.productService.fetchDeliveryChargeMatrix(this.appConfig.apiBaseUrl));
  }

  /** Chooses the charge method: no matrix from the delivery module means charges by district. */
  async fetchDeliveryChargeInfo(): Promise<void> {
    try {
      const info = await this.productService.fetchDeliveryChargeInfo(this.appConfig.apiBaseUrl);
      if (!info) this.setDeliveryChargeMethod();
    } catch (error) {
      // A failed request leaves the method as it is.
      if (!(error instanceof CommonException)) throw error;
      this.setFailure(error);
    }
  }

  /** The whole answer of the charge-by-amount request. */
  fetchDeliveryCharge(formData: FormData): Promise<JsonMap | undefined> {
    return this.recordingFailure(() => this.productService.fetchDeliveryCharge(this.appConfig.apiBaseUrl, formData));
  }

  /** The delivery-charge product of a district for the basket amount. */
  fetchDistrictDeliveryChargeInfo(district: string, amount: number): Promise<JsonMap | undefined> {
    return this.recordingFailure(() => this.productService.fetchDistrictDeliveryChargeInfo(this.appConfig.apiBaseUrl, district, amount));
  }

  /** A failure with a message is recorded and gives nothing; any other one passes on. */
  private async recordingFailure<T>(request: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await request();
    } catch (error) {
      if (!(error instanceof CommonException)) throw error;
      this.setFailure(error);
      return undefined;
    }
  }

  /** Tests start each case from a fresh process. */
  static resetDeliveryChargeMethod(): void {
    Products._useDistrictDeliveryCharge = false;
  }
}
