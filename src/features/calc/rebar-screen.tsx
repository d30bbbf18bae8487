/*
 * Draws the rebar weight calculator, which has two modes: a list of size, length and count rows,
 * and the bars of a member laid at a spacing. `RebarScreen` owns the state of both modes, as typed
 * text, and on each render turns that text into numbers, runs the functions of `rebar-calc` and
 * passes the results to small display components. Nothing computed is stored, so figures cannot
 * lag behind the fields. The inputs are controlled: edits travel back up through callbacks. Both
 * modes share the allowance setting and the total card.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { REBAR_SIZES } from './rebar-unit-weights';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { RebarPalette as P } from '../../shared/theme/rebar-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { CalcCard, CalcNumberField, CalcScaffold } from './calc-frame';
import { formatFixed, formatGrouped, formatPlain, readCalcNumber } from './calc-number';
import {
  layout,
  readDecimal,
  simpleRow,
  simpleTotals,
  unitWeightText,
  type LayoutResult,
  type Totals,
} from './rebar-calc';

const TITLE = '철근 수량산출 계산기';
/**
 * Passed to the frame for naming the shared image, in the form "rebar_<epoch ms>.png".
 */
const FILE_PREFIX = 'rebar';

/**
 * The `member` state holds an index into this list, so the first entry is the one selected at the
 * start.
 */
const MEMBERS = ['슬래브', '벽체', '기둥/보'] as const;

/**
 * One row of the simple mode as the user left it. Numbers are derived from it at render time and
 * not written back.
 */
interface SimpleRowState {
  /** Keeps each card's fields with their row when a row above is removed. */
  readonly id: number;
  /**
   * Must be a size from the weight table; for one that is not there `unitWeight` gives 0 and the
   * row would weigh nothing.
   */
  readonly size: string;
  /**
   * Text and not a number, so that half-typed entries such as "12." or an empty field stay as
   * typed. In metres.
   */
  readonly length: string;
  readonly count: string;
}

/**
 * The common format for lengths and weights on this screen: thousands grouped, at most one
 * decimal, so 1000 reads "1,000" and 278.1 stays "278.1". For display only; sums are taken from
 * the unrounded values.
 */
function fmt(x: number): string {
  return formatGrouped(x, 1);
}

function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: AppColors.grey, fontSize: 12, mb: 1 }}>{children}</Typography>;
}

function Unit({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ color: AppColors.grey, fontSize: 14, flexShrink: 0 }}>
      {children}
    </Typography>
  );
}

/**
 * Size picker used by both modes. Its options come from the weight table in table order, so
 * whatever can be picked has a weight. `label` is set as the accessible name only; a visible
 * caption is up to the caller.
 */
function SizeDropdown(props: {
  value: string;
  onChange: (size: string) => void;
  label: string;
  fullWidth?: boolean;
}) {
  const r = useResponsive();
  return (
    <Select
      size="small"
      fullWidth={props.fullWidth}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      inputProps={{ 'aria-label': props.label }}
      sx={{ minWidth: 84, fontSize: r.inputFs, color: AppColors.cream }}
    >
      {REBAR_SIZES.map((s) => (
        <MenuItem key={s} value={s}>
          {s}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * One label and value line. The value does not shrink, so on a narrow screen it is the label that
 * wraps.
 */
function Drow(props: { label: string; value: string }) {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13), minWidth: 0 }}>{props.label}</Typography>
      <Typography sx={{ color: AppColors.cream, fontSize: r.fs(13), flexShrink: 0, textAlign: 'right' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Allowance switch without state of its own: it shows `on` and reports clicks. Both modes render
 * it over the same `premium` state, so switching it in one mode changes the other too.
 */
function PctToggle(props: { on: boolean; onToggle: () => void }) {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 2 }}>
      <Typography sx={{ color: AppColors.cream, fontSize: r.fs(14) }}>할증 적용 (전 규격 3%)</Typography>
      <ButtonBase
        aria-pressed={props.on}
        onClick={props.onToggle}
        sx={{
          px: 1.5,
          py: 0.75,
          borderRadius: `${AppRadius.mdAll}px`,
          border: `1px solid ${props.on ? AppColors.gold : AppColors.border}`,
          bgcolor: props.on ? P.goldFaint : AppColors.black,
          color: props.on ? AppColors.gold : AppColors.grey,
          fontSize: r.fs(13),
          fontWeight: 500,
        }}
      >
        {props.on ? '적용 ●' : '미적용 ○'}
      </ButtonBase>
    </Box>
  );
}

/**
 * Total and breakdown for either mode; a `LayoutResult` can be passed as it is because it extends
 * `Totals`. The allowance is shown as total minus net, so it needs no factor here: 278.1 − 270 =
 * 8.1 kg. `premium` has to be the value the totals were computed with, or the allowance line would
 * disagree with them.
 */
function TotalCard({ totals, premium }: { totals: Totals; premium: boolean }) {
  const r = useResponsive();
  return (
    <>
      <CalcCard sx={{ mt: 2, bgcolor: P.totalFill, borderColor: P.totalBorder }}>
        <Typography sx={{ color: P.totalCaption, fontSize: r.fs(13) }}>총 철근 중량 (할증 포함)</Typography>
        <Typography
          data-testid="rebar-total"
          sx={{ color: AppColors.white, fontWeight: 700, fontSize: r.fs(32), lineHeight: 1.3 }}
        >
          {fmt(totals.total)} kg
        </Typography>
        <Typography sx={{ color: P.totalCaption, fontSize: r.fs(14) }}>
          = {formatFixed(totals.total / 1000, 2)} ton
        </Typography>
      </CalcCard>
      <CalcCard sx={{ mt: 1.5 }}>
        <Drow label="정미 중량" value={`${fmt(totals.net)} kg`} />
        {premium && <Drow label="할증 3%" value={`+ ${fmt(totals.total - totals.net)} kg`} />}
      </CalcCard>
    </>
  );
}

/**
 * Shows how the layout weight comes about. The sides cross over: horizontal bars are counted along
 * the height and are as long as the width, and vertical bars the other way round. For 3 × 2 m at
 * 200 mm that reads 11 bars × 3 m and 16 bars × 2 m. The total length covers one face, which is
 * why the last label carries the factor 2 or 1. The unit weight is written with `String` because
 * `fmt` keeps one decimal and would turn 0.995 into 1.
 */
function RebarDetail({ res, bothFaces }: { res: LayoutResult; bothFaces: boolean }) {
  return (
    <CalcCard sx={{ mt: 1.5 }}>
      <Drow
        label={`가로근 (${fmt(res.height)}÷간격+1)`}
        value={`${formatPlain(res.horizontalCount)}본 × ${fmt(res.width)}m`}
      />
      <Drow
        label={`세로근 (${fmt(res.width)}÷간격+1)`}
        value={`${formatPlain(res.verticalCount)}본 × ${fmt(res.height)}m`}
      />
      <Drow
        label={`총 길이 × 단중 ${bothFaces ? '× 2 (양면)' : '× 1 (단면)'}`}
        value={`${fmt(res.totalLength)}m × ${String(res.unitWeight)}`}
      />
    </CalcCard>
  );
}

/**
 * Captioned number field of the layout mode. The caption is repeated as `aria-label` since it is
 * plain text, not tied to the input.
 */
function MiniField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
}) {
  const r = useResponsive();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: r.fs(12), mb: 0.5 }}>{props.label}</Typography>
      <CalcNumberField
        value={props.value}
        onChange={props.onChange}
        placeholder={props.placeholder}
        aria-label={props.label}
        sx={{ width: '100%' }}
      />
    </Box>
  );
}

/**
 * The state of both modes lives here and not in the mode views, so entries survive when a view is
 * unmounted by a mode switch. They are lost when the screen itself unmounts.
 */
export function RebarScreen() {
  const r = useResponsive();
  // Id for the next added row; it starts at 1 because the initial row has 0. A ref, since changing
  // it need not cause a render. It only grows, so a removed row's id is not handed out again.
  const nextId = useRef(1);
  // 0 is the simple conversion, 1 the bar layout.
  const [mode, setMode] = useState<0 | 1>(0);
  const [premium, setPremium] = useState(true);
  const [rows, setRows] = useState<readonly SimpleRowState[]>(() => [
    { id: 0, size: 'D19', length: '', count: '' },
  ]);
  const [member, setMember] = useState(0);
  const [width, setWidth] = useState('');
  const [height, setHeight] = useState('');
  // Size for the layout mode, separate from the sizes of the simple rows.
  const [size, setSize] = useState('D13');
  // Millimetres, while width and height are in metres; `barCount` brings them to one unit. Starts
  // filled in, so a result appears as soon as both sides are typed.
  const [spacing, setSpacing] = useState('200');
  const [bothFaces, setBothFaces] = useState(true);

  // The rows as numbers, in the same order as `rows`, so index i means the same row in both. The
  // row cards and the grand total both read this list and therefore agree. Text without a number
  // counts as 0 in the calculation.
  const rowInputs = rows.map((row) => ({
    size: row.size,
    length: readCalcNumber(row.length),
    count: readCalcNumber(row.count),
  }));

  // Replaces one row and keeps the other row objects as they are. Working from the current list
  // lets several updates in one batch build on each other, and the patch type leaves out `id` so
  // that a row's key cannot change.
  const updateRow = (id: number, patch: Partial<Omit<SimpleRowState, 'id'>>) =>
    setRows((list) => list.map((row) => (row.id === id ? { ...row, ...patch } : row)));
  // At least one row has to remain. The check sits inside the updater, on the current list, so
  // clicks on two delete buttons before a render cannot empty it.
  const removeRow = (id: number) =>
    setRows((list) => (list.length > 1 ? list.filter((row) => row.id !== id) : list));
  // New rows go to the end, with the same blank defaults as the first one.
  const addRow = () =>
    setRows((list) => [...list, { id: nextId.current++, size: 'D19', length: '', count: '' }]);

  // A plain function returning an element, not a component, so it can use `mode` and `r` directly
  // and must not call hooks.
  const segment = (value: 0 | 1, label: string) => (
    <ButtonBase
      aria-pressed={mode === value}
      onClick={() => setMode(value)}
      sx={{
        flex: 1,
        py: 1.25,
        borderRadius: `${AppRadius.mdAll}px`,
        bgcolor: mode === value ? AppColors.gold : 'transparent',
        color: mode === value ? AppColors.black : AppColors.grey,
        fontWeight: mode === value ? 500 : 400,
        fontSize: r.fs(15),
      }}
    >
      {label}
    </ButtonBase>
  );

  // Built on every render whichever mode is active, so it has to cope with any state; it is
  // mounted only in mode 0.
  const simpleMode = (
    <>
      <Caption>규격 · 길이 · 개수 입력 → 중량 자동</Caption>
      {rows.map((row, i) => {
        // Relies on `rowInputs` being parallel to `rows`. Elsewhere rows are addressed by id,
        // because an index shifts once a row above is removed.
        const calc = simpleRow(rowInputs[i]);
        return (
          <CalcCard key={row.id} sx={{ mb: 1 }}>
            <Box data-testid="rebar-row" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <SizeDropdown value={row.size} onChange={(s) => updateRow(row.id, { size: s })} label="규격" />
              <CalcNumberField
                value={row.length}
                onChange={(t) => updateRow(row.id, { length: t })}
                placeholder="0"
                aria-label="길이"
                align="center"
                sx={{ flex: 1, minWidth: 0 }}
              />
              <Unit>m</Unit>
              <Typography sx={{ color: AppColors.grey }}>×</Typography>
              <CalcNumberField
                value={row.count}
                onChange={(t) => updateRow(row.id, { count: t })}
                placeholder="0"
                aria-label="개수"
                align="center"
                sx={{ flex: 1, minWidth: 0 }}
              />
              <Unit>개</Unit>
              {rows.length >= 2 && (
                <IconButton aria-label="규격 삭제" size="small" onClick={() => removeRow(row.id)}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              )}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1 }}>
              <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13) }}>
                {`${unitWeightText(row.size)} kg/m × ${fmt(calc.totalLen)}m`}
              </Typography>
              <Typography sx={{ color: AppColors.cream, fontSize: r.fs(13), fontWeight: 600 }}>
                {`${fmt(calc.weight)} kg`}
              </Typography>
            </Box>
          </CalcCard>
        );
      })}
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={addRow}
        sx={{
          color: AppColors.gold,
          borderColor: AppColors.border,
          borderStyle: 'dashed',
          borderRadius: `${AppRadius.mdAll}px`,
        }}
      >
        규격 추가
      </Button>
      <PctToggle on={premium} onToggle={() => setPremium(!premium)} />
      <TotalCard totals={simpleTotals(rowInputs, premium)} premium={premium} />
    </>
  );

  // Undefined in simple mode, where it is not needed, and also when `layout` finds a side or the
  // spacing missing or the spacing zero. The fields are read with `readDecimal` and not
  // `readCalcNumber` because the bar count needs the typed digits: 0.6 m at 200 mm must give 4
  // bars, and a plain division of doubles would give 3.
  const layoutResult =
    mode === 1
      ? layout({
          width: readDecimal(width),
          height: readDecimal(height),
          spacing: readDecimal(spacing),
          size,
          bothFaces,
          premium,
        })
      : undefined;

  // Inputs first, then either the total and its breakdown or a prompt to fill in the fields. The
  // allowance switch stands outside that choice, so it stays usable while there is no result.
  const rebarMode = (
    <>
      <Caption>부재 치수 · 배근 간격 → 개수·중량 자동</Caption>
      <Box role="group" aria-label="부재" sx={{ display: 'flex', gap: 1 }}>
        {MEMBERS.map((name, i) => (
          <ButtonBase
            key={name}
            aria-pressed={member === i}
            onClick={() => setMember(i)}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: `${AppRadius.mdAll}px`,
              border: `1px solid ${member === i ? AppColors.gold : AppColors.border}`,
              bgcolor: member === i ? P.goldFaint : AppColors.panel,
              color: member === i ? AppColors.gold : AppColors.cream,
              fontSize: r.fs(14),
            }}
          >
            {name}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <MiniField label="가로 (m)" value={width} onChange={setWidth} placeholder="0" />
        <MiniField label="세로 (m)" value={height} onChange={setHeight} placeholder="0" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: AppColors.grey, fontSize: r.fs(12), mb: 0.5 }}>규격</Typography>
          <SizeDropdown value={size} onChange={setSize} label="규격" fullWidth />
        </Box>
        <MiniField label="간격 @ (㎜)" value={spacing} onChange={setSpacing} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography sx={{ color: AppColors.grey, fontSize: r.fs(12), mb: 0.5 }}>배근</Typography>
          <ButtonBase
            onClick={() => setBothFaces(!bothFaces)}
            sx={{
              width: '100%',
              flex: 1,
              borderRadius: '8px',
              border: `1px solid ${AppColors.border}`,
              bgcolor: AppColors.panel,
              color: AppColors.cream,
              fontSize: r.inputFs,
            }}
          >
            {bothFaces ? '양면 ▾' : '단면 ▾'}
          </ButtonBase>
        </Box>
      </Box>
      <PctToggle on={premium} onToggle={() => setPremium(!premium)} />
      {layoutResult ? (
        <>
          <TotalCard totals={layoutResult} premium={premium} />
          <RebarDetail res={layoutResult} bothFaces={bothFaces} />
        </>
      ) : (
        <CalcCard sx={{ mt: 2, textAlign: 'center', py: 3 }}>
          <Typography sx={{ color: AppColors.grey, fontSize: r.fs(14) }}>
            부재 치수와 간격을 입력하세요
          </Typography>
        </CalcCard>
      )}
    </>
  );

  // Just one mode view is mounted at a time; the segment buttons above it stay in place and only
  // change `mode`.
  return (
    <CalcScaffold title={TITLE} filePrefix={FILE_PREFIX}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            display: 'flex',
            gap: 0.5,
            p: 0.5,
            mb: 2,
            bgcolor: AppColors.panel,
            border: `1px solid ${AppColors.border}`,
            borderRadius: `${AppRadius.lgAll}px`,
          }}
        >
          {segment(0, '단순 환산형')}
          {segment(1, '배근 산출형')}
        </Box>
        {mode === 0 ? simpleMode : rebarMode}
      </Box>
    </CalcScaffold>
  );
}
