import { CartItem } from '@/core/models/cart-item';
import type { Row, ValueMap } from '@/platform/sqlite';
import { DBHelper } from '@/utility/local-db-helper';
import { ObservableValue } from '@/utility/observable-value';

/** The product id reserved for an order's delivery-charge line. */
export const DELIVERY_CHARGE_PRODUCT_ID = '1';

/** The basket: lines and totals held as observable values over the basket database. */
export class CartService {
  readonly cartItems = new ObservableValue<CartItem[]>([]);
  readonly totalAmount = new ObservableValue<number>(0.0);
  private _restored = false;

  async fetchAndSetCartItems(): Promise<void> {
    if (!this._restored) {
      this._restored = true;
      // The basket never keeps a delivery-charge line; one left by an order attempt that an older
      // version saw cut short goes when the basket is first read.
      await DBHelper.deleteCartItm(DELIVERY_CHARGE_PRODUCT_ID);
    }
    const rows = await DBHelper.getData();
    this.cartItems.value = rows.map((row) => CartItem.fromJson(row));
  }

  async getTotalAmount(): Promise<void> {
    await this.fetchAndSetCartItems();
    this.totalAmount.value = this.cartItems.value.reduce((sum, item) => sum + item.price * item.quantity, 0.0);
  }

  /**
   * One more unit: raises an existing line, else inserts a line of one. Note the order: discount id, then type.
   * Once the basket has been read, the new lines are shown at once and the statements run after the
   * page has drawn them; a step that fails shows the lines as the database has them again.
   */
  addItem(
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
    const line = {
      productId,
      title,
      imageUrl: imageUrl ?? null,
      quantity: 1,
      stockQuantity,
      price,
      vatRate,
      isNonInventory,
      discount,
      discountType: discountType ?? null,
      discountId: discountId ?? null,
    };
    const shownAtOnce = this._restored;
    const before = this.cartItems.value;
    if (shownAtOnce) this.showLines(withOneMore(before, line));
    // The check and the write form one step, so concurrent adds of one product keep one line.
    const written = DBHelper.transaction(
      async (tx) => {
        if (await DBHelper.isProductExist(productId, tx)) await DBHelper.increaseItemQuantity(productId, tx);
        else await DBHelper.insert(line, tx);
        return DBHelper.getData(tx);
      },
      (rows) => this.showWritten(rows),
      { afterDrawing: shownAtOnce },
    );
    return written.then(
      () => undefined,
      async (error: unknown) => {
        if (shownAtOnce) await this.getTotalAmount().catch(() => this.showLines(before));
        throw error;
      },
    );
  }

  /**
   * The lines as they stand once a write has run, shown before the file is written (a tap is
   * answered at once). The write still resolves only once durable, and the caller's read after
   * it confirms them; a write that fails is told to the customer and taken along by the next one.
   */
  private showWritten(rows: Row[]): void {
    // Not before the first read, which may still drop a leftover delivery-charge line.
    if (!this._restored) return;
    this.showLines(rows.map((row) => CartItem.fromJson(row)));
  }

  private showLines(lines: CartItem[]): void {
    this.cartItems.value = lines;
    this.totalAmount.value = lines.reduce((sum, item) => sum + item.price * item.quantity, 0.0);
  }

  /** One unit less: a line of one goes; no line, no change. */
  removeSingleItem(productId: string): Promise<void> {
    return DBHelper.transaction(async (tx) => {
      const item = await DBHelper.getSingleData(productId, tx);
      if (!item) return;
      if (item.quantity === 1) await DBHelper.deleteCartItm(productId, tx);
      else await DBHelper.decreaseItemQuantity(productId, tx);
    });
  }

  removeCartItemRow(productId: string): Promise<void> {
    return DBHelper.deleteCartItm(productId);
  }

  clearCart(): Promise<void> {
    return DBHelper.clearCart();
  }
}

/** The lines as one more unit of a product leaves them: every line of it raised, or a new line of one. */
function withOneMore(lines: CartItem[], line: ValueMap): CartItem[] {
  if (!lines.some((item) => item.productId === line.productId)) return [...lines, CartItem.fromJson({ ...line, id: '' })];
  return lines.map((item) => (item.productId === line.productId ? item.withQuantity(item.quantity + 1) : item));
}
