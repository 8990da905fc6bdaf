import { describe, expect, it } from 'vitest';
import { useJourney } from './harness';
import { openDrawer, signIn, topPage, topRoute } from './sign-in';

const journey = useJourney();

describe('sign-in by one-time code', () => {
  it.each([
    ['the known customer lands on the overview', '01711000001', 'ProductOverView', 'ayesha.rahman@example.com'],
    ['a new customer lands on the profile form', '01555000001', 'CreateProfileView', '01555000001'],
  ])('%s', async (_case, mobileNo, route, userLine) => {
    const { page } = await journey.open();
    await signIn(page, journey, mobileNo);
    expect(await topRoute(page)).toBe(route);
    if (route === 'ProductOverView') {
      await openDrawer(page);
      await topPage(page).locator('ion-menu.show-menu').getByText(userLine).waitFor();
    }
  });
});
