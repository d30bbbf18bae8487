/*
 * Renders the form for filling in one checklist template and stores the result as a record with a
 * signature image and, for the self category, a picture of the filled form. Taps and typed text
 * gather in component state, from which the table, the heat result and the signature preview are
 * derived. Saving checks the inputs, takes the picture, creates the record, uploads the images and
 * finally writes their addresses to the record. The uploads take the record's id, so the record
 * has to exist first. Code that touches the page after a wait first checks that it is still shown.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloseIcon from '@mui/icons-material/Close';
import CreateIcon from '@mui/icons-material/Create';
import { checklistAnswerLabels, type ChecklistItem, type ChecklistTemplate } from './checklist-templates';
import type { ChecklistRecord } from './checklist-record';
import { captureElementPng } from '../../shared/platform/capture';
import { AuthService } from '../account';
import { ChecklistService } from './checklist-service';
import { signatureImageSx } from '../../shared/ui/sign-pad';
import { AppTheme } from '../../shared/theme/app-theme';
import { ChecklistPalette as C } from '../../shared/theme/checklist-palette';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { trimWide } from '../../shared/utils/text';
import { useMounted } from '../../shared/ui/async-view';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { randomUuid } from '../../shared/utils/uuid';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { showChecklistSignSheet } from './checklist-sign-sheet';
import { composeCheckDate, heatResult, tapAnswer } from './checklist-write-form';

export interface ChecklistWriteScreenProps {
  readonly template: ChecklistTemplate;
  /**
   * Goes into the record and is also passed to both upload calls, next to the record's id.
   */
  readonly siteId: string;
  /** Closes the page: true after a save. */
  readonly onClose: (saved: boolean) => void;
}

/** The pixel ratios tried in turn for the self check's image. */
export const CAPTURE_RATIOS = [2.5, 2.0, 1.5, 1.0] as const;

/**
 * Turns one requestAnimationFrame callback into a promise, so a caller can wait for the browser's
 * next frame with await.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const log = (line: string) => console.info(line);

/** Why the last capture failed, for the diagnostic dialog; null after a good capture. */
async function captureRegion(
  region: HTMLElement | null,
  isShown: () => boolean,
): Promise<{ png: Uint8Array | null; diagnostic: string | null }> {
  // An animation frame callback runs before that frame is painted. Waiting for a second one leaves
  // room for a full paint in between, so state changes made just before the save are on screen
  // when the picture is taken.
  await nextFrame();
  // The user can leave during either wait, so the check is repeated after both frames. The result
  // then carries a reason but no image, and the caller stops on its own check.
  if (!isShown()) {
    log('[capture] not mounted after frame#1');
    return { png: null, diagnostic: 'not mounted (frame)' };
  }
  await nextFrame();
  if (!isShown()) {
    log('[capture] not mounted after frame#2');
    return { png: null, diagnostic: 'not mounted (frame)' };
  }
  // The element was read from the ref before the two frames passed. It may have been null then, or
  // may have been taken out of the page since, and the two cases give different diagnostic texts.
  if (!region || !region.isConnected) {
    const found = region ? `${region.tagName} (not in the page)` : 'null';
    log(`[capture] boundary null / not an element: ${found}`);
    return { png: null, diagnostic: `boundary=${found}` };
  }
  // An element that is in the page but has no laid-out area gives nothing to draw, so a zero width
  // or height ends here instead of failing once per ratio.
  const rect = region.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) {
    log(`[capture] boundary size is empty: ${rect.width}x${rect.height}`);
    return { png: null, diagnostic: `size empty ${rect.width}x${rect.height}` };
  }
  log(`[capture] boundary size=${rect.width}x${rect.height}`);
  let diagnostic: string | null = null;
  // Goes from the sharpest image to the smallest and stops at the first that yields bytes. For a
  // region of 400 by 1200, ratio 2.5 asks for 1000 by 3000 pixels and ratio 1.0 for 400 by 1200,
  // so later attempts need far less memory.
  for (const ratio of CAPTURE_RATIOS) {
    try {
      const blob = await captureElementPng(region, { pixelRatio: ratio, backgroundColor: C.card });
      // A null blob becomes a zero-length array, so that a missing image and an empty one take the
      // same path to the next ratio.
      const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
      if (bytes.length > 0) {
        log(`[capture] OK pixelRatio=${ratio} bytes=${bytes.length}`);
        return { png: bytes, diagnostic: null };
      }
      log(`[capture] empty bytes at pixelRatio=${ratio} → 재시도`);
    } catch (err) {
      // Each throw overwrites the text of the one before, so the dialog shows the error of the
      // last ratio that threw. Attempts that merely return empty bytes leave it unchanged.
      diagnostic = `toImage pr=${ratio}: ${errorText(err)}`;
      log(
        `[capture] toImage 실패 pixelRatio=${ratio}: ${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`,
      );
    }
  }
  log('[capture] 모든 pixelRatio 실패');
  // The general text is used when no attempt threw, that is, when all ratios gave empty bytes.
  return { png: null, diagnostic: diagnostic ?? '모든 pixelRatio 실패' };
}

/**
 * Resolves when the dialog is closed by its button or dismissed. The save waits for this, so the
 * upload starts only after the user has seen the reason. The text is selectable so that it can be
 * copied.
 */
function showDiagnostic(text: string | null): Promise<void> {
  return showDialog<void>((open, done) => (
    <Dialog open={open} onClose={() => done()}>
      <DialogTitle>자가점검 캡처 실패(진단)</DialogTitle>
      <DialogContent>
        <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{text ?? '알 수 없음'}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()}>확인</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Shared base style of the table cells. It is spread first, so keys that follow it in a cell's own
 * style win, as the header's text colour does over the ink colour here.
 */
const cell = { border: `1px solid ${C.cellBorder}`, fontSize: 12, p: 0.75, color: C.ink } as const;

/**
 * Holds the whole form state. The category decides the layout: a self check has a flat list of
 * items, a heat result and a picture of the form, while other categories list their items in
 * titled groups and store no picture.
 */
export function ChecklistWriteScreen({ template, siteId, onClose }: ChecklistWriteScreenProps) {
  const isShown = useMounted();
  const r = useResponsive();
  const isSelf = template.category === 'self';
  // The two answer labels that belong to the template's check type. They serve as column headings
  // and also as the stored answer values, and the first is the one counted for the heat result.
  const [first, second] = checklistAnswerLabels[template.checkType];
  const today = new Date();
  // Maps an item's number to the label chosen for it. An item without an answer has no key, which
  // is what the count of unanswered items relies on.
  const [answers, setAnswers] = useState<Record<number, string>>({});
  const [name, setName] = useState('');
  // Year, month and day as separate strings, so half-typed values can stay in the fields until
  // saving. The month is shifted from JavaScript's zero base: 3 July 2025 starts as "2025", "7",
  // "3".
  const [ymd, setYmd] = useState(() =>
    [today.getFullYear(), today.getMonth() + 1, today.getDate()].map(String),
  );
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  // Watches the values the user would lose by leaving. The back button goes through this guard,
  // whereas a successful save calls onClose directly.
  const guard = useLeaveGuard({ answers, name, ymd, signature }, true);
  // Doubles the saving state as a ref because a ref changes at once, while state read inside a
  // handler keeps the value of the render that created the handler.
  const savingRef = useRef(false);
  const region = useRef<HTMLDivElement>(null);
  // The record this page made, kept across attempts: a retry after a failure that followed the
  // insert writes the files and addresses of that record instead of creating a second one.
  const createdId = useRef<string | null>(null);
  // The record's id, chosen when the form opens: a save whose answer was lost after the record was
  // stored sends the same id again, so the retry lands on that record instead of filing another.
  const [createId] = useState(randomUuid);

  // Counts the answers equal to the first label. With items 1 and 3 answered with the first label
  // and item 2 with the second, the count is 2. Other categories get 0, and their result is not
  // shown or stored.
  const yesCount = isSelf ? Object.values(answers).filter((a) => a === first).length : 0;
  const result = heatResult(yesCount);
  // One address serves both places that show the signature: the box inside the pictured region and
  // the button that opens the signing sheet.
  const signUrl = useObjectUrl(signature);

  // Draws one answer box for one item. The cell is on when the stored answer equals its own label,
  // so the two cells of an item cannot both be on. The tone sets only the colours: the self table
  // gives red to the first label, the grouped table gives it gold.
  const checkCell = (item: ChecklistItem, label: string, width: number, tone: 'gold' | 'red') => {
    const on = answers[item.no] === label;
    const t =
      tone === 'gold'
        ? { mark: C.goldMark, fill: C.goldFill, box: C.goldBox }
        : { mark: C.redMark, fill: C.redFill, box: C.redBox };
    // The functional update hands tapAnswer the latest answers, so quick taps on several items do
    // not overwrite one another.
    return (
      <ButtonBase
        aria-label={`${item.no}번 ${label}`}
        aria-pressed={on}
        onClick={() => setAnswers((a) => tapAnswer(a, item.no, label))}
        sx={{
          ...cell,
          width,
          flexShrink: 0,
          bgcolor: on ? t.fill : C.card,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box
          sx={{
            width: 16,
            height: 16,
            border: `1.5px solid ${on ? t.box : C.box}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {on && <CheckIcon sx={{ fontSize: 14, color: t.mark }} />}
        </Box>
      </ButtonBase>
    );
  };
  // With a width the cell is fixed and does not shrink; without one it takes the remaining space.
  // The widths passed here have to match those of the cells below, 42 and 50 for the answer
  // columns, or the borders no longer line up.
  const headCell = (text: string, width?: number) => (
    <Box
      sx={{
        ...cell,
        bgcolor: C.head,
        color: C.headText,
        textAlign: 'center',
        fontWeight: 700,
        ...(width ? { width, flexShrink: 0 } : { flex: 1 }),
      }}
    >
      {text}
    </Box>
  );

  // Both layouts show the item number, in a column of its own for a self check and in front of the
  // text otherwise. The same number keys the answers, so it has to be unique across all groups of
  // a template.
  const table = isSelf ? (
    <Box>
      <Box sx={{ display: 'flex' }}>
        {headCell('번호', 34)}
        {headCell('자가진단 문항')}
        {headCell(first, 42)}
        {headCell(second, 50)}
      </Box>
      {template.items.map((item) => (
        <Box key={item.no} sx={{ display: 'flex' }}>
          <Box sx={{ ...cell, width: 34, flexShrink: 0, textAlign: 'center' }}>{item.no}</Box>
          <Box sx={{ ...cell, flex: 1 }}>{item.text}</Box>
          {checkCell(item, first, 42, 'red')}
          {checkCell(item, second, 50, 'gold')}
        </Box>
      ))}
    </Box>
  ) : (
    <Box>
      <Box sx={{ display: 'flex' }}>
        {headCell('구분', 48)}
        {headCell('자율점검 항목')}
        {headCell(first, 42)}
        {headCell(second, 50)}
      </Box>
      {template.groups.map((g, gi) => (
        <Box key={gi} sx={{ display: 'flex' }}>
          <Box
            sx={{
              ...cell,
              width: 48,
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              textAlign: 'center',
            }}
          >
            {g.title}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {g.items.map((item) => (
              <Box key={item.no} sx={{ display: 'flex' }}>
                <Box sx={{ ...cell, flex: 1 }}>{`${item.no}. ${item.text}`}</Box>
                {checkCell(item, first, 42, 'gold')}
                {checkCell(item, second, 50, 'red')}
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );

  // Edits one of the three date parts by its index and leaves the others as they are. Nothing is
  // checked while typing; the save puts the parts together and refuses a date that does not work
  // out.
  const dateField = (i: number, width: number, label: string) => (
    <InputBase
      value={ymd[i]}
      onChange={(e) => setYmd((v) => v.map((x, j) => (j === i ? e.target.value : x)))}
      inputProps={{
        'aria-label': label,
        inputMode: 'numeric',
        style: { textAlign: 'center', width, color: C.ink },
      }}
    />
  );

  // Runs the checks in a fixed order and reports only the first problem found. The record is
  // created before the uploads, and the addresses are written last, once the images they point to
  // have been uploaded.
  const save = async () => {
    if (savingRef.current) return;
    // The record gets the trimmed name, so a name that trims to nothing counts as missing.
    const author = trimWide(name);
    if (author === '') return Feedback.plain('성명을 입력하세요.');
    if (!signature) return Feedback.plain('서명을 입력하세요.');
    const date = composeCheckDate(ymd[0], ymd[1], ymd[2], new Date());
    if (!date) return Feedback.plain('날짜를 올바르게 입력하세요.');
    // With 15 items and 12 answered keys this gives 3. Gaps do not forbid saving; they only ask
    // for a confirmation.
    const unanswered = template.itemCount - Object.keys(answers).length;
    if (unanswered > 0) {
      const go = await confirmDialog({
        title: '미응답 항목',
        text: `응답하지 않은 항목이 ${unanswered}개 있습니다. 이대로 저장할까요?`,
        action: '저장',
        cancel: '계속 작성',
        actionColor: AppColors.gold,
      });
      if (!go || !isShown()) return;
    }
    let capture: Uint8Array | null = null;
    // The picture is taken before anything is stored, so leaving the page at this stage creates no
    // record.
    if (isSelf) {
      const shot = await captureRegion(region.current, isShown);
      // Comes before the diagnostic so that a capture cut short by leaving the page does not open
      // a dialog over the next one.
      if (!isShown()) return;
      capture = shot.png;
      // A failed picture is reported but does not stop the save: the record is then stored with
      // its signature and a null capture address.
      if (!capture) await showDiagnostic(shot.diagnostic);
      if (!isShown()) return;
    }
    // The ref turns away further saves from here on, and the state swaps the button's text for the
    // spinner at the next render.
    savingRef.current = true;
    setSaving(true);
    try {
      let id = createdId.current;
      // A retry skips this block when an earlier attempt already got an id back, and goes straight
      // on to the uploads.
      if (id === null) {
        // The heat count and level are added only for a self check, so records of other categories
        // do not carry these two fields at all.
        const record: ChecklistRecord = {
          id: '',
          siteId,
          authorId: AuthService.currentUserId ?? undefined,
          authorName: author,
          templateKey: template.key,
          category: template.category,
          title: template.title,
          checkDate: date,
          answers: Object.fromEntries(Object.entries(answers).map(([k, v]) => [String(k), v])),
          ...(isSelf ? { heatYesCount: yesCount, heatLevel: result.level } : {}),
        };
        id = await ChecklistService.create(record, createId);
        // Kept before the uploads begin, because a failure in any of them has to leave the id
        // behind for the next attempt.
        createdId.current = id;
      }
      const signatureUrl = await ChecklistService.uploadSignature(siteId, id, signature);
      let captureUrl: string | null = null;
      if (capture) {
        captureUrl = await ChecklistService.uploadCapture(siteId, id, capture);
        log(`[capture] uploaded capture_url=${captureUrl}`);
      } else if (isSelf) {
        log('[capture] capturePng == null → capture_url 저장 건너뜀');
      }
      // Writes both addresses in one call. The capture address is null for categories without a
      // picture and after a failed capture.
      await ChecklistService.updateUrls(id, captureUrl, signatureUrl);
      // If the user has left during the uploads, the record is complete all the same; only the
      // message and the closing of the page are skipped.
      if (!isShown()) return;
      Feedback.plain('저장되었습니다.');
      onClose(true);
    } catch (err) {
      if (isShown()) Feedback.plain(`저장 실패: ${errorText(err)}`);
    } finally {
      // Runs on success, on failure and on the early return above. The ref is cleared in every
      // case so that a failed save can be tried again, but the state is set only while the page is
      // shown.
      savingRef.current = false;
      if (isShown()) setSaving(false);
    }
  };

  // Looks up the colours by the level's text, so each level that heatResult returns needs an entry
  // in the palette.
  const level = C.levels[result.level];
  const trimmed = trimWide(name);

  // The ref marks exactly what goes into the self check's picture: title, table, heat result,
  // date, name and signature. For a self check the name is typed in a field below that region and
  // appears inside it as plain text; other forms have the field in place. An empty name is drawn
  // as three ideographic spaces to keep the gap before the signature.
  return (
    <Box
      data-screen="checklist-write"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.black }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, color: AppColors.cream }}>
        <IconButton
          aria-label="뒤로"
          onClick={() => void guard.leave(() => onClose(false))}
          sx={{ color: 'inherit' }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: r.fs(16) }} noWrap>
          {template.title}
        </Typography>
        <Typography sx={{ color: AppColors.grey, pr: 1 }}>작성</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: `${12 * r.uiScale}px` }}>
        <ThemeProvider theme={AppTheme.desktopLightTheme}>
          <Box
            sx={{
              bgcolor: C.card,
              borderRadius: '8px',
              maxWidth: r.maxFormWidth,
              mx: 'auto',
              p: 1.5,
              color: C.ink,
            }}
          >
            <Box ref={region} data-testid="capture-region" sx={{ bgcolor: C.card, p: 0.5 }}>
              <Typography
                sx={{
                  textAlign: 'center',
                  fontWeight: 700,
                  fontSize: r.fs(16),
                  pb: 0.75,
                  borderBottom: `2px solid ${C.rule}`,
                  mb: 1,
                }}
              >
                {template.title}
              </Typography>
              {table}
              {isSelf && (
                <Box
                  data-testid="heat-result"
                  sx={{
                    mt: '14px',
                    borderRadius: '8px',
                    p: 1.5,
                    bgcolor: level.fill,
                    border: `1px solid ${level.border}`,
                    textAlign: 'center',
                  }}
                >
                  <Typography
                    sx={{ color: level.text, opacity: 0.85, fontSize: 12 }}
                  >{`'${first}' 응답 ${yesCount}개  →  온열질환 취약도`}</Typography>
                  <Typography sx={{ color: level.text, fontSize: 22, fontWeight: 600 }}>
                    {result.level}
                  </Typography>
                  <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{result.advice}</Typography>
                </Box>
              )}
              <Box sx={{ height: 18 }} />
              <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', fontSize: 14 }}>
                {dateField(0, 48, '년')}
                <span>&nbsp;년&nbsp;</span>
                {dateField(1, 34, '월')}
                <span>&nbsp;월&nbsp;</span>
                {dateField(2, 34, '일')}
                <span>&nbsp;일</span>
              </Box>
              <Box sx={{ height: 12 }} />
              {isSelf ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px' }}>
                  <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                    성명 :
                  </Box>
                  <Typography
                    sx={{
                      fontSize: 18,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      minWidth: 0,
                    }}
                  >
                    {trimmed === '' ? '\u3000\u3000\u3000' : trimmed}
                  </Typography>
                  <Box
                    sx={{
                      width: 150,
                      height: 54,
                      position: 'relative',
                      display: 'grid',
                      placeItems: 'center',
                      color: C.hint,
                    }}
                  >
                    (서명)
                    {signUrl && (
                      <img
                        alt="서명"
                        src={signUrl}
                        style={{
                          position: 'absolute',
                          inset: 0,
                          width: '100%',
                          height: '100%',
                          objectFit: 'contain',
                          ...signatureImageSx,
                        }}
                      />
                    )}
                  </Box>
                </Box>
              ) : (
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
                  <span>성명 : </span>
                  <InputBase
                    placeholder="이름 입력"
                    value={name}
                    onChange={(e) => setName(e.target.value)}
                    inputProps={{ 'aria-label': '성명' }}
                    sx={{ width: 120, color: C.ink }}
                  />
                  <span> (서명)</span>
                </Box>
              )}
            </Box>
            {isSelf && (
              <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center' }}>
                <span>성명 입력 : </span>
                <InputBase
                  placeholder="이름 입력"
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  inputProps={{ 'aria-label': '성명' }}
                  sx={{ width: 160, color: C.ink }}
                />
              </Box>
            )}
            <Box sx={{ mt: '10px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ flex: 1, fontSize: 13 }}>손글씨 서명</Typography>
                {signature && (
                  <Button
                    size="small"
                    startIcon={<CloseIcon />}
                    sx={{ color: AppColors.grey }}
                    onClick={() => setSignature(null)}
                  >
                    지우기
                  </Button>
                )}
              </Box>
              <ButtonBase
                aria-label="서명 입력"
                onClick={() =>
                  void (async () => {
                    // Closing the sheet without an image keeps the signature that is already
                    // there; only the clear button removes it.
                    const png = await showChecklistSignSheet();
                    if (png && isShown()) setSignature(png);
                  })()
                }
                sx={{
                  width: '100%',
                  height: 130 * r.uiScale,
                  bgcolor: C.card,
                  borderRadius: '6px',
                  border: signature ? `1px solid ${C.cellBorder}` : `1px dashed ${C.dash}`,
                  p: '6px',
                }}
              >
                {signUrl ? (
                  <img
                    alt="손글씨 서명"
                    src={signUrl}
                    style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', ...signatureImageSx }}
                  />
                ) : (
                  <Box sx={{ color: C.hint, display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <CreateIcon fontSize="small" />
                    여기를 눌러 서명
                  </Box>
                )}
              </ButtonBase>
              {signature && (
                <Typography sx={{ fontSize: 11, color: C.hint }}>
                  다시 서명하려면 위 영역을 누르세요
                </Typography>
              )}
            </Box>
          </Box>
        </ThemeProvider>
      </Box>
      <Box sx={{ p: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          sx={{ height: r.btnH, bgcolor: AppColors.gold, color: AppColors.black, fontSize: r.btnFs }}
          onClick={() => void save()}
        >
          {saving ? (
            <CircularProgress size={20} sx={{ color: AppColors.black }} aria-label="저장 중" />
          ) : (
            '저장'
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Gives image bytes an address that an img element can load, and keeps it until other bytes
 * arrive. Going from null to A creates an address, rendering again with A returns the same one,
 * and going on to B revokes the address of A first.
 */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [state, setState] = useState<{ bytes: Uint8Array | null; url: string | null }>({
    bytes: null,
    url: null,
  });
  // Compares by identity, so new content has to arrive as a new array. Setting state during render
  // makes React render this component again at once, and on that pass the bytes are equal, which
  // ends the cycle.
  if (state.bytes !== bytes) {
    if (state.url) URL.revokeObjectURL(state.url);
    // Null bytes give no address, and neither does an environment without createObjectURL; the
    // form then shows its placeholder instead of an image.
    const url =
      bytes && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
        : null;
    setState({ bytes, url });
    // The state variable still holds the old pair during this pass, so the new address is returned
    // directly.
    return url;
  }
  return state.url;
}
