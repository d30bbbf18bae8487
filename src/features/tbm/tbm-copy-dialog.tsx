import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { TbmLog } from './tbm';
import { TbmService } from './tbm-service';
import { AppTheme } from '../../shared/theme/app-theme';
import { EditorPalette as P } from '../../shared/theme/editor-palette';
import { formatYmdWeekday, sameLocalDay } from '../../shared/utils/dates';
import { showDialog } from '../../shared/ui/show-dialog';
import { AccentCheckbox, PickerBody, usePickerLoad } from '../../shared/ui/picker-parts';

const DAY_MS = 24 * 60 * 60 * 1000;
const NO_LOGS: TbmLog[] = [];

/** The loaded logs of one calendar day, in loaded order; undated logs never match. */
export function logsOfDay(logs: readonly TbmLog[], day: Date): TbmLog[] {
  return logs.filter((l) => l.tbmDate !== undefined && sameLocalDay(l.tbmDate, day));
}

/** What the dialog has read: the logs of one day. */
interface DayLogs {
  readonly day: Date | null;
  readonly logs: readonly TbmLog[];
}

const NOTHING_READ: DayLogs = { day: null, logs: NO_LOGS };

/** Title and subtitle of a listed log. */
export function copyRowText(log: TbmLog): { title: string; subtitle: string | undefined } {
  const title = log.workName ? log.workName : 'TBM 일지';
  const parts = [log.workName, log.location, log.workCompany].filter((t): t is string => !!t && t !== '');
  return { title, subtitle: parts.length > 0 ? parts.join(' · ') : undefined };
}

function todayMidnight(): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

interface TbmCopyDialogProps {
  open: boolean;
  siteId: string;
  done: (log: TbmLog | null) => void;
}

export function TbmCopyDialog({ open, siteId, done }: TbmCopyDialogProps) {
  const [day, setDay] = useState<Date>(todayMidnight);
  const [chosen, setChosen] = useState<string | null>(null);
  // Only the shown day's logs are asked for, so the dialog reads the same whatever the site's history.
  const read = useCallback(
    async (): Promise<DayLogs> => ({ day, logs: await TbmService.listLogsOfDay(siteId, day) }),
    [siteId, day],
  );
  const { loading, error, data } = usePickerLoad<DayLogs>(read, NOTHING_READ);
  // Until the day's own read answers, the logs of the day before are not shown as this day's.
  const stale = data.day === null || !sameLocalDay(data.day, day);
  const logs = stale ? NO_LOGS : data.logs;

  // Arrows move by 24 hours, as the calendar of the dialog is read; the choice never survives a move.
  const move = (dir: -1 | 1) => {
    setDay((d) => new Date(d.getTime() + dir * DAY_MS));
    setChosen(null);
  };
  const shown = logsOfDay(logs, day);
  const chosenLog = chosen === null ? undefined : logs.find((l) => l.id === chosen);

  const rows = (
    <List dense sx={{ flex: 1, overflow: 'auto' }}>
      {shown.map((log) => {
        const { title, subtitle } = copyRowText(log);
        return (
          <ListItem key={log.id} disablePadding sx={{ borderBottom: `1px solid ${P.divider}` }}>
            <AccentCheckbox
              label={title}
              checked={chosen === log.id}
              onChange={(e) => setChosen(e.target.checked ? log.id : null)}
            />
            <ListItemText primary={title} secondary={subtitle} />
          </ListItem>
        );
      })}
    </List>
  );
  const body = (
    <PickerBody
      loading={loading || (error === null && stale)}
      error={error}
      empty={shown.length === 0 ? '이 날짜에 작성된 TBM 일지가 없습니다.' : null}
    >
      {rows}
    </PickerBody>
  );

  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      aria-labelledby="tbm-copy-title"
      maxWidth={false}
      slotProps={{
        paper: {
          sx: { width: 600, height: 520, maxWidth: 'calc(100% - 32px)', p: 2.5, display: 'flex' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography id="tbm-copy-title" sx={{ fontSize: 17, fontWeight: 700 }}>
          TBM 일지 복사
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 12, color: P.grey }}>복사할 일지를 선택하세요</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, my: 1 }}>
        <IconButton aria-label="전날" onClick={() => move(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }} data-testid="copy-day">
          {formatYmdWeekday(day)}
        </Typography>
        <IconButton aria-label="다음날" onClick={() => move(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      {body}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1 }}>
        <Button onClick={() => done(null)}>닫기</Button>
        <Button
          variant="contained"
          startIcon={<ContentCopyIcon />}
          disabled={!chosenLog}
          sx={{ bgcolor: P.accent }}
          onClick={() => chosenLog && done(chosenLog)}
        >
          복사
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Lists the site's TBM logs of one day (today first) and resolves with the log to copy from, or null
 * when the dialog is closed without a choice. Reads the logs of each day it shows; writes nothing.
 */
export function showTbmCopyDialog(siteId: string): Promise<TbmLog | null> {
  return showDialog<TbmLog | null>(
    (open, done) => <TbmCopyDialog open={open} siteId={siteId} done={done} />,
    AppTheme.desktopLightTheme,
  );
}
