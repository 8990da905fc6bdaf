/*
 * Drives the page stack directly, through a navigation service and through its rendered view. The
 * stack and view tests start from one home page, then push, replace or pop pages and compare
 * `routeNames`, which drops a page as soon as it starts sliding out, so they need not wait for the
 * transition to end. The last test builds a fallback route and renders it without a navigator.
 */
import { act, render, screen } from '@testing-library/react';
import { NavigationService } from '@/core/services/navigation-service';
import { generateRoute } from '@/ui/router';
import { AppNavigator, type PageRoute } from './app-navigator';
import { NavigatorView } from './navigator-view';

const page = (name: string): PageRoute => ({ name, build: () => name });

function navigatorWithHome() {
  const nav = new AppNavigator((name) => page(name));
  void nav.push(page('home'), false);
  return nav;
}

describe('page stack', () => {
  it('push returns the result the page pops with; covered pages stay on the stack', async () => {
    const nav = navigatorWithHome();
    const result = nav.push<string>(page('detail'));
    expect(nav.routeNames).toEqual(['home', 'detail']);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.routeNames).toEqual(['home']);
  });

  it('a replacement leaves the replaced page off the stack, so back does not return to it', async () => {
    const nav = navigatorWithHome();
    const login = nav.pushNamed('AuthView');
    void nav.pushReplacementNamed('ProductOverView');
    expect(nav.routeNames).toEqual(['home', 'ProductOverView']);
    // No result was given to the replacement, so the replaced page's promise completes with
    // undefined; were it left pending, this await would hang.
    await expect(login).resolves.toBeUndefined();
    nav.maybePop();
    expect(nav.routeNames).toEqual(['home']);
  });

  it('forceNavigateTo replaces the top page; navigateTo pushes on top', () => {
    const service = new NavigationService();
    const nav = navigatorWithHome();
    service.navigatorKey.current = nav;
    void service.navigateTo('CartView');
    void service.forceNavigateTo('ProductOverView');
    // CartView gave up its place to ProductOverView; two plain pushes would have left three names.
    expect(nav.routeNames).toEqual(['home', 'ProductOverView']);
  });

  it('the last page is never popped, and a page can take the back action itself', () => {
    const nav = navigatorWithHome();
    expect(nav.pop()).toBe(false);
    void nav.push(page('delivery'));
    const top = nav.stack.at(-1)!;
    let asked = 0;
    // The comma expression counts the call and returns true, meaning handled. `maybePop` returns
    // that answer without popping, so 'delivery' stays on top.
    nav.setWillPop(top.key, () => (asked++, true));
    nav.maybePop();
    expect(asked).toBe(1);
    expect(nav.routeNames).toEqual(['home', 'delivery']);
  });
});

describe('stack view', () => {
  it('while a page fades in, only the page beneath still shows, shielded; then it is covered and inert', async () => {
    const nav = navigatorWithHome();
    void nav.push(page('overview'), false);
    const { container } = render(<NavigatorView navigator={nav} />);
    const pageOf = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
    const frames: FrameRequestCallback[] = [];
    // Holding the callbacks back keeps the new page in its entering phase until the test runs
    // them. `push` returns the array's new length, which serves as the numeric frame handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    act(() => void nav.push(page('detail')));
    expect(container.querySelector('.app-navigator--entering')).not.toBeNull();
    expect(pageOf('overview').hasAttribute('inert')).toBe(false);
    expect(pageOf('overview').className).not.toContain('app-page--covered');
    // A page deeper down stays covered the whole time.
    expect(pageOf('home').className).toContain('app-page--covered');
    expect(pageOf('home').hasAttribute('inert')).toBe(true);
    // The navigator nests two frame requests. `splice(0)` empties the queue before running it, so
    // the inner request lands in the array for the second flush, which makes the page active.
    act(() => frames.splice(0).forEach((cb) => cb(0)));
    act(() => frames.splice(0).forEach((cb) => cb(0)));
    raf.mockRestore();
    expect(container.querySelector('.app-navigator--entering')).toBeNull();
    expect(pageOf('overview').className).toContain('app-page--covered');
    expect(pageOf('overview').hasAttribute('inert')).toBe(true);
    expect(pageOf('detail').hasAttribute('inert')).toBe(false);
  });
});

describe('generateRoute', () => {
  it('an unknown name shows "No route defined for " and the name, and has no route name', () => {
    const route = generateRoute('NoSuchView');
    expect(route.name).toBeUndefined();
    render(<>{route.build()}</>);
    expect(screen.getByText('No route defined for NoSuchView')).toBeInTheDocument();
  });
});
