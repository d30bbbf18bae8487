/**
 * The hazard report with its action report ("위험 및 조치확인서"). Its form is the action-report PDF
 * the reporting phone stored; the archive fetches and files that PDF as it is.
 */
import { documentSource, NotFiled, orTitle, type DocumentFamily } from '../archive';
import type { Row } from '../../shared/data/columns';
import { parseIsoDateTime } from '../../shared/utils/dates';
import { HazardService } from './hazard-service';

/** A reported hazard as the archive reads it: the row with its id and site. */
type ReportedHazard = Row & { readonly id: string; readonly siteId: string };

const at = (v: unknown): Date | null => (typeof v === 'string' ? parseIsoDateTime(v) : null);

export const HAZARD_REPORT_RECORDS = documentSource({
  label: '위험 및 조치확인서',
  table: 'hazards',
  read: (row: Row): ReportedHazard => ({
    ...row,
    id: String(row.id),
    siteId: typeof row.site_id === 'string' ? row.site_id : '',
  }),
  columns: 'id, content, found_at, report_pdf_url, report_uploaded_at, site_id, sites(name)',
  filter: (q) => q.not('report_pdf_url', 'is', null),
  children: {},
  loadRenderer: async () => undefined,
  async renderWith(h: ReportedHazard) {
    const url = typeof h.report_pdf_url === 'string' ? h.report_pdf_url : '';
    if (url === '' || h.siteId === '') throw new NotFiled('조치확인서 주소나 현장 없음');
    const res = await fetch(url);
    if (res.status !== 200) throw new NotFiled(`조치확인서 응답 ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  title: (h) => orTitle(typeof h.content === 'string' ? h.content : '', '위험 및 조치확인서'),
  workDate: (h) => at(h.report_uploaded_at) ?? at(h.found_at) ?? new Date(),
  source: 'mobile',
  siteName: (h) => {
    const joined = (h.sites as { name?: unknown } | null)?.name;
    return typeof joined === 'string' ? joined : undefined;
  },
});

export const HAZARD_REPORT_FAMILY: DocumentFamily<'위험 및 조치확인서'> = {
  docType: '위험 및 조치확인서',
  sources: [HAZARD_REPORT_RECORDS],
  softDelete: (id) => HazardService.softDeleteHazard(id),
};
