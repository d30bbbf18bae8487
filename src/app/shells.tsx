import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CalculateIcon from '@mui/icons-material/Calculate';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { useNavigate } from 'react-router';
import { AppColors } from '../shared/theme/colors';
import { DocArchiveRefresh } from '../features/archive/doc-archive-refresh';
import { resolvePages, StackProvider } from '../shared/ui/app-nav';
import { MasterGatedRoute } from '../features/settings/gated-route';
import { TabletDesktopHost } from '../shared/ui/tablet-desktop-host';
import { sessionView } from '../features/account/session';
import { lazyScreen } from './lazy-screen';

// Screens arrive with their code when first shown; the splash and the sign-in come with the app.
const HomeScreen = lazyScreen(() => import('../features/home/home-screen').then((m) => m.HomeScreen));
const JournalScreen = lazyScreen(() =>
  import('../features/checklists/journal-screen').then((m) => m.JournalScreen),
);
const InspectionScreen = lazyScreen(() =>
  import('../features/hazards/inspection-screen').then((m) => m.InspectionScreen),
);
const SuggestionWriteScreen = lazyScreen(() =>
  import('../features/suggestions/suggestion-write-screen').then((m) => m.SuggestionWriteScreen),
);
const WorkerSettingsScreen = lazyScreen(() =>
  import('../features/workers/worker-settings-screen').then((m) => m.WorkerSettingsScreen),
);
const EmergencyContactScreen = lazyScreen(() =>
  import('../features/emergency/emergency-contact-screen').then((m) => m.EmergencyContactScreen),
);
const SuggestionListScreen = lazyScreen(() =>
  import('../features/suggestions/suggestion-list-screen').then((m) => m.SuggestionListScreen),
);
const AdminManagementScreen = lazyScreen(() =>
  import('../features/sites/admin-management-screen').then((m) => m.AdminManagementScreen),
);
const ManagerHomeScreen = lazyScreen(() =>
  import('../features/home/manager-home-screen').then((m) => m.ManagerHomeScreen),
);
const DocumentCalendarTabletScreen = lazyScreen(() =>
  import('../features/archive/document-calendar-tablet-screen').then((m) => m.DocumentCalendarTabletScreen),
);
const ManagerCalcScreen = lazyScreen(() =>
  import('../features/calc/manager-calc-screen').then((m) => m.ManagerCalcScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('../features/settings/settings-screen').then((m) => m.SettingsScreen),
);
const AiAssistantScreen = lazyScreen(() =>
  import('../features/assistant/ai-assistant-screen').then((m) => m.AiAssistantScreen),
);
// The explorer arrives with the family registry it deletes and re-files through.
const DocArchiveScreen = lazyScreen(() =>
  Promise.all([import('../features/archive/doc-archive-screen'), import('./families')]).then(
    ([{ DocArchiveScreen: Explorer }, { DOCUMENT_FAMILIES }]) =>
      function FamilyExplorer(props: { siteId: string; fileTools: boolean }) {
        return <Explorer {...props} families={DOCUMENT_FAMILIES} />;
      },
  ),
);

export type ShellKind = 'manager' | 'worker';

/**
 * Fetches the code of the screen the splash moves on to, ahead of the move there. The sign-in
 * screen comes with the app's first script: on its own it would wait for the lazy screens' kit.
 */
export function preloadLanding(to: ShellKind | 'login'): Promise<unknown> {
  if (to === 'login') return Promise.resolve();
  return to === 'worker' ? HomeScreen.preload() : ManagerHomeScreen.preload();
}

/** One tab of a shell: its root route and the child routes shown on top of it in the same tab. */
export interface BranchDef {
  readonly path: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly activeIcon: SvgIconComponent;
  readonly screen: () => ReactNode;
  /** Child route segment → screen, stacked on the root screen. */
  readonly children?: Readonly<Record<string, () => ReactNode>>;
}

/**
 * The explorer tab is built from the current profile each time it renders. An administrator has
 * no site of their own and sees every site of the scope.
 */
function ExplorerTab() {
  const { siteId, isAdmin } = sessionView();
  return (
    <TabletDesktopHost>
      {siteId || isAdmin ? (
        <DocArchiveScreen siteId={siteId ?? ''} fileTools={false} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="text.primary">배정된 현장이 없습니다.</Typography>
        </Box>
      )}
    </TabletDesktopHost>
  );
}

export const managerBranches: readonly BranchDef[] = [
  {
    path: '/m/home',
    label: '홈',
    icon: HomeOutlinedIcon,
    activeIcon: HomeIcon,
    screen: () => <ManagerHomeScreen />,
  },
  {
    path: '/m/explorer',
    label: '탐색기',
    icon: FolderOutlinedIcon,
    activeIcon: FolderIcon,
    screen: () => <ExplorerTab />,
  },
  {
    path: '/m/calendar',
    label: '캘린더',
    icon: CalendarMonthOutlinedIcon,
    activeIcon: CalendarMonthIcon,
    screen: () => <DocumentCalendarTabletScreen />,
  },
  {
    path: '/m/calc',
    label: '계산기',
    icon: CalculateOutlinedIcon,
    activeIcon: CalculateIcon,
    screen: () => <ManagerCalcScreen />,
  },
  {
    path: '/m/settings',
    label: '설정',
    icon: SettingsOutlinedIcon,
    activeIcon: SettingsIcon,
    screen: () => <SettingsScreen />,
    // Site administration opened from here stays in this shell, and its back arrow returns here.
    children: { admin: () => <AdminManagementScreen /> },
  },
  {
    path: '/m/ai',
    label: 'AI',
    icon: SmartToyOutlinedIcon,
    activeIcon: SmartToyIcon,
    screen: () => <AiAssistantScreen />,
  },
];

export const workerBranches: readonly BranchDef[] = [
  { path: '/home', label: '홈', icon: HomeOutlinedIcon, activeIcon: HomeIcon, screen: () => <HomeScreen /> },
  {
    path: '/journal',
    label: '일지',
    icon: AssignmentOutlinedIcon,
    activeIcon: AssignmentIcon,
    screen: () => <JournalScreen />,
  },
  {
    path: '/inspection',
    label: '점검',
    icon: FactCheckOutlinedIcon,
    activeIcon: FactCheckIcon,
    screen: () => <InspectionScreen />,
  },
  {
    path: '/suggestion',
    label: '건의',
    icon: ForumOutlinedIcon,
    activeIcon: ForumIcon,
    screen: () => <SuggestionWriteScreen />,
  },
  {
    path: '/settings',
    label: '설정',
    icon: SettingsOutlinedIcon,
    activeIcon: SettingsIcon,
    screen: () => <WorkerSettingsScreen />,
    children: {
      emergency: () => <EmergencyContactScreen />,
      suggestions: () => (
        <MasterGatedRoute path="/settings/suggestions" fallback="/settings">
          <SuggestionListScreen />
        </MasterGatedRoute>
      ),
      admin: () => <AdminManagementScreen />,
    },
  },
];

export function branchesOf(kind: ShellKind): readonly BranchDef[] {
  return kind === 'manager' ? managerBranches : workerBranches;
}

/** Where one tab was left: its location and the plain pages pushed on it. */
export interface BranchState {
  readonly path: string;
  readonly search: string;
  readonly pages: readonly string[];
}

/** A shell's tabs: the one shown and every tab visited so far (only those are built). */
export interface ShellModel {
  readonly id: number;
  readonly kind: ShellKind;
  readonly userId: string | null;
  readonly current: number;
  readonly branches: Readonly<Partial<Record<number, BranchState>>>;
  /** Made under the splash, hidden; its first tab route keeps it, any other location drops it. */
  readonly early?: boolean;
}

/** One screen of a stack; only the top one of the shown stack is visible, the others keep their state. */
export function Layer({ shown, children, label }: { shown: boolean; children: ReactNode; label?: string }) {
  return (
    <Box
      data-layer={label}
      aria-hidden={!shown}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

interface StackItem {
  readonly key: string;
  readonly element: ReactNode;
  readonly parentPath: string | null;
}

function stackOf(def: BranchDef, branch: BranchState): StackItem[] {
  const items: StackItem[] = [{ key: def.path, element: def.screen(), parentPath: null }];
  const rest = branch.path.startsWith(def.path + '/')
    ? branch.path.slice(def.path.length + 1).replace(/\/$/, '')
    : '';
  const child = rest ? def.children?.[rest] : undefined;
  if (child) items.push({ key: `${def.path}/${rest}`, element: child(), parentPath: def.path });
  const under = items[items.length - 1].parentPath;
  for (const p of resolvePages(branch.pages))
    items.push({ key: p.key, element: p.element, parentPath: under });
  return items;
}

// A tab renders again only when its own location or visibility changes, not on every navigation.
const BranchView = memo(function BranchView({
  def,
  branch,
  shown,
}: {
  def: BranchDef;
  branch: BranchState;
  shown: boolean;
}) {
  const items = stackOf(def, branch);
  return (
    <>
      {items.map((item, i) => (
        <Layer key={item.key} label={item.key} shown={shown && i === items.length - 1}>
          <StackProvider value={{ parentPath: item.parentPath }}>{item.element}</StackProvider>
        </Layer>
      ))}
    </>
  );
});

interface ShellProps {
  model: ShellModel;
  /** False while a top-level route covers the shell; it stays mounted underneath. */
  visible: boolean;
}

/** Switches to tab `i`; tapping the tab already shown returns it to its first screen. */
function useOnTap(model: ShellModel): (i: number) => void {
  const navigate = useNavigate();
  const defs = branchesOf(model.kind);
  return (i: number) => {
    if (model.kind === 'manager' && i === 1) DocArchiveRefresh.bump();
    const def = defs[i];
    const branch = model.branches[i];
    if (i === model.current) {
      const atRoot =
        !branch ||
        (branch.path === def.path && branch.search === '' && resolvePages(branch.pages).length === 0);
      if (!atRoot) void navigate(def.path);
      return;
    }
    if (!branch) void navigate(def.path);
    else void navigate(branch.path + branch.search, { state: { pages: branch.pages } });
  };
}

function ShellView({ model, visible, inactiveColor }: ShellProps & { inactiveColor: string }) {
  const defs = branchesOf(model.kind);
  const onTap = useOnTap(model);
  return (
    <Box
      data-shell={model.kind}
      aria-hidden={!visible}
      inert={!visible}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.black,
      }}
    >
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {defs.map((def, i) => {
          const branch = model.branches[i];
          return branch ? (
            <BranchView key={def.path} def={def} branch={branch} shown={visible && i === model.current} />
          ) : null;
        })}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label={model.kind === 'manager' ? '관리자 메뉴' : '근로자 메뉴'}
        value={model.current}
        showLabels
        sx={{
          visibility: visible ? 'visible' : 'hidden',
          flexShrink: 0,
          height: 'calc(60px + env(safe-area-inset-bottom))',
          pb: 'env(safe-area-inset-bottom)',
          bgcolor: AppColors.bar,
          borderTop: `1px solid ${AppColors.border}`,
        }}
      >
        {defs.map((def, i) => {
          const Icon = i === model.current ? def.activeIcon : def.icon;
          return (
            <BottomNavigationAction
              key={def.path}
              value={i}
              label={def.label}
              icon={<Icon />}
              onClick={() => onTap(i)}
              sx={{
                // Tabs share the whole width, also on a wide tablet.
                flex: 1,
                maxWidth: 'none',
                color: inactiveColor,
                '&.Mui-selected': { color: AppColors.gold },
                '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                  fontSize: 12,
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

/**
 * The worker's five-tab shell. Its inactive tabs share the manager shell's grey (5.3:1 on the bar)
 * rather than a darker one that is hard to read outdoors.
 */
export function MainShell(props: ShellProps) {
  return <ShellView {...props} inactiveColor={AppColors.grey} />;
}

/** The six-tab shell of site managers and administrators. */
export function ManagerShell(props: ShellProps) {
  return <ShellView {...props} inactiveColor={AppColors.grey} />;
}
