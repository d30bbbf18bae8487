/*
 * Lets a user record the action taken against one hazard. The screen loads the hazard and whether
 * a live improvement already answers it, shows the hazard's card, and below it the fields built by
 * the shared report hook. Saving reads the newest field values, runs the checks in a fixed order
 * and only then writes, under an id chosen before the first attempt. The checks are a plain
 * function of their input, so they need neither the screen nor the clock.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonIcon from '@mui/icons-material/Person';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  ACTED_IN_FUTURE,
  actedBeforeFound,
  formatStoredMoment,
  instantText,
  rowPhoto,
  rowText,
  type HazardRow,
} from './hazard';
import { isLaterMinute, parseIsoDateTime } from '../../shared/utils/dates';
import { AuthService } from '../account';
import { HazardService } from './hazard-service';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { trimWide } from '../../shared/utils/text';
import { randomUuid } from '../../shared/utils/uuid';
import { AsyncView, useAsync } from '../../shared/ui/async-view';
import { useAppNav } from '../../shared/ui/app-nav';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { BackAppBar } from '../../shared/ui/back-app-bar';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import {
  ErrorBox,
  RegisterColumn,
  RiskBadge,
  SaveButton,
  StoredPhotoRow,
  StripeCard,
  type ReportLabels,
  useRegisterSave,
  useReportFields,
} from './hazard-form-parts';

/**
 * Serves both as the notice above the fields and as the message of the failed check.
 */
export const ALREADY_DONE = '이미 개선대책이 등록된 위험요인입니다';
/**
 * For a read that failed; an id that matches no row gets its own text in the screen below.
 */
const LOAD_FAILED = '위험요인 정보를 불러올 수 없습니다';

/**
 * What the checks look at, gathered by the caller, which also supplies the current time.
 */
export interface ImprovementCheckInput {
  content: string;
  actor: string;
  alreadyDone: boolean;
  actedAt: Date;
  /** The hazard's discovery, or null when its stored moment cannot be read. */
  foundAt: Date | null;
  now: Date;
}

/** The first failed check's message, or null; texts are already trimmed. */
export function improvementCheck(v: ImprovementCheckInput): string | null {
  // The order decides which message the user sees when several things are wrong: missing text
  // first, then an existing improvement, then the moment.
  if (v.content === '') return '개선 내용을 입력해주세요';
  if (v.actor === '') return '조치자 이름을 입력해주세요';
  if (v.alreadyDone) return ALREADY_DONE;
  if (isLaterMinute(v.actedAt, v.now)) return ACTED_IN_FUTURE;
  // Reached only when the moment is not in the future. With a finding at 09:30:40, an action at
  // 09:30:05 passes, as both fall in the same minute, while 09:29:59 gives the message. A null
  // discovery skips the comparison.
  return actedBeforeFound(v.actedAt, v.foundAt);
}

/** The hazard as reported: risk badge, photos, description, moment of finding and reporter. */
export function HazardInfoCard({
  hazard,
  title,
  action,
}: {
  /**
   * The columns are untyped, so they are read through the row helpers, which turn a missing or
   * non-text value into empty text or an empty photo slot.
   */
  hazard: HazardRow;
  title: string;
  /**
   * Optional extra content, placed at the end of the title line after the risk badge.
   */
  action?: React.ReactNode;
}) {
  const r = useResponsive();
  return (
    <StripeCard stripe={AppColors.red}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <WarningAmberIcon sx={{ color: AppColors.red }} />
        <Typography sx={{ flex: 1, color: AppColors.red, fontWeight: 700, fontSize: r.fs(15) }}>
          {title}
        </Typography>
        <RiskBadge level={hazard.risk_level} />
        {action}
      </Box>
      <StoredPhotoRow
        urls={[rowPhoto(hazard, 'photo1_url'), rowPhoto(hazard, 'photo2_url')]}
        alt="위험요인 사진"
      />
      <Typography
        data-hazard-content
        sx={{ color: AppColors.cream, fontSize: r.fs(16), lineHeight: 1.5, mb: 1.25, whiteSpace: 'pre-wrap' }}
      >
        {rowText(hazard, 'content')}
      </Typography>
      <InfoLine icon={<CalendarMonthIcon />} text={formatStoredMoment(hazard.found_at)} label="발견 일시" />
      <InfoLine icon={<PersonIcon />} text={rowText(hazard, 'reporter_name')} label="등록자" />
    </StripeCard>
  );
}

/**
 * The label is given only as the accessible name; on screen the icon alone tells what the text is.
 * Empty text still leaves the icon standing.
 */
export function InfoLine({ icon, text, label }: { icon: React.ReactElement; text: string; label: string }) {
  const r = useResponsive();
  return (
    <Box
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        color: AppColors.grey,
        mt: 0.5,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13) }}>{text}</Typography>
    </Box>
  );
}

/**
 * Kept outside the component, so the hook receives the same object on each render.
 */
const LABELS: ReportLabels = {
  photos: '조치 사진 (선택, 최대 2장)',
  photoHeading: '조치 사진 추가',
  contentId: 'improvement-content',
  content: '개선 내용',
  contentHint: '어떤 조치를 했는지 자세히 입력해주세요',
  moment: '조치 일시',
  personId: 'improvement-actor',
  person: '조치자',
};

interface Loaded {
  /** None when no row has the id. */
  hazard: HazardRow | null;
  /**
   * Also false when there is no hazard, since the second read is then skipped.
   */
  alreadyDone: boolean;
}

async function loadHazard(hazardId: string): Promise<Loaded> {
  try {
    const hazard = await HazardService.getHazard(hazardId);
    // Only the existence of a live improvement matters here, so no column but the id is asked for.
    const live = hazard ? await HazardService.liveImprovement(hazardId, 'id') : null;
    return { hazard, alreadyDone: live !== null };
  } catch (err) {
    console.warn('improvement register: load failed', err);
    // Thrown on after logging, so that a failed read is not mistaken for a hazard that does not
    // exist.
    throw err;
  }
}

/** The face shown instead of the form when there is no hazard to answer. */
function NoHazard({ text }: { text: string }) {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 12, px: 3 }}>
      <ErrorIcon sx={{ color: AppColors.red, fontSize: 64 }} />
      <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15), textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** The improvement that answers one hazard: the hazard's card, then the action's photos, text, moment and actor. */
export function ImprovementRegisterScreen({ hazardId }: { hazardId: string }) {
  const r = useResponsive();
  // Runs again when the hazard id changes.
  const load = useAsync(() => loadHazard(hazardId), [hazardId]);
  const { saving, error, save } = useRegisterSave('개선대책이 등록되었습니다');
  const fields = useReportFields(LABELS, saving);
  const nav = useAppNav();
  const hazard = load.data?.hazard ?? null;
  // The second argument turns true only once a hazard is loaded, because before that there is no
  // form on screen that could hold input.
  const guard = useLeaveGuard(fields.latest.current, hazard !== null);
  // The improvement's id, chosen when the form opens: a retry after a lost answer is the same row.
  const [createId] = useState(randomUuid);

  // Learnt once, when the screen opens: another device's improvement after that is not seen.
  const alreadyDone = hazard !== null && load.data?.alreadyDone === true;

  // Works in two stages: the function given to save returns either a message or a second function
  // that does the writing. The write sits in that second function, so a failed check never starts
  // it.
  const submit = () =>
    save(() => {
      // Read when the save runs, not when the button was drawn, so the values are the newest ones.
      const v = fields.latest.current;
      // The trimmed text is what gets both checked and stored; blanks alone count as no input.
      const text = trimWide(v.content);
      const name = trimWide(v.person);
      // A value that is not text becomes null below, and the check against the discovery is then
      // left out.
      const found = hazard?.found_at;
      const problem = improvementCheck({
        content: text,
        actor: name,
        alreadyDone,
        actedAt: v.moment,
        foundAt: typeof found === 'string' ? parseIsoDateTime(found) : null,
        now: new Date(),
      });
      if (problem) return problem;
      return () =>
        HazardService.improve(
          {
            hazardId,
            content: text,
            actedAt: instantText(v.moment),
            actorName: name,
            createdBy: AuthService.currentUserId,
          },
          v.photos,
          createId,
        );
    });

  // The app bar stands outside the loading switch, so the way back exists while the hazard is
  // loading and after a failure. Going back passes through the leave guard first. The hazard
  // handed to the inner function is the loaded one and hides the outer variable of the same name.
  return (
    <Box data-screen="improvement-register" sx={{ minHeight: '100%', bgcolor: AppColors.black }}>
      <BackAppBar title="개선대책 입력" onBack={() => void guard.leave(() => nav.pop())} />
      <AsyncView state={load} loading={<CenteredProgress />} error={() => <NoHazard text={LOAD_FAILED} />}>
        {({ hazard }) =>
          hazard === null ? (
            <NoHazard text="위험요인을 찾을 수 없습니다" />
          ) : (
            <RegisterColumn>
              <HazardInfoCard hazard={hazard} title="위험요인 정보" />

              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2.5 }}>
                <Box sx={{ flex: 1, height: '1px', bgcolor: AppColors.gold }} />
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.75,
                    px: 1.5,
                    py: 0.5,
                    borderRadius: 99,
                    border: `1px solid ${AppColors.gold}`,
                    color: AppColors.gold,
                  }}
                >
                  <BuildIcon sx={{ fontSize: 16 }} />
                  <Typography sx={{ color: AppColors.gold, fontSize: r.fs(13), fontWeight: 600 }}>
                    개선대책 입력
                  </Typography>
                </Box>
                <Box sx={{ flex: 1, height: '1px', bgcolor: AppColors.gold }} />
              </Box>

              {alreadyDone && (
                <Box data-already-done sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
                  <InfoOutlinedIcon sx={{ color: AppColors.gold }} />
                  <Typography sx={{ color: AppColors.gold, fontSize: r.fs(14) }}>{ALREADY_DONE}</Typography>
                </Box>
              )}

              {fields.head}
              {fields.tail}

              {error !== null && <ErrorBox text={error} />}
              <SaveButton
                label="개선대책 저장"
                saving={saving}
                disabled={saving || alreadyDone}
                onClick={() => void submit()}
              />
            </RegisterColumn>
          )
        }
      </AsyncView>
    </Box>
  );
}
