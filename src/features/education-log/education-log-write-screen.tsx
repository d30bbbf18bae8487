/** The education log editor: the set's header, its legal contents, hours, seals, signature and attendees. */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import CreateIcon from '@mui/icons-material/Create';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DriveFileMoveOutlinedIcon from '@mui/icons-material/DriveFileMoveOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ApprovalIcon from '@mui/icons-material/Approval';
import { EduContentStd1, EduKind, type EduKindCode } from './edu-kinds';
import { EditorPalette as P, tint } from '../../shared/theme/editor-palette';
import { formatYmd } from '../../shared/utils/dates';
import { decodesAsBase64 } from '../../shared/utils/picture-bytes';
import { isBlank } from '../../shared/utils/text';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { ShcPageNav } from '../cost-ledgers';
import { signatureImageSx } from '../../shared/ui/sign-pad';
import { hoursText, METHODS } from './education-log-form';
import { pickSpecialWork } from './education-log-dialogs';
import { Badge, Card, CellInput, labelCell, subline, valueCell } from './education-log-cells';
import {
  FIRST_DAY,
  LAST_DAY,
  NO_ID_NOTICE,
  useEducationLogWrite,
  type EducationLogWriteScreenProps,
} from './education-log-write-state';

/**
 * Passed on from the state module, where the hook that reads these props declares them, so a
 * caller can import the component and its props type from one place.
 */
export type { EducationLogWriteScreenProps };

/**
 * The taught content. Its field measures its height (a forced layout of the whole page, with every
 * attendee card) each time it renders, so it renders only when its text changes.
 */
const SessionField = memo(function SessionField({
  value,
  onChange,
}: {
  /**
   * The field is controlled: it shows this text and keeps no draft of its own, so typing appears
   * only once the caller passes the new text back. Strings compare by value in the memo check, so
   * an equal text does not cause a render.
   */
  value: string;
  /**
   * Receives the new text, not the event. It must stay the same function from one render to the
   * next, because memo compares it by identity; an inline arrow at the call site would make the
   * field render with each change elsewhere on the page. That is why setSession is handed over as
   * it is.
   */
  onChange: (v: string) => void;
}) {
  // The box starts at four rows, grows with the text up to six and scrolls after that. Its
  // aria-label matters beyond accessibility: the tests look for a textbox of this name to know
  // that loading has ended, since the field exists only in the loaded branch.
  return (
    <TextField
      multiline
      minRows={4}
      maxRows={6}
      fullWidth
      placeholder="실제 교육에서 다룬 내용을 자유롭게 입력하세요."
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ bgcolor: P.previewGround, '& textarea': { lineHeight: 1.5 } }}
      slotProps={{ htmlInput: { 'aria-label': '교육 실시 내용' } }}
    />
  );
});

/**
 * Draws the form and holds no state of its own: values come from the hook, and edits go back
 * through change or one of the hook's actions. The pieces built before the return are plain values
 * and functions called during render, not components. Turning textPair or sealCell into components
 * declared in here would give React a new type at each render, remounting the inputs and losing
 * the focus while someone types. This page is index 0 of the page navigation at the bottom; moving
 * to the photo page goes through goSection.
 */
export function EducationLogWriteScreen(props: EducationLogWriteScreenProps) {
  // The title is chosen by the logId prop and not by effectiveId, so a new log keeps the title for
  // writing even after its draft has been stored and has an id.
  const { logId, onExit } = props;
  // The three busy flags have different reach: loading replaces the whole body with a spinner,
  // saving disables only the save button, and attLoading disables the import and refresh buttons
  // of the attendee card while the rest stays editable. The props go in whole because the hook
  // needs more of them than this component reads.
  const {
    isShown,
    sites,
    form,
    loading,
    saving,
    times,
    candidates,
    attLoading,
    guard,
    effectiveId,
    loadAttendees,
    change,
    setSession,
    pickHours,
    pickSeal,
    signInstructor,
    toggleAttendee,
    moveAttendee,
    importExisting,
    save,
    output,
    goSection,
  } = useEducationLogWrite(props);

  // To be read only. A write to this object would not cause a render; edits go through change as a
  // patch holding just the altered fields.
  const f = form;
  // Decides two things together: whether the row for choosing a special work number appears, and
  // whether the legal contents consist of one block or of a common and an individual part.
  const special = f.kind === 'special';
  // Only a user with two or more sites gets a choice; one site shows as plain text, and none shows
  // a notice. The select cannot hold null, so an empty string stands for it and is turned back
  // into null on change. A log whose site is not in the list shows the bare id, and displayEmpty
  // is needed for the prompt to appear while nothing is chosen. Unlike the text fields, this
  // change does not pass false, because the attendees on offer depend on the site.
  const siteField =
    sites.length >= 2 ? (
      <Select
        variant="standard"
        disableUnderline
        displayEmpty
        value={f.siteId ?? ''}
        inputProps={{ 'aria-label': '현장' }}
        onChange={(e) => change({ siteId: e.target.value || null })}
        renderValue={(v) => (v ? (sites.find((s) => s.id === v)?.name ?? v) : '현장 선택')}
      >
        {sites.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {s.name ?? s.id}
          </MenuItem>
        ))}
      </Select>
    ) : sites.length === 1 ? (
      <Typography noWrap sx={{ fontWeight: 700 }}>
        {sites[0].name ?? ''}
      </Typography>
    ) : (
      <Typography sx={{ color: P.grey }}>배정된 현장 없음</Typography>
    );

  // Worked out from the kind and the work number at each render and never written to the form, so
  // the user cannot edit it and it cannot drift from the chosen kind. The early returns run from
  // least to most known: no kind, an ordinary kind, special without a number, special with one.
  const legalBody = (() => {
    // A null heading leaves the title out, and an empty list shows a notice instead of an empty
    // frame. The padding and the negative indent cancel out on the first line, so the circle sits
    // at the edge while wrapped lines start 1.2em in, which is 15px at the 12.5px font size. The
    // index can serve as key because the lines are fixed text without state.
    const block = (heading: string | null, lines: readonly string[]) => (
      <Box>
        {heading && <Typography sx={{ fontSize: 12.5, fontWeight: 700, mb: 0.5 }}>{heading}</Typography>}
        <Box
          sx={{
            bgcolor: P.previewGround,
            border: `1px solid ${P.border}`,
            borderRadius: '6px',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          {lines.length === 0 ? (
            <Typography sx={{ color: P.grey, fontSize: 12.5 }}>표시할 교육내용이 없습니다.</Typography>
          ) : (
            lines.map((l, i) => (
              <Typography
                key={i}
                sx={{
                  fontSize: 12.5,
                  lineHeight: 1.45,
                  pl: '1.2em',
                  textIndent: '-1.2em',
                  whiteSpace: 'pre-line',
                }}
              >{`○ ${l}`}</Typography>
            ))
          )}
        </Box>
      </Box>
    );
    // A new draft is stored before any kind is chosen, so this is the normal state on opening a
    // new log. The check has to come first, since the lookup below needs a real kind.
    if (!f.kind)
      return (
        <Typography sx={{ color: P.grey, fontSize: 12.5 }}>
          교육종류를 선택하면 법정 교육내용이 표시됩니다.
        </Typography>
      );
    // Ordinary kinds have a single list, and the card's own title is enough, hence no heading.
    if (!special) return block(null, EduContentStd1.legalContents(f.kind));
    // The loose comparison catches both null and undefined. Without this return the headings below
    // would be built around a missing number.
    if (f.specialWorkNo == null)
      return (
        <Typography sx={{ color: P.grey, fontSize: 12.5 }}>
          특별교육 작업(호수)을 선택하면 교육내용이 표시됩니다.
        </Typography>
      );
    // Special education shows the contents shared by all special works first, then those of the
    // chosen one. With number 3 the second heading starts with "개별내용 제3호 — ", followed by the name
    // of that work.
    return (
      <>
        {block('공통내용 (채용 시)', EduContentStd1.specialCommon)}
        <Box sx={{ height: 12 }} />
        {block(
          `개별내용 제${f.specialWorkNo}호 — ${EduContentStd1.specialName(f.specialWorkNo)}`,
          EduContentStd1.specialContents(f.specialWorkNo),
        )}
      </>
    );
  })();

  // The text fields written without reloading the attendees (the company reloads them once done).
  const textPair = (
    label: string,
    key: 'count' | 'place' | 'instructor' | 'workType' | 'company',
    onCommit?: () => void,
  ) => (
    <>
      <Box sx={labelCell}>{label}</Box>
      <Box sx={valueCell}>
        <CellInput
          label={label}
          value={f[key]}
          onChange={(v) => change({ [key]: v }, false)}
          onCommit={onCommit}
        />
      </Box>
    </>
  );
  // Returns three sibling cells, not one wrapper, because they are direct children of a grid with
  // six columns: two calls fill exactly one row (16 + 24 + 10, twice, makes 100%). It uses
  // sealCell, which is declared further down; that works only because sealPair is first called in
  // the returned markup, after both constants have their values.
  const sealPair = (which: 'sealSafety' | 'sealManager', label: string) => (
    <>
      <Box sx={{ ...labelCell, display: 'grid', placeItems: 'center' }}>{label}</Box>
      <Box sx={{ ...valueCell, fontSize: 11, color: P.grey }}>고정비율 285 X 285 입니다</Box>
      {sealCell(which, label)}
    </>
  );

  // Clicking the picture reopens the seal picker, so a seal can be replaced without deleting it
  // first. The delete button is a sibling of the picture and not inside it, so its click does not
  // also open the picker. Deleting writes null and passes false, as a seal has no bearing on who
  // can attend.
  const sealCell = (which: 'sealSafety' | 'sealManager', label: string) => {
    // Bare base64 without a data URL prefix; the prefix is added where the picture is drawn, so
    // storing it here too would break the image.
    const text = f[which];
    // Tests the content and not just its presence: text that does not decode counts as no seal,
    // and the register button appears in place of a broken picture.
    const has = decodesAsBase64(text);
    return (
      <Box sx={{ ...valueCell, position: 'relative', height: 56 }}>
        {has ? (
          <>
            <Box
              component="img"
              alt={`${label} 도장`}
              src={`data:image/png;base64,${text}`}
              onClick={() => void pickSeal(which)}
              sx={{ maxHeight: 52, maxWidth: '100%', objectFit: 'contain', cursor: 'pointer' }}
            />
            <IconButton
              size="small"
              aria-label={`${label} 도장 삭제`}
              onClick={() => change({ [which]: null }, false)}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                width: 20,
                height: 20,
                bgcolor: P.clearButton,
                color: P.white,
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </IconButton>
          </>
        ) : (
          <Button
            aria-label={`${label} 도장등록`}
            onClick={() => void pickSeal(which)}
            sx={{ flexDirection: 'column', color: P.accent, fontSize: 11 }}
          >
            <ApprovalIcon />
            도장등록
          </Button>
        )}
      </Box>
    );
  };

  // Three parts of the signature row follow this one value: picture or "(미입력)", the wording of the
  // sign button, and whether a delete button exists. Testing the field separately in each place
  // could let them disagree.
  const hasSign = decodesAsBase64(f.instructorSignature);
  // Built from the hook's times and not from a form field. When the text comes out empty, the
  // button falls back to its prompt and turns grey.
  const shownHours = hoursText(times.start, times.end);

  // The header stands outside the loading branch, so the back button can be used while the log is
  // still being read. Leaving goes through guard.leave, with onExit as the step to take, instead
  // of calling onExit directly. The form fields are mounted only while loading is false. The
  // handlers mark their promises with void because nothing here waits for them; results come back
  // through the hook's state.
  return (
    <Box
      data-screen="education-write"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: P.white, color: 'text.primary' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderBottom: `1px solid ${P.border}`,
          position: 'sticky',
          top: 0,
          bgcolor: P.white,
          zIndex: 2,
        }}
      >
        <IconButton aria-label="뒤로" onClick={() => void guard.leave(onExit)}>
          <ArrowBackIosNewIcon fontSize="small" />
        </IconButton>
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
          {logId ? '교육일지 수정' : '교육일지 작성'}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button variant="outlined" startIcon={<PrintIcon />} onClick={() => void output()}>
          출력
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          sx={{ bgcolor: P.accent, minWidth: 72 }}
          onClick={() => void save()}
        >
          {saving ? <CircularProgress size={18} sx={{ color: P.white }} aria-label="저장 중" /> : '저장'}
        </Button>
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 300 }}>
          <CircularProgress aria-label="불러오는 중" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto', p: 4 }}>
          <Box sx={{ maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ textAlign: 'center' }}>
              <Typography sx={{ fontSize: 20, fontWeight: 700 }}>안전·보건 교육일지</Typography>
              <Typography sx={{ fontSize: 11, color: P.grey }}>산업안전보건법 시행규칙 제26조</Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <Typography>현장: </Typography>
                {siteField}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography>교육일자: </Typography>
                <Button
                  startIcon={<CalendarMonthIcon />}
                  aria-label="교육일자"
                  onClick={() =>
                    void (async () => {
                      // The dialog opens on the current date and is given the first and last day
                      // that may be picked. A dialog closed without a choice gives nothing back,
                      // and the date then stays as it was.
                      const d = await showDatePick(f.logDate, FIRST_DAY, LAST_DAY);
                      // The screen may have been left while the dialog was open, so isShown is
                      // asked after the wait and not before it. The patch carries the date alone,
                      // so it writes none of the older values that this closure still holds from
                      // the time of the click.
                      if (d && isShown()) change({ logDate: d });
                    })()
                  }
                >
                  {formatYmd(f.logDate)}
                </Button>
              </Box>
            </Box>

            <Card title="교육종류 · 문서번호">
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <TextField
                  select
                  size="small"
                  label="교육종류"
                  fullWidth
                  value={f.kind ?? ''}
                  onChange={(e) => {
                    // The cast holds because the menu offers only codes from EduKind.all. The
                    // empty string displayed for "no kind" has no menu item, so a kind once chosen
                    // can be changed here but not taken back to none.
                    const code = e.target.value as EduKindCode;
                    // Leaving special clears the work number in the same patch, so the form does
                    // not pass through a state where an ordinary kind carries one. Going from
                    // special with number 7 to another kind sends that kind plus a null number;
                    // choosing special sends the kind alone, as the empty spread adds no key, and
                    // the number is then picked in the row that appears below.
                    change({ kind: code, ...(code !== 'special' ? { specialWorkNo: null } : {}) });
                  }}
                  slotProps={{
                    select: {
                      displayEmpty: true,
                      // displayEmpty makes the select call this for the empty value too, which is
                      // how the prompt gets shown. The label is kept shrunk because it would
                      // otherwise lie over that prompt.
                      renderValue: (v) => (v ? EduKind.labelOf(v as string) : '교육종류 선택'),
                    },
                    inputLabel: { shrink: true },
                  }}
                >
                  {EduKind.all.map((k) => (
                    <MenuItem key={k.code} value={k.code}>
                      {k.label}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  select
                  size="small"
                  label="문서번호"
                  sx={{ width: 130, flexShrink: 0 }}
                  value={f.docNo}
                  onChange={(e) => change({ docNo: Number(e.target.value) || 1 })}
                >
                  {[1, 2, 3, 4, 5].map((n) => (
                    <MenuItem key={n} value={n}>{`제${n}호`}</MenuItem>
                  ))}
                </TextField>
              </Box>
              {special && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
                  {f.specialWorkNo == null ? (
                    <Typography sx={{ color: P.grey, fontSize: 13, flex: 1 }}>
                      특별교육 작업(호수)을 선택하세요.
                    </Typography>
                  ) : (
                    <Box
                      sx={{
                        flex: 1,
                        bgcolor: tint(P.accent, 0.08),
                        borderRadius: '6px',
                        p: 1,
                        fontSize: 13,
                        whiteSpace: 'pre-line',
                      }}
                    >
                      {`제${f.specialWorkNo}호 — ${EduContentStd1.specialName(f.specialWorkNo)}`}
                    </Box>
                  )}
                  <Button
                    variant="outlined"
                    startIcon={<SearchIcon />}
                    onClick={() =>
                      void (async () => {
                        // Passes in the number chosen so far, which is null on the first pick, and
                        // waits until the dialog closes.
                        const n = await pickSpecialWork(f.specialWorkNo);
                        // A null result means that nothing was picked and keeps the earlier
                        // number. As with the date, a result that arrives after the screen has
                        // gone is dropped.
                        if (n != null && isShown()) change({ specialWorkNo: n });
                      })()
                    }
                  >
                    {f.specialWorkNo == null ? '작업 선택' : '변경'}
                  </Button>
                </Box>
              )}
            </Card>

            <Box
              sx={{
                border: `1px solid ${P.border}`,
                display: 'grid',
                gridTemplateColumns: '16% 34% 16% 34%',
                '& > div': { borderBottom: `1px solid ${P.border}` },
              }}
            >
              <Box sx={labelCell}>교육시간</Box>
              <Box sx={valueCell}>
                <Button
                  startIcon={<AccessTimeIcon />}
                  onClick={() => void pickHours()}
                  sx={{ fontSize: 12, color: shownHours ? 'text.primary' : P.grey }}
                  aria-label="교육시간"
                >
                  {shownHours || '시간 선택'}
                </Button>
              </Box>
              <Box sx={labelCell}>교육방법</Box>
              <Box sx={{ ...valueCell, flexWrap: 'wrap', gap: '6px' }}>
                {METHODS.map((m) => {
                  // The chip toggles: a method that is on is filtered out, one that is off is
                  // appended, each time in a new array so that the form's own list is not altered
                  // in place. The list therefore keeps the order of clicking, not that of METHODS:
                  // with [A, B], switching A off and on again gives [B, A].
                  const on = f.methods.includes(m);
                  return (
                    <Chip
                      key={m}
                      label={m}
                      size="small"
                      variant="outlined"
                      aria-pressed={on}
                      onClick={() =>
                        change({ methods: on ? f.methods.filter((x) => x !== m) : [...f.methods, m] }, false)
                      }
                      sx={{
                        borderColor: on ? P.accent : P.border,
                        color: on ? P.accent : 'text.primary',
                        bgcolor: on ? tint(P.accent, 0.08) : undefined,
                      }}
                    />
                  );
                })}
              </Box>
              {textPair('교육인원', 'count')}
              {textPair('교육장소', 'place')}
              {textPair('강사', 'instructor')}
              {textPair('공종', 'workType')}
              {textPair('업체명', 'company', () => void loadAttendees())}
              <Box sx={labelCell} />
              <Box sx={valueCell} />
            </Box>

            <Box
              sx={{
                border: `1px solid ${P.border}`,
                display: 'grid',
                gridTemplateColumns: '16% 24% 10% 16% 24% 10%',
                alignItems: 'stretch',
              }}
            >
              {sealPair('sealSafety', '검토')}
              {sealPair('sealManager', '승인')}
            </Box>

            <Box
              sx={{
                border: `1px solid ${P.border}`,
                borderRadius: '10px',
                p: 2,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
              }}
            >
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>안전교육 강사 서명</Typography>
              {hasSign ? (
                <Box
                  component="img"
                  alt="강사 서명"
                  src={`data:image/png;base64,${f.instructorSignature}`}
                  sx={{
                    width: 160,
                    height: 56,
                    objectFit: 'contain',
                    border: `1px solid ${P.border}`,
                    ...signatureImageSx,
                  }}
                />
              ) : (
                <Typography sx={{ color: P.grey }}>(미입력)</Typography>
              )}
              <Box sx={{ flex: 1 }} />
              <Button variant="outlined" startIcon={<CreateIcon />} onClick={() => void signInstructor()}>
                {hasSign ? '다시 서명' : '서명하기'}
              </Button>
              {hasSign && (
                <Button
                  startIcon={<DeleteOutlinedIcon />}
                  sx={{ color: P.red }}
                  onClick={() => change({ instructorSignature: null }, false)}
                >
                  삭제
                </Button>
              )}
            </Box>

            <Card
              title="법정 교육내용"
              extra={
                <Typography sx={{ fontSize: 11, color: P.grey }}>
                  (별표5 기준 자동 표시 · 수정 불가)
                </Typography>
              }
            >
              {legalBody}
            </Card>

            <Card title="교육 실시 내용">
              <SessionField value={f.session} onChange={setSession} />
            </Card>

            <Card
              title="참석 근로자"
              extra={
                <>
                  <Typography sx={{ fontSize: 11, color: P.grey }}>
                    (이 현장 미배정 + 이 일지 배정분 · 체크 시 이 일지에 배정)
                  </Typography>
                  <Box sx={{ flex: 1 }} />
                  {attLoading && <CircularProgress size={16} aria-label="참석 근로자 불러오는 중" />}
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={attLoading}
                    startIcon={<PersonAddAlt1Icon />}
                    onClick={() => void importExisting()}
                  >
                    기존 근로자 불러오기
                  </Button>
                  <Button
                    size="small"
                    disabled={attLoading}
                    startIcon={<RefreshIcon />}
                    onClick={() => void loadAttendees(true)}
                  >
                    새로고침
                  </Button>
                </>
              }
            >
              {!effectiveId ? (
                <Typography sx={{ color: P.grey, fontSize: 12 }}>{NO_ID_NOTICE}</Typography>
              ) : candidates.length === 0 ? (
                <Typography sx={{ color: P.grey, fontSize: 12 }}>
                  이 현장에 미배정 근로자가 없습니다 — QR 등록 또는 근로자정보 탭에서 추가하세요
                </Typography>
              ) : (
                <Box
                  sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
                  aria-label="참석 근로자 목록"
                  role="list"
                >
                  {candidates.map((p) => {
                    // The tick is read from the worker's own record, not kept in the checkbox, so
                    // an assignment that is refused, for instance because the log has no site,
                    // leaves the box unticked. A worker whose log id equals this log's is ticked;
                    // one with null is merely available. This branch runs only with an
                    // effectiveId, which matters: two missing ids could compare equal and make
                    // unassigned workers look assigned.
                    const on = p.educationLogId === effectiveId;
                    // The creation time wins and the submit date is the fallback; with neither,
                    // the line is left out. Hours and minutes are in the device's local time and
                    // padded to two digits, so five past nine reads 09:05.
                    const submitted = p.createdAt ?? p.submitDate;
                    return (
                      <Box
                        key={p.id}
                        role="listitem"
                        sx={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 1,
                          p: 1,
                          borderRadius: '8px',
                          border: `1px solid ${on ? tint(P.accent, 0.4) : P.border}`,
                          bgcolor: on ? P.assignedFill : P.previewGround,
                        }}
                      >
                        <Checkbox
                          size="small"
                          checked={on}
                          sx={{ '&.Mui-checked': { color: P.accent } }}
                          slotProps={{ input: { 'aria-label': `${p.workerName || '(이름 없음)'} 참석` } }}
                          onChange={(e) => void toggleAttendee(p, e.target.checked)}
                        />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>
                            {p.workerName || '(이름 없음)'}
                          </Typography>
                          {subline(p) !== '' && (
                            <Typography sx={{ fontSize: 11, color: P.grey }}>{subline(p)}</Typography>
                          )}
                          {submitted && (
                            <Typography
                              sx={{ fontSize: 10.5, color: P.hint }}
                            >{`제출 ${formatYmd(submitted)} ${String(submitted.getHours()).padStart(2, '0')}:${String(submitted.getMinutes()).padStart(2, '0')}`}</Typography>
                          )}
                        </Box>
                        <Badge label="사진" on={p.photoUrls.length > 0} />
                        <Badge label="서명" on={!isBlank(p.signatureUrl)} />
                        <Tooltip title="다른 교육일지로 이동">
                          <IconButton
                            size="small"
                            aria-label={`${p.workerName ?? '근로자'} 다른 교육일지로 이동`}
                            onClick={() => void moveAttendee(p)}
                          >
                            <DriveFileMoveOutlinedIcon fontSize="small" />
                          </IconButton>
                        </Tooltip>
                      </Box>
                    );
                  })}
                </Box>
              )}
            </Card>

            <ShcPageNav
              currentIndex={0}
              labels={['교육일지', '사진대지']}
              onChanged={(i) => void goSection(i)}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
