/**
 * A stand-in for the generative AI service, for tests and the demo: an HTTP server on 127.0.0.1
 * that speaks the request and answer members the assistant uses. Each request is classified
 * (transcription, command, document question, plain question), recorded, and answered from the
 * replies scripted for its kind, else by small built-in rules good enough for a demo. It never
 * calls anything else.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The kind found by classify selects both the queue of scripted replies and the built-in answer.
 */
export type StubKind = 'transcribe' | 'command' | 'pdf' | 'question';

export interface StubRequest {
  kind: StubKind;
  /**
   * The request target as received, including a query string if there is one.
   */
  path: string;
  /** The key header the proxy added (never the address). */
  apiKey: string | undefined;
  /**
   * An empty object when the payload was valid JSON but null or a bare value such as a number.
   */
  body: Record<string, unknown>;
  /** The text of the user's first text part. */
  text: string;
}

/**
 * One scripted answer: a JSON body, a raw text body, or a function call list; `status` defaults to
 * 200, `delayMs` holds the answer back.
 */
export type StubReply =
  | { status?: number; delayMs?: number; json: unknown }
  | { status?: number; delayMs?: number; raw: string }
  | { status?: number; delayMs?: number; text: string }
  | { status?: number; delayMs?: number; calls: Array<{ name: string; args?: Record<string, unknown> }> };

export interface AiStub {
  url: string;
  /**
   * The same array for the stub's whole life; reset empties it in place, so a reference held by a
   * test stays current.
   */
  readonly requests: StubRequest[];
  /** Queues replies for the next requests of that kind, in order. */
  script(kind: StubKind, ...replies: StubReply[]): void;
  /** Forgets scripted replies and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

/** The answer shape of a text reply. */
export function textAnswer(text: string): unknown {
  return { candidates: [{ content: { role: 'model', parts: [{ text }] } }] };
}

/** The answer shape of a list of function calls. */
export function callsAnswer(calls: Array<{ name: string; args?: Record<string, unknown> }>): unknown {
  return {
    candidates: [
      {
        content: {
          role: 'model',
          parts: calls.map((c) => ({ functionCall: c.args === undefined ? { name: c.name } : c })),
        },
      },
    ],
  };
}

/**
 * Members are unknown because they come straight from the request; the readers check them before
 * use.
 */
interface Part {
  text?: unknown;
  inline_data?: { mime_type?: unknown };
}

/**
 * The order of the checks matters: audio wins over a PDF, and both win over tools, so a document
 * question that also offers functions is still 'pdf'. Parts of all turns are pooled, so an
 * attachment in an earlier turn decides too. A body without usable contents or tools counts as a
 * question.
 */
export function classify(body: Record<string, unknown>): StubKind {
  const contents = Array.isArray(body.contents) ? (body.contents as Array<{ parts?: Part[] }>) : [];
  const parts = contents.flatMap((c) => (Array.isArray(c.parts) ? c.parts : []));
  const mimes = parts.map((p) => p.inline_data?.mime_type);
  if (mimes.includes('audio/wav')) return 'transcribe';
  if (mimes.includes('application/pdf')) return 'pdf';
  if (Array.isArray(body.tools)) return 'command';
  return 'question';
}

/**
 * Searches the turns from the oldest on and skips parts without text, such as audio. In a longer
 * conversation this is therefore the opening text, not the latest one.
 */
function firstText(body: Record<string, unknown>): string {
  const contents = Array.isArray(body.contents) ? (body.contents as Array<{ parts?: Part[] }>) : [];
  for (const c of contents) for (const p of c.parts ?? []) if (typeof p.text === 'string') return p.text;
  return '';
}

/**
 * The first matching row wins, so narrower names must stand above wider ones: '위험성평가 회의록' also
 * matches the plain 위험성평가 row and would be taken for that document if the two were swapped.
 */
const DOC_NAMES: Array<[RegExp, string]> = [
  [/TBM|티비엠/i, 'TBM 일지'],
  [/위험성평가 회의록/, '위험성평가 회의록'],
  [/협의체/, '안전보건협의체 회의록'],
  [/위험성평가|위평/, '위험성평가'],
  [/작업계획서|작계/, '작업계획서'],
  [/작업허가서/, '작업허가서'],
  [/순회점검|순회/, '일일안전·순회점검'],
  [/산업안전보건관리비|산안비|안전관리비/, '산업안전보건관리비'],
  [/환경관리비|환경비/, '환경관리비'],
  [/교육일지|특별교육/, '교육일지'],
  [/체감온도 측정일지/, '체감온도 측정일지'],
  [/안전업무일지|업무일지/, '안전업무일지'],
  [/보호구|지급대장/, '근로자 정보 및 보호구 지급대장'],
  [/조치확인서/, '위험 및 조치확인서'],
  [/사진대지/, '사진대지'],
];

/**
 * The en-CA locale writes the date as year-month-day. The fixed zone matters on a server running
 * in UTC, where from 15:00 on it is already the next day in Korea.
 */
function todayInKorea(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());
}

/** The demo's rules: a few Korean command shapes turned into the assistant's function calls. */
export function demoCalls(sentence: string): Array<{ name: string; args: Record<string, unknown> }> {
  // The rules below are tried from top to bottom and the first match returns, so moving one
  // changes which call a sentence gets.
  const s = sentence;
  const num = (re: RegExp): number | undefined => {
    const m = re.exec(s);
    return m ? Number(m[1]) : undefined;
  };
  // A sentence that asks to find or show something is left to the search rule: '체감온도 측정일지 보여줘'
  // opens a document instead of creating a log. '기온 31도 습도 60% 3층' gives temperature 31, humidity
  // 60 and location '3층'.
  if (/체감온도|기온/.test(s) && !/찾|보여|열어/.test(s)) {
    const args: Record<string, unknown> = {};
    const t = num(/기온\s*(\d+(?:\.\d+)?)/);
    const h = num(/습도\s*(\d+(?:\.\d+)?)/);
    if (t !== undefined) args.temperature = t;
    if (h !== undefined) args.humidity = h;
    const place = /(?:프로|%)\s*(\S+)/.exec(s);
    if (place) args.location = place[1];
    return [{ name: 'create_heat_index_log', args }];
  }
  if (/업무일지|안전일지/.test(s) && /추가|입력/.test(s)) {
    const args: Record<string, unknown> = {};
    // '출역에 가나건설 12명' gives the company '가나건설' and the count '12'. Counts stay strings here, unlike
    // the numbers of the heat rule.
    const worker = /출역(?:에)?\s*(\S+)\s*(\d+)\s*명/.exec(s);
    if (worker) Object.assign(args, { worker_company: worker[1], worker_count: worker[2] });
    // The lazy group lets a name contain spaces: '장비에 타워 크레인 2대' gives '타워 크레인' and '2'.
    const equip = /장비(?:에)?\s*(.+?)\s*(\d+)\s*대/.exec(s);
    if (equip) Object.assign(args, { equipment_name: equip[1], equipment_count: equip[2] });
    const note = /특이사항(?:에)?\s*(.+?)\s*(?:입력|추가)/.exec(s);
    if (note) args.special_notes = note[1];
    return [{ name: 'edit_safety_work_log', args }];
  }
  // Must come before the search and question rules, whose verbs such sentences share: '반장의 연락처
  // 알려줘' would otherwise become a law question. The particle 의 is left out of the captured name.
  const phone = /(\S+?)\s*(?:씨\s*)?(?:의\s*)?(?:전화번호|연락처)/.exec(s);
  if (phone) return [{ name: 'lookup_worker', args: { name: phone[1], field: 'phone' } }];
  if (/찾아|보여|열어|띄워|있나|목록|미리보기/.test(s)) {
    // An unrecognised document still produces a search, with an empty type. Verbs such as 찾아 or 목록
    // only search, while 보여 or 열어 also set open.
    const docType = DOC_NAMES.find(([re]) => re.test(s))?.[1] ?? '';
    const args: Record<string, unknown> = { doc_type: docType, open: /보여|열어|띄워|미리보기/.test(s) };
    if (/오늘/.test(s)) args.date_from = args.date_to = todayInKorea();
    return [{ name: 'find_document', args }];
  }
  if (/\?|뭐야|알려|무엇|어떻게/.test(s)) return [{ name: 'answer_law_question', args: { question: s } }];
  return [];
}

/**
 * Used when no scripted reply is left for the kind. The transcript is read from the environment at
 * each request; its default leads the command rules to today's TBM log.
 */
function builtIn(kind: StubKind, text: string): StubReply {
  switch (kind) {
    case 'transcribe':
      return { text: process.env.AI_STUB_TRANSCRIPT ?? '오늘 TBM 일지 보여줘' };
    case 'command':
      return { calls: demoCalls(text) };
    case 'pdf':
      return { text: '문서를 확인했습니다. 문서에서 확인되지 않는 내용은 답하지 않습니다.' };
    case 'question':
      return { text: `스텁 답변입니다: ${text.slice(0, 60)}` };
  }
}

/**
 * The member present decides the form. Raw text goes out untouched, so a test can send malformed
 * JSON. An empty call list becomes a text answer, because the demo rules return one for sentences
 * they don't recognise.
 */
function replyBody(reply: StubReply): string {
  if ('raw' in reply) return reply.raw;
  if ('json' in reply) return JSON.stringify(reply.json);
  if ('text' in reply) return JSON.stringify(textAnswer(reply.text));
  return JSON.stringify(
    reply.calls.length === 0 ? textAnswer('이해하지 못했습니다.') : callsAnswer(reply.calls),
  );
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // Decoded only after joining, since a Korean character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Resolves once the server is listening, so the url is usable at once. Without a port the system
 * assigns a free one, which lets several stubs run side by side.
 */
export async function startAiStub(options: { port?: number } = {}): Promise<AiStub> {
  const requests: StubRequest[] = [];
  const queues = new Map<StubKind, StubReply[]>();
  const server: Server = createServer((req, res) => {
    // createServer ignores a returned promise, so the handler catches its own rejections and
    // answers 500 instead of leaving them unhandled.
    void (async () => {
      const path = req.url ?? '';
      let body: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(await readBody(req));
        body = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      } catch {
        // An unparsable body ends here: it is not recorded and uses up no scripted reply.
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 400, message: 'Invalid JSON payload received.' } }));
        return;
      }
      const kind = classify(body);
      const text = firstText(body);
      const key = req.headers['x-goog-api-key'];
      requests.push({ kind, path, apiKey: typeof key === 'string' ? key : undefined, body, text });
      // Each scripted reply serves one request. Recording and taking the reply both happen before
      // the delay, so a caller that gives up waiting has still used it.
      const reply = queues.get(kind)?.shift() ?? builtIn(kind, text);
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(replyBody(reply));
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    script(kind, ...replies) {
      // Appends to what is already queued, so replies from two script calls are served in the
      // order they were added.
      queues.set(kind, [...(queues.get(kind) ?? []), ...replies]);
    },
    reset() {
      requests.length = 0;
      queues.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a kept-alive socket or a delayed reply would
        // hold up shutdown if they were not dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
