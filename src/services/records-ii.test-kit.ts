/**
 * Test setup shared by the integration tests of the education, worker and ledger services: the
 * local backend, the app's one client pointed at it, two sites with a manager each, and sign-in
 * switching on that one client.
 */
import { nodeClientOptions, startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { backend, initBackend } from './backend';

export interface RecordsIiFixture {
  tb: TestBackend;
  siteA: string;
  siteB: string;
  userA: TestUser;
  userB: TestUser;
  admin: TestUser;
  /** Signs the app's client in as that user (signing out whoever was signed in). */
  signIn(user: TestUser): Promise<void>;
  /** The stored row, read with owner rights. */
  row(table: string, id: string): Promise<Record<string, unknown> | undefined>;
  /** The bytes and content type of a public address. */
  fetchPublic(url: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }>;
}

export async function startRecordsIi(): Promise<RecordsIiFixture> {
  const tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
  const siteA = await tb.createSite('현장 A');
  const siteB = await tb.createSite('현장 B');
  const userA = await tb.createUser({ role: 'site_manager', siteId: siteA });
  const userB = await tb.createUser({ role: 'site_manager', siteId: siteB });
  const admin = await tb.createUser({ role: 'admin' });
  return {
    tb,
    siteA,
    siteB,
    userA,
    userB,
    admin,
    async signIn(user) {
      await backend().auth.signOut({ scope: 'local' });
      const { error } = await backend().auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      if (error) throw error;
    },
    async row(table, id) {
      // Table names come from the tests themselves, never from outside input.
      const { rows } = await tb.db.query<{ j: Record<string, unknown> }>(
        `select to_jsonb(t) as j from public.${table} t where id = $1::uuid`,
        [id],
      );
      const j = rows[0]?.j;
      return typeof j === 'string' ? (JSON.parse(j) as Record<string, unknown>) : j;
    },
    async fetchPublic(url) {
      const res = await fetch(url);
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        bytes: new Uint8Array(await res.arrayBuffer()),
      };
    },
  };
}
