/*
 * Draws the records of one family month by month and leaves everything specific to the family:
 * title, button label, empty text and the content of each card. State and actions come from
 * `useMonthlyRecordList`, and this component only arranges them. Loaded records go through
 * `withLater`, then `ofMonth`, then `family.card`, and end as cards that open a sheet when tapped.
 * Editing, reloading and reading older records are likewise handed to the hook's functions.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { AsyncView } from '../../shared/ui/async-view';
import { errorText } from '../../shared/ui/feedback';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { RecordCard } from './monthly-record-list-card';
import { monthLabel, type RecordListFamily } from './monthly-record-list-family';
import { useMonthlyRecordList } from './monthly-record-list-state';

/** The list screen of one family: title bar, site bar, month bar and the month's cards. */
export function MonthlyRecordList<T extends { readonly id: string }>({
  family,
}: {
  /**
   * A record needs nothing but an `id` here, which serves as the React key; anything else about it
   * is reached through the family's functions.
   */
  family: RecordListFamily<T>;
}) {
  const r = useResponsive();
  const nav = useAppNav();
  // `list` and `busy` are separate on purpose of display: `list` decides between spinner, error
  // text and cards, while `busy` lays a cover over whatever is already there. An action in
  // progress therefore does not take the cards off the screen.
  const {
    look,
    busy,
    site,
    list,
    reload,
    month,
    monthCount,
    ofMonth,
    prevMonth,
    nextMonth,
    openEditor,
    openSheet,
    withLater,
    hasMore,
    readMore,
  } = useMonthlyRecordList(family);

  // Only this part changes with the load state. The site row, month bar and app bar are drawn
  // outside it, so after a failed load the refresh button is still there to try again.
  const body = (
    <AsyncView
      state={list}
      loading={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label="불러오는 중" sx={{ color: look.accent }} />
        </Box>
      }
      error={(err) => (
        <Typography
          role="alert"
          sx={{ color: look.danger, textAlign: 'center', pt: 8, px: 3, wordBreak: 'break-word' }}
        >
          {`불러오기 실패: ${errorText(err)}`}
        </Typography>
      )}
    >
      {(records) => {
        // `ofMonth` runs last, so whatever `withLater` returns still has to pass the month filter
        // before it is drawn. The result is worked out at each render and not stored, so it
        // follows the month and the loaded records without a step to keep it in sync.
        const shown = ofMonth(withLater(records));
        // Tested after the month filter, so the empty text appears both when nothing was loaded
        // and when the loaded records all lie in other months. This branch has no pull-to-refresh;
        // the app bar button still reloads.
        if (shown.length === 0) {
          return (
            <Typography sx={{ color: look.muted, textAlign: 'center', pt: 8, px: 3, fontSize: r.fs(14) }}>
              {family.emptyText}
            </Typography>
          );
        }
        // The button for older records sits above the cards and is disabled while `busy`, so a
        // second read cannot be started from it during the first. Ids must be unique among the
        // shown records, since React uses them to match cards to records. The handlers discard
        // their promises with `void`, because nothing here waits for the outcome.
        return (
          <PullToRefresh onRefresh={() => void reload()}>
            <Box sx={{ px: 2, py: 1.5 }}>
              {hasMore && (
                <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
                  <Button
                    variant="text"
                    disabled={busy}
                    onClick={() => void readMore()}
                    sx={{ color: look.accent }}
                  >
                    이전 기록 더 보기
                  </Button>
                </Box>
              )}
              {shown.map((rec) => (
                <RecordCard
                  key={rec.id}
                  view={family.card(rec)}
                  look={look}
                  fs={(x) => r.fs(x)}
                  onTap={() => void openSheet(rec)}
                />
              ))}
            </Box>
          </PullToRefresh>
        );
      }}
    </AsyncView>
  );

  // The nested flex boxes carry `minHeight: 0` so that they may shrink below their content;
  // without it a long list would stretch them instead of scrolling inside its own box under the
  // fixed bars. The busy cover is placed against the `position: 'relative'` box below the app bar,
  // so it blocks the rows and the month buttons but leaves back and refresh uncovered. A family
  // without `monthDate` gets no month bar, and a count of 0 shows no badge. A site with an empty
  // name reads the same as no site.
  return (
    <Box
      data-record-list={family.title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: look.page, color: look.text }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: look.bar, color: look.text, borderBottom: `1px solid ${look.border}` }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="뒤로"
            onClick={() => nav.pop()}
            sx={{ mr: 1, color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: r.fs(18), fontWeight: 600 }}>
            {family.title}
          </Typography>
          <IconButton aria-label="새로고침" onClick={() => void reload()} sx={{ color: 'inherit' }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: r.maxFormWidth,
            mx: 'auto',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            flex: 1,
            minHeight: 0,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
            <Typography data-site noWrap sx={{ flex: 1, minWidth: 0, fontSize: r.fs(15), fontWeight: 600 }}>
              {site?.name ? site.name : '현장 미배정'}
            </Typography>
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              onClick={() => void openEditor()}
              sx={{
                bgcolor: look.accent,
                color: look.onAccent,
                fontWeight: 700,
                fontSize: r.fs(14),
                py: 0.75,
                borderRadius: '10px',
                flexShrink: 0,
                '&:hover': { bgcolor: look.accent },
              }}
            >
              {family.newLabel}
            </Button>
          </Box>
          {family.monthDate && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.5,
                py: 0.5,
                borderBottom: `1px solid ${look.border}`,
              }}
            >
              <IconButton aria-label="이전 달" onClick={prevMonth} sx={{ color: look.text }}>
                <ChevronLeftIcon />
              </IconButton>
              <Typography
                data-month
                sx={{ fontSize: r.fs(16), fontWeight: 600, minWidth: 110, textAlign: 'center' }}
              >
                {monthLabel(month)}
              </Typography>
              <IconButton aria-label="다음 달" onClick={nextMonth} sx={{ color: look.text }}>
                <ChevronRightIcon />
              </IconButton>
              {monthCount > 0 && (
                <Box
                  data-count
                  component="span"
                  sx={{
                    ml: 0.5,
                    px: 1.25,
                    py: 0.25,
                    borderRadius: '10px',
                    bgcolor: look.badgeFill,
                    color: look.accent,
                    fontSize: r.fs(12),
                    fontWeight: 700,
                  }}
                >
                  {`${monthCount}건`}
                </Box>
              )}
            </Box>
          )}
          <Box aria-busy={list.status === 'loading'} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {body}
          </Box>
        </Box>
        {busy && (
          <Box
            data-busy
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: look.busyLayer,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 2,
            }}
          >
            <CircularProgress aria-label="처리 중" sx={{ color: look.accent }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
