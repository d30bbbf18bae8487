import { useCallback, useEffect, useRef, useState, type DependencyList, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { errorText } from './feedback';

/**
 * Screens load through `useAsync` and render through <AsyncView>: loading, error or data, and a
 * result that arrives after the screen is gone (or after a newer load began) is dropped.
 *
 *   const logs = useAsync(() => TbmService.listLogs(siteId), [siteId]);
 *   return <AsyncView state={logs}>{(list) => <LogList logs={list} />}</AsyncView>;
 *
 * In handlers, check `isShown()` of `useMounted()` after every await before touching state or navigating.
 *
 * A screen that keeps what it shows when a load fails names `onError` (and, to show something when
 * even the first load fails, `initial`): a failed load then returns to the data shown before and
 * hands the failure to `onError` instead of showing the error view.
 *
 *   const sites = useAsync(() => SiteAdminService.listSites(), [], {
 *     initial: [],
 *     onError: (err) => Feedback.failure('데이터 로드', err),
 *   });
 */

export type AsyncState<T> =
  | { readonly status: 'loading'; readonly data?: undefined; readonly error?: undefined }
  | { readonly status: 'error'; readonly data?: undefined; readonly error: unknown }
  | { readonly status: 'data'; readonly data: T; readonly error?: undefined };

export type AsyncHandle<T> = AsyncState<T> & {
  /**
   * Loads again. By default the loading state shows; with `{ quiet: true }` the current data stays
   * on screen until the new result arrives (pull to refresh). Resolves when the load has settled.
   */
  readonly reload: (options?: { quiet?: boolean }) => Promise<void>;
  /**
   * The data of the last load that succeeded (else `initial`), also while a newer load runs or
   * after it failed: for the parts of a screen that go on showing it meanwhile (a count in a bar).
   */
  readonly lastData: T | undefined;
};

export interface AsyncOptions<T> {
  /**
   * The data before any load has succeeded: what `lastData` gives meanwhile and, with `onError`,
   * what a failed first load returns to.
   */
  readonly initial?: T;
  /**
   * Given, a failed load returns the screen to the data shown before (that of the last successful
   * load, else `initial`) and the failure comes here, while the screen is shown and no newer load
   * has begun (also when the deps changed since that load). With nothing to return to, the error
   * view shows and this is not called.
   */
  readonly onError?: (error: unknown) => void;
}

/** A function telling whether the calling component is still mounted (the screen is still shown). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * One action at a time: `run` raises the busy flag for the action's length and does nothing while
 * another action runs (`isBusy` tells at once, before the next render); the flag falls again only
 * while the screen is shown. Failures reach the caller.
 */
export function useBusy(): {
  busy: boolean;
  isBusy: () => boolean;
  run: (work: () => Promise<void>) => Promise<void>;
} {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const taken = useRef(false);
  const isBusy = useCallback(() => taken.current, []);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (taken.current) return;
      taken.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        taken.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );
  return { busy, isBusy, run };
}

/**
 * For loads that may be started again before the last one settled: each call of the returned
 * function begins a load and gives its `isCurrent`, true while the screen is shown and no newer
 * load has begun. Only the current load may settle the screen.
 */
export function useLatestLoad(): () => () => boolean {
  const isShown = useMounted();
  const generation = useRef(0);
  return useCallback(() => {
    const mine = ++generation.current;
    return () => isShown() && mine === generation.current;
  }, [isShown]);
}

export function useAsync<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options?: AsyncOptions<T>,
): AsyncHandle<T> {
  const [state, setState] = useState<AsyncState<T>>({ status: 'loading' });
  const beginLoad = useLatestLoad();
  const loadRef = useRef(load);
  loadRef.current = load;
  const onErrorRef = useRef(options?.onError);
  onErrorRef.current = options?.onError;
  const last = useRef<{ data: T } | null>(options?.initial !== undefined ? { data: options.initial } : null);

  const run = useCallback(
    async (quiet: boolean): Promise<void> => {
      const isCurrent = beginLoad();
      if (!quiet) setState({ status: 'loading' });
      let next: AsyncState<T>;
      try {
        next = { status: 'data', data: await loadRef.current() };
      } catch (error) {
        next = { status: 'error', error };
      }
      if (!isCurrent()) return;
      if (next.status === 'data') {
        last.current = { data: next.data };
      } else if (onErrorRef.current && last.current) {
        setState({ status: 'data', data: last.current.data });
        onErrorRef.current(next.error);
        return;
      }
      setState(next);
    },
    [beginLoad],
  );

  useEffect(() => {
    void run(false);
    // The caller's deps decide when to load again.
  }, deps);

  const reload = useCallback((options?: { quiet?: boolean }) => run(options?.quiet ?? false), [run]);
  return { ...state, reload, lastData: last.current?.data };
}

export interface AsyncViewProps<T> {
  state: AsyncState<T>;
  children: (data: T) => ReactNode;
  /** Replaces the default error view (the error's text, centred). */
  error?: (err: unknown) => ReactNode;
  /** Replaces the default loading view (a centred progress ring). */
  loading?: ReactNode;
}

export function AsyncView<T>({ state, children, error, loading }: AsyncViewProps<T>) {
  if (state.status === 'data') return <>{children(state.data)}</>;
  if (state.status === 'error') {
    if (error) return <>{error(state.error)}</>;
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <Typography
          color="error"
          sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', textAlign: 'center' }}
        >
          {errorText(state.error)}
        </Typography>
      </Box>
    );
  }
  return (
    <>
      {loading ?? (
        <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="불러오는 중" />
        </Box>
      )}
    </>
  );
}
