import { useRef } from 'react';
import { randomUuid } from '../utils/uuid';

export interface PendingIds {
  /** The id to create the thing under: the one its last failed attempt used, else a new one. */
  idFor(key: string): string;
  /** The thing was stored: the next one under the same key is another record. */
  stored(key: string): void;
}

/**
 * Ids for records a screen creates from things picked or typed anew for every attempt (a photo,
 * a folder's name, a file): the same thing sent again after a failed attempt keeps the id of that
 * attempt, so a retry after an answer lost on the way back lands on the record the lost attempt
 * stored instead of making a second one.
 */
export function usePendingIds(): PendingIds {
  const held = useRef<PendingIds | null>(null);
  held.current ??= pendingIds();
  return held.current;
}

function pendingIds(): PendingIds {
  const map = new Map<string, string>();
  return {
    idFor(key) {
      let id = map.get(key);
      if (id === undefined) {
        id = randomUuid();
        map.set(key, id);
      }
      return id;
    },
    stored(key) {
      map.delete(key);
    },
  };
}

/** The key of a picked file: the same file picked again has the same key. */
export function fileKey(file: File): string {
  return `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
}
