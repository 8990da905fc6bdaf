import { ChangeNotifier } from '@/base-state';
import type { CartItem } from '@/core/models/cart-item';
import type { Product } from '@/core/models/product-item';
import { CartService, DELIVERY_CHARGE_PRODUCT_ID } from '@/core/services/cart-service';
import { deliveryChargeStore } from '@/core/stores';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';

export { DELIVERY_CHARGE_PRODUCT_ID };

export interface CartOptions {
  /** Set only on wrappers around a single line: the line's row id. */
  id?: string;
  cartItem?: CartItem;
  cartService?: CartService;
}

/** The basket view model; every instance follows the one `CartService`. */
export class Cart extends ChangeNotifier {
  readonly id?: string;
  readonly cartItem?: CartItem;
  private readonly _cartService: CartService;
  private readonly _unsubscribe: (() => void)[];

  constructor(options: CartOptions = {}) {
    super();
    this.id = options.id;
    this.cartItem = options.cartItem;
    this._cartService = options.cartService ?? locator.get(CartService);
    const notify = () => this.notifyListeners();
    const s = this._cartService;
    this._unsubscribe = [s.cartItems.listen(notify), s.totalAmount.listen(notify)];
    // The charge is followed too, so every basket strip shows the charge just chosen.
    this.follow(deliveryChargeStore);
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    super.dispose();
  }

  get cartItems(): CartItem[] {
    return this._cartService.cartItems.value;
  }
  get totalAmount(): number {
    return this._cartService.totalAmount.value;
  }
  get deliveryCharge(): number {
    return deliveryChargeStore.state.deliveryCharge;
  }
  get maxDeliveryRange(): number {
    return deliveryChargeStore.state.maxDeliveryRange;
  }
  /** The shop charges by district: the basket strip shows no charge ranges. */
  get useDistrictDeliveryCharge(): boolean {
    return deliveryChargeStore.state.useDistrictDeliveryCharge;
  }
  /** Lines, not units. */
  get itemCount(): number {
    return this.cartItems.length;
  }
  /** Product id → quantity; a later line with the same id wins. */
  get newCartItem(): Record<string, number> {
    const map: Record<string, number> = {};
    for (const item of this.cartItems) map[item.productId] = item.quantity;
    return map;
  }

  get deliveryChargeProduct(): JsonMap | null {
    return deliveryChargeStore.state.deliveryChargeProduct;
  }
  get totalVat(): number {
    return deliveryChargeStore.state.totalVat;
  }
  get totalDiscount(): number {
    return deliveryChargeStore.state.totalDiscount;
  }

  /** Loads the lines and their total; the busy flag is cleared even when the database fails. */
  async fetchAndSetCartItems(): Promise<void> {
    this.setBusy(true);
    try {
      await this._cartService.fetchAndSetCartItems();
      await this._cartService.getTotalAmount();
    } finally {
      this.setBusy(false);
    }
    this.notifyListeners();
  }

  async getTotalAmount(): Promise<void> {
    await this._cartService.getTotalAmount();
    this.notifyListeners();
  }

  async addItem(
    productId: string,
    title: string,
    imageUrl: string | undefined,
    stockQuantity: number,
    price: number,
    vatRate: number,
    isNonInventory: number,
    discount: number,
    discountId: string | undefined | null,
    discountType: string | undefined | null,
  ): Promise<void> {
    await this._cartService.addItem(productId, title, imageUrl, stockQuantity, price, vatRate, isNonInventory, discount, discountId, discountType);
    await this._cartService.fetchAndSetCartItems();
    await this._cartService.getTotalAmount();
    this.notifyListeners();
  }

  /** One unit of a catalogue product, with its values in the order the basket keeps them. */
  addProduct(product: Product): Promise<void> {
    return this.addItem(
      product.id,
      product.name,
      product.imageUrl,
      product.stock,
      product.unitPrice,
      product.vatRate,
      product.inventoryType,
      product.discountAmount,
      product.discountId,
      product.discountType,
    );
  }

  /** One unit less; a delivery-charge line left on its own goes too. Callers recompute the total. */
  async removeSingleItem(productId: string): Promise<void> {
    await this._cartService.removeSingleItem(productId);
    await this._cartService.fetchAndSetCartItems();
    const lines = this.cartItems;
    if (lines.length === 1 && lines[0].productId === DELIVERY_CHARGE_PRODUCT_ID) {
      await this._cartService.removeCartItemRow(DELIVERY_CHARGE_PRODUCT_ID);
      await this._cartService.fetchAndSetCartItems();
    }
    this.notifyListeners();
  }

  async removeCartItemRow(productId: string): Promise<void> {
    await this._cartService.removeCartItemRow(productId);
    this.notifyListeners();
  }

  async clearCartTable(): Promise<void> {
    await this._cartService.clearCart();
    await this._cartService.fetchAndSetCartItems();
    this.notifyListeners();
  }

  setDeliveryCharge(charge: number): void {
    deliveryChargeStore.set({ deliveryCharge: charge });
  }

  setMaxDeliveryRange(range: number): void {
    deliveryChargeStore.set({ maxDeliveryRange: range });
  }

  setDeliveryChargeProduct(product: JsonMap | null | undefined): void {
    deliveryChargeStore.set({ deliveryChargeProduct: product ?? null });
  }

  getTotalVat(): void {
    let vat = 0.0;
    for (const { quantity: q, price: p, discount: d, vatRate: v, discountType } of this.cartItems) {
      if (v <= 0) continue;
      if (d <= 0) vat += (q * p * v) / 100;
      else if (discountType === 'percent') vat += ((q * p - (q * p * d) / 100) * v) / 100;
      else vat += ((q * p - q * d) * v) / 100;
    }
    deliveryChargeStore.set({ totalVat: vat });
  }

  getTotalDiscount(): void {
    let discount = 0.0;
    for (const { quantity: q, price: p, discount: d, discountType } of this.cartItems) {
      if (d <= 0) continue;
      discount += discountType === 'percent' ? (q * p * d) / 100 : q * d;
    }
    deliveryChargeStore.set({ totalDiscount: discount });
  }

  /** Tests start each case from a fresh process. */
  static resetSharedState(): void {
    deliveryChargeStore.reset();
  }
}
