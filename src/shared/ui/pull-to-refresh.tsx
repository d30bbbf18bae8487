import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { AppColors } from '../theme/colors';

/** How far a finger must pull down from the top before letting go reloads. */
export const PULL_THRESHOLD = 70;

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let e = el?.parentElement ?? null; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === 'auto' || overflowY === 'scroll') return e;
  }
  return null;
}

/**
 * A page that can be pulled down with a finger to reload: pulling from the top shows an arrow,
 * and letting go past the threshold runs `onRefresh`. Pulling works also when the content is too
 * short to scroll.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = () => {
    const parent = scrollParent(box.current);
    return (parent?.scrollTop ?? window.scrollY) <= 0;
  };

  return (
    <Box
      ref={box}
      data-pull-to-refresh
      onTouchStart={(e) => {
        start.current = atTop() ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(dy, PULL_THRESHOLD * 1.5) : 0);
      }}
      onTouchEnd={() => {
        const reached = pull >= PULL_THRESHOLD;
        start.current = null;
        setPull(0);
        if (reached) onRefresh();
      }}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ minHeight: '100%', position: 'relative' }}
    >
      {pull > 0 && (
        <Box
          aria-hidden
          sx={{
            height: pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <ArrowDownwardIcon
            sx={{
              color: AppColors.gold,
              transform: pull >= PULL_THRESHOLD ? 'rotate(180deg)' : 'none',
              transition: 'transform 150ms',
            }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
