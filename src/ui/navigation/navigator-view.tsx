import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dispatchBack, exitApp } from '@/platform/back-button';
import type { NavigatorKey } from '@/core/services/navigation-service';
import { AppNavigator, type PageEntry, type PageRoute } from './app-navigator';
import { HistorySync, type HistoryPort } from './history-sync';
import { PageVisibility, PageVisibilityContext } from './page-visibility';
import './navigator.css';

interface PageContextValue {
  navigator: AppNavigator;
  /** The key of the page's entry in the stack. */
  entryKey: number;
  isTop: boolean;
  /** Another page lies fully over this one. */
  covered: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

/** The navigator and the page a component is rendered in. */
export function usePage(): PageContextValue {
  const value = useContext(PageContext);
  if (!value) throw new Error('usePage outside a navigator page');
  return value;
}

/** Changes the address of the page the component is in, as what it shows changes; nothing outside a navigator. */
export function usePageAddress(): (address: string) => void {
  const value = useContext(PageContext);
  return useCallback((address: string) => value?.navigator.setAddress(value.entryKey, address), [value]);
}

/** Lets the page handle the system back action itself (return true when handled). */
export function useWillPop(handler: (() => boolean) | undefined): void {
  const { navigator, entryKey } = usePage();
  useEffect(() => {
    navigator.setWillPop(entryKey, handler);
    return () => navigator.setWillPop(entryKey, undefined);
  }, [navigator, entryKey, handler]);
}

/** Keeps the browser's history in step with the stack (the app's own navigator only). */
export interface HistoryOptions {
  history: HistoryPort;
  /** The in-app address the browser shows now. */
  currentAddress: () => string;
  /** Opens the screen of an address moved to with the browser's forward button. */
  open: (address: string) => void;
}

interface NavigatorViewProps {
  navigatorKey: NavigatorKey;
  home: PageRoute;
  resolveNamed: (name: string) => PageRoute;
  /** The address of a page pushed by name. */
  addressOf?: (name: string | undefined) => string | undefined;
  history?: HistoryOptions;
}

/** Renders the page stack; every page but the top one stays mounted beneath it. */
export function NavigatorView({ navigatorKey, home, resolveNamed, addressOf, history }: NavigatorViewProps) {
  // The navigator lives as long as the app; the key hands it to the navigation service before any page renders.
  const [navigator] = useState(() => {
    const nav = new AppNavigator(resolveNamed, addressOf);
    void nav.push(home, false);
    navigatorKey.current = nav;
    return nav;
  });
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const live = entries.filter((e) => e.phase !== 'exiting');
  const top = live.at(-1);

  useEffect(() => {
    if (!history) return undefined;
    const sync = new HistorySync(navigator, history.history, history.currentAddress, dispatchBack, history.open);
    const stop = sync.start();
    const onPop = (event: PopStateEvent) => sync.popped(event.state);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      stop();
    };
    // The app's history options are made once, so this runs once for the app's life.
  }, [navigator, history]);

  useEffect(() => {
    // The system back action (Android button through Ionic, browser back through the history) asks 'ionBackButton';
    // overlays and menus take it first (priority 100 and 99), then the page stack.
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => {
        // The home page is a splash that has done its work: back from the page above it, or on
        // it, leaves the app as Android users expect, instead of landing on a screen without controls.
        const stack = navigator.stack;
        const aboveHome = stack.length === 2 && navigator.isHome(stack[0]) && !stack[1].willPop;
        if (aboveHome || stack.length === 1) exitApp();
        else navigator.maybePop();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

  return (
    <div className="app-navigator">
      {entries.map((entry) => (
        <StackPage key={entry.key} entry={entry} navigator={navigator} isTop={entry.key === top?.key} covered={entry.phase !== 'exiting' && entry.key !== top?.key && top?.phase === 'active'} />
      ))}
    </div>
  );
}

function StackPage({ entry, navigator, isTop, covered }: { entry: PageEntry; navigator: AppNavigator; isTop: boolean; covered: boolean }) {
  // Built once: a covered page keeps its state.
  const [content] = useState<ReactNode>(() => entry.route.build());
  // The entry itself changes with every phase; the pages' context follows only what they read.
  const value = useMemo(() => ({ navigator, entryKey: entry.key, isTop, covered }), [navigator, entry.key, isTop, covered]);
  // A covered page's view models keep working but its components render once it is back on top.
  const [visibility] = useState(() => new PageVisibility());
  useLayoutEffect(() => visibility.setCovered(covered), [visibility, covered]);
  return (
    <PageContext.Provider value={value}>
      <PageVisibilityContext.Provider value={visibility}>
        <div
          className={`app-page app-page--${entry.phase}${covered ? ' app-page--covered' : ''}`}
          data-route={entry.route.name ?? ''}
          inert={!isTop || entry.phase === 'exiting' ? true : undefined}
          aria-hidden={!isTop || undefined}
        >
          {content}
        </div>
      </PageVisibilityContext.Provider>
    </PageContext.Provider>
  );
}
