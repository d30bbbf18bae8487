/*
 * Draws the ready-mixed concrete calculator and holds all of its input as the texts typed into the
 * fields. Each edit changes one piece of state in ConcreteScreen, and the render that follows
 * passes the whole input through computeConcrete, so totals are derived rather than stored. Member
 * cards work out their own formula and volume from their row, while the lean layer, the total and
 * the detail lines read the shared result. Cell, DetailRow and Option keep no state: they show
 * what they are given and report changes through callbacks.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import LayersIcon from '@mui/icons-material/Layers';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { AppRadius } from '../../shared/theme/app-radius';
import { CalcPalette } from '../../shared/theme/calc-palette';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { CalcCard, CalcNumberField, CalcScaffold } from './calc-frame';
import { formatPlain } from './calc-number';
import {
  ALLOWANCES,
  computeConcrete,
  fmtVolume,
  MEMBER_KINDS,
  memberFormula,
  MemberKinds,
  memberVolume,
  type MemberKind,
  TRUCK_LOAD_MESSAGE,
} from './concrete-calc';

/**
 * One member card's state. Apart from the id it has the fields of MemberInput, so rows go to
 * computeConcrete, memberFormula and memberVolume without conversion. The values stay as text,
 * which lets a half-typed number remain in its field while the calculation reads it as best it
 * can.
 */
interface MemberRow {
  /**
   * Identifies the row for updates, removal and the React key; it has no part in the calculation.
   */
  readonly id: number;
  readonly kind: MemberKind;
  /**
   * Held by position, not by label: a kind change shows the same three texts under the new kind's
   * labels.
   */
  readonly dims: readonly [string, string, string];
  readonly count: string;
}

/**
 * A labelled number field used for member dimensions, the count and the lean layer. The visible
 * label is a plain span not tied to the input, so the same text is passed as aria-label; without
 * it the field would have no accessible name for screen readers or for the tests' lookups.
 */
function Cell({
  label,
  value,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  // Equal flex shares with minWidth 0 let four cells fit beside each other on a narrow screen,
  // since a flex item otherwise refuses to shrink below its content's minimum width.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography
        component="span"
        sx={{ display: 'block', color: CalcPalette.mutedText, fontSize: 12, mb: 0.5 }}
      >
        {label}
      </Typography>
      <CalcNumberField
        value={value}
        onChange={onChange}
        placeholder="0"
        aria-label={label}
        sx={{ width: '100%' }}
      />
    </Box>
  );
}

/**
 * One line of the breakdown. The label may shrink and wrap, while the value is kept on one line so
 * that a number is not split from its unit. The highlight turns both parts gold and is used for
 * the truck count.
 */
function DetailRow({
  label,
  value,
  highlight = false,
}: {
  label: string;
  value: string;
  highlight?: boolean;
}) {
  const color = highlight ? AppColors.gold : AppColors.cream;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={{ color: highlight ? AppColors.gold : AppColors.grey, fontSize: 14, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ color, fontSize: 15, fontWeight: highlight ? 700 : 500, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One button of an exclusive choice. It does not toggle itself: the parent compares its own state
 * with the button's index and passes chosen, so clicking the selected button again leaves it
 * selected. aria-pressed carries the state for users who can't see the colours.
 */
function Option({
  chosen,
  onClick,
  children,
}: {
  readonly chosen: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={chosen}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1,
        fontSize: 14,
        fontWeight: chosen ? 700 : 400,
        color: chosen ? AppColors.gold : AppColors.cream,
        bgcolor: chosen ? CalcPalette.goldFill : AppColors.panelAlt,
        border: `1px solid ${chosen ? AppColors.gold : AppColors.border}`,
        borderRadius: `${AppRadius.mdAll}px`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Owns the state of the whole form. The switch for the lean layer hides its two cells but leaves
 * their texts in state, so they come back unchanged when it is turned on again.
 */
export function ConcreteScreen() {
  const r = useResponsive();
  // Source of row ids. A ref keeps its value between renders and changing it causes none. The
  // counter just goes up, so the id of a removed row is not given to a later one.
  const nextId = useRef(1);
  // Takes the next id and advances the counter as a side effect. Ids have to be unique, not
  // consecutive. A new row multiplies to 0 until its three dimensions are filled in.
  const newRow = (): MemberRow => ({ id: nextId.current++, kind: 'slab', dims: ['', '', ''], count: '1' });
  // Passed as a function so that the first row is made on mount; a direct newRow() call would use
  // up an id on each render.
  const [rows, setRows] = useState<readonly MemberRow[]>(() => [newRow()]);
  const [leanOn, setLeanOn] = useState(true);
  // Blank reads as 0, so the layer adds no volume at first although it is switched on.
  const [leanArea, setLeanArea] = useState('');
  // In metres, multiplied by the area: 80 ㎡ × 0.05 m = 4 ㎥.
  const [leanThickness, setLeanThickness] = useState('0.05');
  // An index into ALLOWANCES, not a percentage. Index 1 happens to be the 1 % entry, so reordering
  // that list would change the default.
  const [allowance, setAllowance] = useState(1);
  // Typed text with the same value as DEFAULT_TRUCK_LOAD, which computeConcrete falls back to when
  // the text gives no number. An entered 0 is a number and is not replaced: it makes trucks null,
  // and the result card shows TRUCK_LOAD_MESSAGE.
  const [truckLoad, setTruckLoad] = useState('6');

  // Recomputed on each render from the current texts, so no figure can lag behind a field. The
  // volumes stay unrounded here and are shortened by fmtVolume when shown, so the truck count
  // works from the full total and not from the two decimals on screen.
  const result = computeConcrete({ members: rows, leanOn, leanArea, leanThickness, allowance, truckLoad });

  // Replaces the row with this id and keeps the other row objects as they are. It starts from the
  // list React hands to the updater, so several changes queued before one render build on each
  // other instead of overwriting. An id that is no longer in the list changes no row.
  const updateRow = (id: number, change: (row: MemberRow) => MemberRow) =>
    setRows((list) => list.map((row) => (row.id === id ? change(row) : row)));
  const setDim = (id: number, i: 0 | 1 | 2, text: string) =>
    updateRow(id, (row) => {
      // Copied before writing, because the tuple belongs to the previous state and must not be
      // altered in place. The explicit type keeps the length at three.
      const dims: [string, string, string] = [...row.dims];
      dims[i] = text;
      return { ...row, dims };
    });

  // The results depend on the net volume being above 0, not on the member dimensions alone: a lean
  // layer with an area is enough to show them with all members blank. Otherwise one prompt takes
  // the place of both result cards. Inside them, the allowance line is left out at 0 % and the
  // truck line when trucks is null.
  return (
    <CalcScaffold title="레미콘 수량산출 계산기" filePrefix="concrete">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${r.gap(12)}px` }}>
        <Typography sx={{ color: CalcPalette.mutedText, fontSize: 13 }}>
          부재 선택 · 치수 입력 → 체적 자동
        </Typography>

        {rows.map((row, index) => {
          // Supplies the labels for the current kind. Switching a slab of 10, 5 and 0.2 to a beam
          // shows them as 폭, 높이 and 길이; the product, and so the volume, stays the same.
          const info = MemberKinds[row.kind];
          // The key is the row's id while the group name uses its position. Removing the second of
          // three cards therefore keeps the third card's own elements and merely renames it to 2.
          // The delete button needs at least two rows, so the list can't become empty through it.
          return (
            <CalcCard key={row.id}>
              <Box role="group" aria-label={`부재 ${index + 1}`}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
                  <TextField
                    select
                    size="small"
                    value={row.kind}
                    onChange={(e) => updateRow(row.id, (x) => ({ ...x, kind: e.target.value as MemberKind }))}
                    slotProps={{ select: { native: true }, htmlInput: { 'aria-label': '부재 종류' } }}
                    sx={{ minWidth: 120 }}
                  >
                    {MEMBER_KINDS.map((k) => (
                      <option key={k} value={k}>
                        {MemberKinds[k].label}
                      </option>
                    ))}
                  </TextField>
                  <Box sx={{ flex: 1 }} />
                  {rows.length >= 2 && (
                    <IconButton
                      aria-label="부재 삭제"
                      size="small"
                      onClick={() => setRows((list) => list.filter((x) => x.id !== row.id))}
                      sx={{ color: AppColors.grey }}
                    >
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  )}
                </Box>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  {info.dims.map((label, i) => (
                    <Cell
                      key={i}
                      label={label}
                      value={row.dims[i]}
                      onChange={(t) => setDim(row.id, i as 0 | 1 | 2, t)}
                    />
                  ))}
                  <Cell
                    label="개소"
                    value={row.count}
                    onChange={(t) => updateRow(row.id, (x) => ({ ...x, count: t }))}
                  />
                </Box>
                <Box
                  sx={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    justifyContent: 'space-between',
                    alignItems: 'baseline',
                    gap: 1,
                    mt: 1.25,
                  }}
                >
                  {/* A long formula or volume takes a line of its own instead of squeezing the other. */}
                  <Typography
                    sx={{
                      color: CalcPalette.mutedText,
                      fontSize: 13,
                      flex: '1 1 140px',
                      minWidth: 0,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {memberFormula(row)}
                  </Typography>
                  <Typography
                    sx={{
                      color: AppColors.cream,
                      fontWeight: 700,
                      fontSize: 15,
                      ml: 'auto',
                      maxWidth: '100%',
                      textAlign: 'right',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {fmtVolume(memberVolume(row))} ㎥
                  </Typography>
                </Box>
              </Box>
            </CalcCard>
          );
        })}

        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => setRows((list) => [...list, newRow()])}
          sx={{
            height: r.btnH,
            fontSize: r.btnFs,
            color: AppColors.gold,
            borderColor: AppColors.gold,
            borderStyle: 'dashed',
            borderRadius: `${AppRadius.lgAll}px`,
          }}
        >
          부재 추가
        </Button>

        <CalcCard>
          <Box role="group" aria-label="버림 콘크리트">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <LayersIcon sx={{ color: AppColors.gold, fontSize: 20 }} />
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>버림 콘크리트</Typography>
              <ButtonBase
                onClick={() => setLeanOn((on) => !on)}
                aria-pressed={leanOn}
                sx={{
                  px: 1.5,
                  py: 0.5,
                  fontSize: 13,
                  fontWeight: 700,
                  borderRadius: 999,
                  color: leanOn ? AppColors.black : AppColors.grey,
                  bgcolor: leanOn ? AppColors.gold : AppColors.panelAlt,
                  border: `1px solid ${leanOn ? AppColors.gold : AppColors.border}`,
                }}
              >
                {leanOn ? '적용 ●' : '미적용 ○'}
              </ButtonBase>
            </Box>
            {leanOn && (
              <>
                <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
                  <Cell label="바닥면적(㎡)" value={leanArea} onChange={setLeanArea} />
                  <Cell label="두께(m)" value={leanThickness} onChange={setLeanThickness} />
                </Box>
                <Typography sx={{ textAlign: 'right', mt: 1, fontWeight: 700, fontSize: 15 }}>
                  = {fmtVolume(result.lean)} ㎥
                </Typography>
              </>
            )}
          </Box>
        </CalcCard>

        <Box role="group" aria-label="할증" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ width: 44, flexShrink: 0, fontWeight: 700, fontSize: 15 }}>할증</Typography>
          {ALLOWANCES.map((a, i) => (
            <Option key={a.label} chosen={allowance === i} onClick={() => setAllowance(i)}>
              {a.label}
            </Option>
          ))}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>레미콘 1대 적재량</Typography>
          <CalcNumberField
            value={truckLoad}
            onChange={setTruckLoad}
            placeholder="6"
            aria-label="레미콘 1대 적재량"
            align="right"
            sx={{ width: 96 }}
          />
          <Typography sx={{ color: CalcPalette.mutedText, fontSize: 14 }}>㎥/대</Typography>
        </Box>

        {result.net > 0 ? (
          <>
            <CalcCard sx={{ borderColor: AppColors.gold, textAlign: 'center', py: 2.5 }}>
              <Box role="region" aria-label="결과">
                <Typography sx={{ color: CalcPalette.mutedText, fontSize: 13 }}>
                  총 레미콘 물량 (할증 포함)
                </Typography>
                <Typography
                  sx={{
                    color: AppColors.gold,
                    fontWeight: 800,
                    fontSize: r.fs(34),
                    lineHeight: 1.25,
                    my: 0.5,
                  }}
                >
                  {fmtVolume(result.total)} ㎥
                </Typography>
                <Box
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.75,
                    px: 1.5,
                    py: 0.5,
                    borderRadius: 999,
                    bgcolor: CalcPalette.goldFill,
                    color: AppColors.gold,
                  }}
                >
                  <LocalShippingIcon sx={{ fontSize: 18 }} />
                  <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: AppColors.gold }}>
                    {result.trucks === null
                      ? TRUCK_LOAD_MESSAGE
                      : `레미콘 ${formatPlain(result.trucks)}대 (${fmtVolume(result.truckLoad)}㎥/대)`}
                  </Typography>
                </Box>
              </Box>
            </CalcCard>
            <CalcCard>
              <Box role="region" aria-label="세부 내역">
                <DetailRow label="본 콘크리트" value={`${fmtVolume(result.body)} ㎥`} />
                {leanOn && <DetailRow label="버림 콘크리트" value={`${fmtVolume(result.lean)} ㎥`} />}
                {result.percent !== 0 && (
                  <DetailRow
                    label={`할증 ${result.percent}%`}
                    value={`+ ${fmtVolume(result.total - result.net)} ㎥`}
                  />
                )}
                {result.trucks !== null && (
                  <DetailRow
                    label={`차량 대수 (${fmtVolume(result.total)} ÷ ${fmtVolume(result.truckLoad)}, 올림)`}
                    value={`${formatPlain(result.trucks)}대`}
                    highlight
                  />
                )}
              </Box>
            </CalcCard>
          </>
        ) : (
          <CalcCard sx={{ textAlign: 'center', py: 3 }}>
            <Typography sx={{ color: CalcPalette.mutedText, fontSize: 14 }}>
              부재 치수를 입력하세요
            </Typography>
          </CalcCard>
        )}
      </Box>
    </CalcScaffold>
  );
}
