/*
 * Works out how heavy a load a machine may lift with the chosen rigging gear, and shows which
 * limit decides it. The screen component keeps the raw texts and choices as state, and on every
 * render turns them into numbers and passes them to computeLifting, whose result feeds the
 * coefficient, the angle sketch and the result cards. Breaking loads and size labels are edited in
 * a bottom sheet on copies of its own, which reach the screen only through the apply callback.
 * Each opening raises a session number that keys the sheet's body, so the copies are taken afresh
 * from the screen's state.
 */
import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import StraightenIcon from '@mui/icons-material/Straighten';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { RIGGING_TABLE, RIGGING_TYPES, SPEC_CATALOGUE, type RiggingType } from './lifting-specs';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { LiftingPalette as P } from '../../shared/theme/lifting-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { CalcCard, CalcNumberField, CalcScaffold } from './calc-frame';
import { formatFixed, readCalcNumber } from './calc-number';
import {
  LINE_COUNTS,
  breakingLoadFieldText,
  breakingLoadFromTyped,
  computeLifting,
  formatKg,
  safetyFactorText,
  type AngleMode,
  type LineCount,
  type LiftingResult,
} from './lifting-capacity-calc';

const TITLE = '인양기구 안전율 계산기';
const FILE_PREFIX = 'lifting_capacity';

/**
 * Breaking loads in kilograms by kind of gear. A kind that has just been selected has no entry
 * until the sheet supplies one, so readers must cope with a missing value.
 */
type LoadMap = ReadonlyMap<RiggingType, number>;
/**
 * The catalogue label last picked for each kind, missing when no size was picked. It marks the
 * chosen size in the sheet and is handed to computeLifting beside the loads.
 */
type LabelMap = ReadonlyMap<RiggingType, string>;

/**
 * The unit must not shrink: in a narrow row the neighbouring label or field gives way instead, and
 * "kg" stays whole.
 */
function Unit({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ color: AppColors.grey, fontSize: 14, flexShrink: 0 }}>
      {children}
    </Typography>
  );
}

/**
 * The row parses nothing and passes the field's text straight up; the number is read from that
 * text when the screen renders. The label is given twice, because the visible text is not tied to
 * the input and a screen reader would otherwise find a field without a name.
 */
function WeightRow(props: { label: string; value: string; onChange: (v: string) => void }) {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography sx={{ flex: 1, color: AppColors.cream, fontSize: r.fs(15) }}>{props.label}</Typography>
      <CalcNumberField
        value={props.value}
        onChange={props.onChange}
        placeholder="0"
        aria-label={props.label}
        align="right"
        sx={{ width: 120 }}
      />
      <Unit>kg</Unit>
    </Box>
  );
}

/**
 * Holds no selection of its own: the parent decides it and onTap only asks for a change. Equal
 * flex with a minimum width of 0 lets the two chips of a row share it evenly, even when a name or
 * the check mark would need more room.
 */
function RiggingChip(props: { type: RiggingType; selected: boolean; onTap: () => void }) {
  const r = useResponsive();
  const info = RIGGING_TABLE[props.type];
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: 'space-between',
        textAlign: 'left',
        px: 1.5,
        py: 1.25,
        borderRadius: `${AppRadius.mdAll}px`,
        border: `1px solid ${props.selected ? AppColors.gold : AppColors.border}`,
        bgcolor: props.selected ? P.goldFaint : AppColors.panel,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            color: props.selected ? AppColors.gold : AppColors.cream,
            fontWeight: 600,
            fontSize: r.fs(15),
          }}
        >
          {info.name}
        </Typography>
        <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>
          안전율 {safetyFactorText(props.type)}
        </Typography>
      </Box>
      {props.selected && <CheckIcon sx={{ color: AppColors.gold, fontSize: 20 }} />}
    </ButtonBase>
  );
}

/** The two legs of a sling hanging from the hook at the given angle from the vertical, stopped at 85°. */
const AngleSketch = memo(function AngleSketch({ verticalDeg }: { verticalDeg: number }) {
  // The viewBox has the same size as the element, so one drawing unit is one CSS pixel. The hook
  // sits in the middle near the top, and both legs start from it. With a single number as its
  // prop, the memoised sketch is not redrawn while other fields are being typed in, unless the
  // angle changes too.
  const w = 46;
  const h = 44;
  const hookX = w / 2;
  const hookY = 9;
  const leg = 32;
  // Clamped to 0–85° before the change to radians, so a negative angle cannot cross the legs over
  // and a large one never draws them flat or pointing upwards.
  const theta = (Math.min(85, Math.max(0, verticalDeg)) * Math.PI) / 180;
  // The angle is measured from the vertical, so the sine gives the sideways reach and the cosine
  // the drop; y grows downwards in SVG, hence the added dy. At 30° dx is 16 and dy about 27.7,
  // which puts the leg ends near (7, 36.7) and (39, 36.7).
  const dx = leg * Math.sin(theta);
  const dy = leg * Math.cos(theta);
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="angle-sketch">
      <g stroke={AppColors.gold} strokeWidth={2} strokeLinecap="round">
        <line x1={hookX} y1={hookY} x2={hookX - dx} y2={hookY + dy} />
        <line x1={hookX} y1={hookY} x2={hookX + dx} y2={hookY + dy} />
      </g>
      <circle cx={hookX} cy={hookY} r={3} fill={AppColors.gold} />
    </svg>
  );
});

/**
 * Shows exactly one of three states, tested in this order: an angle problem, no maximum yet, or
 * the figures. The two early returns also narrow the type, so that the last part can format
 * result.max as a number.
 */
function ResultCards({ result, loadWeight }: { result: LiftingResult; loadWeight: number | null }) {
  const r = useResponsive();
  // Tested first, so the message about the angle wins over the prompt for missing input. The alert
  // role has it announced as soon as it appears.
  if (result.angleProblem !== undefined) {
    return (
      <CalcCard sx={{ mt: 2, textAlign: 'center', py: 3, borderColor: P.overText }}>
        <Typography role="alert" sx={{ color: P.overText, fontSize: r.fs(14) }}>
          {result.angleProblem}
        </Typography>
      </CalcCard>
    );
  }
  // Compared with undefined rather than tested for truth, so a maximum of 0 would still be shown
  // as a figure and not be taken for missing input.
  if (result.max === undefined) {
    return (
      <CalcCard sx={{ mt: 2, textAlign: 'center', py: 3 }}>
        <Typography sx={{ color: AppColors.grey, fontSize: r.fs(14) }}>
          정격하중과 인양기구를 입력하세요
        </Typography>
      </CalcCard>
    );
  }
  // The verdict appears only when canLift is defined and a load weight was read; a canLift of
  // false must still show, as the "over" badge, so it too is compared with undefined. The null
  // test lets formatKg take the weight. The comparison below prints the rows in the order the
  // result gives them, and the applied flag alone decides which are gold and carry the arrow;
  // nothing is compared again here.
  return (
    <>
      <CalcCard sx={{ mt: 2, bgcolor: P.resultFill, borderColor: P.resultBorder }}>
        <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13) }}>최대 인양 가능 무게</Typography>
        <Typography
          data-testid="lifting-max"
          sx={{ color: AppColors.gold, fontWeight: 700, fontSize: r.fs(32), lineHeight: 1.3 }}
        >
          {formatKg(result.max)} kg
        </Typography>
        {result.canLift !== undefined && loadWeight !== null && (
          <Box
            role="status"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              mt: 1,
              px: 1.25,
              py: 0.5,
              borderRadius: `${AppRadius.mdAll}px`,
              bgcolor: result.canLift ? P.okFill : P.overFill,
              color: result.canLift ? P.okText : P.overText,
            }}
          >
            {result.canLift ? (
              <CheckCircleIcon sx={{ fontSize: 18 }} />
            ) : (
              <WarningAmberIcon sx={{ fontSize: 18 }} />
            )}
            <Typography sx={{ fontSize: r.fs(13), fontWeight: 600, color: 'inherit' }}>
              {result.canLift
                ? `인양물 ${formatKg(loadWeight)}kg 인양 가능`
                : `인양물 ${formatKg(loadWeight)}kg 초과 — 불가`}
            </Typography>
          </Box>
        )}
      </CalcCard>
      <CalcCard sx={{ mt: 1.5 }}>
        <Typography sx={{ color: AppColors.cream, fontWeight: 600, fontSize: r.fs(14), mb: 1 }}>
          한계 비교 (가장 작은 값 적용)
        </Typography>
        {result.rows.map((row) => (
          <Box
            key={row.key}
            data-testid="limit-row"
            data-applied={row.applied}
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 1,
              py: 0.5,
              color: row.applied ? AppColors.gold : AppColors.grey,
              fontWeight: row.applied ? 500 : 400,
            }}
          >
            <Typography sx={{ fontSize: r.fs(13), color: 'inherit', fontWeight: 'inherit', minWidth: 0 }}>
              {row.name}
            </Typography>
            <Typography
              sx={{
                fontSize: r.fs(13),
                color: 'inherit',
                fontWeight: 'inherit',
                flexShrink: 0,
                textAlign: 'right',
              }}
            >
              {`${formatKg(row.value)} kg${row.applied ? ' ← 적용' : ''}`}
            </Typography>
          </Box>
        ))}
      </CalcCard>
    </>
  );
}

/**
 * The maps come in as read-only starting values. onApply hands back both maps together, so loads
 * and labels cannot be committed separately, while onClose carries nothing and thereby drops the
 * edits.
 */
interface SpecModalProps {
  readonly open: boolean;
  readonly types: readonly RiggingType[];
  readonly breakingLoads: LoadMap;
  readonly labels: LabelMap;
  readonly onApply: (breakingLoads: LoadMap, labels: LabelMap) => void;
  readonly onClose: () => void;
}

/** The sheet's working copies; only "적용" carries them back to the screen. */
function SpecModalBody({ types, breakingLoads, labels, onApply }: Omit<SpecModalProps, 'open' | 'onClose'>) {
  const r = useResponsive();
  // The initialisers run once, when the body mounts, so later changes of the props do not reach
  // these states; a new key is what reloads them. Copying into new Maps keeps unsaved edits away
  // from the maps the screen calculates with.
  const [br, setBr] = useState<Map<RiggingType, number>>(() => new Map(breakingLoads));
  const [lbls, setLabels] = useState<Map<RiggingType, string>>(() => new Map(labels));
  // The field texts are kept apart from the numeric loads, so that an empty or half-typed entry
  // can stay in the field without being rewritten from the number. Entries are made for the
  // selected kinds only, including those without a load yet.
  const [texts, setTexts] = useState<Map<RiggingType, string>>(
    () => new Map(types.map((t) => [t, breakingLoadFieldText(breakingLoads.get(t))])),
  );
  const [slingLength, setSlingLength] = useState('');

  // Load, label and field text change together, so the marked size, the visible number and the
  // value to be applied agree. Picking ⌀10㎜ for the wire rope stores 6100 and that label, and
  // refills the field from 6100. Each update builds a new Map, because React compares state by
  // reference and would skip the render if the old one were changed in place.
  const pickSpec = (type: RiggingType, label: string, load: number) => {
    setBr((m) => new Map(m).set(type, load));
    setLabels((m) => new Map(m).set(type, label));
    setTexts((m) => new Map(m).set(type, breakingLoadFieldText(load)));
  };

  // Keeps the text exactly as it arrives and derives the load from the number read and the load
  // held before. That earlier load is fetched inside the updater, so quick successive keystrokes
  // each build on the latest value. The label is not touched, so a picked size stays marked while
  // its load is edited by hand.
  const typeLoad = (type: RiggingType, text: string) => {
    setTexts((m) => new Map(m).set(type, text));
    setBr((m) => new Map(m).set(type, breakingLoadFromTyped(readCalcNumber(text), m.get(type))));
  };

  // A column in which only the list of kinds scrolls: it takes the spare height, and its minimum
  // height of 0 lets it become smaller than its content. Without that, a long list would push the
  // apply button out of the sheet. The button passes the working maps as they are at that moment.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: P.handle }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <StraightenIcon sx={{ color: AppColors.gold }} />
        <Typography component="h2" sx={{ color: AppColors.cream, fontWeight: 700, fontSize: r.fs(17) }}>
          규격 선택
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
        {types.map((type) => (
          <Box key={type} role="group" aria-label={RIGGING_TABLE[type].name} sx={{ py: 1.5 }}>
            <Typography sx={{ color: AppColors.cream, fontWeight: 600, fontSize: r.fs(15), mb: 1 }}>
              {RIGGING_TABLE[type].name}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {SPEC_CATALOGUE[type].map((size) => {
                // Looked up by kind, since labels repeat between kinds: ⌀6㎜ is both a wire rope of
                // 2200 kg and a chain of 4480 kg. With no size picked the lookup gives undefined,
                // which matches no label.
                const on = lbls.get(type) === size.label;
                return (
                  <ButtonBase
                    key={size.label}
                    aria-pressed={on}
                    onClick={() => pickSpec(type, size.label, size.breakingLoad)}
                    sx={{
                      px: 1.25,
                      py: 0.75,
                      borderRadius: `${AppRadius.mdAll}px`,
                      border: `1px solid ${on ? AppColors.gold : AppColors.border}`,
                      bgcolor: on ? P.goldFaint : AppColors.panel,
                      color: on ? AppColors.gold : AppColors.cream,
                      fontSize: r.fs(13),
                    }}
                  >
                    {size.label}
                  </ButtonBase>
                );
              })}
            </Box>
            {type === 'slingBelt' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
                <Typography sx={{ flex: 1, color: AppColors.grey, fontSize: r.fs(13) }}>
                  길이(기록용)
                </Typography>
                {/* For the record only: it is neither filtered nor used, and goes with the sheet. */}
                <TextField
                  value={slingLength}
                  onChange={(e) => setSlingLength(e.target.value)}
                  size="small"
                  autoComplete="off"
                  sx={{ width: 70 }}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      'aria-label': '길이(기록용)',
                      style: { fontSize: r.inputFs },
                    },
                  }}
                />
                <Unit>m</Unit>
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
              <Typography sx={{ flex: 1, color: AppColors.grey, fontSize: r.fs(13) }}>파단하중</Typography>
              <CalcNumberField
                value={texts.get(type) ?? ''}
                onChange={(t) => typeLoad(type, t)}
                aria-label={`${RIGGING_TABLE[type].name} 파단하중`}
                align="right"
                sx={{ width: 110 }}
              />
              <Unit> kg</Unit>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 2 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => onApply(br, lbls)}
          sx={{ height: r.btnH, fontSize: r.btnFs, borderRadius: `${AppRadius.mdAll}px` }}
        >
          적용
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The session arrives within the rest props and becomes the body's key, so a new number makes
 * React discard the old body and its working copies even if the drawer keeps its content mounted
 * after closing. Swiping open is turned off, which leaves the screen's button as the way in;
 * onOpen therefore has nothing to do. Swiping down or tapping the backdrop ends in onClose and
 * loses the edits.
 */
function SpecModal({ open, onClose, ...body }: SpecModalProps & { readonly session: number }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-label': '규격 선택',
          role: 'dialog',
          sx: {
            bgcolor: AppColors.black,
            backgroundImage: 'none',
            borderTopLeftRadius: 18,
            borderTopRightRadius: 18,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <SpecModalBody key={body.session} {...body} />
    </SwipeableDrawer>
  );
}

export function LiftingCapacityScreen() {
  const r = useResponsive();
  const [ratedText, setRatedText] = useState('');
  const [weightText, setWeightText] = useState('');
  // Kept in the order of tapping, which is also the order in which the sheet lists the kinds.
  const [selected, setSelected] = useState<readonly RiggingType[]>([]);
  const [breakingLoads, setBreakingLoads] = useState<LoadMap>(() => new Map());
  const [labels, setLabels] = useState<LabelMap>(() => new Map());
  const [lines, setLines] = useState<LineCount>(2);
  // Says how the typed angle is to be read. Switching the mode leaves the text alone, so a 60
  // stays 60 and is then taken as the other kind of angle.
  const [mode, setMode] = useState<AngleMode>('included');
  const [angleText, setAngleText] = useState('60');
  const [sheetOpen, setSheetOpen] = useState(false);
  // A fresh sheet state on every opening.
  const [sheetSession, setSheetSession] = useState(0);

  // Derived on each render instead of being stored, so the result cannot lag behind the inputs.
  // computeLifting sees only applied loads and labels; edits in an open sheet do not move the
  // result.
  const ratedLoad = readCalcNumber(ratedText);
  const loadWeight = readCalcNumber(weightText);
  const result = computeLifting({
    ratedLoad,
    loadWeight,
    selected,
    breakingLoads,
    labels,
    lines,
    angle: readCalcNumber(angleText),
    mode,
  });

  // Deselecting a kind also deletes its load and label, so the maps hold no kind that is not
  // selected, and choosing it again later starts without a size. Selecting adds no entries; those
  // come from the sheet. The maps are copied before the deletion, since the ones in state are
  // shared with the current render.
  const toggleType = (type: RiggingType) => {
    if (selected.includes(type)) {
      setSelected(selected.filter((t) => t !== type));
      const loads = new Map(breakingLoads);
      loads.delete(type);
      setBreakingLoads(loads);
      const names = new Map(labels);
      names.delete(type);
      setLabels(names);
    } else {
      setSelected([...selected, type]);
    }
  };

  // React batches both updates into one render, so the sheet opens with its new body already in
  // place. If the session stayed the same, edits abandoned at the last closing could come back.
  const openSpecModal = () => {
    setSheetSession((n) => n + 1);
    setSheetOpen(true);
  };

  // Replaces both maps whole, which is sound because the sheet started from copies of them and so
  // still holds the kinds it did not change. The new state triggers the recalculation, and the
  // sheet closes in the same render.
  const apply = (loads: LoadMap, names: LabelMap) => {
    setBreakingLoads(new Map(loads));
    setLabels(new Map(names));
    setSheetOpen(false);
  };

  // Shared by the line-count box and the angle box, which add only their flex share of 1 and 2.
  // The const assertion keeps the literal types that a spread into sx needs.
  const boxSx = {
    bgcolor: AppColors.panel,
    border: `1px solid ${AppColors.border}`,
    borderRadius: `${AppRadius.lgAll}px`,
    p: 1.5,
    minWidth: 0,
  } as const;

  // The spec button is disabled while nothing is selected, so the sheet does not open on an empty
  // list. The chips are laid out as two fixed slices of two, which fits exactly four kinds; a
  // fifth in RIGGING_TYPES would not appear until the slices change. The coefficient is replaced
  // by a dash while there is an angle problem, but the sketch is still drawn from the result's
  // verticalDeg.
  return (
    <CalcScaffold title={TITLE} filePrefix={FILE_PREFIX}>
      <CalcCard>
        <Typography sx={{ color: AppColors.gold, fontWeight: 700, fontSize: r.fs(14) }}>건설기계</Typography>
        <WeightRow label="정격하중" value={ratedText} onChange={setRatedText} />
        <WeightRow label="인양물 무게" value={weightText} onChange={setWeightText} />
      </CalcCard>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, mb: 1 }}>
        <Button
          size="small"
          variant="outlined"
          startIcon={<StraightenIcon />}
          disabled={selected.length === 0}
          onClick={openSpecModal}
          sx={{
            color: AppColors.gold,
            borderColor: AppColors.gold,
            borderRadius: `${AppRadius.mdAll}px`,
            '&.Mui-disabled': { color: AppColors.disabledText, borderColor: AppColors.border },
          }}
        >
          규격입력
        </Button>
        <Typography
          sx={{ color: selected.length === 0 ? AppColors.grey : AppColors.gold, fontSize: r.fs(13) }}
        >
          {selected.length === 0 ? '인양기구 선택' : `${selected.length}개 선택됨`}
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {[RIGGING_TYPES.slice(0, 2), RIGGING_TYPES.slice(2, 4)].map((pair) => (
          <Box key={pair.join()} sx={{ display: 'flex', gap: 1 }}>
            {pair.map((t) => (
              <RiggingChip key={t} type={t} selected={selected.includes(t)} onTap={() => toggleType(t)} />
            ))}
          </Box>
        ))}
      </Box>

      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Box sx={{ ...boxSx, flex: 1 }}>
          <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13), mb: 1 }}>줄 수</Typography>
          <Box role="group" aria-label="줄 수" sx={{ display: 'flex', gap: 0.5 }}>
            {LINE_COUNTS.map((n) => (
              <ButtonBase
                key={n}
                aria-pressed={lines === n}
                onClick={() => setLines(n)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  py: 1,
                  borderRadius: `${AppRadius.mdAll}px`,
                  border: `1px solid ${lines === n ? AppColors.gold : AppColors.border}`,
                  bgcolor: lines === n ? AppColors.gold : 'transparent',
                  color: lines === n ? AppColors.black : AppColors.cream,
                  fontWeight: lines === n ? 700 : 400,
                  fontSize: r.fs(15),
                }}
              >
                {n}
              </ButtonBase>
            ))}
          </Box>
        </Box>
        <Box sx={{ ...boxSx, flex: 2, display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
              <Typography sx={{ color: AppColors.grey, fontSize: r.fs(13) }}>걸이각</Typography>
              <ButtonBase
                onClick={() => setMode(mode === 'included' ? 'vertical' : 'included')}
                sx={{ color: AppColors.gold, fontSize: r.fs(13), px: 0.5, borderRadius: 1 }}
              >
                {mode === 'included' ? '끼인각 ▾' : '수직각 ▾'}
              </ButtonBase>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <CalcNumberField
                value={angleText}
                onChange={setAngleText}
                aria-label="걸이각"
                sx={{ flex: 1, minWidth: 0 }}
              />
              <Unit>°</Unit>
            </Box>
            <Typography sx={{ color: AppColors.grey, fontSize: 12, mt: 0.5 }}>
              계수 {result.angleProblem === undefined ? formatFixed(result.coef, 2) : '-'}
            </Typography>
          </Box>
          <Box sx={{ alignSelf: 'center', flexShrink: 0 }}>
            <AngleSketch verticalDeg={result.verticalDeg} />
          </Box>
        </Box>
      </Box>

      <ResultCards result={result} loadWeight={loadWeight} />

      <SpecModal
        open={sheetOpen}
        session={sheetSession}
        types={selected}
        breakingLoads={breakingLoads}
        labels={labels}
        onApply={apply}
        onClose={() => setSheetOpen(false)}
      />
    </CalcScaffold>
  );
}
