/** The text of an error as the debug log sees it: its message when it has one, else its text form. */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (
    err &&
    typeof err === 'object' &&
    'message' in err &&
    typeof err.message === 'string' &&
    err.message !== ''
  ) {
    return err.message;
  }
  if (err instanceof Error) return err.name;
  try {
    return typeof err === 'object' && err !== null ? JSON.stringify(err) : String(err);
  } catch {
    return String(err);
  }
}

/** What a user reads after the action's prefix when the backend could not be reached at all. */
export const NETWORK_FAILURE_TEXT = '네트워크에 연결할 수 없습니다. 연결을 확인한 뒤 다시 시도하세요.';

/** What a user reads when the server's disk has no room left. */
export const DISK_FULL_TEXT =
  '저장 공간이 부족합니다: 서버의 디스크가 가득 찼습니다. 필요 없는 파일을 지우거나 관리자에게 문의하세요.';

/**
 * The backend's refusals that users can act on, by the database's error code: a row that other
 * rows still refer to, a value that must be unique and is taken, a write the caller's rights do not
 * allow, a disk without room, and a save that another device's save overtook.
 */
const REFUSALS: Readonly<Record<string, string>> = {
  // foreign_key_violation: deleting a row that others refer to (or referring to a missing one)
  '23503': '연결된 사용자나 자료가 남아 있어 처리할 수 없습니다.',
  // unique_violation
  '23505': '같은 내용이 이미 등록되어 있습니다.',
  // insufficient_privilege, also a row refused by row-level security
  '42501': '이 작업을 할 권한이 없습니다.',
  // disk_full: the server's database found no room to write
  '53100': DISK_FULL_TEXT,
  // a save over a stored version that another device changed since (`save_record`, whose own
  // message says the same)
  PT409: '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
};

/** The storage server's refusals that users can act on, by the `statusCode` of its answer. */
const STORAGE_REFUSALS: Readonly<Record<string, string>> = {
  // insufficient storage: the server's disk has no room for the file
  '507': DISK_FULL_TEXT,
};

/** How browsers and Node word a request that got no answer (Chromium, Firefox, Safari, undici, RN). */
const NO_ANSWER =
  /^(?:(?:TypeError|FetchError|NetworkError): )?(?:failed to fetch|fetch failed|networkerror when attempting to fetch resource\.?|load failed|network request failed|network error)$/i;
/** The names a request carries when it gave up waiting (a timeout signal) or its socket broke. */
const GAVE_UP = /^(?:AbortError|TimeoutError|AuthRetryableFetchError)$/;
/** Error codes of Node's sockets and undici for a peer that cannot be reached or went silent. */
const SOCKET_CODES =
  /^(?:ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EPIPE|UND_ERR_(?:SOCKET|CONNECT_TIMEOUT|HEADERS_TIMEOUT|BODY_TIMEOUT|CLOSED))$/;

const HANGUL = /[\uAC00-\uD7A3]/;

function field(err: unknown, key: string): unknown {
  return err && typeof err === 'object' && key in err ? (err as Record<string, unknown>)[key] : undefined;
}

/**
 * Whether a failure is the network itself — no answer, a timeout, a broken connection, or any
 * failure without an answer of the backend while the browser is offline — rather than an answer
 * the backend gave. It looks through the wrappers the backend client puts around the fetch error
 * (`originalError`, `cause`) and at the text form the REST client makes of it ("TypeError: …").
 */
export function isNetworkFailure(err: unknown): boolean {
  return looksUnreachable(err, 0) || (browserOffline() && !isBackendAnswer(err));
}

function looksUnreachable(err: unknown, depth: number): boolean {
  if (err === null || err === undefined || depth > 4) return false;
  const message = typeof err === 'string' ? err : field(err, 'message');
  if (typeof message === 'string' && NO_ANSWER.test(message.trim())) return true;
  if (typeof err !== 'object') return false;
  const name = field(err, 'name');
  if (typeof name === 'string' && GAVE_UP.test(name)) return true;
  const code = field(err, 'code');
  if (typeof code === 'string' && SOCKET_CODES.test(code)) return true;
  // The REST client's own wording of an aborted or timed-out request.
  const hint = field(err, 'hint');
  if (typeof hint === 'string' && hint.startsWith('Request was aborted')) return true;
  if (typeof message === 'string' && /^(?:AbortError|TimeoutError): /.test(message)) return true;
  return (
    looksUnreachable(field(err, 'originalError'), depth + 1) ||
    looksUnreachable(field(err, 'cause'), depth + 1)
  );
}

function browserOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false;
}

/** An answer of the backend (a status, a database code) or a message this system words itself. */
function isBackendAnswer(err: unknown): boolean {
  const status = field(err, 'status');
  if (typeof status === 'number' && status >= 100) return true;
  const code = field(err, 'code');
  if (typeof code === 'string' && code !== '') return true;
  const message = typeof err === 'string' ? err : field(err, 'message');
  return typeof message === 'string' && HANGUL.test(message);
}

/**
 * The Korean reason for a known refusal of the backend, or null for any other failure and for a
 * refusal that a service has already given a Korean message of its own.
 */
export function refusalReason(err: unknown): string | null {
  const code = field(err, 'code');
  const message = field(err, 'message');
  if (typeof message === 'string' && HANGUL.test(message)) return null;
  const statusCode = field(err, 'statusCode');
  if (typeof statusCode === 'string' && STORAGE_REFUSALS[statusCode]) return STORAGE_REFUSALS[statusCode];
  return typeof code === 'string' ? (REFUSALS[code] ?? null) : null;
}

/**
 * The network text when a failure is the network itself, else null. The user reads the network
 * text; the technical one goes to the console, for whoever has to find out what broke.
 */
export function networkFailureText(err: unknown): string | null {
  if (!isNetworkFailure(err)) return null;
  const details = field(err, 'details');
  console.warn(
    `${NETWORK_FAILURE_TEXT} (${errorText(err)})`,
    typeof details === 'string' && details ? details : err,
  );
  return NETWORK_FAILURE_TEXT;
}

/**
 * The text of an error as users read it after an action's prefix ("저장 실패: …"): the network
 * text when the backend could not be reached, a Korean reason for the backend's known refusals,
 * else the error's own text as the backend or the service worded it.
 */
export function userErrorText(err: unknown): string {
  return networkFailureText(err) ?? refusalReason(err) ?? errorText(err);
}
