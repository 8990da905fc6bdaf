/*
 * Checks the drawer in two layers. The DrawerContent cases render the contents alone from plain
 * props and mocked actions, then read text, heights, picture sources and mock calls back from the
 * DOM. The AppDrawer case needs the locator and the shared view-model state set up first, because
 * it mounts drawers inside a real navigator and changes the user through two different view
 * models.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { ProductCategoryItem } from '@/core/models/category-item';
import { StaticPageItem } from '@/core/models/static-page-item';
import { User } from '@/core/models/user-item';
import { setupLocator } from '@/core/setup-locator';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Products } from '@/core/viewmodels/product-view-model';
import { locator } from '@/utility/locator';
import { createNavigatorKey, type NavigatorKey, type PageRoute } from '@/ui/navigation/app-navigator';
import { createNavigator, NavigatorView } from '@/ui/navigation/navigator-view';
import { AppDrawer, DrawerContent, type DrawerActions, type DrawerContentProps } from './app-drawer-menu';

const categories = (count: number) =>
  Array.from({ length: count }, (_, i) => new ProductCategoryItem(String(i + 1), `Category ${i + 1}`, '', []));

/**
 * The defaults describe a signed-out, idle drawer with empty lists, and `props` is spread last, so
 * a case names only what it changes. Passing `actions` in `props` would disconnect the returned
 * mocks from the rendered drawer.
 */
function renderDrawer(props: Partial<DrawerContentProps> = {}) {
  // The cast hides this list from the type checker: a new member of DrawerActions has to be named
  // here too, or its entry would call undefined.
  const actions = Object.fromEntries(
    ['login', 'profile', 'allProducts', 'favorites', 'category', 'orders', 'staticPage', 'logout'].map((name) => [name, vi.fn()]),
  ) as unknown as DrawerActions & { [K in keyof DrawerActions]: Mock };
  const view = render(
    <DrawerContent busy={false} user={null} categories={[]} staticPages={[]} categoryImageBaseUrl="/img/" actions={actions} {...props} />,
  );
  return { ...view, actions };
}

const signedIn = (email: string) => new User('7', '9', email, '01700000001', 'secret-token', '2030-01-01');

describe('DrawerContent', () => {
  it.each([
    ['signed out', null, 'Guest User', true, []],
    ['signed in by e-mail', signedIn('ayesha@example.com'), 'ayesha@example.com', false, ['My favorite products', 'Orders', 'Logout']],
    ['signed in without e-mail', signedIn(''), '01700000001', false, ['My favorite products', 'Orders', 'Logout']],
  ] as const)('%s: shows the user line and only the entries for it', (_name, user, line, login, memberEntries) => {
    renderDrawer({ user });
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByText('Login') !== null).toBe(login);
    // Goes through all three labels for every row, so the signed-out row also proves that each
    // member entry is absent.
    for (const label of ['My favorite products', 'Orders', 'Logout']) {
      expect(screen.queryByText(label) !== null).toBe((memberEntries as readonly string[]).includes(label));
    }
    expect(screen.getByText('All products')).toBeInTheDocument();
  });

  // The height grows by 8 for each category: 2 give 16, 3 give 24 and 5 give 40.
  it.each([
    [2, 'calc(16 * var(--h))'],
    [3, 'calc(24 * var(--h))'],
    [5, 'calc(40 * var(--h))'],
  ])('with %i categories the expanded list is %s high', (count, height) => {
    renderDrawer({ categories: categories(count) });
    // The list is not in the DOM until the heading is pressed. A string given to getByText must
    // match the whole text, so 'Category' does not hit 'Category 1'.
    expect(screen.queryByTestId('category-list')).toBeNull();
    fireEvent.click(screen.getByText('Category'));
    expect(screen.getByTestId('category-list').style.height).toBe(height);
    // The anchored digits keep the `category-list` container itself out of the count.
    expect(screen.getAllByTestId(/^category-\d+$/)).toHaveLength(count);
  });

  it('chooses a category or a child category by its id, and shows pictures by the thumb rule', () => {
    // The child's id is the number 41, yet the action is expected to receive the string '41', the
    // same type as a top-level id.
    const rice = new ProductCategoryItem('4', 'Rice', 'rice.png', [{ id: 41, name: 'Basmati', thumb_image_2x: '' }]);
    const { actions, container } = renderDrawer({ categories: [rice] });
    fireEvent.click(screen.getByText('Category'));
    fireEvent.click(screen.getByText('Rice'));
    expect(actions.category).toHaveBeenCalledWith('4');
    fireEvent.click(screen.getByLabelText('Rice sub-categories'));
    fireEvent.click(screen.getByText('Basmati'));
    // The mock already holds the call with '4', so this looks at the last call only.
    expect(actions.category).toHaveBeenLastCalledWith('41');

    // Reads the attribute as written, since `img.src` would give a resolved address. The order is
    // document order, and '/img/' in front of 'rice.png' makes '/img/rice.png'.
    const sources = Array.from(container.querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(sources).toEqual(['assets/profile.png', 'assets/default_icon.jpg', '/img/rice.png', 'assets/default_icon.jpg']);
  });

  it('lists the static pages 10h each and opens the tapped one', () => {
    const pages = [new StaticPageItem('1', 'About us', 'About'), new StaticPageItem('2', 'Terms', 'Terms')];
    const { actions, container } = renderDrawer({ staticPages: pages });
    expect((container.querySelector('.app-drawer__pages') as HTMLElement).style.height).toBe('calc(20 * var(--h))');
    fireEvent.click(screen.getByTestId('static-page-2'));
    // The action gets the whole page item, unlike the category action, which gets an id.
    expect(actions.staticPage).toHaveBeenCalledWith(pages[1]);
  });

  it('shows only a progress indicator while loading', () => {
    renderDrawer({ busy: true, categories: categories(2) });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // 'All products' appears for guests and members alike when idle, so its absence shows that
    // loading replaces the entries.
    expect(screen.queryByText('All products')).toBeNull();
  });
});

describe('AppDrawer', () => {
  it('every open drawer follows a sign-in made through any view model', async () => {
    setupLocator();
    // The user is shared between view models, so one left by another test would break the 'Guest
    // User' count below.
    BaseProvider.resetForTests();
    // Two pages of the stack, each with its drawer: the overview covered by another page.
    const drawerPage = (name: string): PageRoute => ({ name, build: () => <AppDrawer menuId={name} contentId={`${name}-content`} /> });
    const key: NavigatorKey = createNavigatorKey();
    render(<NavigatorView navigator={createNavigator(key, drawerPage('ProductOverView'), drawerPage)} />);
    // `void` drops what pushNamed returns, so act gets no promise and stays synchronous.
    act(() => void key.current?.pushNamed('CartView'));
    // Two matches mean the covered page is still mounted with its drawer.
    expect(screen.getAllByText('Guest User')).toHaveLength(2);
    // This instance is created on the spot and belongs to neither drawer; the sign-out below goes
    // through Products instead.
    act(() => new BaseProvider().setCurrentUser(signedIn('ayesha@example.com')));
    expect(screen.getAllByText('ayesha@example.com')).toHaveLength(2);
    act(() => locator.get(Products).setCurrentUser(null));
    expect(screen.getAllByText('Guest User')).toHaveLength(2);
  });
});
