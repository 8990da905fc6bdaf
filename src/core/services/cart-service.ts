import { basketTotals } from '@/core/basket-totals';
import { CartItem } from '@/core/models/cart-item';
import { basketStore } from '@/core/stores';
import type { BoundStatement, ValueMap } from '@/platform/sqlite';
import { DBHelper } from './local-db-helper';

/** The product id reserved for an order's delivery-charge line. */
export const DELIVERY_CHARGE_PRODUCT_ID = '1';

/**
 * The basket over its database. The lines shown live in `basketStore`; every write gives back the
 * lines it leaves, so nothing is read again after it. The totals are worked out from the lines.
 */
export class CartService {
  private _restored = false;
  /** The lines as the database last gave them; null before the first read. */
  private confirmed: CartItem[] | null = null;
  /** The changes of steps shown already whose statements have not run yet, in their order. */
  private readonly pending: LineChange[] = [];

  get cartItems(): CartItem[] {
    return basketStore.state.cartItems;
  }

  /** Σ price × quantity over the lines shown. */
  get totalAmount(): number {
    return basketTotals(this.cartItems).totalAmount;
  }

  async fetchAndSetCartItems(): Promise<void> {
    if (!this._restored) {
      this._restored = true;
      // The basket never keeps a delivery-charge line; one left by an order attempt that an older
      // version saw cut short goes when the basket is first read.
      await DBHelper.deleteCartItm(DELIVERY_CHARGE_PRODUCT_ID);
    }
    const rows = await DBHelper.getData();
    this.confirmed = rows.map((row) => CartItem.fromJson(row));
    this.showWithPending();
  }

  /** The total follows the lines; only a basket never read yet is read for it. */
  async getTotalAmount(): Promise<void> {
    if (this.confirmed === null) await this.fetchAndSetCartItems();
  }

  /** One more unit: raises an existing line, else inserts a line of one. Note the order: discount id, then type. */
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
    // The check and the write form one step, so concurrent adds of one product keep one line.
    return this.step((lines) => withOneMore(lines, line), DBHelper.steps.addOne(line));
  }

  /** One unit less: a line of one goes; no line, no change. */
  removeSingleItem(productId: string): Promise<void> {
    return this.step((lines) => withOneLess(lines, productId), DBHelper.steps.removeOne(productId));
  }

  /**
   * One step of a tap. Once the basket has been read, the lines it will leave are shown at once,
   * and the step is recorded in the same task (it survives the page ending from then on) and sent
   * to the engine; the lines as they stand after the statements are shown once the page has
   * drawn, with the changes of later steps still to run. The step resolves only once durable; the
   * lines its statements gave back are on show by then. A step whose statements fail is taken back
   * from the lines shown; a write that fails is told to the customer and taken along by the next one.
   */
  private step(change: LineChange, statements: BoundStatement[]): Promise<void> {
    const shownAtOnce = this.confirmed !== null;
    if (shownAtOnce) {
      this.pending.push(change);
      this.showWithPending();
    }
    const settled = () => {
      const at = this.pending.indexOf(change);
      if (at >= 0) this.pending.splice(at, 1);
      return at >= 0;
    };
    const written = DBHelper.write(
      statements,
      (rows) => {
        settled();
        // Not before the first read, which may still drop a leftover delivery-charge line.
        if (!this._restored) return;
        this.confirmed = rows.map((row) => CartItem.fromJson(row));
        this.showWithPending();
      },
      { afterDrawing: shownAtOnce },
    );
    return written.then(
      // A step before the basket's first read shows nothing by itself: that read shows it.
      () => (this.confirmed === null ? this.fetchAndSetCartItems() : undefined),
      (error: unknown) => {
        if (settled()) this.showWithPending();
        throw error;
      },
    );
  }

  private withPending(lines: CartItem[]): CartItem[] {
    return this.pending.reduce((shown, change) => change(shown), lines);
  }

  /** The database's last lines with the steps still to run on top. */
  private showWithPending(): void {
    basketStore.set({ cartItems: this.withPending(this.confirmed ?? []) });
  }

  /** Every line of the product goes. */
  removeCartItemRow(productId: string): Promise<void> {
    return this.step((lines) => lines.filter((item) => item.productId !== productId), DBHelper.steps.removeLine(productId));
  }

  clearCart(): Promise<void> {
    return this.step(() => [], DBHelper.steps.clear());
  }
}

/** What a step does to the lines, as its statements will do it. */
type LineChange = (lines: CartItem[]) => CartItem[];

/** The lines as one more unit of a product leaves them: every line of it raised, or a new line of one (not stored yet, so no id). */
function withOneMore(lines: CartItem[], line: ValueMap): CartItem[] {
  if (!lines.some((item) => item.productId === line.productId)) return [...lines, CartItem.fromJson({ ...line, id: '' })];
  return lines.map((item) => (item.productId === line.productId ? item.withQuantity(item.quantity + 1) : item));
}

/** The lines as one unit less of a product leaves them, as the statements do: its first line decides. */
function withOneLess(lines: CartItem[], productId: string): CartItem[] {
  const first = lines.find((item) => item.productId === productId);
  if (!first) return lines;
  if (first.quantity === 1) return lines.filter((item) => item.productId !== productId);
  return lines.map((item) => (item.productId === productId ? item.withQuantity(item.quantity - 1) : item));
}
