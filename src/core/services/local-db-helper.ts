import { CartItem } from '@/core/models/cart-item';
import {
  connectDatabase,
  openDatabase,
  type BoundStatement,
  type Row,
  type SqlExecutor,
  type SqliteDatabase,
  type StepOptions,
  type ValueMap,
} from '@/platform/sqlite';

const DB_NAME = 'carts.db';
const DB_VERSION = 1;
const TABLE = 'cartTable';
const CREATE_TABLE =
  'CREATE TABLE cartTable(id INTEGER PRIMARY KEY AUTOINCREMENT, productId TEXT, title TEXT,imageUrl TEXT,quantity INTEGER,stockQuantity NUMERIC,price NUMERIC,vatRate NUMERIC,isNonInventory INTEGER,discount NUMERIC,discountType TEXT,discountId TEXT)';

/**
 * The basket database. Each operation may be given a transaction to run in; a basket step is
 * written whole (`steps`, `write`), so it cannot interleave with another.
 */
export class DBHelper {
  private static readonly options = { version: DB_VERSION, onCreate: (db: SqlExecutor) => db.execute(CREATE_TABLE) };

  /** The open basket database, created with its table on first use. */
  static database(): Promise<SqliteDatabase> {
    return openDatabase(DB_NAME, DBHelper.options);
  }

  /**
   * Runs a step known whole (`DBHelper.steps`) in the statement order of the basket database and
   * gives the lines it leaves; resolves once durable. `ran` hears the lines as soon as the
   * statements have run. On the web the step is recorded in the caller's task already.
   */
  static write(statements: BoundStatement[], ran?: (rows: Row[]) => void, options?: StepOptions): Promise<Row[]> {
    return DBHelper.connection().batch(statements, [`SELECT * FROM ${TABLE}`, []], ran, options);
  }

  /** The statements of the basket's steps, each decided by the lines it finds, not by a read first. */
  static readonly steps = {
    /** One more unit: every line of the product raised, or a new line of one when it has none. */
    addOne(line: ValueMap): BoundStatement[] {
      const columns = Object.keys(line);
      const productId = (line['productId'] ?? null) as string | null;
      return [
        [`UPDATE ${TABLE} SET quantity = quantity + 1 WHERE productId = ?`, [productId]],
        [
          `INSERT INTO ${TABLE} (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${columns.map(() => '?').join(', ')} WHERE NOT EXISTS (SELECT 1 FROM ${TABLE} WHERE productId = ?)`,
          [...Object.values(line).map((v) => (v === undefined ? null : v)), productId],
        ],
      ];
    },
    /** One unit less; the product's first line decides: of one, every line of it goes, else each is lowered. */
    removeOne(productId: string): BoundStatement[] {
      return [
        [`DELETE FROM ${TABLE} WHERE productId = ?1 AND (SELECT quantity FROM ${TABLE} WHERE productId = ?1 ORDER BY id LIMIT 1) = 1`, [productId]],
        [`UPDATE ${TABLE} SET quantity = quantity - 1 WHERE productId = ?`, [productId]],
      ];
    },
    removeLine(productId: string): BoundStatement[] {
      return [[`DELETE FROM ${TABLE} WHERE productId = ?`, [productId]]];
    },
    clear(): BoundStatement[] {
      return [[`DELETE FROM ${TABLE}`, []]];
    },
  };

  // Statements take their place in the order at the moment they are called, not after an await.
  private static connection(): SqliteDatabase {
    return connectDatabase(DB_NAME, DBHelper.options);
  }

  private static on(tx?: SqlExecutor): SqlExecutor {
    return tx ?? DBHelper.connection();
  }

  static async insert(data: ValueMap, tx?: SqlExecutor): Promise<void> {
    await DBHelper.on(tx).insert(TABLE, data, 'replace');
  }

  static async getData(tx?: SqlExecutor): Promise<Row[]> {
    return DBHelper.on(tx).query(`SELECT * FROM ${TABLE}`);
  }

  static async getSingleData(productId: string, tx?: SqlExecutor): Promise<CartItem | undefined> {
    const rows = await DBHelper.on(tx).query(`SELECT * FROM ${TABLE} WHERE productId = ?`, [productId]);
    return rows.length === 0 ? undefined : CartItem.fromJson(rows[0]);
  }

  static async isProductExist(productId: string, tx?: SqlExecutor): Promise<boolean> {
    const rows = await DBHelper.on(tx).query(`SELECT 1 FROM ${TABLE} WHERE productId = ? LIMIT 1`, [productId]);
    return rows.length > 0;
  }

  static async increaseItemQuantity(productId: string, tx?: SqlExecutor): Promise<void> {
    await DBHelper.on(tx).execute(`UPDATE ${TABLE} SET quantity = quantity + 1 WHERE productId = ?`, [productId]);
  }

  static async decreaseItemQuantity(productId: string, tx?: SqlExecutor): Promise<void> {
    await DBHelper.on(tx).execute(`UPDATE ${TABLE} SET quantity = quantity - 1 WHERE productId = ?`, [productId]);
  }

  static async deleteCartItm(productId: string, tx?: SqlExecutor): Promise<void> {
    await DBHelper.on(tx).delete(TABLE, 'productId = ?', [productId]);
  }

  static async clearCart(tx?: SqlExecutor): Promise<void> {
    await DBHelper.on(tx).rawDelete('DELETE  FROM cartTable');
  }
}
