import { createElement, useEffect, useState, type ComponentType } from 'react';
import { logFailure } from '@/platform/log';

const RETRY_MS = 2000;

/** A part of a page whose code comes after the first script; `preload` fetches it ahead. */
export type LazyPart<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Fetches a module's component at most once at a time: the first call starts the load, later
 * ones share it, and a failed load is forgotten so the next call asks again. `loaded()` is the
 * component once it is here.
 */
export function loadOnce<C>(load: () => Promise<C>): { preload(): Promise<C>; loaded(): C | undefined } {
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return { preload, loaded: () => loaded };
}

/**
 * A part whose code is fetched when it is first rendered (or preloaded): it shows nothing until
 * the code is here, then renders as if it had always been. A load that fails (no connection) is
 * tried again while the part is on screen.
 */
export function lazyPart<P extends object>(what: string, load: () => Promise<ComponentType<P>>): LazyPart<P> {
  const { preload, loaded } = loadOnce(load);

  function Part(props: P) {
    const [ready, setReady] = useState(() => loaded() !== undefined);
    useEffect(() => {
      if (ready) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        preload().then(
          () => live && setReady(true),
          (error: unknown) => {
            logFailure(`${what} not loaded`)(error);
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [ready]);
    const part = ready ? loaded() : undefined;
    return part ? createElement(part, props) : null;
  }
  return Object.assign(Part, { preload });
}
