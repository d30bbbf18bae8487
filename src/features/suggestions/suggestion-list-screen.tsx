/*
 * Shows one month of the suggestions sent at the user's own site, as cards grouped by day, and
 * deletes one after a question. The screen component holds the month; changing it makes `useAsync`
 * load again, and the result goes through `groupByDay` to the cards. The site is looked up during
 * the first load and kept in a ref for later ones. A card only asks for a deletion, by button,
 * long press or context menu, while the screen runs the dialog, the delete and the reload. A
 * failed load ends as an empty list, a failed delete as a message.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { Suggestion } from './suggestion';
import { AuthService } from '../account';
import { HomeService } from '../home';
import { SuggestionService } from './suggestion-service';
import { AppColors } from '../../shared/theme/colors';
import { SuggestionPalette, tint } from '../../shared/theme/daily-record-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import { BackAppBar } from '../../shared/ui/back-app-bar';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';

/**
 * `other` has to stay in this table, because `boxCategory` falls back to it.
 */
const BOX_CATEGORIES: Readonly<Record<string, { label: string; color: string }>> = {
  safety: { label: '안전', color: SuggestionPalette.safety },
  inconvenience: { label: '불편', color: SuggestionPalette.inconvenience },
  praise: { label: '칭찬', color: SuggestionPalette.praise },
  other: { label: '기타', color: SuggestionPalette.muted },
};

/** Label and colour of a stored category; any unknown value shows as "기타". */
export function boxCategory(value: string): { label: string; color: string } {
  // Tests for an own key, so that a stored text equal to an inherited property name, such as
  // `toString`, also reaches the fallback.
  return Object.hasOwn(BOX_CATEGORIES, value) ? BOX_CATEGORIES[value] : BOX_CATEGORIES.other;
}

/** The suggestions by local day of sending ("7월 3일"), in list order; those without a time are left out. */
export function groupByDay(list: readonly Suggestion[]): Array<{ key: string; items: Suggestion[] }> {
  // A `Map` keeps its keys in the order they were first added, so the groups follow the list:
  // newest first in, latest day first out. The key carries no year, so the list must not span
  // several years, or 3 July of two years would share a group.
  const groups = new Map<string, Suggestion[]>();
  for (const s of list) {
    if (!s.createdAt) continue;
    const key = `${s.createdAt.getMonth() + 1}월 ${s.createdAt.getDate()}일`;
    const items = groups.get(key);
    if (items) items.push(s);
    else groups.set(key, [s]);
  }
  return [...groups].map(([key, items]) => ({ key, items }));
}

/** The first day of the month `step` months away from the given first day. */
export function shiftMonth(first: Date, step: number): Date {
  // `Date` carries a month outside 0 to 11 into the next or previous year: December 2024 plus one
  // is month 12 and becomes January 2025. Fixing the day at 1 avoids spilling over a short month,
  // as 31 January plus one month would.
  return new Date(first.getFullYear(), first.getMonth() + step, 1);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Gives empty text for a missing time, which the type allows although `groupByDay` passes on no
 * such suggestion.
 */
function hourMinute(d: Date | undefined): string {
  return d ? `${p2(d.getHours())}:${p2(d.getMinutes())}` : '';
}

/**
 * How long a touch or pen must stay down before the card asks for deletion.
 */
const LONG_PRESS_MS = 600;

/**
 * A failure lasts as long as the component. The card keys each picture by its address, so a
 * changed address starts with a fresh attempt. Both forms share one frame, so the row does not
 * shift when a picture fails.
 */
function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const frame = { width: 80, height: 80, borderRadius: '8px', flexShrink: 0 } as const;
  if (failed) {
    return (
      <Box
        role="img"
        aria-label="사진을 불러올 수 없음"
        sx={{
          ...frame,
          bgcolor: AppColors.panelAlt,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HideImageOutlinedIcon sx={{ color: AppColors.grey }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt="첨부 사진"
      loading="lazy"
      onError={() => setFailed(true)}
      sx={{ ...frame, objectFit: 'cover', display: 'block' }}
    />
  );
}

function Card({ s, onDelete }: { s: Suggestion; onDelete: () => void }) {
  const r = useResponsive();
  const cat = boxCategory(s.category);
  // The press is kept in refs because it changes nothing on screen: the handlers and the cleanup
  // read the current values without a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Ends a press, whatever the reason, and does no harm when none is running. Clearing `start`
  // also silences the move handler until the next press.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // `stop` is the returned cleanup, so a card removed in the middle of a press cannot ask for
  // deletion afterwards. It touches only refs, so the copy from the first render is enough.
  useEffect(() => stop, []);
  const photos = [s.photo1Url, s.photo2Url].filter((u): u is string => !!u);

  return (
    <Box
      data-suggestion={s.id}
      onPointerDown={(e: PointerEvent) => {
        // A mouse gets no long press; it has the button and the right click.
        if (e.pointerType === 'mouse') return;
        // A new contact drops the running timer, so the time and the distance are measured from
        // the latest one.
        stop();
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          stop();
          onDelete();
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e: PointerEvent) => {
        const s0 = start.current;
        // Movement beyond 10 pixels counts as scrolling, not holding: (6, 8) is exactly 10 and
        // keeps the press, (8, 8) is about 11.3 and ends it.
        if (s0 && Math.hypot(e.clientX - s0.x, e.clientY - s0.y) > 10) stop();
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => {
        // Touch browsers can raise this event for a long press as well. Stopping the timer keeps
        // the same press from asking again, and `asking` in the screen covers the case where the
        // timer fired first.
        e.preventDefault();
        stop();
        onDelete();
      }}
      sx={{
        bgcolor: AppColors.panel,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        p: 1.5,
        mb: 1,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            fontSize: r.fs(12),
            fontWeight: 600,
            color: cat.color,
            bgcolor: tint(cat.color, 0.15),
            border: `1px solid ${cat.color}`,
          }}
        >
          {cat.label}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: r.fs(12), color: AppColors.grey }}>{hourMinute(s.createdAt)}</Typography>
        <IconButton aria-label="건의 삭제" size="small" onClick={onDelete} sx={{ color: AppColors.red }}>
          <DeleteOutlinedIcon fontSize="small" />
        </IconButton>
      </Box>
      {s.content ? (
        <Typography
          sx={{
            mt: 1,
            fontSize: r.fs(14),
            color: AppColors.cream,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {s.content}
        </Typography>
      ) : null}
      {photos.length > 0 && (
        <Box sx={{ display: 'flex', gap: '8px', mt: 1.25 }}>
          {photos.map((url) => (
            <Thumb key={url} url={url} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
        <PersonOutlinedIcon sx={{ fontSize: 16, color: AppColors.grey }} />
        <Typography sx={{ fontSize: r.fs(13), color: SuggestionPalette.muted }}>{s.authorName}</Typography>
      </Box>
    </Box>
  );
}

/** The site's suggestion box: one month at a time, grouped by day, each suggestion deletable. */
export function SuggestionListScreen() {
  const r = useResponsive();
  const isShown = useMounted();
  // Holds the first day of a month at local midnight, the form `shiftMonth` takes and returns.
  const [month, setMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  // undefined until the site has been looked up once
  const siteId = useRef<string | null | undefined>(undefined);
  // A ref, not state, because it takes effect at once: a second event before the next render
  // already sees it.
  const asking = useRef(false);

  const box = useAsync(
    async (): Promise<Suggestion[]> => {
      // Null counts as looked up, so a user without a site causes no new lookup when the month
      // changes.
      if (siteId.current === undefined) {
        try {
          siteId.current = AuthService.currentUserId ? await HomeService.mySiteId() : null;
        } catch (err) {
          // Without a site the box stays empty; it never falls back to another site's list.
          console.warn('건의함: 현장을 찾지 못했습니다.', err);
          siteId.current = null;
        }
      }
      const site = siteId.current;
      if (!site) return [];
      try {
        // `getMonth` counts from 0 and the service is given months from 1, so May goes out as 5.
        return await SuggestionService.listByMonth(site, month.getFullYear(), month.getMonth() + 1);
      } catch (err) {
        // A month that cannot be read shows as empty, without a message.
        console.warn('건의함을 불러오지 못했습니다.', err);
        return [];
      }
    },
    [month],
    { initial: [] },
  );

  // Only sets the month; the load follows from `month` being a dependency of `box`.
  const changeMonth = (step: -1 | 1) => {
    setMonth(shiftMonth(month, step));
  };

  const confirmDelete = async (s: Suggestion) => {
    if (asking.current) return;
    asking.current = true;
    let yes: boolean;
    try {
      yes = await confirmDialog({
        title: '건의 삭제',
        text: '이 건의를 삭제할까요?',
        action: '삭제',
        actionColor: AppColors.red,
      });
    } finally {
      // Released in `finally`, since a dialog that threw would otherwise block every later
      // deletion until the screen is opened again.
      asking.current = false;
    }
    // The screen may have closed while the question was open, and a suggestion without an id
    // cannot be addressed; both end here with nothing deleted.
    if (!yes || !isShown() || !s.id) return;
    try {
      await SuggestionService.softDelete(s.id);
      // The loader catches its own read errors, so a month that cannot be read again is not
      // reported as a failed delete.
      await box.reload();
      // Leaving the screen in the meantime only drops the message; the delete stands.
      if (isShown()) Feedback.plain('삭제되었습니다.', { seconds: 4 });
    } catch (err) {
      if (isShown()) Feedback.plain(`삭제 실패: ${errorText(err)}`);
    }
  };

  // The month bar stays in place during a load, and only the part below switches between spinner,
  // empty text and day sections. A suggestion without an id is keyed by its day and position, such
  // as "5월 2일-0".
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.black, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="현장 근로자 건의함" />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          py: 1,
          borderBottom: `1px solid ${AppColors.border}`,
        }}
      >
        <IconButton aria-label="이전 달" onClick={() => changeMonth(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography
          data-month
          sx={{
            fontSize: r.fs(16),
            fontWeight: 600,
            color: AppColors.cream,
            minWidth: 110,
            textAlign: 'center',
          }}
        >
          {`${month.getFullYear()}년 ${month.getMonth() + 1}월`}
        </Typography>
        <IconButton aria-label="다음 달" onClick={() => changeMonth(1)}>
          <ChevronRightIcon />
        </IconButton>
        <Box
          data-count
          component="span"
          sx={{
            ml: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            bgcolor: AppColors.gold,
            color: AppColors.black,
            fontSize: r.fs(12),
            fontWeight: 700,
          }}
        >
          {/* While a month loads, the count of the one shown before stays. */}
          {`${box.lastData?.length ?? 0}건`}
        </Box>
      </Box>
      <Box
        aria-busy={box.status === 'loading'}
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: r.maxFormWidth,
          mx: 'auto',
          boxSizing: 'border-box',
          px: 2,
          py: 1.5,
        }}
      >
        <AsyncView
          state={box}
          loading={
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
              <CircularProgress sx={{ color: AppColors.gold }} aria-label="불러오는 중" />
            </Box>
          }
        >
          {(list) =>
            list.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: AppColors.grey, pt: 6, fontSize: r.fs(14) }}>
                이 달 건의가 없습니다.
              </Typography>
            ) : (
              groupByDay(list).map((g) => (
                <Box key={g.key} component="section" aria-label={g.key} sx={{ mb: 1 }}>
                  <Typography
                    component="h2"
                    sx={{ color: AppColors.gold, fontWeight: 700, fontSize: r.fs(14), my: 1 }}
                  >
                    {g.key}
                  </Typography>
                  {g.items.map((s, i) => (
                    <Card key={s.id ?? `${g.key}-${i}`} s={s} onDelete={() => void confirmDelete(s)} />
                  ))}
                </Box>
              ))
            )
          }
        </AsyncView>
      </Box>
    </Box>
  );
}
