/*
 * Loads one hazard, its live improvement and the site's name, then shows them with a share button
 * and, for admins and site managers, delete buttons. Sharing builds the action report PDF, hands
 * it to the share function and then stores the same bytes through the hazard service. Both
 * deletions run through one helper that confirms, locks the buttons, and leaves the screen on
 * success. Work that finishes after the screen has gone must not touch its state, so `isShown` is
 * checked after the waits.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import BuildIcon from '@mui/icons-material/Build';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import PersonIcon from '@mui/icons-material/Person';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { actionReportFileName, formatStoredMoment, rowPhoto, rowText, type HazardRow } from './hazard';
import { UserRole } from '../account';
import { sharePdf } from '../../shared/platform/share';
import { AuthService } from '../account';
import { HazardService } from './hazard-service';
import { AppColors } from '../../shared/theme/colors';
import { tint } from '../../shared/theme/daily-record-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { useMounted } from '../../shared/ui/async-view';
import { BackAppBar } from '../../shared/ui/back-app-bar';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { StoredPhotoRow, StripeCard } from './hazard-form-parts';
import { HazardInfoCard, InfoLine } from './improvement-register-screen';
import { loadActionReportPdf } from '../action-report';

/**
 * A load that fails still produces this object, with null rows. That keeps it apart from `data ===
 * null`, which means the load is still running.
 */
interface Loaded {
  hazard: HazardRow | null;
  improvement: HazardRow | null;
  siteName: string;
}

function DeleteControl({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      size="small"
      disabled={disabled}
      onClick={onClick}
      sx={{ color: AppColors.red, ml: 0.5 }}
    >
      <DeleteOutlineIcon />
    </IconButton>
  );
}

/** One completed hazard with its live improvement, the action report and, for managers, the deletions. */
export function CompletedDetailScreen({ hazardId }: { hazardId: string }) {
  const r = useResponsive();
  const nav = useAppNav();
  const isShown = useMounted();
  const [data, setData] = useState<Loaded | null>(null);
  const [sharing, setSharing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // State changes only reach the next render, so a quick second tap could still see `sharing` as
  // false. The ref changes at once and blocks it; the state only drives the button's look.
  const sharingRef = useRef(false);
  const role = AuthService.currentProfile?.role;
  // With no profile the role is undefined, which matches neither case, so the delete buttons stay
  // hidden.
  const canManage = role === UserRole.admin || role === UserRole.siteManager;

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in a
    // function called on the spot.
    void (async () => {
      try {
        const hazard = await HazardService.getHazard(hazardId);
        const improvement = await HazardService.liveImprovement(hazardId);
        const site = hazard ? rowText(hazard, 'site_id') : '';
        // The name is looked up only when the hazard exists and has a site id; otherwise it stays
        // empty and the load still succeeds.
        const siteName = site !== '' ? await HazardService.siteName(site) : '';
        if (isShown()) setData({ hazard, improvement, siteName });
      } catch (err) {
        console.warn('completed detail: load failed', err);
        // Without this the spinner would stay forever after a failed load; null rows make `body`
        // show its error view.
        if (isShown()) setData({ hazard: null, improvement: null, siteName: '' });
      }
    })();
  }, [hazardId, isShown]);

  // Shared path of both deletions: `run` does the work and `done` is the message shown afterwards.
  // A declined dialog ends it before anything changes.
  const runDelete = async (title: string, text: string, run: () => Promise<void>, done: string) => {
    if (!(await confirmDialog({ title, text, action: '삭제' }))) return;
    if (!isShown()) return;
    // Disables both delete buttons, so the second deletion cannot start while the first is
    // running.
    setDeleting(true);
    try {
      await run();
    } catch (err) {
      if (isShown()) {
        Feedback.error(`삭제 실패: ${errorText(err)}`);
        // Unlocked only on failure, so the user can try again. After success the buttons stay
        // locked because the screen is about to close.
        setDeleting(false);
      }
      return;
    }
    // If the user has already left, popping here would close whichever screen they are on now.
    if (!isShown()) return;
    Feedback.error(done, { seconds: 4 });
    nav.pop();
  };

  const deleteHazard = () =>
    runDelete(
      '위험요인 삭제',
      '이 위험요인과 관련 개선대책이 함께 삭제됩니다.\n계속하시겠습니까?',
      () => HazardService.softDeleteHazard(hazardId),
      '위험요인이 삭제되었습니다',
    );

  // Takes the hazard's id, not the improvement's, since withdrawing also concerns the hazard: the
  // dialog says it returns to waiting.
  const deleteImprovement = () =>
    runDelete(
      '개선대책 삭제',
      '개선대책이 삭제되고 위험요인이 대기 상태로 되돌아갑니다.\n계속하시겠습니까?',
      () => HazardService.withdrawImprovement(hazardId),
      '개선대책이 삭제되었습니다',
    );

  const share = async () => {
    // The report needs both rows, so a tap before they are loaded, or during a running share, does
    // nothing.
    if (!data?.hazard || !data.improvement || sharingRef.current) return;
    const { hazard, improvement, siteName } = data;
    sharingRef.current = true;
    setSharing(true);
    try {
      // Declared outside the inner try because the upload below sends the same bytes that were
      // shared, without building the PDF again.
      let bytes: Uint8Array;
      try {
        // The PDF code is loaded when a share starts, so a failure to load it is reported like a
        // failure to build.
        const { ActionReportPdf } = await loadActionReportPdf();
        bytes = await ActionReportPdf.buildBytes({ hazard, improvement, siteName });
        await sharePdf(bytes, actionReportFileName(hazardId));
      } catch (err) {
        if (isShown()) Feedback.failure('PDF 생성', err);
        // Skips the upload when building or sharing failed; the finally block still runs and
        // releases the lock.
        return;
      }
      // Has its own try so that a failed upload is reported as such, with the note that sharing
      // itself was completed.
      try {
        await HazardService.storeActionReport(hazard, hazardId, bytes);
        if (isShown()) Feedback.success('데스크톱으로 업로드 완료', { seconds: 4 });
      } catch (err) {
        if (isShown()) Feedback.error(`업로드 실패(공유는 완료됨): ${errorText(err)}`);
      }
    } finally {
      // The ref is released whether or not the screen is still shown; the state is set only while
      // it is.
      sharingRef.current = false;
      if (isShown()) setSharing(false);
    }
  };

  const badge = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 99,
        bgcolor: tint(AppColors.gold, 0.18),
        color: AppColors.gold,
      }}
    >
      <CheckIcon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.gold }}>완료</Typography>
    </Box>
  );

  const body = () => {
    if (data === null) return <CenteredProgress />;
    const { hazard, improvement } = data;
    // Covers a failed load as well as a missing row. A hazard whose improvement is gone also lands
    // here, since this screen needs both.
    if (!hazard || !improvement) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 12 }}>
          <ErrorIcon sx={{ color: AppColors.red, fontSize: 64 }} />
          <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15) }}>
            정보를 불러올 수 없습니다
          </Typography>
        </Box>
      );
    }
    // The large bottom padding keeps the end of the card clear of the fixed share bar, which would
    // otherwise cover it.
    return (
      <>
        <Box
          sx={{
            width: '100%',
            maxWidth: r.maxFormWidth,
            mx: 'auto',
            px: 2,
            pt: 2.5,
            pb: 14,
            boxSizing: 'border-box',
          }}
        >
          <HazardInfoCard
            hazard={hazard}
            title="위험요인"
            action={
              canManage && (
                <DeleteControl
                  label="위험요인 삭제"
                  disabled={deleting}
                  onClick={() => void deleteHazard()}
                />
              )
            }
          />
          <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
            <ArrowDownwardIcon sx={{ color: AppColors.grey }} />
          </Box>
          <StripeCard stripe={AppColors.gold}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <BuildIcon sx={{ color: AppColors.gold }} />
              <Typography sx={{ flex: 1, color: AppColors.gold, fontWeight: 700, fontSize: r.fs(15) }}>
                개선대책
              </Typography>
              {canManage && (
                <DeleteControl
                  label="개선대책 삭제"
                  disabled={deleting}
                  onClick={() => void deleteImprovement()}
                />
              )}
            </Box>
            <StoredPhotoRow
              urls={[rowPhoto(improvement, 'photo1_url'), rowPhoto(improvement, 'photo2_url')]}
              alt="개선대책 사진"
            />
            <Typography
              data-improvement-content
              sx={{
                color: AppColors.cream,
                fontSize: r.fs(16),
                lineHeight: 1.5,
                mb: 1.25,
                whiteSpace: 'pre-wrap',
              }}
            >
              {rowText(improvement, 'content')}
            </Typography>
            <InfoLine
              icon={<CalendarMonthIcon />}
              text={formatStoredMoment(improvement.acted_at)}
              label="조치 일시"
            />
            <InfoLine icon={<PersonIcon />} text={rowText(improvement, 'actor_name')} label="조치자" />
          </StripeCard>
        </Box>
        <Box
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: AppColors.black,
            px: 2,
            pt: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            zIndex: 2,
          }}
        >
          <Box sx={{ maxWidth: r.maxFormWidth, mx: 'auto' }}>
            <Button
              fullWidth
              onClick={() => void share()}
              aria-label={sharing ? 'PDF 생성 중...' : 'PDF로 공유하기'}
              startIcon={
                sharing ? (
                  <CircularProgress size={18} sx={{ color: AppColors.black }} />
                ) : (
                  <PictureAsPdfIcon />
                )
              }
              sx={{
                height: r.btnH,
                fontSize: r.btnFs,
                fontWeight: 700,
                bgcolor: AppColors.gold,
                color: AppColors.black,
                '&:hover': { bgcolor: AppColors.gold },
              }}
            >
              {sharing ? 'PDF 생성 중...' : 'PDF로 공유하기'}
            </Button>
          </Box>
        </Box>
      </>
    );
  };

  // `body` is called as a plain function. Used as a component it would be a new type on each
  // render, and React would remount everything below it.
  return (
    <Box data-screen="completed-detail" sx={{ minHeight: '100%', bgcolor: AppColors.black }}>
      <BackAppBar title="완료 상세" actions={badge} />
      {body()}
    </Box>
  );
}
