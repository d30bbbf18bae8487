/** The education editor's small dialogs: the time, the special work, moving an attendee, importing cards. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ko';
import { EduKind, EduSpecialWork } from './edu-kinds';
import type { EducationLog } from './education-log';
import { WorkerProfile } from '../workers';
import { EditorPalette as P, tint } from '../../shared/theme/editor-palette';
import { formatYmd } from '../../shared/utils/dates';
import { isBlank, trimWide } from '../../shared/utils/text';
import { showDialog } from '../../shared/ui/show-dialog';
import { AppTheme } from '../../shared/theme/app-theme';
import { AccentCheckbox, PickerSearch, toggleIn } from '../../shared/ui/picker-parts';
import { type ClockTime } from './education-log-form';
import { Badge, subline } from './education-log-cells';

/**
 * Holds the time being picked as a draft and hands it out only on confirm. The draft is a full
 * date because the clock works on Dayjs values; its day is simply today and is dropped when the
 * answer is cut down to hour and minute.
 */
function TimeDialog({
  open,
  initial,
  done,
}: {
  open: boolean;
  initial: ClockTime;
  /**
   * Gets null on every way out except the confirm button.
   */
  done: (t: ClockTime | null) => void;
}) {
  // The initializer runs on mount only, so a later change of `initial` does not reach an open
  // clock. With 13:05 the heading reads "오후 01:05", while the answer stays on the 24-hour scale:
  // hour 13, minute 5.
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs().locale('ko').hour(initial.hour).minute(initial.minute).second(0),
  );
  // `onClose` covers Escape and a click on the backdrop, which answer null just as the cancel
  // button does. The minute step of 1 is needed because the clock offers steps of 5 by default,
  // and a time such as 09:07 could then not be picked.
  return (
    <Dialog open={open} onClose={() => done(null)}>
      <DialogTitle>시간 선택</DialogTitle>
      <DialogContent>
        {/* The platform's own time field speaks the browser's language ("09:00 AM"); this one is Korean. */}
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ko">
          <Typography aria-label="시각" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', mb: 1 }}>
            {value.locale('ko').format('A hh:mm')}
          </Typography>
          <MultiSectionDigitalClock
            value={value}
            timeSteps={{ minutes: 1 }}
            onChange={(v: Dayjs | null) => v && setValue(v)}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button variant="contained" onClick={() => done({ hour: value.hour(), minute: value.minute() })}>
          확인
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A confirmed midnight comes back as an object with hour 0 and minute 0, so a plain truthiness
 * test is enough to tell a time from a cancel.
 */
export const pickTime = (initial: ClockTime) =>
  showDialog<ClockTime | null>(
    (open, done) => <TimeDialog open={open} initial={initial} done={done} />,
    AppTheme.desktopLightTheme,
  );

/**
 * A click on a row answers at once with its number; there is no confirm step. Null means the
 * dialog was closed without a choice, not that the number should be cleared. `current` only tints
 * the matching row, and with null no row is tinted.
 */
export function pickSpecialWork(current: number | null): Promise<number | null> {
  return showDialog<number | null>(
    (open, done) => (
      <Dialog open={open} onClose={() => done(null)} maxWidth={false}>
        <DialogTitle>특별교육 작업(호수) 선택</DialogTitle>
        <DialogContent sx={{ width: 560, height: 480, maxWidth: '100%', p: 0 }}>
          <List dense>
            {EduSpecialWork.all.map((w) => (
              <ListItemButton
                key={w.no}
                onClick={() => done(w.no)}
                sx={{ bgcolor: w.no === current ? tint(P.accent, 0.08) : undefined, gap: 1.5 }}
              >
                <Typography sx={{ fontSize: 12, fontWeight: 700, minWidth: 44 }}>{`제${w.no}호`}</Typography>
                <Typography
                  sx={{
                    fontSize: 12.5,
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    whiteSpace: 'pre-line',
                  }}
                >
                  {w.name}
                </Typography>
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(null)}>닫기</Button>
        </DialogActions>
      </Dialog>
    ),
    AppTheme.desktopLightTheme,
  );
}

/**
 * `||` rather than `??`, so an empty label falls back to the placeholder as well as a missing one.
 */
const kindLabel = (code: string | null | undefined) => EduKind.labelOf(code) || '(종류 미정)';

/**
 * Only asks for the target: the clicked log itself is the answer, and writing the move is left to
 * the caller. The logs are listed as given, unsorted and unfiltered, so one that must not be
 * offered has to be left out beforehand. In the second line absent parts become null and are
 * filtered out before joining: special work 3 with no document number and a blank company reads
 * "제3호 · 문서 제1호". The 1 matches the default that the form uses for a missing number.
 */
export function pickMoveTarget(
  profile: WorkerProfile,
  logs: readonly EducationLog[],
): Promise<EducationLog | null> {
  return showDialog<EducationLog | null>(
    (open, done) => (
      <Dialog open={open} onClose={() => done(null)} maxWidth={false}>
        <DialogTitle>{`${profile.workerName ?? '근로자'} — 이동할 교육일지 선택`}</DialogTitle>
        <DialogContent sx={{ width: 560, height: 420, maxWidth: '100%' }}>
          <List dense>
            {logs.map((l) => (
              <ListItemButton key={l.id} divider onClick={() => done(l)}>
                <ListItemText
                  primary={`${l.logDate ? formatYmd(l.logDate) : '(날짜 없음)'} · ${kindLabel(l.eduCategory)}`}
                  secondary={[
                    l.specialWorkNo != null ? `제${l.specialWorkNo}호` : null,
                    `문서 제${l.docNo ?? 1}호`,
                    isBlank(l.companyName) ? null : l.companyName,
                  ]
                    .filter((x) => x !== null)
                    .join(' · ')}
                />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(null)}>취소</Button>
        </DialogActions>
      </Dialog>
    ),
    AppTheme.desktopLightTheme,
  );
}

/**
 * Lets several profiles be ticked under a name search. Ticks are held by id, apart from the
 * filtered list, so a profile hidden by a new search stays ticked and still counts on the button.
 */
export function ImportDialog({
  open,
  profiles,
  done,
}: {
  open: boolean;
  profiles: readonly WorkerProfile[];
  /**
   * Gets the ticked profiles, or null on cancel; the import button is disabled while nothing is
   * ticked.
   */
  done: (p: WorkerProfile[] | null) => void;
}) {
  // Kept exactly as typed so the search box does not swallow spaces; only the needle derived from
  // it is trimmed and lowercased.
  const [q, setQ] = useState('');
  // Read-only, so a tick has to produce a new set through `toggleIn`; React would not render again
  // for the same set changed in place. The updater form works from the latest set, even when
  // several ticks come before a render.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const needle = trimWide(q).toLowerCase();
  // An empty needle keeps everyone. A profile without a name counts as '' and so drops out as soon
  // as something is searched.
  const shown = profiles.filter((p) => needle === '' || (p.workerName ?? '').toLowerCase().includes(needle));
  // The answer is filtered from `profiles`, not from `shown`, so it includes ticked people the
  // search hides and follows the order of the list rather than of the ticks. With A, B and C
  // given, ticking C, then searching for A and ticking it, answers A, C.
  return (
    <Dialog open={open} onClose={() => done(null)} maxWidth={false}>
      <DialogTitle>기존 근로자 불러오기</DialogTitle>
      <DialogContent
        sx={{ width: 560, height: 520, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <PickerSearch placeholder="이름으로 검색" value={q} onChange={setQ} sx={{ mt: 0.5 }} />
        {shown.length === 0 ? (
          <Typography sx={{ color: P.grey, fontSize: 13, textAlign: 'center', mt: 4 }}>
            일치하는 근로자가 없습니다.
          </Typography>
        ) : (
          <List dense sx={{ flex: 1, overflow: 'auto' }}>
            {shown.map((p) => (
              <Box
                key={p.id}
                sx={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  borderBottom: `1px solid ${P.divider}`,
                  py: 0.5,
                }}
              >
                <AccentCheckbox
                  label={p.workerName || '(이름 없음)'}
                  checked={chosen.has(p.id)}
                  onChange={(e) => setChosen((s) => toggleIn(s, p.id, e.target.checked))}
                />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                    {p.workerName || '(이름 없음)'}
                  </Typography>
                  {subline(p) !== '' && (
                    <Typography sx={{ fontSize: 11, color: P.grey }}>{subline(p)}</Typography>
                  )}
                  <Typography sx={{ fontSize: 11, color: P.grey }}>
                    {[
                      p.submitDate ? formatYmd(p.submitDate) : '(날짜 없음)',
                      kindLabel(p.eduCategory),
                      p.specialWorkNo != null ? `제${p.specialWorkNo}호` : null,
                      `문서 제${p.docNo ?? 1}호`,
                    ]
                      .filter((x) => x !== null)
                      .join(' · ')}
                  </Typography>
                  <Box sx={{ display: 'flex', gap: 0.5, mt: 0.25 }}>
                    <Badge label="사진" on={p.photoUrls.length > 0} />
                    <Badge label="서명" on={!isBlank(p.signatureUrl)} />
                  </Box>
                </Box>
              </Box>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button
          variant="contained"
          disabled={chosen.size === 0}
          sx={{ bgcolor: P.accent }}
          onClick={() => done(profiles.filter((p) => chosen.has(p.id)))}
        >{`불러오기 (${chosen.size})`}</Button>
      </DialogActions>
    </Dialog>
  );
}
