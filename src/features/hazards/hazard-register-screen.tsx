/*
 * Shows the form for a new hazard and sends it to HazardService.report. The site comes from
 * loadSite: an administrator gets a list to choose from, anyone else gets their own site filled
 * in. Texts, photos and the moment live in useReportFields, while risk and site are state of this
 * screen. On submit the newest values are trimmed, passed through hazardCheck and, if no message
 * comes back, stored under an id that stays the same for as long as the form is open.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { FOUND_IN_FUTURE, instantText, RISK_LEVELS, riskInfo, type RiskLevel } from './hazard';
import { isLaterMinute } from '../../shared/utils/dates';
import { UserRole } from '../account';
import { AuthService } from '../account';
import { HazardService, type SiteChoice } from './hazard-service';
import { AppColors } from '../../shared/theme/colors';
import { tint } from '../../shared/theme/daily-record-palette';
import { HazardPalette } from '../../shared/theme/hazard-palette';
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
  FieldLabel,
  RegisterColumn,
  SaveButton,
  type ReportLabels,
  useRegisterSave,
  useReportFields,
} from './hazard-form-parts';

/**
 * Everything hazardCheck needs is passed in, the current time and the role too, so the check reads
 * no clock or session and gives the same answer for the same input.
 */
export interface HazardCheckInput {
  content: string;
  risk: RiskLevel | null;
  reporter: string;
  siteId: string | null;
  isAdmin: boolean;
  foundAt: Date;
  now: Date;
}

/** The first failed check's message, in the form's order, or null; texts are already trimmed. */
export function hazardCheck(v: HazardCheckInput): string | null {
  // The caller must trim first: a text of spaces alone is not equal to the empty string and would
  // pass here.
  if (v.content === '') return '위험 내용을 입력해주세요';
  if (v.risk === null) return '위험도를 선택해주세요';
  if (v.reporter === '') return '등록자 이름을 입력해주세요';
  // The comparison is by minute, so the current minute is still allowed: with now at 10:00 a
  // finding at 10:00 passes and one at 10:01 is refused.
  if (isLaterMinute(v.foundAt, v.now)) return FOUND_IN_FUTURE;
  // An empty id counts as missing, just like null. Only an administrator can repair this on the
  // form, so only they are told to choose; the others are told that their site is unknown.
  if (!v.siteId) return v.isAdmin ? '현장을 선택해주세요' : '현장 정보가 없습니다';
  return null;
}

/**
 * contentId and personId are element ids, so they must stay unique on the page; the site list
 * below uses a third one, hazard-site.
 */
const LABELS: ReportLabels = {
  photos: '사진 (선택, 최대 2장)',
  photoHeading: '사진 추가',
  contentId: 'hazard-content',
  content: '위험 내용',
  contentHint: '위험 상황을 자세히 입력해주세요',
  moment: '발견 일시',
  personId: 'hazard-reporter',
  person: '등록자',
};

/**
 * Only one half is filled for a given user: the list for an administrator, or the id and name for
 * the others.
 */
interface SiteLoad {
  /** The sites an administrator chooses from. */
  sites: SiteChoice[];
  /** Everyone else's own site, filled in and not chosen. */
  siteId: string | null;
  siteName: string;
}

/**
 * Serves both as the base of the administrator's result and as the answer after a failed read.
 */
const NO_SITE: SiteLoad = { sites: [], siteId: null, siteName: '' };

/**
 * Failures are caught here, so the promise resolves even then and the screen gets data instead of
 * an error state. An administrator is then left with an empty list, the others with no site name.
 */
async function loadSite(isAdmin: boolean): Promise<SiteLoad> {
  try {
    if (isAdmin) return { ...NO_SITE, sites: await HazardService.siteChoices() };
    // Can succeed with a null id when the profile names no site; the form then opens as after a
    // failed read.
    const mine = await HazardService.reporterSite();
    return { sites: [], siteId: mine.siteId, siteName: mine.siteName };
  } catch (err) {
    // The form still shows; a save then stops at the missing site.
    console.warn('hazard register: site read failed', err);
    return NO_SITE;
  }
}

/** The hazard report: photos, description, risk level, moment of finding, reporter and site. */
export function HazardRegisterScreen() {
  const r = useResponsive();
  const isAdmin = AuthService.currentProfile?.role === UserRole.admin;
  const [risk, setRisk] = useState<RiskLevel | null>(null);
  // The role is a dependency, so a change of role loads the site data again for the other branch.
  const site = useAsync(() => loadSite(isAdmin), [isAdmin]);
  const [chosenSite, setChosenSite] = useState<string | null>(null);
  // Null until an administrator has chosen, or until the own site is loaded. An administrator's
  // site is not preselected, even if the list holds just one.
  const siteId = isAdmin ? chosenSite : (site.data?.siteId ?? null);
  const { saving, error, save } = useRegisterSave('위험요인이 등록되었습니다');
  const fields = useReportFields(LABELS, saving);
  // The hazard's id, chosen when the form opens: a report whose answer was lost after the row was
  // stored sends it again, so the retry is that same hazard, not a second one.
  const [createId] = useState(randomUuid);
  // Mirrors the latest rendered risk and site. The callback given to save reads them from here
  // when it runs, as it does with fields.latest, and so doesn't depend on the values its own
  // render closed over.
  const own = useRef({ risk, siteId });
  own.current = { risk, siteId };
  const nav = useAppNav();
  // The second argument turns true once the site read has ended. Until then siteId is still null
  // for a user with an own site, and its later filling in is not something the user typed.
  const guard = useLeaveGuard({ ...fields.latest.current, risk, siteId }, site.status === 'data');

  const submit = () =>
    save(() => {
      // Read once: the check and the write below use this same snapshot, so what is stored is what
      // was checked.
      const v = fields.latest.current;
      const text = trimWide(v.content);
      const name = trimWide(v.person);
      const { risk, siteId } = own.current;
      const problem = hazardCheck({
        content: text,
        risk,
        reporter: name,
        siteId,
        isAdmin,
        foundAt: v.moment,
        now: new Date(),
      });
      // Once problem is null, hazardCheck has already ruled out a null risk and site. The two
      // extra tests are there for the type checker, which can't see that and would otherwise
      // reject the values below.
      if (problem || risk === null || siteId === null) return problem;
      // The write is returned, not started: save receives either a message or this function, so
      // uploads begin only after the check has passed.
      return () =>
        HazardService.report(
          {
            siteId,
            content: text,
            riskLevel: risk,
            foundAt: instantText(v.moment),
            reporterName: name,
            createdBy: AuthService.currentUserId,
          },
          v.photos,
          createId,
        );
    });

  // The shared fields come in two parts, so that the risk buttons can stand between head and tail;
  // the site follows below. While saving is true, the risk buttons, the site list and the save
  // button are disabled.
  return (
    <Box data-screen="hazard-register" sx={{ minHeight: '100%', bgcolor: AppColors.black }}>
      <BackAppBar title="위험요인 등록" onBack={() => void guard.leave(() => nav.pop())} />
      <AsyncView state={site} loading={<CenteredProgress />}>
        {({ sites, siteName }) => (
          <RegisterColumn>
            {fields.head}

            <FieldLabel text="위험도" required />
            <Box role="group" aria-label="위험도" sx={{ display: 'flex', gap: 1, mb: 2.5 }}>
              {RISK_LEVELS.map((level) => {
                // A tap on the chosen level sets the same value again, so once a level is picked
                // the form can't go back to none.
                const { label, color } = riskInfo(level);
                const chosen = level === risk;
                return (
                  <ButtonBase
                    key={level}
                    aria-pressed={chosen}
                    disabled={saving}
                    onClick={() => setRisk(level)}
                    sx={{
                      flex: 1,
                      height: 48 * r.uiScale,
                      borderRadius: '10px',
                      bgcolor: chosen ? tint(color, 0.18) : HazardPalette.idleFill,
                      border: chosen ? `2px solid ${color}` : `1px solid ${HazardPalette.idleBorder}`,
                      color: chosen ? color : AppColors.grey,
                      fontWeight: chosen ? 700 : 400,
                      fontSize: r.fs(16),
                    }}
                  >
                    {label}
                  </ButtonBase>
                );
              })}
            </Box>

            {fields.tail}

            {isAdmin ? (
              <>
                <FieldLabel text="현장" required htmlFor="hazard-site" />
                <Select
                  id="hazard-site"
                  fullWidth
                  displayEmpty
                  disabled={saving}
                  value={siteId ?? ''}
                  onChange={(e) => setChosenSite(e.target.value === '' ? null : e.target.value)}
                  inputProps={{ 'aria-label': '현장' }}
                  renderValue={(v) =>
                    v === '' ? (
                      <Typography sx={{ color: AppColors.grey }}>현장을 선택하세요</Typography>
                    ) : (
                      (sites.find((s) => s.id === v)?.name ?? '')
                    )
                  }
                  sx={{ mb: 2.5 }}
                >
                  {sites.map((s) => (
                    <MenuItem key={s.id} value={s.id}>
                      {s.name}
                    </MenuItem>
                  ))}
                </Select>
              </>
            ) : (
              <>
                <FieldLabel text="현장" />
                <Box
                  data-site-box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.25,
                    px: 1.75,
                    minHeight: 52,
                    borderRadius: '10px',
                    bgcolor: HazardPalette.idleFill,
                    border: `1px solid ${HazardPalette.idleBorder}`,
                    mb: 2.5,
                  }}
                >
                  <LocationOnIcon sx={{ color: AppColors.gold }} />
                  <Typography sx={{ flex: 1, color: AppColors.cream, fontSize: r.inputFs }}>
                    {siteName}
                  </Typography>
                  <Typography sx={{ color: AppColors.grey, fontSize: r.fs(12) }}>자동</Typography>
                </Box>
              </>
            )}

            {error !== null && <ErrorBox text={error} />}
            <SaveButton label="등록하기" saving={saving} disabled={saving} onClick={() => void submit()} />
          </RegisterColumn>
        )}
      </AsyncView>
    </Box>
  );
}
