import { useEffect, useRef, type ReactNode } from 'react';
import type { AppNav } from './app-nav';

/**
 * Keeps track of a page pushed for a result. React mounts effects twice under StrictMode, so a
 * cleanup only counts as the page going away when no mount follows it within the same turn.
 */
function ResultPage({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  const mounted = useRef(0);
  useEffect(() => {
    mounted.current += 1;
    return () => {
      mounted.current -= 1;
      setTimeout(() => {
        if (mounted.current === 0) onGone();
      }, 0);
    };
  }, [onGone]);
  return <>{children}</>;
}

export interface PageResultOptions {
  /**
   * Resolve only once the page has left the screen, so that the caller may close the page below it
   * in turn: two closes in one go would both start from the same history entry.
   */
  readonly whenGone?: boolean;
}

/**
 * Pushes a page built with a `close` function and resolves with what the page closed with: the
 * value given to `close` (which also pops the page), or undefined when the page went another way
 * (the system back, the browser's back button).
 */
export function pushPageForResult<T>(
  nav: AppNav,
  build: (close: (result: T) => void) => ReactNode,
  options: PageResultOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    let settled = false;
    let result: T | undefined;
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const close = (value: T) => {
      if (closed || settled) return;
      closed = true;
      result = value;
      if (!options.whenGone) settle(value);
      nav.pop();
    };
    const gone = () => settle(closed ? result : undefined);
    nav.pushPage(<ResultPage onGone={gone}>{build(close)}</ResultPage>);
  });
}
