/** Reading a user's assistant settings; nothing in the app writes them. */
import { AiSettings } from './ai-settings';
import { backend } from '../../shared/data/backend';
import { unwrap } from '../../shared/data/record-helpers';

export const AiSettingsService = Object.freeze({
  /** The user's settings, or null when they have none; a backend failure reaches the caller. */
  async getForUser(userId: string): Promise<AiSettings | null> {
    const row = unwrap(await backend().from('ai_settings').select('*').eq('user_id', userId).maybeSingle());
    return row == null ? null : AiSettings.fromMap(row);
  },
});
