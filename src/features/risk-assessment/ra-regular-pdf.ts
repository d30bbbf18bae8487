/** The periodic risk-assessment register "위험성평가표 (정기)". */
import type { RaRegular, RaRegularItem } from './risk-assessment';
import { fmt } from '../../shared/pdf';
import { buildRegister, type RegisterForm } from './ra-register-pdf';

const FORM: RegisterForm = {
  title: '위험성평가표 (정기)',
  infoColumns: [{ flex: 3 }, { flex: 3 }, { flex: 2 }, { flex: 2 }],
  infoLabels: ['현장명', '공사기간', '평가연도', '평가일자'],
  itemColumns: [28, { flex: 2 }, { flex: 3 }, { flex: 1.2 }, 32, 32, 28, 32, { flex: 3 }, 50, 50],
  withPeople: true,
  estimate: { subWork: 115, hazard: 170, accidentType: 70, measure: 170 },
};

function infoValues(header: RaRegular): string[] {
  // Neither assessment record holds a construction period, so that cell stays blank.
  return [
    header.siteName ?? '',
    '',
    header.year === undefined ? '' : String(header.year),
    fmt(header.assessedAt),
  ];
}

export const RaRegularPdf = Object.freeze({
  /** The register of a periodic assessment and its items (in display order) as PDF bytes. */
  async buildBytes(header: RaRegular, items: readonly RaRegularItem[]): Promise<Uint8Array> {
    return (await buildRegister(FORM, infoValues(header), items)).save();
  },
});
