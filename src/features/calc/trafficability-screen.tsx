/*
 * Draws the trafficability calculator: input cards, a pass or fail card with its detail rows, and
 * a bottom sheet explaining the check. The exported screen holds all the state, and the numeric
 * inputs stay there as the text of their fields. On each render it parses that text and passes it
 * to the pure trafficability function, so the result follows the typing with no submit step. A
 * null result shows a prompt in place of the two result cards. The smaller components keep no
 * state of their own and report changes through callbacks.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LayersIcon from '@mui/icons-material/Layers';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { TrafficabilityPalette as P } from '../../shared/theme/trafficability-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { CalcCard, CalcNumberField, CalcScaffold } from './calc-frame';
import { readCalcNumber } from './calc-number';
import {
  DEFAULT_SOIL,
  EQUIPMENT_KINDS,
  SOIL_BEARINGS,
  fmt1,
  fmt2,
  readTrackCount,
  soilBearingOf,
  trafficability,
  type TrafficabilityResult,
} from './trafficability-calc';

const TITLE = '주행성 검토 계산기';
const FILE_PREFIX = 'trafficability';

/**
 * A visual caption that isn't tied to a control, so the inputs below it carry their own
 * aria-label.
 */
function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: AppColors.grey, fontSize: 12, fontWeight: 500, mt: 2, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/**
 * Doesn't shrink, so in a tight row the field gives up width and the unit stays readable.
 */
function Unit({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ color: AppColors.grey, fontSize: 14, flexShrink: 0 }}>
      {children}
    </Typography>
  );
}

/**
 * Lets a field take the free width and also shrink. Without minWidth 0 a flex item refuses to go
 * below its content's width and could push the unit out of the card.
 */
const fieldSx = { flex: 1, minWidth: 0 } as const;

/** A number box with its caption above and its unit after the field. */
function MiniNum(props: {
  /**
   * Serves both as the visible caption and as the field's accessible name, which the tests look
   * fields up by. It should therefore be unique among the fields on show.
   */
  label: string;
  unit: string;
  /**
   * The text as the screen holds it, not a parsed number; a blank field can then stay blank while
   * the calculation treats it as missing or uses a default.
   */
  value: string;
  onChange: (v: string) => void;
  /**
   * Set for the track count, where a decimal point has no meaning; the sizes in millimetres leave
   * it out and accept one.
   */
  digitsOnly?: boolean;
}) {
  return (
    <CalcCard sx={{ flex: 1, minWidth: 0, p: 1 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: 12, mb: 0.5 }}>{props.label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
        <CalcNumberField
          value={props.value}
          onChange={props.onChange}
          placeholder="0"
          align="right"
          digitsOnly={props.digitsOnly}
          aria-label={props.label}
          // Narrow boxes on a phone: less inner padding leaves room for five digits.
          sx={{ ...fieldSx, '& .MuiInputBase-input': { px: '6px' } }}
        />
        <Unit>{props.unit}</Unit>
      </Box>
    </CalcCard>
  );
}

/**
 * One choice of a group whose selection lives in the parent. The on state is given through
 * aria-pressed as well as the gold colours, so it doesn't depend on colour alone.
 */
function Chip(props: { label: string; on: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      aria-pressed={props.on}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        borderRadius: `${AppRadius.mdAll}px`,
        border: `1px solid ${props.on ? AppColors.gold : AppColors.border}`,
        bgcolor: props.on ? P.goldFaint : AppColors.panel,
        color: props.on ? AppColors.gold : AppColors.cream,
        fontWeight: props.on ? 700 : 400,
        fontSize: 15,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * The value is drawn as a div because its children may be more than plain text, as in the safety
 * factor row, which adds a coloured mark. The gold option stresses the pressure that the verdict
 * is based on.
 */
function DetailRow(props: { label: string; children: ReactNode; gold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, py: 0.75 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{props.label}</Typography>
      <Typography
        component="div"
        sx={{
          color: props.gold ? AppColors.gold : AppColors.cream,
          fontSize: 14,
          fontWeight: props.gold ? 700 : 500,
          textAlign: 'right',
        }}
      >
        {props.children}
      </Typography>
    </Box>
  );
}

/**
 * The colours and the data-verdict attribute follow passable, while the badge depends on the
 * factor being there. With a blank bearing or a weight of 0 the card is thus in the fail colours
 * with a pressure but no badge. The heading follows the plate switch, even while the plate's sizes
 * are blank and the tracks' area is in use.
 */
function ResultCard({ result, plateOn }: { result: TrafficabilityResult; plateOn: boolean }) {
  const sf = result.safetyFactor;
  // Taken from the result rather than from the printed figure, which is rounded: a factor of 0.96
  // prints as 1.0 and still fails.
  const ok = result.passable;
  return (
    <Box
      data-testid="traffic-result"
      data-verdict={ok ? 'pass' : 'fail'}
      sx={{
        bgcolor: ok ? P.passFill : P.failFill,
        border: `1px solid ${ok ? P.passBorder : P.failBorder}`,
        borderRadius: `${AppRadius.lgAll}px`,
        p: 2,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: ok ? P.passText : P.failText, fontSize: 14, fontWeight: 600 }}>
        {plateOn ? '접지압 (철판 보강 적용)' : '접지압'}
      </Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 34, fontWeight: 700, my: 0.5 }}>
        {fmt2(result.applied)} t/㎡
      </Typography>
      {sf !== null && (
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: P.badgeFill,
            color: ok ? P.passText : P.failText,
          }}
        >
          {ok ? <CheckCircleIcon sx={{ fontSize: 18 }} /> : <WarningAmberIcon sx={{ fontSize: 18 }} />}
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
            {ok ? '주행 가능 · 안전율 ' : '주행 불가 · 안전율 '}
            {fmt1(sf)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the figures behind the verdict. The pressure without the plate is listed while the plate
 * is on, for comparison; with the plate off it would repeat the applied pressure. It is also left
 * out when shoe width or contact length is missing, since a sized plate alone is enough for a
 * result.
 */
function DetailCard({ result, plateOn }: { result: TrafficabilityResult; plateOn: boolean }) {
  // Compared unrounded with 1 below, the same test that decides passable, so the mark in this row
  // agrees with the result card. A factor of 0.96 reads as 1.0 followed by the below-1.0 mark.
  const sf = result.safetyFactor;
  return (
    <CalcCard sx={{ mt: 1.5 }}>
      <Typography sx={{ color: AppColors.cream, fontSize: 15, fontWeight: 700, mb: 0.5 }}>
        계산 상세
      </Typography>
      {plateOn && result.unreinforced !== null && (
        <DetailRow label="철판 미보강 접지압">{fmt2(result.unreinforced)} t/㎡</DetailRow>
      )}
      <DetailRow label={plateOn ? '철판 보강 접지면적' : '크롤러 접지면적'}>
        {fmt2(result.appliedArea)} ㎡
      </DetailRow>
      <DetailRow label="적용 접지압" gold>
        {fmt2(result.applied)} t/㎡
      </DetailRow>
      {sf !== null && (
        <DetailRow label="안전율 (허용÷접지압)">
          {fmt1(sf)}{' '}
          <Box component="span" sx={{ color: sf >= 1 ? P.passText : P.failText, fontWeight: 700 }}>
            {sf >= 1 ? '≥ 1.0 ✓' : '< 1.0 ✗'}
          </Box>
        </DetailRow>
      )}
    </CalcCard>
  );
}

/**
 * With bar set, the thick blue left edge replaces that side of the thin border. This relies on
 * borderLeft coming after the border shorthand, which would otherwise reset it.
 */
function SheetBox({ children, bar = false }: { children: ReactNode; bar?: boolean }) {
  return (
    <Box
      sx={{
        bgcolor: P.sheetBox,
        border: `1px solid ${AppColors.border}`,
        borderLeft: bar ? `4px solid ${P.infoBlue}` : undefined,
        borderRadius: `${AppRadius.mdAll}px`,
        p: 1.5,
        mt: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shared by the sheet's paragraphs. Where a paragraph needs another colour, it spreads this first
 * and puts its own colour after it, since the later key wins.
 */
const sheetText = { color: AppColors.cream, fontSize: 14, lineHeight: 1.6 } as const;

/**
 * The parent owns the open state. The drawer calls onClose for a click on the backdrop or the
 * Escape key, and the button at the end calls the same callback, so every way out goes through the
 * parent. The rule printed here, pressure at most the bearing, is the same condition as a factor
 * of at least 1 in the calculation; the two have to change together.
 */
function InfoSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The paper is capped at the height of the window and the box inside it scrolls, so the close
  // button at the end stays reachable on a small screen.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': '주행성 검토 설명',
          sx: {
            bgcolor: AppColors.bar,
            backgroundImage: 'none',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '100%',
          },
        },
      }}
    >
      <Box
        sx={{
          overflowY: 'auto',
          px: 2.5,
          pt: 1,
          pb: 3,
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mb: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <InfoOutlinedIcon sx={{ color: P.infoBlue }} />
          <Typography sx={{ color: AppColors.cream, fontSize: 18, fontWeight: 700 }}>
            주행성 검토란?
          </Typography>
        </Box>
        <Typography sx={sheetText}>
          중량 건설기계(천공기·항타기·크롤러크레인 등)가 지반 위를 이동·작업할 때, 장비의 접지압이 지반의
          허용지지력을 넘지 않는지 사전에 확인하는 검토입니다. 접지압이 지반 지내력을 초과하면 무한궤도가
          침하하며 장비가 한쪽으로 기울어 전도(도괴) 사고로 이어집니다.
        </Typography>
        <SheetBox>
          <Typography sx={{ color: AppColors.gold, fontSize: 14, fontWeight: 700, mb: 0.75 }}>
            계산 원리
          </Typography>
          <Typography sx={sheetText}>접지압 = 총중량 ÷ 접지면적</Typography>
          <Typography sx={sheetText}>접지면적 = 슈폭 × 접지길이 × 궤도열수</Typography>
          <Typography sx={sheetText}>판정: 접지압 ≤ 허용지지력 → 주행 가능</Typography>
        </SheetBox>
        <Typography sx={{ color: AppColors.cream, fontSize: 15, fontWeight: 700, mt: 2.5 }}>
          법적 근거
        </Typography>
        <SheetBox bar>
          <Typography sx={{ color: AppColors.cream, fontSize: 14, fontWeight: 700, mb: 0.5 }}>
            산업안전보건기준에 관한 규칙 제209조 (도괴의 방지)
          </Typography>
          <Typography sx={{ ...sheetText, color: AppColors.hint }}>
            사업주는 동력을 사용하는 항타기·항발기의 도괴(전도)를 방지하기 위해 아웃트리거·받침 등
            지지구조물을 설치하고, 연약지반에서는 받침목·철판 등으로 보강하여야 한다.
          </Typography>
        </SheetBox>
        <SheetBox>
          <Typography sx={{ ...sheetText, color: AppColors.hint }}>
            KOSHA C-101 (항타기·항발기 사용 작업계획서 작성지침) — 장비 투입 전 접지압·지내력 검토를 통한 전도
            영향평가 및 대책 수립 권고
          </Typography>
        </SheetBox>
        <Button
          variant="outlined"
          fullWidth
          onClick={onClose}
          sx={{ mt: 2.5, height: 48, color: AppColors.cream, borderColor: AppColors.border }}
        >
          닫기
        </Button>
      </Box>
    </Drawer>
  );
}

/** Whether the ground under tracked equipment carries it, with or without a steel-plate mat. */
export function TrafficabilityScreen() {
  const r = useResponsive();
  // Index into EQUIPMENT_KINDS. It marks the chosen chip and isn't passed to the calculation, so
  // changing the equipment leaves the figures as they are.
  const [equip, setEquip] = useState(0);
  // Kept as text, like the other numeric fields, because an empty field and a typed 0 mean
  // different things: empty gives no result, while 0 gives a pressure of 0.00.
  const [weight, setWeight] = useState('');
  const [shoe, setShoe] = useState('');
  const [length, setLength] = useState('');
  // Starts at the same count that readTrackCount falls back to. Clearing the field leaves it blank
  // and the calculation goes on with two tracks, but a typed 0 leaves no track area. The starting
  // text is separate from DEFAULT_TRACKS, so the two have to be kept equal by hand.
  const [tracksText, setTracksText] = useState('2');
  // Picks which of the next two states supplies the bearing: the typed text when true, the table
  // value of the chosen soil when false.
  const [manualAllow, setManualAllow] = useState(false);
  // Has to be a kind listed in SOIL_BEARINGS. Another value would match no menu item and have no
  // table bearing, leaving the factor out.
  const [soil, setSoil] = useState(DEFAULT_SOIL);
  // Separate from the soil so that switching modes overwrites neither: after typing 50 and going
  // back to the table, 풍화토 is still chosen, and 50 is there on the next switch.
  const [allowText, setAllowText] = useState('');
  // Turning the plate off removes its fields from the page, but their text lives in this
  // component, so it returns when the plate is turned on again.
  const [plateOn, setPlateOn] = useState(false);
  const [plateW, setPlateW] = useState('');
  const [plateL, setPlateL] = useState('');
  // Held for its field and not passed to the calculation, which spreads the load over the plate's
  // width and length whatever the thickness.
  const [plateT, setPlateT] = useState('');
  const [infoOpen, setInfoOpen] = useState(false);

  // Looked up in both modes, since it also feeds the figure beside the soil selector; in typed
  // mode the calculation doesn't use it.
  const tableBearing = soilBearingOf(soil);
  // Worked out anew on every render, so it can't lag behind the fields. For 30000 kg, a 600 mm
  // shoe, 4000 mm contact and two tracks on 풍화토 it gives 4.8 ㎡, 6.25 t/㎡ and a factor of 3.2. The
  // plate sizes are passed even while the plate is off, because the calculation itself ignores
  // them then. Null means there is no weight or no usable area; a missing bearing doesn't make it
  // null, but leaves the factor out and the verdict at fail.
  const result = trafficability({
    weightKg: readCalcNumber(weight),
    shoeMm: readCalcNumber(shoe),
    lengthMm: readCalcNumber(length),
    tracks: readTrackCount(tracksText),
    plateOn,
    plateWidthMm: readCalcNumber(plateW),
    plateLengthMm: readCalcNumber(plateL),
    allow: manualAllow ? readCalcNumber(allowText) : tableBearing,
  });

  // The bearing and plate switches flip the previous state through an updater function, so quick
  // repeated clicks don't work from a stale value. Both result cards get the same result and plate
  // switch, which keeps their labels and figures in step. The prompt names weight, shoe width and
  // contact length, though a plate with both sizes can stand in for the last two. The sheet sits
  // beside the column rather than in it, as the drawer opens over the page and takes no room in
  // the layout.
  return (
    <CalcScaffold title={TITLE} filePrefix={FILE_PREFIX}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Label>장비 구분</Label>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {EQUIPMENT_KINDS.map((kind, i) => (
            <Chip key={kind} label={kind} on={equip === i} onClick={() => setEquip(i)} />
          ))}
          <Button
            variant="contained"
            disableElevation
            startIcon={<InfoOutlinedIcon />}
            onClick={() => setInfoOpen(true)}
            sx={{
              height: 44,
              flexShrink: 0,
              px: 1.5,
              fontSize: 14,
              letterSpacing: 0,
              bgcolor: P.infoBlueFill,
              color: P.infoBlue,
              border: `1px solid ${P.infoBlue}`,
              borderRadius: `${AppRadius.mdAll}px`,
              '&:hover': { bgcolor: P.infoBlueFill },
            }}
          >
            설명
          </Button>
        </Box>

        <Label>장비 · 크롤러</Label>
        <CalcCard sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25 }}>
          <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15), flexShrink: 0 }}>
            장비 총중량
          </Typography>
          <CalcNumberField
            value={weight}
            onChange={setWeight}
            placeholder="0"
            align="right"
            aria-label="장비 총중량"
            sx={fieldSx}
          />
          <Unit>kg</Unit>
        </CalcCard>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <MiniNum label="슈 폭" unit="㎜" value={shoe} onChange={setShoe} />
          <MiniNum label="접지 길이" unit="㎜" value={length} onChange={setLength} />
          <MiniNum label="궤도" unit="열" value={tracksText} onChange={setTracksText} digitsOnly />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, mb: 0.75 }}>
          <Typography sx={{ color: AppColors.grey, fontSize: 12, fontWeight: 500 }}>
            지반 허용지지력
          </Typography>
          <ButtonBase
            onClick={() => setManualAllow((m) => !m)}
            sx={{ color: AppColors.gold, fontSize: 13, fontWeight: 600, px: 0.5, py: 0.25, borderRadius: 1 }}
          >
            {manualAllow ? '직접입력 ▾' : '종류선택 ▾'}
          </ButtonBase>
        </Box>
        <CalcCard sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25 }}>
          {manualAllow ? (
            <>
              <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15), flexShrink: 0 }}>
                허용지지력
              </Typography>
              <CalcNumberField
                value={allowText}
                onChange={setAllowText}
                placeholder="0"
                align="right"
                aria-label="허용지지력"
                sx={fieldSx}
              />
              <Unit>t/㎡</Unit>
            </>
          ) : (
            <>
              <TextField
                select
                size="small"
                value={soil}
                onChange={(e) => setSoil(e.target.value)}
                sx={fieldSx}
                slotProps={{ htmlInput: { 'aria-label': '지반 종류' } }}
              >
                {SOIL_BEARINGS.map((s) => (
                  <MenuItem key={s.kind} value={s.kind}>
                    {s.kind}
                  </MenuItem>
                ))}
              </TextField>
              <Typography sx={{ color: AppColors.gold, fontSize: r.fs(16), fontWeight: 700, flexShrink: 0 }}>
                {tableBearing === null ? '' : `${Math.round(tableBearing)} t/㎡`}
              </Typography>
            </>
          )}
        </CalcCard>

        <CalcCard sx={{ mt: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LayersIcon sx={{ color: AppColors.gold }} />
            <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15), flex: 1 }}>
              철판(복공판) 보강
            </Typography>
            <ButtonBase
              onClick={() => setPlateOn((on) => !on)}
              aria-pressed={plateOn}
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: 999,
                fontSize: 13,
                fontWeight: 600,
                border: `1px solid ${plateOn ? AppColors.gold : AppColors.border}`,
                bgcolor: plateOn ? P.goldFaint : AppColors.black,
                color: plateOn ? AppColors.gold : AppColors.grey,
              }}
            >
              {plateOn ? '적용 ●' : '미적용 ○'}
            </ButtonBase>
          </Box>
          {plateOn && (
            <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
              <MiniNum label="가로" unit="㎜" value={plateW} onChange={setPlateW} />
              <MiniNum label="세로" unit="㎜" value={plateL} onChange={setPlateL} />
              <MiniNum label="두께" unit="㎜" value={plateT} onChange={setPlateT} />
            </Box>
          )}
        </CalcCard>

        <Box sx={{ mt: 2 }}>
          {result === null ? (
            <CalcCard sx={{ textAlign: 'center', py: 3 }}>
              <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>
                총중량·슈폭·접지길이를 입력하세요
              </Typography>
            </CalcCard>
          ) : (
            <>
              <ResultCard result={result} plateOn={plateOn} />
              <DetailCard result={result} plateOn={plateOn} />
            </>
          )}
        </Box>
      </Box>
      <InfoSheet open={infoOpen} onClose={() => setInfoOpen(false)} />
    </CalcScaffold>
  );
}
