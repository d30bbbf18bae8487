/**
 * The assistant's command queue as the screen sees it: queueing a spoken or typed command and
 * listing the newest commands. Carrying them out is the executor's.
 */
import { AiCommand } from './ai-command';
import { trimWide } from '../../shared/utils/text';
import { AuthService } from '../account';
import { backend } from '../../shared/data/backend';
import { insertReturningId, unwrap } from '../../shared/data/record-helpers';

const TABLE = 'ai_commands';
export const AI_COMMAND_SOURCE = 'verado';
export const AI_COMMAND_LIST_SIZE = 15;

/** The address with a parameter that keeps caches from answering an older copy of the file. */
export function freshAddress(url: string, nowMs = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${nowMs}`;
}

export const AiCommandService = Object.freeze({
  /** The bytes of a found document, or null when the address does not answer with 200. */
  async downloadDocument(url: string): Promise<Uint8Array | null> {
    const res = await fetch(freshAddress(url));
    if (res.status !== 200) return null;
    return new Uint8Array(await res.arrayBuffer());
  },

  /**
   * Queues the trimmed text as a pending command of the signed-in user's site (no site when the
   * profile has none) under the id its screen chose, so the same command sent again after a lost
   * answer is queued once; an empty text queues nothing and answers false. Failures reach the
   * caller.
   */
  async send(text: string, id: string): Promise<boolean> {
    const command = trimWide(text);
    if (command === '') return false;
    await insertReturningId(TABLE, id, {
      site_id: AuthService.currentProfile?.siteId ?? null,
      source: AI_COMMAND_SOURCE,
      command_text: command,
      status: 'pending',
    });
    return true;
  },

  /** The newest commands the user may see, newest first. */
  async listNewest(limit = AI_COMMAND_LIST_SIZE): Promise<AiCommand[]> {
    const rows = unwrap(
      await backend()
        .from(TABLE)
        .select('*')
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(limit),
    );
    return (rows ?? []).map((r) => AiCommand.fromMap(r as Record<string, unknown>));
  },
});
