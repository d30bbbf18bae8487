/**
 * Every official form built with long and short data and read back from its bytes: no text run
 * leaves the printable part of the paper, and every input string is printed whole.
 */
import { checklistByKey, checklistTemplates } from '../../features/checklists/checklist-templates';
import { ChecklistPdf } from '../../features/checklists/checklist-pdf';
import { EducationLog } from '../../features/education-log/education-log';
import { pledgePage } from '../../features/education-log/education-log-pdf/pledge-page';
import { framedPage } from '../../features/education-log/education-log-pdf/frame';
import { WorkerProfile } from '../../features/workers';
import { addFixedPages, FormDoc, loadTheme } from './index';
import { textOnPaper } from './testing-layout';

const LONG_NAME =
  '김'.repeat(6) + ' 주식회사대한종합건설안전관리팀장겸현장대리인 ' + '가나다라마바사'.repeat(10);
const SHORT_NAME = '이';

interface FormCase {
  name: string;
  build: () => Promise<Uint8Array>;
  /** Strings the form must print whole. */
  inputs: string[];
}

const squeeze = (t: string) => t.replace(/\s+/g, '');

async function pledgeBytes(name: string): Promise<Uint8Array> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  const log = EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: 'hire', docNo: 1 });
  const attendee = WorkerProfile.fromJson({ id: 'w1', worker_name: name, company_name: '대한건설' });
  await addFixedPages(doc, [pledgePage(theme, log, '한빛 아파트', { attendee })], framedPage);
  return doc.save();
}

const checklistCase = (key: string, name: string): FormCase => {
  const template = checklistByKey(key)!;
  return {
    name: `checklist ${key}, name of ${name.length}`,
    inputs: [name, '(서명)'],
    build: () =>
      ChecklistPdf.buildBytes(
        {
          id: 'c',
          siteId: 's',
          authorName: name,
          templateKey: template.key,
          category: template.category,
          title: template.title,
          checkDate: new Date(2025, 6, 5),
          answers: {},
        },
        template,
      ),
  };
};

const cases: FormCase[] = [
  ...[LONG_NAME, SHORT_NAME].map((name) => ({
    name: `education log pledge, name of ${name.length}`,
    inputs: [`서약자 : ${name}`, '( 서명 )'],
    build: () => pledgeBytes(name),
  })),
  ...checklistTemplates.map((t) => checklistCase(t.key, LONG_NAME)),
  checklistCase('excavator', SHORT_NAME),
];

describe('every form keeps its text on the paper', () => {
  it.each(cases)('$name', async ({ build, inputs }) => {
    const { stray, joined } = await textOnPaper(await build());
    expect(stray).toEqual([]);
    for (const text of inputs) expect(joined).toContain(squeeze(text));
  });
});
