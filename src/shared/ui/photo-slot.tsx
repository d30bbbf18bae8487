/**
 * A square photo slot of a form: an empty tile that asks for a picture, or the picked picture with a
 * button that takes it out again; and the object address of picked JPEG bytes for showing them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { AppColors } from '../theme/colors';

/** An object address for picked JPEG bytes, released when the bytes change or the view goes. */
export function useJpegUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!bytes || typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

function PickedImage({ bytes, alt }: { bytes: Uint8Array; alt: string }) {
  const url = useJpegUrl(bytes);
  return (
    <Box
      component="img"
      src={url ?? undefined}
      alt={alt}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

export interface PhotoSlotLook {
  idleFill: string;
  idleBorder: string;
  closeFill: string;
  radius: string;
  /** The frame of a filled slot; without it a filled slot keeps the idle frame. */
  filledBorder?: string;
  /** The glyph of an empty slot. */
  icon: ReactNode;
}

export function PhotoSlotTile({
  slot,
  bytes,
  disabled,
  onPick,
  onClear,
  look,
}: {
  slot: number;
  bytes: Uint8Array | null;
  disabled: boolean;
  onPick: () => void;
  onClear: () => void;
  look: PhotoSlotLook;
}) {
  return (
    <Box
      data-photo-slot={slot}
      sx={{
        position: 'relative',
        aspectRatio: '1',
        borderRadius: look.radius,
        overflow: 'hidden',
        bgcolor: look.idleFill,
        border: bytes && look.filledBorder ? look.filledBorder : `1px solid ${look.idleBorder}`,
      }}
    >
      <ButtonBase
        onClick={onPick}
        disabled={disabled}
        aria-label={bytes ? `사진 ${slot} 바꾸기` : `사진 ${slot} 추가`}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.75,
          color: AppColors.grey,
        }}
      >
        {bytes ? (
          <PickedImage bytes={bytes} alt={`사진 ${slot}`} />
        ) : (
          <>
            {look.icon}
            <Typography sx={{ fontSize: 13, color: AppColors.grey }}>사진 추가</Typography>
          </>
        )}
      </ButtonBase>
      {bytes && (
        <IconButton
          size="small"
          aria-label={`사진 ${slot} 삭제`}
          onClick={onClear}
          disabled={disabled}
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 28,
            height: 28,
            bgcolor: look.closeFill,
            color: AppColors.white,
            '&:hover': { bgcolor: look.closeFill },
          }}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
