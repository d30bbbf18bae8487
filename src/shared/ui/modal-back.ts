import { ModalManager } from '@mui/material/Modal';

/**
 * The system back gesture closes what is open before it leaves the screen, as users know it from
 * installed phone apps.
 *
 * Every open modal (dialog, sheet, drawer, menu, the PDF preview, the dialogs of `showDialog`) gets
 * one browser history entry of its own at the same address, marked with its depth in
 * `history.state`. Back steps onto the entry below; that step never reaches the router and instead
 * closes the top-most modal the way its own Escape key does. A modal that refuses to close (a
 * running progress layer) gets its entry back. A modal closed any other way takes its entry away,
 * but only while that entry is still the current one; a route change made while a modal is open
 * first steps back over the modals' entries, so the page's history is what it would be without them.
 *
 * The router sees the history only through the window given by `install`: it is told of the pops
 * that change its location and nothing else, and its own `go`, `pushState` and `replaceState` wait
 * while a step of ours is under way.
 */

const MARK = 'modalDepth';

/** How long a modal asked to close may take to leave before it counts as having refused. */
const REFUSE_MS = 700;
/** How long a page that began to unload is left alone before it counts as staying. */
const UNLOAD_MS = 5000;
/** How long to wait for the pop of a step of ours before going on without it. */
const STEP_MS = 2000;

/** What the modal manager keeps per open modal. */
interface ManagedModal {
  modalRef?: HTMLElement | null;
}

interface Entry {
  readonly key: unknown;
  readonly idx: unknown;
  readonly depth: number;
}

function entryOf(state: unknown): Entry {
  const s = (state && typeof state === 'object' ? state : {}) as Record<string, unknown>;
  const d = s[MARK];
  return { key: s.key, idx: s.idx, depth: typeof d === 'number' && d > 0 ? d : 0 };
}

function sameRoute(a: Entry, b: Entry): boolean {
  return a.key === b.key && a.idx === b.idx;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {};
  if (depth > 0) base[MARK] = depth;
  else delete base[MARK];
  return base;
}

type PopListener = (event: PopStateEvent) => void;

/**
 * A screen that back may not leave unasked while it holds unsaved work. It stands on one history
 * entry (the router's location key); a back that would step off that entry is undone, and the
 * screen's question decides whether it is taken after all.
 */
export interface LeaveGuard {
  /** The router's key of the history entry the screen stands on. */
  readonly entryKey: string;
  /** Whether leaving now would drop something. */
  isDirty(): boolean;
  /** Asks the user; true to leave. */
  confirm(): Promise<boolean>;
}

const guards = new Set<LeaveGuard>();

/** Lets back ask before it leaves the guard's entry, until the returned function is called. */
export function addLeaveGuard(guard: LeaveGuard): () => void {
  guards.add(guard);
  return () => {
    guards.delete(guard);
  };
}

/** The first guard of the history entry that holds unsaved work now, if any. */
export function dirtyGuardOf(entryKey: unknown): LeaveGuard | undefined {
  for (const g of guards) if (g.entryKey === entryKey && g.isDirty()) return g;
  return undefined;
}

function guardOf(entry: Entry): LeaveGuard | undefined {
  return dirtyGuardOf(entry.key);
}

export interface ModalBackHandle {
  /** The window to give the router. */
  readonly routerWindow: Window;
  /** Takes the mechanism off the window (tests). */
  uninstall(): void;
}

let installed: ModalBackHandle | null = null;

/** Installs the mechanism on the window once and returns the window the router is to use. */
export function installModalBack(win: Window = window): ModalBackHandle {
  if (installed) return installed;
  const realHistory = win.history;
  const push = realHistory.pushState.bind(realHistory);
  const replace = realHistory.replaceState.bind(realHistory);
  const go = realHistory.go.bind(realHistory);

  let manager: { modals: ManagedModal[] } | null = null;
  /** Modals asked to close by back, until they leave the manager or refuse. */
  const closing = new Set<ManagedModal>();
  /** Back steps whose modal has not yet been asked to close (one above it is still leaving). */
  let backsOwed = 0;
  /** A step of ours is under way: its pop is not the user's, and the router waits. */
  let stepping = false;
  let stepTimer: ReturnType<typeof setTimeout> | undefined;
  const waiting: (() => void)[] = [];
  let last = entryOf(realHistory.state);
  const routerListeners = new Set<PopListener>();
  let syncQueued = false;
  /** A traversal the router asked for (its own back after a save, a confirmed leave): never guarded. */
  let routerTraversal = false;
  let routerTraversalTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pop of a step that undoes a guarded back: the router never saw the back, nor sees this. */
  let undoing = false;

  /** Of those, the ones back asked to close (not those leaving with their page). */
  const askedByBack = new Set<ManagedModal>();
  const open = (): ManagedModal[] => manager?.modals ?? [];
  const live = () => open().filter((m) => !closing.has(m)).length;

  const afterStep = (work: () => void) => {
    if (stepping) waiting.push(work);
    else work();
  };
  const endStep = () => {
    stepping = false;
    undoing = false;
    clearTimeout(stepTimer);
    // Work run here may start another step; the rest waits for that one.
    while (!stepping && waiting.length > 0) waiting.shift()!();
    queueSync();
  };
  const step = (delta: number) => {
    stepping = true;
    clearTimeout(stepTimer);
    stepTimer = setTimeout(endStep, STEP_MS);
    go(delta);
  };

  /** Makes the marked entries above the current route entry as many as the modals still open. */
  const sync = () => {
    syncQueued = false;
    if (stepping || unloading || !installed) return;
    const current = entryOf(realHistory.state);
    const want = live();
    if (want > current.depth) {
      for (let d = current.depth + 1; d <= want; d++) push(withDepth(realHistory.state, d), '');
      last = entryOf(realHistory.state);
    } else if (want < current.depth) {
      step(want - current.depth);
    }
  };
  const queueSync = () => {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(sync);
  };

  /**
   * Leaves the modal out of the count for a while: it was asked to close, or the page it belongs to
   * was left. One still open after that counts again (and gets its entry back).
   */
  const setAside = (modal: ManagedModal, onStillOpen?: () => void) => {
    closing.add(modal);
    setTimeout(() => {
      if (closing.delete(modal) && open().includes(modal)) {
        onStillOpen?.();
        queueSync();
      }
    }, REFUSE_MS);
  };
  /** The modals open when the route changes are closing with their page, most likely. */
  const routeChanged = () => {
    for (const m of open()) if (!closing.has(m)) setAside(m);
  };

  /** Asks the top-most open modal to close, once nothing above it is still leaving. */
  const serveBacks = () => {
    while (backsOwed > 0) {
      const modals = open();
      const top = [...modals].reverse().find((m) => !closing.has(m));
      if (!top) {
        backsOwed = 0;
        break;
      }
      // The modal only answers Escape while it is the top one; wait for those above to leave.
      if (modals[modals.length - 1] !== top) return;
      backsOwed -= 1;
      askedByBack.add(top);
      setAside(top, () => {
        askedByBack.delete(top);
        backsOwed = 0;
      });
      top.modalRef?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
      );
    }
    queueSync();
  };

  const onPop = (event: PopStateEvent) => {
    const next = entryOf(event.state);
    const prev = last;
    last = next;
    const within = sameRoute(prev, next);
    if (stepping) {
      if (!within && !undoing) for (const l of routerListeners) l(event);
      endStep();
      return;
    }
    if (!within && routerTraversal) {
      routerTraversal = false;
      clearTimeout(routerTraversalTimer);
    } else if (!within) {
      const guard = guardOf(prev);
      if (guard) {
        askBeforeLeaving(guard, prev, next);
        return;
      }
    }
    if (!within) {
      backsOwed = 0;
      routeChanged();
      for (const l of routerListeners) l(event);
      queueSync();
      return;
    }
    if (next.depth < prev.depth) {
      backsOwed += prev.depth - next.depth;
      serveBacks();
    } else if (next.depth > prev.depth) {
      // Forward onto the entry of a modal already closed: nothing to reopen, so step off it.
      queueSync();
    } else {
      for (const l of routerListeners) l(event);
    }
  };
  /**
   * Back (or forward) stepped off a guarded entry: step onto it again before the router notices,
   * then ask; on "leave" take the same step once more as the router's own.
   */
  const askBeforeLeaving = (guard: LeaveGuard, from: Entry, to: Entry) => {
    const delta =
      typeof from.idx === 'number' && typeof to.idx === 'number' && from.idx !== to.idx
        ? to.idx - from.idx
        : -1;
    undoing = true;
    step(-delta);
    afterStep(() => {
      void guard.confirm().then((leave) => {
        if (leave) routerHistory.go(delta);
      });
    });
  };

  win.addEventListener('popstate', onPop);
  // A step of ours would cancel a reload or a departure that has begun; the reloaded page strips
  // the mark from its entry itself. Should the departure not happen after all, steps resume.
  let unloading = false;
  let unloadTimer: ReturnType<typeof setTimeout> | undefined;
  const onUnload = () => {
    unloading = true;
    clearTimeout(unloadTimer);
    unloadTimer = setTimeout(() => {
      unloading = false;
      queueSync();
    }, UNLOAD_MS);
  };
  win.addEventListener('beforeunload', onUnload);

  // The modal manager is the one place every MUI modal registers with while it is open; it is
  // not reachable from outside, so its two registration steps are wrapped here.
  type Registry = { modals: ManagedModal[] };
  const proto = ModalManager.prototype as unknown as {
    add: (this: Registry, modal: ManagedModal, container: HTMLElement) => number;
    remove: (this: Registry, modal: ManagedModal, ariaHiddenState?: boolean) => number;
  };
  const origAdd = proto.add;
  const origRemove = proto.remove;
  proto.add = function (modal, container) {
    manager = { modals: this.modals };
    const r = origAdd.call(this, modal, container);
    // A modal that back asked to close and that opens another instead (its "저장하지 않고
    // 나갈까요?") is staying: it counts again at once, so that a back right after the answer closes
    // it again rather than leaving the page under it.
    for (const m of askedByBack) {
      if (m !== modal && this.modals.includes(m)) {
        closing.delete(m);
        backsOwed = 0;
      }
      askedByBack.delete(m);
    }
    queueSync();
    return r;
  };
  proto.remove = function (modal, ariaHiddenState) {
    manager = { modals: this.modals };
    const r = origRemove.call(this, modal, ariaHiddenState);
    closing.delete(modal);
    askedByBack.delete(modal);
    if (backsOwed > 0) serveBacks();
    else queueSync();
    return r;
  };

  // A page reloaded on a modal's entry has no modal open: step down to the route entry, once the
  // page has loaded (a traversal asked for during the load may be dropped).
  const stepDownAfterReload = () => {
    const depth = entryOf(realHistory.state).depth;
    if (depth > 0 && !stepping && live() === 0) step(-depth);
  };
  if (last.depth > 0) {
    if (win.document.readyState === 'complete') stepDownAfterReload();
    else win.addEventListener('load', stepDownAfterReload, { once: true });
  }

  /** Runs a change of the router's own entry from the route entry, below the modals' entries. */
  const fromRouteEntry = (change: () => void) => {
    let tried = false;
    const run = () => {
      const depth = entryOf(realHistory.state).depth;
      if (depth > 0 && !tried) {
        tried = true;
        waiting.push(run);
        step(-depth);
        return;
      }
      const before = last;
      change();
      last = entryOf(realHistory.state);
      if (!sameRoute(before, last)) routeChanged();
      queueSync();
    };
    afterStep(run);
  };

  const routerHistory = new Proxy(realHistory, {
    get(target, prop) {
      switch (prop) {
        case 'pushState':
          return (state: unknown, unused: string, url?: string | URL | null) =>
            fromRouteEntry(() => push(state, unused, url));
        case 'replaceState':
          return (state: unknown, unused: string, url?: string | URL | null) =>
            fromRouteEntry(() => replace(state, unused, url));
        case 'go':
          return (delta = 0) =>
            afterStep(() => {
              // The router counts route entries; the modals' entries above the current one are skipped too.
              const depth = entryOf(realHistory.state).depth;
              if (delta !== 0) {
                routerTraversal = true;
                clearTimeout(routerTraversalTimer);
                routerTraversalTimer = setTimeout(() => {
                  routerTraversal = false;
                }, STEP_MS);
              }
              go(delta < 0 ? delta - depth : delta);
            });
        case 'back':
          return () => routerHistory.go(-1);
        case 'forward':
          return () => routerHistory.go(1);
        default: {
          const v: unknown = Reflect.get(target, prop, target);
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        }
      }
    },
  });

  const routerWindow = new Proxy(win, {
    get(target, prop) {
      switch (prop) {
        case 'history':
          return routerHistory;
        case 'addEventListener':
          return (type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
            if (type === 'popstate' && typeof listener === 'function') routerListeners.add(listener);
            else target.addEventListener(type, listener, options as AddEventListenerOptions);
          };
        case 'removeEventListener':
          return (type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
            if (type === 'popstate' && typeof listener === 'function') routerListeners.delete(listener);
            else target.removeEventListener(type, listener, options as EventListenerOptions);
          };
        default: {
          const v: unknown = Reflect.get(target, prop, target);
          return typeof v === 'function' && !/^[A-Z]/.test(String(prop))
            ? (v as (...a: unknown[]) => unknown).bind(target)
            : v;
        }
      }
    },
  });

  installed = {
    routerWindow,
    uninstall() {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('beforeunload', onUnload);
      clearTimeout(unloadTimer);
      proto.add = origAdd;
      proto.remove = origRemove;
      clearTimeout(stepTimer);
      clearTimeout(routerTraversalTimer);
      installed = null;
    },
  };
  return installed;
}
