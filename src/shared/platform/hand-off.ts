/**
 * One hand-off of a file to the device at a time: download, share sheet, print, another app, the
 * preview. A tap while a file is being made or handed on does nothing, and so does the same kind
 * of hand-off a moment after the last one (the second tap of a double tap), so a double tap never
 * gives two files or two dialogs. A different output right after (print after download) still runs.
 */

export type HandOffKind = 'download' | 'share' | 'print' | 'open' | 'preview';

/** Finished bytes, or the step that makes them (then making them is part of the hand-off). */
export type FileSource<T = Uint8Array> = T | (() => Promise<T>);

/** How long after a hand-off a further tap still counts as part of the same double tap. */
const REST_MS = 800;
/** A hand-off that never settles (a share sheet the browser never reports back from) stops holding the others after this. */
const STALE_MS = 60_000;

let runningSince: number | null = null;
let lastKind: HandOffKind | null = null;
let restUntil = 0;

/** The bytes of a source, made now when it is a step. */
export function sourceBytes<T>(source: FileSource<T>): Promise<T> {
  return typeof source === 'function' ? (source as () => Promise<T>)() : Promise.resolve(source);
}

/**
 * Runs `task` unless another hand-off is under way or one of the same kind has just ended; then it
 * does nothing and completes at once. Failures of `task` reach the caller.
 */
export async function oneHandOff(kind: HandOffKind, task: () => Promise<void> | void): Promise<void> {
  const now = Date.now();
  if (runningSince !== null && now - runningSince < STALE_MS) return;
  if (kind === lastKind && now < restUntil) return;
  runningSince = now;
  try {
    await task();
  } finally {
    runningSince = null;
    lastKind = kind;
    restUntil = Date.now() + REST_MS;
  }
}

/** Forgets the last hand-off (tests). */
export function resetHandOff(): void {
  runningSince = null;
  lastKind = null;
  restUntil = 0;
}
