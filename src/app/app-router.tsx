import Box from '@mui/material/Box';
import {
  createBrowserRouter,
  createMemoryRouter,
  replace,
  useParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { SplashScreen } from './splash-screen';
import { AppFrame, type ShellHandle } from './app-frame';
import { completedDetailPath, MasterGatedRoute } from '../features/settings/gated-route';
import { NotFoundPage } from './not-found-page';
import { redirectFor } from '../features/account/redirect';
import { sessionView } from '../features/account/session';
import { LoginScreen } from '../features/account/login-screen';
import { managerBranches, preloadLanding, workerBranches, type ShellKind } from './shells';
import { lazyScreen } from './lazy-screen';
import { installModalBack } from '../shared/ui/modal-back';
import { setRoutePreload } from '../shared/ui/route-preload';

// Screens arrive with their code when first shown; the splash and the sign-in come with the app.
const TbmListScreen = lazyScreen(() =>
  import('../features/tbm/tbm-list-screen').then((m) => m.TbmListScreen),
);
const MeetingListScreen = lazyScreen(() =>
  import('../features/ra-meeting/meeting-list-screen').then((m) => m.MeetingListScreen),
);
const CouncilListScreen = lazyScreen(() =>
  import('../features/safety-council/council-list-screen').then((m) => m.CouncilListScreen),
);
const EducationTabScreen = lazyScreen(() =>
  import('../features/education-log/education-tab-screen').then((m) => m.EducationTabScreen),
);
const PpeListScreen = lazyScreen(() =>
  import('../features/ppe/ppe-list-screen').then((m) => m.PpeListScreen),
);
const HeatIndexScreen = lazyScreen(() =>
  import('../features/calc/heat-index-screen').then((m) => m.HeatIndexScreen),
);
const LiftingCapacityScreen = lazyScreen(() =>
  import('../features/calc/lifting-capacity-screen').then((m) => m.LiftingCapacityScreen),
);
const TrafficabilityScreen = lazyScreen(() =>
  import('../features/calc/trafficability-screen').then((m) => m.TrafficabilityScreen),
);
const RebarScreen = lazyScreen(() => import('../features/calc/rebar-screen').then((m) => m.RebarScreen));
const ConcreteScreen = lazyScreen(() =>
  import('../features/calc/concrete-screen').then((m) => m.ConcreteScreen),
);
const GuardrailScreen = lazyScreen(() =>
  import('../features/calc/guardrail-screen').then((m) => m.GuardrailScreen),
);
const HazardRegisterScreen = lazyScreen(() =>
  import('../features/hazards/hazard-register-screen').then((m) => m.HazardRegisterScreen),
);
const ImprovementRegisterScreen = lazyScreen(() =>
  import('../features/hazards/improvement-register-screen').then((m) => m.ImprovementRegisterScreen),
);
const CompletedDetailScreen = lazyScreen(() =>
  import('../features/hazards/completed-detail-screen').then((m) => m.CompletedDetailScreen),
);

// The code of the top-level screens a tile leads to, fetched when the tile is touched.
const ROUTE_PRELOADS: Readonly<Record<string, () => Promise<unknown>>> = {
  '/tbm': TbmListScreen.preload,
  '/meeting': MeetingListScreen.preload,
  '/council': CouncilListScreen.preload,
  '/education': EducationTabScreen.preload,
  '/ppe': PpeListScreen.preload,
  '/calc/heat': HeatIndexScreen.preload,
  '/calc/lifting': LiftingCapacityScreen.preload,
  '/calc/traffic': TrafficabilityScreen.preload,
  '/calc/rebar': RebarScreen.preload,
  '/calc/concrete': ConcreteScreen.preload,
  '/calc/guardrail': GuardrailScreen.preload,
  '/register/hazard': HazardRegisterScreen.preload,
  '/home': () => preloadLanding('worker'),
  '/m/home': () => preloadLanding('manager'),
};
setRoutePreload((path) => ROUTE_PRELOADS[path]?.());

/** Runs before every navigation, the first one included, on the target's path without query. */
export function guardLoader({ request }: LoaderFunctionArgs): Response | null {
  const path = new URL(request.url).pathname;
  const target = redirectFor(path, sessionView());
  // Replace, so that the refused address does not stay in the browser history.
  return target === null || target === path ? null : replace(target);
}

function ImprovementRoute() {
  const { hazardId = '' } = useParams();
  return <ImprovementRegisterScreen hazardId={hazardId} />;
}

// Typed or reloaded, the address asks the site's master password as the board's tile does.
function CompletedRoute() {
  const { hazardId = '' } = useParams();
  const path = completedDetailPath(hazardId);
  return (
    <MasterGatedRoute key={path} path={path} fallback="/inspection">
      <CompletedDetailScreen hazardId={hazardId} />
    </MasterGatedRoute>
  );
}

/** Tab routes carry no element: the frame renders the shells itself so that visited tabs stay mounted. */
function shellRoutes(kind: ShellKind): RouteObject[] {
  const defs = kind === 'manager' ? managerBranches : workerBranches;
  return defs.map((def, branch) => {
    const handle: ShellHandle = { shell: kind, branch };
    const children = Object.keys(def.children ?? {}).map((seg) => ({ path: seg, handle, element: null }));
    return { path: def.path, handle, element: null, children: children.length ? children : undefined };
  });
}

/** The route table, in order of declaration; top-level routes open above the shells. */
export function appRoutes(): RouteObject[] {
  return [
    {
      id: 'root',
      loader: guardLoader,
      // Every navigation is checked, also between children of the same layout.
      shouldRevalidate: () => true,
      element: <AppFrame />,
      hydrateFallbackElement: <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }} />,
      children: [
        { path: '/', element: <SplashScreen /> },
        { path: '/login', element: <LoginScreen /> },
        ...shellRoutes('manager'),
        { path: '/tbm', element: <TbmListScreen /> },
        { path: '/meeting', element: <MeetingListScreen /> },
        { path: '/council', element: <CouncilListScreen /> },
        { path: '/education', element: <EducationTabScreen /> },
        { path: '/ppe', element: <PpeListScreen /> },
        { path: '/calc/heat', element: <HeatIndexScreen /> },
        { path: '/calc/lifting', element: <LiftingCapacityScreen /> },
        { path: '/calc/traffic', element: <TrafficabilityScreen /> },
        { path: '/calc/rebar', element: <RebarScreen /> },
        { path: '/calc/concrete', element: <ConcreteScreen /> },
        { path: '/calc/guardrail', element: <GuardrailScreen /> },
        ...shellRoutes('worker'),
        { path: '/register/hazard', element: <HazardRegisterScreen /> },
        { path: '/register/improvement/:hazardId', element: <ImprovementRoute /> },
        { path: '/status/completed/:hazardId', element: <CompletedRoute /> },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

export type AppRouterInstance = ReturnType<typeof createBrowserRouter>;

let browserRouter: AppRouterInstance | undefined;

export const AppRouter = {
  /** The application's router on the browser's address; created on first use and kept for the process. */
  get router(): AppRouterInstance {
    // The router sees the history through the layer that lets the back gesture close modals first.
    return (browserRouter ??= createBrowserRouter(appRoutes(), { window: installModalBack().routerWindow }));
  },
  /** The same routes on an in-memory history, for tests. */
  memoryRouter(initialEntries: string[] = ['/']): AppRouterInstance {
    return createMemoryRouter(appRoutes(), { initialEntries });
  },
} as const;
