/*
 * Runs the four AI operations against a real test backend whose AI host is a local stub, so a call
 * passes through the service code, the backend's route and the stub. The stub records what arrives
 * and plays back scripted replies, which lets the tests check both the request sent and the way an
 * answer is read. Setup order matters: the stub must be listening before the backend is given its
 * address, and the configuration and a signed-in user must be in place before a call. Tests that
 * change the shared backend settings, the session or the clock have to put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAiStub, textAnswer, callsAnswer, type AiStub } from '../../../server/ai/stub';
import { loadEnv, unloadEnvForTests } from '../../shared/platform/env';
import {
  AiGeminiService,
  FUNCTION_DECLARATIONS,
  TRANSCRIPTION_PROMPT,
  commandPrompt,
  documentPrompt,
  questionPrompt,
} from './ai-gemini-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

/**
 * Configured on the backend alone; the first request test expects it at the stub, which shows that
 * the route adds it.
 */
const KEY = 'stub-key-1234';
let stub: AiStub;
beforeAll(async () => {
  stub = await startAiStub();
});
afterAll(async () => {
  // The optional call covers a failed start: stub is then still undefined, and a plain call would
  // add a second error that hides the first.
  await stub?.close();
});

/**
 * The backend options are a function because stub is assigned in a hook; a plain object would read
 * stub.url while the module loads, when stub is still undefined. The request limit is set far
 * above what these tests send, so that it does not refuse them.
 */
const f = setUpServiceBackend({
  refresh: 'once',
  backend: () => ({ geminiApiKey: KEY, aiHost: stub.url, aiRequestsPerMinute: 10_000 }),
});

beforeAll(async () => {
  // The service refuses to work until the configuration is loaded, and the file comes from the
  // test backend itself, so its URL must exist by now.
  await loadEnv(`${f.tb.url}/.env`);
  await f.as(f.managerA);
});
// Tests read stub.requests from index 0 or expect it to be empty, so requests left from an earlier
// test would break them.
beforeEach(() => stub.reset());
// One test freezes the date; without this the frozen clock would leak into the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * The bytes 250 and 255 lie above the ASCII range, so an encoder that treated the recording as
 * text would change them and fail the comparison.
 */
const WAV = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 250, 255]);
const PDF = new TextEncoder().encode('%PDF-1.4 문서');

/**
 * Undoes the service's base64 step: atob returns one character per byte, with codes 0 to 255, so
 * charCodeAt gives back the original bytes.
 */
function decode(b64: string): Uint8Array {
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

describe('the requests', () => {
  it('transcribes with the prompt and the recording inline, and nothing else', async () => {
    // The spaces and the newline around the sentence are there to show that the result is trimmed.
    stub.script('transcribe', { text: '  오늘 TBM 일지 보여줘 \n' });
    expect(await AiGeminiService.transcribeAudio(WAV)).toBe('오늘 TBM 일지 보여줘');
    const [req] = stub.requests;
    expect(req.apiKey).toBe(KEY);
    expect(req.path).not.toContain('key=');
    // Transcription sends its prompt as a text part, so a system_instruction or tools member here
    // would be a change of the contract.
    expect(Object.keys(req.body)).toEqual(['contents']);
    const parts = (req.body.contents as Array<{ role: string; parts: Array<Record<string, unknown>> }>)[0];
    expect(parts.role).toBe('user');
    expect(parts.parts[0]).toEqual({ text: TRANSCRIPTION_PROMPT });
    const inline = parts.parts[1].inline_data as { mime_type: string; data: string };
    expect(inline.mime_type).toBe('audio/wav');
    expect(decode(inline.data)).toEqual(WAV);
  });

  it('parses a command with its prompt, the seven declarations in order and mode ANY', async () => {
    await AiGeminiService.parseCommand('오늘 TBM 일지 찾아줘', '두리', ['짧게 답해']);
    const body = stub.requests[0].body;
    // Object.keys follows the order in the JSON text, so this pins the order of the members as
    // well as their presence.
    expect(Object.keys(body)).toEqual(['system_instruction', 'contents', 'tools', 'tool_config']);
    expect(body.system_instruction).toEqual({ parts: [{ text: commandPrompt('두리', ['짧게 답해']) }] });
    expect(body.contents).toEqual([{ role: 'user', parts: [{ text: '오늘 TBM 일지 찾아줘' }] }]);
    const decls = (
      body.tools as Array<{ function_declarations: Array<{ name: string; parameters: unknown }> }>
    )[0].function_declarations;
    expect(decls.map((d) => d.name)).toEqual([
      'find_document',
      'create_heat_index_log',
      'answer_law_question',
      'inspect_document',
      'edit_safety_work_log',
      'lookup_worker',
      'ask_clarification',
    ]);
    expect(decls).toEqual(JSON.parse(JSON.stringify(FUNCTION_DECLARATIONS)));
    // Index 4 is edit_safety_work_log. It has no mandatory parameter, yet the empty required list
    // must still be sent.
    expect(decls[4].parameters).toMatchObject({ type: 'object', required: [] });
    expect(body.tool_config).toEqual({ function_calling_config: { mode: 'ANY' } });
  });

  it('asks a question with its prompt, and about a PDF with the lead text before the question', async () => {
    await AiGeminiService.answerQuestion('안전난간 높이는?', null, null);
    await AiGeminiService.answerAboutPdf(
      PDF,
      '누가 서명했어?',
      '두리',
      '대상 문서: 2026-05-01 TBM 일지. 질문: ',
      ['존댓말'],
    );
    // The calls were awaited one after the other, so the requests arrive in that order: question
    // first, then PDF.
    const [q, d] = stub.requests.map((r) => r.body);
    expect(Object.keys(q)).toEqual(['system_instruction', 'contents']);
    expect(q.system_instruction).toEqual({ parts: [{ text: questionPrompt(null, null) }] });
    expect(q.contents).toEqual([{ role: 'user', parts: [{ text: '안전난간 높이는?' }] }]);
    expect(d.system_instruction).toEqual({ parts: [{ text: documentPrompt('두리', ['존댓말']) }] });
    const parts = (d.contents as Array<{ parts: Array<Record<string, unknown>> }>)[0].parts;
    expect(parts[0]).toEqual({ text: '대상 문서: 2026-05-01 TBM 일지. 질문: 누가 서명했어?' });
    const inline = parts[1].inline_data as { mime_type: string; data: string };
    expect(inline.mime_type).toBe('application/pdf');
    expect(decode(inline.data)).toEqual(PDF);
    expect(stub.requests.map((r) => r.kind)).toEqual(['question', 'pdf']);
  });
});

describe('the prompts', () => {
  it('command prompt: trimmed name line, every instruction as stored, the Korean date, eleven rules', () => {
    // Fakes Date alone, leaving the real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 on 1 August in Korea, still 31 July in UTC.
    vi.setSystemTime(new Date('2026-07-31T15:30:00Z'));
    const p = commandPrompt('  두리 ', ['TV 몇 치는 TBM', '  ']);
    const lines = p.split('\n');
    // The name loses its surrounding spaces, but the blank second instruction stays: "- " followed
    // by its two spaces gives a dash and three spaces.
    expect(lines.slice(0, 5)).toEqual([
      '너의 이름은 "두리" 이다. 사용자가 그 이름으로 부르면 너를 부르는 것이다.',
      '사용자 지침(반드시 따를 것):',
      '- TV 몇 치는 TBM',
      '-   ',
      '오늘 날짜는 2026-08-01 이다.',
    ]);
    // Takes the bracketed tag that opens each remaining line. A rule containing a line break would
    // add an entry of undefined and fail here.
    expect(lines.slice(5).map((l) => /^\[[^\]]+\]/.exec(l)?.[0])).toEqual([
      '[기간]',
      '[서류명 정규화]',
      '[작성 시각]',
      '[음성 교정]',
      '[열기 의도]',
      '[사투리]',
      '[줄임말·용어]',
      '[되묻기]',
      '[내용 질문]',
      '[근로자 정보]',
      '[안전업무일지 편집]',
    ]);
    expect(p.endsWith('\n')).toBe(false);
  });

  it.each([
    ['no name, no instructions', null, null],
    ['a blank name', '   ', []],
  ])('command prompt with %s opens with the date line', (_l, name, instructions) => {
    expect(commandPrompt(name, instructions).startsWith('오늘 날짜는 ')).toBe(true);
  });

  it('question and document prompts keep a blank name as it is and drop blank instructions', () => {
    // The two-space name is kept because these prompts drop a name only when it is null, undefined
    // or the empty string. The blank instruction between the two others vanishes.
    const q = questionPrompt('  ', ['존댓말', ' ', '짧게']);
    expect(q.startsWith('너의 이름은 "  " 이다. 너는 건설 안전 관리 보조 AI다.')).toBe(true);
    expect(q.endsWith('사용자 지침(따를 것): 존댓말. 짧게. ')).toBe(true);
    expect(questionPrompt('', [])).toMatch(/^너는 건설 안전 관리 보조 AI다\. .*모른다고 하라\. $/);
    const d = documentPrompt(null, ['  ', '표로']);
    expect(d.startsWith('너는 건설 안전 관리 보조 AI다. 첨부된 서류(PDF)')).toBe(true);
    expect(d.endsWith('지어내지 마라. 사용자 지침: 표로. ')).toBe(true);
  });
});

describe('reading the answers', () => {
  it.each([
    ['a text part only', textAnswer('모르겠어요'), []],
    [
      'several calls among text parts, in order',
      {
        candidates: [
          {
            content: {
              parts: [
                { functionCall: { name: 'find_document', args: { doc_type: 'TBM 일지', open: true } } },
                { text: '그리고' },
                { functionCall: { name: 'lookup_worker', args: { name: '김철수' } } },
              ],
            },
          },
        ],
      },
      [
        { name: 'find_document', args: { doc_type: 'TBM 일지', open: true } },
        { name: 'lookup_worker', args: { name: '김철수' } },
      ],
    ],
    [
      'a call without args',
      callsAnswer([{ name: 'ask_clarification' }]),
      [{ name: 'ask_clarification', args: {} }],
    ],
    [
      'args that are no object, a call without name',
      { candidates: [{ content: { parts: [{ functionCall: { args: [1] } }, { functionCall: 'x' }] } }] },
      [{ name: '', args: {} }],
    ],
    ['no candidates', { promptFeedback: {} }, []],
    ['an empty candidates list', { candidates: [] }, []],
    ['content without parts', { candidates: [{ content: {} }] }, []],
  ])('parseCommand: %s', async (_l, json, expected) => {
    // In the case without a name, the array given as args becomes an empty object and the name an
    // empty string; the second functionCall is a string and is skipped, so one call remains.
    stub.script('command', { json });
    expect(await AiGeminiService.parseCommand('명령')).toEqual(expected);
  });

  it.each([
    ['a first candidate that is no object', { candidates: ['x'] }],
    ['an answer that is no object', [1, 2]],
  ])('parseCommand fails on %s', async (_l, json) => {
    stub.script('command', { json });
    await expect(AiGeminiService.parseCommand('명령')).rejects.toThrow();
  });

  it('text answers: joined parts, none without parts, the fixed text when empty', async () => {
    // The three replies are used up in order. The first joins "오늘 " and "TBM" around a part
    // without text, the second has no content and gives null, the third has an empty parts list
    // and gives an empty string.
    stub.script(
      'transcribe',
      { json: { candidates: [{ content: { parts: [{ text: '오늘 ' }, { inline: 1 }, { text: 'TBM' }] } }] } },
      { json: { candidates: [{ finishReason: 'SAFETY' }] } },
      { json: { candidates: [{ content: { parts: [] } }] } },
    );
    expect(await AiGeminiService.transcribeAudio(WAV)).toBe('오늘 TBM');
    expect(await AiGeminiService.transcribeAudio(WAV)).toBeNull();
    expect(await AiGeminiService.transcribeAudio(WAV)).toBe('');
    // Blank text trims to an empty string and an empty object gives null; both end in the same
    // fixed sentence.
    stub.script(
      'question',
      { json: { candidates: [{ content: { parts: [{ text: '  ' }] } }] } },
      { json: {} },
    );
    expect(await AiGeminiService.answerQuestion('q')).toBe('답변을 생성하지 못했습니다.');
    expect(await AiGeminiService.answerQuestion('q')).toBe('답변을 생성하지 못했습니다.');
    stub.script('pdf', { text: '서명자는 홍길동입니다.' });
    expect(await AiGeminiService.answerAboutPdf(PDF, 'q', null, '')).toBe('서명자는 홍길동입니다.');
  });

  it.each([
    ['a body that is not JSON', { raw: '<html>oops</html>' }],
    ['an empty candidates list', { json: { candidates: [] } }],
    ['a first candidate that is no object', { json: { candidates: [7] } }],
    ['content that is no object', { json: { candidates: [{ content: 'x' }] } }],
  ])('text answers fail on %s', async (_l, reply) => {
    // The reply is scripted once per operation, as both read text answers by the same rules. An
    // empty candidates list fails here, while parseCommand takes it as no calls.
    stub.script('question', reply);
    await expect(AiGeminiService.answerQuestion('q')).rejects.toThrow();
    stub.script('transcribe', reply);
    await expect(AiGeminiService.transcribeAudio(WAV)).rejects.toThrow();
  });
});

describe('failures', () => {
  // 150 letters plus 175 pairs make 500 characters. The cut at 200 falls inside the Korean part,
  // so counting bytes instead of characters would give a different text.
  const long = 'e'.repeat(150) + '오류'.repeat(175);
  // Exactly at the limit, so it must come through whole.
  const exact = 'x'.repeat(200);

  it('an HTTP failure fails transcription and parsing, with the body cut to 200 characters', async () => {
    stub.script('transcribe', { status: 500, raw: long });
    await expect(AiGeminiService.transcribeAudio(WAV)).rejects.toThrow(
      `Gemini HTTP 500: ${long.slice(0, 200)}`,
    );
    stub.script('command', { status: 429, raw: exact });
    // Catches the error to compare its whole message; toThrow with a string accepts a message that
    // merely contains it.
    const err = await AiGeminiService.parseCommand('x').catch((e: Error) => e);
    expect((err as Error).message).toBe(`Gemini HTTP 429: ${exact}`);
  });

  it('an HTTP failure is answered as text by the two answer operations', async () => {
    stub.script('question', { status: 404, raw: long });
    expect(await AiGeminiService.answerQuestion('q')).toBe(`답변 실패(HTTP 404): ${long.slice(0, 200)}`);
    stub.script('pdf', { status: 400, raw: '{"error":"bad"}' });
    expect(await AiGeminiService.answerAboutPdf(PDF, 'q', null, '')).toBe(
      '문서 분석 실패(HTTP 400): {"error":"bad"}',
    );
  });

  it('waits for a slow service (no time-out of its own)', async () => {
    stub.script('question', { delayMs: 700, text: '늦은 답' });
    expect(await AiGeminiService.answerQuestion('q')).toBe('늦은 답');
  });

  it('every operation fails with the missing-key message when the server has no key', async () => {
    const key = f.tb.config.geminiApiKey;
    // Changes the running backend's settings, which the other tests share, hence the restore in
    // finally.
    f.tb.config.geminiApiKey = undefined;
    try {
      const ops = [
        AiGeminiService.transcribeAudio(WAV),
        AiGeminiService.parseCommand('x'),
        AiGeminiService.answerQuestion('q'),
        AiGeminiService.answerAboutPdf(PDF, 'q', null, ''),
      ];
      // All four run at once: each gets its handler now, so none is left unhandled while another is awaited.
      const outcomes = await Promise.all(
        ops.map((op) =>
          op.then(
            () => 'resolved',
            (e: Error) => e.message,
          ),
        ),
      );
      expect(outcomes).toEqual(ops.map(() => 'GEMINI_API_KEY 가 .env 에 없습니다.'));
      // The refusal comes from the route, so nothing may have reached the stub.
      expect(stub.requests).toHaveLength(0);
    } finally {
      f.tb.config.geminiApiKey = key;
    }
  });

  it('fails with the Korean message of the route when the service does not answer in time', async () => {
    // The backend gives up after 300 ms while the stub would need 20 seconds; the client sets no
    // limit, so the message asserted is the route's.
    f.tb.config.aiTimeoutMs = 300;
    try {
      stub.script('question', { delayMs: 20_000, json: textAnswer('늦은 답') });
      await expect(AiGeminiService.answerQuestion('q')).rejects.toThrow(
        'AI 서비스가 제때 답하지 않았습니다. 잠시 후 다시 시도하세요.',
      );
    } finally {
      f.tb.config.aiTimeoutMs = undefined;
    }
  });

  it('fails signed out, and before the configuration is loaded, without reaching the service', async () => {
    await f.as(null);
    try {
      await expect(AiGeminiService.answerQuestion('q')).rejects.toThrow(
        '로그인한 사용자만 AI 비서를 쓸 수 있습니다.',
      );
      // From here the failure arises in the client, before a request is built, whatever the
      // session.
      unloadEnvForTests();
      await expect(AiGeminiService.parseCommand('x')).rejects.toThrow('설정(.env)이 아직 로드되지 않아');
      expect(stub.requests).toHaveLength(0);
    } finally {
      // Brings back both the configuration and the manager's session, which the other tests rely
      // on.
      await loadEnv(`${f.tb.url}/.env`);
      await f.as(f.managerA);
    }
  });
});
