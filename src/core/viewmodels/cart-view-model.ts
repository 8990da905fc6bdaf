import { ChangeNotifier } from '@/base-state';
import { basketTotals, type BasketTotals } from '@/core/basket-totals';
import { deliveryChargeStore, deliveryChargeOf } from '@/core/delivery-charge';
import type { CartItem } from '@/core/models/cart-item';
import type { Product } from '@/core/models/product-item';
import { CartService, DELIVERY_CHARGE_PRODUCT_ID } from '@/core/services/cart-service';
import { basketStore } from '@/core/stores';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';

export { DELIVERY_CHARGE_PRODUCT_ID };

export interface CartOptions {
  /** Set only on wrappers around a single line: the line's row id. */
  id?: string;
  cartItem?: CartItem;
  cartService?: CartService;
}

// The totals of the lines on show (with a delivery charge or none), worked out once for every reader.
const workedOut = new WeakMap<readonly CartItem[], Map<number, BasketTotals>>();
function totalsOf(lines: readonly CartItem[], charge = 0): BasketTotals {
  let byCharge = workedOut.get(lines);
  if (!byCharge) workedOut.set(lines, (byCharge = new Map()));
  let totals = byCharge.get(charge);
  if (!totals) byCharge.set(charge, (totals = basketTotals(lines, charge)));
  return totals;
}

/** The basket view model; every instance follows the one `CartService`. */
export class Cart extends ChangeNotifier {
  readonly id?: string;
  readonly cartItem?: CartItem;
  private readonly _cartService: CartService;

  constructor(options: CartOptions = {}) {
    super();
    this.id = options.id;
    this.cartItem = options.cartItem;
    this._cartService = options.cartService ?? locator.get(CartService);
    // The charge is followed too, so every basket strip shows the charge just chosen.
    this.follow(basketStore, deliveryChargeStore);
  }

  get cartItems(): CartItem[] {
    return this._cartService.cartItems;
  }
  private get totals(): BasketTotals {
    return totalsOf(this.cartItems);
  }
  get totalAmount(): number {
    return this.totals.totalAmount;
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
    return this.totals.totalVat;
  }
  get totalDiscount(): number {
    return this.totals.totalDiscount;
  }
  /** The total, the chosen address's delivery charge and the VAT, less the discount. */
  get amountPayable(): number {
    return totalsOf(this.cartItems, deliveryChargeOf(this.deliveryChargeProduct)).amountPayable;
  }

  /** Loads the lines (their totals follow them); the busy flag is cleared even when the database fails. */
  async fetchAndSetCartItems(): Promise<void> {
    this.setBusy(true);
    try {
      await this._cartService.fetchAndSetCartItems();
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
    // The step gives back the lines it leaves: nothing to read again.
    await this._cartService.addItem(productId, title, imageUrl, stockQuantity, price, vatRate, isNonInventory, discount, discountId, discountType);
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

  /** One unit less; a delivery-charge line left on its own goes too. */
  async removeSingleItem(productId: string): Promise<void> {
    await this._cartService.removeSingleItem(productId);
    const lines = this.cartItems;
    if (lines.length === 1 && lines[0].productId === DELIVERY_CHARGE_PRODUCT_ID) {
      await this._cartService.removeCartItemRow(DELIVERY_CHARGE_PRODUCT_ID);
    }
    this.notifyListeners();
  }

  async removeCartItemRow(productId: string): Promise<void> {
    await this._cartService.removeCartItemRow(productId);
    this.notifyListeners();
  }

  async clearCartTable(): Promise<void> {
    await this._cartService.clearCart();
    this.notifyListeners();
  }

  /** The VAT follows the lines; this only tells the listeners. */
  getTotalVat(): void {
    this.notifyListeners();
  }

  /** The discount follows the lines; this only tells the listeners. */
  getTotalDiscount(): void {
    this.notifyListeners();
  }

  /** Tests start each case from a fresh process. */
  static resetSharedState(): void {
    deliveryChargeStore.reset();
    basketStore.reset();
  }
}
