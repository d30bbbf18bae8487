/**
 * The document explorer's dialogs, in its light look: the file preview (PDF pages with print, or
 * a picture that pans and zooms up to five times), the confirmation, the name prompt, the
 * move-target folder chooser, the export's duplicate question, and the progress overlay that
 * covers the explorer while it works; and its small check box.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import CloseIcon from '@mui/icons-material/Close';
import FolderIcon from '@mui/icons-material/Folder';
import PrintIcon from '@mui/icons-material/Print';
import type { DocFolder } from './doc-file';
import { printPdf } from '../../shared/platform/print';
import { DocFolderService } from './doc-folder-service';
import { AppTheme } from '../../shared/theme/app-theme';
import { ExplorerPalette as P } from '../../shared/theme/explorer-palette';
import type { DupAnswer, DupChoice } from './doc-archive-export';
import { progressPercent } from './doc-archive-model';
import { useDialogEnter } from '../../shared/utils/commit-ime';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { AsyncView, useAsync } from '../../shared/ui/async-view';
import { IDENTITY, useRenderedPages, ZoomablePage, type Zoom } from '../../shared/ui/pdf-viewer-screen';

/**
 * A function rather than a constant, so the theme is read as a dialog opens and not while this
 * module loads. The openers here pass its result to showDialog as the second argument, which gives
 * the dialogs the light look whatever theme the calling screen uses.
 */
const light = () => AppTheme.desktopLightTheme;

/** The blue title bar of the preview dialogs: the name and a close button. */
function TitleBar({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  /**
   * Extra actions, placed between the title and the close button; the PDF preview puts its print
   * button here, the picture preview passes nothing.
   */
  children?: ReactNode;
}) {
  // The title takes the free width and is cut with an ellipsis when too long, so a long file name
  // cannot push the buttons out of the bar.
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: P.blue, color: P.white, px: 2, py: 1 }}
    >
      <Typography noWrap sx={{ flex: 1, fontSize: 15, fontWeight: 700 }} data-testid="preview-title">
        {title}
      </Typography>
      {children}
      <IconButton aria-label="닫기" onClick={onClose} sx={{ color: P.white }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Shared by both previews. The 20px margin on each side matches the 40px taken off the maximum
 * height, so the paper never outgrows the window; maxWidth 'none' lifts the dialog's default width
 * cap, which would otherwise win over 90vw on a wide screen.
 */
const previewPaper = {
  sx: { width: '90vw', height: '90vh', maxWidth: 'none', maxHeight: 'calc(100vh - 40px)', m: '20px' },
} as const;

function PdfPages({ bytes }: { bytes: Uint8Array }) {
  // Pages are drawn from whatever the hook has delivered so far, so finished pages can stand above
  // the spinner while others are still rendering. An error is logged to the console, and the
  // reader sees the plain message below instead of its text.
  const { pages, loading, failed } = useRenderedPages(bytes, 110, (err) =>
    console.warn('explorer preview failed', err),
  );
  return (
    <Box
      data-testid="explorer-preview-pages"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, bgcolor: P.imageBackdrop }}
    >
      {pages.map((page, i) => (
        <Box
          key={page.url}
          component="img"
          src={page.url}
          alt={`${i + 1}쪽`}
          sx={{ display: 'block', width: '100%', maxWidth: 900, mx: 'auto', mb: 1.5, bgcolor: P.white }}
        />
      ))}
      {loading && <CircularProgress sx={{ display: 'block', mx: 'auto', my: 3 }} />}
      {failed && (
        <Typography sx={{ textAlign: 'center', color: P.grey }}>미리보기를 그릴 수 없습니다.</Typography>
      )}
    </Box>
  );
}

/** Shows PDF bytes under the name, with a print action; no sharing. Completes when closed. */
export function showExplorerPdf(bytes: Uint8Array, name: string): Promise<void> {
  // Both ways of closing go through the same done call, which settles the promise without a value.
  // A failed print is caught inside the button's handler and reported as a message, so it neither
  // rejects this promise nor closes the preview.
  return showDialog<void>(
    (open, done) => (
      <Dialog open={open} onClose={() => done()} slotProps={{ paper: previewPaper }}>
        <TitleBar title={name} onClose={() => done()}>
          <IconButton
            aria-label="인쇄"
            sx={{ color: P.white }}
            onClick={() =>
              printPdf(bytes, name).catch((err: unknown) => Feedback.plain(`인쇄 실패: ${errorText(err)}`))
            }
          >
            <PrintIcon />
          </IconButton>
        </TitleBar>
        <PdfPages bytes={bytes} />
      </Dialog>
    ),
    light(),
  );
}

/**
 * Holds the zoom itself and hands it down, because two sources change it: the wheel handler here
 * and the gestures ZoomablePage reports through onZoom. Both must write the same state, or one
 * would jump back to the other's last position.
 */
function ZoomableImage({ url, name }: { url: string; name: string }) {
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  // Set when the picture fails to load and not reset afterwards; reopening the preview mounts a
  // new component and tries again.
  const [failed, setFailed] = useState(false);
  // This return must stay below both useState calls, since React needs the same hooks in the same
  // order on each render.
  if (failed) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: P.imageBackdrop,
        }}
      >
        <Typography sx={{ color: P.grey }}>이미지를 불러오지 못했습니다.</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="explorer-image"
      sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: P.imageBackdrop }}
      onWheel={(e) => {
        // A plain wheel zooms as well: a mouse has no pinch.
        if (e.ctrlKey) return;
        // The zoom's offsets count from the box's top left corner while the mouse event counts
        // from the window's, so the box position is subtracted. currentTarget is the box that
        // carries the handler; target could be the picture inside it, which moves and grows with
        // the zoom.
        const r = e.currentTarget.getBoundingClientRect();
        const focal = { x: e.clientX - r.left, y: e.clientY - r.top };
        // The two factors are reciprocal, so one step in and one step out bring the scale back to
        // where it was, apart from rounding and the limits.
        const factor = e.deltaY < 0 ? 1.1 : 1 / 1.1;
        // The updater form matters: several wheel events can arrive before the next render, and
        // each must build on the result of the previous one rather than on the zoom last drawn.
        setZoom((z) => {
          // Keeps the scale from 1 (fitted whole) to 5. From 4.8 a step in gives 5.28, which is
          // cut to 5.
          const scale = Math.min(5, Math.max(1, z.scale * factor));
          // The ratio really applied, taken after the limit and not from factor. From 4.8 to 5 it
          // is about 1.04; at a limit it is 1, so further wheel steps leave the offsets alone and
          // the picture does not drift.
          const k = scale / z.scale;
          // Moves the offsets so that the point under the pointer stays put. With the pointer at x
          // = 200, tx = 0 and a step from 1 to 1.1, tx becomes 200 - 200 * 1.1 = -20, and the
          // picture point at 200 is drawn at 200 * 1.1 - 20 = 200 again.
          return { scale, tx: focal.x - (focal.x - z.tx) * k, ty: focal.y - (focal.y - z.ty) * k };
        });
      }}
    >
      <ZoomablePage
        page={{ url }}
        index={0}
        zoom={zoom}
        onZoom={(_, z) => setZoom(z)}
        onImageError={() => setFailed(true)}
        alt={name}
      />
    </Box>
  );
}

/** Shows a stored picture, fitted whole; it pans and zooms up to five times. Completes when closed. */
export function showExplorerImage(url: string, name: string): Promise<void> {
  // Spreads the shared paper size and adds a column layout, in which the picture's box, with flex
  // 1 and minHeight 0, takes exactly the height left under the title bar.
  return showDialog<void>(
    (open, done) => (
      <Dialog
        open={open}
        onClose={() => done()}
        slotProps={{ paper: { sx: { ...previewPaper.sx, display: 'flex', flexDirection: 'column' } } }}
      >
        <TitleBar title={name} onClose={() => done()} />
        <ZoomableImage url={url} name={name} />
      </Dialog>
    ),
    light(),
  );
}

/** A yes-or-no question on white with "취소" and a filled red action; true only for the action. */
export function confirmLight(
  title: string,
  text: string,
  action = '삭제',
  color: string = P.red,
): Promise<boolean> {
  // Dismissing the dialog by Escape or a click outside counts as a refusal, the same as the cancel
  // button, so a caller can act on true alone. The text keeps its line breaks through pre-line.
  // The hover colour repeats the fill because the contained button would otherwise turn to the
  // theme's primary colour under the pointer.
  return showDialog<boolean>(
    (open, done) => (
      <Dialog open={open} onClose={() => done(false)} aria-labelledby="explorer-confirm-title">
        <DialogTitle id="explorer-confirm-title" sx={{ fontSize: 17, fontWeight: 700 }}>
          {title}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, color: P.ink }}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(false)}>취소</Button>
          <Button
            variant="contained"
            onClick={() => done(true)}
            sx={{ bgcolor: color, '&:hover': { bgcolor: color } }}
          >
            {action}
          </Button>
        </DialogActions>
      </Dialog>
    ),
    light(),
  );
}

/** The same question with a filled blue action (a long run rather than a deletion). */
export function confirmBlue(title: string, text: string, action: string): Promise<boolean> {
  // Passes the blue as the fourth argument, so layout and the meaning of the answer stay those of
  // confirmLight. The action label has no default here, as the default there speaks of deletion.
  return confirmLight(title, text, action, P.blue);
}

/**
 * A component of its own because the typed text is state. It hands the text over as typed, neither
 * trimmed nor checked: confirming an empty field gives '' while cancelling gives null, so the
 * caller has to treat the two separately.
 */
function NamePrompt({ open, done }: { open: boolean; done: (v: string | null) => void }) {
  const [text, setText] = useState('');
  // Enter in the field gives the same answer as the create button. The callback is made anew on
  // each render and therefore closes over the current text.
  const onEnter = useDialogEnter(() => done(text));
  return (
    <Dialog open={open} onClose={() => done(null)} aria-labelledby="explorer-name-title">
      <DialogTitle id="explorer-name-title">새 폴더</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="폴더 이름"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onEnter}
          slotProps={{ htmlInput: { 'aria-label': '폴더 이름', enterKeyHint: 'done' } }}
          sx={{ mt: 1, minWidth: 280 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button variant="contained" onClick={() => done(text)} sx={{ bgcolor: P.blue }}>
          만들기
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a new folder's name; null when cancelled. */
export function askFolderName(): Promise<string | null> {
  return showDialog<string | null>((open, done) => <NamePrompt open={open} done={done} />, light());
}

/** The crumbs "기타 ▸ a ▸ b": the last one bold blue and inert, earlier ones cut the path. */
export function FolderPathBar({
  path,
  onJump,
}: {
  /**
   * The opened folders from the outermost inwards, without the root; an empty path means the root
   * itself.
   */
  path: readonly DocFolder[];
  /**
   * Receives how many folders of the path to keep, not a folder id; 0 goes back to the root.
   */
  onJump: (length: number) => void;
}) {
  // Putting the root in front shifts each folder by one, so a crumb's index equals the path length
  // that ends at it. For the path a, b the crumbs are root, a, b: a click on the root calls
  // onJump(0), and one on a calls onJump(1), which keeps just a.
  const crumbs = [{ id: '', name: '기타' }, ...path];
  return (
    <Box
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, minWidth: 0 }}
      data-testid="folder-path"
    >
      {crumbs.map((c, i) => {
        // With an empty path the root is the last crumb and therefore inert, as there is nothing
        // to cut.
        const last = i === crumbs.length - 1;
        return (
          <Box key={`${c.id}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            {i > 0 && <Typography sx={{ color: P.grey, fontSize: 13 }}>▸</Typography>}
            {last ? (
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: P.activeBlue }}>{c.name}</Typography>
            ) : (
              <Typography
                component="button"
                onClick={() => onJump(i)}
                sx={{ fontSize: 13, color: P.ink, background: 'none', border: 0, p: 0, cursor: 'pointer' }}
              >
                {c.name}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Wraps the folder id because null has two meanings here: a folderId of null is the root, a valid
 * target, whereas a null in place of the whole object means the dialog was cancelled. Returning
 * the bare id would merge the two.
 */
export interface MoveTarget {
  folderId: string | null;
  ok: true;
}

function MoveTargetDialog(props: {
  open: boolean;
  done: (r: MoveTarget | null) => void;
  siteId: string;
  title: string;
  excluded: ReadonlySet<string>;
}) {
  // Excluded folders are filtered out of each list, and the path grows by clicks on listed rows
  // alone. Whatever lies beneath an excluded folder is thus out of reach too, so naming a moved
  // folder is enough to keep it from going into its own subtree.
  const { open, done, siteId, title, excluded } = props;
  // The way walked from the root: a click on a row appends that folder, a click on a crumb cuts
  // the path. Whole folders are kept rather than ids, since the crumbs and the button label need
  // the names.
  const [path, setPath] = useState<DocFolder[]>([]);
  // The innermost opened folder, or null at the root. The same value is the parent whose
  // subfolders are listed and the target the move button returns, so what is shown and what is
  // chosen cannot differ.
  const shownId = path.at(-1)?.id ?? null;
  // A folder list that cannot be read offers no subfolders; the move into the shown one still works.
  const folders = useAsync(
    () =>
      DocFolderService.listByParent(shownId, siteId).then(
        (list) => list.filter((f) => !excluded.has(f.id)),
        () => [],
      ),
    [shownId, siteId, excluded],
  );

  // Names the target on the button itself: after opening a and then b it reads "'b'로 이동", and at
  // the root it names '기타'.
  const label = path.length === 0 ? "'기타'로 이동" : `'${path[path.length - 1].name}'로 이동`;
  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      slotProps={{ paper: { sx: { width: 460, height: 520, maxWidth: 'calc(100vw - 32px)' } } }}
    >
      <Box sx={{ bgcolor: P.blue, color: P.white, px: 2, py: 1.25 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ px: 2, py: 1.25 }}>
        <FolderPathBar path={path} onJump={(n) => setPath((p) => p.slice(0, n))} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          borderTop: `1px solid ${P.line}`,
          borderBottom: `1px solid ${P.line}`,
        }}
      >
        <AsyncView
          state={folders}
          loading={<CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />}
        >
          {(list) =>
            list.length === 0 ? (
              <Typography sx={{ color: P.grey, textAlign: 'center', my: 4 }}>
                하위 폴더가 없습니다.
              </Typography>
            ) : (
              list.map((f) => (
                <Box
                  key={f.id}
                  role="button"
                  onClick={() => setPath((p) => [...p, f])}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    px: 2,
                    py: 1.25,
                    cursor: 'pointer',
                    '&:hover': { bgcolor: P.hoverFill },
                  }}
                >
                  <FolderIcon sx={{ color: P.blue, fontSize: 20 }} />
                  <Typography noWrap sx={{ flex: 1, fontSize: 13.5 }}>
                    {f.name}
                  </Typography>
                  <ChevronRightIcon sx={{ color: P.grey }} />
                </Box>
              ))
            )
          }
        </AsyncView>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1.5 }}>
        <Button onClick={() => done(null)}>취소</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: P.blue }}
          onClick={() => done({ folderId: shownId, ok: true })}
        >
          {label}
        </Button>
      </Box>
    </Dialog>
  );
}

/** Chooses a "기타" folder of the site (from the root), never one of the excluded ones. */
export function chooseMoveTarget(
  siteId: string,
  title: string,
  excluded: ReadonlySet<string>,
): Promise<MoveTarget | null> {
  // The excluded set is captured once per call, so the dialog gets the same Set object at each
  // render. It is among the dependencies of the folder load, where a fresh set per render would
  // look like a change.
  return showDialog<MoveTarget | null>(
    (open, done) => (
      <MoveTargetDialog open={open} done={done} siteId={siteId} title={title} excluded={excluded} />
    ),
    light(),
  );
}

/** Covers the explorer while it works: a ring (with a percentage when counting) and a label. */
export function ProgressOverlay({ done, total, label }: { done: number; total: number; label: string }) {
  // Null means there is no percentage to show: the blue ring then spins without a number.
  // Otherwise it fills to the percentage over the grey track.
  const percent = progressPercent(done, total);
  // Absolute with inset 0, the cover fills its nearest positioned ancestor, so the container it is
  // placed in must be positioned. Clicks are stopped in the capture phase and do not reach React
  // handlers further up. The progress ring is drawn in a 44-unit view box, so the thickness 8 *
  // (44 / 92), about 3.83 units, comes out as 8 pixels at size 92.
  return (
    <Box
      data-testid="explorer-progress"
      onClickCapture={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: P.scrim,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          bgcolor: P.white,
          borderRadius: '16px',
          boxShadow: P.cardShadow,
          px: 3.5,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ position: 'relative', width: 92, height: 92 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={92}
            thickness={8 * (44 / 92)}
            sx={{ color: P.ringTrack, position: 'absolute' }}
          />
          <CircularProgress
            variant={percent === null ? 'indeterminate' : 'determinate'}
            value={percent ?? undefined}
            size={92}
            thickness={8 * (44 / 92)}
            sx={{ color: P.blue, position: 'absolute' }}
          />
          {percent !== null && (
            <Typography
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 20,
                fontWeight: 800,
                color: P.activeBlue,
              }}
            >
              {percent}%
            </Typography>
          )}
        </Box>
        <Typography sx={{ mt: 1.75, fontSize: 13, fontWeight: 600, color: P.ink }}>
          {label === '' ? '처리 중…' : label}
        </Typography>
      </Box>
    </Box>
  );
}

/** The small bordered button of the explorer's rows: plain (blue on white) or gold. */
export function SmallButton({
  label,
  onClick,
  gold = false,
}: {
  label: string;
  onClick: () => void;
  gold?: boolean;
}) {
  // The hover style repeats the gold fill and border, since the outlined button's own hover style
  // would replace them; a plain button changes its fill but keeps its border. minWidth 0 lets a
  // short label make a narrow button.
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={onClick}
      sx={{
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        minWidth: 0,
        color: gold ? P.goldInk : P.blue,
        bgcolor: gold ? P.gold : P.white,
        borderColor: gold ? P.gold : P.line,
        '&:hover': { bgcolor: gold ? P.gold : P.hoverFill, borderColor: gold ? P.gold : P.line },
      }}
    >
      {label}
    </Button>
  );
}

/** The framed red bin of a row. */
export function DeleteButton({ label, onClick }: { label: string; onClick: () => void }) {
  // The icon carries no text, so the label is the button's sole name for screen readers; it should
  // say which item the bin belongs to, because a list shows many alike.
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      size="small"
      sx={{ border: `1px solid ${P.line}`, borderRadius: '8px', color: P.red }}
    >
      <DeleteOutlinedIcon fontSize="small" />
    </IconButton>
  );
}

/** One row of the explorer's lists: a white bordered card, wrapping its controls on a narrow screen. */
export function RowCard({
  children,
  wrap = false,
  ...data
}: { children: ReactNode; wrap?: boolean } & Record<`data-${string}`, string>) {
  // The remaining props are limited by their type to data- attributes and land on the outer
  // element, where a row can be found by them. Without wrap the controls stay on one line.
  return (
    <Box
      {...data}
      sx={{
        display: 'flex',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        alignItems: 'center',
        gap: 1,
        p: 1,
        bgcolor: P.white,
        border: `1px solid ${P.line}`,
        borderRadius: '10px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The explorer's 15 by 15 check box: blue frame, filled blue with a white mark when checked. A tap
 * runs `onTap` and goes no further, so a tree row under it is not activated.
 */
export function ck(checked: boolean, onTap: () => void, label: string): ReactNode {
  // A plain function without hooks, so it can be called inside any markup, even conditionally. It
  // keeps no state: the caller owns checked and changes it in onTap.
  return (
    <Box
      component="span"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      onClick={(e) => {
        // Needed wherever the box sits in a clickable parent. In the duplicate question the
        // surrounding line toggles the same value, so a click that went on would toggle twice and
        // leave the box as it was.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        // A span has no keyboard behaviour of its own, so Space and Enter are handled here; other
        // keys, such as Tab, pass on untouched.
        if (e.key !== ' ' && e.key !== 'Enter') return;
        // Stops the browser's default for the key; Space would otherwise scroll the list.
        e.preventDefault();
        // Keeps the key from handlers further up, for the same reason as with the click.
        e.stopPropagation();
        onTap();
      }}
      sx={{
        flex: 'none',
        width: 15,
        height: 15,
        boxSizing: 'border-box',
        borderRadius: '4px',
        border: `1.6px solid ${P.blue}`,
        bgcolor: checked ? P.blue : P.white,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {checked && <CheckIcon sx={{ fontSize: 11, color: P.white }} />}
    </Box>
  );
}

/**
 * Drawn from left to right in this order. The choice doubles as the React key, so it must stay
 * unique, and it is returned unchanged as the answer; fill, ink and line are background, text and
 * border colours.
 */
const dupButtons: ReadonlyArray<{
  label: string;
  choice: DupChoice;
  fill: string;
  ink: string;
  line: string;
}> = [
  { label: '건너뛰기 (기본)', choice: 'skip', fill: P.blue, ink: P.white, line: P.blue },
  { label: '덮어쓰기', choice: 'overwrite', fill: P.activeFill, ink: P.activeBlue, line: P.line },
  { label: '이름 변경', choice: 'rename', fill: P.white, ink: P.activeBlue, line: P.line },
];

function DupQuestion({
  open,
  fileName,
  done,
}: {
  open: boolean;
  fileName: string;
  /**
   * Gets the choice together with the state of the check box, or null when the dialog is
   * dismissed, in which case the check box has no effect.
   */
  done: (answer: DupAnswer | null) => void;
}) {
  // Starts unchecked. Ticking it answers nothing yet: the value goes along with whichever of the
  // buttons is pressed next, and applying it to later duplicates is up to the caller.
  const [all, setAll] = useState(false);
  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      aria-labelledby="explorer-dup-title"
      slotProps={{ paper: { sx: { width: 430, maxWidth: 'calc(100vw - 32px)', borderRadius: '12px' } } }}
    >
      <Box sx={{ bgcolor: P.blue, px: 2, py: 1.5 }}>
        <Typography id="explorer-dup-title" sx={{ color: P.white, fontSize: 14, fontWeight: 800 }}>
          PC로 내보내기 — 같은 이름 파일 발견
        </Typography>
      </Box>
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 13, color: P.ink, wordBreak: 'break-all' }}>
          <b>{fileName}</b> 가 대상 폴더에 이미 있습니다.
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          {dupButtons.map((b) => (
            <Button
              key={b.choice}
              onClick={() => done({ choice: b.choice, all })}
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 12.5,
                fontWeight: 700,
                borderRadius: '9px',
                color: b.ink,
                bgcolor: b.fill,
                border: `1px solid ${b.line}`,
                '&:hover': { bgcolor: b.fill },
              }}
            >
              {b.label}
            </Button>
          ))}
        </Box>
        <Box
          onClick={() => setAll((v) => !v)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25, cursor: 'pointer' }}
        >
          {ck(all, () => setAll((v) => !v), '이후 모든 중복에 동일 적용')}
          <Typography sx={{ fontSize: 11.5, color: P.grey }}>이후 모든 중복에 동일 적용</Typography>
        </Box>
      </Box>
    </Dialog>
  );
}

/** Asks what to do with a name already in the export's folder; null when the dialog is dismissed. */
export function dupDialog(fileName: string): Promise<DupAnswer | null> {
  // Asks about one file name per call and remembers nothing between calls, so a caller that got
  // all as true has to keep that answer itself.
  return showDialog<DupAnswer | null>(
    (open, done) => <DupQuestion open={open} fileName={fileName} done={done} />,
    light(),
  );
}
