/** The site's presets of affiliations and trades: pick one into the form, add or delete some. */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { LedgerPresetService } from '../cost-ledgers';
import { PpePalette as C } from '../../shared/theme/ppe-palette';
import { trimWide } from '../../shared/utils/text';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';

export type PresetKind = 'affiliation' | 'job';
/**
 * The Record type makes a newly added kind fail to compile until it has its own title and hint.
 */
const PRESET_TEXT: Record<PresetKind, { title: string; hint: string }> = {
  affiliation: { title: '소속 추가', hint: '소속명 입력' },
  job: { title: '공종 추가', hint: '공종명 입력' },
};

/**
 * Works in two modes. Normally a tapped chip hands its value to `done`; in delete mode a tap only
 * marks the chip, and a second press of the delete button removes the marked ones. The dialog does
 * not hide itself: after `done` the parent has to set `open` to false.
 */
export function PresetDialog({
  open,
  siteId,
  kind,
  done,
}: {
  open: boolean;
  siteId: string;
  kind: PresetKind;
  /**
   * Receives the chosen value, or null when the dialog is closed without a choice.
   */
  done: (v: string | null) => void;
}) {
  // Asked after each wait on the service, because the dialog may be gone by then and its state
  // must not be set any more.
  const isShown = useMounted();
  // Null means still loading and shows the spinner; an empty list shows the "no items" text.
  const [items, setItems] = useState<{ id: string; value: string }[] | null>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Ids of the presets marked for deletion, emptied on entering delete mode and again after a
  // deletion.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Does not reject: a failed listing is logged and shown as an empty list, so callers can await
  // it without handling errors of their own.
  const load = async () => {
    setItems(null);
    let list: { id: string; value: string }[] = [];
    try {
      list = await LedgerPresetService.list(siteId, kind);
    } catch (err) {
      console.warn('preset list failed', err);
    }
    if (isShown()) setItems(list);
  };
  // Runs once per mount, with the site and kind of that moment. Showing another site or kind needs
  // a freshly mounted dialog.
  useEffect(() => {
    void load();
  }, []);
  const add = async () => {
    const v = trimWide(text);
    // The Enter key reaches this function without the button, so blank text and a second call
    // during a write are turned away here too.
    if (v === '' || busy) return;
    setBusy(true);
    try {
      await LedgerPresetService.add(siteId, kind, v);
      if (!isShown()) return;
      // Cleared only after success, so a value that failed to save stays in the field for another
      // try.
      setText('');
      // Awaited inside the try, so the buttons stay disabled until the new list is in.
      await load();
    } catch (err) {
      if (isShown()) Feedback.plain(`추가 실패: ${errorText(err)}`);
    } finally {
      if (isShown()) setBusy(false);
    }
  };
  // The first press enters delete mode, a press with nothing marked leaves it again, and a press
  // with marks deletes.
  const onDelete = async () => {
    if (!deleting) {
      setDeleting(true);
      setSelected(new Set());
      return;
    }
    if (selected.size === 0) {
      setDeleting(false);
      return;
    }
    setBusy(true);
    try {
      // One at a time, stopping at the first failure. If the second of three fails, the first is
      // already deleted and the third is untouched; the reload below then shows what is really
      // left.
      for (const id of selected) await LedgerPresetService.remove(id);
    } catch (err) {
      if (isShown()) Feedback.plain(`삭제 실패: ${errorText(err)}`);
    }
    if (!isShown()) return;
    setSelected(new Set());
    setDeleting(false);
    // Unlike adding, deleting frees the buttons before the reload starts.
    setBusy(false);
    await load();
  };
  const t = PRESET_TEXT[kind];
  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      slotProps={{
        paper: { sx: { borderRadius: '12px', width: 480, maxWidth: 'calc(100% - 32px)', maxHeight: 520 } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{t.title}</Typography>
        <IconButton aria-label="닫기" onClick={() => done(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder={t.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !busy) void add();
          }}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'aria-label': t.hint } }}
        />
        <Button variant="outlined" disabled={busy} onClick={() => void add()}>
          추가
        </Button>
        <Button
          disabled={busy}
          startIcon={deleting ? <CheckIcon /> : undefined}
          sx={{ color: deleting ? C.deleteRed : C.grey }}
          onClick={() => void onDelete()}
        >
          {deleting ? '선택 삭제' : '삭제'}
        </Button>
      </Box>
      <Typography sx={{ px: 2, py: 1, fontSize: 12, color: C.grey }}>
        {deleting ? '삭제할 항목을 선택한 뒤 [선택 삭제]를 누르세요.' : '항목을 탭하면 표에 입력됩니다.'}
      </Typography>
      <DialogContent sx={{ pt: 0 }}>
        {items === null ? (
          <CircularProgress size={24} aria-label="불러오는 중" />
        ) : items.length === 0 ? (
          <Typography sx={{ color: C.grey, fontSize: 13 }}>등록된 항목이 없습니다.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {items.map((p) => {
              const on = selected.has(p.id);
              return (
                <Chip
                  key={p.id}
                  label={p.value}
                  icon={deleting ? on ? <CheckIcon /> : <span>○</span> : undefined}
                  onClick={() => {
                    // Returning here keeps a pick from also marking the chip.
                    if (!deleting) return done(p.value);
                    // Starts from the latest selection and changes a copy, since React skips the
                    // redraw when it is given the same Set object again.
                    setSelected((s) => {
                      const next = new Set(s);
                      if (next.has(p.id)) next.delete(p.id);
                      else next.add(p.id);
                      return next;
                    });
                  }}
                  sx={on ? { color: C.deleteRed, bgcolor: C.paleRed } : undefined}
                />
              );
            })}
          </Box>
        )}
      </DialogContent>
    </Dialog>
  );
}
