/**
 * The form grid of the minutes editors: rows of bordered cells (labels, one-line and growing
 * fields, fixed cells, signature and delete cells, the date cell), section bands with their
 * action chips, and the blue form header. Each editor gives only its sizes and texts.
 */
import { createContext, memo, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { MinutesPalette as P } from '../../shared/theme/minutes-palette';
import { formatYmd } from '../../shared/utils/dates';
import { signatureImageSx } from '../../shared/ui/sign-pad';

/** Text sizes of one editor's grid. */
export interface CellSizes {
  readonly label: number;
  readonly input: number;
  readonly grow: number;
  readonly band: number;
  readonly labelWidth: number;
}

const SizesContext = createContext<CellSizes>({ label: 13, input: 15, grow: 15, band: 14, labelWidth: 96 });

export function CellSizesProvider({ sizes, children }: { sizes: CellSizes; children: ReactNode }) {
  // The same sizes keep the same value, so that the cells do not render again for a new object.
  const { label, input, grow, band, labelWidth } = sizes;
  const value = useMemo(
    () => ({ label, input, grow, band, labelWidth }),
    [label, input, grow, band, labelWidth],
  );
  return <SizesContext.Provider value={value}>{children}</SizesContext.Provider>;
}

const border = `1px solid ${P.cellBorder}`;

/** One row of cells, as high as its tallest cell; neighbouring borders collapse. */
export function CellRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        borderLeft: border,
        borderBottom: border,
        '& > *': { borderRight: border },
      }}
    >
      {children}
    </Box>
  );
}

/** The first row of a table gets the top border. */
export function CellTable({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box role="table" aria-label={label} sx={{ borderTop: border }}>
      {children}
    </Box>
  );
}

function cellBox(flex: number | undefined, width: number | undefined) {
  return width !== undefined
    ? { width, flexShrink: 0, minWidth: 0, boxSizing: 'border-box' as const }
    : { flex: flex ?? 1, minWidth: 0, flexBasis: 0, overflow: 'hidden', boxSizing: 'border-box' as const };
}

export function LabelCell({ text, width }: { text: string; width?: number }) {
  const s = useContext(SizesContext);
  return (
    <Box
      sx={{
        ...cellBox(undefined, width ?? s.labelWidth),
        bgcolor: P.labelFill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 0.5,
        minHeight: 40,
      }}
    >
      <Typography
        sx={{ fontSize: s.label, fontWeight: 600, color: P.labelText, textAlign: 'center', lineHeight: 1.2 }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A shaded heading cell with a share of the row, or a fixed width. */
export function HeadCell({ text, flex, width }: { text: string; flex?: number; width?: number }) {
  const s = useContext(SizesContext);
  return (
    <Box
      role="columnheader"
      sx={{
        ...cellBox(flex, width),
        bgcolor: P.labelFill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 36,
        px: 0.5,
      }}
    >
      <Typography sx={{ fontSize: s.label, fontWeight: 600, color: P.labelText, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A cell of fixed width with centred text (row numbers); shaded cells have semi-bold text. */
export function FixCell({ text, width, shade }: { text: string; width: number; shade?: boolean }) {
  const s = useContext(SizesContext);
  return (
    <Box
      sx={{
        ...cellBox(undefined, width),
        bgcolor: shade ? P.labelFill : P.paper,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 40,
      }}
    >
      <Typography sx={{ fontSize: s.label, fontWeight: shade ? 600 : 400, color: P.labelText }}>
        {text}
      </Typography>
    </Box>
  );
}

export function ValueTextCell({ text, flex }: { text: string; flex?: number }) {
  const s = useContext(SizesContext);
  return (
    <Box
      sx={{
        ...cellBox(flex, undefined),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 40,
        px: 1,
      }}
    >
      <Typography sx={{ fontSize: s.input, color: P.text, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

export interface InputCellProps {
  readonly value: string;
  readonly onChange: (v: string) => void;
  readonly hint?: string;
  readonly flex?: number;
  /** Grows with its content from one line. */
  readonly grow?: boolean;
  /** Visible lines of a free-text cell: at least and at most. */
  readonly lines?: readonly [number, number];
  readonly minHeight?: number;
  readonly label?: string;
}

/**
 * An editable cell: one line, growing, or a free-text block. A growing field measures itself
 * (a forced layout of the page) each time it renders, so the field renders again only when what
 * it shows changes; the latest `onChange` is called all the same.
 */
export function InputCell({ onChange, lines, ...shown }: InputCellProps) {
  const latest = useRef(onChange);
  latest.current = onChange;
  const change = useCallback((v: string) => latest.current(v), []);
  return <InputField {...shown} minRows={lines?.[0]} maxRows={lines?.[1]} onChange={change} />;
}

interface InputFieldProps extends Omit<InputCellProps, 'lines'> {
  readonly minRows?: number;
  readonly maxRows?: number;
}

const InputField = memo(function InputField({
  value,
  onChange,
  hint,
  flex,
  grow,
  minRows,
  maxRows,
  minHeight,
  label,
}: InputFieldProps) {
  const s = useContext(SizesContext);
  const lines = minRows !== undefined;
  const multiline = grow || lines;
  return (
    <Box
      sx={{
        ...cellBox(flex, undefined),
        display: 'flex',
        alignItems: 'center',
        minHeight: minHeight ?? 40,
        px: 1,
        py: 0.5,
      }}
    >
      <InputBase
        fullWidth
        value={value}
        placeholder={hint}
        multiline={multiline}
        minRows={minRows}
        maxRows={maxRows}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ 'aria-label': label ?? hint }}
        sx={{
          fontSize: grow || lines ? s.grow : s.input,
          color: P.text,
          '& textarea, & input': { textAlign: 'center' },
          '& ::placeholder': { color: P.hint, opacity: 1 },
        }}
      />
    </Box>
  );
});

/** A read-only text block on the light shade, left-aligned. */
export function ReadonlyCell({ text, flex, bold }: { text: string; flex?: number; bold?: boolean }) {
  return (
    <Box
      sx={{
        ...cellBox(flex, undefined),
        bgcolor: P.readonlyFill,
        px: 1,
        py: 0.75,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography
        sx={{
          fontSize: 11.5,
          lineHeight: 1.45,
          fontWeight: bold ? 700 : 400,
          color: bold ? P.labelText : P.text,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The signature image, or the grey placeholder "(서명)"; a tap starts the signing. */
export function SignCell({
  signature,
  onTap,
  flex,
  label,
}: {
  signature?: string;
  onTap: () => void;
  flex?: number;
  label: string;
}) {
  return (
    <Box sx={{ ...cellBox(flex, undefined), display: 'flex' }}>
      <ButtonBase
        aria-label={label}
        data-signed={signature ? 'true' : 'false'}
        onClick={onTap}
        sx={{ flex: 1, minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {signature ? (
          <Box
            component="img"
            src={`data:image/png;base64,${signature}`}
            alt="서명"
            sx={{ height: 34, maxWidth: '100%', objectFit: 'contain', ...signatureImageSx }}
          />
        ) : (
          <Typography sx={{ color: P.hint, fontStyle: 'italic', fontSize: 13 }}>(서명)</Typography>
        )}
      </ButtonBase>
    </Box>
  );
}

export function DelCell({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <Box sx={{ ...cellBox(undefined, 36), display: 'flex' }}>
      <ButtonBase aria-label={label} onClick={onTap} sx={{ flex: 1, minHeight: 40 }}>
        <CloseIcon sx={{ fontSize: 18, color: P.mark }} />
      </ButtonBase>
    </Box>
  );
}

/** An empty shaded cell (the heading above the delete cells). */
export function ShadeCell({ width }: { width: number }) {
  return <Box sx={{ ...cellBox(undefined, width), bgcolor: P.labelFill }} />;
}

export function DateCell({ date, onTap, flex }: { date: Date; onTap: () => void; flex?: number }) {
  const s = useContext(SizesContext);
  return (
    <Box sx={{ ...cellBox(flex, undefined), display: 'flex' }}>
      <ButtonBase
        aria-label="날짜 선택"
        onClick={onTap}
        sx={{
          flex: 1,
          minHeight: 40,
          gap: 0.75,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CalendarMonthOutlinedIcon sx={{ fontSize: 18, color: P.mark }} />
        <Typography data-record-date sx={{ fontSize: s.input, color: P.text }}>
          {formatYmd(date)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

export interface BandAction {
  readonly label: string;
  readonly run: () => void;
}

/** A full-width shaded strip with the section title and its action chips. */
export function Band({ title, actions = [] }: { title: string; actions?: readonly BandAction[] }) {
  const s = useContext(SizesContext);
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: 1.75,
        bgcolor: P.bandFill,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 0.75,
        border,
        borderBottom: 'none',
      }}
    >
      <Typography component="span" sx={{ flex: 1, fontSize: s.band, fontWeight: 700, color: P.labelText }}>
        {title}
      </Typography>
      {actions.map((a) => (
        <ButtonBase
          key={a.label}
          onClick={a.run}
          sx={{
            bgcolor: P.chipFill,
            color: P.chipText,
            fontWeight: 700,
            fontSize: 12.5,
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
          }}
        >
          {a.label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The blue strip at the top of the form. */
export function FormHeader({ title, note }: { title: string; note?: string }) {
  return (
    <Box sx={{ bgcolor: P.headerStrip, px: 2, py: 1.5, display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography component="p" sx={{ color: P.onStrip, fontSize: 17, fontWeight: 800, letterSpacing: 2 }}>
        {title}
      </Typography>
      {note && <Typography sx={{ color: P.stripNote, fontSize: 12 }}>{note}</Typography>}
    </Box>
  );
}

/** The centred title and basis line under the header (meeting and council minutes). */
export function TitleAndBasis({ title, basis, spacing }: { title: string; basis: string; spacing: number }) {
  return (
    <Box sx={{ textAlign: 'center', mt: 1.75, pb: 1, borderBottom: `1.2px solid ${P.cellBorder}` }}>
      <Typography sx={{ color: P.titleBlue, fontSize: 20, fontWeight: 800, letterSpacing: spacing }}>
        {title}
      </Typography>
      <Typography sx={{ color: P.basisGrey, fontSize: 11, mt: 0.5 }}>{basis}</Typography>
    </Box>
  );
}
