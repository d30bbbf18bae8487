import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAiStub, type AiStub, type StubReply } from '../../../server/ai/stub';
import { HeatIndexMeasurement } from '../heat-index/heat-index';
import { loadEnv } from '../../shared/platform/env';
import { formatYmd } from '../../shared/utils/dates';
import { AiCommandExecutor, NO_SITE } from './ai-command-executor';
import { AiCommandService } from './ai-command-service';
import { backend } from '../../shared/data/backend';
import { DocumentArchiveService } from '../archive/document-archive-service';
import { HeatIndexService } from '../heat-index/heat-index-service';
import { setUpServiceBackend, type TestUser } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

let stub: AiStub;
beforeAll(async () => {
  stub = await startAiStub();
});
afterAll(async () => {
  await stub?.close();
});

/**
 * The settings are given as a function because `stub` is still unassigned when this line runs; its
 * URL exists only after the hook above has finished. The very high request limit keeps throttling
 * out of the tests.
 */
const f = setUpServiceBackend({
  backend: () => ({ geminiApiKey: 'k', aiHost: stub.url, aiRequestsPerMinute: 100_000 }),
});

// The environment is fetched from the test backend's own address, so the backend must be up by
// now.
beforeAll(async () => {
  await loadEnv(`${f.tb.url}/.env`);
});
// Each test begins signed in as managerA, and tests that need someone else switch explicitly.
// Commands and site-bound lookups depend on who is signed in.
beforeEach(async () => {
  stub.reset();
  await f.as(f.managerA);
});

/**
 * `args` may be left out, as a model can name a function without giving it arguments.
 */
type Calls = Array<{ name: string; args?: Record<string, unknown> }>;

/** Queues a command as the signed-in user with the calls the stand-in will answer for it. */
async function queue(text: string, reply: Calls | StubReply): Promise<void> {
  // A plain array is shorthand for a reply made of function calls. Anything else is passed on as
  // it is, which lets a test script free text, an HTTP failure or a delay.
  stub.script('command', Array.isArray(reply) ? { calls: reply } : reply);
  // A fresh id for each command keeps two commands with the same text apart.
  expect(await AiCommandService.send(text, randomUuid())).toBe(true);
}

/**
 * A jsonb value may arrive as text or already parsed, depending on the database driver, so both
 * forms are accepted. The oldest command comes first, and the id settles equal times.
 */
async function commands(): Promise<Array<Record<string, unknown>>> {
  const { rows } = await f.tb.db.query<{ j: Record<string, unknown> | string }>(
    'select to_jsonb(c) as j from public.ai_commands c order by created_at, id',
  );
  return rows.map((r) => (typeof r.j === 'string' ? (JSON.parse(r.j) as Record<string, unknown>) : r.j));
}

async function lastCommand(): Promise<Record<string, unknown>> {
  const all = await commands();
  return all[all.length - 1];
}

/**
 * Queues, runs one pass and returns the newest row. That is the row just queued, but the pass
 * takes the oldest waiting command first, so this helper fits only when nothing else is pending.
 */
async function runOne(text: string, reply: Calls | StubReply): Promise<Record<string, unknown>> {
  await queue(text, reply);
  expect(await AiCommandExecutor.runOnce()).toBe(true);
  return lastCommand();
}

/**
 * Writes the archive row directly, without uploading a file. With the default empty `url` the
 * document can be found but has no PDF to open or read.
 */
function archive(site: string, docType: string, title: string, workDate: string, source: string, url = '') {
  return f.insertRow('document_archive', {
    site_id: site,
    doc_type: docType,
    title,
    work_date: workDate,
    source_doc_id: source,
    pdf_url: url,
  });
}

describe('a pass', () => {
  // The request count matters as much as the false: an idle screen polls all the time, and an
  // empty queue must not cost a call to the AI service.
  it('answers false on an empty queue and asks nothing', async () => {
    expect(await AiCommandExecutor.runOnce()).toBe(false);
    expect(stub.requests).toHaveLength(0);
  });

  // Four calls cover an unknown function, a question, a question without its text, and a
  // temperature that is not a number. None of them stops the ones after it.
  it('runs every call in order and writes the outcome; unknown names and failing calls stay in the result', async () => {
    const row = await runOne('이것저것', [
      { name: 'delete_everything', args: { all: true } },
      { name: 'ask_clarification', args: { question: '어느 회의록인가요?' } },
      { name: 'ask_clarification' },
      { name: 'create_heat_index_log', args: { temperature: '덥다', humidity: 50 } },
    ]);
    // The status is 'done' although one call was unknown and another failed: a bad call is
    // reported in its own part of the result and does not turn the whole command into an error.
    expect(row).toMatchObject({
      status: 'done',
      action: 'delete_everything, ask_clarification, ask_clarification, create_heat_index_log',
      result: [
        '(미실행) 동작=delete_everything',
        '어느 회의록인가요?',
        '어떤 것을 말씀하시는지 다시 한 번 말씀해 주세요.',
        '오류: temperature 값이 숫자가 아닙니다: 덥다',
      ].join('\n\n'),
      docs: [],
      auto_open: false,
    });
    // The row keeps the calls as they were received, the unknown one included. The call without
    // arguments is stored with an empty object, so readers of the column find `args` on each
    // entry.
    expect(row.args).toEqual([
      { name: 'delete_everything', args: { all: true } },
      { name: 'ask_clarification', args: { question: '어느 회의록인가요?' } },
      { name: 'ask_clarification', args: {} },
      { name: 'create_heat_index_log', args: { temperature: '덥다', humidity: 50 } },
    ]);
    expect(String(row.updated_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  // Here there is no call to run at all, so the command itself ends as an error and `action` stays
  // null, unlike the failing calls of the test above.
  it.each([
    ['no function call', { text: '음…' }, '명령을 이해하지 못했습니다.'],
    ['an HTTP failure of the service', { status: 500, raw: 'boom' }, '오류: Gemini HTTP 500: boom'],
  ])('ends the command as an error on %s', async (_l, reply, result) => {
    const row = await runOne('무언가', reply);
    expect(row).toMatchObject({ status: 'error', result, action: null });
  });

  // The instructions are stored as JSON text and hold a number on purpose: the entry 3 must come
  // out as the line "- 3" instead of breaking the prompt.
  it("parses with the author's settings, and without them when the author has none", async () => {
    await f.tb.db.query(
      `insert into public.ai_settings (user_id, ai_name, instructions) values ($1, '두리', $2)`,
      [f.managerA.id, '["존댓말", 3]'],
    );
    await runOne('안녕', [{ name: 'ask_clarification', args: { question: '네?' } }]);
    const prompt = (stub.requests[0].body.system_instruction as { parts: Array<{ text: string }> }).parts[0]
      .text;
    expect(prompt).toContain('너의 이름은 "두리" 이다.');
    expect(prompt).toContain('- 존댓말\n- 3\n');
    await f.as(f.workerA);
    await runOne('안녕', [{ name: 'ask_clarification', args: { question: '네?' } }]);
    const plain = (stub.requests[1].body.system_instruction as { parts: Array<{ text: string }> }).parts[0]
      .text;
    expect(plain.startsWith('오늘 날짜는 ')).toBe(true);
  });
});

describe('finding and inspecting documents', () => {
  // Of the four documents, one lies outside May and one belongs to another site, which leaves two.
  // The lower-case "tbm" still matches, while "%" finds nothing; taken as a wildcard it would have
  // matched everything.
  it("finds the site's archived documents newest first, opens when asked, and takes search text literally", async () => {
    await archive(f.siteA, 'TBM 일지', '2026-05-01 TBM', '2026-05-01', 't1', 'https://x/1.pdf');
    await archive(f.siteA, 'TBM 일지', '2026-05-03 TBM', '2026-05-03', 't3', 'https://x/3.pdf?a=1');
    await archive(f.siteA, 'TBM 일지', '6월 TBM', '2026-06-01', 't6');
    await archive(f.siteB, 'TBM 일지', 'B 현장 TBM', '2026-05-02', 'tb');
    const row = await runOne('5월 TBM 보여줘', [
      {
        name: 'find_document',
        args: { doc_type: 'tbm', date_from: '2026-05-01', date_to: '2026-05-31', open: true },
      },
      { name: 'find_document', args: { doc_type: '%' } },
    ]);
    expect(row.status).toBe('done');
    expect(row.result).toBe(
      '2건 찾음:\n- 2026-05-03 TBM 일지 : 2026-05-03 TBM\n- 2026-05-01 TBM 일지 : 2026-05-01 TBM\n\n' +
        '"%" 관련 서류를 찾지 못했습니다.',
    );
    // The documents come in the same newest-first order as the text. That order matters to the
    // screen, which opens the first entry when `auto_open` is set.
    expect(row.docs).toEqual([
      {
        title: '2026-05-03 TBM',
        work_date: '2026-05-03',
        doc_type: 'TBM 일지',
        pdf_url: 'https://x/3.pdf?a=1',
      },
      { title: '2026-05-01 TBM', work_date: '2026-05-01', doc_type: 'TBM 일지', pdf_url: 'https://x/1.pdf' },
    ]);
    expect(row.auto_open).toBe(true);
  });

  // The two calls are merged into one row. The first finds two documents without asking to open
  // them, the second asks to open but finds none, and the row ends with two documents and
  // `auto_open` true.
  it('an empty type finds every document of the site; open with nothing found keeps docs empty', async () => {
    await archive(f.siteA, '환경관리비', '환경', '2026-04-01', 'e1');
    await archive(f.siteA, 'TBM 일지', 'TBM', '2026-04-02', 't1');
    const row = await runOne('다 보여줘', [
      { name: 'find_document', args: {} },
      { name: 'find_document', args: { doc_type: '작업계획서', open: true } },
    ]);
    expect(row.result).toBe(
      '2건 찾음:\n- 2026-04-02 TBM 일지 : TBM\n- 2026-04-01 환경관리비 : 환경\n\n"작업계획서" 관련 서류를 찾지 못했습니다.',
    );
    expect((row.docs as unknown[]).length).toBe(2);
    expect(row.auto_open).toBe(true);
  });

  // Two documents match, one of 2 May and one of 1 April. The question goes out with the newer
  // one, and the lead text tells the model both its date and that it was the latest of two.
  it('answers about the newest matching PDF, sending its bytes and the lead text', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.4 TBM');
    await DocumentArchiveService.upsert({
      docType: 'TBM 일지',
      bytes: pdf,
      siteId: f.siteA,
      siteName: 'A 현장',
      source: 'app',
      sourceDocId: 'tbm-1',
      title: 'TBM',
      workDate: new Date(2026, 4, 2),
    });
    await archive(f.siteA, 'TBM 일지', '옛 TBM', '2026-04-01', 'old');
    // One scripted answer is enough for two calls, because the second finds no document and never
    // reaches the model.
    stub.script('pdf', { text: '사진이 첨부되어 있습니다.' });
    const row = await runOne('TBM 사진 있어?', [
      { name: 'inspect_document', args: { doc_type: 'TBM 일지', question: '사진이 첨부되었는지' } },
      { name: 'inspect_document', args: { doc_type: '작업허가서', question: '서명?' } },
    ]);
    expect(row.result).toBe(
      '사진이 첨부되어 있습니다.\n\n"작업허가서" 관련 서류를 찾지 못해 확인할 수 없습니다.',
    );
    // The second part of the request carries the PDF as base64. Decoding it must give back the
    // uploaded bytes, which shows that the file itself was sent and not merely its address.
    const asked = stub.requests.find((r) => r.kind === 'pdf')!;
    expect(asked.text).toBe(
      '대상 문서: 2026-05-02 TBM 일지 (검색결과 2건 중 최신). 아래 PDF를 보고 답하라. 질문: 사진이 첨부되었는지',
    );
    const parts = (asked.body.contents as Array<{ parts: Array<{ inline_data?: { data: string } }> }>)[0]
      .parts;
    expect(atob(parts[1].inline_data!.data)).toBe('%PDF-1.4 TBM');
  });

  // Two ways to have no readable PDF get two different answers: the first document has an empty
  // address, the second points to a file that was never stored.
  it('says so when the newest document has no PDF or it cannot be downloaded', async () => {
    await archive(f.siteA, '교육일지', '교육', '2026-05-01', 'e1');
    await archive(
      f.siteA,
      '사진대지',
      '사진',
      '2026-05-01',
      'p1',
      `${f.tb.url}/storage/v1/object/public/documents/none.pdf`,
    );
    const row = await runOne('확인', [
      { name: 'inspect_document', args: { doc_type: '교육일지', question: '?' } },
      { name: 'inspect_document', args: { doc_type: '사진대지', question: '?' } },
    ]);
    expect(row.result).toBe(
      '문서는 찾았지만 PDF가 없어 내용을 확인할 수 없습니다.\n\n문서 PDF를 불러오지 못했습니다.',
    );
  });
});

describe('looking up a worker', () => {
  // One worker has all fields filled, one has just a name, and one belongs to the other site.
  // Together they separate "no such field value" from "no such worker here".
  beforeEach(async () => {
    await f.insertRow('ppe_logs', {
      site_id: f.siteA,
      worker_name: '김철수',
      phone: '010-1234-5678',
      company: '○○건설',
      work_type: '철근',
      birth_date: '1980-03-04',
      address: '부산시',
    });
    await f.insertRow('ppe_logs', { site_id: f.siteA, worker_name: '이영희' });
    await f.insertRow('ppe_logs', { site_id: f.siteB, worker_name: '박민수', phone: '010-9999-0000' });
  });

  // The twelve answers follow the twelve calls in order. Field names work in English or Korean and
  // in any letter case, while "all" and an empty field both give the summary line. Part of a name
  // is enough to find a worker, yet "_" is searched as a plain character, and a blank name leads
  // to a question instead of a search.
  it('answers the asked field, the summary line otherwise, and only from the own site', async () => {
    const fields = ['Phone', '소속', 'work_type', 'birth', '주소', 'all', ''];
    const row = await runOne('김철수 정보', [
      ...fields.map((field) => ({ name: 'lookup_worker', args: { name: '철수', field } })),
      { name: 'lookup_worker', args: { name: '이영희', field: 'phone' } },
      { name: 'lookup_worker', args: { name: '이영희' } },
      { name: 'lookup_worker', args: { name: '박민수', field: 'phone' } },
      { name: 'lookup_worker', args: { name: '_' } },
      { name: 'lookup_worker', args: { name: '  ' } },
    ]);
    expect(String(row.result).split('\n\n')).toEqual([
      '010-1234-5678',
      '○○건설',
      '철근',
      '1980-03-04',
      '부산시',
      '김철수 — 전화 010-1234-5678, 소속 ○○건설, 공종 철근, 생년월일 1980-03-04',
      '김철수 — 전화 010-1234-5678, 소속 ○○건설, 공종 철근, 생년월일 1980-03-04',
      '전화번호 정보가 없습니다.',
      '이영희 — 전화 -, 소속 -, 공종 -, 생년월일 -',
      '"박민수" 근로자 정보를 찾지 못했습니다.',
      '"_" 근로자 정보를 찾지 못했습니다.',
      '누구의 정보인지 이름을 알려주세요.',
    ]);
  });

  // The archived row of site A gives the search something it could wrongly return. A user without
  // a site has to get the refusal text of each function, not documents or workers from somewhere
  // else.
  it('a command without a site finds, reads and looks up nothing', async () => {
    const loner = await f.tb.createUser({ role: 'admin' });
    await f.as(loner);
    await archive(f.siteA, 'TBM 일지', 'TBM', '2026-05-01', 't1');
    const row = await runOne('현장 없이', [
      { name: 'find_document', args: { doc_type: '' } },
      { name: 'inspect_document', args: { doc_type: 'TBM', question: '?' } },
      { name: 'lookup_worker', args: { name: '김철수' } },
      { name: 'create_heat_index_log', args: { temperature: 30, humidity: 50 } },
      { name: 'edit_safety_work_log', args: { special_notes: '없음' } },
    ]);
    expect(row.site_id).toBeNull();
    expect(String(row.result).split('\n\n')).toEqual([
      NO_SITE.find,
      NO_SITE.inspect,
      NO_SITE.worker,
      NO_SITE.heat,
      NO_SITE.journal,
    ]);
    expect(row.docs).toEqual([]);
  });
});

describe('recording a heat-index measurement', () => {
  // The expected value is computed with the service's own formula, so this test checks what is
  // stored and how it is worded, not the formula. The answer always shows one decimal, so 33 is
  // written as 33.0.
  it('stores an unsigned measurement at a site without approver and answers with one decimal', async () => {
    const row = await runOne('기온 33 습도 60', [
      {
        name: 'create_heat_index_log',
        args: { temperature: 33, humidity: 60, location: 'A동', date: '2026-07-01' },
      },
      { name: 'create_heat_index_log', args: { temperature: 33 } },
    ]);
    const feels = HeatIndexService.feelsLike(33, 60);
    expect(String(row.result).split('\n\n')).toEqual([
      `체감온도 측정일지 저장 완료 — 기온 33.0℃ 습도 60.0% → 체감 ${feels.toFixed(1)}℃ (경고). 위치: A동. 서명: 미등록(서명 없이 저장).`,
      '기온과 습도가 필요합니다. (예: "기온 33도 습도 60프로 A동")',
    ]);
    // JavaScript months start at 0, so month 6 is July and matches the "2026-07-01" of the call.
    const log = await HeatIndexService.getLogByDate(f.siteA, new Date(2026, 6, 1));
    const stored = await HeatIndexService.getMeasurements(log!.id);
    // A single row also shows that the second call, which lacks the humidity, saved nothing.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      level: '경고',
      location: 'A동',
      measuredAt: '약 08시',
      temperature: 33,
    });
    expect(stored[0].signatureUrl).toBeUndefined();
  });

  // The signature is kept in the site settings as base64 text but ends up behind a public address.
  // Comparing the downloaded bytes with the original array covers the whole way. The date carries
  // a time here, and the entry must still be filed under 2 July.
  it("signs with the site's registered signature and names its safety manager as measurer", async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await f.tb.db.query(
      `insert into public.site_approval_settings (site_id, safety_name, safety_sign) values ($1, '안전관리자 최', $2)`,
      [f.siteA, btoa(String.fromCharCode(...png))],
    );
    const row = await runOne('기온 30.5 습도 40', [
      {
        name: 'create_heat_index_log',
        args: { temperature: 30.5, humidity: 40, date: '2026-07-02T10:00:00' },
      },
    ]);
    expect(String(row.result)).toMatch(
      /^체감온도 측정일지 저장 완료 — 기온 30.5℃ 습도 40.0% → .*위치: -\. 서명: 등록서명 적용\.$/,
    );
    const log = await HeatIndexService.getLogByDate(f.siteA, new Date(2026, 6, 2));
    expect(log?.measurer).toBe('안전관리자 최');
    const [m] = await HeatIndexService.getMeasurements(log!.id);
    const signed = await f.fetchPublic(m.signatureUrl!);
    expect(signed.bytes).toEqual(png);
  });

  // Both writers start while the day has no log yet, so each may try to create it. The count goes
  // through the site's logs of 3 August; a measurement lost in that race would make it 1.
  it('two first measurements of one day at the same moment both land in the one log', async () => {
    const day = new Date(2026, 7, 3);
    const m = HeatIndexMeasurement.of({ temperature: 30, humidity: 50, feelsLike: 30, level: '관심' });
    await Promise.all([
      HeatIndexService.addMeasurement(f.siteA, day, m, '갑'),
      HeatIndexService.addMeasurement(f.siteA, day, m, '을'),
    ]);
    const { rows } = await f.tb.db.query<{ n: number }>(
      `select count(*)::int as n from public.heat_index_measurements m join public.heat_index_logs l on l.id = m.log_id
        where l.site_id = $1 and l.log_date = '2026-08-03'`,
      [f.siteA],
    );
    expect(rows[0].n).toBe(2);
  });
});

describe('editing the safety work log', () => {
  // Returns one entry for each log of the day that is not deleted, so comparing with a one-element
  // array also proves that no second log was created.
  async function journal(date: string): Promise<Array<Record<string, unknown>>> {
    const { rows } = await f.tb.db.query<{ content: Record<string, unknown> | string }>(
      `select content from public.safety_work_logs where site_id = $1 and log_date = $2 and deleted_at is null`,
      [f.siteA, date],
    );
    return rows.map((r) =>
      typeof r.content === 'string' ? (JSON.parse(r.content) as Record<string, unknown>) : r.content,
    );
  }

  // The first command creates the log and the second adds to it. A count is stored as text whether
  // it came as "5" or as 1, and a missing count becomes an empty string, which is why the answer
  // reads "△△전기 명" without a number. The last call holds only a date and changes nothing.
  it('creates the day’s log with the site name, adds to it later, and files its form under one entry', async () => {
    const first = await runOne('출역 추가', [
      {
        name: 'edit_safety_work_log',
        args: { date: '2026-05-04', worker_company: '○○건설', worker_count: '5' },
      },
    ]);
    expect(first.result).toBe('안전업무일지에 반영했습니다: 출역 ○○건설 5명.');
    expect(await journal('2026-05-04')).toEqual([
      { site_name: 'A 현장', workers: [{ job: '○○건설', count: '5' }] },
    ]);
    const second = await runOne('다 추가', [
      {
        name: 'edit_safety_work_log',
        args: {
          date: '2026-05-04',
          worker_company: '△△전기',
          equipment_name: '굴착기 미니',
          equipment_count: 1,
          check_actions: '난간 미흡해서 조치',
          special_notes: '자재 반입',
        },
      },
      { name: 'edit_safety_work_log', args: { date: '2026-05-04' } },
    ]);
    expect(second.result).toBe(
      '안전업무일지에 반영했습니다: 출역 △△전기 명, 장비 굴착기 미니 1대, 점검 및 조치사항, 특이사항.\n\n' +
        '안전업무일지에 무엇을 입력할지 말씀해 주세요.',
    );
    const [content] = await journal('2026-05-04');
    expect(content).toEqual({
      site_name: 'A 현장',
      workers: [
        { job: '○○건설', count: '5' },
        { job: '△△전기', count: '' },
      ],
      equipment: [{ name: '굴착기 미니', count: '1' }],
      check_actions: '난간 미흡해서 조치',
      special_notes: '자재 반입',
    });
    // Several edits of one day must lead to a single archive row, since a new one for each edit
    // would fill the document search with copies of the same form.
    const { rows } = await f.tb.db.query<{ title: string; source: string; work_date: string }>(
      `select title, source, work_date::text from public.document_archive where doc_type = '안전업무일지'`,
    );
    expect(rows).toEqual([{ title: '2026-05-04 안전업무일지', source: 'ai', work_date: '2026-05-04' }]);
  });

  // A note that only says there is nothing to report is replaced, surrounding spaces included,
  // while a real note gets the addition on a new line. A site name typed by hand is kept.
  it('keeps other keys, replaces a placeholder note and appends to a real one; a wrong list shape fails', async () => {
    await f.insertRow('safety_work_logs', {
      site_id: f.siteA,
      log_date: '2026-05-05',
      content: JSON.stringify({
        weather: '맑음',
        site_name: '직접 쓴 이름',
        special_notes: ' 특이사항 없음 ',
        check_actions: '자재 반입',
      }),
    });
    await f.insertRow('safety_work_logs', {
      site_id: f.siteA,
      log_date: '2026-05-06',
      content: '{"workers":"많음"}',
    });
    const row = await runOne('메모', [
      {
        name: 'edit_safety_work_log',
        args: { date: '2026-05-05', special_notes: '굴착기 반입', check_actions: '안전망 보수' },
      },
      { name: 'edit_safety_work_log', args: { date: '2026-05-06', worker_company: '○○건설' } },
    ]);
    expect(String(row.result).split('\n\n')[1]).toBe('오류: 안전업무일지의 workers 항목이 목록이 아닙니다.');
    expect(await journal('2026-05-05')).toEqual([
      {
        weather: '맑음',
        site_name: '직접 쓴 이름',
        special_notes: '굴착기 반입',
        check_actions: '자재 반입\n안전망 보수',
      },
    ]);
    // The failed edit leaves the content exactly as it was. Not even the site name was added, so
    // nothing was written before the shape of the list was checked.
    expect(await journal('2026-05-06')).toEqual([{ workers: '많음' }]);
  });

  // Calls the database function directly. The existing text is trimmed first, the wide space
  // U+3000 included, and then has to equal a placeholder as a whole: "없음" is replaced, but "없음."
  // with its full stop counts as a real note and is kept.
  it.each([
    ['', '추가'],
    ['없음', '추가'],
    ['  이상없음\u3000', '추가'],
    ['해당없음', '추가'],
    ['없슴', '추가'],
    ['특이사항 없음', '추가'],
    ['  자재 반입 ', '자재 반입\n추가'],
    ['없음.', '없음.\n추가'],
  ])('a note %j with an addition merges to %j', async (existing, merged) => {
    const { rows } = await f.tb.db.query<{ m: string }>('select app.merge_note($1, $2) as m', [
      existing,
      '추가',
    ]);
    expect(rows[0].m).toBe(merged);
  });
});

describe('dates the calendar does not have', () => {
  const refusal = (date: string) =>
    `오류: 날짜 "${date}"는 달력에 없는 날짜입니다. 날짜를 다시 말씀해 주세요.`;

  // Covers a day the month lacks, a month above 12, a missing day followed by a time, and a word
  // that is no date. JavaScript's Date would roll some of these over, for example 30 February to 2
  // March, and file the entry under the wrong day.
  it.each(['2027-02-30', '2026-13-45', '2026-04-31T09:00:00', '다음주'])(
    'a command dated %j writes nothing and says why',
    async (date) => {
      const row = await runOne('기록', [
        { name: 'edit_safety_work_log', args: { date, special_notes: '자재 반입' } },
        { name: 'create_heat_index_log', args: { temperature: 33, humidity: 60, date } },
        { name: 'find_document', args: { doc_type: 'TBM', date_from: date } },
      ]);
      expect(row.status).toBe('done');
      expect(String(row.result).split('\n\n')).toEqual([refusal(date), refusal(date), refusal(date)]);
      // Adds up the rows of all three tables, so a single zero proves that neither a log nor an
      // archive entry was left behind.
      const { rows } = await f.tb.db.query<{ n: number }>(
        `select (select count(*) from public.safety_work_logs)::int + (select count(*) from public.heat_index_logs)::int
           + (select count(*) from public.document_archive)::int as n`,
      );
      expect(rows[0].n).toBe(0);
    },
  );

  // A missing date is not an invalid one: it means today, while a date that was given but cannot
  // exist is refused.
  it('a command without a date still writes under today', async () => {
    const row = await runOne('기록', [
      { name: 'edit_safety_work_log', args: { special_notes: '자재 반입' } },
    ]);
    expect(row.result).toBe('안전업무일지에 반영했습니다: 특이사항.');
    expect(await journalDays()).toEqual([formatYmd(new Date())]);
  });
});

async function journalDays(): Promise<string[]> {
  const { rows } = await f.tb.db.query<{ d: string }>(
    'select log_date::text as d from public.safety_work_logs',
  );
  return rows.map((r) => r.d);
}

describe('under concurrency', () => {
  // Signs in once and then starts the passes without waiting between them, so they really overlap.
  // The results keep the order in which the passes were started.
  async function passes(n: number, user: TestUser = f.managerA): Promise<boolean[]> {
    await f.as(user);
    return Promise.all(Array.from({ length: n }, () => AiCommandExecutor.runOnce()));
  }

  // The delay of 300 ms holds the winning pass at the model while the other three ask for work.
  // Exactly one may answer true; a second would record the same measurement twice.
  it('one pending command taken by several overlapping passes runs once', async () => {
    await queue('기온 31 습도 50', {
      delayMs: 300,
      calls: [{ name: 'create_heat_index_log', args: { temperature: 31, humidity: 50, date: '2026-08-10' } }],
    });
    const taken = await passes(4);
    expect(taken.filter(Boolean)).toHaveLength(1);
    expect(stub.requests.filter((r) => r.kind === 'command')).toHaveLength(1);
    const { rows } = await f.tb.db.query<{ n: number }>(
      'select count(*)::int as n from public.heat_index_measurements',
    );
    expect(rows[0].n).toBe(1);
    expect((await lastCommand()).status).toBe('done');
  });

  // The command stays in the queue after managerB's pass. The pass of workerA then takes it,
  // although managerA sent it, so commands are shared within a site and not tied to their author.
  it("a pass never takes another site's command", async () => {
    await queue('B 현장 명령', [{ name: 'ask_clarification', args: { question: '?' } }]);
    expect(await passes(1, f.managerB)).toEqual([false]);
    expect(await passes(1, f.workerA)).toEqual([true]);
  });

  // Each pass takes a different command, and the delay on one reply makes them overlap. If an edit
  // read the log and wrote it back whole without protection, the later write would erase the
  // earlier company.
  it('two overlapping edits of one day’s journal both survive', async () => {
    await queue('출역 1', {
      delayMs: 100,
      calls: [
        {
          name: 'edit_safety_work_log',
          args: { date: '2026-05-07', worker_company: '갑건설', worker_count: '2' },
        },
      ],
    });
    await queue('출역 2', [
      {
        name: 'edit_safety_work_log',
        args: { date: '2026-05-07', worker_company: '을건설', worker_count: '3' },
      },
    ]);
    expect(await passes(2)).toEqual([true, true]);
    const { rows } = await f.tb.db.query<{ w: unknown }>(
      `select content -> 'workers' as w from public.safety_work_logs where log_date = '2026-05-07'`,
    );
    expect(rows).toHaveLength(1);
    const workers = (typeof rows[0].w === 'string' ? JSON.parse(rows[0].w) : rows[0].w) as Array<{
      job: string;
    }>;
    // Sorted because either edit may finish first; the order of the two entries is not part of the
    // rule.
    expect(workers.map((w) => w.job).sort()).toEqual(['갑건설', '을건설']);
  });

  it('a command whose passes keep dying is retired after three attempts, and newer commands run', async () => {
    await queue('죽는 명령', [{ name: 'ask_clarification', args: { question: '?' } }]);
    // Drops the reply scripted for the first command, which will never reach the model. Left in
    // place, it could be handed to the next command, whose expected answer is a different one.
    stub.reset();
    await queue('다음 명령', [{ name: 'ask_clarification', args: { question: '다음' } }]);
    const [dying] = await commands();
    // Each round claims the oldest command and then moves the claim six minutes into the past, so
    // that it has run out and the same command can be claimed again. Three rounds use up its
    // attempts.
    for (let i = 0; i < 3; i++) {
      // A pass claims it and never writes an outcome; its claim then runs out.
      const { data, error } = await backend().rpc('claim_ai_command');
      expect(error).toBeNull();
      expect((data as Array<{ id: string }>)[0].id).toBe(dying.id);
      await f.tb.db.query(
        `update public.ai_commands set claimed_at = now() - interval '6 minutes' where id = $1`,
        [dying.id],
      );
    }
    // This pass finds the old command out of attempts, closes it as an error and goes on to the
    // next one. It answers true for that next command, and the pass after it finds an empty queue.
    expect(await AiCommandExecutor.runOnce()).toBe(true);
    const [retired, next] = await commands();
    expect(retired).toMatchObject({
      status: 'error',
      result: '오류: 명령을 3번 시도했지만 처리하지 못해 중단했습니다.',
    });
    expect(next).toMatchObject({ status: 'done', result: '다음' });
    expect(await AiCommandExecutor.runOnce()).toBe(false);
  });

  it('a claimed command is skipped while its claim lasts, so it does not hold up newer ones', async () => {
    await queue('오래 걸리는 명령', [{ name: 'ask_clarification', args: { question: '?' } }]);
    stub.reset();
    await queue('새 명령', [{ name: 'ask_clarification', args: { question: '새' } }]);
    // Claims the older command and leaves the claim fresh. Compared with the test above, the only
    // thing keeping it from being taken again is that its claim has not yet run out.
    await backend().rpc('claim_ai_command');
    expect(await AiCommandExecutor.runOnce()).toBe(true);
    const [held, next] = await commands();
    // A claim does not change the status, so "pending" alone does not tell whether a command is
    // waiting or already being worked on.
    expect(held.status).toBe('pending');
    expect(next).toMatchObject({ status: 'done', result: '새' });
  });
});
