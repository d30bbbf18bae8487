/*
 * Exercises the AI forwarding route over real HTTP, with a test backend pointed at a local stub
 * whose recorded requests show what was passed on. One stub and one backend serve the whole suite;
 * a test that needs another host or timeout starts its own backend and asks it through askOn. The
 * stub is cleared before each test, but the backend's per-user minute counts are not, so tests
 * that depend on the count sign in a fresh user.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { AI_MODEL_PATH, AI_TIMEOUT_MESSAGE } from './routes';
import { startAiStub, type AiStub } from './stub';

const KEY = 'secret-test-key-9f2c';
let stub: AiStub;
let tb: TestBackend;
/**
 * The shared user's token. Questions forwarded with it draw on one allowance of three a minute
 * across the tests, so a test that sends several should call accessToken for a user of its own.
 */
let token: string;

/**
 * Creates a new site and user on each call, so the returned token starts with an unused minute. It
 * must come from the backend that will be asked, because the route looks the session up in its own
 * database.
 */
async function accessToken(on: TestBackend = tb): Promise<string> {
  const site = await on.createSite();
  const user = await on.createUser({ role: 'site_manager', siteId: site });
  const c = await on.signedIn(user.email, user.password);
  const { data } = await c.auth.getSession();
  return data.session!.access_token;
}

/** A question to the route of another backend than the shared one. */
async function askOn(on: TestBackend): Promise<Response> {
  return fetch(`${on.url}/ai${AI_MODEL_PATH}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await accessToken(on)}`, 'content-type': 'application/json' },
    body: JSON.stringify(question),
  });
}

/**
 * Pass null to send no authorization header; undefined would fall back to the shared token, which
 * is read at call time and so after beforeAll has set it.
 */
function ask(body: unknown, auth: string | null = token, path = AI_MODEL_PATH): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json', apikey: tb.anonKey };
  if (auth) headers.authorization = `Bearer ${auth}`;
  return fetch(`${tb.url}/ai${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * Declared below askOn, which is fine because that function runs only once the module has been
 * evaluated.
 */
const question = { contents: [{ role: 'user', parts: [{ text: '안전모 착용 기준?' }] }] };

// The stub starts first because the backend needs its address. The limits are small so that three
// questions use up a minute and a 70 KiB text exceeds the 64 KiB body limit.
beforeAll(async () => {
  stub = await startAiStub();
  tb = await startTestBackend({
    geminiApiKey: KEY,
    aiHost: stub.url,
    aiRequestsPerMinute: 3,
    aiMaxBodyBytes: 64 * 1024,
  });
  token = await accessToken();
});
// The optional calls keep a failed beforeAll from being hidden behind a second error here.
afterAll(async () => {
  await tb?.stop();
  await stub?.close();
});
beforeEach(() => stub.reset());

describe('the AI forwarding route', () => {
  it('passes a signed-in request on with the key in a header and hands the answer back as it is', async () => {
    stub.script('question', { status: 503, raw: '{"error":"overloaded"}' });
    const res = await ask(question);
    expect(res.status).toBe(503);
    // The route has a 503 refusal of its own, so the absent header is what proves that this one
    // came from the service.
    expect(res.headers.get('x-ai-proxy')).toBeNull();
    expect(await res.text()).toBe('{"error":"overloaded"}');
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0]).toMatchObject({
      kind: 'question',
      path: AI_MODEL_PATH,
      apiKey: KEY,
      body: question,
    });
  });

  it('never hands the key to the browser', async () => {
    const env = await (await fetch(`${tb.url}/.env`)).text();
    expect(env).not.toContain(KEY);
    // Looks for the setting names as well as the value, so a leaked variable fails even if its
    // content differs.
    expect(env).not.toMatch(/GEMINI|AI_HOST/);
  });

  it.each([
    ['no sign-in (anon key only)', null],
    ['the service key is no user', 'service'],
    ['a forged token', 'forged'],
  ])('refuses %s', async (_label, kind) => {
    // The forged token keeps the claims of a live user and differs only in its last four
    // characters, which belong to the signature.
    const auth = kind === 'service' ? tb.serviceKey : kind === 'forged' ? `${token.slice(0, -4)}AAAA` : null;
    const res = await ask(question, auth);
    expect(res.status).toBe(401);
    expect(res.headers.get('x-ai-proxy')).toBe('refused');
    expect(((await res.json()) as { message: string }).message).toBe(
      '로그인한 사용자만 AI 비서를 쓸 수 있습니다.',
    );
    expect(stub.requests).toHaveLength(0);
  });

  it('forwards only the assistant model and method', async () => {
    // The token is valid, so the 404 comes from the path alone: it misses the one registered route
    // and falls to the catch-all.
    const res = await ask(question, token, '/v1beta/models/other-model:generateContent');
    expect(res.status).toBe(404);
    expect(stub.requests).toHaveLength(0);
  });

  it('refuses a body above the limit without forwarding it', async () => {
    const big = { contents: [{ role: 'user', parts: [{ text: 'x'.repeat(70 * 1024) }] }] };
    const res = await ask(big, await accessToken());
    expect(res.status).toBe(413);
    expect(((await res.json()) as { message: string }).message).toContain('너무 큽니다');
    expect(stub.requests).toHaveLength(0);
  });

  it('limits each user to the configured requests a minute, others unaffected', async () => {
    const mine = await accessToken();
    // What the route refuses itself never reaches the service and costs none of the minute.
    const big = { contents: [{ role: 'user', parts: [{ text: 'x'.repeat(70 * 1024) }] }] };
    // Four refusals exceed the limit of three; if they counted, the first question below would
    // already get 429.
    for (let i = 0; i < 4; i++) expect((await ask(big, mine)).status).toBe(413);
    for (let i = 0; i < 3; i++) expect((await ask(question, mine)).status).toBe(200);
    const refused = await ask(question, mine);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await ask(question, await accessToken())).status).toBe(200);
    // Three questions of the first user and one of the second; neither the 429 nor the oversized
    // bodies got through.
    expect(stub.requests).toHaveLength(4);
  });

  it('answers the missing-key message when the server has no key, and an unreachable service plainly', async () => {
    const saved = { key: tb.config.geminiApiKey };
    // Takes effect without a restart because the route reads the key from this config object on
    // each request. The finally block restores it for the tests that follow.
    tb.config.geminiApiKey = undefined;
    try {
      const res = await ask(question, await accessToken());
      expect(res.status).toBe(503);
      expect(((await res.json()) as { message: string }).message).toBe('GEMINI_API_KEY 가 .env 에 없습니다.');
    } finally {
      tb.config.geminiApiKey = saved.key;
    }
    // The host, unlike the key, is read once when the routes are built, so an unreachable service
    // needs a backend of its own.
    const down = await startTestBackend({ geminiApiKey: KEY, aiHost: 'http://127.0.0.1:9' });
    try {
      const res = await askOn(down);
      expect(res.status).toBe(502);
      const text = await res.text();
      expect(text).toContain('AI 서비스에 연결하지 못했습니다.');
      expect(text).not.toContain(KEY);
    } finally {
      await down.stop();
    }
  });

  it('gives up on a service that does not answer in time with 504 in both error shapes', async () => {
    const slow = await startTestBackend({ geminiApiKey: KEY, aiHost: stub.url, aiTimeoutMs: 300 });
    try {
      // The stub holds its answer for 20 seconds against a deadline of 300 ms, so the deadline
      // decides the outcome.
      stub.script('question', { delayMs: 20_000, json: { candidates: [] } });
      const res = await askOn(slow);
      expect(res.status).toBe(504);
      expect(res.headers.get('x-ai-proxy')).toBe('refused');
      expect(await res.json()).toMatchObject({
        code: 'ai_timeout',
        message: AI_TIMEOUT_MESSAGE,
        error: { code: 504, message: AI_TIMEOUT_MESSAGE, status: 'DEADLINE_EXCEEDED' },
      });
      // The stub records a request before it starts the delay, so a count of one also shows that
      // the route did not retry.
      expect(stub.requests).toHaveLength(1);
    } finally {
      await slow.stop();
    }
  });

  // A followed 303 would arrive as a GET and a 307 as the repeated POST; either would show up in
  // seen.
  it.each([303, 307])(
    'does not follow a %i redirect of the AI service, so the key never reaches another address',
    async (code) => {
      const seen: IncomingHttpHeaders[] = [];
      // Port 0 lets the system pick a free port, so the address is known only once the server is
      // listening.
      const listen = (srv: Server) =>
        new Promise<string>((ok) =>
          srv.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(srv.address() as AddressInfo).port}`)),
        );
      const elsewhere = createServer((req, res) => {
        seen.push(req.headers);
        res.end('{}');
      });
      const target = await listen(elsewhere);
      const mover = createServer((req, res) => {
        res.writeHead(code, { location: `${target}${req.url}` }).end();
      });
      const moverUrl = await listen(mover);
      const moved = await startTestBackend({ geminiApiKey: KEY, aiHost: moverUrl });
      try {
        const res = await askOn(moved);
        // The refused redirect makes fetch reject, which the route answers like a failed
        // connection.
        expect(res.status).toBe(502);
        expect(seen).toEqual([]);
      } finally {
        await moved.stop();
        mover.close();
        elsewhere.close();
      }
    },
  );
});
