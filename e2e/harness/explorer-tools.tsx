/**
 * A page for the journeys only: the explorer with its file tools on, in the same light host and
 * theme as the manager tab, for the signed-in user of the browser's session. The product never
 * builds it (see `buildWebApp`). `?site=<id>` opens another site; `?site=` (empty) every site.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import dayjs from 'dayjs';
import 'dayjs/locale/ko';
import { loadEnv, requireEnv } from '../../src/shared/platform/env';
import { initBackend, readyBackend } from '../../src/shared/data/backend';
import { AuthService } from '../../src/features/account/auth-service';
import { SiteScope } from '../../src/shared/data/site-scope';
import { DocArchiveScreen } from '../../src/features/archive/doc-archive-screen';
import { DOCUMENT_FAMILIES } from '../../src/app/families';
import { RootProviders } from '../../src/app/root-providers';
import { sessionView } from '../../src/features/account/session';
import { TabletDesktopHost } from '../../src/shared/ui/tablet-desktop-host';

function Page({ siteId }: { siteId: string | null }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabletDesktopHost>
        {siteId === null ? (
          <Typography sx={{ p: 3 }}>로그인이 필요합니다.</Typography>
        ) : (
          <DocArchiveScreen siteId={siteId} fileTools families={DOCUMENT_FAMILIES} />
        )}
      </TabletDesktopHost>
    </Box>
  );
}

async function start(): Promise<void> {
  dayjs.locale('ko');
  await loadEnv();
  initBackend(requireEnv('SUPABASE_URL'), requireEnv('SUPABASE_KEY'));
  await readyBackend();
  await AuthService.init();
  await SiteScope.ensureLoaded();
  const view = sessionView();
  const asked = new URLSearchParams(location.search).get('site');
  const siteId = !view.signedIn ? null : (asked ?? view.siteId ?? '');
  const router = createMemoryRouter([{ path: '*', element: <Page siteId={siteId} /> }]);
  createRoot(document.getElementById('root')!).render(
    <RootProviders>
      <RouterProvider router={router} />
    </RootProviders>,
  );
}

void start();
