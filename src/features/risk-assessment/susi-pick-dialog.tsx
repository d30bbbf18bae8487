/*
 * Shows a searchable list of ad hoc assessment items with checkboxes and hands the ticked ones
 * back through a promise. Both the search result and the picks are positions in the pool array:
 * filterSusiPool yields the positions to draw, toggleSusiPick changes the picked ones, and
 * submitting maps them back to items. The pool must therefore keep its order while the dialog is
 * open. Submitting, cancelling and dismissing all end in `done`, where null means that nothing was
 * chosen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { RaSusiItem } from './risk-assessment';
import { AppTheme } from '../../shared/theme/app-theme';
import { EditorPalette as P } from '../../shared/theme/editor-palette';
import { trimWide } from '../../shared/utils/text';
import { showDialog } from '../../shared/ui/show-dialog';
import { AccentCheckbox, PickerSearch } from '../../shared/ui/picker-parts';
import { useDismissGuard } from '../../shared/ui/leave-guard';

/** The positions of the pool items the search shows, in pool order; blanks around the text do not count. */
export function filterSusiPool(pool: readonly RaSusiItem[], search: string): number[] {
  const q = trimWide(search);
  const out: number[] = [];
  pool.forEach((item, i) => {
    // The fields are joined with single blanks, so a search can run across neighbours: "굴착 위험"
    // matches the end of subWork and the start of hazard. The comparison is case-sensitive.
    const text = `${item.repWork ?? ''} ${item.subWork ?? ''} ${item.hazard} ${item.measure ?? ''}`;
    // Collects positions instead of items, since the picks are kept by position too.
    if (q === '' || text.includes(q)) out.push(i);
  });
  return out;
}

/** The picks after ticking or unticking a position; a tick beyond the maximum changes nothing. */
export function toggleSusiPick(
  picks: ReadonlySet<number>,
  position: number,
  maximum: number,
): ReadonlySet<number> {
  // Works on a copy because React compares state by identity; changing the old set in place would
  // not cause a redraw.
  const next = new Set(picks);
  // Unticking is checked before the limit, so a full selection can still be reduced. With 6 of 6
  // picked, a picked position leaves 5, while a new one gets the same set back and React sees no
  // change.
  if (next.has(position)) next.delete(position);
  else if (next.size < maximum) next.add(position);
  else return picks;
  return next;
}

/** "→ measure   rep · sub" (the work names only when present). */
export function susiSubtitle(item: RaSusiItem): string {
  // Drops missing and empty names before joining, so a single name appears without the dot. The
  // type predicate tells the compiler that only strings remain.
  const works = [item.repWork, item.subWork].filter((w): w is string => !!w && w !== '').join(' · ');
  // The three blanks stay even when no work name follows. The list draws this text with
  // `whiteSpace: 'pre'`, without which the browser would collapse them into one.
  return `→ ${item.measure ?? ''}   ${works}`;
}

/**
 * `maximum` limits the number of picks, not the number of rows shown. `done` receives the picked
 * items in pool order, or null for no choice.
 */
interface SusiPickDialogProps {
  open: boolean;
  pool: readonly RaSusiItem[];
  maximum: number;
  done: (picked: RaSusiItem[] | null) => void;
}

export function SusiPickDialog({ open, pool, maximum, done }: SusiPickDialogProps) {
  const [search, setSearch] = useState('');
  // Holds positions, not ids, so two pool items with the same id can be picked separately.
  const [picks, setPicks] = useState<ReadonlySet<number>>(new Set());
  // Closing the dialog from outside its buttons goes through the guard, which is given the picks;
  // the cancel button calls done(null) directly.
  const dismiss = useDismissGuard({ picks }, () => done(null));
  // Recomputed on each render and independent of the picks, so an item hidden by the search stays
  // picked and is submitted.
  const shown = filterSusiPool(pool, search);
  // A Set iterates in the order of the clicks, hence the sort back to pool order. The comparison
  // must be numeric: the default one sorts as text and would put 10 before 2.
  const submit = () => done([...picks].sort((a, b) => a - b).map((i) => pool[i]));
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      aria-labelledby="susi-pick-title"
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 680, height: 560, maxWidth: 'calc(100% - 32px)', p: 2.5 } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography id="susi-pick-title" sx={{ fontSize: 17, fontWeight: 700 }}>
          위험요인·대책 차출
        </Typography>
        <Typography
          sx={{ fontSize: 12, color: P.grey }}
        >{`수시 위험성평가에서 최대 ${maximum}개`}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: P.accent }} data-testid="susi-count">
          {`${picks.size}/${maximum}`}
        </Typography>
      </Box>
      <PickerSearch
        sx={{ mt: 1.5 }}
        placeholder="위험요인·대책·공종 검색"
        value={search}
        onChange={setSearch}
      />
      <List dense sx={{ flex: 1, overflow: 'auto', mt: 1 }}>
        {shown.map((i) => {
          const item = pool[i];
          const checked = picks.has(i);
          // The position in the key keeps it unique even if the pool contains an id twice.
          return (
            <ListItem key={`${item.id}-${i}`} disablePadding sx={{ borderBottom: `1px solid ${P.divider}` }}>
              <AccentCheckbox
                label={item.hazard}
                checked={checked}
                onChange={() => setPicks((p) => toggleSusiPick(p, i, maximum))}
              />
              <ListItemText
                primary={item.hazard}
                secondary={susiSubtitle(item)}
                slotProps={{ secondary: { sx: { fontSize: 12, color: P.grey, whiteSpace: 'pre' } } }}
              />
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1 }}>
        <Button onClick={() => done(null)}>취소</Button>
        <Button
          variant="contained"
          disabled={picks.size === 0}
          sx={{ bgcolor: P.accent }}
          onClick={submit}
        >{`차출 (${picks.size})`}</Button>
      </Box>
    </Dialog>
  );
}

/**
 * Lets the user pick up to `maximum` items of the site's ad hoc assessment pool. Resolves with the
 * picks in pool order, or null when the dialog is cancelled or dismissed. Reads and writes nothing.
 */
export function showSusiPickDialog(pool: readonly RaSusiItem[], maximum = 6): Promise<RaSusiItem[] | null> {
  return showDialog<RaSusiItem[] | null>(
    (open, done) => <SusiPickDialog open={open} pool={pool} maximum={maximum} done={done} />,
    AppTheme.desktopLightTheme,
  );
}
