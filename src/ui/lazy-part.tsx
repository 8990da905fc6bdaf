import { createElement, useEffect, useState, type ComponentType } from 'react';
import { logFailure } from '@/platform/log';

const RETRY_MS = 2000;

/** A part of a page whose code comes after the first script; `preload` fetches it ahead. */
export type LazyPart<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A part whose code is fetched when it is first rendered (or preloaded): it shows nothing until
 * the code is here, then renders as if it had always been. A load that fails (no connection) is
 * tried again while the part is on screen.
 */
export function lazyPart<P extends object>(what: string, load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Part(props: P) {
    const [ready, setReady] = useState(() => loaded !== undefined);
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
    return ready && loaded ? createElement(loaded, props) : null;
  }
  return Object.assign(Part, { preload });
}
