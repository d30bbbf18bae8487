/*
 * Draws one site's hazards for one month as two strips, pending and completed. The selected month
 * drives the load: changing it gives new UTC bounds, both lists are read for them, and the day
 * labels and numbers are worked out from the rows. A reload also follows a pull, a change of the
 * home refresh counter, a return to the board's path and a delete attempt that passed the
 * password. A pending tile leads to the improvement form, while completed reports and deletion
 * first ask for the master password and then check that the screen is still shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChecklistIcon from '@mui/icons-material/Checklist';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { autoNumbers, dayLabel, monthWindow, rowText, stepMonth, type HazardRow } from './hazard';
import { HazardService } from './hazard-service';
import { HomeService } from '../home';
import { AppColors } from '../../shared/theme/colors';
import { tint } from '../../shared/theme/daily-record-palette';
import { HazardPalette } from '../../shared/theme/hazard-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { completedDetailPath, MasterGatePass } from '../settings';
import { MasterPasswordDialog } from '../settings';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { HomeScreen } from '../home';

/**
 * Compared with the whole pathname to notice a return to the board, so it must equal the route
 * this screen is mounted on.
 */
const BOARD_PATH = '/inspection';

/**
 * The order within each list matters: the day numbers are counted in it, so sorting a list
 * differently would renumber its tiles.
 */
interface Lists {
  pending: HazardRow[];
  completed: HazardRow[];
}
/**
 * Stands in when there is no site or a read fails. It is one shared object, so it must not be
 * changed in place.
 */
const EMPTY: Lists = { pending: [], completed: [] };

/**
 * The number comes from a map counted over the whole list, since a single row cannot tell its
 * place within its day. Two rows found on the 3rd read "3일" with "1번" and "2번"; a row whose moment
 * is unreadable shows no day and a bare "번".
 */
function Tile({
  row,
  numbers,
  color,
  onTap,
}: {
  row: HazardRow;
  numbers: Map<string, number>;
  color: string;
  onTap: () => void;
}) {
  // Must be the same text that autoNumbers uses as its key, or the number is not found.
  const id = String(row.id);
  return (
    <ButtonBase
      data-hazard-tile={id}
      onClick={onTap}
      sx={{
        flex: '0 0 72px',
        width: 72,
        height: 64,
        borderRadius: '10px',
        border: `1px solid ${tint(color, 0.5)}`,
        bgcolor: AppColors.panelAlt,
        flexDirection: 'column',
        gap: 0.25,
      }}
    >
      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{dayLabel(row)}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color }}>{`${numbers.get(id) ?? ''}번`}</Typography>
    </ButtonBase>
  );
}

/**
 * Scrolls sideways when the tiles need more room. This relies on the tiles' fixed 72-pixel basis
 * with no shrinking; if they could shrink, they would be squeezed before anything overflowed.
 */
function Strip({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: 0.5 }}>
      {children}
    </Box>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.panel,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '14px',
        p: 2,
        mb: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds the ticks itself and leaves the password and the removal to the caller. The caller mounts
 * it only while it is open, so each opening starts with nothing chosen.
 */
function DeleteSheet({
  rows,
  onDelete,
  onClose,
}: {
  rows: HazardRow[];
  onDelete: (ids: string[]) => Promise<void>;
  onClose: () => void;
}) {
  // Counted once when the sheet opens, not on each tick. The full list is numbered, as on the
  // board, so a row carries the same number in both places.
  const [numbers] = useState(() => autoNumbers(rows));
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // True from the tap on the delete button until the caller's promise settles, password dialog
  // included. Rows and button are locked meanwhile, so the ticks keep matching the ids handed
  // over.
  const [busy, setBusy] = useState(false);
  const toggle = (id: string) =>
    setChosen((s) => {
      // React compares state by reference, so a copy is changed; altering the old set would not
      // redraw the boxes. Starting from the updater's argument lets quick taps build on each
      // other.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: { sx: { bgcolor: AppColors.panel, backgroundImage: 'none', px: 2, pt: 2, pb: 3 } },
      }}
    >
      <Typography sx={{ color: AppColors.cream, fontWeight: 700, fontSize: 17 }}>개선조치 삭제</Typography>
      <Typography sx={{ color: AppColors.grey, fontSize: 13, mt: 0.5, mb: 1 }}>
        삭제하려면 마스터 비밀번호가 필요합니다.
      </Typography>
      <List sx={{ maxHeight: 320, overflowY: 'auto' }} aria-label="삭제할 개선조치">
        {rows.map((row) => {
          const id = String(row.id);
          return (
            <ListItemButton key={id} onClick={() => toggle(id)} disabled={busy} dense>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={chosen.has(id)}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-label': `${dayLabel(row)} ${numbers.get(id) ?? ''}번` } }}
                />
              </ListItemIcon>
              <ListItemText
                primary={`${dayLabel(row)} ${numbers.get(id) ?? ''}번`}
                secondary={rowText(row, 'content')}
                slotProps={{ secondary: { noWrap: true, sx: { color: AppColors.grey } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Button
        fullWidth
        disabled={chosen.size === 0 || busy}
        onClick={() => {
          setBusy(true);
          // Runs after a refused password too: the sheet is then still open, and the user can try
          // again with the same ticks.
          void onDelete([...chosen]).finally(() => setBusy(false));
        }}
        sx={{
          mt: 1.5,
          height: 48,
          bgcolor: AppColors.red,
          color: AppColors.white,
          fontWeight: 700,
          '&:hover': { bgcolor: AppColors.red },
          '&.Mui-disabled': { bgcolor: AppColors.border, color: AppColors.disabledText },
        }}
      >
        {`선택 삭제 (${chosen.size})`}
      </Button>
    </Drawer>
  );
}

/** The worker's "점검" tab: the month's pending and completed hazards of the user's site. */
export function InspectionScreen() {
  const r = useResponsive();
  const nav = useAppNav();
  const isShown = useMounted();
  const location = useLocation();
  // getMonth counts from 0 while the board's month runs from 1 to 12, as monthWindow and stepMonth
  // expect: December arrives as 11 and is kept as 12.
  const [month, setMonth] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  const [sheet, setSheet] = useState(false);
  // A copy of the month that can be read and moved on between two renders; each render sets it
  // back to the state's value.
  const monthRef = useRef(month);
  monthRef.current = month;
  // Holds the promise and not its result, so that loads overlapping the first read share it.
  const sitePromise = useRef<Promise<string | null> | null>(null);

  const board = useAsync(async () => {
    // The site is read once; a reload asked for while it is read waits for the same answer.
    sitePromise.current ??= HomeService.mySiteId().catch((err: unknown) => {
      console.warn('inspection board: site read failed', err);
      // A failed site read is treated like having no site: the lists stay empty and no list is
      // read.
      return null;
    });
    const site = await sitePromise.current;
    let lists = EMPTY;
    if (site !== null) {
      // The bounds follow the device's time zone. In Seoul, June 2025 runs from
      // 2025-05-31T15:00:00.000Z to 2025-06-30T15:00:00.000Z.
      const { from, to } = monthWindow(month.year, month.month);
      try {
        const pending = await HazardService.listMonth(site, 'pending', from, to);
        const completed = await HazardService.listMonth(site, 'completed', from, to);
        // Both lists are set together after both reads, so if the second one fails the board shows
        // neither instead of one half.
        lists = { pending, completed };
      } catch (err) {
        console.warn('inspection board: load failed', err);
      }
    }
    // The site goes along with the lists because the password dialogs need it later.
    return { siteId: site, lists };
  }, [month]);
  // Both effects below depend on this function and run again whenever it changes.
  const load = board.reload;
  // Undefined until the first load has finished and null without a site; in either case the two
  // password flows stop at once.
  const siteId = board.data?.siteId;

  // Every change of the home refresh counter reloads, also while another tab is shown.
  useEffect(() => HomeScreen.refreshNotifier.subscribe(() => void load()), [load]);

  // Coming back from a page the board opened (the shell stays underneath) reloads.
  const lastPath = useRef(location.pathname);
  // On the first run both paths are equal, so mounting causes no second load. Going from the board
  // to the hazard form and back changes the path twice, and only the second change reloads. The
  // old path is replaced before the test, so each change is judged against the one just before it.
  useEffect(() => {
    const before = lastPath.current;
    lastPath.current = location.pathname;
    if (location.pathname === BOARD_PATH && before !== BOARD_PATH) void load();
  }, [location.pathname, load]);

  const changeMonth = (step: -1 | 1) => {
    // Starts from the ref, so two taps before a render move two months: from December 2024
    // forward, the first gives January 2025 (2024 × 12 + 11 + 1 = 24300, which is 2025 × 12 + 0)
    // and the second February.
    const next = stepMonth(monthRef.current, step);
    monthRef.current = next;
    setMonth(next);
  };

  // Opens a completed report once the master password of the site has been accepted. A refusal
  // ends quietly; an error in the dialog is reported.
  const openCompleted = async (row: HazardRow) => {
    if (!siteId) return;
    let ok: boolean;
    try {
      ok = await MasterPasswordDialog.show(isShown, siteId);
    } catch (err) {
      if (isShown()) Feedback.failure('비밀번호 확인', err);
      return;
    }
    // The user may have left while the dialog was open; without the second test, the push below
    // would pull them away from wherever they are now.
    if (!ok || !isShown()) return;
    const path = completedDetailPath(String(row.id));
    // Granted before the push, so the pass is already there when the page opens. Both calls take
    // the same path text, as the pass is given for that path alone.
    MasterGatePass.grant(path);
    nav.push(path);
  };

  // Removes the ticked pending hazards after the same password step. A refused password or an
  // error in the dialog returns early and leaves the sheet open with its ticks.
  const deleteChosen = async (ids: string[]) => {
    if (!siteId) return;
    let ok: boolean;
    try {
      ok = await MasterPasswordDialog.show(isShown, siteId);
    } catch (err) {
      if (isShown()) Feedback.failure('비밀번호 확인', err);
      return;
    }
    if (!ok || !isShown()) return;
    try {
      await HazardService.removePending(ids);
    } catch (err) {
      // There is no return here: after a failed removal the sheet still closes and the board
      // reloads, so the lists show what is really stored.
      if (isShown()) Feedback.plain(`삭제 실패: ${errorText(err)}`);
    }
    if (!isShown()) return;
    setSheet(false);
    void load();
  };

  // Draws the board from loaded lists. Pending and completed rows are numbered apart, so both
  // strips can hold a "1번" for the same day.
  const view = (lists: Lists) => {
    const pendingNumbers = autoNumbers(lists.pending);
    const completedNumbers = autoNumbers(lists.completed);
    const title = { fontSize: r.fs(16), fontWeight: 700, color: AppColors.cream } as const;

    // The button that opens the delete sheet is drawn only while something is pending, so the
    // sheet opens with at least one row to tick.
    return (
      <Box data-screen="inspection" sx={{ minHeight: '100%', bgcolor: AppColors.black }}>
        <PullToRefresh onRefresh={() => void load()}>
          <Box
            sx={{
              width: '100%',
              maxWidth: r.maxFormWidth,
              mx: 'auto',
              px: 2,
              py: 2,
              boxSizing: 'border-box',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 2 }}>
              <IconButton
                aria-label="이전 달"
                onClick={() => changeMonth(-1)}
                sx={{ color: AppColors.cream }}
              >
                <ChevronLeftIcon />
              </IconButton>
              <Typography
                data-month
                sx={{ ...title, fontSize: r.fs(18), minWidth: 120, textAlign: 'center' }}
              >
                {`${month.year}년 ${month.month}월`}
              </Typography>
              <IconButton aria-label="다음 달" onClick={() => changeMonth(1)} sx={{ color: AppColors.cream }}>
                <ChevronRightIcon />
              </IconButton>
            </Box>

            <ButtonBase
              onClick={() => nav.push('/register/hazard')}
              aria-label="위험요인 등록"
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 2,
                mb: 2,
                borderRadius: '14px',
                bgcolor: tint(AppColors.red, 0.12),
                border: `1px solid ${AppColors.red}`,
              }}
            >
              <WarningAmberIcon sx={{ color: AppColors.red, fontSize: 30 }} />
              <Box sx={{ flex: 1, textAlign: 'left' }}>
                <Typography sx={{ ...title, color: AppColors.red }}>위험요인 등록</Typography>
                <Typography sx={{ fontSize: r.fs(13), color: AppColors.cream }}>
                  현장의 위험요인을 발견하면 바로 등록
                </Typography>
              </Box>
              <ChevronRightIcon sx={{ color: AppColors.red }} />
            </ButtonBase>

            <Card>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
                <BuildIcon sx={{ color: AppColors.gold }} />
                <Typography sx={{ ...title, flex: 1 }}>개선조치 사항</Typography>
                <Box
                  data-pending-count
                  sx={{
                    px: 1,
                    py: 0.25,
                    borderRadius: 99,
                    bgcolor: AppColors.gold,
                    color: AppColors.black,
                    fontSize: 12,
                    fontWeight: 700,
                  }}
                >
                  {`${lists.pending.length}건 대기`}
                </Box>
                {lists.pending.length > 0 && (
                  <IconButton
                    aria-label="개선조치 삭제"
                    size="small"
                    onClick={() => setSheet(true)}
                    sx={{ color: AppColors.grey }}
                  >
                    <MoreHorizIcon />
                  </IconButton>
                )}
              </Box>
              {lists.pending.length === 0 ? (
                <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13) }}>
                  대기 중인 개선조치가 없습니다.
                </Typography>
              ) : (
                <Strip label="대기 중인 개선조치">
                  {lists.pending.map((row) => (
                    <Tile
                      key={String(row.id)}
                      row={row}
                      numbers={pendingNumbers}
                      color={AppColors.gold}
                      onTap={() => nav.push(`/register/improvement/${String(row.id)}`)}
                    />
                  ))}
                </Strip>
              )}
            </Card>

            <Card>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
                <ChecklistIcon sx={{ color: HazardPalette.completed }} />
                <Typography sx={title}>조치확인서</Typography>
              </Box>
              {lists.completed.length === 0 ? (
                <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13) }}>
                  이 달 조치확인서가 없습니다.
                </Typography>
              ) : (
                <>
                  <Strip label="조치확인서">
                    {lists.completed.map((row) => (
                      <Tile
                        key={String(row.id)}
                        row={row}
                        numbers={completedNumbers}
                        color={HazardPalette.completed}
                        onTap={() => void openCompleted(row)}
                      />
                    ))}
                  </Strip>
                  <Typography sx={{ textAlign: 'center', color: AppColors.grey, fontSize: 12, mt: 1 }}>
                    ← 손으로 밀어서 더보기 →
                  </Typography>
                </>
              )}
            </Card>
          </Box>
        </PullToRefresh>
        {sheet && (
          <DeleteSheet rows={lists.pending} onDelete={deleteChosen} onClose={() => setSheet(false)} />
        )}
      </Box>
    );
  };

  // No error face is given, because the load catches rejected site and list reads itself and then
  // returns empty lists.
  return (
    <AsyncView state={board} loading={<CenteredProgress fill="page" />}>
      {(data) => view(data.lists)}
    </AsyncView>
  );
}
