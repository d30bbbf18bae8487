/*
 * Shows the available calculators as a list of cards and opens the one tapped. The cards are built
 * entirely from a constant table, so the screen holds no state. Pressing or focusing a card starts
 * preloading its route, and the click that follows pushes that same route.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import CalculateIcon from '@mui/icons-material/Calculate';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FenceIcon from '@mui/icons-material/Fence';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import StraightenIcon from '@mui/icons-material/Straighten';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { preloadRoute } from '../../shared/ui/route-preload';

/**
 * The route serves as the navigation target, the preload key and the React list key, so it must be
 * unique among the items. The icon is a component rather than a finished element, which lets the
 * card set its colour and size.
 */
interface CalcItem {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SvgIconComponent;
  readonly route: string;
}

/**
 * The order here is the order on screen. A new calculator needs an entry here and a route of the
 * same path that the router knows.
 */
export const CALC_ITEMS: readonly CalcItem[] = [
  { title: '체감온도', subtitle: '폭염 단계·휴게 권고', icon: ThermostatIcon, route: '/calc/heat' },
  {
    title: '인양기구 안전율',
    subtitle: '최대 인양 가능 무게',
    icon: PrecisionManufacturingIcon,
    route: '/calc/lifting',
  },
  { title: '주행성 검토', subtitle: '천공기 접지압·지지력', icon: AgricultureIcon, route: '/calc/traffic' },
  { title: '철근 수량산출', subtitle: '단순·배근 산출', icon: StraightenIcon, route: '/calc/rebar' },
  { title: '레미콘 수량산출', subtitle: '체적·차량 대수', icon: LocalShippingIcon, route: '/calc/concrete' },
  { title: '안전난간 소요', subtitle: '자재 수량 파악', icon: FenceIcon, route: '/calc/guardrail' },
];

/** The root of the manager shell's "계산기" tab: one card per calculator; a calculator opens above the shell. */
export function ManagerCalcScreen() {
  const r = useResponsive();
  const nav = useAppNav();
  // Scaled lengths for this layout. Paddings and gaps below are written as pixel strings because
  // sx multiplies bare numbers there by the theme's spacing unit: with the default of 8, a plain
  // 16 would become 128 px. Width, height and font size take bare numbers as pixels, so they use
  // the result directly.
  const s = (x: number) => r.gap(x);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.black }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <CalculateIcon sx={{ color: AppColors.gold }} />
          <Typography component="h1" sx={{ fontWeight: 700 }}>
            계산기
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          mx: 'auto',
          maxWidth: r.maxFormWidth,
          px: `${s(16)}px`,
          py: `${s(12)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: `${s(10)}px`,
        }}
      >
        {CALC_ITEMS.map((item) => {
          // JSX takes a bare lower-case tag for an HTML element, so the component is bound to a
          // capitalised name.
          const Icon = item.icon;
          // Pointer down comes before click, which gives the preload a head start of the length of
          // the press; focus does the same for keyboard users. Navigation does not wait for it,
          // and both handlers can fire for one tap, so preloadRoute is called repeatedly with the
          // same route.
          return (
            <li key={item.route}>
              <ButtonBase
                onClick={() => nav.push(item.route)}
                onPointerDown={() => preloadRoute(item.route)}
                onFocus={() => preloadRoute(item.route)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: `${s(14)}px`,
                  p: `${s(14)}px`,
                  bgcolor: AppColors.panel,
                  border: `1px solid ${AppColors.border}`,
                  borderRadius: `${AppRadius.lgAll}px`,
                }}
              >
                <Box
                  sx={{
                    width: s(44),
                    height: s(44),
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: AppColors.panelAlt,
                    border: `1px solid ${AppColors.border}`,
                    borderRadius: `${AppRadius.mdAll}px`,
                  }}
                >
                  <Icon sx={{ color: AppColors.gold, fontSize: s(24) }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
                  <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: r.fs(16) }}>
                    {item.title}
                  </Typography>
                  <Typography
                    component="span"
                    sx={{ display: 'block', color: AppColors.grey, fontSize: r.fs(12.5), mt: 0.25 }}
                  >
                    {item.subtitle}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: AppColors.grey }} />
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}
