/** The tab's list of worker cards, searched by name, each opening its form. */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { WorkerTabPalette as P } from '../../shared/theme/worker-tab-palette';
import type { WorkerProfile } from './worker-profile';
import { cardDetail, cardMarks, filterCards } from './worker-card-form';

/**
 * Cards and search text both belong to the parent: typing goes up through `onSearch`, comes back
 * as `search`, and the rows are filtered on that render. A row reads '배정' once its card has an
 * `educationLogId` and '대기' before that. The same empty message appears when there are no cards
 * and when the search matches none.
 */
export function WorkerCardList({
  cards,
  search,
  onSearch,
  onOpen,
  onRemove,
  onRefresh,
}: {
  /**
   * The whole loaded list, unfiltered, in the order to show. Ids have to be unique, since they are
   * the React keys of the rows.
   */
  cards: WorkerProfile[];
  /**
   * The text exactly as typed, spaces included. Trimming happens only inside filterCards; trimming
   * here would swallow a space while the user is still typing a name.
   */
  search: string;
  /**
   * Gets the raw text at each change; the rows stay as they are until the parent passes it back.
   */
  onSearch: (text: string) => void;
  /**
   * Receives the stored card, not form values; formOfCard turns it into those.
   */
  onOpen: (card: WorkerProfile) => void;
  /**
   * Called at once by the delete button, with no question asked here. The row goes away only when
   * the parent passes a list without the card.
   */
  onRemove: (card: WorkerProfile) => void;
  /**
   * Takes no result back: reloaded cards arrive through `cards`.
   */
  onRefresh: () => void;
}) {
  // Worked out again on each render, so the rows cannot lag behind a new list or a new search
  // text.
  const shown = filterCards(cards, search);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
      <TextField
        size="small"
        placeholder="이름 검색"
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': '이름 검색' },
        }}
        sx={{ bgcolor: P.card }}
      />
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: P.muted }}>등록된 근로자가 없습니다.</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PullToRefresh onRefresh={onRefresh}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {shown.map((c) => (
                <Box
                  key={c.id}
                  data-worker-card={c.id}
                  role="button"
                  tabIndex={0}
                  onClick={() => onOpen(c)}
                  sx={{
                    bgcolor: P.card,
                    border: `1px solid ${P.border}`,
                    borderRadius: '12px',
                    p: 1.5,
                    cursor: 'pointer',
                  }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    {/* A long name is cut so that the mark and the delete button stay on the card. */}
                    <Typography noWrap sx={{ minWidth: 0, fontWeight: 700, color: P.text }}>
                      {c.workerName || '(이름 없음)'}
                    </Typography>
                    <Typography
                      sx={{
                        flexShrink: 0,
                        fontSize: 12,
                        fontWeight: 700,
                        color: c.educationLogId ? P.green : P.blue,
                      }}
                    >
                      {c.educationLogId ? '배정' : '대기'}
                    </Typography>
                    <Box sx={{ flex: 1 }} />
                    <IconButton
                      aria-label={`${c.workerName ?? ''} 삭제`}
                      size="small"
                      onClick={(e) => {
                        // The button lies inside the clickable row. Without this the click would
                        // bubble up and also open the card that is being removed.
                        e.stopPropagation();
                        onRemove(c);
                      }}
                      sx={{ color: P.red }}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Box>
                  <Typography sx={{ fontSize: 13, color: P.muted, overflowWrap: 'anywhere' }}>
                    {cardDetail(c)}
                  </Typography>
                  <Box sx={{ display: 'flex', gap: 1.5, mt: 0.5 }}>
                    {cardMarks(c).map(([label, present]) => (
                      <Typography key={label} sx={{ fontSize: 12, color: present ? P.green : P.missing }}>
                        {`${label} ${present ? '○' : '×'}`}
                      </Typography>
                    ))}
                  </Box>
                </Box>
              ))}
            </Box>
          </PullToRefresh>
        </Box>
      )}
    </Box>
  );
}
