/** Where a new ledger is filed: waiting documents, one of the site's folders, or a new folder. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import { DocFolderService } from '../archive';
import { AppTheme } from '../../shared/theme/app-theme';
import { PpePalette as C } from '../../shared/theme/ppe-palette';
import { trimWide } from '../../shared/utils/text';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { usePendingIds } from '../../shared/ui/pending-ids';

/**
 * The id is both the list key and the answer handed back, so two folders of the same name stay
 * apart; the name is only shown.
 */
export interface FolderOption {
  id: string;
  name: string;
}

/**
 * Answers through `done` with a folder's id, or with null for the waiting documents. Closing the
 * dialog also answers null, so a caller cannot tell it from picking the waiting documents or read
 * it as a cancelled save.
 */
export function FolderQuestion({
  open,
  siteId,
  folders,
  done,
}: {
  open: boolean;
  siteId: string;
  folders: FolderOption[];
  done: (id: string | null) => void;
}) {
  // A folder whose creation failed keeps its id for the same name typed again: when only the
  // answer was lost, the retry is that folder, not a second one of the name.
  const pending = usePendingIds();
  // Asks for the name in a second dialog while this one stays open. Only a created folder reaches
  // `done`; a cancelled or blank name and a failed creation leave the question standing for
  // another choice.
  const makeNew = async () => {
    const name = await showDialog<string | null>(
      (o, d) => <NewFolderDialog open={o} done={d} />,
      AppTheme.darkTheme,
    );
    // A cancelled dialog gives null and becomes '' here, the same as a blank name. The trimmed
    // name is also the key of the pending id, so " 6월 지급 " and then "6월 지급" share one id on a
    // retry.
    const trimmed = trimWide(name ?? '');
    if (trimmed === '') return;
    try {
      const folder = await DocFolderService.add(trimmed, siteId, pending.idFor(trimmed));
      // Reached only once the creation was answered, so a failed one keeps its id for the retry.
      pending.stored(trimmed);
      done(folder.id);
    } catch (err) {
      Feedback.plain(`폴더 생성 실패: ${errorText(err)}`);
    }
  };
  return (
    <Dialog open={open} onClose={() => done(null)}>
      <DialogTitle>어느 폴더에 저장할까요?</DialogTitle>
      <List>
        <ListItemButton onClick={() => done(null)}>
          <ListItemText primary="분류대기서류 (나중에 정리)" />
        </ListItemButton>
        {folders.map((f) => (
          <ListItemButton key={f.id} onClick={() => done(f.id)}>
            <ListItemText primary={f.name} />
          </ListItemButton>
        ))}
        <Divider />
        <ListItemButton onClick={() => void makeNew()}>
          <ListItemIcon>
            <CreateNewFolderOutlinedIcon sx={{ color: C.green }} />
          </ListItemIcon>
          <ListItemText primary="새 폴더 만들기" />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/**
 * Hands back the typed text untouched, blanks included, and leaves trimming and dropping blank
 * names to `makeNew`. Cancelling or closing gives null.
 */
function NewFolderDialog({ open, done }: { open: boolean; done: (name: string | null) => void }) {
  const [name, setName] = useState('');
  return (
    <Dialog open={open} onClose={() => done(null)}>
      <DialogTitle>새 폴더 이름</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          placeholder="예: 6월 지급"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '새 폴더 이름' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button onClick={() => done(name)}>만들기</Button>
      </DialogActions>
    </Dialog>
  );
}
