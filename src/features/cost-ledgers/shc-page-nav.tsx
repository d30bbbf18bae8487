/*
 * Draws a wrapping row of numbered page buttons between a back and a forward arrow. The component
 * keeps no state: the highlighted button and both arrows follow from currentIndex and the number
 * of labels, and a click only passes the target index to onChanged. The row therefore stays as it
 * is until the parent renders it with a new currentIndex.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { PageNavPalette as C } from '../../shared/theme/record-list-palette';

export interface ShcPageNavProps {
  /**
   * Zero-based, while the buttons show the number plus one. It is not clamped here, so the owner
   * must keep it within labels.
   */
  readonly currentIndex: number;
  /** Receives the index of the page the user chose; the owner shows the navigator again with it. */
  readonly onChanged: (index: number) => void;
  /**
   * One entry per page, in page order; the position is the index handed to onChanged.
   */
  readonly labels: readonly string[];
}

/**
 * The label is both the visible text and the accessible name. The forward flag only moves the
 * chevron to the right of the text; the direction of the step comes from onTap.
 */
function Arrow({
  label,
  enabled,
  onTap,
  forward,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  forward?: boolean;
}) {
  const color = enabled ? C.accent : C.disabled;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      aria-label={label}
      sx={{ px: '10px', py: 0.5, borderRadius: '8px', color, gap: 0.25 }}
    >
      {!forward && <ChevronLeftIcon sx={{ fontSize: 20 }} />}
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>
        {label}
      </Typography>
      {forward && <ChevronRightIcon sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
}

/** The bar under a document editor that switches between the document and its photo sheet. */
export function ShcPageNav({ currentIndex, onChanged, labels }: ShcPageNavProps) {
  // With one label this is 0, so neither arrow is enabled at index 0. With no labels it is -1,
  // which also disables the forward arrow.
  const last = labels.length - 1;
  return (
    <Box
      component="nav"
      aria-label="페이지"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        py: '20px',
        flexWrap: 'wrap',
      }}
    >
      <Arrow label="이전" enabled={currentIndex > 0} onTap={() => onChanged(currentIndex - 1)} />
      {labels.map((label, i) => {
        // The current page's button is disabled and has no click handler, so choosing the page
        // already shown never calls onChanged.
        const current = i === currentIndex;
        return (
          <ButtonBase
            key={i}
            aria-current={current ? 'page' : undefined}
            disabled={current}
            onClick={current ? undefined : () => onChanged(i)}
            sx={{
              borderRadius: '20px',
              px: '14px',
              py: '8px',
              fontSize: 12.5,
              bgcolor: current ? C.accent : C.chipFill,
              color: current ? C.onAccent : C.chipText,
              fontWeight: current ? 700 : 500,
              border: current ? 'none' : `0.8px solid ${C.chipBorder}`,
              '&.Mui-disabled': { color: C.onAccent },
            }}
          >
            {`${i + 1}. ${label}`}
          </ButtonBase>
        );
      })}
      <Arrow label="다음" forward enabled={currentIndex < last} onTap={() => onChanged(currentIndex + 1)} />
    </Box>
  );
}
