import type { ReactNode } from 'react';
import { createNavigatorKey, type NavigatorKey } from '@/utility/navigation/app-navigator';

/** Navigation for code without a screen; usable once the root application is built. */
export class NavigationService {
  readonly navigatorKey: NavigatorKey = createNavigatorKey();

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
  pushPage<T = unknown>(build: () => ReactNode, name?: string): Promise<T | undefined> {
    return this.navigator.push<T>({ name, build });
  }

  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }
}
