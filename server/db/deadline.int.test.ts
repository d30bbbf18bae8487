/*
 * Checks what a client gets when the database stops responding and whether service resumes
 * afterwards. Each test blocks the database with holdDatabase, posts notices over HTTP as a
 * signed-in site manager, and expects 503 answers while the block lasts. It then calls the
 * returned function to lift the block and posts once more, expecting 201.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

const databaseUrl = process.env.DATABASE_URL;
let backend: TestBackend;
let token: string;
let siteId: string;

beforeAll(async () => {
  // The one-second deadline must stay well below the 5 s limit in answerOf, or a correct 503 would
  // be reported as no answer.
  backend = await startTestBackend({ dbDeadlineMs: 1000 });
  siteId = await backend.createSite('멈춘 현장');
  const user = await backend.createUser({ role: 'site_manager', siteId });
  const client = await backend.signedIn(user.email, user.password);
  token = (await client.auth.getSession()).data.session!.access_token;
});

afterAll(async () => {
  await backend?.stop();
});

function addNotice(title: string): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/notices`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify({ site_id: siteId, title }),
  });
}

/**
 * Reads through the backend's own database handle rather than the HTTP interface, so it shows what
 * was really stored.
 */
async function titles(): Promise<string[]> {
  const { rows } = await backend.db.query<{ title: string }>(
    'select title from public.notices order by title',
  );
  return rows.map((r) => r.title);
}

/** The answer, or a note that none came within 5 s. */
async function answerOf(res: Promise<Response>): Promise<{ status: number; retryAfter: string | null }> {
  const none = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('no answer within 5 s')), 5000),
  );
  const r = await Promise.race([res, none]);
  // Reading the body to its end lets the HTTP connection be reused.
  await r.arrayBuffer();
  return { status: r.status, retryAfter: r.headers.get('retry-after') };
}

/**
 * Holds the database as a stuck call would: on the embedded database a call that does not end
 * (its one connection taken), on PostgreSQL a transaction that keeps the table locked.
 */
async function holdDatabase(): Promise<() => Promise<void>> {
  if (databaseUrl) {
    const { rows } = await backend.db.query<{ d: string }>('select current_database() as d');
    const url = new URL(databaseUrl);
    url.pathname = `/${rows[0].d}`;
    const holder = new pg.Client({ connectionString: url.toString() });
    await holder.connect();
    await holder.query('begin');
    // This mode conflicts with every other table lock, so even a plain insert or select waits
    // until the rollback.
    await holder.query('lock table public.notices in access exclusive mode');
    return async () => {
      await holder.query('rollback');
      await holder.end();
    };
  }
  let end!: () => void;
  // The callback's promise stays pending until end is called, which keeps the transaction and its
  // connection occupied.
  const held = backend.db.transaction(() => new Promise<void>((resolve) => (end = resolve)));
  // end is assigned only once the callback runs; the pause gives the transaction time to start
  // before anyone can call it.
  await new Promise((r) => setTimeout(r, 20));
  return async () => {
    end();
    await held;
  };
}

describe('a request whose database does not answer', () => {
  it('is answered 503 with Retry-After within its deadline, and the next ones are served once it answers', async () => {
    const free = await holdDatabase();
    let freed = false;
    try {
      const answers = await Promise.all([answerOf(addNotice('첫째')), answerOf(addNotice('둘째'))]);
      expect(answers).toEqual([
        { status: 503, retryAfter: '1' },
        { status: 503, retryAfter: '1' },
      ]);
      await free();
      // Marks the block as lifted so that finally does not release it twice, which on PostgreSQL
      // would query a closed client.
      freed = true;
      expect(await answerOf(addNotice('셋째'))).toMatchObject({ status: 201 });
    } finally {
      if (!freed) await free();
    }
  });

  it.skipIf(Boolean(databaseUrl))(
    'on the embedded database, drops undone the calls that waited their whole time behind a stuck one',
    async () => {
      const free = await holdDatabase();
      // The first waits inside the database, the second for its turn behind it.
      const first = answerOf(addNotice('넷째'));
      // The pause lets the first request reach the database before the second is sent, which fixes
      // their order in the queue.
      await new Promise((r) => setTimeout(r, 50));
      const second = answerOf(addNotice('다섯째'));
      try {
        expect(await Promise.all([first, second])).toEqual([
          { status: 503, retryAfter: '1' },
          { status: 503, retryAfter: '1' },
        ]);
      } finally {
        await free();
      }
      expect(await answerOf(addNotice('여섯째'))).toMatchObject({ status: 201 });
      // The sixth notice has been served by now, so the queue has moved past the fifth. Only the
      // fifth, which never got its turn, is asserted to be absent; nothing is claimed about the
      // fourth.
      expect(await titles()).not.toContain('다섯째');
    },
  );
});
