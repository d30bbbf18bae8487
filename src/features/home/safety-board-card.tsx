/*
 * Draws one safety board as a card: a title row with the board's icon and an element supplied by
 * the caller, and below it two equal columns. `BoardCard` is the outer piece and passes the same
 * board to `LeftCol` for the tiers and to `RightCol` for the steps and rules. Nothing here keeps
 * state or changes the board; array order decides the order on screen, the tier colours and the
 * step numbers.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import LocalFireDepartmentOutlinedIcon from '@mui/icons-material/LocalFireDepartmentOutlined';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import TerrainOutlinedIcon from '@mui/icons-material/TerrainOutlined';
import type { Board, BoardIcon } from './safety-boards';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { HomePalette } from '../../shared/theme/home-palette';
import { useResponsive } from '../../shared/utils/responsive';

/**
 * Typing this as a full `Record` makes the compiler demand an icon for each `BoardIcon` name, so a
 * name added to that type does not build until it has an entry here.
 */
const ICONS: Record<BoardIcon, SvgIconComponent> = {
  sunny: WbSunnyOutlinedIcon,
  waterDrop: WaterDropOutlinedIcon,
  event: EventOutlinedIcon,
  fireDepartment: LocalFireDepartmentOutlinedIcon,
  acUnit: AcUnitIcon,
  terrain: TerrainOutlinedIcon,
};

/** The tier column: heading, then one coloured box per tier (colours by position, green to red). */
export function LeftCol({ board }: { board: Board }) {
  const r = useResponsive();
  const s = (x: number) => r.gap(x);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s(6)}px`, minWidth: 0 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: s(12), textAlign: 'center' }}>
        {board.tierHeading}
      </Typography>
      {board.tiers.map((t, i) => {
        // Picked by position, whatever the level word says: the holiday board's "가설" gets the same
        // colours as "관심" on the other boards. The palette therefore needs an entry for each of
        // the four tiers, or reading `c.fill` would throw.
        const c = HomePalette.tiers[i];
        // The index can serve as the key because a board's tiers are constant and never change
        // places. The first line joins level and range, as in "관심 ~31°C".
        return (
          <Box
            key={i}
            data-tier={i}
            sx={{
              bgcolor: c.fill,
              borderRadius: '8px',
              px: `${s(6)}px`,
              py: `${s(6)}px`,
              textAlign: 'center',
            }}
          >
            <Typography sx={{ color: c.first, fontSize: s(12), fontWeight: 500, lineHeight: 1.3 }}>
              {`${t.level} ${t.range}`}
            </Typography>
            <Typography sx={{ color: c.second, fontSize: s(10), lineHeight: 1.3 }}>{t.action}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** The steps column, then the rules block under a thin rule. */
export function RightCol({ board }: { board: Board }) {
  const r = useResponsive();
  const s = (x: number) => r.gap(x);
  // The numbers are written into the text, from index 0 as "1. ", so the list's own markers are
  // switched off; otherwise each step would be numbered twice. The last step has no bottom margin,
  // which leaves the space above the dividing line to that block's own top margin: with four
  // steps, indexes 0 to 2 get the gap and 3 gets none.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: s(12), textAlign: 'center', mb: `${s(6)}px` }}>
        {board.stepsHeading}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {board.steps.map((step, i) => (
          <Typography
            component="li"
            key={i}
            sx={{
              color: AppColors.cream,
              fontSize: s(13),
              lineHeight: 1.3,
              textAlign: 'center',
              mb: i < board.steps.length - 1 ? `${s(6)}px` : 0,
            }}
          >
            {`${i + 1}. ${step}`}
          </Typography>
        ))}
      </Box>
      <Box sx={{ borderTop: `1px solid ${AppColors.border}`, mt: `${s(8)}px`, pt: `${s(8)}px` }}>
        <Typography
          sx={{ color: HomePalette.rulesHeading, fontSize: s(13), fontWeight: 600, textAlign: 'center' }}
        >
          {board.rulesHeading}
        </Typography>
        {board.rules.map((rule, i) => (
          <Typography key={i} sx={{ color: HomePalette.ruleLine, fontSize: s(12), textAlign: 'center' }}>
            {rule}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The card of one board; `lock` is the worker home's lock button at the end of the title row. */
export function BoardCard({ board, lock }: { board: Board; lock: ReactNode }) {
  const r = useResponsive();
  const s = (x: number) => r.gap(x);
  // The lookup cannot miss for a typed board, since the table covers the whole `BoardIcon` union.
  const Icon = ICONS[board.icon];
  // The card fills its parent's height, with `border-box` counting padding and border into that
  // 100%, and scrolls inside when a board is taller. `contain` keeps a scroll that reaches the
  // card's end from moving the page behind it. The columns set a zero minimum width, because a
  // `1fr` track would otherwise grow with its widest content and upset the even split.
  return (
    <Box
      component="section"
      aria-label={board.title}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: AppColors.panelAlt,
        border: `1px solid ${AppColors.border}`,
        borderRadius: `${AppRadius.lgAll}px`,
        p: `${s(14)}px`,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s(8)}px`, mb: `${s(10)}px` }}>
        <Icon sx={{ color: AppColors.gold, fontSize: s(20) }} />
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, color: AppColors.cream, fontSize: s(15), fontWeight: 500 }}
        >
          {board.title}
        </Typography>
        {lock}
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: `${s(10)}px`,
          alignItems: 'stretch',
        }}
      >
        <LeftCol board={board} />
        <RightCol board={board} />
      </Box>
    </Box>
  );
}
