/*
 * Runs the history sync against a real navigator and an in-memory history, comparing the resulting
 * list of URLs. Stack changes reach the sync through its subscription, and history moves come back
 * through `popped`. Moves report late, so tests settle after each one before checking. The current
 * entry is the one in brackets.
 */
import { AppNavigator, type PageRoute } from './app-navigator';
import { HistorySync, type HistoryPort } from './history-sync';

/** A browser history: entries, a position, and popstate after a traversal, as browsers do it (later). */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/product/4' }];
  index = 0;
  onPop: (state: unknown) => void = () => undefined;
  get state() {
    return this.entries[this.index].state;
  }
  pushState(state: unknown, _unused: string, url: string) {
    // A push drops the entries ahead, which is how '/orders' later takes the place of '/basket'.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replaceState(state: unknown, _unused: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    // The position moves at once but the event comes later, so stack changes made in between meet
    // a traversal still under way.
    setTimeout(() => this.onPop(this.state), 0);
  }
  /** The browser's back or forward button. */
  press(delta: number) {
    this.go(delta);
  }
  get urls() {
    return this.entries.map((e, i) => (i === this.index ? `[${e.url}]` : e.url));
  }
}

const page = (address: string): PageRoute => ({ name: address, address, build: () => address });
/**
 * 5 ms outlasts the zero-delay popstate yet stays far below the sync's 1000 ms fallback, so a
 * traversal here ends through its event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(backAction: (nav: AppNavigator) => void = (nav) => void nav.maybePop()) {
  const nav = new AppNavigator((name) => page(name));
  void nav.push({ name: 'home', build: () => 'home' }, false);
  const history = new FakeHistory();
  // Forward re-opens a page under the same address, which lets the sync match it to the waiting
  // entry that has no key yet.
  const sync = new HistorySync(nav, history, () => history.entries[history.index].url, () => backAction(nav), (address) => void nav.push(page(address)));
  history.onPop = (state) => sync.popped(state);
  sync.start();
  return { nav, history };
}

describe('history in step with the page stack', () => {
  it('a push adds an entry, a replace replaces it, a pop goes back; quick moves land in order', async () => {
    const { nav, history } = setUp();
    void nav.push(page('/'));
    void nav.push(page('/product/4'));
    expect(history.urls).toEqual(['/product/4', '/', '[/product/4]']);
    void nav.pushReplacement(page('/basket'));
    expect(history.urls).toEqual(['/product/4', '/', '[/basket]']);
    // A pop followed at once by a push: the new entry takes the popped one's place.
    nav.pop();
    // The pop has already called `go(-1)`, so this push is only noted; once popstate arrives, the
    // sync runs again and adds '/orders' after '/'.
    void nav.push(page('/orders'));
    await settle();
    expect(history.urls).toEqual(['/product/4', '/', '[/orders]']);
    nav.pop();
    await settle();
    expect(history.urls).toEqual(['/product/4', '[/]', '/orders']);
    // A page's address that changes with what it shows replaces its entry.
    nav.setAddress(nav.stack.at(-1)!.key, '/category/7');
    expect(history.urls).toEqual(['/product/4', '[/category/7]', '/orders']);
  });

  it('the browser back pops the page, forward opens it again, without extra entries', async () => {
    const { nav, history } = setUp();
    void nav.push(page('/'));
    void nav.push(page('/product/4'));
    void nav.push(page('/basket'));
    history.press(-1);
    await settle();
    history.press(-1);
    await settle();
    expect(nav.routeNames).toEqual(['home', '/']);
    // The sync trims its own list before running the back action, so the pop it causes asks for no
    // further move and both later entries stay available to forward.
    expect(history.urls).toEqual(['/product/4', '[/]', '/product/4', '/basket']);
    history.press(1);
    await settle();
    history.press(1);
    await settle();
    expect(nav.routeNames).toEqual(['home', '/', '/product/4', '/basket']);
    expect(history.urls).toEqual(['/product/4', '/', '/product/4', '[/basket]']);
  });

  it('a back the app keeps for itself (a dialog closes, the home page) puts the entry back', async () => {
    const { nav, history } = setUp(() => undefined);
    void nav.push(page('/'));
    void nav.push(page('/orders'));
    history.press(-1);
    await settle();
    expect(nav.routeNames).toEqual(['home', '/', '/orders']);
    // The page is still on the stack, so the sync pushes '/orders' again from index 1, overwriting
    // the old entry and keeping three in all.
    expect(history.urls).toEqual(['/product/4', '/', '[/orders]']);
  });
});
