/**
 * The administrator's selected site, read once per process from the device preference
 * `admin_selected_site_id`. Nothing in the app writes the preference, so without a stored
 * selection an administrator works on the newest site (see `SiteService.getScoped`).
 */
import { Prefs } from '../platform/prefs';

export const SELECTED_SITE_PREF = 'admin_selected_site_id';

type Listener<T> = (value: T) => void;

/** A value that views can watch. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** @internal only the scope itself sets it. */
  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let loaded = false;

export class SiteScope {
  private constructor() {}

  /** The selected site id, or null. */
  static readonly selected = new ValueNotifier<string | null>(null);

  /**
   * Copies the preference into `selected` on the first call; later calls do nothing. Never fails:
   * an unreadable store leaves the selection as it was (and is not tried again).
   */
  static async ensureLoaded(): Promise<void> {
    if (loaded) return;
    loaded = true;
    try {
      const v: unknown = await Prefs.getString(SELECTED_SITE_PREF);
      SiteScope.selected.set(typeof v === 'string' ? v : null);
    } catch (err) {
      console.warn('현장 선택을 불러오지 못했습니다:', err);
    }
  }
}

/** For tests: forget that the preference was read. */
export function resetSiteScopeForTests(): void {
  loaded = false;
  SiteScope.selected.set(null);
}
