/**
 * Official-forms benchmark, in Node: the TBM log of 10 signed attendees with 4 photos, built the
 * way the editor and the archive build it, next to a bare PDF-builder document of the same page
 * count in the same faces (the cost of the builder and the fonts alone).
 */
import type { TbmLog, TbmPair } from '../src/models/tbm';
import { loadTheme } from '../src/services/pdf-kit';
import { fakeSource, makePng, pngBase64, readPdf } from '../src/services/pdf-kit/testing';
import { RaTbmPdf, type TbmHandAttendee } from '../src/services/ra-tbm-pdf';
import { barePdf, time } from './timing';

export async function runFormsBench(): Promise<void> {
  const theme = await loadTheme();
  const sign = pngBase64(makePng(240, 80, [20, 20, 120]));
  const photo = makePng(1200, 900, [170, 120, 80]);
  const log: TbmLog = {
    id: 'bench-tbm',
    siteName: '한빛 아파트 신축공사',
    tbmDate: new Date(2025, 2, 7),
    workCompany: '대한건설',
    workName: '거푸집 조립 및 철근 배근',
    location: '101동 3층',
    focusHazard: '개구부 추락',
    notice: '안전대 착용 철저, 개구부 덮개 확인',
    leaderName: '김반장',
    leaderSign: sign,
    workerRepName: '이대표',
    workerRepSign: sign,
    isDraft: false,
  };
  const attendees: TbmHandAttendee[] = Array.from({ length: 10 }, (_, i) => ({
    workType: i % 2 ? '철근공' : '형틀목공',
    name: `작업자${i + 1}`,
    signature: sign,
  }));
  const pairs: TbmPair[] = Array.from({ length: 4 }, (_, i) => ({
    id: '',
    tbmLogId: log.id,
    cause: `위험요인 ${i + 1}`,
    measure: `개선대책 ${i + 1}`,
    sortOrder: i,
  }));
  const items = Array.from({ length: 4 }, (_, i) => ({
    fileUrl: `p${i}`,
    caption: `2025-03-07|사진 ${i + 1}`,
  }));
  const bodies = Object.fromEntries(items.map((it) => [it.fileUrl, photo]));
  const build = () =>
    RaTbmPdf.buildBytesWithHand(
      log,
      attendees,
      '07:30',
      pairs,
      [{ text: '거푸집 붕괴' }],
      fakeSource(items, bodies),
    );

  const bytes = await build();
  const pages = readPdf(bytes).pages;
  const form = await time(7, build);
  const bare = await time(7, () => barePdf(theme, pages));
  console.log('| form | pages | form ms | bare ms | ratio | bytes |');
  console.log('|---|---:|---:|---:|---:|---:|');
  console.log(
    `| TBM log, 10 attendees, 4 photos | ${pages} | ${form.toFixed(1)} | ${bare.toFixed(1)} | ${(form / bare).toFixed(2)} | ${bytes.length} |`,
  );
}
