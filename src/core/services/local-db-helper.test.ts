/*
 * Exercises the basket table through DBHelper directly and through CartService. The cases share
 * one database, so the table is emptied before each; a leftover row would change the counts.
 * Together they check that lines survive a reconnect, that ids are bound, that steps started
 * without waiting take effect in call order, and that the batch statements leave the expected
 * lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CartService } from '@/core/services/cart-service';
import { DBHelper } from './local-db-helper';

const line = (productId: string) =>
  ({
    productId,
    title: `Item ${productId}`,
    imageUrl: null,
    quantity: 1,
    stockQuantity: 7,
    price: 100,
    vatRate: null,
    isNonInventory: 1,
    discount: null,
    discountType: null,
    discountId: null,
  }) as const;

const add = (service: CartService, productId: string) => service.addItem(productId, `Item ${productId}`, '', 7, 100, 5, 1, 0, null, null);

beforeEach(async () => {
  await DBHelper.clearCart();
});

describe('DBHelper on sql.js', () => {
  it('keeps the basket in IndexedDB across a closed and reopened connection', async () => {
    await DBHelper.insert(line('AB-12'));
    await DBHelper.increaseItemQuantity('AB-12');
    await (await DBHelper.database()).close();

    const item = await DBHelper.getSingleData('AB-12');
    // The nulls stored for vatRate, discount and imageUrl come back from CartItem.fromJson as 0, 0
    // and undefined.
    expect(item).toMatchObject({ productId: 'AB-12', quantity: 2, stockQuantity: 7, vatRate: 0, discount: 0, imageUrl: undefined });
    // 'AB' is only the beginning of the stored 'AB-12'; the lookup must compare the whole id.
    expect(await DBHelper.isProductExist('AB')).toBe(false);
  });

  it('treats a product id as a bound value, never as SQL', async () => {
    await DBHelper.insert(line('1'));
    // Spliced into the SQL text, this id would make the WHERE clause true for every row and empty
    // the table. Bound, it equals no productId, so the line stays.
    await DBHelper.deleteCartItm("x' OR '1'='1");
    expect(await DBHelper.getData()).toHaveLength(1);
  });

  it('clearCart empties the table and leaves it usable', async () => {
    await DBHelper.insert(line('5'));
    await DBHelper.clearCart();
    expect(await DBHelper.getData()).toEqual([]);
    await DBHelper.insert(line('6'));
    expect(await DBHelper.getData()).toHaveLength(1);
  });
});

describe('CartService', () => {
  it('twenty concurrent adds of one product give one line of twenty', async () => {
    const service = new CartService();
    // One add has to create the line and the other nineteen raise it. If each add read first and
    // wrote later, several could find no line and insert their own.
    await Promise.all(Array.from({ length: 20 }, () => add(service, '17')));
    await service.getTotalAmount();
    expect(service.cartItems.map((i) => [i.productId, i.quantity])).toEqual([['17', 20]]);
    expect(service.totalAmount).toBe(2000);
  });

  it('a reload started right after a change, without waiting, sees it', async () => {
    const service = new CartService();
    // The promise is dropped on purpose: the reload must see the line because the add was called
    // first, not because it was awaited.
    void add(service, '3');
    await service.fetchAndSetCartItems();
    expect(service.cartItems).toHaveLength(1);
    void service.removeSingleItem('3');
    await service.fetchAndSetCartItems();
    expect(service.cartItems).toHaveLength(0);
  });

  it('removing one unit lowers, then deletes; an absent product changes nothing', async () => {
    const service = new CartService();
    await add(service, '8');
    await add(service, '8');
    await service.removeSingleItem('8');
    await service.removeSingleItem('nope');
    await service.fetchAndSetCartItems();
    expect(service.cartItems.map((i) => i.quantity)).toEqual([1]);
    await service.removeSingleItem('8');
    await service.getTotalAmount();
    expect(service.cartItems).toEqual([]);
    expect(service.totalAmount).toBe(0);
  });

  it.each([
    ['one more raises every line of the product', 'addOne', [1, 3], [2, 4]],
    ['one less with a first line of one takes every line of it', 'removeOne', [1, 3], []],
    ['one less with a first line of more lowers every line', 'removeOne', [2, 3], [1, 2]],
  ] as const)('a step known whole: %s', async (_case, step, before, after) => {
    // insert does not look for an existing productId, so it can set up two lines of one product,
    // which addOne would not create for the same id.
    for (const quantity of before) await DBHelper.insert({ ...line('4'), quantity });
    const statements = step === 'addOne' ? DBHelper.steps.addOne(line('4')) : DBHelper.steps.removeOne('4');
    const rows = await DBHelper.write(statements);
    // For removeOne on [1, 3] the DELETE finds a first line of 1 and removes both, leaving the
    // UPDATE nothing. On [2, 3] the DELETE matches nothing and the UPDATE gives [1, 2].
    expect(rows.map((row) => row['quantity'])).toEqual(after);
    expect((await DBHelper.getData()).map((row) => row['quantity'])).toEqual(after);
  });

  it('a row that breaks the reading rules fails the read', async () => {
    // SQLite keeps 1.5 as a real even in an INTEGER column, so the insert succeeds and the value
    // is refused only on reading.
    await DBHelper.insert({ ...line('9'), quantity: 1.5 });
    await expect(new CartService().fetchAndSetCartItems()).rejects.toThrow(/quantity/);
  });
});
