import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_BODY_BYTES } from './auth/routes';
import { startTestBackend, type TestBackend } from './testing';

// The small JSON requests of sign-in and storage are read with a cap, like REST bodies: an
// outsider cannot make the process hold a body of any size, declared or streamed.
let tb: TestBackend;
let token: string;
let site: string;

beforeAll(async () => {
  tb = await startTestBackend();
  site = await tb.createSite();
  const u = await tb.createUser({ role: 'worker', siteId: site });
  const c = await tb.signedIn(u.email, u.password);
  token = (await c.auth.getSession()).data.session!.access_token;
  await tb.serviceClient().storage.from('documents').upload(`${site}/a.txt`, 'x');
});
afterAll(async () => {
  await tb?.stop();
});

/** A JSON text of about `bytes` bytes whose one long field is a string. */
const padded = (field: string, bytes: number, rest: Record<string, unknown> = {}) =>
  JSON.stringify({ ...rest, [field]: 'a'.repeat(bytes) });

/** The same text sent in pieces without a declared length. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(ctrl) {
      if (at >= bytes.length) return ctrl.close();
      ctrl.enqueue(bytes.subarray(at, at + 64 * 1024));
      at += 64 * 1024;
    },
  });
}

describe('oversized request bodies', () => {
  const big = 8 * 1024 * 1024;
  it.each<[string, string, string, () => string, (body: any) => unknown]>([
    [
      'a password sign-in',
      'POST',
      '/auth/v1/token?grant_type=password',
      () => padded('password', AUTH_BODY_BYTES, { email: 'x@test.local' }),
      (b) => b.code,
    ],
    [
      'a refresh',
      'POST',
      '/auth/v1/token?grant_type=refresh_token',
      () => padded('refresh_token', big),
      (b) => b.code,
    ],
    [
      'a signed address',
      'POST',
      `/storage/v1/object/sign/documents/SITE/a.txt`,
      () => padded('pad', big, { expiresIn: 60 }),
      (b) => b.statusCode,
    ],
    [
      'a removal',
      'DELETE',
      '/storage/v1/object/documents',
      () => JSON.stringify({ prefixes: ['SITE/a.txt'], pad: 'a'.repeat(big) }),
      (b) => b.statusCode,
    ],
  ])(
    'refuses %s above the limit, declared or streamed, and does nothing',
    async (_what, method, path, body, code) => {
      const url = `${tb.url}${path.replace('SITE', site)}`;
      const text = body().replaceAll('SITE', site);
      const headers = {
        apikey: tb.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      };
      const refused = path.startsWith('/auth') ? [413, 'request_too_large'] : [400, '413'];
      for (const send of [text, streamed(text)]) {
        // The answer comes before the body is read, so the server may close the connection while
        // the client is still sending: the client then sees that instead of the answer.
        const outcome = await fetch(url, { method, headers, body: send, duplex: 'half' } as RequestInit).then(
          async (res) => [res.status, code(await res.json())],
          () => 'closed',
        );
        expect([refused, 'closed']).toContainEqual(outcome);
      }
      expect((await tb.serviceClient().storage.from('documents').download(`${site}/a.txt`)).error).toBeNull();
    },
  );
});
