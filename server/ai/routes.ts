/**
 * The forwarding route of the voice assistant: the one way from the web app to the generative AI
 * service. The browser never holds the service's key; a signed-in user's request body is passed on
 * to the configured host with the key added in a header, and the service's answer comes back as it
 * is (status, body). The route's own refusals carry `x-ai-proxy: refused` so the client can tell them
 * from the service's answers.
 */
import { Hono, type Context } from 'hono';
import { sessionIsLive } from '../auth/sessions';
import { resolveRequestAuth } from '../auth/tokens';
import type { AppDeps } from '../deps';
import { ApiError } from '../errors';
import { BodyTooLarge, readCapped } from '../http-body';

/** The one model and method the assistant uses; nothing else is forwarded. */
export const AI_MODEL_PATH = '/v1beta/models/gemini-flash-lite-latest:generateContent';
export const DEFAULT_AI_HOST = 'https://generativelanguage.googleapis.com';
export const DEFAULT_AI_MAX_BODY_BYTES = 16 * 1024 * 1024;
export const DEFAULT_AI_REQUESTS_PER_MINUTE = 30;
export const AI_KEY_MISSING = 'GEMINI_API_KEY 가 .env 에 없습니다.';
/** How long the route waits for the service's whole answer; an audio or PDF question takes seconds. */
export const DEFAULT_AI_TIMEOUT_MS = 60_000;
export const AI_TIMEOUT_MESSAGE = 'AI 서비스가 제때 답하지 않았습니다. 잠시 후 다시 시도하세요.';

// The AI service's own status names, so a refusal reads in its error shape as well.
const SERVICE_STATUS: Record<number, string> = {
  401: 'UNAUTHENTICATED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  502: 'UNAVAILABLE',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/**
 * The route's own answer: the platform's {code, message, details, hint}, which the app reads, and
 * the AI service's `error` member, which any other client of the service reads.
 */
function refuse(
  c: Context,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
) {
  const error = { code: status, message, status: SERVICE_STATUS[status] ?? 'UNKNOWN' };
  return c.json({ code, message, details: null, hint: null, error }, status as 400, {
    'x-ai-proxy': 'refused',
    ...headers,
  });
}

/** Requests per user in the last minute; one process serves every browser, so memory suffices. */
class MinuteWindow {
  private readonly seen = new Map<string, number[]>();
  constructor(private readonly limit: number) {}

  /** Seconds to wait before the user may ask again, or 0 when this request is let through. */
  take(user: string, now = Date.now()): number {
    const recent = (this.seen.get(user) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= this.limit) {
      this.seen.set(user, recent);
      return Math.max(1, Math.ceil((recent[0] + 60_000 - now) / 1000));
    }
    recent.push(now);
    this.seen.set(user, recent);
    if (this.seen.size > 10_000) {
      for (const [k, v] of this.seen) if (v.every((t) => now - t >= 60_000)) this.seen.delete(k);
    }
    return 0;
  }
}

export function aiRoutes(deps: AppDeps): Hono {
  const { config } = deps;
  const app = new Hono();
  const host = (config.aiHost ?? DEFAULT_AI_HOST).replace(/\/+$/, '');
  const maxBytes = config.aiMaxBodyBytes ?? DEFAULT_AI_MAX_BODY_BYTES;
  const window = new MinuteWindow(config.aiRequestsPerMinute ?? DEFAULT_AI_REQUESTS_PER_MINUTE);

  app.post(AI_MODEL_PATH, async (c) => {
    let userId: string | undefined;
    try {
      const auth = await resolveRequestAuth(
        { authorization: c.req.header('authorization'), apikey: c.req.header('apikey') },
        config,
      );
      if (
        auth.role === 'authenticated' &&
        typeof auth.claims.sub === 'string' &&
        (await sessionIsLive(deps.db, auth))
      ) {
        userId = auth.claims.sub;
      }
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
    }
    if (!userId) return refuse(c, 401, 'ai_sign_in', '로그인한 사용자만 AI 비서를 쓸 수 있습니다.');
    if (!config.geminiApiKey) return refuse(c, 503, 'ai_key_missing', AI_KEY_MISSING);
    let body: Buffer;
    try {
      body = await readCapped(c.req.raw, maxBytes);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      return refuse(
        c,
        413,
        'ai_too_large',
        `AI 요청이 너무 큽니다 (최대 ${Math.floor(maxBytes / (1024 * 1024))} MB).`,
      );
    }
    // Only what goes on to the service counts against the user's minute: the route's own refusals
    // above cost the service nothing.
    const wait = window.take(userId);
    if (wait > 0) {
      return refuse(c, 429, 'ai_rate_limit', 'AI 요청이 너무 많습니다. 잠시 후 다시 시도하세요.', {
        'retry-after': String(wait),
      });
    }
    // One deadline for the whole exchange, the answer's body included: a service that stalls must
    // not hold the request, its connection and the user's screen without end.
    const timeoutMs = config.aiTimeoutMs ?? DEFAULT_AI_TIMEOUT_MS;
    const deadline = AbortSignal.timeout(timeoutMs);
    let res: Response;
    let answer: ArrayBuffer;
    try {
      res = await fetch(`${host}${AI_MODEL_PATH}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'x-goog-api-key': config.geminiApiKey,
        },
        body: new Uint8Array(body),
        // A redirect would carry the key's header to whatever address the answer names.
        redirect: 'error',
        signal: deadline,
      });
      answer = await res.arrayBuffer();
    } catch (err) {
      if (deadline.aborted) {
        console.warn(`[ai] AI 서비스가 ${timeoutMs} ms 안에 답하지 않았습니다.`);
        return refuse(c, 504, 'ai_timeout', AI_TIMEOUT_MESSAGE);
      }
      // The cause names the host only; the key travels in a header and is never part of a message.
      console.warn('[ai] AI 서비스에 연결하지 못했습니다:', err instanceof Error ? err.message : err);
      return refuse(c, 502, 'ai_unreachable', 'AI 서비스에 연결하지 못했습니다.');
    }
    return c.body(answer, res.status as 200, {
      'content-type': res.headers.get('content-type') ?? 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
  });

  app.all('*', (c) => refuse(c, 404, 'ai_not_found', '지원하지 않는 AI 요청입니다.'));
  return app;
}
