import { useRef, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';

/**
 * The bottom sheet that asks where a photo comes from (the camera or the gallery) and
 * opens the device's picker for it; the picked file goes to `onFile`. The file inputs stay mounted
 * while the sheet is closed, so the picker answers after the sheet has gone.
 */
export function PhotoSourceSheet({
  open,
  heading,
  onClose,
  onFile,
  labels = { camera: '카메라로 촬영', gallery: '갤러리에서 선택' },
}: {
  open: boolean;
  heading?: string;
  onClose: () => void;
  onFile: (file: File) => void;
  /** The two rows' texts, where a screen words them otherwise. */
  labels?: { camera: string; gallery: string };
}) {
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const choose = (input: HTMLInputElement | null) => {
    onClose();
    // Clicked inside the tap on the sheet row, so the browser lets the file chooser open.
    input?.click();
  };
  const changed = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (file) onFile(file);
  };
  return (
    <>
      <Drawer anchor="bottom" open={open} onClose={onClose}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1.25 }} />
        {heading && (
          <Typography sx={{ fontWeight: 700, fontSize: 16, px: 2.5, pt: 1.5 }}>{heading}</Typography>
        )}
        <List aria-label={heading ?? '사진 가져오기'} sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
          <ListItemButton onClick={() => choose(camera.current)}>
            <ListItemIcon sx={{ color: 'primary.main' }}>
              <PhotoCameraIcon />
            </ListItemIcon>
            <ListItemText primary={labels.camera} />
          </ListItemButton>
          <ListItemButton onClick={() => choose(gallery.current)}>
            <ListItemIcon sx={{ color: 'primary.main' }}>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary={labels.gallery} />
          </ListItemButton>
        </List>
      </Drawer>
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-picker="camera"
        onChange={changed}
      />
      <input ref={gallery} type="file" accept="image/*" hidden data-picker="gallery" onChange={changed} />
    </>
  );
}
