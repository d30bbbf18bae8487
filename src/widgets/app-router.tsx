import Box from '@mui/material/Box';
import {
  createBrowserRouter,
  createMemoryRouter,
  replace,
  useParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { SplashScreen } from '../screens/splash-screen';
import { LoginScreen } from '../screens/login-screen';
import { TbmListScreen } from '../screens/tbm-list-screen';
import { MeetingListScreen } from '../screens/meeting-list-screen';
import { CouncilListScreen } from '../screens/council-list-screen';
import { EducationTabScreen } from '../screens/education-tab-screen';
import { PpeListScreen } from '../screens/ppe-list-screen';
import { HeatIndexScreen } from '../screens/calc/heat-index-screen';
import { LiftingCapacityScreen } from '../screens/calc/lifting-capacity-screen';
import { TrafficabilityScreen } from '../screens/calc/trafficability-screen';
import { RebarScreen } from '../screens/calc/rebar-screen';
import { ConcreteScreen } from '../screens/calc/concrete-screen';
import { GuardrailScreen } from '../screens/calc/guardrail-screen';
import { HazardRegisterScreen } from '../screens/hazard-register-screen';
import { ImprovementRegisterScreen } from '../screens/improvement-register-screen';
import { CompletedDetailScreen } from '../screens/completed-detail-screen';
import { AppFrame, type ShellHandle } from './app-frame';
import { NotFoundPage } from './not-found-page';
import { redirectFor } from './redirect';
import { sessionView } from './session';
import { managerBranches, workerBranches, type ShellKind } from './shells';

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

function CompletedRoute() {
  const { hazardId = '' } = useParams();
  return <CompletedDetailScreen hazardId={hazardId} />;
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
    return (browserRouter ??= createBrowserRouter(appRoutes()));
  },
  /** The same routes on an in-memory history, for tests. */
  memoryRouter(initialEntries: string[] = ['/']): AppRouterInstance {
    return createMemoryRouter(appRoutes(), { initialEntries });
  },
} as const;
