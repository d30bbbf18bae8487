/** The education editor's layout pieces: its cards and the label and value cells of its tables. */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { WorkerProfile } from '../workers';
import { EditorPalette as P, tint } from '../../shared/theme/editor-palette';
import { isBlank } from '../../shared/utils/text';

export function Card({
  title,
  extra,
  children,
}: {
  title: ReactNode;
  /**
   * Sits in the title row, right after the title; when it is left out the row holds the title
   * alone.
   */
  extra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ border: `1px solid ${P.border}`, borderRadius: '10px', p: 2, bgcolor: P.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{title}</Typography>
        {extra}
      </Box>
      {children}
    </Box>
  );
}

/**
 * `as const` keeps values such as 'center' as literal types; widened to plain strings they would
 * no longer fit the typed style props.
 */
export const labelCell = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: P.previewGround,
  color: P.grey,
  fontSize: 12,
  textAlign: 'center',
  p: 1,
  borderRight: `1px solid ${P.border}`,
} as const;
export const valueCell = {
  p: 0.5,
  borderRight: `1px solid ${P.border}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 40,
} as const;

/**
 * A controlled input: what is typed shows only once the parent passes it back as `value`.
 * `onCommit` runs on Enter and on blur, and Enter leaves the focus in place, so one edit can
 * commit twice and the handler must bear being repeated.
 */
export function CellInput({
  label,
  value,
  onChange,
  onCommit,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  onCommit?: () => void;
}) {
  return (
    <InputBase
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onCommit}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onCommit) onCommit();
      }}
      inputProps={{ 'aria-label': label, style: { textAlign: 'center', fontSize: 12 } }}
    />
  );
}

/**
 * `on` changes only the colours; the label stays the same, and `data-present` carries the state
 * into the DOM as "true" or "false".
 */
export function Badge({ label, on }: { label: string; on: boolean }) {
  return (
    <Box
      component="span"
      data-present={on}
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 10.5,
        fontWeight: 600,
        border: `1px solid ${on ? P.accent : P.border}`,
        color: on ? P.accent : P.grey,
        bgcolor: on ? tint(P.accent, 0.08) : undefined,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Blank parts are dropped before joining, so a lone trade has no stray separator. With both blank
 * the result is '', which the import dialog tests to skip the line.
 */
export const subline = (p: WorkerProfile) =>
  [p.companyName, p.trade].filter((t): t is string => !isBlank(t)).join(' · ');
