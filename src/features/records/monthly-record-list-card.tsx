/*
 * Draws one record as a tappable card from a ready-made CardView, with colours taken from the
 * list's look. RecordCard first drops empty segments and lines, then lays out the header with its
 * marker, the remaining lines through Segment, and the chips. It keeps no state and reports a tap
 * only through onTap.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TouchAppOutlinedIcon from '@mui/icons-material/TouchAppOutlined';
import type { RecordListLook } from '../../shared/theme/record-list-palette';
import type { CardSegment, CardView } from './monthly-record-list-family';

/**
 * The icon may not shrink while the text may, so a long text is cut with an ellipsis instead of
 * pushing its neighbours out of the line.
 */
function Segment({ seg, look, size }: { seg: CardSegment; look: RecordListLook; size: number }) {
  const SegIcon = seg.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      <SegIcon sx={{ fontSize: 16, color: look.muted, flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: size, color: look.muted, minWidth: 0 }}>
        {seg.text}
      </Typography>
    </Box>
  );
}

/** One record's card in the list: the whole card is one tap target. */
export function RecordCard({
  view,
  look,
  onTap,
  fs,
}: {
  /**
   * Chip texts double as React keys, so they must differ from each other within one card.
   */
  view: CardView;
  look: RecordListLook;
  onTap: () => void;
  /**
   * Turns a base size into the size drawn, for the header, marker and lines; chips and icons keep
   * fixed sizes.
   */
  fs: (x: number) => number;
}) {
  const HeadIcon = view.headIcon;
  // A line with the texts "A" and "" keeps only "A". A line left with no segment goes too, since
  // its top margin would otherwise show as a gap; keep saves an empty segment from this.
  const lines = view.lines
    .map((segs) => segs.filter((s) => s.keep || s.text !== ''))
    .filter((segs) => segs.length > 0);
  // A real button brings keyboard focus and activation. The unset comes first in sx because it
  // wipes the browser's button style, and the properties after it build the card; the focus
  // outline it removes is put back for keyboard users.
  return (
    <Box
      component="button"
      type="button"
      data-record-card
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        display: 'block',
        width: '100%',
        cursor: 'pointer',
        bgcolor: look.card,
        border: `1px solid ${look.border}`,
        borderRadius: '12px',
        p: 1.75,
        mb: 1.25,
        '&:focus-visible': { outline: `2px solid ${look.accent}` },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HeadIcon sx={{ fontSize: 20, color: look.accent }} />
        <Typography
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: fs(15),
            fontWeight: view.headBold ? 700 : 600,
            color: look.text,
          }}
        >
          {view.headText}
        </Typography>
        <Box
          data-marker
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: view.marker.active ? look.accent : look.muted,
            flexShrink: 0,
          }}
        >
          {view.marker.active && <TouchAppOutlinedIcon sx={{ fontSize: 16 }} />}
          <Typography sx={{ fontSize: fs(12), fontWeight: 600, color: 'inherit' }}>
            {view.marker.text}
          </Typography>
        </Box>
      </Box>
      {lines.map((segs, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 0.75, minWidth: 0 }}>
          {segs.map((s, j) => (
            <Segment key={j} seg={s} look={look} size={fs(13)} />
          ))}
        </Box>
      ))}
      {view.chips && view.chips.length > 0 && (
        <Box data-chips sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {view.chips.map((c) => (
            <Box
              key={c}
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '10px',
                fontSize: 12,
                fontWeight: 600,
                color: look.chipText,
                bgcolor: look.chipFill,
              }}
            >
              {c}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
