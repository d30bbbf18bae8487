import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export interface LoadingCoverProps {
  /** Whether the data is still on its way: the progress ring covers the content. */
  readonly loading: boolean;
  /** Whether the content may be built already, unseen and out of reach, under the ring. */
  readonly prepared: boolean;
  /** The ground under the ring. */
  readonly ground: string;
  /** The least height of the room while the ring shows. */
  readonly minHeight?: number;
  readonly children: ReactNode;
}

/**
 * The room of a screen whose content is built while its data loads, so that building it (a form's
 * growing fields measure the page) overlaps the wait instead of following it. The content stays
 * the same element once shown, so showing it builds nothing again.
 */
export function LoadingCover({ loading, prepared, ground, minHeight, children }: LoadingCoverProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: loading ? (minHeight ?? 0) : 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      {(!loading || prepared) && (
        <Box
          aria-hidden={loading || undefined}
          inert={loading || undefined}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            visibility: loading ? 'hidden' : undefined,
          }}
        >
          {children}
        </Box>
      )}
      {loading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: ground }}>
          <CircularProgress aria-label="불러오는 중" />
        </Box>
      )}
    </Box>
  );
}
