/**
 * Files dragged onto an element from outside the page (the desktop, a file manager). The
 * browser's drag events enter and leave every child as well, so a depth count tells when the
 * files have really left the element.
 */
import { useRef, useState, type DragEvent } from 'react';

export interface FileDropHandlers {
  onDragEnter: (e: DragEvent) => void;
  onDragOver: (e: DragEvent) => void;
  onDragLeave: (e: DragEvent) => void;
  onDrop: (e: DragEvent) => void;
}

/** Only a drag that carries files counts: dragged text or links are no upload. */
function carriesFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes('Files');
}

/** `dragging` while files are over the element; `onFiles` with the dropped files, in their order. */
export function useFileDrop(onFiles: (files: File[]) => void): {
  dragging: boolean;
  handlers: FileDropHandlers;
} {
  const [dragging, setDragging] = useState(false);
  const depth = useRef(0);
  return {
    dragging,
    handlers: {
      onDragEnter: (e) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        depth.current += 1;
        setDragging(true);
      },
      onDragOver: (e) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
      },
      onDragLeave: (e) => {
        if (!carriesFiles(e)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDragging(false);
      },
      onDrop: (e) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        depth.current = 0;
        setDragging(false);
        onFiles(Array.from(e.dataTransfer.files));
      },
    },
  };
}

/**
 * For the element around drop targets: files let go beside a target are refused instead of being
 * opened by the browser in place of the page. A target inside has already taken the event.
 */
export const refuseStrayFileDrops: Pick<FileDropHandlers, 'onDragOver' | 'onDrop'> = {
  onDragOver: (e) => {
    if (e.defaultPrevented || !carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'none';
  },
  onDrop: (e) => {
    if (e.defaultPrevented || !carriesFiles(e)) return;
    e.preventDefault();
  },
};
