/** One month of documents from the view `document_calendar`; failures reach the caller. */
import { readRows } from '../../shared/data/columns';
import { CalendarDoc } from './calendar-doc';
import { monthBounds } from '../../shared/utils/dates';
import { backend } from '../../shared/data/backend';
import { unwrap } from '../../shared/data/record-helpers';

export const CalendarService = Object.freeze({
  /**
   * The month's documents, `doc_date` ascending (within a day the backend's order). With a site id
   * only that site's; an empty id means the documents without a site. Without one, every site the
   * user may read.
   */
  async listMonth(year: number, month: number, siteId?: string | null): Promise<CalendarDoc[]> {
    const { from, to } = monthBounds(year, month);
    let q = backend().from(CalendarDoc.view).select('*').gte('doc_date', from).lt('doc_date', to);
    if (siteId === '') q = q.is('site_id', null);
    else if (siteId != null) q = q.eq('site_id', siteId);
    const data = unwrap(await q.order('doc_date', { ascending: true, nullsFirst: false }));
    return readRows(data ?? [], CalendarDoc.fromMap);
  },
});
