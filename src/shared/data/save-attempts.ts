/**
 * The saves whose answer never came. On a poor network a save may reach the server and its answer
 * be lost: the device cannot tell whether it was stored. Each attempt therefore carries an id of
 * its own, which the server keeps with the row it wrote; the same save tapped again (same row, same
 * version it started from, same content) sends the same id, and the server answers it as stored
 * instead of refusing it as another device's change. A save with other content, after unanswered
 * ones, gets a new id and names the earlier ones, so the server may write it over the version one
 * of them made. An attempt is forgotten once the server has answered it, either way.
 */
import { randomUuid } from '../utils/uuid';

interface Unanswered {
  readonly saveId: string;
  readonly content: string;
  /** Earlier attempts of the same row and version, with other content, also unanswered. */
  readonly priorIds: readonly string[];
}

const unanswered = new Map<string, Unanswered>();

/** One attempt of a save: its id, the unanswered ones before it, and how its answer went. */
export interface SaveAttempt {
  readonly saveId: string;
  readonly priorIds: string[];
  /** Tells whether the server answered (a result or a refusal) or the answer was lost. */
  settle(answered: boolean): void;
}

function keyOf(table: string, id: string, version: string | undefined): string {
  return JSON.stringify([table, id, version ?? null]);
}

/** Starts an attempt to save `content` to the row `id` of `table` over `version`. */
export function beginSave(
  table: string,
  id: string,
  version: string | undefined,
  content: unknown,
): SaveAttempt {
  const key = keyOf(table, id, version);
  const text = JSON.stringify(content) ?? '';
  const before = unanswered.get(key);
  const attempt: Unanswered =
    before?.content === text
      ? before
      : {
          saveId: randomUuid(),
          content: text,
          priorIds: before ? [...before.priorIds, before.saveId] : [],
        };
  unanswered.set(key, attempt);
  return {
    saveId: attempt.saveId,
    priorIds: [...attempt.priorIds],
    settle(answered: boolean) {
      if (answered && unanswered.get(key) === attempt) unanswered.delete(key);
    },
  };
}

/** The unanswered saves of the row over `version`, for a delete that follows them. */
export function unansweredSaves(table: string, id: string, version: string | undefined): string[] {
  const before = unanswered.get(keyOf(table, id, version));
  return before ? [...before.priorIds, before.saveId] : [];
}

/** Forgets the unanswered saves of the row over `version` (after a delete was answered). */
export function forgetSaves(table: string, id: string, version: string | undefined): void {
  unanswered.delete(keyOf(table, id, version));
}

/**
 * Whether a backend call got an answer from the server. No answer at all (status 0) or a
 * gateway's failure says nothing about whether the server stored the call.
 */
export function wasAnswered(result: { status: number }): boolean {
  return result.status !== 0 && result.status !== 502 && result.status !== 503 && result.status !== 504;
}
