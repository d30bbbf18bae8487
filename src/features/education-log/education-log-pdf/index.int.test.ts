/*
 * Stores logs, attendees and photos through the services, builds the PDF from them and checks the
 * pages by reading them back as text and picture counts. A local HTTP server stands for picture
 * addresses outside the backend and counts its requests. The tables are emptied before each test,
 * while the server and its counts live for the whole run. Page positions are worked out from the
 * order in which the attendees are listed, so a change to the page order shows up as a wrong
 * index.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EducationLog } from '../education-log';
import { WorkerProfile } from '../../workers/worker-profile';
import { EducationLogPhotoService, EducationLogService } from '../education-log-service';
import { imagesPerPage, makePng, readPdf } from '../../../shared/pdf/testing';
import { setUpServiceBackend } from '../../../shared/data/service-test-kit';
import { WorkerProfileService } from '../../workers/worker-profile-service';
import { EduLogPdf } from './index';
import { randomUuid } from '../../../shared/utils/uuid';

const f = setUpServiceBackend({ refresh: 'once' });

/**
 * White space is dropped on both sides, so wrapped lines and layout gaps do not matter, but the
 * order of the words does: a label directly followed by its value also proves that nothing stands
 * between them.
 */
const has = (page: string, text: string) => page.replace(/\s+/g, '').includes(text.replace(/\s+/g, ''));
/**
 * Splitting at n occurrences gives n + 1 pieces, hence the minus one; no occurrence gives 0.
 */
const count = (page: string, text: string) =>
  page.replace(/\s+/g, '').split(text.replace(/\s+/g, '')).length - 1;

// Addresses outside the backend: an error page answered instead of a picture, and a picture whose
// requests are counted.
let server: Server;
/**
 * Empty until `beforeAll` knows the port, so addresses may be put together only inside a test, not
 * while the tests are being declared.
 */
let base = '';
/**
 * Requests by path, never reset between tests. The count of `/shared.png` at the end holds because
 * a single test uses that address.
 */
const hits: Record<string, number> = {};
const shared = makePng(90, 60, [40, 160, 90]);

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    hits[path] = (hits[path] ?? 0) + 1;
    if (path === '/shared.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(shared));
    } else {
      // The status is 200 on purpose: the failure shows only in the content, so a check of the
      // status alone would take this answer for a picture.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
    }
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  // Attendees and photos go before the logs they belong to.
  await f.tb.db.exec(
    'delete from public.worker_profiles; delete from public.education_log_photos; delete from public.education_logs;',
  );
  await f.as(f.managerA);
});

/**
 * Months of `Date` count from zero, so month 2 is March and the pages show 2025-03-07. The log
 * carries a site id but no site name.
 */
const courseLog = () =>
  EducationLog.of({
    siteId: f.siteA,
    logDate: new Date(2025, 2, 7),
    eduCategory: 'hire',
    docNo: 1,
    instructor: '김안전',
    eduHours: '1시간',
    workType: '형틀목공',
    companyName: '한빛건설',
  });

/**
 * Creates the log and reads it back, so the tests build from the stored form and not from the
 * object made here.
 */
async function storedLog(): Promise<{ log: EducationLog; id: string }> {
  const id = (await EducationLogService.create(courseLog(), randomUuid())).id;
  return { log: await EducationLogService.getById(id), id };
}

describe('stored education log', () => {
  it('without attendees: the site name, the first two decodable photos on the MSDS page, a blank pledge and sheet', async () => {
    const { log, id } = await storedLog();
    await EducationLogPhotoService.upload(id, 'a.png', makePng(300, 200, [200, 40, 40]), 1, randomUuid());
    await EducationLogPhotoService.upload(
      id,
      'broken.jpg',
      new TextEncoder().encode('not a picture'),
      2,
      randomUuid(),
    );
    // Third in order but second among the decodable ones: the broken file before it must not use
    // up one of the two places.
    await EducationLogPhotoService.upload(id, 'b.png', makePng(200, 300, [40, 40, 200]), 3, randomUuid());
    await EducationLogPhotoService.upload(id, 'c.png', makePng(250, 250, [40, 200, 40]), 4, randomUuid());

    const bytes = await EduLogPdf.buildBytes(log, id);
    const back = readPdf(bytes);
    expect(back.pages).toBe(4);
    expect(has(back.pageTexts[0], '현장명 A 현장')).toBe(true);
    // The site name itself ends in "현장" and the fixed text goes on with "현장에서", so the doubled
    // word is expected.
    expect(has(back.pageTexts[2], '본인은 A 현장 현장에서 작업함에 있어')).toBe(true);
    expect(has(back.pageTexts[3], '현장명 A 현장 교육일자 2025-03-07')).toBe(true);
    // Three stored photos can be decoded, yet the MSDS page, at index 1, takes two.
    expect(imagesPerPage(bytes)).toEqual([0, 2, 0, 0]);
  });

  it('a log without id reads no photo and no attendee, though the log has both', async () => {
    const { log, id } = await storedLog();
    await EducationLogPhotoService.upload(id, 'a.png', makePng(300, 200, [200, 40, 40]), 1, randomUuid());
    await WorkerProfileService.create(
      WorkerProfile.of({ siteId: f.siteA, workerName: '홍길동', educationLogId: id }),
      randomUuid(),
    );
    // The log is the stored one that has a photo and an attendee; it is the null passed as the id
    // that keeps both out.
    const bytes = await EduLogPdf.buildBytes(log, null);
    const back = readPdf(bytes);
    expect(back.pages).toBe(4);
    expect(back.pageTexts.some((p) => has(p, '홍길동'))).toBe(false);
    expect(imagesPerPage(bytes)).toEqual([0, 0, 0, 0]);
  });

  it('41 attendees: two sheets, then each pledge page followed directly by that attendee\u2019s evidence pages', async () => {
    const { log, id } = await storedLog();
    const png = (rgb: [number, number, number]) => makePng(120, 90, rgb);
    const signature = await WorkerProfileService.uploadSignature(makePng(150, 50, [20, 20, 20]));
    const idCard = await WorkerProfileService.uploadPhoto(png([200, 200, 40]), 'id.png');
    const contracts = [
      await WorkerProfileService.uploadPhoto(png([40, 200, 200]), 'c1.png'),
      await WorkerProfileService.uploadPhoto(png([200, 40, 200]), 'c2.png'),
      await WorkerProfileService.uploadPhoto(png([90, 90, 90]), 'c3.png'),
    ];
    const other = await WorkerProfileService.uploadPhoto(png([10, 120, 220]), 'o.png');

    // Two-digit numbers keep one name from being part of another: "근로자1" would also be found in
    // "근로자10" and spoil the checks by text.
    for (let i = 1; i <= 39; i++) {
      await WorkerProfileService.create(
        WorkerProfile.of({
          siteId: f.siteA,
          workerName: `근로자${String(i).padStart(2, '0')}`,
          trade: '철근공',
          educationLogId: id,
        }),
        randomUuid(),
      );
    }
    // The full card: no company and no trade of its own, a refused consent, equipment, health answers,
    // a signature and seven documents, one of them an error page, one shared with the next card.
    await WorkerProfileService.create(
      WorkerProfile.of({
        siteId: f.siteA,
        workerName: '김서약',
        birthDate: new Date(1980, 4, 9),
        phone: '010-1234-5678',
        signatureUrl: signature,
        privacyAgreed: false,
        ppeItems: ['안전모', '기타'],
        ppeEtc: '귀마개',
        ppeIssueDate: new Date(2025, 2, 6),
        bloodPressure: '120/80',
        chronicDiseases: ['당뇨'],
        drinkingYesterday: false,
        symptoms: ['두통', '없음'],
        medication: true,
        medicationName: '혈압약',
        idCardUrl: idCard,
        contractUrls: contracts,
        photoUrls: [`${base}/shared.png`, `${base}/error`, other],
        educationLogId: id,
      }),
      randomUuid(),
    );
    // Two entries must leave no trace: the empty photo address, which gives no evidence entry, and
    // the medicine name, as medication is false.
    await WorkerProfileService.create(
      WorkerProfile.of({
        siteId: f.siteA,
        workerName: '이동의',
        companyName: '우리건설',
        trade: '전기공',
        privacyAgreed: true,
        medication: false,
        medicationName: '감기약',
        photoUrls: ['', `${base}/shared.png`],
        educationLogId: id,
      }),
      randomUuid(),
    );
    // The pages are compared with the order the service answers, so the test does not rely on
    // where the two special cards land.
    const attendees = await WorkerProfileService.attendeesForLog(id);
    expect(attendees).toHaveLength(41);
    const names = attendees.map((a) => a.workerName ?? '');

    const bytes = await EduLogPdf.buildBytes(log, id);
    const back = readPdf(bytes);
    const images = imagesPerPage(bytes);
    const full = names.indexOf('김서약');
    const agreed = names.indexOf('이동의');

    // Course pages, 2 sheets, 41 pledges, 2 evidence pages of the full card, 1 of the next.
    expect(back.pages).toBe(2 + 2 + 41 + 2 + 1);
    const [sheet1, sheet2] = [back.pageTexts[2], back.pageTexts[3]];
    for (const n of names.slice(0, 40)) expect(has(sheet1, n)).toBe(true);
    expect(has(sheet1, names[40])).toBe(false);
    expect(has(sheet2, names[40])).toBe(true);
    // Keeps words made of digits alone, so dates such as 2025-03-07 and names such as 근로자01 drop
    // out and the place numbers remain.
    const numbersOf = (page: string) =>
      page
        .split(/\s+/)
        .filter((w) => /^\d+$/.test(w))
        .map(Number)
        .sort((a, b) => a - b);
    // The second sheet goes on from 41 to 80 although just one of its places is taken.
    expect(numbersOf(sheet2)).toEqual(Array.from({ length: 40 }, (_, i) => i + 41));
    // One attendee stands on this sheet, so at most one trade; it may be none, since the full card
    // has no trade of its own.
    expect(count(sheet2, '철근공') + count(sheet2, '전기공')).toBeLessThanOrEqual(1);
    // The trade column shows only the trade, never the company.
    expect(has(sheet1 + sheet2, '우리건설')).toBe(false);
    // List positions 0 to 39 are on the first sheet at page index 2, position 40 on the second.
    // The one picture is the signature of the full card.
    const sheetOfFull = full < 40 ? 2 : 3;
    expect(images[sheetOfFull]).toBe(1);

    // Pledge pages in list order, each followed at once by its evidence pages.
    let page = 4;
    // `page` starts behind two course pages and two sheets and moves past each page it has
    // checked, so a misplaced evidence page upsets the checks after it.
    for (const [i, name] of names.entries()) {
      const pledge = back.pageTexts[page];
      expect(has(pledge, '안전수칙 준수 서약서')).toBe(true);
      expect(has(pledge, `성명 ${name}`)).toBe(true);
      page++;
      if (i === full) {
        expect(has(back.pageTexts[page], `근로자 정보 ${name}`)).toBe(true);
        expect(has(back.pageTexts[page + 1], `근로자 정보 ${name}`)).toBe(true);
        page += 2;
      }
      if (i === agreed) {
        expect(has(back.pageTexts[page], `근로자 정보 ${name}`)).toBe(true);
        page++;
      }
    }
    // Ending exactly at the page count proves that no further page follows the last card.
    expect(page).toBe(back.pages);

    // Page index of the pledge at list position i: evidence pages of earlier cards push it back.
    // With the full card at 39 and the other at 40, the pledges are at 43 and 40 + 4 + 2 = 46, and
    // the last evidence page is at 47 of 48 pages.
    const pledgeAt = (i: number) => 4 + i + (full < i ? 2 : 0) + (agreed < i ? 1 : 0);
    const p = back.pageTexts[pledgeAt(full)];
    expect(has(p, '□ 동의함 ■ 동의하지 않음')).toBe(true);
    // The card has no company or trade, so those of the log stand in.
    expect(has(p, '소속(업체명) 한빛건설 공종/직종 형틀목공')).toBe(true);
    expect(has(p, '생년월일 1980-05-09')).toBe(true);
    expect(has(p, '연락처 010-1234-5678')).toBe(true);
    expect(has(p, '■ 안전모 □ 안전화 □ 안전조끼 □ 안전대 ■ 기타 (귀마개)')).toBe(true);
    expect(has(p, '지급일 : 2025-03-06')).toBe(true);
    expect(has(p, '수령자 : 김서약')).toBe(true);
    expect(has(p, '( 120/80 mmHg )')).toBe(true);
    expect(has(p, '□ 고혈압 ■ 당뇨 □ 뇌졸중')).toBe(true);
    expect(has(p, '□ 유 ■ 무')).toBe(true);
    expect(has(p, '■ 두통 □ 어지러움')).toBe(true);
    // "두통" and "없음" are both stored, and both are ticked: the contradiction is printed as entered.
    expect(has(p, '감기증상 ■ 없음')).toBe(true);
    expect(has(p, '현재 복용 중인 처방약 ■ 유 □ 무 약품명: 혈압약')).toBe(true);
    expect(has(p, '서약자 : 김서약')).toBe(true);
    // The signature over both marks and in the 서명 cell.
    expect(images[pledgeAt(full)]).toBe(3);

    const q = back.pageTexts[pledgeAt(agreed)];
    expect(has(q, '■ 동의함 □ 동의하지 않음')).toBe(true);
    expect(has(q, '소속(업체명) 우리건설 공종/직종 전기공')).toBe(true);
    expect(has(q, '현재 복용 중인 처방약 □ 유 ■ 무')).toBe(true);
    expect(has(q, '감기약')).toBe(false);
    expect(has(q, '( 서명 )')).toBe(true);
    expect(images[pledgeAt(agreed)]).toBe(0);

    // Seven documents: six on the first page (the error page keeps its label), "기타" alone on the second.
    const ev1 = back.pageTexts[pledgeAt(full) + 1];
    const ev2 = back.pageTexts[pledgeAt(full) + 2];
    expect(count(ev1, '신분증')).toBe(1);
    expect(count(ev1, '근로계약서')).toBe(3);
    expect(count(ev1, '기타')).toBe(2);
    // Identity card, three contracts and the shared photo make five pictures; the sixth cell has a
    // label but no picture.
    expect(images[pledgeAt(full) + 1]).toBe(5);
    expect(count(ev2, '기타')).toBe(1);
    expect(images[pledgeAt(full) + 2]).toBe(1);
    expect(images[pledgeAt(agreed) + 1]).toBe(1);
    // The shared document was fetched once for both cards.
    expect(hits['/shared.png']).toBe(1);
  });
});
