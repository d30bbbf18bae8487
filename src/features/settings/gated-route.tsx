import { useEffect, useState, type ReactNode } from 'react';
import { useAppNav } from '../../shared/ui/app-nav';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { Feedback } from '../../shared/ui/feedback';
import { MasterPasswordDialog } from './master-password-dialog';

// The home screen uses this feature, so the home feature is loaded when the gate first asks.
const loadHome = () => import('../home');

/**
 * Passes through the site's master password gate, for screens that have an address of their own.
 * The screen that asked the gate grants a pass right before it opens the address; a pass is good
 * for a few seconds, so the address typed or reloaded later asks the gate again.
 */
const PASS_MS = 5000;
const passes = new Map<string, number>();

export const MasterGatePass = {
  /** The gate has just said yes for the screen at `path`. */
  grant(path: string): void {
    passes.set(path, Date.now());
  },
  /** Whether a pass for `path` was granted within the last few seconds. */
  isFresh(path: string, now = Date.now()): boolean {
    const at = passes.get(path);
    return at !== undefined && now - at >= 0 && now - at < PASS_MS;
  },
  /** For tests. */
  clear(): void {
    passes.clear();
  },
} as const;

/** The address of a completed hazard's detail, which the inspection board opens behind the gate. */
export function completedDetailPath(hazardId: string): string {
  return `/status/completed/${hazardId}`;
}

export interface MasterGatedRouteProps {
  /** The gated address (the key of its pass). */
  readonly path: string;
  /** Where a refused or cancelled gate leads. */
  readonly fallback: string;
  readonly children: ReactNode;
}

type GateState = 'asking' | 'open';

/**
 * Shows `children` only after the master password of the user's site: at once with a fresh pass,
 * otherwise after asking the gate here. Without a site, on a refusal or on a backend failure the
 * address is left for `fallback`.
 */
export function MasterGatedRoute({ path, fallback, children }: MasterGatedRouteProps) {
  const nav = useAppNav();
  const [state, setState] = useState<GateState>(() => (MasterGatePass.isFresh(path) ? 'open' : 'asking'));

  useEffect(() => {
    if (state === 'open') return;
    let shown = true;
    const isShown = () => shown;
    void (async () => {
      let ok = false;
      try {
        const siteId = await (await loadHome()).HomeService.mySiteId();
        if (!shown) return;
        if (!siteId) Feedback.plain('현장 정보가 없습니다.');
        else ok = await MasterPasswordDialog.show(isShown, siteId);
      } catch (err) {
        if (shown) Feedback.failure('비밀번호 확인', err);
      }
      if (!shown) return;
      if (ok) setState('open');
      else nav.go(fallback, { replace: true });
    })();
    return () => {
      shown = false;
    };
    // Asked once per opening of the address.
  }, []);

  if (state === 'open') return <>{children}</>;
  return <CenteredProgress label="확인 중" />;
}
