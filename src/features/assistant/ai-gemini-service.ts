/**
 * The assistant's one connection to the generative AI service, through the backend's forwarding
 * route (which holds the service key; the browser never sees it). Four stateless operations, each
 * one POST of the service's content-generation request: transcribe a recording, turn a command
 * sentence into function calls, answer a question, answer a question about a PDF.
 *
 * The request members, prompts and answer rules are the wire contract with the service. The
 * forwarding route's own refusals (signed out, no key on the server, too many or too large
 * requests, service unreachable) fail every operation with the route's Korean message.
 */
import { envValue, isEnvLoaded } from '../../shared/platform/env';
import { formatYmd } from '../../shared/utils/dates';
import { isBlank, trimWide } from '../../shared/utils/text';
import { backend } from '../../shared/data/backend';

/**
 * Becomes part of the request path, so changing it changes the URL that the forwarding route
 * receives.
 */
export const AI_MODEL = 'gemini-flash-lite-latest';
const MODEL_PATH = `/v1beta/models/${AI_MODEL}:generateContent`;

/**
 * Thrown before any network access when an operation is called too early, so a caller can tell
 * this apart from a refusal or a service failure.
 */
export class AiNotInitializedError extends Error {
  /**
   * Without this the name would stay "Error", and logs or checks by name could not single it out.
   */
  override name = 'AiNotInitializedError';
  constructor() {
    super('설정(.env)이 아직 로드되지 않아 AI 서비스를 쓸 수 없습니다.');
  }
}

/** One function call chosen by the service. */
export interface AiFunctionCall {
  /**
   * Empty when the service sent a call without a name.
   */
  name: string;
  /**
   * Taken over as the service sent it, with no check against the declared parameters; a caller
   * must test presence and type of each value before use.
   */
  args: Record<string, unknown>;
}

/**
 * A piece of the user's message: plain text, or a file carried in the request itself as base64.
 */
type Part = { text: string } | { inline_data: { mime_type: string; data: string } };

/**
 * The optional members differ by operation: transcription sends contents alone, the two answer
 * operations add system_instruction, and command parsing uses all four. The one-element tuples
 * hold the request to a single user turn without history.
 */
interface RequestBody {
  system_instruction?: { parts: [{ text: string }] };
  contents: [{ role: 'user'; parts: Part[] }];
  tools?: [{ function_declarations: readonly FunctionDeclaration[] }];
  /**
   * Mode ANY tells the model to answer with a function call rather than free text. commandCalls
   * still copes with an answer that holds none.
   */
  tool_config?: { function_calling_config: { mode: 'ANY' } };
}

/**
 * The name and the parameter keys come back in AiFunctionCall, so renaming one here also means
 * changing COMMAND_RULES and whatever code acts on the calls.
 */
interface FunctionDeclaration {
  name: string;
  description: string;
  parameters: {
    type: 'object';
    properties: Record<string, Param>;
    required: string[];
  };
}

type Param = { type: string; description?: string };
/**
 * Leaves the description member out when none is given: str() yields just the type.
 */
const str = (description?: string): Param =>
  description === undefined ? { type: 'string' } : { type: 'string', description };

/** The seven functions the service may call, in their order. */
export const FUNCTION_DECLARATIONS: readonly FunctionDeclaration[] = Object.freeze<FunctionDeclaration[]>([
  {
    name: 'find_document',
    description: '저장된 안전서류 조회/찾기/보여주기',
    parameters: {
      type: 'object',
      properties: {
        doc_type: str('서류 종류 (예: 환경관리비, TBM 일지, 작업계획서)'),
        date_from: str('조회 시작일 YYYY-MM-DD (기간 없으면 생략)'),
        date_to: str('조회 끝일 YYYY-MM-DD (기간 없으면 생략)'),
        open: {
          type: 'boolean',
          description:
            '"보여줘/열어줘/미리보기/띄워줘"처럼 실제로 열어달라는 뜻이면 true, "찾아줘/있나/목록"이면 false',
        },
      },
      required: ['doc_type'],
    },
  },
  {
    name: 'create_heat_index_log',
    description: '체감온도 측정일지 작성',
    parameters: {
      type: 'object',
      properties: {
        temperature: { type: 'number' },
        humidity: { type: 'number' },
        location: str(),
        measured_at: str('측정시각 HH:mm (24시간, 없으면 생략)'),
        date: str('측정일 YYYY-MM-DD (없으면 오늘)'),
      },
      required: ['temperature', 'humidity'],
    },
  },
  {
    name: 'answer_law_question',
    description: '질문에 답하기 (산업안전보건 법령·기준·일반 지식·업무 질문)',
    parameters: { type: 'object', properties: { question: str() }, required: ['question'] },
  },
  {
    name: 'inspect_document',
    description:
      '특정 서류의 내용·상태를 확인/분석하는 질문에 답. 예: 사진 첨부 여부, 서명자, 참석 인원, 작성 여부, 금액 등.',
    parameters: {
      type: 'object',
      properties: {
        doc_type: str('대상 서류 종류(정식명으로 정규화)'),
        date_from: str('기간 시작 YYYY-MM-DD (없으면 생략)'),
        date_to: str('기간 끝 YYYY-MM-DD (없으면 생략)'),
        question: str('그 서류에 대해 확인할 내용 (예: "사진이 첨부되었는지", "누가 서명했는지")'),
      },
      required: ['doc_type', 'question'],
    },
  },
  {
    name: 'edit_safety_work_log',
    description:
      '안전업무일지의 특정 칸에 말한 내용을 그대로 입력/추가. 출역 업체·인원, 투입 장비·대수, 점검 및 조치사항, 특이사항. (지어내지 말고 말한 그대로)',
    parameters: {
      type: 'object',
      properties: {
        date: str('대상 날짜 YYYY-MM-DD (없으면 오늘)'),
        worker_company: str('출역 업체명(추가). 예: "○○건설"'),
        worker_count: str('그 업체 인원 수. 예: "5"'),
        equipment_name: str('투입 장비명(추가). 예: "굴착기 미니"'),
        equipment_count: str('그 장비 대수. 예: "1"'),
        check_actions: str('점검 및 조치사항에 입력할 내용. 예: "○○ 미흡해서 조치"'),
        special_notes: str('특이사항에 입력할 내용. 예: "굴착기 미니 한대 반입"'),
      },
      required: [],
    },
  },
  {
    name: 'lookup_worker',
    description:
      '근로자 개인정보(전화번호·소속/업체·공종·생년월일·주소)를 이름으로 찾아 답. 출처=근로자 정보 및 보호구 지급대장.',
    parameters: {
      type: 'object',
      properties: {
        name: str('근로자 성명'),
        field: str('요청 항목: phone/company/work_type/birth/address/all. 특정 항목만 물으면 그 항목만.'),
      },
      required: ['name'],
    },
  },
  {
    name: 'ask_clarification',
    description:
      '명령이 모호해 어느 서류/항목/동작인지 확신이 안 설 때, 억지로 추측하지 말고 사용자에게 되물어 확인.',
    parameters: {
      type: 'object',
      properties: {
        question: str(
          '사용자에게 되물을 짧은 확인 질문 (예: "위험성평가 회의록과 협의체 회의록 중 어느 것을 말씀하시나요?")',
        ),
      },
      required: ['question'],
    },
  },
]);

/**
 * Asks for the sentence and nothing else, because transcribeAudio returns the model's text as the
 * command with no further clean-up than trimming.
 */
export const TRANSCRIPTION_PROMPT =
  '이 음성을 한국어 명령 문장으로 정확히 받아써라. 건설 안전 업무 용어(TBM 일지, 위험성평가, 작업계획서, 환경관리비, 산업안전보건관리비, 체감온도 측정일지 등)를 고려. 받아쓴 문장만 출력하고 다른 설명은 하지 마라. 사용자는 경상도 사투리를 쓸 수 있으니 발음을 감안해 표준어 문장으로 받아써라.';

/**
 * One line per rule, opened by its bracketed tag. The rules refer to functions and parameters by
 * their names in FUNCTION_DECLARATIONS, so the two must change together. The speech correction
 * rule lets the user's own corrections go first, which is why commandPrompt places the
 * instructions ahead of the rules.
 */
const COMMAND_RULES = [
  '[기간] "4월", "지난달", "이번달", "오늘", "이번주" 같은 기간 표현은 오늘 날짜를 기준으로 실제 날짜(YYYY-MM-DD)로 바꿔 find_document의 date_from, date_to에 넣어라. 예: "4월"은 올해 4월 1일~4월 30일, "지난달"은 지난달 1일~말일, "오늘"은 오늘~오늘. 연도가 없으면 올해로 본다. 기간이 없으면 둘 다 생략하라.',
  '[서류명 정규화] doc_type은 다음 정식 서류명 중 가장 가까운 것으로 바꿔라: 작업계획서, 작업허가서, TBM 일지, 위험성평가, 위험성평가 회의록, 안전보건협의체 회의록, 안전업무일지, 일일안전·순회점검, 산업안전보건관리비, 환경관리비, 교육일지, 체감온도 측정일지, 근로자 정보 및 보호구 지급대장, 위험 및 조치확인서, 개인보호구, 사진대지. 예: "안전관리비"→"산업안전보건관리비", "순회점검"→"일일안전·순회점검", "협의체"→"안전보건협의체 회의록".',
  '[작성 시각] "08시", "오후 3시"처럼 측정 시각을 말하면 create_heat_index_log의 measured_at에 "HH:mm"(24시간)으로 넣고, 날짜를 말하면 date에 YYYY-MM-DD로 넣어라. 말하지 않았으면 둘 다 생략하라.',
  '[음성 교정] 문장은 음성 인식 결과라 비슷한 소리로 잘못 들린 단어가 있을 수 있다. 건설 안전 업무의 맥락으로 바로잡은 뒤 처리하라. 예: "TV 몇 치", "티비엠"은 "TBM 일지", "환경 관리비"는 "환경관리비". 사용자 지침의 교정 규칙이 있으면 그것을 먼저 따른다.',
  '[열기 의도] "보여줘/열어줘/미리보기/띄워줘"는 find_document의 open을 true로, "찾아줘/있나/목록/뭐 있어"는 false로 하라.',
  '[사투리] 사용자는 경상도 사투리나 억양으로 말할 수 있다. 표준어로 이해하라.',
  '[줄임말·용어] 현장·안전 용어와 줄임말을 폭넓게 이해하라. 예: 산안비=산업안전보건관리비, 위평=위험성평가, 작계=작업계획서, 티비엠/TBM=TBM 일지, 순회/순회점검=일일안전·순회점검, 협의체=안전보건협의체 회의록, 특교/특별교육=교육일지, 보호구/지급대장=근로자 정보 및 보호구 지급대장, 환경비=환경관리비, 안전일지/업무일지=안전업무일지, 조치확인서=위험 및 조치확인서.',
  '[되묻기] 줄임말이나 표현이 여러 서류·항목·동작을 뜻할 수 있으면 추측해서 실행하지 말고 ask_clarification으로 짧게 되물어라. 예: "회의록"만 말하면 위험성평가 회의록인지 협의체 회의록인지 되묻는다.',
  '[내용 질문] "오늘 TBM에 사진 첨부됐어?", "4월 환경관리비 누가 서명했어?", "오늘 순회점검 작성됐어?", "이번달 TBM 참석 몇 명?"처럼 특정 서류의 내용이나 상태를 묻는 질문은 inspect_document를 doc_type, 기간, question과 함께 호출하라. 어떤 서류에도 해당하지 않는 일반 지식·법령 질문만 answer_law_question으로 보낸다.',
  '[근로자 정보] 근로자의 전화번호, 소속, 공종, 생년월일, 주소를 이름으로 물으면 lookup_worker를 호출하라. 전화번호만 물으면 field를 phone으로 하라. 값만 짧게 답한다.',
  '[안전업무일지 편집] 안전업무일지의 칸에 내용을 입력하거나 추가하라는 명령은 edit_safety_work_log를 호출하라. 예: "안전업무일지 출역에 ○○건설 5명 추가"는 worker_company와 worker_count, "장비 굴착기 미니 1대 추가"는 equipment_name과 equipment_count, "점검 및 조치사항에 ~ 입력"은 check_actions, "특이사항 ~ 입력"은 special_notes를 채운다. 사용자가 말한 그대로 넣고 지어내지 마라.',
];

/** The command prompt: the name line, the user's instructions, today's local date, the rules. */
export function commandPrompt(
  name: string | null | undefined,
  instructions: readonly string[] | null | undefined,
) {
  let p = '';
  // A blank name counts as no name here, and other names are trimmed, unlike in namePart.
  if (name != null && !isBlank(name)) {
    p += `너의 이름은 "${trimWide(name)}" 이다. 사용자가 그 이름으로 부르면 너를 부르는 것이다.\n`;
  }
  if (instructions && instructions.length > 0) {
    p += '사용자 지침(반드시 따를 것):\n';
    // Instructions go in exactly as stored, blank ones included, one per line.
    for (const i of instructions) p += `- ${i}\n`;
  }
  // Computed on each call, since the period rule works from it: with 2026-08-01, "지난달" should
  // become 2026-07-01 to 2026-07-31. A date fixed at load time would go stale in a page left open
  // overnight.
  p += `오늘 날짜는 ${formatYmd(new Date())} 이다.\n`;
  return p + COMMAND_RULES.join('\n');
}

/**
 * Keeps the name as it is, spaces included; null, undefined and the empty string give no name
 * sentence. The trailing space separates it from the sentence that follows.
 */
function namePart(name: string | null | undefined): string {
  return name != null && name !== '' ? `너의 이름은 "${name}" 이다. ` : '';
}

/**
 * Puts the instructions on one line after the lead, each closed by a full stop and a space: "존댓말"
 * and "짧게" give "존댓말. 짧게. ". Blank entries are dropped. A missing or empty list gives nothing, not
 * even the lead.
 */
function instructionPart(lead: string, instructions: readonly string[] | null | undefined): string {
  if (!instructions || instructions.length === 0) return '';
  return (
    lead +
    instructions
      .filter((i) => !isBlank(i))
      .map((i) => `${i}. `)
      .join('')
  );
}

/**
 * Built as a single line, unlike the command prompt; the fixed text ends with a space so that the
 * instruction part can follow directly.
 */
export function questionPrompt(
  name: string | null | undefined,
  instructions: readonly string[] | null | undefined,
) {
  return (
    namePart(name) +
    '너는 건설 안전 관리 보조 AI다. 질문에 한국어로 핵심만 간결하게(가능하면 3~4문장 이내) 답하라. ' +
    '★중요: 법 조항·수치 기준·규격처럼 정확해야 하는 내용은 확실한 근거가 없으면 단정하지 말고, "정확한 값은 관련 법령·기준 확인이 필요하다"고 안내하라. 지어내지 마라. 실시간 정보(오늘 날씨 등)는 알 수 없으면 모른다고 하라. ' +
    instructionPart('사용자 지침(따를 것): ', instructions)
  );
}

/**
 * Same build as questionPrompt, but it ties the answer to the attached PDF and asks the model to
 * say so when the document gives no basis.
 */
export function documentPrompt(
  name: string | null | undefined,
  instructions: readonly string[] | null | undefined,
) {
  return (
    namePart(name) +
    '너는 건설 안전 관리 보조 AI다. 첨부된 서류(PDF)를 보고 질문에 한국어로 정확히·간결하게 답하라. PDF에서 근거가 확인되지 않으면 "문서에서 확인되지 않는다"고 하라. 지어내지 마라. ' +
    instructionPart('사용자 지침: ', instructions)
  );
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // The spread below passes one argument per byte, and engines limit how many a call may take, so
  // a long recording in one go could throw. 70,000 bytes take three rounds: 32,768, 32,768 and
  // 4,464.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  // Encodes once at the end. The chunk size is not a multiple of three, so encoding chunk by chunk
  // would put padding in the middle. Each character holds one byte value, which is the range btoa
  // accepts.
  return btoa(binary);
}

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too; a list in place of
 * an object must count as the wrong shape.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gives any JSON value a text form: strings unchanged, numbers and booleans as written, objects
 * and lists as JSON. Null becomes the word "null", so commandCalls handles a missing name before
 * calling this.
 */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/**
 * Works out address and headers anew for each request, so a changed session takes effect on the
 * next call.
 */
async function endpoint(): Promise<{ url: string; headers: Record<string, string> }> {
  if (!isEnvLoaded()) throw new AiNotInitializedError();
  // An explicit AI_PROXY_URL wins; otherwise the route is taken to sit under /ai at the backend's
  // own address.
  const proxy = envValue('AI_PROXY_URL') ?? `${envValue('SUPABASE_URL') ?? ''}/ai`;
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  const key = envValue('SUPABASE_KEY');
  if (key) headers.apikey = key;
  const { data } = await backend().auth.getSession();
  // Signed out, the request still goes out without this header, and the route answers with its
  // refusal.
  if (data.session) headers.authorization = `Bearer ${data.session.access_token}`;
  // Trailing slashes are stripped because MODEL_PATH starts with one: a base ending in "/ai//"
  // still gives "/ai/v1beta/...".
  return { url: `${proxy.replace(/\/+$/, '')}${MODEL_PATH}`, headers };
}

/** The HTTP answer, read whole as strict UTF-8; the route's own refusals fail here. */
async function post(body: RequestBody): Promise<{ status: number; text: string }> {
  const { url, headers } = await endpoint();
  // No time limit is set here, so the wait lasts until the route or the connection ends it. A
  // network failure rejects and passes to the caller.
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  // With fatal set, invalid bytes throw instead of turning into replacement characters inside an
  // answer.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
  // The header separates the route's own refusals from failures of the AI service that the route
  // passes on; the status code alone could not tell them apart.
  if (res.headers.get('x-ai-proxy') === 'refused') {
    let message = `AI 요청이 거절되었습니다 (HTTP ${res.status}).`;
    try {
      const parsed: unknown = JSON.parse(text);
      // The generic message stays unless the body is an object with a text message.
      if (isObject(parsed) && typeof parsed.message === 'string') message = parsed.message;
    } catch {
      // keep the generic message
    }
    // Stands outside the try block, whose catch would otherwise swallow it.
    throw new Error(message);
  }
  // A status other than 200 is not an error at this level: two operations throw on it and two turn
  // it into an answer.
  return { status: res.status, text };
}

/**
 * Keeps error messages short when the service returns a long page. 200 characters pass unchanged;
 * from 201 on the rest is dropped.
 */
function cut(body: string): string {
  return body.length > 200 ? body.slice(0, 200) : body;
}

/**
 * The joined text of the first candidate's parts, or null when there is no parts list. A missing
 * member ends the walk; a member of the wrong shape breaks the answer and fails.
 */
function answerText(decoded: unknown): string | null {
  if (!isObject(decoded)) throw new Error('AI 응답 형식이 올바르지 않습니다.');
  const candidates = decoded.candidates;
  if (candidates === undefined || candidates === null) return null;
  if (!Array.isArray(candidates)) throw new Error('AI 응답의 candidates 가 목록이 아닙니다.');
  // An empty list fails here, whereas commandCalls reads it as no calls.
  if (candidates.length === 0) throw new Error('AI 응답의 candidates 가 비어 있습니다.');
  const first: unknown = candidates[0];
  if (!isObject(first)) throw new Error('AI 응답의 첫 후보가 객체가 아닙니다.');
  const content = first.content;
  if (content === undefined || content === null) return null;
  if (!isObject(content)) throw new Error('AI 응답의 content 가 객체가 아닙니다.');
  const parts = content.parts;
  // Without a parts list the result is null; an empty list goes on and yields an empty string, so
  // callers of transcribeAudio can meet both.
  if (!Array.isArray(parts)) return null;
  // Trims after joining, so spaces between parts survive: "오늘 " and "TBM" give "오늘 TBM".
  return trimWide(
    parts
      .filter((p): p is Record<string, unknown> => isObject(p) && 'text' in p)
      .map((p) => textForm(p.text))
      .join(''),
  );
}

/**
 * More lenient than answerText: missing candidates, content or parts mean that no function was
 * chosen and give an empty list. An answer or first candidate that is not an object still throws.
 */
function commandCalls(decoded: unknown): AiFunctionCall[] {
  if (!isObject(decoded)) throw new Error('AI 응답 형식이 올바르지 않습니다.');
  const candidates = decoded.candidates;
  if (!Array.isArray(candidates) || candidates.length === 0) return [];
  const first: unknown = candidates[0];
  if (!isObject(first)) throw new Error('AI 응답의 첫 후보가 객체가 아닙니다.');
  const content = first.content;
  if (!isObject(content) || !Array.isArray(content.parts)) return [];
  const calls: AiFunctionCall[] = [];
  for (const part of content.parts as unknown[]) {
    // Text parts may stand between the calls; they are skipped and the order of the calls is kept.
    if (!isObject(part) || !isObject(part.functionCall)) continue;
    const call = part.functionCall;
    calls.push({
      name: call.name === undefined || call.name === null ? '' : textForm(call.name),
      args: isObject(call.args) ? { ...call.args } : {},
    });
  }
  return calls;
}

function userContents(parts: Part[]): RequestBody['contents'] {
  return [{ role: 'user', parts }];
}

function system(text: string): RequestBody['system_instruction'] {
  return { parts: [{ text }] };
}

/**
 * The operations share one path: build the body, post it, check the status, then parse. They part
 * ways on a status other than 200, where transcription and parsing throw because their result is
 * processed further, while the two answer operations return a sentence to show. Refusals and
 * malformed answers reject in all four.
 */
export const AiGeminiService = Object.freeze({
  /** The spoken command of a WAV recording, trimmed; null when the answer holds no parts list. */
  async transcribeAudio(wav: Uint8Array): Promise<string | null> {
    const { status, text } = await post({
      contents: userContents([
        { text: TRANSCRIPTION_PROMPT },
        { inline_data: { mime_type: 'audio/wav', data: base64(wav) } },
      ]),
    });
    // Checked before parsing, since an error body need not be JSON and a parse error would hide
    // the status.
    if (status !== 200) throw new Error(`Gemini HTTP ${status}: ${cut(text)}`);
    return answerText(JSON.parse(text));
  },

  /** The function calls the service chose for the sentence, in order; possibly none. */
  async parseCommand(
    sentence: string,
    name?: string | null,
    instructions?: readonly string[] | null,
  ): Promise<AiFunctionCall[]> {
    // The sentence travels as the user's turn and the rules as the system instruction, which keeps
    // the spoken words apart from the prompt.
    const { status, text } = await post({
      system_instruction: system(commandPrompt(name, instructions)),
      contents: userContents([{ text: sentence }]),
      tools: [{ function_declarations: FUNCTION_DECLARATIONS }],
      tool_config: { function_calling_config: { mode: 'ANY' } },
    });
    if (status !== 200) throw new Error(`Gemini HTTP ${status}: ${cut(text)}`);
    return commandCalls(JSON.parse(text));
  },

  /** A short Korean answer; an HTTP failure of the service is answered as text. */
  async answerQuestion(
    question: string,
    name?: string | null,
    instructions?: readonly string[] | null,
  ): Promise<string> {
    const { status, text } = await post({
      system_instruction: system(questionPrompt(name, instructions)),
      contents: userContents([{ text: question }]),
    });
    // Callers get this text as a normal result and cannot tell it from an answer by type.
    if (status !== 200) return `답변 실패(HTTP ${status}): ${cut(text)}`;
    const answer = answerText(JSON.parse(text));
    // Covers both null, when there was no parts list, and the empty string left after trimming.
    return answer ? answer : '답변을 생성하지 못했습니다.';
  },

  /** An answer about the attached PDF; the lead text goes right before the question. */
  async answerAboutPdf(
    pdf: Uint8Array,
    question: string,
    name: string | null | undefined,
    lead: string,
    instructions?: readonly string[] | null,
  ): Promise<string> {
    // No separator is added between lead and question, so the lead must bring its own spacing; an
    // empty lead sends the question alone.
    const { status, text } = await post({
      system_instruction: system(documentPrompt(name, instructions)),
      contents: userContents([
        { text: `${lead}${question}` },
        { inline_data: { mime_type: 'application/pdf', data: base64(pdf) } },
      ]),
    });
    if (status !== 200) return `문서 분석 실패(HTTP ${status}): ${cut(text)}`;
    const answer = answerText(JSON.parse(text));
    return answer ? answer : '답변을 생성하지 못했습니다.';
  },
});
