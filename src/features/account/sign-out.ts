import { useCallback } from 'react';
import { AuthService } from './auth-service';
import { useAppNav } from '../../shared/ui/app-nav';
import { useMounted } from '../../shared/ui/async-view';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { Feedback } from '../../shared/ui/feedback';

/**
 * The "로그아웃" action of the settings tabs: asks first, then signs out and leads to the sign-in
 * screen. A failed sign-out is said and leaves the user where they are, still signed in.
 */
export function useSignOut(): () => Promise<void> {
  const nav = useAppNav();
  const isShown = useMounted();
  return useCallback(async () => {
    const yes = await confirmDialog({
      title: '로그아웃',
      text: '로그아웃 하시겠습니까?',
      action: '로그아웃',
    });
    if (!yes) return;
    try {
      await AuthService.signOut();
    } catch (err) {
      if (isShown()) Feedback.failure('로그아웃', err);
      return;
    }
    if (isShown()) nav.go('/login');
  }, [nav, isShown]);
}
