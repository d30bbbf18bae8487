import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import dayjs from 'dayjs';
import 'dayjs/locale/ko';
import { noteBootSplash } from './app/boot-splash';
import { loadEnv, requireEnv } from './shared/platform/env';
// The process entry connects the one client; everything after it goes through the services.
import { initBackend, readyBackend } from './shared/data/backend';
import { AuthService } from './features/account/auth-service';
import { SiteScope } from './shared/data/site-scope';
import { AppColors } from './shared/theme/colors';
import { AppRouter } from './app/app-router';
import { preloadLanding } from './app/shells';
import { RootProviders } from './app/root-providers';
import { StartUpErrorPage } from './app/start-up-error-page';
import { startSplashCheck } from './app/splash-screen';

export { RootProviders };

/** The root view: router, theme and locale for the life of the process. */
export function OrvaneApp() {
  return (
    <RootProviders>
      <RouterProvider router={AppRouter.router} />
    </RootProviders>
  );
}

function setSystemBars(): void {
  // The browser draws the status bar from the theme colour; the bottom bar is the shells' own.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = AppColors.black;
}

/**
 * Start-up, each step finished before the next: Korean date data, system bars, the `.env` asset,
 * the backend client, the session and the current profile, the administrator's site selection,
 * then the root view. A failure of the configuration, the client or the profile read stops here
 * with a page that says why.
 */
export async function main(container: HTMLElement = document.getElementById('root')!): Promise<Root> {
  noteBootSplash();
  document.documentElement.lang = 'ko';
  document.title = 'ORVANE';
  dayjs.locale('ko');
  setSystemBars();
  const root = createRoot(container);
  try {
    await loadEnv();
    initBackend(requireEnv('SUPABASE_URL'), requireEnv('SUPABASE_KEY'));
    // While a restored session's profile is read, the homes it may land on download.
    await AuthService.init(() => {
      preloadLanding('worker').catch(() => undefined);
      preloadLanding('manager').catch(() => undefined);
    });
  } catch (err) {
    console.error('start-up failed:', err);
    root.render(
      <RootProviders>
        <StartUpErrorPage error={err} />
      </RootProviders>,
    );
    return root;
  }
  await SiteScope.ensureLoaded();
  if (window.location.pathname === '/') startSplashCheck();
  root.render(
    <StrictMode>
      <OrvaneApp />
    </StrictMode>,
  );
  // Without a stored session the client's library is first needed by a sign-in: it loads once the
  // first screen is drawn, not in its way. A failed download is tried again by the sign-in.
  whenIdle(() => void readyBackend().catch(() => undefined));
  return root;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1500 });
  else setTimeout(run, 500);
}

if (import.meta.env.MODE !== 'test') void main();
