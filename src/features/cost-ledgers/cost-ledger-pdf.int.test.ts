/*
 * Both ledger forms are rendered end to end: rows and files are stored in a test backend, read
 * back through the ledger services as a signed-in user, built into PDF bytes and checked by the
 * text lines of the pages. The setup runs once and the tests only read, so their order does not
 * matter. Each test must choose its user with `f.as` before it lists or renders, since the child
 * rows a form shows depend on that user.
 */
import { EnvCostPdf } from './env-cost-pdf';
import { EnvironmentalCostService } from './environmental-cost-service';
import { FormDoc, loadTheme } from '../../shared/pdf';
import { imagesPerPage, makePng, rawLines } from '../../shared/pdf/testing';
import { SafetyHealthCostPdf } from './safety-health-cost-pdf';
import { SafetyHealthCostService } from './safety-health-cost-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

// The rows and files below are made once and read by every test.
const f = setUpServiceBackend({ refresh: 'once' });

/** Stores the bytes in a public bucket and gives their public address. */
async function stored(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
  const bucket = f.tb.serviceClient().storage.from('photo-sheets');
  const { error } = await bucket.upload(path, bytes, { contentType, upsert: true });
  // The storage client returns a failed upload as `error` instead of throwing, so without this
  // line the setup would go on as if the file were stored.
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}

async function twoPagePdf(): Promise<Uint8Array> {
  const doc = new FormDoc(await loadTheme());
  doc.addPage([{ text: '세금계산서 1쪽' }]);
  doc.addPage([{ text: '세금계산서 2쪽' }]);
  return doc.save();
}

describe('cost ledger forms on the backend', () => {
  let shId: string;
  let envId: string;

  beforeAll(async () => {
    const proofUrl = await stored(`ledgers/${f.siteA}/proof.pdf`, await twoPagePdf(), 'application/pdf');
    const photoUrl = await stored(
      `ledgers/${f.siteA}/photo.png`,
      makePng(320, 240, [30, 120, 200]),
      'image/png',
    );
    // Nothing is stored under this name, so the photo that uses it cannot be decoded and has to
    // drop out of the photo page.
    const missing = photoUrl.replace('photo.png', 'missing.png');

    shId = await f.insertRow('safety_health_costs', {
      site_id: f.siteA,
      year_month: '2025-03',
      appropriated_amount: '10000000',
      progress_rate: '35',
    });
    // Category 2 gets 20,000 × 2 = 40,000 and 12,000 × 3 = 36,000, which make the 76,000 subtotal
    // checked below; the category 5 line has no date.
    for (const [no, date, desc, price, qty] of [
      [2, '2025-03-05', '추락방지망', 20000, 2],
      [2, '2025-03-20', '안전난간', 12000, 3],
      [5, null, '교육 다과', 5000, 10],
    ] as const) {
      await f.insertRow('safety_health_cost_items', {
        cost_id: shId,
        category_no: no,
        used_date: date,
        description: desc,
        unit_price: price,
        quantity: qty,
      });
    }
    await f.insertRow('safety_health_cost_proofs', {
      cost_id: shId,
      file_name: '세금계산서.PDF',
      file_url: proofUrl,
      sort_order: 0,
    });
    await f.insertRow('safety_health_cost_photos', { cost_id: shId, file_url: missing, sort_order: 0 });
    await f.insertRow('safety_health_cost_photos', {
      cost_id: shId,
      file_url: photoUrl,
      caption: ' 안전난간 설치 ',
      sort_order: 1,
    });

    envId = await f.insertRow('environmental_costs', {
      site_id: f.siteA,
      year_month: '2025-04',
      leaf_amounts: JSON.stringify([[500000, 120000]]),
    });
    await f.insertRow('env_cost_items', {
      cost_id: envId,
      leaf_no: 0,
      used_date: '2025-04-02',
      description: '살수차',
      unit_price: 12000,
      quantity: 3,
    });
    await f.insertRow('env_cost_photos', {
      cost_id: envId,
      file_url: photoUrl,
      caption: '세륜기',
      sort_order: 0,
    });
  });

  it('renders a safety-and-health ledger with its lines, the pages of its PDF proof and its stored photo', async () => {
    await f.as(f.managerA);
    const [ledger] = await SafetyHealthCostService.list({ siteIds: [f.siteA] });
    const bytes = await SafetyHealthCostPdf.buildBytes(ledger, ledger.id);
    const pages = rawLines(bytes);
    // One usage page, one detail page, two pages from the PDF proof and one photo page make five;
    // the missing photo takes no slot.
    expect(pages).toHaveLength(5);
    expect(pages[0][0]).toBe('25년 03월 산업안전보건관리비 사용내역서');
    expect(pages[1]).toContain('2. 안전시설비 03-20 안전난간 12,000원 3 36,000원');
    expect(pages[1]).toContain('03-05 추락방지망 20,000원 2 40,000원');
    expect(pages[1]).toContain('소계 76,000원');
    expect(pages[4]).toEqual(['산업안전보건관리비 사진대지', '안전난간 설치']);
    expect(imagesPerPage(bytes)).toEqual([0, 0, 1, 1, 1]);
  });

  it('renders an environmental ledger with its line and photo', async () => {
    await f.as(f.managerA);
    const [ledger] = await EnvironmentalCostService.list({ siteIds: [f.siteA] });
    const bytes = await EnvCostPdf.buildBytes(ledger, ledger.id);
    const pages = rawLines(bytes);
    expect(pages).toHaveLength(3);
    // The stored pair holds the previous amount and this month's, and the third figure is their
    // sum: 500,000 + 120,000 = 620,000.
    expect(pages[0]).toContain('a. 비산먼지 방지시설 500,000원 120,000원 620,000원');
    expect(pages[1]).toContain('a. 비산먼지 방지시설 04-02 살수차 12,000원 3 36,000원');
    expect(pages[2]).toEqual(['환경관리비 사진대지', '세륜기']);
  });

  it('sees no child rows of another site’s ledger', async () => {
    await f.as(f.admin);
    const [ledger] = await SafetyHealthCostService.list({ siteIds: [f.siteA] });
    await f.as(f.managerB);
    // The ledger read by the admin is handed over as an object, so only the child lists are read
    // as manager B. They must come back empty rather than fail, because a failed list would reject
    // the render; what remains is the usage and the detail page.
    const pages = rawLines(await SafetyHealthCostPdf.buildBytes(ledger, ledger.id));
    expect(pages).toHaveLength(2);
    expect(pages[1].filter((l) => l.includes('이번 달 사용 내역 없음'))).toHaveLength(9);
  });
});
