/*
 * Supplies a fixed set of shop information pages and serves them through one read-only route. The
 * seed step copies the array into a table, and the route reads that table back on each request, so
 * the database is the only link between the two. The table has to exist before seeding, because
 * preparing the insert fails without it. Descriptions are HTML strings that pass through
 * unchanged, script tags included, so whatever renders them must deal with unwanted markup.
 */
import type { SandboxModule } from '../module';
import { page } from '../context';

/**
 * There is no id here because the database assigns it. The two status values repeat the table's
 * CHECK constraint, so a new status must be added in both places.
 */
interface StaticPageSeed {
  name: string;
  menu: string;
  title: string;
  description: string;
  status: 'Published' | 'Draft';
}

/**
 * Array order becomes id order, and so the order in the response. The test depends on this
 * content: exactly one draft, a table with header cells, an h5 of at least 120 characters, an
 * iframe, and a published page with script content.
 */
const pages: StaticPageSeed[] = [
  {
    name: 'about-us',
    menu: 'About us',
    title: 'About Lunabrook',
    status: 'Published',
    description: `<p>Lunabrook is a neighbourhood shop in Gulshan, Dhaka, that has been selling groceries, fresh food and home goods since 2012. Our app brings the same shelves to your phone.</p>
<ul><li>Fresh vegetables, fish and meat every morning</li><li>Rice, dal, oil and spices at fair prices</li><li>Clothing and home goods for the whole family</li></ul>
<p>Questions? Call us on +880 1700-000000 (9 am to 10 pm, every day) or write to care@lunabrook.example.</p>`,
  },
  {
    name: 'terms-and-conditions',
    menu: 'Terms & conditions',
    title: 'Terms & conditions',
    status: 'Published',
    description: `<p>By placing an order through the Lunabrook app you accept the terms below.</p>
<table><tr><th>Topic</th><th>What applies</th></tr>
<tr><td>Prices</td><td>All prices are in BDT and include VAT where stated. Prices of fresh goods sold by weight may change daily.</td></tr>
<tr><td>Payment</td><td>Cash on delivery, or online through SSLCommerz (cards and mobile banking).</td></tr>
<tr><td>Cancellation</td><td>An order can be cancelled in the app until it is packed.</td></tr>
<tr><td>Stock</td><td>If an item runs out after you order, we call you before replacing or removing it.</td></tr></table>
<p>These terms are governed by the laws of Bangladesh.</p>`,
  },
  {
    name: 'delivery-policy',
    menu: 'Delivery policy',
    title: 'Delivery policy',
    status: 'Published',
    description: `<h5>We deliver every day from 8 am to 10 pm across Dhaka city, Narayanganj and Gazipur, and within two to four working days to every other district of Bangladesh through our courier partners</h5>
<p>Choose a delivery date and a time slot when you place your order. Fresh and frozen goods travel in insulated boxes.</p>
<ul><li>Inside Dhaka: same or next day</li><li>Outside Dhaka: 2 to 4 working days</li><li>Delivery charge: shown in the basket before you order</li></ul>
<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/lunabrook-delivery" title="How we deliver" allowfullscreen></iframe>
<p>Please check your items at the door; our rider will wait while you do.</p>`,
  },
  {
    name: 'return-policy',
    menu: 'Return policy',
    title: 'Return & refund policy',
    status: 'Published',
    description: `<p>Not happy with an item? Tell us within 24 hours for fresh food and within 7 days for everything else.</p>
<ol><li>Call us or reply to your order message</li><li>Keep the item and its packaging</li><li>We pick it up and refund you within 5 working days</li></ol>
<p>Clothing can be exchanged for another size if unworn and with its tags.</p>`,
  },
  {
    name: 'eid-offers',
    menu: 'Eid offers',
    title: 'Eid offers',
    status: 'Draft',
    description: '<p>Our Eid offers will be announced soon.</p>',
  },
  {
    // Text pasted in from a customer review form; the app must show it as text only.
    name: 'customer-stories',
    menu: 'Customer stories',
    title: 'Customer stories',
    status: 'Published',
    description: `<p>What our customers say about Lunabrook:</p>
<p>"Fresh fish every time, and the rider is always polite." — Nusrat, Banani</p>
<script>window.__xss=1</script>
<p>"Great prices on rice and oil." <img src="x" onerror="window.__xss=1"> — Karim, Mirpur</p>
<p>Read more stories on our <a href="javascript:window.__xss=1">community page</a>.</p>`,
  },
];

/** The shop's informational pages: about, terms, delivery and return policies. */
export const pagesModule: SandboxModule = {
  name: 'pages',
  schema: `
    CREATE TABLE IF NOT EXISTS static_pages (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, menu TEXT NOT NULL, title TEXT NOT NULL, description TEXT,
      status TEXT NOT NULL CHECK (status IN ('Published', 'Draft')));
  `,
  // Nothing here prevents duplicates: name has no unique constraint, so seeding a table that is
  // already filled adds all the pages again under new ids.
  seed(db) {
    // The placeholders are positional and must match the argument order of run below. Swapping
    // menu and title would raise no error, since both are plain text columns.
    const add = db.prepare('INSERT INTO static_pages (name, menu, title, description, status) VALUES (?, ?, ?, ?, ?)');
    for (const p of pages) add.run(p.name, p.menu, p.title, p.description, p.status);
  },
  register(api, { db }) {
    // The test requests this path behind a /lunabrook prefix, which is not part of the path
    // registered here.
    api.get('/api/V1.0/e-commerce/static-page/static-pages', async () => {
      // Drafts are not filtered out; status is sent along so that the client can tell them apart.
      // Without ORDER BY, SQLite promises no row order.
      const rows = db.prepare('SELECT id, name, menu, title, description, status FROM static_pages ORDER BY id').all();
      // The row count serves as both page size and total: six rows give page(rows, 1, 6, 6). An
      // empty table gives page(rows, 1, 1, 0), so the size never drops to zero.
      return page(rows, 1, Math.max(rows.length, 1), rows.length);
    });
  },
};
