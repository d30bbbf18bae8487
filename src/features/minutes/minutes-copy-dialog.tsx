/*
 * Lets the user pick one earlier record to copy and hands it back through a promise, or null when
 * the dialog is closed without a choice. The caller reads the first page before opening; the
 * dialog keeps its own growing list from there and calls back for further pages. The two text
 * helpers build the row texts while the caller turns records into choices, so the dialog itself
 * knows nothing of a record's fields. Copying the chosen record into a form is left to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { AppTheme } from '../../shared/theme/app-theme';
import { EditorPalette as P } from '../../shared/theme/editor-palette';
import { showDialog } from '../../shared/ui/show-dialog';
import { useMounted } from '../../shared/ui/async-view';
import { errorText } from '../../shared/ui/feedback';
import { AccentCheckbox } from '../../shared/ui/picker-parts';
import { ReadMore } from '../../shared/ui/read-more';

export interface CopyChoice<T> {
  readonly record: T;
  readonly title: string;
  readonly subtitle?: string;
}

/** Choices read so far, and where the next read starts (null once the history is read to its end). */
export interface CopyChoices<T> {
  readonly choices: readonly CopyChoice<T>[];
  /**
   * An offset into the stored history, not a count of the choices: the caller also counts records
   * it filtered out. If 20 records were read and 3 kept, this is 20 while the list shows 3.
   */
  readonly next: number | null;
}

function CopyDialog<T>({
  open,
  heading,
  first,
  more,
  done,
}: {
  open: boolean;
  heading: string;
  first: CopyChoices<T>;
  more: (from: number) => Promise<CopyChoices<T>>;
  /**
   * Settles the promise of the dialog: a record from the copy button, null from the close button
   * or a dismissal.
   */
  done: (r: T | null) => void;
}) {
  const isShown = useMounted();
  // The index of the ticked row in `choices`. It stays right when more rows arrive because pages
  // are only appended; sorting or prepending them would move the tick to another record.
  const [chosen, setChosen] = useState<number | null>(null);
  // `first` only seeds the state; later pages live here, so a changed `first` would not reset an
  // open dialog.
  const [choices, setChoices] = useState(first.choices);
  const [next, setNext] = useState(first.next);
  const [reading, setReading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const readMore = async () => {
    // Stops at the end of the history and while a read is under way, since a second read from the
    // same offset would append the same rows twice.
    if (next === null || reading) return;
    setReading(true);
    setFailure(null);
    try {
      const page = await more(next);
      // The dialog may have been closed during the read; its answer is then dropped.
      if (!isShown()) return;
      setChoices((c) => [...c, ...page.choices]);
      setNext(page.next);
    } catch (err) {
      // `next` is left as it was, so another try reads the same page and the rows already listed
      // stay.
      if (isShown()) setFailure(`불러오기 실패: ${errorText(err)}`);
    } finally {
      if (isShown()) setReading(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      aria-label={heading}
      maxWidth={false}
      slotProps={{
        paper: { sx: { width: 600, height: 520, maxWidth: 'calc(100% - 32px)', p: 2.5, display: 'flex' } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, pb: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, flex: 1 }}>{heading}</Typography>
        <Typography sx={{ fontSize: 12, color: P.muted }}>복사할 회의록을 선택하세요</Typography>
      </Box>
      <Divider />
      <List dense sx={{ flex: 1, overflow: 'auto' }}>
        {choices.map((c, i) => (
          <ListItem key={i} disablePadding sx={{ borderBottom: `1px solid ${P.divider}` }}>
            <AccentCheckbox
              label={c.title}
              checked={chosen === i}
              onChange={() => setChosen((x) => (x === i ? null : i))}
            />
            <ListItemText primary={c.title} secondary={c.subtitle} />
          </ListItem>
        ))}
        {(next !== null || failure !== null) && (
          <ListItem sx={{ justifyContent: 'center' }} disablePadding>
            <ReadMore
              more={next !== null}
              reading={reading}
              failure={failure}
              onMore={() => void readMore()}
            />
          </ListItem>
        )}
      </List>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1.5 }}>
        <Button onClick={() => done(null)}>닫기</Button>
        <Button
          variant="contained"
          startIcon={<ContentCopyIcon />}
          disabled={chosen === null}
          sx={{ bgcolor: P.accent }}
          onClick={() => chosen !== null && done(choices[chosen].record)}
        >
          복사
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * The copy dialog of the meeting and council minutes: one earlier record, or none. It opens on the
 * first choices and reads further back (`more`) only when asked to.
 */
export function showMinutesCopyDialog<T>(
  heading: string,
  first: CopyChoices<T>,
  more: (from: number) => Promise<CopyChoices<T>>,
): Promise<T | null> {
  return showDialog<T | null>(
    (open, done) => <CopyDialog open={open} heading={heading} first={first} more={more} done={done} />,
    AppTheme.desktopLightTheme,
  );
}

/** The row title: the date "yyyy-MM-dd (E)" (nothing without one), two blanks and the name, trimmed. */
export function copyTitle(dateText: string, name: string | undefined, fallback: string): string {
  // An empty name takes the fallback too, which `??` would not do. Without a date, the name "3차"
  // gives "3차", as the trim removes the two leading blanks.
  return `${dateText}  ${name ? name : fallback}`.trim();
}

/** The place and the writer that are not empty, joined by " · "; none without either. */
export function copySubtitle(place?: string, writer?: string): string | undefined {
  // A place "본사" with an empty writer gives "본사", with no dangling separator.
  const parts = [place, writer].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
