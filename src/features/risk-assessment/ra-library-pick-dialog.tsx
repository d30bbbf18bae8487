/*
 * Lets the user tick entries of the hazard library in a dialog and hands them back through a
 * promise. `RaLibraryPickDialog.show` opens the view, which loads the entries once into memory and
 * narrows them with `filterLibrary` at each render. The ticked ids live in a set of their own,
 * apart from search and grade, so an entry that is ticked and then filtered out stays chosen and
 * is returned with the rest. The view ends by calling `done`, with the chosen entries on
 * confirmation and null otherwise.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { RaGrade } from './ra-grade';
import type { RaLibraryItem } from './risk-assessment';
import { RiskAssessmentService } from './risk-assessment-service';
import { AppTheme } from '../../shared/theme/app-theme';
import { EditorPalette as P, tint } from '../../shared/theme/editor-palette';
import { trimWide } from '../../shared/utils/text';
import { showDialog } from '../../shared/ui/show-dialog';
import {
  AccentCheckbox,
  PickerBody,
  PickerSearch,
  toggleIn,
  usePickerLoad,
} from '../../shared/ui/picker-parts';
import { useDismissGuard } from '../../shared/ui/leave-guard';

/**
 * '전체' means no grade filter. The other three must stay identical to the texts `RaGrade.level`
 * returns, since the filter compares them with ===.
 */
export type GradeChoice = '전체' | '상' | '중' | '하';
/**
 * Gives the menu its order and also serves as the list of accepted values: a selection not found
 * in it falls back to '전체'.
 */
const GRADES: readonly GradeChoice[] = ['전체', '상', '중', '하'];

/** The entries the search and grade show, in load order. */
export function filterLibrary(
  entries: readonly RaLibraryItem[],
  search: string,
  grade: GradeChoice,
): RaLibraryItem[] {
  const q = trimWide(search);
  // Both tests must pass. Frequency 2 and severity 3 give 6, so that entry shows under '상'; 1 and
  // 3 give 3, which is '중'. The text test looks in hazard, accident type and measure joined by
  // spaces, is case-sensitive, and treats a missing field as empty so that the word "undefined"
  // can never match.
  return entries.filter(
    (e) =>
      (grade === '전체' || RaGrade.level(e.frequency, e.severity) === grade) &&
      (q === '' || `${e.hazard} ${e.accidentType ?? ''} ${e.measure ?? ''}`.includes(q)),
  );
}

/** The colour of a grade text; grey for anything else. */
export function levelColor(level: string): string {
  if (level === '상') return P.red;
  if (level === '중') return P.amber;
  if (level === '하') return P.green;
  return P.grey;
}

/**
 * This array and the function below are created once, outside the component, so `usePickerLoad`
 * receives the same references at every render. Written inline they would be new values each time.
 */
const NO_ENTRIES: RaLibraryItem[] = [];
const readLibrary = () => RiskAssessmentService.listLibrary();

/**
 * Shared by the heading row and the entry rows, which keeps the columns aligned; change a width
 * here and not in one row. The fixed columns do not shrink, and `minWidth: 0` lets the text
 * columns get narrower than their longest word.
 */
const COLS = {
  check: { width: 40, flexShrink: 0 },
  hazard: { flex: 5, minWidth: 0 },
  accident: { flex: 2, minWidth: 0, textAlign: 'center' as const },
  total: { width: 40, flexShrink: 0, textAlign: 'center' as const },
  level: { width: 44, flexShrink: 0, display: 'flex', justifyContent: 'center' },
  measure: { flex: 5, minWidth: 0 },
};

interface Props {
  open: boolean;
  siteId: string;
  /**
   * Null stands for leaving without a pick; an array is passed only by the confirm button.
   */
  done: (picked: RaLibraryItem[] | null) => void;
}

export function RaLibraryPickView({ open, done }: Props) {
  // A failed read is said as such; an empty body must mean an empty library.
  const {
    loading,
    error,
    data: entries,
    reload: load,
  } = usePickerLoad<RaLibraryItem[]>(readLibrary, NO_ENTRIES);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  const [grade, setGrade] = useState<GradeChoice>('전체');
  const [allSites, setAllSites] = useState(false);
  // Used only for the dialog's own close requests, such as Escape or a click on the backdrop. The
  // close and cancel buttons call `done(null)` directly and do not pass through the guard.
  const dismiss = useDismissGuard({ chosen }, () => done(null));
  const filtered = filterLibrary(entries, search, grade);
  // The length test is needed because `every` is true for an empty array, which would tick the
  // heading box when no rows are shown.
  const allChosen = filtered.length > 0 && filtered.every((e) => chosen.has(e.id));
  // A click on the row leaves `on` out, while the checkbox passes the state it should take.
  const toggle = (id: string, on?: boolean) => setChosen((s) => toggleIn(s, id, on));
  const setAllFiltered = (on: boolean) =>
    setChosen((s) => {
      // Works on a copy, because React compares state by reference and would not see a change made
      // inside the old set. Only the rows now shown are touched: with 2 hidden entries chosen and
      // 3 others shown, ticking gives 5 and unticking goes back to 2.
      const next = new Set(s);
      for (const e of filtered) {
        if (on) next.add(e.id);
        else next.delete(e.id);
      }
      return next;
    });

  // The empty text tells two cases apart: no entries at all, or entries that the search and grade
  // hide. Null means there are rows to draw.
  const body = (
    <PickerBody
      loading={loading}
      error={error}
      empty={
        filtered.length > 0
          ? null
          : entries.length === 0
            ? '라이브러리가 비어 있습니다. 먼저 위험요인을 등록하세요.'
            : '검색 결과가 없습니다.'
      }
    >
      <Box sx={{ flex: 1, overflow: 'auto' }} role="list" aria-label="라이브러리">
        {filtered.map((e) => {
          const on = chosen.has(e.id);
          const level = e.level;
          // The whole row is clickable, so the checkbox stops its click from bubbling. Otherwise
          // one click would toggle the entry through `onChange` and then again through the row.
          return (
            <Box
              key={e.id}
              role="listitem"
              onClick={() => toggle(e.id)}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 0.5,
                py: 0.5,
                fontSize: 12,
                cursor: 'pointer',
                borderBottom: `1px solid ${P.rowLine}`,
                bgcolor: on ? tint(P.accent, 0.06) : undefined,
              }}
            >
              <Box sx={COLS.check}>
                <AccentCheckbox
                  label={e.hazard}
                  checked={on}
                  sx={{ p: 0.5 }}
                  onClick={(ev) => ev.stopPropagation()}
                  onChange={(ev) => toggle(e.id, ev.target.checked)}
                />
              </Box>
              <Box sx={COLS.hazard}>{e.hazard}</Box>
              <Box sx={COLS.accident}>{e.accidentType ?? ''}</Box>
              <Box sx={{ ...COLS.total, fontWeight: 600 }}>{e.total}</Box>
              <Box sx={COLS.level}>
                <Box
                  component="span"
                  sx={{
                    px: 0.75,
                    borderRadius: '4px',
                    fontSize: 11,
                    fontWeight: 600,
                    color: levelColor(level),
                    bgcolor: tint(levelColor(level), 0.12),
                  }}
                >
                  {level}
                </Box>
              </Box>
              <Box sx={COLS.measure}>{e.measure ?? ''}</Box>
            </Box>
          );
        })}
      </Box>
    </PickerBody>
  );

  // Confirming filters `entries` and not `filtered`, so chosen rows hidden by the current search
  // are included, and the result follows load order whatever the order of ticking. The button is
  // disabled while nothing is chosen. Its count and the one beside it are the size of the whole
  // set, so they can exceed the ticks in view.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      aria-labelledby="ra-library-title"
      maxWidth={false}
      slotProps={{
        paper: { sx: { width: 720, height: 560, maxWidth: 'calc(100% - 32px)', p: 2.5, display: 'flex' } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography id="ra-library-title" sx={{ fontSize: 17, fontWeight: 600 }}>
          라이브러리에서 차출
        </Typography>
        <Typography sx={{ fontSize: 12, color: P.muted }}>검색·선택해 평가표에 담기</Typography>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="닫기" size="small" onClick={() => done(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
        <PickerSearch
          sx={{ flex: 1 }}
          placeholder="부분 글자 검색 (예: 굴, 떨어짐)"
          value={search}
          onChange={setSearch}
        />
        <Select<GradeChoice>
          size="small"
          value={grade}
          inputProps={{ 'aria-label': '관리 등급' }}
          onChange={(e) => setGrade(GRADES.includes(e.target.value) ? e.target.value : '전체')}
        >
          {GRADES.map((g) => (
            <MenuItem key={g} value={g}>{`관리: ${g}`}</MenuItem>
          ))}
        </Select>
        <FormControlLabel
          sx={{ m: 0, '& .MuiFormControlLabel-label': { fontSize: 13 } }}
          control={
            <Checkbox
              size="small"
              checked={allSites}
              onChange={(e) => {
                setAllSites(e.target.checked);
                void load();
              }}
            />
          }
          label="전체현장"
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          mt: 1,
          fontSize: 12,
          fontWeight: 600,
          textAlign: 'center',
        }}
      >
        <Box sx={COLS.check}>
          <AccentCheckbox
            label="전체 선택"
            checked={allChosen}
            sx={{ p: 0.5 }}
            onChange={(e) => {
              // With no rows shown the click is ignored and the chosen set stays as it is.
              if (filtered.length > 0) setAllFiltered(e.target.checked);
            }}
          />
        </Box>
        <Box sx={COLS.hazard}>위험요인</Box>
        <Box sx={COLS.accident}>재해형태</Box>
        <Box sx={COLS.total}>계</Box>
        <Box sx={{ ...COLS.level, display: 'block' }}>관리</Box>
        <Box sx={COLS.measure}>개선대책</Box>
      </Box>
      <Divider />
      {body}
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Typography sx={{ fontSize: 13, color: P.accent }}>{`${chosen.size}개 선택됨`}</Typography>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => done(null)}>취소</Button>
        <Button
          variant="contained"
          disabled={chosen.size === 0}
          sx={{ bgcolor: P.accent }}
          onClick={() => done(entries.filter((e) => chosen.has(e.id)))}
        >{`평가표에 담기 (${chosen.size})`}</Button>
      </Box>
    </Dialog>
  );
}

export const RaLibraryPickDialog = Object.freeze({
  /**
   * The shared hazard library to pick from. Resolves with the chosen entries in load order, or
   * null when cancelled or dismissed. Reads the library in full (all pages); writes nothing.
   */
  show(siteId: string): Promise<RaLibraryItem[] | null> {
    // The type given to `showDialog` includes null so that cancelling is an ordinary result for
    // the caller to check, not a rejection.
    return showDialog<RaLibraryItem[] | null>(
      (open, done) => <RaLibraryPickView open={open} siteId={siteId} done={done} />,
      AppTheme.desktopLightTheme,
    );
  },
});
