/*
 * Loads the signed-in manager's name and site and draws the home around them. The view component
 * runs `HomeService.managerHeader` through `useAsync` and passes two plain strings to the content
 * component, which puts placeholders where they are empty. A pull travels the other way: the
 * content calls `onRefresh`, and the view reloads quietly while the old names stay. The tiles come
 * from a constant table of paths, whereas the management rows are built during render because
 * their handlers need the navigation object.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import Groups2Icon from '@mui/icons-material/Groups2';
import SchoolIcon from '@mui/icons-material/School';
import GroupsIcon from '@mui/icons-material/Groups';
import ShieldIcon from '@mui/icons-material/Shield';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PlaceIcon from '@mui/icons-material/Place';
import PersonIcon from '@mui/icons-material/Person';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { logoUrl } from '../../shared/assets/images/logo';
import { HomeService, type ManagerHeader } from './home-service';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { HomePalette } from '../../shared/theme/home-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav, type AppNav } from '../../shared/ui/app-nav';
import { preloadRoute } from '../../shared/ui/route-preload';
import { AsyncView, useAsync } from '../../shared/ui/async-view';
import { Feedback } from '../../shared/ui/feedback';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { NoticeViewScreen } from '../notices';

/** The first user-perceived character of a name (a whole syllable or emoji), "관" for an empty name. */
export function avatarLetter(displayName: string): string {
  // Returning here also keeps the empty string from the two ways below: the segmenter would yield
  // nothing and `Array.from('')[0]` is undefined.
  if (displayName === '') return '관';
  // Not every runtime has `Intl.Segmenter`, so it is looked for before use; `typeof` keeps a
  // missing `Intl` from throwing.
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = new Intl.Segmenter('ko', { granularity: 'grapheme' }).segment(displayName);
    for (const { segment } of segments) return segment;
  }
  // The fallback splits by code point, so it does not cut a surrogate pair in half as
  // `displayName[0]` would. It still loses what is joined to the first code point: "e" followed by
  // a combining accent gives a bare "e".
  return Array.from(displayName)[0];
}

interface TileDef {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves as the push target, the preload key, the React key and the `data-tile` attribute, so
   * two tiles must not share a path.
   */
  readonly path: string;
}

/**
 * The array order is the order on screen. The grid has three columns, so these five fill one row
 * of three and one of two; the home's test checks the paths in this order.
 */
const TILES: readonly TileDef[] = [
  { icon: AssignmentIcon, title: 'TBM 일지', subtitle: '작성 · 서명 · 공유', path: '/tbm' },
  { icon: Groups2Icon, title: '위험성평가 회의록', subtitle: '작성 · 공유', path: '/meeting' },
  { icon: SchoolIcon, title: '교육일지', subtitle: '작성 · 서명 · 공유', path: '/education' },
  { icon: GroupsIcon, title: '안전보건협의체', subtitle: '작성 · 서명 · 공유', path: '/council' },
  { icon: ShieldIcon, title: '근로자 정보 및 보호구 지급대장', subtitle: '작성 · 서명 · 공유', path: '/ppe' },
];

/**
 * Shared by the bell in the header and the notices row, so both open the same page. It hands over
 * an element through `pushPage`, not a path as the tiles do.
 */
function openNotices(nav: AppNav): void {
  nav.pushPage(<NoticeViewScreen />);
}

function SectionLabel({ children }: { children: string }) {
  // The top margin is a string with "px" because MUI multiplies a bare number by the theme's
  // spacing: with the default of 8px, 20 would become 160px. The bottom margin of 1 uses that unit
  // on purpose and gives 8px.
  const r = useResponsive();
  return (
    <Typography
      component="h2"
      sx={{ color: HomePalette.mutedText, fontWeight: 700, fontSize: r.gap(14), mt: `${r.gap(20)}px`, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

function ManagerHomeScreenView() {
  // The loader refers to `header` inside the call that creates it. This works because
  // `header.lastData` is read only after the await, when `useAsync` has returned and the constant
  // is set; reading it before the await could hit an uninitialised constant.
  const header = useAsync(
    // Without a signed-in user nothing is read, and the names shown stay.
    async (): Promise<ManagerHeader | null> => (await HomeService.managerHeader()) ?? header.lastData ?? null,
    [],
    {
      initial: null,
      // A failed load is silent: the names of an earlier load (or none) stay.
      onError: (err) => console.warn('관리자 홈을 불러오지 못했습니다.', err),
    },
  );
  // `found` is null when no header has been loaded. Turning that into two empty strings leaves the
  // content a single empty case, the same one it meets when a profile has no name or site.
  return (
    <AsyncView
      state={header}
      loading={
        <Box
          sx={{
            height: '100%',
            minHeight: 240,
            bgcolor: AppColors.black,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: AppColors.gold }} aria-label="불러오는 중" />
        </Box>
      }
    >
      {(found) => (
        <ManagerHomeContent
          displayName={found?.displayName ?? ''}
          siteName={found?.siteName ?? ''}
          // The content stays on screen while it reloads.
          onRefresh={() => void header.reload({ quiet: true })}
        />
      )}
    </AsyncView>
  );
}

function ManagerHomeContent({
  displayName,
  siteName,
  onRefresh,
}: {
  /**
   * Empty means no name is known: the person line shows "-" and the avatar "관".
   */
  displayName: string;
  /**
   * Empty means no site is known, and the card shows "현장 미배정".
   */
  siteName: string;
  /**
   * Returns nothing: the view drops the reload's promise with `void`, so the pull gesture cannot
   * wait for the reload through this callback.
   */
  onRefresh: () => void;
}) {
  const r = useResponsive();
  // Gives a bare number. `fontSize` takes it as pixels, but margins, paddings, gaps and radii need
  // "px" added, since MUI would multiply a number there by a theme unit.
  const s = (x: number) => r.gap(x);
  const nav = useAppNav();

  // Built on each render because the handlers close over `nav`. The titles double as React keys
  // below, so they must differ from each other.
  const manageRows: ReadonlyArray<{
    icon: SvgIconComponent;
    color: string;
    title: string;
    subtitle: string;
    onTap: () => void;
  }> = [
    {
      icon: FolderOpenIcon,
      color: AppColors.gold,
      title: '탐색기',
      subtitle: '작성 서류 검색 · 점검',
      // Uses `go` where the tiles use `push`; the home's test counts the two separately, so
      // exchanging them fails it.
      onTap: () => nav.go('/m/explorer'),
    },
    {
      icon: FactCheckOutlinedIcon,
      color: HomePalette.teal,
      title: '위험성평가',
      subtitle: '근로자 메모 확인 · 반영',
      onTap: () => Feedback.plain('위험성평가 — 준비 중입니다.'),
    },
    {
      icon: CampaignOutlinedIcon,
      color: HomePalette.teal,
      title: '공지사항',
      subtitle: '공지 확인',
      onTap: () => openNotices(nav),
    },
  ];

  // The logo has an empty `alt` because the h1 beside it already gives the name as text. The
  // avatar is labelled "사용자" since one letter says little to a screen reader, and the home's test
  // finds it by that label.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        sx={{ maxWidth: r.maxFormWidth, mx: 'auto', px: `${s(16)}px`, pt: `${s(14)}px`, pb: `${s(24)}px` }}
      >
        {/* Header */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s(8)}px` }}>
          <Box component="img" src={logoUrl} alt="" sx={{ width: 36, height: 36, objectFit: 'contain' }} />
          <Typography
            component="h1"
            sx={{ flex: 1, color: AppColors.cream, fontWeight: 700, fontSize: s(18), letterSpacing: 1 }}
          >
            ORVANE
          </Typography>
          <IconButton
            aria-label="공지사항 보기"
            onClick={() => openNotices(nav)}
            sx={{ color: HomePalette.mutedText }}
          >
            <NotificationsIcon />
          </IconButton>
          <Avatar
            aria-label="사용자"
            sx={{ width: 32, height: 32, bgcolor: HomePalette.avatar, color: AppColors.cream, fontSize: 15 }}
          >
            {avatarLetter(displayName)}
          </Avatar>
        </Box>

        {/* Site card */}
        <Box
          component="section"
          aria-label="현장"
          sx={{
            mt: `${s(14)}px`,
            p: `${s(14)}px`,
            bgcolor: AppColors.panel,
            border: `1px solid ${AppColors.border}`,
            borderRadius: `${AppRadius.lgAll}px`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PlaceIcon sx={{ color: AppColors.gold, fontSize: s(20) }} />
            <Typography sx={{ color: AppColors.cream, fontWeight: 700, fontSize: s(16), minWidth: 0 }} noWrap>
              {siteName === '' ? '현장 미배정' : siteName}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: `${s(6)}px` }}>
            <PersonIcon sx={{ color: HomePalette.mutedText, fontSize: s(18) }} />
            <Typography sx={{ color: HomePalette.mutedText, fontSize: s(13) }}>
              {`${displayName === '' ? '-' : displayName} · 현장관리자`}
            </Typography>
          </Box>
        </Box>

        <SectionLabel>서류 작성</SectionLabel>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
          {TILES.map((t) => {
            // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised
            // local name.
            const Icon = t.icon;
            // Preloading starts on pointer down or on keyboard focus, both of which come before
            // the click, so the route has a head start when `push` runs. One press can trigger
            // both handlers. `keep-all` stops Korean titles from breaking inside a word, and the
            // zero minimum width lets a long subtitle be cut with an ellipsis instead of widening
            // its column. The aspect ratio is width to height: a tile 95px wide is 100px high
            // unless its content needs more.
            return (
              <ButtonBase
                key={t.path}
                onClick={() => nav.push(t.path)}
                onPointerDown={() => preloadRoute(t.path)}
                onFocus={() => preloadRoute(t.path)}
                data-tile={t.path}
                sx={{
                  aspectRatio: '0.95',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: `${s(6)}px`,
                  px: `${s(6)}px`,
                  bgcolor: HomePalette.tileFill,
                  border: `0.5px solid ${AppColors.gold}`,
                  borderRadius: `${AppRadius.mdAll}px`,
                  textAlign: 'center',
                  minWidth: 0,
                }}
              >
                <Icon sx={{ color: AppColors.gold, fontSize: s(28) }} />
                <Typography
                  sx={{
                    color: AppColors.cream,
                    fontSize: s(13),
                    fontWeight: 500,
                    lineHeight: 1.3,
                    wordBreak: 'keep-all',
                  }}
                >
                  {t.title}
                </Typography>
                <Typography noWrap sx={{ color: HomePalette.teal, fontSize: s(11), maxWidth: '100%' }}>
                  {t.subtitle}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        <SectionLabel>관리</SectionLabel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {manageRows.map((row) => {
            const Icon = row.icon;
            // `flex-start` and the left alignment undo the centring that `ButtonBase` applies by
            // default. The text box takes all the free width, which pushes the chevron to the
            // right edge, and its zero minimum width lets long text wrap instead of pushing the
            // chevron out.
            return (
              <ButtonBase
                key={row.title}
                onClick={row.onTap}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: `${s(12)}px`,
                  p: `${s(14)}px`,
                  bgcolor: AppColors.panel,
                  border: `1px solid ${AppColors.border}`,
                  borderRadius: `${AppRadius.mdAll}px`,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                }}
              >
                <Icon sx={{ color: row.color, fontSize: s(24) }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ color: AppColors.cream, fontSize: s(15), fontWeight: 500 }}>
                    {row.title}
                  </Typography>
                  <Typography sx={{ color: HomePalette.mutedText, fontSize: s(12) }}>
                    {row.subtitle}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: AppColors.grey }} />
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/** The manager's home tab: product header, site card, the record-list tiles and management rows. */
export const ManagerHomeScreen = ManagerHomeScreenView;
