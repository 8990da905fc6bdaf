// @vitest-environment node
import { expect, it } from 'vitest';
import { useSandbox } from '../testing';

interface StaticPage {
  id: number;
  name: string;
  menu: string;
  title: string;
  description: string;
  status: string;
}

const env = useSandbox();

it('lists published and draft pages in one page, with the content the app must render safely', async () => {
  const response = await fetch(`${env.origin}/lunabrook/api/V1.0/e-commerce/static-page/static-pages`);
  expect(response.status).toBe(200);
  const { data } = (await response.json()) as { data: { current_page: number; last_page: number; data: StaticPage[] } };
  // The route puts all rows on one page, so a client has no further pages to ask for.
  expect(data).toMatchObject({ current_page: 1, last_page: 1 });

  // Keyed by menu label: if two pages shared a label, the map would keep just the later one.
  const byMenu = new Map(data.data.map((p) => [p.menu, p]));
  for (const page of data.data) {
    // toEqual also fails on extra fields, so a column added to the route's SELECT has to be added
    // here too. A null description fails as well, although the table allows it.
    expect(page).toEqual({ id: expect.any(Number), name: expect.any(String), menu: expect.any(String), title: expect.any(String), description: expect.any(String), status: expect.stringMatching(/^(Published|Draft)$/) });
  }
  expect(data.data.filter((p) => p.status === 'Draft')).toHaveLength(1);
  expect(byMenu.get('Terms & conditions')?.description).toMatch(/<table>[\s\S]*<th>/);
  const delivery = byMenu.get('Delivery policy')?.description ?? '';
  expect(delivery).toMatch(/<h5>[^<]{120,}<\/h5>/);
  expect(delivery).toContain('<iframe');
  // Found by content, not by label; without such a page, hostile is undefined and the status check
  // fails.
  const hostile = data.data.find((p) => p.description.includes('<script>'));
  expect(hostile?.status).toBe('Published');
  expect(hostile?.description).toMatch(/onerror=/);
  expect(hostile?.description).toMatch(/href="javascript:/);
});
