/*
 * Turns a typed temperature and humidity into an apparent temperature with its heat level, and
 * saves the reading with a signature into a site's log for the chosen day. The fields hold raw
 * text; numbers, result and card text are derived from it on each render, so they cannot drift
 * apart. The site is looked up on mount, and saving is refused until it is known. A save runs in a
 * fixed order: check the reading, collect the signature, upload it, capture and upload the
 * measurement area, then store the row. A missing signature ends the save quietly, while a missing
 * capture does not stop it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import dayjs, { type Dayjs } from 'dayjs';
import { SignPadCanvas, type SignPadCanvasHandle } from '../../shared/ui/sign-pad';
import { HeatIndexMeasurement } from '../heat-index';
import { captureElementPng } from '../../shared/platform/capture';
import { HeatIndexService } from '../heat-index';
import { readSiteName } from '../sites';
import { ProfileService } from '../account';
import { AppRadius } from '../../shared/theme/app-radius';
import { AppColors } from '../../shared/theme/colors';
import { HeatIndexPalette as P } from '../../shared/theme/heat-index-palette';
import { SignPadPalette } from '../../shared/theme/sign-pad-palette';
import { formatYmd } from '../../shared/utils/dates';
import { useResponsive } from '../../shared/utils/responsive';
import { trimWide } from '../../shared/utils/text';
import { randomUuid } from '../../shared/utils/uuid';
import { useMounted } from '../../shared/ui/async-view';
import { Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { CalcCard, CalcNumberField, CalcScaffold } from './calc-frame';
import { readCalcNumber } from './calc-number';
import {
  HEAT_LEVEL_INFO,
  SAVED_MESSAGE,
  SITE_UNKNOWN_MESSAGE,
  composedLocation,
  emptyCardText,
  EMPTY_CARD_TEXT,
  formatFeelsLike,
  heatResultOf,
  readingProblem,
  type HeatResult,
} from './heat-index-calc';
import { CAPTURE_PIXEL_RATIO } from './result-share';

/**
 * These limit what the calendar offers; saveMeasurement does not check the day again.
 */
const MIN_DAY = dayjs('2020-01-01');
const MAX_DAY = dayjs('2100-01-01');

/**
 * The id selects the log a measurement goes into. The name only feeds the bracketed prefix, which
 * is left out when the name is blank.
 */
interface SiteInfo {
  readonly id: string;
  readonly name: string;
}

/**
 * The user's site as the backend has it now, not as the cached profile had it at sign-in: a
 * measurement must land in the log of the site the user works on today. Null when it cannot be
 * told; the save then refuses with its message.
 */
async function lookUpSite(): Promise<SiteInfo | null> {
  // Both lookups share this try, so a rejected name lookup also counts as an unknown site, even
  // though the id was already found.
  try {
    const profile = await ProfileService.getCurrentProfile();
    const siteId = profile?.siteId;
    // The loose comparison covers undefined too, which is what a missing profile yields here.
    if (siteId == null || siteId === '') return null;
    return { id: siteId, name: await readSiteName(siteId) };
  } catch (e) {
    console.warn('체감온도 계산기: 현장 조회 실패', e);
    return null;
  }
}

/** Room kept around the measurement area in its image, as the screen keeps it around the area. */
const CAPTURE_MARGIN = 16;

/** The measurement area as a PNG, or null when it is not on screen or cannot be rendered. */
async function captureArea(area: HTMLElement | null): Promise<Blob | null> {
  if (!area) return null;
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // fail the whole save.
    return await captureElementPng(area, {
      pixelRatio: CAPTURE_PIXEL_RATIO,
      backgroundColor: AppColors.black,
      margin: CAPTURE_MARGIN,
    });
  } catch (e) {
    // Only logged, because the caller treats null as "no picture" and still stores the
    // measurement.
    console.warn('체감온도 계산기: 측정 화면 캡처 실패', e);
    return null;
  }
}

/**
 * The sheet reports its outcome once through done: the PNG bytes after "서명 완료", or null when it is
 * dismissed. The drawing lives in the pad and is reached through its ref, so "다시" can clear it
 * without any state here.
 */
function HeatSignPad({ open, done }: { open: boolean; done: (png: Uint8Array | null) => void }) {
  const pad = useRef<SignPadCanvasHandle>(null);
  const finish = async () => {
    // Without a mounted pad the optional call gives undefined; the fallback turns that into null,
    // so the caller has a single value for "no signature".
    done((await pad.current?.exportPng()) ?? null);
  };
  // SwipeableDrawer requires onOpen, but with swiping open disabled the open prop alone brings the
  // sheet up, so the handler does nothing.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => done(null)}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-label': '측정자 서명',
          role: 'dialog',
          sx: {
            bgcolor: AppColors.panel,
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
          px: 2,
          pt: 1,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: SignPadPalette.handle, mx: 'auto', mb: 1.5 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ color: AppColors.cream, fontSize: 16, fontWeight: 700 }}>측정자 서명</Typography>
          <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>손가락으로 서명</Typography>
        </Box>
        <Box
          // Drawing downwards on the pad must not drag the sheet closed.
          onTouchStart={(e) => {
            // The drawer's own touch handling skips a touchstart whose native event carries this
            // flag. It has to be set on the native event, since the drawer does not look at
            // React's wrapper.
            (e.nativeEvent as TouchEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
          }}
          sx={{
            height: 220,
            bgcolor: SignPadPalette.paper,
            borderRadius: `${AppRadius.mdAll}px`,
            overflow: 'hidden',
          }}
        >
          <SignPadCanvas
            ref={pad}
            strokeWidth={3}
            exportBackground={SignPadPalette.paper}
            aria-label="측정자 서명"
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<RefreshIcon />}
            onClick={() => pad.current?.clear()}
            sx={{ flex: 1, height: 48, color: AppColors.cream, borderColor: AppColors.border }}
          >
            다시
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => void finish()}
            sx={{ flex: 2, height: 48 }}
          >
            서명 완료
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

/** The measurer's signature from a sheet over the screen; null when the sheet closed without one. */
function openSignPad(): Promise<Uint8Array | null> {
  // The promise settles when the sheet calls done, which lets saveMeasurement simply await the
  // signature in the middle of its sequence.
  return showDialog<Uint8Array | null>((open, done) => <HeatSignPad open={open} done={done} />);
}

/**
 * Keeps the tapped day as a draft. Only "확인" hands it to onClose; "취소" and a dismissed dialog hand
 * over null, which leaves the caller's date as it was.
 */
function DatePickDialog(props: { open: boolean; value: Date; onClose: (picked: Date | null) => void }) {
  const [day, setDay] = useState<Dayjs>(() => dayjs(props.value));
  // The screen keeps this component mounted while it is closed, so an abandoned draft would
  // survive. Resetting on opening prevents that: tap the 1st, cancel, open again, and the calendar
  // stands on the screen's date.
  useEffect(() => {
    if (props.open) setDay(dayjs(props.value));
  }, [props.open, props.value]);
  return (
    <Dialog
      open={props.open}
      onClose={() => props.onClose(null)}
      slotProps={{ paper: { 'aria-label': '날짜 선택' } }}
    >
      <DateCalendar
        value={day}
        minDate={MIN_DAY}
        maxDate={MAX_DAY}
        onChange={(d: Dayjs | null) => {
          // A null from the calendar is ignored, so the draft is a day whenever "확인" converts it.
          if (d) setDay(d);
        }}
      />
      <DialogActions>
        <Button onClick={() => props.onClose(null)} sx={{ color: AppColors.grey }}>
          취소
        </Button>
        <Button onClick={() => props.onClose(day.toDate())}>확인</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The label keeps its width and the children share what is left. Only the place row sets wrap,
 * because a site name and a text field may not both fit beside the label.
 */
function Row({ label, children, wrap = false }: { label: ReactNode; children: ReactNode; wrap?: boolean }) {
  const r = useResponsive();
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15), flexShrink: 0, minWidth: 64 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Passes the text through as typed and leaves parsing to the screen. Unfinished input such as a
 * lone point can therefore stay in the field while the reading counts as missing. The temperature
 * row sets signed, matching the true given to readCalcNumber for the same text; changing one
 * without the other would make field and parser disagree about the minus sign.
 */
function NumRow(props: {
  label: string;
  unit: string;
  value: string;
  onChange: (v: string) => void;
  signed?: boolean;
}) {
  const r = useResponsive();
  // The zero minimum width in the field's style lets it shrink inside the flex row, so the unit
  // beside it keeps its 28 pixels on narrow screens.
  return (
    <Row label={props.label}>
      <CalcNumberField
        value={props.value}
        onChange={props.onChange}
        signed={props.signed}
        placeholder="0"
        align="right"
        aria-label={props.label}
        sx={{
          flex: 1,
          minWidth: 0,
          '& .MuiInputBase-input': { fontSize: `${r.fs(26)}px !important`, fontWeight: 700, py: 0.75 },
        }}
      />
      <Typography sx={{ color: AppColors.grey, fontSize: r.fs(18), width: 28, flexShrink: 0 }}>
        {props.unit}
      </Typography>
    </Row>
  );
}

function ResultCard({ result }: { result: HeatResult }) {
  const r = useResponsive();
  // The index selects both the advice here and the colour in P.levels, so the palette must keep
  // the order of HEAT_LEVEL_INFO. A reading of 30 ℃ at 50 % gives index 0 and with it the advice
  // for 관심; 35 ℃ at 80 % gives index 3, 위험.
  const info = HEAT_LEVEL_INFO[result.index];
  return (
    <>
      <Box
        data-testid="heat-result"
        data-level={result.level}
        sx={{
          bgcolor: P.levels[result.index],
          color: P.onLevel,
          borderRadius: `${AppRadius.lgAll}px`,
          p: 2,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: r.fs(14), fontWeight: 600 }}>체감온도</Typography>
        <Typography sx={{ fontSize: r.fs(40), fontWeight: 800, lineHeight: 1.2, my: 0.5 }}>
          {formatFeelsLike(result.feelsLike)}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: P.pillFill,
            fontSize: 14,
            fontWeight: 700,
          }}
        >
          폭염 {result.level}
        </Box>
      </Box>
      <CalcCard sx={{ mt: 1.5 }}>
        <Typography sx={{ color: AppColors.gold, fontSize: 14, fontWeight: 700, mb: 0.5 }}>
          권고 조치
        </Typography>
        <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15), lineHeight: 1.6 }}>
          {info.advice}
        </Typography>
      </CalcCard>
    </>
  );
}

/**
 * Lists the levels with their ranges and highlights the one at current. Null equals no index, so
 * without a result the whole legend stays dim.
 */
function Legend({ current }: { current: number | null }) {
  return (
    <CalcCard sx={{ mt: 1.5 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: 13, fontWeight: 600, mb: 1 }}>
        폭염 단계 기준 (체감온도)
      </Typography>
      {HEAT_LEVEL_INFO.map((info, i) => {
        const on = i === current;
        const color = on ? P.legendBright : P.legendDim;
        // The attribute must be undefined, not false, on the other rows: React would write
        // data-current="false", and a selector on the bare attribute would then match every row.
        return (
          <Box
            key={info.level}
            data-current={on || undefined}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, color, fontWeight: on ? 600 : 400 }}
          >
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: P.levels[i], flexShrink: 0 }} />
            <Typography component="span" sx={{ fontSize: 14, fontWeight: 'inherit', flex: 1 }}>
              {info.level}
            </Typography>
            <Typography component="span" sx={{ fontSize: 14, fontWeight: 'inherit' }}>
              {info.legend}
            </Typography>
          </Box>
        );
      })}
    </CalcCard>
  );
}

export const HEAT_INDEX_TITLE = '체감온도 계산기';
export const HEAT_INDEX_FILE_PREFIX = 'heat_index';

/** Apparent temperature from a reading, and the signed reading saved into the site's log of the day. */
export function HeatIndexScreen() {
  const r = useResponsive();
  // Asked again after awaits, because the user can leave while the sheet is open or an upload
  // runs. State changes and messages are then skipped.
  const isShown = useMounted();
  // Taken once when the screen mounts; afterwards only the date dialog changes it, so a screen
  // left open past midnight keeps its day.
  const [date, setDate] = useState(() => new Date());
  const [pickingDate, setPickingDate] = useState(false);
  const [tempText, setTempText] = useState('');
  const [humText, setHumText] = useState('');
  const [place, setPlace] = useState('');
  // Null means the lookup is still running or found no site. A save treats both alike and refuses.
  const [site, setSite] = useState<SiteInfo | null>(null);
  // Covers only the time from the signature to the end of the save, and drives the button's look.
  // The busy ref below starts earlier, before the sheet opens.
  const [saving, setSaving] = useState(false);
  // Marks what the capture shows: date, fields, result and legend. The save button is rendered
  // outside this element and so stays out of the picture.
  const areaRef = useRef<HTMLDivElement>(null);
  // Stops a second tap that lands before the sheet or the saving flag has been drawn.
  const busy = useRef(false);
  // The next measurement's id, chosen before it is sent: a save whose answer was lost after the
  // row was stored sends it again and stays one measurement. A stored one makes way for a new id.
  const measurementId = useRef(randomUuid());

  useEffect(() => {
    // lookUpSite turns its own failures into null, so there is no rejection to handle here.
    // Nothing is set in that case and site stays null.
    void lookUpSite().then((found) => {
      if (found && isShown()) setSite(found);
    });
  }, [isShown]);

  // Worked out on each render instead of being stored. The texts "30" and "50" become 30 and 50,
  // which give 29.5℃ and 관심; an empty text gives null, and the card falls back to the prompt.
  const temperature = readCalcNumber(tempText, true);
  const humidity = readCalcNumber(humText);
  const result = heatResultOf(temperature, humidity);
  const emptyText = emptyCardText(temperature, humidity);
  const siteName = site ? trimWide(site.name) : '';

  // Works with the reading, place, date and site of the render in which the button was tapped,
  // since the closure holds those values across the awaits. The refusals come first and leave no
  // trace, so the user can correct the input and tap again at once.
  const saveMeasurement = async (): Promise<void> => {
    if (busy.current) return;
    const problem = readingProblem(temperature, humidity);
    // readingProblem already reports a null number. The two extra tests are there for the
    // compiler, which needs them to treat both values as numbers from here on.
    if (problem !== null || temperature === null || humidity === null) {
      Feedback.plain(problem ?? '기온과 습도를 입력하세요.');
      return;
    }
    if (!site) {
      Feedback.error(SITE_UNKNOWN_MESSAGE);
      return;
    }
    const reading = heatResultOf(temperature, humidity);
    // Not expected to happen after the check above, which applies the same ranges; the line
    // narrows the type for the uses below.
    if (!reading) return;
    // No await lies between the test of this flag and setting it, so a second tap cannot slip in
    // between.
    busy.current = true;
    try {
      const signature = await openSignPad();
      // Leaving here still passes through the outer finally, so a dismissed sheet frees the button
      // for another try.
      if (!signature || !isShown()) return;
      setSaving(true);
      try {
        // Comes before the row is stored because the measurement carries the returned address. If
        // it fails, the catch below reports it and nothing is added to the log.
        const signatureUrl = await HeatIndexService.uploadSignature(signature);
        const capture = await captureArea(areaRef.current);
        // Only a missing capture is tolerated. If there is a picture and its upload rejects, the
        // whole save fails.
        const captureUrl = capture ? await HeatIndexService.uploadCapture(capture) : null;
        const measurement = HeatIndexMeasurement.of({
          id: measurementId.current,
          location: composedLocation(place, site.name),
          temperature,
          humidity,
          feelsLike: reading.feelsLike,
          level: reading.level,
          signatureUrl,
          captureUrl: captureUrl ?? undefined,
        });
        // The log is chosen by site and picked day, so a reading can be filed under an earlier
        // date than today.
        await HeatIndexService.addMeasurement(site.id, date, measurement);
        // Reached only after the store has confirmed. Moved above the call, it would give a retry
        // a different id and could leave two rows for one reading.
        measurementId.current = randomUuid();
        if (isShown()) Feedback.success(SAVED_MESSAGE);
      } catch (e) {
        if (isShown()) Feedback.failure('저장', e);
      } finally {
        // The inner finally restores the button after success and failure alike; without it a
        // failed save would leave it disabled.
        if (isShown()) setSaving(false);
      }
    } finally {
      // Belongs to the outer try so that each way out after the flag was set releases it,
      // including the early return without a signature.
      busy.current = false;
    }
  };

  return (
    <CalcScaffold title={HEAT_INDEX_TITLE} filePrefix={HEAT_INDEX_FILE_PREFIX}>
      <Box ref={areaRef} data-testid="measurement-area" sx={{ bgcolor: AppColors.black }}>
        <ButtonBase
          onClick={() => setPickingDate(true)}
          aria-label={`날짜 ${formatYmd(date)}`}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            py: 1.5,
            borderBottom: `1px solid ${AppColors.border}`,
            justifyContent: 'flex-start',
          }}
        >
          <CalendarMonthIcon sx={{ color: AppColors.gold }} />
          <Typography sx={{ color: AppColors.cream, fontSize: r.fs(15), flex: 1, textAlign: 'left' }}>
            날짜
          </Typography>
          <Typography sx={{ color: AppColors.cream, fontSize: r.fs(16), fontWeight: 600 }}>
            {formatYmd(date)}
          </Typography>
        </ButtonBase>
        <NumRow label="기온" unit="℃" value={tempText} onChange={setTempText} signed />
        <NumRow label="상대습도" unit="%" value={humText} onChange={setHumText} />
        <Row label="측정장소" wrap>
          {siteName !== '' && (
            <Typography
              sx={{
                color: AppColors.gold,
                fontSize: r.fs(14),
                fontWeight: 600,
                flexShrink: 0,
                maxWidth: '45%',
              }}
              noWrap
            >
              [{siteName}]
            </Typography>
          )}
          <TextField
            value={place}
            onChange={(e) => setPlace(e.target.value)}
            placeholder="세부장소 (예: 옥상 슬라브)"
            size="small"
            autoComplete="off"
            // On a narrow phone with a long site name the field takes a line of its own.
            sx={{ flex: '1 1 160px', minWidth: 0 }}
            slotProps={{
              htmlInput: { 'aria-label': '세부장소', style: { textAlign: 'right', fontSize: r.inputFs } },
            }}
          />
        </Row>

        <Box sx={{ mt: 2 }}>
          {result ? (
            <ResultCard result={result} />
          ) : (
            <CalcCard sx={{ textAlign: 'center', py: 3 }}>
              <Typography
                role={emptyText !== EMPTY_CARD_TEXT ? 'alert' : undefined}
                sx={{ color: AppColors.grey, fontSize: 14 }}
              >
                {emptyText}
              </Typography>
            </CalcCard>
          )}
        </Box>
        <Legend current={result ? result.index : null} />
      </Box>

      <Box sx={{ mt: 2, maxWidth: r.maxFormWidth, mx: 'auto' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: AppColors.gold }} /> : <SaveIcon />}
          onClick={() => void saveMeasurement()}
          sx={{ height: r.btnH, fontSize: r.btnFs, borderRadius: `${AppRadius.mdAll}px` }}
        >
          {saving ? '저장 중...' : '이 측정 저장'}
        </Button>
      </Box>

      <DatePickDialog
        open={pickingDate}
        value={date}
        onClose={(picked) => {
          // Closes the dialog whatever the answer; a null from cancelling then leaves the date
          // alone.
          setPickingDate(false);
          if (picked) setDate(picked);
        }}
      />
    </CalcScaffold>
  );
}
