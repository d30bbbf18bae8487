/*
 * Lets the user tick the sections of a form to output and turns the choice into one answer: the
 * ticked positions with print or save, or null for a cancel. The component holds the ticks in its
 * own state, starting from the enabled sections, and passes each outcome to its onClose callback.
 * Code that wants a promise instead goes through the function at the end, which mounts the
 * component in a separate React root on the body, resolves on the first answer and takes the root
 * down 300 ms later.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import { AppTheme } from '../theme/app-theme';
import { AppColors } from '../theme/colors';

const ACCENT = AppColors.previewBar;

/** The answer of the section choice: the chosen section numbers (never empty) and print or save. */
export interface OutputSectionResult {
  /**
   * Positions in labels counted from 0, so the row shown as "1." is 0 here. It cannot be empty
   * because both answering buttons are off while nothing is ticked.
   */
  readonly selected: ReadonlySet<number>;
  /**
   * True for print, false for saving as a PDF.
   */
  readonly print: boolean;
}

export interface OutputSectionDialogProps {
  open: boolean;
  /**
   * Positions in labels, counted from 0, that cannot be ticked; their rows carry a note that they
   * become available after saving.
   */
  disabled: ReadonlySet<number>;
  labels: readonly string[];
  /** The answer, or null when the user cancels or dismisses the dialog. */
  onClose: (result: OutputSectionResult | null) => void;
}

/** The first selection: every section that is not disabled, in ascending order. */
export function initialSelection(disabled: ReadonlySet<number>, count: number): number[] {
  // Builds 0 to count - 1 and drops the disabled positions: a count of 5 with 1 and 3 disabled
  // gives [0, 2, 4]. A count of 0, or everything disabled, gives an empty list.
  return Array.from({ length: count }, (_, i) => i).filter((i) => !disabled.has(i));
}

/** Asks which sections of a form to output and whether to print them or save them as a PDF. */
export function OutputSectionDialog({ open, disabled, labels, onClose }: OutputSectionDialogProps) {
  // The initializer runs on the first mount only, so a later change of disabled or labels does not
  // reset the ticks. A box ticked again goes to the end of the list: from [0, 2], unticking and
  // reticking 0 gives [2, 0].
  const [selected, setSelected] = useState<number[]>(() => initialSelection(disabled, labels.length));
  const none = selected.length === 0;
  // Copies the list into a Set, so the receiver holds its own collection and not the component's
  // state.
  const answer = (print: boolean) => onClose({ selected: new Set(selected), print });

  return (
    <Dialog open={open} onClose={() => onClose(null)}>
      <DialogTitle>출력할 항목 선택</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: AppColors.white, opacity: 0.54 }}>
          선택한 항목이 순서대로 1개 PDF로 합쳐집니다.
        </Typography>
        <div style={{ height: 8 }} />
        {labels.map((label, i) => {
          // A disabled row starts unticked, because the initial selection leaves it out, and its
          // checkbox cannot be changed afterwards.
          const off = disabled.has(i);
          return (
            <FormControlLabel
              key={i}
              sx={{ display: 'flex', m: 0, alignItems: off ? 'flex-start' : 'center' }}
              disabled={off}
              control={
                <Checkbox
                  size="small"
                  sx={{ p: 0, mr: 1, '&.Mui-checked': { color: ACCENT } }}
                  checked={selected.includes(i)}
                  onChange={(e) =>
                    setSelected((prev) =>
                      e.target.checked ? [...prev.filter((n) => n !== i), i] : prev.filter((n) => n !== i),
                    )
                  }
                />
              }
              label={
                <span>
                  <Typography
                    component="span"
                    sx={{ fontSize: 14, display: 'block' }}
                  >{`${i + 1}. ${label}`}</Typography>
                  {off && (
                    <Typography component="span" sx={{ fontSize: 11, display: 'block' }}>
                      저장 후 사용 가능
                    </Typography>
                  )}
                </span>
              }
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>취소</Button>
        <Button
          variant="outlined"
          disabled={none}
          startIcon={<PrintIcon sx={{ fontSize: 18 }} />}
          onClick={() => answer(true)}
        >
          인쇄
        </Button>
        <Button
          variant="contained"
          disabled={none}
          startIcon={<DownloadIcon sx={{ fontSize: 18 }} />}
          sx={{ bgcolor: ACCENT, color: AppColors.white }}
          onClick={() => answer(false)}
        >
          PDF 저장
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the section choice over the current screen; resolves with the answer, or null when the
 * user cancels or dismisses the dialog.
 */
export function showOutputSectionDialog(
  disabled: ReadonlySet<number>,
  labels: readonly string[],
): Promise<OutputSectionResult | null> {
  // There is no reject path: each way of closing the dialog resolves the promise, with null
  // standing for a cancel.
  return new Promise((resolve) => {
    // Each call gets its own host element and root, so the ticks start afresh every time and
    // nothing of the current screen's React tree is touched.
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // A function of open, so that close can render the same tree again with open false and the
    // dialog plays its closing transition. The theme is supplied here because a separate root
    // inherits no context from the app's tree.
    const view = (open: boolean, onClose: (r: OutputSectionResult | null) => void) => (
      <ThemeProvider theme={AppTheme.darkTheme}>
        <OutputSectionDialog open={open} disabled={disabled} labels={labels} onClose={onClose} />
      </ThemeProvider>
    );
    // Lets the first answer win. The buttons stay on the page during the closing transition, and a
    // second call would otherwise schedule another unmount.
    let done = false;
    // Renders the closed state first, then resolves at once, so the caller goes on while the
    // dialog is still fading. The root and its host are removed only after 300 ms, since
    // unmounting straight away would cut the transition off.
    const close = (result: OutputSectionResult | null) => {
      if (done) return;
      done = true;
      root.render(view(false, () => undefined));
      resolve(result);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
    };
    root.render(view(true, close));
  });
}
