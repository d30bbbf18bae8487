import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../theme/colors';
import { CalcScaffold } from './calc-frame';

export const HEAT_INDEX_TITLE = '체감온도 계산기';
export const HEAT_INDEX_FILE_PREFIX = 'heat_index';

// The calculator saves into the heat-index log, whose service brings the form renderer with it: loaded
// when the calculator opens, so the router and the other screens do not carry the PDF engine.
const HeatIndexView = lazy(() => import('./heat-index-view').then((m) => ({ default: m.HeatIndexView })));

/** The apparent-temperature calculator and its signed measurement. */
export function HeatIndexScreen() {
  return (
    <Suspense
      fallback={
        <CalcScaffold title={HEAT_INDEX_TITLE} filePrefix={HEAT_INDEX_FILE_PREFIX}>
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="불러오는 중" sx={{ color: AppColors.gold }} />
          </Box>
        </CalcScaffold>
      }
    >
      <HeatIndexView />
    </Suspense>
  );
}
