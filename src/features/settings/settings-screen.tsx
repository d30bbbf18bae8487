/*
 * Draws the settings tab of the manager shell: site and user, activity counts, push switch,
 * administration entry and sign-out. `loadSettings` gathers the account, the site name and the
 * counts into one `SettingsData`, which `useAsync` holds and `SettingsScreen` hands to
 * `SettingsContent` together with the handlers. The position of the push switch is kept beside
 * that data and tied to the object it was chosen on, so newly loaded data overrides it. The role
 * comes from two sources: the badge shows the stored text, while the administration entry depends
 * on the cached profile.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { UserRole } from '../account';
import { AuthService } from '../account';
import { HomeService } from '../home';
import { SettingsService } from './settings-service';
import { AppColors } from '../../shared/theme/colors';
import { SettingsPalette } from '../../shared/theme/settings-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { useSignOut } from '../account';

/** The role badge of this screen, from the stored role text. */
export function roleLabel(stored: string): string {
  // The text is matched exactly. Anything else, such as "hq_manager" or the "" of a missing role,
  // gets "미지정", so the badge always has a text.
  switch (stored) {
    case 'admin':
      return '관리자';
    case 'site_manager':
      return '현장 관리자';
    case 'worker':
      return '작업자';
    default:
      return '미지정';
  }
}

/**
 * One load flattened into a single object. `role` stays the stored text instead of a `UserRole`,
 * and an empty `siteName` is displayed as no site. `SettingsScreen` also compares these objects by
 * identity, so a new load must produce a new object.
 */
interface SettingsData {
  readonly displayName: string;
  readonly role: string;
  readonly siteName: string;
  readonly pushEnabled: boolean;
  readonly hazards: number;
  readonly improvements: number;
  readonly completed: number;
}

/** Site administration within the manager shell, stacked on this tab. */
export const ADMIN_PATH = '/m/settings/admin';

/**
 * Stands in until a load succeeds. If the very first one fails, the user sees this: "현장 미배정", the
 * badge "미지정", three zeros and the switch off.
 */
const EMPTY: SettingsData = {
  displayName: '',
  role: '',
  siteName: '',
  pushEnabled: false,
  hazards: 0,
  improvements: 0,
  completed: 0,
};

const cardSx = {
  bgcolor: AppColors.panel,
  border: `1px solid ${AppColors.border}`,
  borderRadius: '12px',
} as const;

function SectionHeader({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.25 }}>
      <Box sx={{ width: 3, height: 14, borderRadius: 1, bgcolor: AppColors.gold }} />
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: AppColors.cream }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * `data-stat` carries the label so that the tests can find a card. `flex: 1` with `minWidth: 0`
 * gives the cards in a row equal widths, whatever the length of their numbers.
 */
function StatCard({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      data-stat={label}
      sx={{
        ...cardSx,
        flex: 1,
        minWidth: 0,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography sx={{ fontSize: 26, fontWeight: 700, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: SettingsPalette.statLabel, mt: 0.5 }}>{label}</Typography>
    </Box>
  );
}

/**
 * An empty site name is replaced by "현장 미배정". The user name may shrink and is cut off with an
 * ellipsis (`minWidth: 0` with `noWrap`), which leaves room for the badge on the same line.
 */
function UserCard({ data }: { data: SettingsData }) {
  return (
    <Box sx={{ ...cardSx, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <LocationOnIcon sx={{ color: AppColors.gold, fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, color: AppColors.grey }}>현장</Typography>
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.cream, mt: 0.75 }}>
        {data.siteName !== '' ? data.siteName : '현장 미배정'}
      </Typography>
      <Box sx={{ height: '1px', bgcolor: AppColors.border, my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonOutlineIcon sx={{ color: AppColors.cream, fontSize: 20 }} />
        <Typography sx={{ fontSize: 15, color: AppColors.cream, flex: 1, minWidth: 0 }} noWrap>
          {data.displayName}
        </Typography>
        <Box
          component="span"
          data-role-badge
          sx={{
            color: AppColors.gold,
            bgcolor: SettingsPalette.badgeFill,
            border: `1px solid ${AppColors.gold}`,
            borderRadius: '6px',
            px: 1,
            py: 0.25,
            fontSize: 12,
            whiteSpace: 'nowrap',
          }}
        >
          {roleLabel(data.role)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the switch shows `checked` and reports the wanted value through `onChange`. The
 * parent can therefore turn it back by passing the old value again. The visible title is not
 * linked to the input, so the `aria-label` gives the switch its accessible name.
 */
function PushToggle({ checked, onChange }: { checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <Box sx={{ ...cardSx, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <NotificationsNoneIcon sx={{ color: AppColors.gold }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: AppColors.cream }}>푸시 알림</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey, mt: 0.25 }}>
          새 위험요인·개선대책 등록 시
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': '푸시 알림' } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: AppColors.black },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: AppColors.gold, opacity: 1 },
          '& .MuiSwitch-switchBase:not(.Mui-checked)': { color: AppColors.grey },
          '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': {
            bgcolor: AppColors.border,
            opacity: 1,
          },
        }}
      />
    </Box>
  );
}

/**
 * `ButtonBase` makes the whole card one real button, reachable by keyboard. Whether it appears is
 * decided by `SettingsContent`.
 */
function AdminMenuItem({ onClick }: { onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        ...cardSx,
        p: 2,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
      }}
    >
      <AdminPanelSettingsOutlinedIcon sx={{ color: AppColors.gold }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: AppColors.cream }}>현장 관리</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey, mt: 0.25 }}>
          현장 추가·삭제 및 사용자별 현장 배정
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.grey }} />
    </ButtonBase>
  );
}

/** The signed-in user's account and site statistics; null without a signed-in user. */
async function loadSettings(): Promise<SettingsData | null> {
  // Has to come first, because the site id in the account decides whether the other two requests
  // are made and for which site.
  const account = await SettingsService.myAccount();
  if (!account) return null;
  // These defaults are the result for a user without a site: no request is made, the name stays
  // empty and the counts stay 0.
  let siteName = '';
  let counts = { hazards: 0, improvements: 0, completed: 0 };
  // Both values are awaited before anything is returned, so a failure in either rejects the whole
  // load, and the screen never mixes new account data with missing counts.
  if (account.siteId) {
    siteName = await HomeService.siteName(account.siteId);
    counts = await SettingsService.activityCounts(account.siteId);
  }
  // A fresh object on every load, even when the values are unchanged; this is what ends an earlier
  // push choice. The spread supplies `hazards`, `improvements` and `completed`.
  return {
    displayName: account.displayName,
    role: account.role,
    siteName,
    pushEnabled: account.pushEnabled,
    ...counts,
  };
}

/** The "설정" tab of the manager shell. */
export function SettingsScreen() {
  const nav = useAppNav();
  const isShown = useMounted();
  // `loadSettings` takes nothing from the screen, hence the empty dependency list. Later loads are
  // started by the pull gesture through `reload()`.
  const settings = useAsync(loadSettings, [], {
    initial: EMPTY,
    // A failed load keeps what was shown before, without a message.
    onError: (err) => console.warn('설정: 불러오지 못했습니다.', errorText(err)),
  });
  // The switch shows the user's last choice until a load brings the stored value again.
  const [pushChoice, setPushChoice] = useState<{ of: SettingsData; on: boolean } | null>(null);
  const logout = useSignOut();

  // Shows the choice first and writes it afterwards, so the switch reacts at once. Example: with
  // true stored, a tap sets `on` to false; if the write is rejected, `on` becomes true again and
  // the failure message appears. `of` is the data on display at the time of the tap.
  const togglePush = async (of: SettingsData, value: boolean) => {
    setPushChoice({ of, on: value });
    try {
      await SettingsService.setPushEnabled(value);
    } catch (err) {
      // The user may have left the screen while the request was running; then neither the state
      // nor a message is touched.
      if (!isShown()) return;
      // The switch reports the flipped value, so `!value` is its position before the tap. `of` is
      // kept, so if a reload has brought a new object meanwhile, this entry has no effect on the
      // switch.
      setPushChoice({ of, on: !value });
      Feedback.failure('설정 변경', err);
    }
  };

  // The push choice counts only while its `of` is the very object being shown; otherwise
  // `data.pushEnabled` applies. `void` marks the promises that the handlers start and do not wait
  // for.
  return (
    <AsyncView state={settings} loading={<CenteredProgress color={AppColors.gold} />}>
      {(data) =>
        // Without a signed-in user the router does not show this screen; the indicator stays.
        data === null ? (
          <CenteredProgress color={AppColors.gold} />
        ) : (
          <SettingsContent
            data={data}
            push={pushChoice?.of === data ? pushChoice.on : data.pushEnabled}
            onPush={(v) => void togglePush(data, v)}
            onRefresh={() => void settings.reload()}
            onAdmin={() => nav.push(ADMIN_PATH)}
            onLogout={() => void logout()}
          />
        )
      }
    </AsyncView>
  );
}

function SettingsContent({
  data,
  push,
  onPush,
  onRefresh,
  onAdmin,
  onLogout,
}: {
  data: SettingsData;
  /**
   * The position to show, which can differ from `data.pushEnabled` after a tap.
   */
  push: boolean;
  onPush: (value: boolean) => void;
  onRefresh: () => void;
  onAdmin: () => void;
  onLogout: () => void;
}) {
  const r = useResponsive();
  // Read from the cached profile on every render, not from `data.role`, so badge and menu can
  // disagree: a cached administrator whose stored role is "hq_manager" sees "미지정" and still gets
  // the menu. Without a cached profile the comparison is false.
  const isAdmin = AuthService.currentProfile?.role === UserRole.admin;

  // `minHeight` keeps the dark background filling the height when the content is short, and
  // `border-box` counts the padding within that height and within `maxFormWidth`.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        sx={{
          minHeight: '100%',
          bgcolor: AppColors.black,
          px: 2.5,
          pt: 3,
          pb: 4,
          maxWidth: r.maxFormWidth,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: AppColors.cream, mb: 2 }}>
          설정
        </Typography>
        <UserCard data={data} />

        <SectionHeader title="활동 통계" />
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <StatCard label="위험요인" value={data.hazards} color={AppColors.red} />
          <StatCard label="개선대책" value={data.improvements} color={AppColors.gold} />
          <StatCard label="완료" value={data.completed} color={AppColors.cream} />
        </Box>

        <SectionHeader title="알림" />
        <PushToggle checked={push} onChange={onPush} />

        {isAdmin && (
          <>
            <SectionHeader title="관리자 메뉴" />
            <AdminMenuItem onClick={onAdmin} />
          </>
        )}

        <Button
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={onLogout}
          sx={{
            mt: 4,
            py: 1.5,
            color: AppColors.red,
            bgcolor: SettingsPalette.logoutFill,
            border: `1px solid ${AppColors.red}`,
            borderRadius: '12px',
            fontSize: 16,
            fontWeight: 700,
            letterSpacing: 0,
            '&:hover': { bgcolor: SettingsPalette.logoutFill },
          }}
        >
          로그아웃
        </Button>
      </Box>
    </PullToRefresh>
  );
}
