import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AuthService } from '../features/account/auth-service';
import { AppColors } from '../shared/theme/colors';
import { logoUrl } from '../shared/assets/images/logo';
import { bootSplashMark, splashHoldLeft } from './boot-splash';
import { useAppNav } from '../shared/ui/app-nav';
import { useMounted } from '../shared/ui/async-view';
import { errorText } from '../shared/ui/feedback';
import { homeFor, LOGIN } from '../features/account/redirect';
import { sessionView } from '../features/account/session';
import { preloadLanding } from './shells';

export const SPLASH_DELAY_MS = 2000;

type Check = Promise<{ err: unknown } | null>;

/** The session check, settled: null when it went through, else its failure. */
function sessionCheck(): Check {
  return AuthService.init().then(
    () => null,
    (err: unknown) => ({ err }),
  );
}

let firstCheck: Check | null = null;

/**
 * Starts the splash's own session check as start-up shows the root view on the splash's address,
 * so that it is under way while the first frame is drawn; the splash's first pass takes it up.
 */
export function startSplashCheck(): void {
  firstCheck = sessionCheck();
}

/** The product mark for two seconds, then the sign-in screen or the home of the user's role. */
export function SplashScreen() {
  const nav = useAppNav();
  const isShown = useMounted();
  const started = useRef(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // One pass per showing (and per retry), not one per render.
    if (started.current) return;
    started.current = true;
    const navigateAfterDelay = async (): Promise<void> => {
      // The two seconds run from when the mark first appeared, which may be the page's own splash.
      const hold = attempt === 0 ? splashHoldLeft(SPLASH_DELAY_MS) : 0;
      // The screen the start-up's session points to downloads behind the mark (the frame shows it
      // there, hidden, for a signed-in session). A failed download is tried again when it is shown.
      const before = sessionView();
      const landing = !before.signedIn ? 'login' : before.isWorker ? 'worker' : 'manager';
      preloadLanding(landing).catch(() => undefined);
      // The session is checked again while the mark is held, so that the move comes right at the
      // end of the hold instead of one round trip after it.
      const recheck = (attempt === 0 ? firstCheck : null) ?? sessionCheck();
      firstCheck = null;
      await new Promise<void>((r) => setTimeout(r, hold));
      if (!isShown()) return;
      const failed = await recheck;
      if (failed) {
        // Without the profile the role is unknown: stay here and say why instead of guessing a home.
        if (isShown()) setFailure(failed.err);
        return;
      }
      if (!isShown()) return;
      const who = sessionView();
      nav.go(who.signedIn ? homeFor(who.isWorker) : LOGIN, { replace: true });
    };
    void navigateAfterDelay();
  }, [attempt, isShown, nav]);

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: AppColors.black,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        textAlign: 'center',
      }}
    >
      <Box
        component="img"
        src={bootSplashMark() ?? logoUrl}
        alt="ORVANE 로고"
        sx={{ width: 160, height: 160, objectFit: 'contain' }}
      />
      <Typography
        component="h1"
        sx={{ mt: '24px', color: AppColors.cream, fontSize: 28, fontWeight: 500, letterSpacing: 3 }}
      >
        ORVANE
      </Typography>
      <Typography
        sx={{ mt: '10px', color: AppColors.grey, fontSize: 13, fontWeight: 400, letterSpacing: 0.5 }}
      >
        현장 안전 관리
      </Typography>
      {failure !== null && (
        <Box role="alert" sx={{ mt: 4, maxWidth: 420 }}>
          <Typography sx={{ color: AppColors.red, fontSize: 14, mb: 2, wordBreak: 'break-word' }}>
            {`사용자 정보를 불러오지 못했습니다: ${errorText(failure)}`}
          </Typography>
          <Button
            variant="text"
            onClick={() => {
              setFailure(null);
              started.current = false;
              setAttempt((a) => a + 1);
            }}
          >
            다시 시도
          </Button>
        </Box>
      )}
    </Box>
  );
}
