/** The pieces every editor picker shares: its search field, its body states and set toggling. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox, { type CheckboxProps } from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { EditorPalette as P } from '../theme/editor-palette';
import { useMounted } from './async-view';
import { errorText } from './feedback';

/** A copy of the set with the key put in (`on`) or taken out; toggled when `on` is not given. */
export function toggleIn<T>(set: ReadonlySet<T>, key: T, on?: boolean): Set<T> {
  const next = new Set(set);
  if (on ?? !next.has(key)) next.add(key);
  else next.delete(key);
  return next;
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 80 }}>{children}</Box>;
}

/** The body of a picker: a progress mark, a red failure, a grey text, or its rows. */
export function PickerBody({
  loading,
  error,
  empty,
  children,
}: {
  loading: boolean;
  error?: string | null;
  /** The text shown instead of rows, when there are none to show. */
  empty?: string | null;
  children?: ReactNode;
}) {
  if (loading)
    return (
      <Centered>
        <CircularProgress aria-label="불러오는 중" />
      </Centered>
    );
  if (error != null)
    return (
      <Centered>
        <Typography role="alert" sx={{ color: P.red, fontSize: 13, textAlign: 'center' }}>
          {`불러오기 실패: ${error}`}
        </Typography>
      </Centered>
    );
  if (empty != null)
    return (
      <Centered>
        <Typography sx={{ color: P.grey, fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {empty}
        </Typography>
      </Centered>
    );
  return <>{children}</>;
}

/** A one-line search field with the search mark in front. */
export function PickerSearch({
  value,
  onChange,
  placeholder,
  sx,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  sx?: object;
}) {
  return (
    <TextField
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A small check box in the accent colour, named for assistive tools by `label`. */
export function AccentCheckbox({ label, sx, ...props }: CheckboxProps & { label: string }) {
  return (
    <Checkbox
      size="small"
      {...props}
      sx={{ '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: P.accent }, ...sx }}
      slotProps={{ input: { 'aria-label': label } }}
    />
  );
}

export interface PickerLoad<T> {
  loading: boolean;
  /** The text of the last read's failure; null after a good read. */
  error: string | null;
  /** What the last good read gave; a failed read keeps what was there. */
  data: T;
  /** Reads again; settles nothing once the dialog is gone. */
  reload: () => Promise<void>;
}

/** A picker's read, started when it opens: loading, then the data or the failure text. */
export function usePickerLoad<T>(read: () => Promise<T>, initial: T): PickerLoad<T> {
  const isShown = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<T>(initial);
  // Only the latest read settles: an earlier one that answers later is dropped.
  const latest = useRef(0);
  const reload = useCallback(async () => {
    const seq = ++latest.current;
    const current = () => isShown() && seq === latest.current;
    setLoading(true);
    try {
      const result = await read();
      if (!current()) return;
      setData(result);
      setError(null);
    } catch (err) {
      if (current()) setError(errorText(err));
    } finally {
      if (current()) setLoading(false);
    }
  }, [read, isShown]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { loading, error, data, reload };
}
