/*
 * Builds the content of a record's action sheet and hands it to the shared bottom sheet. The value
 * the sheet closes with is the chosen item's function itself, which is called only once the
 * sheet's promise has resolved, so an action can open a dialog of its own.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { RecordListLook } from '../../shared/theme/record-list-palette';
import { showBottomSheet } from '../../shared/ui/bottom-sheet';
import type { Icon } from './monthly-record-list-family';

/**
 * A note takes precedence: run and danger are ignored on it. The label is also the React key, so
 * it must be unique within its group.
 */
export interface SheetItem {
  readonly label: string;
  readonly danger?: boolean;
  /**
   * Without it, a tap just closes the sheet.
   */
  readonly run?: () => void;
  /** A grey, inert line. */
  readonly note?: boolean;
}

/** The action sheet rising from the bottom; resolves with the item chosen (its action runs after the sheet closed). */
export function showActionSheet(
  look: RecordListLook,
  icon: Icon,
  title: string,
  groups: readonly (readonly SheetItem[])[],
): Promise<void> {
  const SheetIcon = icon;
  // Empty groups are dropped before dividers are placed, so an empty first group leaves no line at
  // the top.
  return showBottomSheet<() => void>(
    {
      label: title,
      attrs: { 'data-action-sheet': true },
      background: look.sheet,
      color: look.text,
      handle: look.muted,
      maxWidth: 640,
    },
    (done) => (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1.5 }}>
          <SheetIcon sx={{ color: look.accent }} />
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: look.text, minWidth: 0 }}>
            {title}
          </Typography>
        </Box>
        <List disablePadding sx={{ pb: 1 }}>
          {groups
            .filter((g) => g.length > 0)
            .map((g, gi) => (
              <Box key={gi}>
                {gi > 0 && <Divider sx={{ borderColor: look.border }} />}
                {g.map((item) =>
                  item.note ? (
                    <Typography key={item.label} sx={{ px: 2.5, py: 1.5, color: look.muted, fontSize: 15 }}>
                      {item.label}
                    </Typography>
                  ) : (
                    <ListItemButton key={item.label} onClick={() => done(item.run ?? null)} sx={{ px: 2.5 }}>
                      <ListItemText
                        primary={item.label}
                        slotProps={{
                          primary: { sx: { color: item.danger ? look.danger : look.text, fontSize: 15 } },
                        }}
                      />
                    </ListItemButton>
                  ),
                )}
              </Box>
            ))}
        </List>
      </>
    ),
  ).then((run) => {
    // The action is started but not awaited, so one that works asynchronously has to report its
    // own failures.
    run?.();
  });
}
