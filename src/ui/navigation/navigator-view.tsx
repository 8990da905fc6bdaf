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

/**
 * The page stack with its first page, handed to `key` (the navigation service's) before anything
 * renders, so a page may navigate from its first effect. Made once, outside React.
 * `addressOf`: the address of a page pushed by name.
 */
export function createNavigator(
  key: NavigatorKey,
  home: PageRoute,
  resolveNamed: (name: string) => PageRoute,
  addressOf?: (name: string | undefined) => string | undefined,
): AppNavigator {
  const navigator = new AppNavigator(resolveNamed, addressOf);
  void navigator.push(home, false);
  key.current = navigator;
  return navigator;
}

interface NavigatorViewProps {
  navigator: AppNavigator;
  history?: HistoryOptions;
}

/** Renders the page stack; every page but the top one stays mounted beneath it. */
export function NavigatorView({ navigator, history }: NavigatorViewProps) {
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

  // While the top page fades in, only the page right beneath it still shows; every other page
  // stays covered. A shield takes the taps meant for the page beneath meanwhile, so it need not
  // turn inert (a costly restyle of its whole tree) in the frame that answers the tap.
  const entering = top?.phase === 'entering';
  const beneath = live.at(-2);
  const isCovered = (entry: PageEntry) => entry.phase !== 'exiting' && entry.key !== top?.key && !(entering && entry.key === beneath?.key);
  return (
    <div className={`app-navigator${entering ? ' app-navigator--entering' : ''}`}>
      {entries.map((entry) => (
        <StackPage key={entry.key} entry={entry} navigator={navigator} isTop={entry.key === top?.key} covered={isCovered(entry)} />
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
          inert={covered || entry.phase === 'exiting' ? true : undefined}
          aria-hidden={!isTop || undefined}
        >
          {content}
        </div>
      </PageVisibilityContext.Provider>
    </PageContext.Provider>
  );
}
