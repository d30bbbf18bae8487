/** Downloads of screens' code ahead of the moves to them. */

type RoutePreload = (path: string) => Promise<unknown> | undefined;
let routePreload: RoutePreload = () => undefined;

/** Set by the router: fetches the code of the screen at a path ahead of a move there. */
export function setRoutePreload(preload: RoutePreload): void {
  routePreload = preload;
}

/**
 * Starts downloading the code of the screen at `path` (a tile touched, say), so that the move there
 * waits for no download; a failure is left to the move itself, which shows it and can try again.
 */
export function preloadRoute(path: string): void {
  routePreload(path)?.catch(() => undefined);
}
