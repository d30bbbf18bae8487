/*
 * Shows the worker's settings as titled groups of rows and puts two of them behind the master
 * password. The site's id and name are read once on mount, and the guarded rows depend on that id:
 * without it they answer with a message and do not ask. Both go through askGate, which turns the
 * dialog's outcome or failure into a plain yes or no. For the suggestion box a yes is followed by
 * granting a pass and then navigating, in that order, because the route behind it looks for the
 * pass.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PhoneInTalkOutlinedIcon from '@mui/icons-material/PhoneInTalkOutlined';
import { HomeService } from '../home';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { useMounted } from '../../shared/ui/async-view';
import { Feedback } from '../../shared/ui/feedback';
import { MasterGatePass } from '../settings';
import { MasterPasswordDialog } from '../settings';
import { useSignOut } from '../account';

/**
 * Serves as the navigation target and as the key of the pass, so the gated route has to use this
 * same string or the pass granted here will not match it.
 */
export const SUGGESTION_BOX_PATH = '/settings/suggestions';
const NO_SITE = '현장 정보가 없습니다.';

interface RowProps {
  icon: SvgIconComponent;
  label: string;
  iconColor?: string;
  onTap?: () => void;
  showChevron?: boolean;
  trailingText?: string;
}

/**
 * Draws a button when onTap is given and a plain box otherwise, with the same content and layout.
 * The chevron does not follow from onTap: it is on by default, so a row that leads nowhere has to
 * switch it off, as 현장명 does.
 */
function Row({
  icon: Icon,
  label,
  iconColor = AppColors.gold,
  onTap,
  showChevron = true,
  trailingText,
}: RowProps) {
  const content = (
    <>
      <Icon sx={{ color: iconColor, fontSize: 22 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, color: AppColors.cream }}>{label}</Typography>
      {trailingText !== undefined && (
        <Typography sx={{ fontSize: 14, color: AppColors.grey, ml: 1, textAlign: 'right' }} noWrap>
          {trailingText}
        </Typography>
      )}
      {showChevron && <ChevronRightIcon sx={{ color: AppColors.grey, fontSize: 20 }} />}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 2,
    py: 1.75,
    width: '100%',
    textAlign: 'left',
  };
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * Takes an array because a divider goes before every row but the first: three rows get two lines.
 * JSX hands a lone child over bare, without an array, which is why callers wrap even a single row
 * in brackets.
 */
function Group({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <Box component="section" sx={{ mb: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 12, color: AppColors.grey, px: 0.5, mb: 1 }}>
        {title}
      </Typography>
      <Box
        sx={{
          bgcolor: AppColors.panelAlt,
          border: `1px solid ${AppColors.border}`,
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        {children.map((child, i) => (
          <Fragment key={i}>
            {i > 0 && <Box sx={{ height: '1px', bgcolor: AppColors.border, ml: 6.5 }} />}
            {child}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/** The "설정" tab of the worker shell. */
export function WorkerSettingsScreen() {
  const nav = useAppNav();
  const isShown = useMounted();
  const r = useResponsive();
  // Null covers three cases alike: still loading, no site assigned and a failed read. The gated
  // rows treat them the same.
  const [siteId, setSiteId] = useState<string | null>(null);
  const [siteName, setSiteName] = useState('');
  const logout = useSignOut();

  useEffect(() => {
    // Read once when the tab is first built; a failure keeps "-" and no site, silently.
    void (async () => {
      try {
        const id = await HomeService.mySiteId();
        if (!isShown()) return;
        // Stored before the name is asked for, so a failed name read leaves the gated rows working
        // and just the label at "-".
        setSiteId(id);
        if (id) {
          const name = await HomeService.siteName(id);
          if (isShown()) setSiteName(name);
        }
      } catch {
        // The gated rows answer "현장 정보가 없습니다." while there is no site.
      }
    })();
  }, [isShown]);

  // A thrown error is reported here and comes back as false, so callers can treat it like a
  // refusal. A plain refusal gets no message from this screen.
  const askGate = async (id: string): Promise<boolean> => {
    try {
      return await MasterPasswordDialog.show(isShown, id);
    } catch (err) {
      if (isShown()) Feedback.failure('비밀번호 확인', err);
      return false;
    }
  };

  const openSuggestionBox = async () => {
    if (!siteId) {
      Feedback.plain(NO_SITE);
      return;
    }
    if (!(await askGate(siteId)) || !isShown()) return;
    // Granted right before navigating because a pass is short-lived: the test finds it valid after
    // 1000 ms and expired after 6000 ms. Without it the route would ask for the password a second
    // time.
    MasterGatePass.grant(SUGGESTION_BOX_PATH);
    nav.push(SUGGESTION_BOX_PATH);
  };

  const openMasterPasswordSetup = async () => {
    if (!siteId) {
      Feedback.plain(NO_SITE);
      return;
    }
    // Nothing is stored or opened here; the dialog does the work and a yes is merely acknowledged.
    if ((await askGate(siteId)) && isShown()) Feedback.plain('마스터 비밀번호가 설정/확인되었습니다.');
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.black }}>
      <Box sx={{ px: 2, pt: 3, pb: 4, maxWidth: r.maxFormWidth, mx: 'auto' }}>
        <Typography
          component="h1"
          sx={{ fontSize: 22, fontWeight: 700, color: AppColors.cream, mb: 2.5, px: 0.5 }}
        >
          설정
        </Typography>
        <Group title="현장 정보">
          {[
            <Row
              key="site"
              icon={LocationOnOutlinedIcon}
              label="현장명"
              trailingText={siteName !== '' ? siteName : '-'}
              showChevron={false}
            />,
          ]}
        </Group>
        <Group title="안전 관리">
          {[
            <Row
              key="emergency"
              icon={PhoneInTalkOutlinedIcon}
              iconColor={AppColors.red}
              label="비상연락망"
              onTap={() => nav.push('/settings/emergency')}
            />,
            <Row
              key="suggestions"
              icon={MarkEmailUnreadOutlinedIcon}
              label="현장 근로자 건의함"
              onTap={() => void openSuggestionBox()}
            />,
          ]}
        </Group>
        <Group title="관리자">
          {[
            <Row
              key="master"
              icon={KeyOutlinedIcon}
              label="마스터 비밀번호 (M PW) 설정"
              onTap={() => void openMasterPasswordSetup()}
            />,
          ]}
        </Group>
        <Group title="기타">
          {[
            <Row
              key="notify"
              icon={NotificationsNoneOutlinedIcon}
              label="알림 설정"
              onTap={() => Feedback.plain('준비 중입니다.')}
            />,
            <Row
              key="about"
              icon={InfoOutlinedIcon}
              label="앱 정보"
              trailingText="v1.0.0"
              showChevron={false}
            />,
            <Row
              key="logout"
              icon={LogoutIcon}
              iconColor={AppColors.red}
              label="로그아웃"
              onTap={() => void logout()}
            />,
          ]}
        </Group>
      </Box>
    </Box>
  );
}
