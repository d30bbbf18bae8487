/** The ad hoc risk-assessment register "위험성평가표 (수시)": no owner and checker columns. */
import type { RaSusi, RaSusiItem } from './risk-assessment';
import { fmt } from '../../shared/pdf';
import { buildRegister, type RegisterForm } from './ra-register-pdf';

const FORM: RegisterForm = {
  title: '위험성평가표 (수시)',
  infoColumns: [{ flex: 2.5 }, { flex: 1.5 }, { flex: 1.5 }, { flex: 2.25 }, { flex: 2.25 }],
  infoLabels: ['현장명', '공사기간', '평가일시', '담당자', '확인자'],
  itemColumns: [28, { flex: 2.4 }, { flex: 3.5 }, { flex: 1.4 }, 34, 34, 30, 34, { flex: 3.5 }],
  withPeople: false,
  estimate: { subWork: 140, hazard: 205, accidentType: 82, measure: 205 },
};

function infoValues(header: RaSusi): string[] {
  // The header has no construction period, owner or checker of its own; `period` is not printed.
  return [header.siteName ?? '', '', fmt(header.assessedAt), '', ''];
}

export const RaSusiPdf = Object.freeze({
  /** The register of an ad hoc assessment and its items (in display order) as PDF bytes. */
  async buildBytes(header: RaSusi, items: readonly RaSusiItem[]): Promise<Uint8Array> {
    return (await buildRegister(FORM, infoValues(header), items)).save();
  },
});
