/**
 * The frame every calculator screen is drawn in, and the calculators' number field.
 *
 * A calculator screen keeps its own state (fields as text, rows, choices; nothing is stored) and
 * returns the frame with its title, its file prefix and its body as children:
 *
 *   export function ConcreteScreen() {
 *     const [load, setLoad] = useState('6');
 *     const trucks = truckCount(readCalcNumberOr(load, 6));   // pure code in concrete-calc.ts
 *     return (
 *       <CalcScaffold title="레미콘 수량산출 계산기" filePrefix="concrete">
 *         <CalcNumberField value={load} onChange={setLoad} placeholder="6" aria-label="적재량" />
 *         <CalcCard>…{formatGrouped(v, 2)}…</CalcCard>
 *       </CalcScaffold>
 *     );
 *   }
 *
 * The frame gives the header (back chevron and title), the black scrolling capture area with 16 px
 * around the body (centred in `Responsive.maxFormWidth` on tablets), and the bottom bar with "닫기" and
 * "공유 (카카오톡)". Sharing captures exactly what is visible of the capture area at 2.5× and shares
 * "<filePrefix>_<ms>.png" with the text "<title> 결과"; a failure shows "공유 실패: …". The body is
 * drawn on black, so give cards their own surface (`CalcCard`).
 *
 * Numbers: every decimal field is a `CalcNumberField` (keeps only [0-9.], decimal keyboard; `signed` keeps a leading minus where the range goes below zero); the one
 * whole-number field passes `digitsOnly`. Read a field with `readCalcNumber` (null for "", ".", "1.2.3")
 * and write quantities with `formatGrouped(value, decimals)`, both from `calc-number.ts`.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloseIcon from '@mui/icons-material/Close';
import ShareIcon from '@mui/icons-material/Share';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import {
  CALC_FRACTION_DIGITS,
  CALC_INT_DIGITS,
  filterDecimalInput,
  filterDigitsInput,
  withinCalcDigits,
} from './calc-number';
import { captureVisiblePng, resultImageName, resultShareText, shareResultImage } from './result-share';

/** Lets a tap's own redraw (a chosen option turning gold) reach the screen before it is captured. */
const CAPTURE_DELAY_MS = 60;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface CalcScaffoldProps {
  /** Shown in the header; the shared image goes with "<title> 결과". */
  readonly title: string;
  /** First part of the shared image's file name. */
  readonly filePrefix: string;
  /** The calculator's content, drawn anew with every redraw of the calculator. */
  readonly children: ReactNode;
}

export function CalcScaffold({ title, filePrefix, children }: CalcScaffoldProps) {
  const r = useResponsive();
  const nav = useAppNav();
  const isShown = useMounted();
  const areaRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [sharing, setSharing] = useState(false);
  // The flag in state redraws the button; the ref stops a second tap that lands before that redraw.
  const busy = useRef(false);

  const share = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setSharing(true);
    try {
      await wait(CAPTURE_DELAY_MS);
      if (!isShown()) return;
      const area = areaRef.current;
      const content = contentRef.current;
      const png = area && content ? await captureVisiblePng(area, content) : null;
      if (!png) throw new Error('캡처 실패');
      // Closed while capturing: the user has left, so no share sheet opens over the menu.
      if (!isShown()) return;
      await shareResultImage(png, resultImageName(filePrefix), resultShareText(title));
    } catch (err) {
      if (isShown()) Feedback.plain(`공유 실패: ${errorText(err)}`);
    } finally {
      busy.current = false;
      if (isShown()) setSharing(false);
    }
  }, [filePrefix, title, isShown]);

  const close = () => nav.pop();

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.black,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          minHeight: 56,
          bgcolor: AppColors.black,
          borderBottom: `1px solid ${AppColors.border}`,
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="뒤로" onClick={close} sx={{ color: AppColors.cream }}>
          <ChevronLeftIcon sx={{ fontSize: 30 }} />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ color: AppColors.cream, fontWeight: 700, fontSize: r.fs(18), minWidth: 0 }}
        >
          {title}
        </Typography>
      </Box>

      <Box
        ref={areaRef}
        data-capture-area
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', bgcolor: AppColors.black }}
      >
        <Box ref={contentRef} sx={{ p: '16px', bgcolor: AppColors.black }}>
          <Box sx={{ maxWidth: r.maxFormWidth, mx: 'auto' }}>{children}</Box>
        </Box>
      </Box>

      <Box
        sx={{
          flexShrink: 0,
          px: 2,
          pt: 1,
          pb: 1.5,
          bgcolor: AppColors.bar,
          borderTop: `1px solid ${AppColors.border}`,
        }}
      >
        <Box sx={{ maxWidth: r.maxFormWidth, mx: 'auto' }}>
          <Typography sx={{ color: AppColors.grey, fontSize: 12, textAlign: 'center', mb: 1 }}>
            현재 결과 화면을 이미지로 공유합니다
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<CloseIcon />}
              onClick={close}
              sx={{
                flex: 1,
                minWidth: 0,
                height: r.btnH,
                fontSize: r.btnFs,
                color: AppColors.cream,
                borderColor: AppColors.border,
                borderRadius: `${AppRadius.mdAll}px`,
              }}
            >
              닫기
            </Button>
            <Button
              variant="contained"
              disabled={sharing}
              startIcon={
                sharing ? (
                  <CircularProgress size={18} sx={{ color: AppColors.gold }} aria-label="공유 중" />
                ) : (
                  <ShareIcon />
                )
              }
              onClick={() => void share()}
              sx={{
                flex: 2,
                minWidth: 0,
                height: r.btnH,
                fontSize: r.btnFs,
                borderRadius: `${AppRadius.mdAll}px`,
              }}
            >
              공유 (카카오톡)
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export interface CalcNumberFieldProps {
  readonly value: string;
  /** Receives the text already filtered to digits and points (digits only with `digitsOnly`). */
  readonly onChange: (text: string) => void;
  readonly placeholder?: string;
  /** Shown above the field inside its outline; most calculators put their own label beside it. */
  readonly label?: string;
  /** Names the field for screen readers when it has no visible label of its own. */
  readonly 'aria-label'?: string;
  /** Whole numbers only: digits, plain number keyboard. */
  readonly digitsOnly?: boolean;
  /** The field's range goes below zero: a leading minus sign is kept, on a keyboard that has one. */
  readonly signed?: boolean;
  readonly align?: 'left' | 'right' | 'center';
  readonly sx?: SxProps<Theme>;
}

/**
 * The calculators' number input: one line, only [0-9.] kept from typing and pasting, at most
 * 6 digits before the point and 3 after it, decimal keyboard.
 */
export function CalcNumberField({
  value,
  onChange,
  placeholder,
  label,
  'aria-label': ariaLabel,
  digitsOnly = false,
  signed = false,
  align = 'left',
  sx,
}: CalcNumberFieldProps) {
  const r = useResponsive();
  return (
    <TextField
      value={value}
      onChange={(e) => {
        const next = digitsOnly
          ? filterDigitsInput(e.target.value)
          : filterDecimalInput(e.target.value, signed);
        if (withinCalcDigits(next)) onChange(next);
      }}
      placeholder={placeholder}
      label={label}
      size="small"
      autoComplete="off"
      sx={sx}
      slotProps={{
        htmlInput: {
          // Phones' decimal pads have no minus key; a signed field asks for the full keyboard.
          inputMode: digitsOnly ? 'numeric' : signed ? 'text' : 'decimal',
          maxLength:
            (digitsOnly ? CALC_INT_DIGITS : CALC_INT_DIGITS + 1 + CALC_FRACTION_DIGITS) + (signed ? 1 : 0),
          pattern: digitsOnly ? '[0-9]*' : signed ? '-?[0-9.]*' : '[0-9.]*',
          'aria-label': ariaLabel,
          style: { textAlign: align, fontSize: r.inputFs },
        },
      }}
    />
  );
}

/** A card of a calculator's body: the panel surface on the black capture area. */
export function CalcCard({ children, sx }: { readonly children: ReactNode; readonly sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          bgcolor: AppColors.panel,
          border: `1px solid ${AppColors.border}`,
          borderRadius: `${AppRadius.lgAll}px`,
          p: 1.75,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
