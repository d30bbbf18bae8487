import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { showDialog } from './show-dialog';

/** How a bottom sheet looks: the parts in which the app's sheets differ. */
export interface BottomSheetLook {
  /** The sheet's ground. */
  readonly background: string;
  /** Its text colour, where it is not the theme's. */
  readonly color?: string;
  /** The colour of the grab handle at its top; no handle without one. */
  readonly handle?: string;
  /** The room above the handle: theme spacing, or a CSS length. */
  readonly handleTop?: number | string;
  /** The widest it grows, centred on a wide screen; the whole width without. */
  readonly maxWidth?: number;
  /**
   * What its bottom keeps clear of: the phone's home bar (the default), the on-screen keyboard as
   * well (a sheet that is written in), or nothing (a sheet whose content keeps its own margin).
   */
  readonly inset?: 'safe-area' | 'keyboard' | 'none';
}

export interface BottomSheetProps extends BottomSheetLook {
  readonly open: boolean;
  /** Back, a tap outside and Escape close the sheet through this. */
  readonly onClose: () => void;
  /** The sheet's accessible name. */
  readonly label: string;
  /** Further attributes of the sheet's surface (`data-…`), by which it can be found. */
  readonly attrs?: Readonly<Record<`data-${string}`, string | boolean>>;
  readonly children: ReactNode;
}

const INSET = {
  'safe-area': 'env(safe-area-inset-bottom)',
  keyboard: 'max(env(keyboard-inset-height, 0px), env(safe-area-inset-bottom))',
  none: undefined,
} as const;

/** The sheet rising from the bottom of the screen, with round top corners and its grab handle. */
export function BottomSheet({
  open,
  onClose,
  label,
  attrs,
  background,
  color,
  handle,
  handleTop = 1.25,
  maxWidth,
  inset = 'safe-area',
  children,
}: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: background,
            backgroundImage: 'none',
            color,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            ...(maxWidth !== undefined && { maxWidth, mx: 'auto' }),
            pb: INSET[inset],
          },
          role: 'dialog',
          'aria-label': label,
          ...attrs,
        } as object,
      }}
    >
      {handle !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: handleTop }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: handle }} />
        </Box>
      )}
      {children}
    </Drawer>
  );
}

/**
 * Opens a bottom sheet over whatever is on screen (in a root of its own, as `showDialog` does);
 * resolves with what its content closes it with, or null when it is dismissed.
 */
export function showBottomSheet<T>(
  sheet: BottomSheetLook & { readonly label: string; readonly attrs?: BottomSheetProps['attrs'] },
  content: (done: (result: T | null) => void) => ReactNode,
): Promise<T | null> {
  return showDialog<T | null>((open, done) => (
    <BottomSheet {...sheet} open={open} onClose={() => done(null)}>
      {content(done)}
    </BottomSheet>
  ));
}
