import type { ReactNode } from 'react';

/** A page for the stack: a name (for named routes), how to build its screen, and its address. */
export interface PageRoute {
  name?: string;
  build: () => ReactNode;
  /** The page's web address (`/product/12`); a page without one keeps the address it was opened from. */
  address?: string;
}

/** What code without a screen may ask of the page stack; the app's navigator registers itself. */
export interface PageStack {
  push<T = unknown>(route: PageRoute): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  /** How many pages are on the stack. */
  readonly depth: number;
}

/** A holder for the page stack, filled once the root application is built. */
export interface NavigatorKey<N extends PageStack = PageStack> {
  current: N | null;
}

/** Navigation for code without a screen; usable once the root application is built. */
export class NavigationService {
  readonly navigatorKey: NavigatorKey = { current: null };

  private get navigator() {
    const nav = this.navigatorKey.current;
    if (!nav) throw new Error('The navigator is not built yet');
    return nav;
  }

  navigateTo<T = unknown>(routeName: string): Promise<T | undefined> {
    return this.navigator.pushNamed<T>(routeName);
  }

  /** Replaces the top page by the named route; the replaced page leaves the stack. */
  forceNavigateTo<T = unknown>(routeName: string): Promise<T | undefined> {
    return this.navigator.pushReplacementNamed<T>(routeName);
  }

  /** Pushes a page object (a screen that takes arguments, such as the product page). */
  pushPage<T = unknown>(build: () => ReactNode, name?: string, address?: string): Promise<T | undefined> {
    return this.navigator.push<T>({ name, build, address });
  }

  /** Replaces the top page by a page object. */
  replacePage<T = unknown>(build: () => ReactNode, name?: string, address?: string): Promise<T | undefined> {
    return this.navigator.pushReplacement<T>({ name, build, address });
  }

  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }

  /** How many pages are on the stack; none before the root application is built. */
  get depth(): number {
    return this.navigatorKey.current?.depth ?? 0;
  }
}
