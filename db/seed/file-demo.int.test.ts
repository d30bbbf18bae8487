/**
 * A first start as a newcomer meets it: the demo data seeded into an empty database, then filed by
 * the app's re-filing as the demo administrator. Every family's PDF in the archive prints the
 * texts its demo rows hold, in the shapes its form reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpServiceBackend } from '../../src/shared/data/service-test-kit';
import { backfillAll } from '../../src/features/archive/document-archive-backfill';
import { DOCUMENT_FAMILIES } from '../../src/app/families';
import { readPdf } from '../../src/shared/pdf/testing';
import { seedDemo } from '../seed-demo';
import { DEMO_PERMIT_CHECKS } from './records-iii';

const f = setUpServiceBackend({ seed: 'none', refresh: 'once' });

interface Filed {
  doc_type: string;
  title: string;
  pdf_url: string;
}

let filed: Filed[] = [];
const text = new Map<string, string>();

beforeAll(async () => {
  await f.tb.reset();
  const accounts = await seedDemo(f.tb.db);
  const admin = accounts!.find((a) => a.role === 'admin')!;
  await f.as({ id: '', email: admin.email, password: admin.password });
  const result = await backfillAll(DOCUMENT_FAMILIES, () => undefined);
  expect(result.fail).toBe(0);
  const { rows } = await f.tb.db.query<Filed>(
    'select doc_type, title, pdf_url from public.document_archive order by doc_type, title',
  );
  filed = rows;
  for (const r of rows) {
    const { status, bytes } = await f.fetchPublic(r.pdf_url);
    expect(status).toBe(200);
    // Cell texts are matched without the blanks the page layout puts between and inside them.
    text.set(
      r.doc_type,
      (text.get(r.doc_type) ?? '') + readPdf(bytes).pageTexts.join('\n').replace(/\s+/g, ''),
    );
  }
}, 240_000);

const squeeze = (s: string) => s.replace(/\s+/g, '');

describe('the demo data of a first start, filed', () => {
  // Hazard reports are filed from their stored action report, which the demo has none of.
  it('files a document of every family the demo seeds', () => {
    expect([...new Set(filed.map((r) => r.doc_type))].sort()).toEqual(
      [
        '교육일지',
        '근로자 정보 및 보호구 지급대장',
        '안전보건협의체 회의록',
        '안전업무일지',
        '위험성평가',
        '위험성평가 회의록',
        '일일안전·순회점검',
        '작업계획서',
        '작업허가서',
        '체감온도 측정일지',
        'TBM 일지',
        '산업안전보건관리비',
        '환경관리비',
      ].sort(),
    );
  });

  it.each<[string, string[]]>([
    [
      '안전업무일지',
      [
        '철근공 (한빛건설)',
        '타워크레인',
        '개구부 덮개 고정 상태',
        '보수 후 양호',
        '철근 양중 작업 (타워크레인)',
        '3층 개구부 덮개 들뜸 확인, 즉시 고정',
        '오후 강풍 예보, 양중작업 중 수시 확인',
        '휴게시설 그늘막 추가 설치 요청',
        '12 명',
        '김안전',
      ],
    ],
    [
      '작업허가서',
      [
        '배관 용접',
        '지상 2층 기계실',
        '용접 불티 비산에 의한 화재',
        '박용접',
        ...DEMO_PERMIT_CHECKS.flatMap((c) => (c.note ? [c.note] : [])),
      ],
    ],
    ['작업계획서', ['터파기 및 토사 반출', '박운전']],
    ['일일안전·순회점검', ['개구부 덮개 고정 상태', '덮개 고정 후 재점검']],
    ['산업안전보건관리비', ['안전난간 설치 자재']],
    ['환경관리비', ['살수차 운영']],
  ])('%s prints its seeded texts', (docType, texts) => {
    const printed = text.get(docType) ?? '';
    for (const t of texts) expect(printed, t).toContain(squeeze(t));
  });

  it('prints the permit check results by the form’s own check texts', () => {
    const printed = text.get('작업허가서') ?? '';
    // Seven done, one not done, one open: the nine fixed rows take their boxes from the demo rows.
    expect(printed.split(squeeze('이행 ■   미이행 □')).length - 1).toBe(7);
    expect(printed.split(squeeze('이행 □   미이행 ■')).length - 1).toBe(1);
  });
});
