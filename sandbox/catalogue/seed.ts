/*
 * Writes the seed lists into the catalogue tables of a SQLite database and fills in whatever the
 * lists leave out. Categories and discounts go in first, then the plain products, then attributes,
 * and last the families with their variants. Plain products and variants both pass through one
 * insert helper, which works out defaults, records the pictures and adds the gallery. Ids and
 * generated values depend only on the order of the lists, not on chance or the clock, so the same
 * lists give the same catalogue. The tables must exist beforehand, and nothing is cleared first.
 */
import type Database from 'better-sqlite3';
import {
  attributes,
  categories,
  discounts,
  families,
  FAMILY_IDS,
  products,
  type CategorySeed,
  type DescriptionStyle,
  type ProductOptions,
  type Shape,
} from './seed-data';

/** The platform's own name for "no picture"; no file of that name is ever generated. */
export const PLACEHOLDER_PICTURE = 'def-thumb-2x.png';

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again. Quotes are
 * left alone, so the result fits between tags but not inside an attribute.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The words a customer can search for: the description without its markup. */
export function searchableText(html: string | null): string {
  if (!html) return '';
  // Tags become spaces, not nothing, so the cells M and 40 don't merge into M40. They go before
  // the entities are decoded, or a decoded < could pass for a tag. &amp; comes last so that
  // &amp;lt; ends as the text &lt; and not as <.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Makes a name fit for a file: 'Fish & Meat' gives 'fish-meat'. Names that are equal after the cut
 * at 48 characters give the same slug, which is why product files add the id.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);

const places = ['Bogura', 'Jashore', 'Rangpur', 'Cumilla', 'Narsingdi', 'Munshiganj', 'Dinajpur', 'Rajshahi', 'Sylhet', 'Mymensingh'];

/** A believable description for a product of the given style; n varies the wording. */
function describe(style: DescriptionStyle, name: string, unit: string, n: number): string {
  const item = escapeHtml(name);
  const place = places[n % places.length];
  switch (style) {
    case 'fresh':
      return `<p>Fresh ${item} brought in every morning from growers around ${place}.</p><ul><li>Sorted and washed before packing</li><li>Packed on the day of delivery</li><li>Sold per ${unit}; weights of loose goods may differ slightly</li></ul>`;
    case 'fish':
      return `<p>${item}, cleaned and cut by our butchers in Dhaka and kept chilled below 4 °C until it reaches you.</p><ul><li>Halal</li><li>No added water or preservatives</li></ul><p>Keep frozen and use within three months.</p>`;
    case 'staple':
      // Miniket Rice is the 63rd plain product: 63 % 3 is 0, so it gets the table, with 340 kcal,
      // 10 g of protein and 62 g of carbohydrate.
      return n % 3 === 0
        ? `<p>${item}, cleaned and packed in our ${place} mill.</p><table><tr><th>Nutrition</th><th>Per 100 g</th></tr><tr><td>Energy</td><td>${340 + (n % 7) * 5} kcal</td></tr><tr><td>Protein</td><td>${7 + (n % 5)} g</td></tr><tr><td>Carbohydrate</td><td>${62 + (n % 9)} g</td></tr><tr><td>Fat</td><td>${1 + (n % 3)} g</td></tr></table>`
        : `<p>${item} from ${place}, stone-free and machine-sorted.</p><p>Store in an airtight container away from moisture.</p>`;
    case 'grocery':
      return n % 4 === 0
        ? `<p>${item}: everyday quality for the family kitchen.</p><table><tr><th>Detail</th><th>Value</th></tr><tr><td>Origin</td><td>Bangladesh</td></tr><tr><td>Shelf life</td><td>${6 + (n % 4) * 3} months</td></tr><tr><td>Storage</td><td>Cool and dry place</td></tr></table>`
        : `<p>${item}. Packed in a sealed pack that keeps it fresh after opening.</p><ul><li>BSTI approved</li><li>Best before: see pack</li></ul>`;
    case 'dairy':
      return `<p>${item} from our partner farms in ${place}, collected and chilled the same day.</p><ul><li>Keep refrigerated at 2–6 °C</li><li>Use within 3 days of opening</li></ul>`;
    case 'home':
      return n % 3 === 0
        ? `<p>${item} for a cleaner, easier home.</p><table><tr><th>Feature</th><th>Detail</th></tr><tr><td>Made in</td><td>Bangladesh</td></tr><tr><td>Warranty</td><td>${n % 2 === 0 ? '6 months' : 'None'}</td></tr></table><p>Keep out of reach of children.</p>`
        : `<p>${item}. Trusted by households across Bangladesh.</p><ul><li>Easy to use</li><li>Long lasting</li></ul><p>Keep out of reach of children.</p>`;
    case 'clothing':
      return `<p>${item} in breathable cotton, stitched in Narayanganj.</p><table><tr><th>Size</th><th>Chest (inch)</th></tr><tr><td>M</td><td>38</td></tr><tr><td>L</td><td>40</td></tr><tr><td>XL</td><td>42</td></tr></table><ul><li>Hand or gentle machine wash</li><li>Do not bleach</li></ul>`;
    case 'care':
      return `<p>${item} for daily care.</p><ul><li>Dermatologically tested</li><li>For external use only</li></ul>`;
    case 'gift':
      return `<p>${item}, wrapped and ready to give, with a handwritten card on request.</p>`;
  }
}

/** Where a picture comes from: the drawing, its colour and its caption. */
interface PictureRow {
  kind: 'product' | 'category';
  file: string;
  title: string;
  caption: string;
  shape: Shape;
  hue: number;
  view: number;
}

/**
 * Turns a wrong category id in a family into an error at once, instead of a variant without a
 * category.
 */
function categoryOf(id: number): CategorySeed {
  const found = categories.find((c) => c.id === id);
  if (!found) throw new Error(`Unknown category ${id} in the catalogue seed`);
  return found;
}

/** Fills the catalogue tables. */
export function seedCatalogue(db: Database.Database): void {
  const addPicture = db.prepare(
    'INSERT INTO catalogue_pictures (kind, file, title, caption, shape, hue, view) VALUES (@kind, @file, @title, @caption, @shape, @hue, @view)',
  );
  // Returns the file name it has just recorded, so a name used on a row and its picture entry
  // can't drift apart.
  const picture = (row: PictureRow) => {
    addPicture.run(row);
    return row.file;
  };

  const addCategory = db.prepare(
    'INSERT INTO catalogue_categories (id, name, thumb_image_2x, parent_id, status, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  categories.forEach((c, position) => {
    // No picture is an empty text for a category but null for a product.
    const file =
      c.picture === false
        ? ''
        : picture({ kind: 'category', file: `category-${slug(c.name)}.svg`, title: c.name, caption: 'Lunabrook', shape: c.shape, hue: c.hue, view: 1 });
    addCategory.run(c.id, c.name, file, c.parent ?? null, c.status ?? '1', position);
  });

  const addDiscount = db.prepare('INSERT INTO catalogue_discounts (id, name, discount_type, discount_amount) VALUES (?, ?, ?, ?)');
  for (const d of discounts) addDiscount.run(d.id, d.name, d.type, d.amount);

  const addProduct = db.prepare(`
    INSERT INTO catalogue_products (id, name, description, search_text, unit_price, vat_rate, unit_name, available_quantity,
      thumb_image_2x, inventory_type, discount_id, category_id, parent_id, identifier)
    VALUES (@id, @name, @description, @searchText, @price, @vat, @unit, @stock, @thumb, @inventoryType, @discount, @category, @parent, @identifier)`);
  const addImage = db.prepare('INSERT INTO catalogue_product_images (product_id, position, file) VALUES (?, ?, ?)');

  interface NewProduct {
    id: number;
    name: string;
    unit: string;
    price: number;
    category: CategorySeed;
    options: ProductOptions;
    description: string | null;
    parent: number | null;
    identifier: string;
    shape: Shape;
    hue: number;
  }
  const insert = (p: NewProduct) => {
    // Tests for undefined and not with ??, which would replace a deliberate null. The default lies
    // between 10 and 149.
    const stock = p.options.stock === undefined ? 10 + ((p.id * 37) % 140) : p.options.stock;
    const fileBase = `${slug(p.name)}-${p.id}`;
    let thumb: string | null;
    if (p.options.picture === 'placeholder') thumb = PLACEHOLDER_PICTURE;
    else if (p.options.picture === 'none') thumb = null;
    else thumb = picture({ kind: 'product', file: `${fileBase}.svg`, title: p.name, caption: p.category.name, shape: p.shape, hue: p.hue, view: 1 });
    addProduct.run({
      id: p.id,
      name: p.name,
      description: p.description,
      searchText: searchableText(p.description),
      price: p.price,
      vat: p.options.vat === undefined ? p.category.vat : p.options.vat,
      unit: p.unit,
      stock,
      thumb,
      inventoryType: p.options.inventoryType ?? 1,
      discount: p.options.discount ?? null,
      category: p.category.id,
      parent: p.parent,
      identifier: p.identifier,
    });
    // The gallery opens with the main picture, then further views of the product.
    const gallery = p.options.gallery ?? 0;
    // Positions start at 1 here, while the other position columns start at 0. View 1 reuses the
    // thumbnail without a second picture entry; a product without one gets a drawing of its own
    // for view 1.
    for (let view = 1; view <= gallery; view++) {
      const file =
        view === 1 && thumb
          ? thumb
          : picture({ kind: 'product', file: `${fileBase}-${view}.svg`, title: p.name, caption: p.category.name, shape: p.shape, hue: p.hue, view });
      addImage.run(p.id, view, file);
    }
  };

  // Starts at 2 because id 1 is taken. The separate n counts products without the jump over the
  // family ids: Potato Chips has id 111 but n = 100.
  let nextId = 2;
  let n = 0;
  for (const c of categories) {
    for (const [name, unit, price, options = {}] of products[c.id] ?? []) {
      // An equality test is enough because ids rise one at a time. After 100 the next id is 111.
      if (nextId === FAMILY_IDS.first) nextId = FAMILY_IDS.last + 1;
      const id = nextId++;
      n++;
      const description = options.description === undefined ? describe(c.style, name, unit, n) : options.description;
      // For Potato, n is 1 and the hue 110 + 23 - 20 = 113. The result can fall below 0 when the
      // category's hue is small.
      const hue = options.hue ?? c.hue + ((n * 23) % 40) - 20;
      insert({ id, name, unit, price, category: c, options, description, parent: null, identifier: `P${id}#`, shape: options.shape ?? c.shape, hue });
    }
  }

  const addAttribute = db.prepare('INSERT INTO catalogue_attributes (id, name) VALUES (?, ?)');
  const addValue = db.prepare('INSERT INTO catalogue_attribute_values (id, attribute_id, value) VALUES (?, ?, ?)');
  for (const a of attributes) {
    addAttribute.run(a.id, a.name);
    for (const [id, value] of a.values) addValue.run(id, a.id, value);
  }

  const addParent = db.prepare('INSERT INTO catalogue_parents (id, name) VALUES (?, ?)');
  const addParentAttribute = db.prepare('INSERT INTO catalogue_parent_attributes (parent_id, attribute_id, position) VALUES (?, ?, ?)');
  const addParentValue = db.prepare('INSERT INTO catalogue_parent_attribute_values (parent_id, value_id, position) VALUES (?, ?, ?)');
  const addOption = db.prepare('INSERT INTO catalogue_product_options (product_id, value_id, position) VALUES (?, ?, ?)');
  for (const f of families) {
    addParent.run(f.id, f.name);
    // Value positions start again at 0 for each attribute, so they only give an order within one
    // attribute.
    f.master.forEach(([attributeId, valueIds], position) => {
      addParentAttribute.run(f.id, attributeId, position);
      valueIds.forEach((valueId, i) => addParentValue.run(f.id, valueId, i));
    });
    const category = categoryOf(f.category);
    for (const v of f.variants) {
      // The identifier lists the values in the parent's attribute order, whatever order the product keeps.
      const byAttribute = new Map(v.options);
      // The kurti in Green S keeps size before colour, yet gets 8#3:13-5:23 because the master
      // puts colour first. Plain products start with P, so the two forms can't clash.
      const identifier = `${f.id}#${f.master.map(([attributeId]) => `${attributeId}:${byAttribute.get(attributeId)}`).join('-')}`;
      insert({
        id: v.id,
        name: v.name,
        unit: f.unit,
        price: v.price,
        category,
        options: { stock: v.stock, gallery: v.gallery, discount: v.discount },
        description: f.description,
        parent: f.id,
        identifier,
        shape: f.shape,
        hue: v.hue,
      });
      // Keeps the variant's own order: for Green S, size 23 is at position 0 and colour 13 at 1.
      // It runs after insert, so the product row is already there.
      v.options.forEach(([, valueId], position) => addOption.run(v.id, valueId, position));
    }
  }
}
