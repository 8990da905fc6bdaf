/*
 * Serves the product catalogue over HTTP from SQLite tables: the category tree, product lists,
 * product details and the pictures drawn for them. A request handler turns the text of its query
 * or path into numbers and filters, hands them to Catalogue, and sends back the JSON it builds.
 * Catalogue holds nothing but the database handle, so each call reads the tables afresh and
 * handlers share no other state. Pictures are not files on disk: a table row describes each one
 * and the SVG is rendered on request. The tables must be created and seeded before the routes can
 * give useful answers.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxModule } from '../module';
import { envelope, page } from '../context';
import { renderPicture } from '../catalogue/pictures';
import type { Shape } from '../catalogue/seed-data';
import { seedCatalogue } from '../catalogue/seed';

const PRODUCT_PATH = '/api/V1.0/product-catalog/product';
/**
 * Ends with a slash because the route appends ":file" directly to it.
 */
export const PRODUCT_PICTURES = '/product-catalog-images/product/lunabrook/';
export const CATEGORY_PICTURES = '/product-catalog-images/category/lunabrook/';

const DEFAULT_PAGE_SIZE = 10;
/**
 * Caps numeric page sizes only; page_size=all goes round it.
 */
const MAX_PAGE_SIZE = 100;

/**
 * A row as selected by PRODUCT_COLUMNS; the two must change together, since query results are cast
 * to this type unchecked. discount_type and discount_amount come from the joined discount and are
 * null without one.
 */
interface ProductRow {
  id: number;
  name: string;
  description: string | null;
  unit_price: number;
  vat_rate: number | null;
  unit_name: string;
  available_quantity: number | null;
  thumb_image_2x: string | null;
  inventory_type: number;
  discount_id: number | null;
  discount_type: string | null;
  discount_amount: string | null;
  category_id: number;
  parent_id: number | null;
  identifier: string;
}

/**
 * product_count is computed by the tree query and includes the products of all descendants.
 */
interface CategoryRow {
  id: number;
  name: string;
  thumb_image_2x: string;
  parent_id: number | null;
  parent_name: string | null;
  status: string;
  product_count: number;
}

/**
 * product_id serves only to group the rows by product and is dropped from the JSON.
 */
interface OptionRow {
  product_id: number;
  attribute_id: number;
  attribute_name: string;
  attribute_value_id: number;
  attribute_value: string;
}

/**
 * The wire form of a category: parent id and product count become text, while id stays a number.
 */
interface CategoryJson {
  id: number;
  name: string;
  thumb_image_2x: string;
  parents: string | null;
  parents_names: string | null;
  status: string;
  product_count: string;
  child_category: CategoryJson[];
}

/**
 * A parameter that is repeated in the URL arrives as an array, so readers go through first() or
 * handle both forms.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * Relies on the aliases p and d that PRODUCT_FROM defines, so the two belong in the same
 * statement.
 */
const PRODUCT_COLUMNS = `
  p.id, p.name, p.description, p.unit_price, p.vat_rate, p.unit_name, p.available_quantity, p.thumb_image_2x,
  p.inventory_type, p.discount_id, d.discount_type, d.discount_amount, p.category_id, p.parent_id, p.identifier`;
/**
 * The LEFT JOIN keeps products without discount. It joins on the primary key of the discounts, so
 * it cannot multiply rows, and COUNT(*) over it is the true number of products.
 */
const PRODUCT_FROM = 'catalogue_products p LEFT JOIN catalogue_discounts d ON d.id = p.discount_id';

/** A product as the list answers carry it: absent description and stock are left out, not null. */
function listForm(row: ProductRow): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, name: row.name };
  // Tests for null rather than for a falsy value, so an empty description would still be sent.
  if (row.description !== null) out.description = row.description;
  out.unit_price = row.unit_price;
  out.vat_rate = row.vat_rate;
  out.unit_name = row.unit_name;
  // A stock of 0 must reach the client; a truthiness test would drop it and make a sold-out
  // product look like one with unknown stock.
  if (row.available_quantity !== null) out.available_quantity = row.available_quantity;
  out.thumb_image_2x = row.thumb_image_2x;
  out.inventory_type = row.inventory_type;
  // The platform sends the discount as a text holding the number.
  out.discount_amount = row.discount_amount;
  out.discount_id = row.discount_id;
  // Unlike the amount and the id, which are sent as null, the type is left out when there is no
  // discount.
  if (row.discount_type !== null) out.discount_type = row.discount_type;
  out.category_id = row.category_id;
  return out;
}

/**
 * Of a repeated parameter the first value counts; an empty array gives undefined.
 */
const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/**
 * Accepts digits only, after trimming: "17" and " 17 " give 17, while "-1", "1.5", "abc" and ""
 * give undefined. Callers decide what undefined means, such as a default or a 404.
 */
function wholeNumber(value: string | string[] | undefined): number | undefined {
  const text = first(value)?.trim();
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  // Longer digit strings would be rounded to a neighbouring number and could name the wrong id, so
  // they are refused.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The favourites form: "product_id[0]=0&product_id[1]=17"; ids that are not whole numbers are skipped. */
function favouriteIds(query: Query): number[] | undefined {
  // Matches "product_id", "product_id[]" and "product_id[3]", as the query parser is not expected
  // to turn the brackets into an array.
  const keys = Object.keys(query).filter((k) => /^product_id(\[\d*\])?$/.test(k));
  // undefined says that this is no favourites request. An empty array, from a form without usable
  // ids, is different: it leads to an empty page instead of the ordinary list.
  if (keys.length === 0) return undefined;
  // Compares indexes as numbers, so [10] comes after [2]. A key without an index counts as 0, and
  // ties keep their order in the query because sort is stable.
  const position = (k: string) => Number(/\[(\d+)\]/.exec(k)?.[1] ?? 0);
  const ids: number[] = [];
  for (const key of keys.sort((a, b) => position(a) - position(b))) {
    const values = query[key];
    for (const v of Array.isArray(values) ? values : [values]) {
      const id = wholeNumber(v);
      // A repeated id keeps its first place, so no product is listed twice.
      if (id !== undefined && !ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

/** LIKE pattern for a keyword, with the wildcards of the keyword itself taken literally. */
const likePattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Runs the read queries and shapes their rows for the answers. It caches nothing, so several
 * instances over one database can stand side by side.
 */
class Catalogue {
  constructor(private readonly db: Database.Database) {}

  /**
   * Fetches the attribute values of many products in one query, grouped by product id. A product
   * without options gets no entry, so callers fall back to an empty list.
   */
  private optionsOf(productIds: number[]): Map<number, OptionRow[]> {
    const byProduct = new Map<number, OptionRow[]>();
    if (productIds.length === 0) return byProduct;
    // The ids are bound as one JSON text that json_each unpacks, so the statement has a single
    // placeholder however many ids there are.
    const rows = this.db
      .prepare(
        `SELECT o.product_id, a.id AS attribute_id, a.name AS attribute_name, v.id AS attribute_value_id, v.value AS attribute_value
         FROM catalogue_product_options o
         JOIN catalogue_attribute_values v ON v.id = o.value_id
         JOIN catalogue_attributes a ON a.id = v.attribute_id
         WHERE o.product_id IN (SELECT value FROM json_each(?))
         ORDER BY o.product_id, o.position`,
      )
      .all(JSON.stringify(productIds)) as OptionRow[];
    // The rows arrive sorted by position within each product, and pushing them in turn keeps that
    // order in each list.
    for (const row of rows) {
      const list = byProduct.get(row.product_id) ?? [];
      list.push(row);
      byProduct.set(row.product_id, list);
    }
    return byProduct;
  }

  /**
   * Static and free of "this", so it can be passed to map directly.
   */
  private static optionJson(o: OptionRow) {
    return { attribute_id: o.attribute_id, attribute_name: o.attribute_name, attribute_value_id: o.attribute_value_id, attribute_value: o.attribute_value };
  }

  product(id: number): ProductRow | undefined {
    return this.db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.id = ?`).get(id) as ProductRow | undefined;
  }

  /** One product with its gallery and attribute values, as the detail answers carry it. */
  detail(row: ProductRow): Record<string, unknown> {
    // Images are ordered by position, so the gallery order is part of the stored data.
    const images = this.db
      .prepare('SELECT file FROM catalogue_product_images WHERE product_id = ? ORDER BY position')
      .all(row.id) as { file: string }[];
    const options = this.optionsOf([row.id]).get(row.id) ?? [];
    // Extends the list form, so fields that are left out there when null are missing here too. The
    // options follow the product's own order, which may differ from the master order of its
    // parent.
    return {
      ...listForm(row),
      product_images: images.map((i) => ({ thumb_image_2x: i.file })),
      identifier: row.identifier,
      product_attribute_options: options.map(Catalogue.optionJson),
    };
  }

  /**
   * Collects the parent with its master attributes, their values and all variants, including the
   * one being viewed. Returns null if the parent does not exist.
   */
  parent(parentId: number): Record<string, unknown> | null {
    const parent = this.db.prepare('SELECT id, name FROM catalogue_parents WHERE id = ?').get(parentId) as { id: number; name: string } | undefined;
    if (!parent) return null;
    const master = this.db
      .prepare(
        `SELECT a.id AS attribute_id, a.name AS attribute_name FROM catalogue_parent_attributes pa
         JOIN catalogue_attributes a ON a.id = pa.attribute_id WHERE pa.parent_id = ? ORDER BY pa.position`,
      )
      .all(parentId) as { attribute_id: number; attribute_name: string }[];
    // Loads the values of all attributes in one list sorted by position; they are split by
    // attribute_id when the answer is built, which keeps that order within each attribute.
    const values = this.db
      .prepare(
        `SELECT v.attribute_id, v.id AS attribute_value_id, v.value AS attribute_value FROM catalogue_parent_attribute_values pv
         JOIN catalogue_attribute_values v ON v.id = pv.value_id WHERE pv.parent_id = ? ORDER BY pv.position`,
      )
      .all(parentId) as { attribute_id: number; attribute_value_id: number; attribute_value: string }[];
    const variants = this.db
      .prepare('SELECT id, identifier FROM catalogue_products WHERE parent_id = ? ORDER BY id')
      .all(parentId) as { id: number; identifier: string }[];
    // One lookup covers all variants, instead of one query per variant.
    const options = this.optionsOf(variants.map((v) => v.id));
    return {
      id: parent.id,
      name: parent.name,
      master_attributes: master.map((m) => ({
        attribute_id: m.attribute_id,
        attribute_name: m.attribute_name,
        master_attribute_options: values
          .filter((v) => v.attribute_id === m.attribute_id)
          .map((v) => ({ attribute_value_id: v.attribute_value_id, attribute_value: v.attribute_value })),
      })),
      products: variants.map((v) => ({
        id: v.id,
        identifier: v.identifier,
        product_attribute_options: (options.get(v.id) ?? []).map(Catalogue.optionJson),
      })),
    };
  }

  /** A page of products matching the filters, ordered by id. */
  list(filter: { categoryId?: number; keyword?: string; discountedOnly?: boolean }, pageNumber: number, pageSize: number | 'all') {
    // Conditions and their parameters grow side by side. The placeholders are bound by position,
    // so each condition must push its values in the order in which its question marks appear.
    const where: string[] = [];
    const params: (string | number)[] = [];
    // A missing id and 0 are both falsy, so category_id=0 lists products of all categories.
    if (filter.categoryId) {
      // Walks down from the chosen category through parent_id, so a parent also finds the products
      // of its children at any depth. This relies on the categories forming a tree: UNION ALL
      // would not stop on a cycle.
      where.push(`p.category_id IN (
        WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM catalogue_categories c JOIN tree ON c.parent_id = tree.id)
        SELECT id FROM tree)`);
      params.push(filter.categoryId);
    }
    // An empty keyword adds no condition and so matches everything.
    if (filter.keyword) {
      // The doubled backslash is one backslash in the SQL, the character likePattern puts before
      // wildcards. The keyword "100%" becomes the pattern %100\%%, which needs a real percent sign
      // after 100. The same pattern is bound twice, once per column.
      where.push("(lower(p.name) LIKE ? ESCAPE '\\' OR lower(p.search_text) LIKE ? ESCAPE '\\')");
      const pattern = likePattern(filter.keyword);
      params.push(pattern, pattern);
    }
    if (filter.discountedOnly) where.push('p.discount_id IS NOT NULL');
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Uses the same conditions and parameters as the row query below, so that the total and the
    // pages agree.
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM ${PRODUCT_FROM} ${whereSql}`).get(...params) as { total: number };
    // For "all", one page holds every match. With no match the size is still 1, so the page size
    // handed on is not zero.
    const size = pageSize === 'all' ? Math.max(total, 1) : pageSize;
    // The fixed order by the unique id is what makes paging reliable: without it, rows could
    // repeat or vanish between pages. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
    const rows = this.db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} ${whereSql} ORDER BY p.id LIMIT ? OFFSET ?`)
      .all(...params, size, (pageNumber - 1) * size) as ProductRow[];
    return page(rows.map(listForm), pageNumber, size, total);
  }

  /** The favourites: the known ones of the given ids, in the order asked, in one page. */
  listByIds(ids: number[]) {
    // An IN condition promises no order, so the order of the request is restored below.
    const rows = this.db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids)) as ProductRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    // Walks the ids as asked; an unknown id yields an empty array, which flatMap removes. Ids 17,
    // 99999, 3 give the products 17 and 3.
    const found = ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [listForm(row)] : [];
    });
    // The total counts the products found, not the ids asked for. The page size is at least 1 even
    // when nothing was found.
    return page(found, 1, Math.max(found.length, 1), found.length);
  }

  /**
   * The sub table pairs each category with itself and each of its descendants. If category 4 has
   * the child 9, it holds (4,4), (4,9) and (9,9), so the count for 4 covers both and the count for
   * 9 only its own products.
   */
  categoryTree(): CategoryJson[] {
    const rows = this.db
      .prepare(
        `WITH RECURSIVE sub(root, id) AS (
           SELECT id, id FROM catalogue_categories
           UNION ALL SELECT sub.root, c.id FROM catalogue_categories c JOIN sub ON c.parent_id = sub.id)
         SELECT c.id, c.name, c.thumb_image_2x, c.parent_id, parent.name AS parent_name, c.status,
           (SELECT COUNT(*) FROM sub JOIN catalogue_products p ON p.category_id = sub.id WHERE sub.root = c.id) AS product_count
         FROM catalogue_categories c LEFT JOIN catalogue_categories parent ON parent.id = c.parent_id
         ORDER BY c.position`,
      )
      .all() as CategoryRow[];
    // Calls itself for the children. Filtering keeps the order of rows, so siblings stay sorted by
    // position at each level.
    const toJson = (row: CategoryRow): CategoryJson => ({
      id: row.id,
      name: row.name,
      thumb_image_2x: row.thumb_image_2x,
      parents: row.parent_id === null ? null : String(row.parent_id),
      parents_names: row.parent_name,
      status: row.status,
      product_count: String(row.product_count),
      child_category: rows.filter((r) => r.parent_id === row.id).map(toJson),
    });
    // Starts from the categories without parent; the others appear only inside their parents.
    // Status is passed on and not filtered, so hiding a category is left to the client.
    return rows.filter((r) => r.parent_id === null).map(toJson);
  }

  /**
   * The file name is compared with a table column and is not used as a path. Kind and file
   * together form the key, so a name is found only under its own kind.
   */
  picture(kind: 'product' | 'category', file: string): string | undefined {
    const row = this.db
      .prepare('SELECT title, caption, shape, hue, view FROM catalogue_pictures WHERE kind = ? AND file = ?')
      .get(kind, file) as { title: string; caption: string; shape: Shape; hue: number; view: number } | undefined;
    return row && renderPicture(row);
  }
}

/**
 * Falls back to usable values instead of rejecting a request: a missing or malformed page gives
 * page 1.
 */
function paging(query: Query): { pageNumber: number; pageSize: number | 'all' } {
  // Page 0 is the platform's way of asking for the first page.
  const pageNumber = Math.max(1, wholeNumber(query.page) ?? 1);
  // Must come before the numeric reading, which would reject "all" and end in the default size of
  // 10.
  if (first(query.page_size)?.trim() === 'all') return { pageNumber, pageSize: 'all' };
  const requested = wholeNumber(query.page_size);
  // A size of 0, a missing one or one that is no number gives 10; 50 stays 50, and 500 is cut to
  // 100.
  const pageSize = requested && requested > 0 ? Math.min(requested, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
  return { pageNumber, pageSize };
}

/**
 * Returns the reply so that an async handler can hand it straight back to Fastify.
 */
const notFound = (reply: FastifyReply) => reply.code(404).send({ error: { message: 'Product not found' } });

/** Product categories, products with their variants and discounts, and their pictures. */
export const catalogueModule: SandboxModule = {
  name: 'catalogue',
  schema: `
    CREATE TABLE IF NOT EXISTS catalogue_categories (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, thumb_image_2x TEXT NOT NULL,
      parent_id INTEGER REFERENCES catalogue_categories(id), status TEXT NOT NULL, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS catalogue_discounts (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, discount_type TEXT NOT NULL CHECK (discount_type IN ('amount', 'percent')),
      discount_amount TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS catalogue_parents (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS catalogue_products (
      id INTEGER PRIMARY KEY CHECK (id >= 2), name TEXT NOT NULL, description TEXT, search_text TEXT NOT NULL,
      unit_price REAL NOT NULL, vat_rate REAL, unit_name TEXT NOT NULL, available_quantity REAL, thumb_image_2x TEXT,
      inventory_type INTEGER NOT NULL, discount_id INTEGER REFERENCES catalogue_discounts(id),
      category_id INTEGER NOT NULL REFERENCES catalogue_categories(id), parent_id INTEGER REFERENCES catalogue_parents(id),
      identifier TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS catalogue_products_category ON catalogue_products (category_id);
    CREATE INDEX IF NOT EXISTS catalogue_products_parent ON catalogue_products (parent_id);
    CREATE TABLE IF NOT EXISTS catalogue_product_images (
      product_id INTEGER NOT NULL REFERENCES catalogue_products(id), position INTEGER NOT NULL, file TEXT NOT NULL,
      PRIMARY KEY (product_id, position));
    CREATE TABLE IF NOT EXISTS catalogue_attributes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS catalogue_attribute_values (
      id INTEGER PRIMARY KEY, attribute_id INTEGER NOT NULL REFERENCES catalogue_attributes(id), value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS catalogue_parent_attributes (
      parent_id INTEGER NOT NULL REFERENCES catalogue_parents(id), attribute_id INTEGER NOT NULL REFERENCES catalogue_attributes(id),
      position INTEGER NOT NULL, PRIMARY KEY (parent_id, attribute_id));
    CREATE TABLE IF NOT EXISTS catalogue_parent_attribute_values (
      parent_id INTEGER NOT NULL REFERENCES catalogue_parents(id), value_id INTEGER NOT NULL REFERENCES catalogue_attribute_values(id),
      position INTEGER NOT NULL, PRIMARY KEY (parent_id, value_id));
    CREATE TABLE IF NOT EXISTS catalogue_product_options (
      product_id INTEGER NOT NULL REFERENCES catalogue_products(id), value_id INTEGER NOT NULL REFERENCES catalogue_attribute_values(id),
      position INTEGER NOT NULL, PRIMARY KEY (product_id, value_id));
    CREATE TABLE IF NOT EXISTS catalogue_pictures (
      kind TEXT NOT NULL, file TEXT NOT NULL, title TEXT NOT NULL, caption TEXT NOT NULL, shape TEXT NOT NULL,
      hue INTEGER NOT NULL, view INTEGER NOT NULL, PRIMARY KEY (kind, file));
  `,
  seed(db) {
    seedCatalogue(db);
  },
  register(api, { db }) {
    // The handlers below share this instance, which is fine as it keeps no state between requests.
    const catalogue = new Catalogue(db);

    api.get('/api/V1.0/product-catalog/product-category/list-product-category-tree', async () => envelope(catalogue.categoryTree()));

    api.get<{ Querystring: Query }>(`${PRODUCT_PATH}/list-product`, async (request) => {
      // Favourites take precedence: when the form is present, paging, keyword and category in the
      // same query are ignored.
      const ids = favouriteIds(request.query);
      // The result of page() already carries the outer data object, so list answers go out without
      // envelope().
      if (ids) return catalogue.listByIds(ids);
      const { pageNumber, pageSize } = paging(request.query);
      // Trimming turns a keyword of blanks into an empty one, which means no filter.
      const keyword = first(request.query.keyword)?.trim();
      // A category_id that is not a whole number becomes undefined and so leaves the list
      // unfiltered.
      return catalogue.list({ categoryId: wholeNumber(request.query.category_id), keyword }, pageNumber, pageSize);
    });

    api.get<{ Querystring: Query }>(`${PRODUCT_PATH}/list-discounted-product`, async (request) => {
      const { pageNumber, pageSize } = paging(request.query);
      // Shares list() with the ordinary product list, so paging, order and category filter behave
      // alike. A keyword is not read here.
      return catalogue.list({ categoryId: wholeNumber(request.query.category_id), discountedOnly: true }, pageNumber, pageSize);
    });

    api.get<{ Params: { id: string } }>(`${PRODUCT_PATH}/parent-view/:id`, async (request, reply) => {
      const id = wholeNumber(request.params.id);
      // A malformed id skips the query and ends in the same 404 as an unknown one.
      const row = id === undefined ? undefined : catalogue.product(id);
      if (!row) return notFound(reply);
      // A product without parent is answered with an explicit null, and no parent query is run for
      // it.
      return envelope({ product: catalogue.detail(row), parent_product: row.parent_id === null ? null : catalogue.parent(row.parent_id) });
    });

    api.get<{ Params: { id: string } }>(`${PRODUCT_PATH}/view-product/:id`, async (request, reply) => {
      const id = wholeNumber(request.params.id);
      const row = id === undefined ? undefined : catalogue.product(id);
      if (!row) return notFound(reply);
      return envelope(catalogue.detail(row));
    });
  },
  registerRoot(app, { db }) {
    // A second instance over the same database; it sees the same data because Catalogue reads the
    // tables on each call.
    const catalogue = new Catalogue(db);
    // Fixes the kind when the route is set up, so a category picture requested under the product
    // path finds no row and gets 404.
    const servePicture = (kind: 'product' | 'category') => async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const svg = catalogue.picture(kind, request.params.file);
      if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      // The tag is a hash of the SVG text, so it changes exactly when the drawn picture does. The
      // double quotes are part of the ETag syntax and also of the value compared below.
      const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`;
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', etag)
        .header('X-Content-Type-Options', 'nosniff')
        // A picture is only ever drawn, never run.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      // Comes after the headers are set, so a 304 carries the tag and the cache lifetime as well.
      // The picture is still rendered, since the tag depends on it; only the transfer is saved.
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    };
    app.get<{ Params: { file: string } }>(`${PRODUCT_PICTURES}:file`, servePicture('product'));
    app.get<{ Params: { file: string } }>(`${CATEGORY_PICTURES}:file`, servePicture('category'));
  },
};
