/** The name of a site for a form's header, without loading any renderer. */
import { backend } from '../../shared/data/backend';
import { unwrap } from '../../shared/data/record-helpers';

/** The site's name, or the empty text when it has none or cannot be read. */
export async function readSiteName(siteId: string): Promise<string> {
  try {
    const row = unwrap<{ name?: unknown }>(
      await backend().from('sites').select('name').eq('id', siteId).single(),
    );
    return typeof row?.name === 'string' ? row.name : '';
  } catch {
    return '';
  }
}
