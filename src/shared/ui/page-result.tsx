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

/**
 * Pushes a page built with a `close` function and resolves with what the page closed with: the
 * value given to `close` (which also pops the page), or undefined when the page went another way
 * (the system back, the browser's back button).
 */
export function pushPageForResult<T>(
  nav: AppNav,
  build: (close: (result: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const close = (result: T) => {
      if (settled) return;
      settle(result);
      nav.pop();
    };
    nav.pushPage(<ResultPage onGone={() => settle(undefined)}>{build(close)}</ResultPage>);
  });
}
