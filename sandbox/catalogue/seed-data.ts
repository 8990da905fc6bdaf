/**
 * The Lunabrook catalogue: categories, products, discounts and variant families.
 * Prices are in BDT. Product id 1 belongs to the delivery-charge product and is never used here.
 */

export type Shape =
  | 'leaf'
  | 'fruit'
  | 'fish'
  | 'meat'
  | 'sack'
  | 'bottle'
  | 'jar'
  | 'carton'
  | 'egg'
  | 'cup'
  | 'box'
  | 'can'
  | 'pan'
  | 'spray'
  | 'shirt'
  | 'dress'
  | 'tshirt'
  | 'tube'
  | 'soap'
  | 'gift'
  | 'bulb';

/**
 * One category, top-level or below another. The order of the list carries meaning: seedCatalogue
 * stores the array index as the position and walks the same list to number the plain products. The
 * products of Dairy & Eggs get ids from 28 because numbering starts at 2 and the categories before
 * it hold 14 + 12 = 26 products.
 */
export interface CategorySeed {
  /**
   * Used in three more places: as the key in products, as the parent of a subcategory and as the
   * category of a family. Change them together. A family with an unknown category stops the
   * seeding with an error, while a product list under an unknown key is never visited.
   */
  id: number;
  name: string;
  /**
   * Id of the category above; a top-level category leaves it out and is stored with a null parent.
   * Nothing is inherited through it: Rice has to repeat the 5 percent VAT and the 'staple' style
   * of its parent.
   */
  parent?: number;
  /** false: the category has no picture ("thumb_image_2x" ""). */
  picture?: boolean;
  /**
   * Text, not a number, and stored as '1' when left out. Eid Gift Boxes is the one entry that sets
   * '0'. Its products are still seeded like the others, and their own rows carry no trace of this
   * status.
   */
  status?: '0' | '1';
  /**
   * Drawn on the category's own picture and used as the fallback for its plain products. Fresh
   * Milk takes 'carton' from Dairy & Eggs, while Farm Eggs sets 'egg' for itself. Variants take
   * the shape of their family instead.
   */
  shape: Shape;
  /**
   * The category picture uses this value as it is. Plain products without a hue of their own are
   * spread around it, from 20 below to 19 above, so neighbours in a list don't look alike.
   */
  hue: number;
  /** VAT in percent for its products unless a product says otherwise; null: no rate on record. */
  vat: number | null;
  /** Description style of its products. */
  style: DescriptionStyle;
}

/**
 * Each style has its own case in describe, which has no default branch, so a new style needs a
 * case there too or its products would end up without a text. The style only matters for plain
 * products that leave their description out; families bring their own.
 */
export type DescriptionStyle = 'fresh' | 'fish' | 'staple' | 'grocery' | 'dairy' | 'home' | 'clothing' | 'care' | 'gift';

/**
 * Products and variants refer to a discount by id, and the product row keeps the full price beside
 * that id. Potato is stored at 35 with discount 1, not at 31.5, so the reduction is left to
 * whoever reads the row.
 */
export interface DiscountSeed {
  id: number;
  name: string;
  /**
   * Tells how to read the amount: '20' as an 'amount' is 20 taka whatever the price, '15' as a
   * 'percent' is a share of it.
   */
  type: 'amount' | 'percent';
  /** Kept as text: the platform sends the amount as a text holding a number. */
  amount: string;
}

/**
 * For stock, vat and description, a missing key and null are different cases: missing asks for a
 * default, null is stored as null. Brinjal passes {} and becomes product 8, so it gets a stock of
 * 10 + (8 * 37) % 140 = 26, the category's VAT of 0 and a generated description. Cucumber's null
 * stock stays null.
 */
export interface ProductOptions {
  /** Units in stock; null: the key is left out of the answer. Default: a steady stock. */
  stock?: number | null;
  /**
   * Left out: the category's rate applies. A 0 is a real rate and is kept, as for Iodised Salt in
   * a category taxed at 5 percent. Null means no rate on record, even where the category has one.
   */
  vat?: number | null;
  /**
   * Id of an entry in discounts, not a sum of money: 5 on Kalijira Rice means 'Mega saver' at 7.5
   * percent. It is written to the row without a lookup here, so the id has to exist in that list.
   */
  discount?: number;
  /** 'placeholder': the platform's "def-thumb-2x.png"; 'none': null. */
  picture?: 'placeholder' | 'none';
  /** Pictures in the product's gallery (0 when absent). */
  gallery?: number;
  /** null: the product has no description at all. */
  description?: string | null;
  /**
   * Stored as 1 when left out. The default is applied with ??, so the explicit 0 of Toast Biscuit
   * survives; with || it would turn into 1.
   */
  inventoryType?: number;
  /**
   * Taken exactly as given, without the spread around the category's hue. The plain clothing
   * products all set it, since garments in one category should differ in colour by more than that
   * narrow band allows.
   */
  hue?: number;
  shape?: Shape;
}

/**
 * There is no id in the tuple because seedCatalogue hands ids out by position. A product inserted
 * in the middle shifts the id of every plain product after it, and with the id its identifier,
 * file names and default stock; generated texts and hues can change as well. Appending to the last
 * category that has products leaves the existing ones alone.
 */
export type ProductSeed = [name: string, unit: string, price: number, options?: ProductOptions];

/**
 * Parents stand before their children, so the parent's row is already in the table when a child
 * that points to it is inserted. Keep new subcategories below their parent. A category may have no
 * products: Electronics has no key in products, and its row is written all the same.
 */
export const categories: CategorySeed[] = [
  { id: 1, name: 'Fresh Vegetables', shape: 'leaf', hue: 110, vat: 0, style: 'fresh' },
  { id: 2, name: 'Fresh Fruits', shape: 'fruit', hue: 20, vat: 0, style: 'fresh' },
  { id: 3, name: 'Fish & Meat', shape: 'fish', hue: 200, vat: 0, style: 'fish' },
  { id: 4, name: 'Rice, Dal & Flour', shape: 'sack', hue: 40, vat: 5, style: 'staple' },
  { id: 5, name: 'Oil, Spices & Salt', shape: 'bottle', hue: 48, vat: 5, style: 'grocery' },
  { id: 6, name: 'Dairy & Eggs', shape: 'carton', hue: 205, vat: 5, style: 'dairy' },
  { id: 7, name: 'Tea, Snacks & Drinks', shape: 'cup', hue: 28, vat: 7.5, style: 'grocery' },
  { id: 8, name: 'Home & Cleaning', shape: 'spray', hue: 180, vat: 15, style: 'home' },
  { id: 9, name: 'Clothing', shape: 'shirt', hue: 260, vat: 15, style: 'clothing' },
  { id: 10, name: 'Personal Care', picture: false, shape: 'tube', hue: 320, vat: 15, style: 'care' },
  { id: 11, name: 'Eid Gift Boxes', status: '0', shape: 'gift', hue: 350, vat: 15, style: 'gift' },
  { id: 12, name: 'Electronics', shape: 'bulb', hue: 230, vat: 15, style: 'home' },
  { id: 13, name: 'Fish', parent: 3, shape: 'fish', hue: 195, vat: 0, style: 'fish' },
  { id: 14, name: 'Chicken & Poultry', parent: 3, shape: 'meat', hue: 30, vat: 0, style: 'fish' },
  { id: 15, name: 'Beef & Mutton', parent: 3, shape: 'meat', hue: 0, vat: 0, style: 'fish' },
  { id: 16, name: 'Rice', parent: 4, shape: 'sack', hue: 45, vat: 5, style: 'staple' },
  { id: 17, name: 'Dal & Lentils', parent: 4, shape: 'jar', hue: 25, vat: 5, style: 'staple' },
  { id: 18, name: 'Atta & Flour', parent: 4, shape: 'sack', hue: 35, vat: 5, style: 'staple' },
  { id: 19, name: 'Cooking Oil', parent: 5, shape: 'bottle', hue: 50, vat: 5, style: 'grocery' },
  { id: 20, name: 'Spices & Masala', parent: 5, shape: 'jar', hue: 12, vat: 5, style: 'grocery' },
  { id: 21, name: 'Tea & Coffee', parent: 7, shape: 'cup', hue: 22, vat: 7.5, style: 'grocery' },
  { id: 22, name: 'Biscuits & Snacks', parent: 7, shape: 'box', hue: 38, vat: 7.5, style: 'grocery' },
  { id: 23, name: 'Juice & Soft Drinks', parent: 7, shape: 'can', hue: 140, vat: 7.5, style: 'grocery' },
  { id: 24, name: 'Laundry', parent: 8, shape: 'box', hue: 210, vat: 15, style: 'home' },
  { id: 25, name: 'Kitchen & Dining', parent: 8, shape: 'pan', hue: 15, vat: 15, style: 'home' },
  { id: 26, name: 'Cleaning Supplies', parent: 8, shape: 'spray', hue: 170, vat: 15, style: 'home' },
  { id: 27, name: 'Men', parent: 9, shape: 'shirt', hue: 220, vat: 15, style: 'clothing' },
  { id: 28, name: 'Women', parent: 9, shape: 'dress', hue: 300, vat: 15, style: 'clothing' },
  { id: 29, name: 'Kids', parent: 9, shape: 'tshirt', hue: 55, vat: 15, style: 'clothing' },
];

/**
 * Amounts can have a fraction, such as '7.5' and '12.5', so a reader that parses them as whole
 * numbers would lose the half. Several products may share one entry, and changing an amount here
 * changes the offer for all of them.
 */
export const discounts: DiscountSeed[] = [
  { id: 1, name: 'Weekly fresh deal', type: 'percent', amount: '10' },
  { id: 2, name: 'Flat 20 off', type: 'amount', amount: '20' },
  { id: 3, name: 'Eid offer', type: 'percent', amount: '15' },
  { id: 4, name: 'Flat 5 off', type: 'amount', amount: '5' },
  { id: 5, name: 'Mega saver', type: 'percent', amount: '7.5' },
  { id: 6, name: 'Flat 50 off', type: 'amount', amount: '50' },
  { id: 7, name: 'Flat 100 off', type: 'amount', amount: '100' },
  { id: 8, name: 'Member price', type: 'amount', amount: '12.5' },
];

/**
 * More than 150 characters in a single h5, which shows how a page copes with a heading that runs
 * over several lines. It goes into the mango's HTML as it is, so it must not hold markup
 * characters. It also has to stay above products, whose template strings are evaluated as soon as
 * that object is built.
 */
const LONG_HEADING =
  'Hand-picked in the orchards of Rajshahi and Chapainawabganj at the height of the season, ripened naturally without carbide and delivered to your door within a day';

/**
 * Sits between a list and a paragraph in the hilsa's description, so that text holds an embedded
 * frame as well as plain markup. searchableText removes the whole tag, title included, which means
 * the words of the title can't be found by a search.
 */
const VIDEO_FRAME =
  '<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/lunabrook-ilish" title="How we keep hilsa fresh" allowfullscreen></iframe>';

/** Products per category id, in the order they were listed in the shop. */
export const products: Record<number, ProductSeed[]> = {
  1: [
    ['Potato (Deshi Alu)', 'kg', 35, { stock: 250, discount: 1, gallery: 1 }],
    ['Onion (Deshi Peyaj)', 'kg', 85, { stock: 180.5 }],
    ['Garlic (Roshun)', 'kg', 220, { stock: 2.5 }],
    ['Ginger (Ada)', 'kg', 240, { stock: 40 }],
    ['Green Chilli (Kacha Morich)', 'kg', 160, { stock: 7.5 }],
    ['Tomato', 'kg', 90, { stock: 0 }],
    ['Brinjal (Begun)', 'kg', 70, {}],
    ['Cauliflower (Fulkopi)', 'pcs', 45, { stock: 3 }],
    ['Cabbage (Badhakopi)', 'pcs', 40, {}],
    ['Red Spinach (Lal Shak)', 'bunch', 20, { stock: 60, description: null }],
    ['Bitter Gourd (Korola)', 'kg', 95, {}],
    ['Bottle Gourd (Lau)', 'pcs', 60, { picture: 'placeholder' }],
    ['Carrot', 'kg', 110, { vat: null }],
    ['Cucumber (Shosha)', 'kg', 65, { stock: null }],
  ],
  2: [
    ['Banana (Sagor Kola)', 'dozen', 120, { stock: 30, gallery: 3 }],
    ['Mango (Himsagar)', 'kg', 150, { stock: 0, description: `<h5>${LONG_HEADING}</h5><p>Himsagar is the sweetest mango of the season: fibre-free, fragrant and deep yellow inside.</p><ul><li>Sold by weight, 3 to 4 mangoes a kilo</li><li>Ripens in two days at room temperature</li></ul>` }],
    ['Papaya (Pepe)', 'kg', 80, {}],
    ['Guava (Peyara)', 'kg', 90, { discount: 4 }],
    ['Pineapple (Anaras)', 'pcs', 60, { stock: 3 }],
    ['Green Coconut (Dab)', 'pcs', 90, {}],
    ['Apple (Fuji)', 'kg', 320, { discount: 2, gallery: 2 }],
    ['Orange (Malta)', 'kg', 260, {}],
    ['Pomegranate (Anar)', 'kg', 480, { vat: null }],
    ['Lemon (Kagoji Lebu)', 'pcs', 8, { stock: 200 }],
    ['Watermelon (Tormuj)', 'kg', 55, { stock: 12.25 }],
    ['Dates (Ajwa)', 'pack', 950, { vat: 5, discount: 3 }],
  ],
  13: [
    ['Hilsa Fish (Ilish) 1 kg size', 'kg', 1600, { stock: 8, gallery: 4, description: `<p>Padma hilsa, caught in season and frozen on the boat within hours.</p><ul><li>One fish of about 1 kg</li><li>Cut and cleaned on request</li></ul>${VIDEO_FRAME}<p>Best in shorshe ilish or fried with turmeric.</p>` }],
    ['Rui Fish', 'kg', 380, { stock: 15 }],
    ['Pangas Fish', 'kg', 190, {}],
    ['Tilapia Fish', 'kg', 220, { discount: 2 }],
    ['Golda Chingri (Prawn)', 'kg', 1100, { stock: 0 }],
    ['Loitta Shutki (Dried Fish)', 'pack', 350, { vat: 5, stock: null }],
    ['Koi Fish (Live)', 'kg', 480, { stock: 2.5 }],
  ],
  14: [
    ['Broiler Chicken (Skinless)', 'kg', 280, { stock: 40 }],
    ['Deshi Chicken', 'pcs', 550, { stock: 3 }],
    ['Chicken Drumstick', 'kg', 390, { discount: 1 }],
    ['Duck (Hash)', 'pcs', 750, { description: null }],
  ],
  15: [
    ['Beef (Bone-in)', 'kg', 780, { stock: 25, gallery: 1 }],
    ['Beef Boneless', 'kg', 950, { discount: 6 }],
    ['Mutton (Khashi)', 'kg', 1150, { stock: 0 }],
    ['Beef Keema', 'kg', 880, {}],
  ],
  16: [
    ['Miniket Rice', 'kg', 78, { stock: 500 }],
    ['Najirshail Rice', 'kg', 88, {}],
    ['Basmati Rice (Premium)', 'kg', 260, { gallery: 3, description: '<p>Long-grain basmati that stays separate after cooking.</p><p>Cooking: rinse, soak for 20 minutes, then boil with water in the ratio 1 cup = 240 ml rice to 2 cups of water.</p>' }],
    ['Kalijira Rice', 'kg', 150, { discount: 5 }],
    ['Red Rice (Lal Chal)', 'kg', 95, { vat: null }],
    ['Polao Rice 5 kg Bag', 'pack', 720, { stock: 20 }],
    ['Parboiled Rice (Siddho)', 'kg', 62, { picture: 'none' }],
  ],
  17: [
    ['Masoor Dal (Red Lentil)', 'kg', 135, { stock: 90 }],
    ['Moong Dal', 'kg', 170, {}],
    ['Chola Boot (Chickpea)', 'kg', 120, { discount: 4 }],
    ['Mashkalai Dal', 'kg', 160, { stock: 0 }],
    ['Rice & Lentil Khichuri Mix', 'pack', 180, {}],
  ],
  18: [
    ['Atta (Whole Wheat Flour)', 'pack', 65, { stock: 70 }],
    ['Maida (All-purpose Flour)', 'pack', 70, {}],
    ['Suji (Semolina)', 'pack', 60, { picture: 'placeholder' }],
    ['Rice Flour (Chaler Gura)', 'pack', 75, {}],
  ],
  19: [
    ['Soybean Oil 5 Litre', 'litre', 835, { stock: 35, discount: 7, gallery: 2 }],
    ['Mustard Oil 1 Litre', 'litre', 290, {}],
    ['Sunflower Oil 2 Litre', 'litre', 620, { vat: 7.5 }],
    ['Rice Bran Oil 1 Litre', 'litre', 230, { stock: 3 }],
    ['Ghee 400 g Jar', 'pcs', 780, { shape: 'jar' }],
  ],
  20: [
    ['Turmeric Powder (Holud)', 'pack', 95, {}],
    ['Chilli Powder (Morich)', 'pack', 110, {}],
    ['Cumin Seeds (Jeera)', 'pack', 160, {}],
    ['Coriander Powder (Dhonia)', 'pack', 85, {}],
    ['Garam Masala', 'pack', 120, { stock: 0 }],
    ['Biryani Masala', 'pack', 75, {}],
    ['Iodised Salt 1 kg', 'pack', 42, { vat: 0, shape: 'sack' }],
    ['Cinnamon (Daruchini)', 'pack', 90, { picture: 'none' }],
    ['Cardamom (Elach)', 'pack', 320, { vat: null }],
  ],
  6: [
    ['Fresh Milk 1 Litre', 'litre', 95, { stock: 60 }],
    ['Sweet Yogurt (Mishti Doi)', 'pcs', 180, { shape: 'jar', discount: 8 }],
    ['Sour Yogurt (Tok Doi)', 'pcs', 120, { shape: 'jar' }],
    ['Farm Eggs (Layer)', 'dozen', 150, { shape: 'egg', stock: 45 }],
    ['Deshi Eggs', 'dozen', 210, { shape: 'egg', stock: 0 }],
    ['Duck Eggs', 'dozen', 230, { shape: 'egg' }],
    ['Butter 200 g', 'pcs', 320, { shape: 'box' }],
    ['Cheddar Cheese 200 g', 'pcs', 540, { shape: 'box', vat: 15 }],
    ['Full Cream Milk Powder 500 g', 'pack', 460, { shape: 'can', gallery: 1 }],
  ],
  21: [
    ['Black Tea 400 g', 'pack', 240, { shape: 'box', stock: 50 }],
    ['Green Tea 25 Bags', 'pack', 190, { shape: 'box' }],
    ['Instant Coffee 100 g', 'pcs', 450, { shape: 'jar', discount: 5 }],
    ['Sylhet Tea Leaf 500 g', 'pack', 320, { shape: 'sack' }],
    ['Honey (Sundarban) 500 g', 'pcs', 650, { shape: 'jar', vat: 5 }],
  ],
  22: [
    ['Butter Cookies 300 g', 'pack', 180, { stock: 40 }],
    ['Cream Crackers', 'pack', 60, {}],
    ['Potato Chips Salted', 'pack', 35, {}],
    ['Chanachur (Spicy Mix)', 'pack', 70, {}],
    ['Salted Peanuts', 'pack', 80, { stock: 0 }],
    ['Toast Biscuit (Bakery)', 'pack', 90, { inventoryType: 0, stock: null, description: null }],
    ['Dark Chocolate Bar', 'pcs', 250, { vat: 15 }],
    ['Muri (Puffed Rice) 500 g', 'pack', 55, { shape: 'sack' }],
  ],
  23: [
    ['Mango Juice 1 Litre', 'litre', 150, { stock: 48 }],
    ['Orange Soft Drink 1.25 Litre', 'pcs', 95, { shape: 'bottle' }],
    ['Cola Can 250 ml', 'pcs', 45, { discount: 1 }],
    ['Drinking Water 5 Litre', 'pcs', 90, { shape: 'bottle', vat: 0 }],
    ['Lassi 250 ml', 'pcs', 60, { stock: 3 }],
    ['Energy Drink 250 ml', 'pcs', 120, { vat: 15 }],
  ],
  24: [
    ['Washing Powder 1 kg', 'pack', 180, { stock: 60, discount: 2 }],
    ['Liquid Detergent 1 Litre', 'litre', 320, { shape: 'bottle' }],
    ['Fabric Softener 500 ml', 'pcs', 260, { shape: 'bottle' }],
    ['Laundry Soap Bar', 'pcs', 30, { shape: 'soap' }],
    ['Bleach 500 ml', 'pcs', 110, { shape: 'spray', stock: 0 }],
  ],
  25: [
    ['Non-stick Frying Pan 24 cm', 'pcs', 1850, { stock: 6, gallery: 4 }],
    ['Steel Cooking Pot (Dekchi)', 'pcs', 1250, {}],
    ['Melamine Dinner Set 32 pcs', 'pack', 3900, { shape: 'box', discount: 7, gallery: 3 }],
    ['Glass Tumbler Set of 6', 'pack', 650, { shape: 'cup' }],
    ['Pressure Cooker 5 Litre', 'pcs', 3200, { stock: 3 }],
    ['Rice Cooker 1.8 Litre', 'pcs', 4200, { stock: 0, vat: 15 }],
    ['Wooden Spatula Set', 'pack', 280, { picture: 'placeholder' }],
  ],
  26: [
    ['Dishwashing Liquid #1 Lemon 500 ml', 'pcs', 145, { shape: 'bottle', stock: 80 }],
    ['Floor Cleaner 1 Litre', 'litre', 220, {}],
    ['Glass Cleaner Spray', 'pcs', 190, {}],
    ['Toilet Cleaner 750 ml', 'pcs', 175, { shape: 'bottle' }],
    ['Kitchen Towel Roll (2 ply)', 'pack', 120, { shape: 'box' }],
    ['Mosquito Coil 10 pcs', 'pack', 95, { shape: 'box', vat: null }],
  ],
  27: [
    ['Men Cotton Panjabi', 'pcs', 1650, { shape: 'shirt', hue: 30, gallery: 3 }],
    ['Men Lungi (Checked)', 'pcs', 450, { shape: 'box', hue: 210 }],
    ['Men Polo T-shirt', 'pcs', 690, { shape: 'tshirt', hue: 140, discount: 3 }],
    ['Men Formal Trousers', 'pcs', 1350, { shape: 'box', hue: 230, stock: 0 }],
  ],
  28: [
    ['Cotton Saree (Tangail)', 'pcs', 2400, { shape: 'dress', hue: 340, gallery: 4 }],
    ['Jamdani Saree', 'pcs', 8500, { shape: 'dress', hue: 190, stock: 2 }],
    ['Women Shalwar Kameez Set', 'pcs', 1900, { shape: 'dress', hue: 280, discount: 6 }],
    ['Cotton Orna (Scarf)', 'pcs', 350, { shape: 'dress', hue: 50 }],
  ],
  29: [
    ['Kids Cotton T-shirt', 'pcs', 350, { hue: 200 }],
    ['Kids Frock (Summer)', 'pcs', 780, { shape: 'dress', hue: 330 }],
    ['Kids Shorts Pack of 2', 'pack', 520, { hue: 100 }],
    ['Baby Romper', 'pcs', 450, { hue: 45, stock: 3 }],
  ],
  10: [
    ['Toothpaste 140 g', 'pcs', 145, { stock: 70 }],
    ['Toothbrush Soft', 'pcs', 60, { shape: 'box' }],
    ['Beauty Soap 100 g', 'pcs', 55, { shape: 'soap', discount: 4 }],
    ['Shampoo 340 ml', 'pcs', 420, { shape: 'bottle' }],
    ['Coconut Hair Oil 200 ml', 'pcs', 180, { shape: 'bottle' }],
    ['Hand Wash Refill 170 ml', 'pcs', 95, { shape: 'spray' }],
    ['Body Lotion 200 ml', 'pcs', 390, { shape: 'bottle', vat: null }],
    ['Sanitary Napkin 10 pcs', 'pack', 160, { shape: 'box', vat: 0 }],
    ['Baby Diaper (M) 40 pcs', 'pack', 1350, { shape: 'box', stock: 0 }],
    ['Face Wash 100 g', 'pcs', 260, { picture: 'none' }],
  ],
  11: [
    ['Eid Sweets Gift Box', 'pack', 1200, { stock: 10 }],
    ['Dry Fruits Gift Box', 'pack', 2500, {}],
  ],
};

/**
 * A property that variants differ in, shared by all families. A family picks the attributes and
 * the values it offers by id, so renaming a value here renames it for every family that uses it.
 */
export interface AttributeSeed {
  id: number;
  name: string;
  /**
   * Value ids must be unique across all attributes, not just within one: the tables for parent
   * values and product options store the value id without its attribute. Colour uses 11 to 14,
   * Size 21 to 24 and Pack size 31 and 32.
   */
  values: [id: number, value: string][];
}

/**
 * The order of values here is not the order a family offers them in. Size runs M, L, S, XL, yet
 * the kurti lists 23, 21, 22 in its master and so offers S, M, L. A value may also go unused, as
 * XL does.
 */
export const attributes: AttributeSeed[] = [
  { id: 3, name: 'Colour', values: [[11, 'Red'], [12, 'Blue'], [13, 'Green'], [14, 'Maroon']] },
  { id: 5, name: 'Size', values: [[21, 'M'], [22, 'L'], [23, 'S'], [24, 'XL']] },
  { id: 6, name: 'Pack size', values: [[31, '1 kg'], [32, '2 kg']] },
];

/**
 * One combination that is actually made. It becomes a full product row with its parent set to the
 * family's id; unit, category, shape and description come from the family, and the VAT from the
 * family's category.
 */
export interface VariantSeed {
  /**
   * Chosen by hand, unlike the ids of plain products. It must be unique over all families and lie
   * within FAMILY_IDS, the range that plain numbering jumps over; an id outside it could meet that
   * of a plain product. 101 to 109 are taken, which leaves 110.
   */
  id: number;
  name: string;
  price: number;
  /** Attribute values as [attribute id, value id], in the order this product lists them. */
  options: [number, number][];
  /**
   * Can't be null here, unlike the stock of a plain product. Left out, it gets the same default
   * worked out from the id; 0 means sold out, as for the kurti in Maroon M.
   */
  stock?: number;
  /**
   * Counts the main picture too: 4 means the thumbnail and three further views.
   */
  gallery: number;
  hue: number;
  discount?: number;
}

/**
 * The parent is not a product: its own row holds just an id and a name, while price, stock and
 * pictures belong to the variants. Parent ids are a separate series from product ids, so family 7
 * and plain product 7, Tomato, exist side by side.
 */
export interface FamilySeed {
  /** The parent's id, also the opaque prefix of its variants' identifiers. */
  id: number;
  name: string;
  category: number;
  unit: string;
  shape: Shape;
  /**
   * Ready-made HTML, stored unchanged and without escaping on the row of each variant. All
   * variants of a family therefore share the same search text too.
   */
  description: string;
  /** Master attributes in order, each with the values the parent offers. */
  master: [attributeId: number, valueIds: number[]][];
  /**
   * Need not cover every combination of the master values. The kurti offers 2 colours and 3 sizes,
   * which makes 6, but only 4 are listed: Green L and Maroon S don't exist. Each variant does have
   * to give one value for each master attribute, because its identifier is built from them.
   */
  variants: VariantSeed[];
}

export const families: FamilySeed[] = [
  {
    id: 7,
    name: 'Cotton Shirt',
    category: 27,
    unit: 'pcs',
    shape: 'shirt',
    description:
      '<p>A breathable long-sleeve shirt in soft combed cotton, cut for Dhaka summers.</p><table><tr><th>Size</th><th>Chest (inch)</th><th>Length (inch)</th></tr><tr><td>M</td><td>40</td><td>29</td></tr><tr><td>L</td><td>42</td><td>30</td></tr></table><ul><li>100% cotton</li><li>Machine wash cold</li></ul>',
    master: [
      [3, [11, 12]],
      [5, [21, 22]],
    ],
    // Blue in L is not made.
    variants: [
      { id: 101, name: 'Cotton Shirt Red M', price: 990, options: [[3, 11], [5, 21]], stock: 12, gallery: 4, hue: 0 },
      { id: 102, name: 'Cotton Shirt Red L', price: 1040, options: [[3, 11], [5, 22]], stock: 3, gallery: 3, hue: 0 },
      { id: 103, name: 'Cotton Shirt Blue M', price: 990, options: [[3, 12], [5, 21]], stock: 9, gallery: 3, hue: 215, discount: 3 },
    ],
  },
  {
    id: 8,
    name: 'Printed Cotton Kurti',
    category: 28,
    unit: 'pcs',
    shape: 'dress',
    description:
      '<p>Block-printed kurti in light cotton with a round neck and three-quarter sleeves.</p><table><tr><th>Size</th><th>Bust (inch)</th><th>Length (inch)</th></tr><tr><td>S</td><td>36</td><td>42</td></tr><tr><td>M</td><td>38</td><td>43</td></tr><tr><td>L</td><td>40</td><td>44</td></tr></table>',
    master: [
      [3, [13, 14]],
      [5, [23, 21, 22]],
    ],
    // These list their size before their colour.
    variants: [
      { id: 104, name: 'Printed Cotton Kurti Green S', price: 1250, options: [[5, 23], [3, 13]], stock: 5, gallery: 2, hue: 130 },
      { id: 105, name: 'Printed Cotton Kurti Green M', price: 1250, options: [[5, 21], [3, 13]], stock: 7, gallery: 3, hue: 130 },
      { id: 106, name: 'Printed Cotton Kurti Maroon M', price: 1290, options: [[5, 21], [3, 14]], stock: 0, gallery: 2, hue: 345 },
      { id: 107, name: 'Printed Cotton Kurti Maroon L', price: 1290, options: [[5, 22], [3, 14]], stock: 4, gallery: 3, hue: 345 },
    ],
  },
  {
    id: 9,
    name: 'Chinigura Aromatic Rice',
    category: 16,
    unit: 'pack',
    shape: 'sack',
    description:
      '<p>Small-grain aromatic rice from Dinajpur, the classic choice for polao and payesh.</p><ul><li>Aged for a fuller aroma</li><li>Cleaned and stone-free</li></ul>',
    master: [[6, [31, 32]]],
    variants: [
      { id: 108, name: 'Chinigura Aromatic Rice 1 kg', price: 165, options: [[6, 31]], stock: 40, gallery: 1, hue: 42 },
      { id: 109, name: 'Chinigura Aromatic Rice 2 kg', price: 320, options: [[6, 32]], stock: 25, gallery: 2, hue: 42, discount: 2 },
    ],
  },
];

/** Ids taken by the variant families; plain products number around them. */
export const FAMILY_IDS = { first: 101, last: 110 };
