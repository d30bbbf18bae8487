/*
 * Shows a site's worker roster in a dialog where workers can be ticked, registered and given a
 * signature, and hands back the chosen ones. The roster is loaded through `TbmWorkerService.list`,
 * and each successful registration or signature change is stored at once and followed by a reload
 * while the dialog is shown. Ticks are kept apart from the roster as a set of ids, which the small
 * exported functions combine with the loaded list. The view ends by calling `done` with null, an
 * empty list or the ticked workers, and `show` turns that into a promise.
 */
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreateIcon from '@mui/icons-material/Create';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { TbmWorker } from './tbm-worker';
import { TbmWorkerService } from './tbm-worker-service';
import { AppTheme } from '../../shared/theme/app-theme';
import { EditorPalette as P } from '../../shared/theme/editor-palette';
import { toBase64 } from '../../shared/utils/picture-bytes';
import { trimWide } from '../../shared/utils/text';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { AccentCheckbox, PickerBody, toggleIn, usePickerLoad } from '../../shared/ui/picker-parts';
import { showSignPad } from '../../shared/ui/sign-pad';
import { useDismissGuard } from '../../shared/ui/leave-guard';
import { randomUuid } from '../../shared/utils/uuid';

/** Whether the roster worker has a stored signature (an empty text counts as none). */
export function hasSignature(worker: Pick<TbmWorker, 'signature'>): boolean {
  return !!worker.signature && worker.signature !== '';
}

/** The state of the select-all box: all, some or none of the roster selected. */
export function selectAllState(
  roster: readonly TbmWorker[],
  selection: ReadonlySet<string>,
): 'all' | 'some' | 'none' {
  // Counts roster workers rather than the size of the selection, so an id that has left the roster
  // does not distort the state: roster a, b with a and x selected gives 1, hence "some".
  const n = roster.filter((w) => selection.has(w.id)).length;
  // Without the length check an empty roster would compare 0 with 0 and read as "all"; it falls
  // through to "none".
  if (roster.length > 0 && n === roster.length) return 'all';
  return n === 0 ? 'none' : 'some';
}

/** Toggle all: empties a full selection, otherwise selects every roster worker. */
export function toggleAll(roster: readonly TbmWorker[], selection: ReadonlySet<string>): Set<string> {
  // A partly ticked roster is filled up, not emptied: with a, b on the roster, a selection of a
  // becomes a, b, and the next toggle clears it.
  if (roster.length > 0 && roster.every((w) => selection.has(w.id))) return new Set();
  // Built from the roster alone, so ids that are no longer on it drop out of the selection here.
  return new Set(roster.map((w) => w.id));
}

/** The selected workers in roster order; ids no longer on the roster give nothing. */
export function selectedWorkers(roster: readonly TbmWorker[], selection: ReadonlySet<string>): TbmWorker[] {
  // Filtering the roster, not walking the set, is what gives roster order whatever order the boxes
  // were ticked in.
  return roster.filter((w) => selection.has(w.id));
}

/**
 * One array for the whole module, so the starting value passed to `usePickerLoad` keeps its
 * identity from render to render.
 */
const NO_WORKERS: TbmWorker[] = [];

interface TbmWorkerPickDialogProps {
  open: boolean;
  siteId: string;
  done: (workers: TbmWorker[] | null) => void;
}

function TbmWorkerPickView({ open, siteId, done }: TbmWorkerPickDialogProps) {
  const isShown = useMounted();
  // Memoised so that the reader changes with the site and not on every render.
  const read = useCallback(() => TbmWorkerService.list(siteId), [siteId]);
  const { loading, error, data: roster, reload: load } = usePickerLoad<TbmWorker[]>(read, NO_WORKERS);
  // Ids rather than worker objects, so ticks survive a reload that brings new objects, and the
  // workers handed back come from the latest roster with any signature just stored.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [workType, setWorkType] = useState('');
  const [name, setName] = useState('');
  // Base64 of the signature drawn for the worker being typed, or null while none is drawn. It
  // stays in the dialog until `register` sends it with the name.
  const [newSign, setNewSign] = useState<string | null>(null);
  // The next roster entry's id: a registration whose answer was lost sends it again and stays one
  // entry; a stored one makes way for a new id.
  const newWorkerId = useRef(randomUuid());
  // True while a registration runs; it disables the signature and register buttons so that neither
  // the picture nor the entry changes under the request through them.
  const [busy, setBusy] = useState(false);
  // A tap outside, Escape or back with workers ticked or a new worker typed asks first; "취소" does not.
  const dismiss = useDismissGuard({ selection, workType, name, newSign }, () => done(null));

  const drawNewSign = async () => {
    const png = await showSignPad(isShown, '신규 근로자 서명');
    // Closing the pad without a picture keeps a signature drawn earlier. The dialog may also have
    // gone while the pad was open, hence the second check.
    if (png && isShown()) setNewSign(toBase64(png));
  };

  const register = async () => {
    const trimmedName = trimWide(name);
    // The name is the one required field; one made of blanks alone counts as missing, while the
    // work type may be empty.
    if (trimmedName === '' || busy) return;
    setBusy(true);
    try {
      await TbmWorkerService.add(
        {
          id: '',
          siteId,
          workType: trimWide(workType),
          name: trimmedName,
          signature: newSign ?? undefined,
        },
        newWorkerId.current,
      );
      // Reached when `add` has succeeded; a throw skips it, so pressing the button again sends the
      // same id. It stands before the check below because the entry is stored whether or not the
      // dialog is still shown.
      newWorkerId.current = randomUuid();
      if (!isShown()) return;
      // The fields are emptied after the entry is stored, so a failed `add` leaves what was typed
      // and drawn ready for another try.
      setWorkType('');
      setName('');
      setNewSign(null);
      // Brings the new worker into the list. The selection is not touched, so the worker appears
      // unticked.
      await load();
    } catch (err) {
      if (isShown()) Feedback.plain(`명단 등록 실패: ${errorText(err)}`);
    } finally {
      // Runs after success, failure and the early return alike; without it a failed registration
      // would leave both buttons disabled.
      if (isShown()) setBusy(false);
    }
  };

  // Writes the new picture straight to the roster entry, replacing any earlier one, independent of
  // the ticks and of how the dialog ends.
  const editSign = async (worker: TbmWorker) => {
    const png = await showSignPad(isShown, `${worker.name} 서명`);
    if (!png) return;
    try {
      await TbmWorkerService.setSignature(worker.id, toBase64(png));
    } catch (err) {
      if (isShown()) Feedback.plain(`서명 저장 실패: ${errorText(err)}`);
      // Leaves without a reload, as the roster on screen still shows what was there before the
      // attempt.
      return;
    }
    // The signature mark in a row is read from the loaded worker, so it changes when the list is
    // read again.
    if (isShown()) await load();
  };

  const all = selectAllState(roster, selection);
  // The select-all bar is hidden while loading, after a failed load and for an empty roster, where
  // there is nothing to toggle.
  const showBar = !loading && error === null && roster.length > 0;

  // Row ticks are applied to the latest selection, not the one captured at render, so two quick
  // ticks both count.
  const body = (
    <PickerBody
      loading={loading}
      error={error}
      empty={
        roster.length === 0
          ? '등록된 근로자가 없습니다.\n위에서 등록하거나 [빈 행 직접 추가]를 누르세요.'
          : null
      }
    >
      <List dense sx={{ flex: 1, overflow: 'auto' }} aria-label="근로자 명단">
        {roster.map((w) => {
          // One flag drives the icon, colour, wording and button label of the row, so they cannot
          // disagree.
          const signed = hasSignature(w);
          return (
            <ListItem
              key={w.id}
              disablePadding
              sx={{ borderBottom: `1px solid ${P.divider}` }}
              secondaryAction={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  {signed ? (
                    <CheckCircleIcon sx={{ fontSize: 16, color: P.accent }} />
                  ) : (
                    <RadioButtonUncheckedIcon sx={{ fontSize: 16, color: P.grey }} />
                  )}
                  <Typography sx={{ fontSize: 11, color: signed ? P.accent : P.grey }}>
                    {signed ? '서명 있음' : '서명 없음'}
                  </Typography>
                  <Button
                    size="small"
                    aria-label={`${w.name} 서명 ${signed ? '수정' : '등록'}`}
                    onClick={() => void editSign(w)}
                  >
                    {signed ? '수정' : '등록'}
                  </Button>
                </Box>
              }
            >
              <AccentCheckbox
                label={w.name}
                checked={selection.has(w.id)}
                onChange={(e) => setSelection((s) => toggleIn(s, w.id, e.target.checked))}
              />
              <ListItemText primary={w.name} secondary={w.workType ?? ''} />
            </ListItem>
          );
        })}
      </List>
    </PickerBody>
  );

  // The select-all checkbox sits inside a bar that toggles on click as well. The box stops its own
  // click from reaching the bar; otherwise one click on it would run `toggleAll` twice, filling
  // the selection and emptying it again. Clicks elsewhere on the bar toggle once.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      aria-labelledby="tbm-worker-pick-title"
      maxWidth={false}
      slotProps={{
        paper: {
          sx: { width: 520, height: 560, maxWidth: 'calc(100% - 32px)', p: 2.5, display: 'flex' },
        },
      }}
    >
      <Typography id="tbm-worker-pick-title" sx={{ fontSize: 16, fontWeight: 700 }}>
        참석자 명단
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder="공종"
          value={workType}
          onChange={(e) => setWorkType(e.target.value)}
          sx={{ width: 120 }}
          slotProps={{ htmlInput: { 'aria-label': '공종' } }}
        />
        <TextField
          size="small"
          placeholder="성명"
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'aria-label': '성명' } }}
        />
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={newSign ? <CheckCircleIcon sx={{ color: P.accent }} /> : <CreateIcon />}
          onClick={() => void drawNewSign()}
        >
          {newSign ? '서명됨' : '서명'}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          sx={{ bgcolor: P.accent }}
          onClick={() => void register()}
        >
          명단 등록
        </Button>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {showBar && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          onClick={() => setSelection((s) => toggleAll(roster, s))}
          data-testid="select-all-bar"
        >
          <AccentCheckbox
            label="전체선택"
            checked={all === 'all'}
            indeterminate={all === 'some'}
            onClick={(e) => e.stopPropagation()}
            onChange={() => setSelection((s) => toggleAll(roster, s))}
          />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>전체선택</Typography>
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 12, color: P.accent }}>{`${selection.size}명 선택됨`}</Typography>
        </Box>
      )}
      {body}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Button startIcon={<AddIcon />} onClick={() => done([])}>
          빈 행 직접 추가
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => done(null)}>취소</Button>
        <Button
          variant="contained"
          disabled={selection.size === 0}
          sx={{ bgcolor: P.accent }}
          onClick={() => done(selectedWorkers(roster, selection))}
        >{`선택 넣기 (${selection.size})`}</Button>
      </Box>
    </Dialog>
  );
}

export const TbmWorkerPickDialog = Object.freeze({
  /**
   * The site's roster dialog. Resolves with the chosen workers in roster order, with an empty list
   * for "빈 행 직접 추가" (one blank attendee row), or null when cancelled or dismissed. Workers
   * registered and signatures stored while it was open stay in the roster either way.
   */
  show(siteId: string): Promise<TbmWorker[] | null> {
    // `open` and `done` both come from `showDialog`; the view keeps no open state of its own and
    // reports its result through `done`.
    return showDialog<TbmWorker[] | null>(
      (open, done) => <TbmWorkerPickView open={open} siteId={siteId} done={done} />,
      AppTheme.desktopLightTheme,
    );
  },
});
