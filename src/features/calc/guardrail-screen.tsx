/*
 * Draws the guardrail material calculator from two inputs, the typed run length and the chosen
 * pipe length. GuardrailScreen holds both and calls computeGuardrail on each render; a null answer
 * shows a prompt, anything else goes to Result. Result does no material arithmetic of its own: it
 * formats the figures it receives and spells out how they came about. CountCard, Pair and BasisRow
 * supply the layout for it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { AppRadius } from '../../shared/theme/app-radius';
import { CalcPalette } from '../../shared/theme/calc-palette';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { CalcCard, CalcNumberField, CalcScaffold } from './calc-frame';
import { readCalcNumber } from './calc-number';
import {
  computeGuardrail,
  DEFAULT_PIPE_LENGTH,
  fmtCount,
  fmtLength,
  overhangNote,
  PIPE_LENGTHS,
  type GuardrailResult,
} from './guardrail-calc';

/**
 * One material with its quantity and unit. The label also names the group, so the card can be
 * found by it. flex 1 with minWidth 0 gives two cards inside a Pair equal widths, however long
 * their numbers are.
 */
function CountCard({
  label,
  value,
  unit,
  note,
  color = AppColors.cream,
}: {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  /**
   * Left undefined, the line is not drawn at all; the net and toe board cards use this, as their
   * value is simply the run.
   */
  readonly note?: string;
  readonly color?: string;
}) {
  const r = useResponsive();
  return (
    <CalcCard sx={{ flex: 1, minWidth: 0 }}>
      <Box role="group" aria-label={label}>
        <Typography sx={{ color: CalcPalette.mutedText, fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ color, fontWeight: 800, fontSize: r.fs(26), lineHeight: 1.3 }}>
          {value}
          <Typography component="span" sx={{ color, fontSize: 14, fontWeight: 500 }}>
            {' '}
            {unit}
          </Typography>
        </Typography>
        {note !== undefined && <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{note}</Typography>}
      </Box>
    </CalcCard>
  );
}

/**
 * Puts its children side by side. The equal split comes from the flex setting of CountCard, not
 * from here.
 */
function Pair({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.25 }}>{children}</Box>;
}

/**
 * One step of the calculation: the formula on the left, its outcome on the right, kept on one
 * line.
 */
function BasisRow({
  label,
  value,
  color = AppColors.cream,
}: {
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color, fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows the material list for a finished calculation; the caller has already ruled out null. Rail
 * pipes, pins and clamps arrive doubled, and the small notes show the factors behind them. For 13
 * m that is 7 posts, from 13 ÷ 2 rounded down plus 1, and 7 × 2 = 14 clamps. The 2 in these notes
 * is written out, so a change to POST_SPACING needs the texts changed too.
 */
function Result({ g }: { readonly g: GuardrailResult }) {
  const r = useResponsive();
  // Formatted once, because the heading and the basis rows repeat them. With 13 m and 6 m pipes
  // they read 6 and 3, giving the rows 구간÷6, 6×3 and 3−1.
  const P = fmtCount(g.pipe);
  const n = fmtCount(g.pipesPerLine);
  // A fragment, so that the cards become direct children of the screen's column and take its gap.
  // The green "fits" text and the note exclude each other through g.fits, which allows an overhang
  // of up to 1 mm; beyond that the overhang appears both in the rail card and in the note.
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 0.5 }}>
        필요 자재 수량
      </Typography>

      <CalcCard>
        <Box role="group" aria-label="난간대 파이프" sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: CalcPalette.mutedText, fontSize: 13 }}>난간대 파이프 (상+중)</Typography>
            <Typography sx={{ color: AppColors.gold, fontWeight: 800, fontSize: r.fs(30), lineHeight: 1.3 }}>
              {fmtCount(g.railPipes)}
              <Typography component="span" sx={{ color: AppColors.gold, fontSize: 15, fontWeight: 500 }}>
                {' 본'}
              </Typography>
            </Typography>
            <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{n}본 × 2줄</Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
            <Typography sx={{ color: CalcPalette.mutedText, fontSize: 13 }}>1줄 설치 길이</Typography>
            <Typography
              sx={{ color: CalcPalette.green, fontWeight: 800, fontSize: r.fs(22), lineHeight: 1.5 }}
            >
              {fmtLength(g.installed)} m
            </Typography>
            {g.fits ? (
              <Typography sx={{ color: CalcPalette.green, fontSize: 12 }}>딱 맞음</Typography>
            ) : (
              <Typography sx={{ color: CalcPalette.orange, fontSize: 12 }}>
                끝단 {fmtLength(g.overhang)}m 돌출
              </Typography>
            )}
          </Box>
        </Box>
      </CalcCard>

      {!g.fits && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            bgcolor: CalcPalette.goldFill,
            border: `1px solid ${AppColors.gold}`,
            borderRadius: `${AppRadius.mdAll}px`,
          }}
        >
          <InfoOutlinedIcon sx={{ color: AppColors.gold, fontSize: 18, mt: '1px' }} />
          <Typography sx={{ color: AppColors.gold, fontSize: 13, lineHeight: 1.5 }}>
            {overhangNote(g)}
          </Typography>
        </Box>
      )}

      <Pair>
        <CountCard
          label="연결핀"
          value={fmtCount(g.pins)}
          unit="개"
          note={`${fmtCount(g.pinsPerLine)}개 × 2줄`}
        />
        <CountCard label="난간기둥" value={fmtCount(g.posts)} unit="본" note={`${fmtLength(g.run)}÷2 + 1`} />
      </Pair>
      <CountCard
        label="클램프"
        value={fmtCount(g.clamps)}
        unit="개"
        note={`기둥 ${fmtCount(g.posts)} × 2 (기둥당 2개)`}
      />
      <Pair>
        <CountCard label="난간망" value={fmtLength(g.net)} unit="m" color={CalcPalette.blue} />
        <CountCard label="발끝막이판" value={fmtLength(g.toeBoard)} unit="m" color={CalcPalette.blue} />
      </Pair>

      <CalcCard>
        <Box role="group" aria-label="계산 근거">
          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>
            계산 근거 ({P}m 파이프 · 1줄 기준)
          </Typography>
          <BasisRow label={`파이프 수량 (구간÷${P}, 올림)`} value={`${n}본`} />
          <BasisRow
            label={`실제 설치 길이 (${P}×${n})`}
            value={`${fmtLength(g.installed)}m`}
            color={CalcPalette.green}
          />
          <BasisRow label={`연결핀 (${n}\u22121)`} value={`${fmtCount(g.pinsPerLine)}개`} />
        </Box>
      </CalcCard>
    </>
  );
}

/**
 * Keeps the inputs and chooses between the result and the prompt. A new pipe length leaves the run
 * text alone, so the same run is recalculated at once.
 */
export function GuardrailScreen() {
  const r = useResponsive();
  // Kept as text so that unfinished input can stay in the field; it is turned into a number for
  // the calculation alone.
  const [lengthText, setLengthText] = useState('');
  // A number in metres. The default is one of PIPE_LENGTHS, so a button is marked from the start.
  const [pipe, setPipe] = useState(DEFAULT_PIPE_LENGTH);
  // Text without a number arrives as null, and computeGuardrail answers null for that as well as
  // for 0. One check below therefore covers both cases.
  const result = computeGuardrail(readCalcNumber(lengthText), pipe);

  return (
    <CalcScaffold title="안전난간 소요파악 계산기" filePrefix="guardrail">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${r.gap(12)}px` }}>
        <CalcCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>설치 구간 길이</Typography>
            <CalcNumberField
              value={lengthText}
              onChange={setLengthText}
              placeholder="0"
              aria-label="설치 구간 길이"
              align="right"
              sx={{ width: 120 }}
            />
            <Typography sx={{ color: CalcPalette.mutedText, fontSize: 15 }}>m</Typography>
          </Box>

          <Typography sx={{ fontWeight: 700, fontSize: 15, mt: 2, mb: 1 }}>아시바파이프 1본 길이</Typography>
          <Box role="group" aria-label="아시바파이프 1본 길이" sx={{ display: 'flex', gap: 0.75 }}>
            {PIPE_LENGTHS.map((p) => {
              // Compares numbers, so one button at a time is marked; clicking the marked one sets
              // the same value again.
              const chosen = p === pipe;
              return (
                <ButtonBase
                  key={p}
                  onClick={() => setPipe(p)}
                  aria-pressed={chosen}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    py: 1,
                    fontSize: 14,
                    fontWeight: chosen ? 700 : 400,
                    color: chosen ? AppColors.black : AppColors.cream,
                    bgcolor: chosen ? AppColors.gold : AppColors.panelAlt,
                    border: `1px solid ${chosen ? AppColors.gold : AppColors.border}`,
                    borderRadius: `${AppRadius.mdAll}px`,
                  }}
                >
                  {p}m
                </ButtonBase>
              );
            })}
          </Box>

          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>기둥 간격</Typography>
            <Typography sx={{ color: CalcPalette.mutedText, fontSize: 15 }}>2.0 m (고정)</Typography>
          </Box>
        </CalcCard>

        {result ? (
          <Result g={result} />
        ) : (
          <CalcCard sx={{ textAlign: 'center', py: 3 }}>
            <Typography sx={{ color: CalcPalette.mutedText, fontSize: 14 }}>
              설치 구간 길이를 입력하세요
            </Typography>
          </CalcCard>
        )}
      </Box>
    </CalcScaffold>
  );
}
