/**
 * Conformance of /rest/v1 with the protocol as its client library sees it: the query shapes and
 * answers of the client library's public test cases, on tables of our own (`conformance.sql`).
 * Each case is served as the protocol serves it, or refused in its error shape; none may be
 * answered 2xx with something else than asked.
 */
import { readFileSync } from 'node:fs';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRestKit, USER_A, type RestKit } from './rest-test-kit';

/**
 * The path is resolved against this module's URL, so the suite finds the SQL whatever directory
 * the runner starts in. It creates the structure once per run; the rows come from SEED before each
 * test.
 */
const SCHEMA = readFileSync(new URL('./conformance.sql', import.meta.url), 'utf8');

/**
 * Fixed rows that the tests count on by number. "restart identity" sets the id sequences back, so
 * messages get ids 1 to 4, channels 1 to 3, and the next inserted message gets 5. Users and
 * channels go in before the rows that point at them. Four users are ONLINE and one (kiwicopple) is
 * OFFLINE, all four messages are by supabot, channel 3 has two of them and no details, and
 * cf_defaults stays empty. Changing a row here shifts expected counts in many tests.
 */
const SEED = `
truncate cf_best_friends, cf_messages, cf_channel_details, cf_channels, cf_users, cf_defaults restart identity cascade;
insert into cf_users (username, status, age_range, catchphrase, data) values
  ('supabot', 'ONLINE', '[1,2)', 'cat fat', null),
  ('kiwicopple', 'OFFLINE', '[25,35)', 'bat cat', null),
  ('awailas', 'ONLINE', '[25,35)', 'bat rat', null),
  ('dragarcia', 'ONLINE', '[20,30)', 'fat rat', null),
  ('jsonuser', 'ONLINE', '[20,30)', 'json test', '{"foo": {"bar": "value"}}');
insert into cf_channels (slug) values ('public'), ('random'), ('quiet');
insert into cf_channel_details (id, details) values (1, 'Details for public channel'), (2, 'Details for random channel');
insert into cf_messages (message, username, channel_id) values
  ('Hello World 👋', 'supabot', 1),
  ('Perfection is attained', 'supabot', 2),
  ('Some message on channel without details', 'supabot', 3),
  ('Some message on channel without details', 'supabot', 3);
insert into cf_best_friends (first_user, second_user) values ('supabot', 'kiwicopple');
`;

/**
 * Shared by all suites and set once in beforeAll. The tests treat `db` as the anonymous caller;
 * `signedIn` carries a user and is needed where the answer depends on who asks.
 */
let kit: RestKit;
let db: SupabaseClient;
let signedIn: SupabaseClient;

// The kit has to be up before it can hand out clients, so these steps run one after another. The
// schema is loaded here a single time.
beforeAll(async () => {
  kit = await startRestKit(process.env.DATABASE_URL, { schema: SCHEMA });
  db = await kit.client();
  signedIn = await kit.client(USER_A);
});

// If startRestKit failed, `kit` is still undefined when this runs; the optional call keeps a
// second error from hiding the first.
afterAll(async () => {
  await kit?.close();
});

// Reseeding before each test lets a test write freely without disturbing the next. Inside one test
// the writes add up, which is why later steps there expect ids such as 6 and 7.
beforeEach(async () => {
  await kit.db.exec(SEED);
});

/**
 * Sends a request past the client library, for headers, methods and bodies the tests need to
 * control exactly. The caller's headers are copied first and the anonymous key is set over them,
 * so a test cannot change its identity here. The path must start with a slash and be
 * percent-encoded already.
 */
async function raw(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', kit.config.anonKey);
  headers.set('authorization', `Bearer ${kit.config.anonKey}`);
  return fetch(`${kit.url}/rest/v1${path}`, { ...init, headers });
}

/**
 * The parts of a client response that the max-affected tests look at; the cast in atMost gives
 * this shape without any check at run time.
 */
interface Answer {
  status: number;
  data: unknown;
  error: { code: string; details: string | null } | null;
}

/** maxAffected() as a client of the protocol's newer release sends it (this untyped client is typed for the older one). */
function atMost(query: object, rows: number): PromiseLike<Answer> {
  // Has to wrap the finished query, after filters and select(), because what it returns is typed
  // as nothing more than awaitable. The request goes out when the result is awaited.
  return (query as { maxAffected(rows: number): PromiseLike<Answer> }).maxAffected(rows);
}

/**
 * Reads the names back in a request of its own, so it shows what was really kept after a write. A
 * failed read gives an empty list instead of throwing.
 */
async function usernames(): Promise<string[]> {
  const { data } = await db.from('cf_users').select('username').order('username');
  return (data ?? []).map((r: { username: string }) => r.username);
}

describe('reading', () => {
  it('answers tables and views, one object for single(), 406 PGRST116 for several', async () => {
    // Sorted by name the seed reads awailas, dragarcia, jsonuser, kiwicopple, supabot, so index 2
    // below is jsonuser. `count` is null because no count was asked for.
    const all = await db.from('cf_users').select().order('username');
    expect(all).toMatchObject({ status: 200, error: null, count: null });
    expect(all.data).toHaveLength(5);
    expect(all.data?.[2]).toEqual({
      username: 'jsonuser',
      data: { foo: { bar: 'value' } },
      age_range: '[20,30)',
      status: 'ONLINE',
      catchphrase: 'json test',
    });
    const view = await db.from('cf_updatable_view').select().eq('username', 'supabot');
    expect(view.data).toEqual([{ username: 'supabot', non_updatable_column: 1 }]);

    const one = await db.from('cf_users').select('status').eq('username', 'supabot').single();
    expect(one).toMatchObject({ status: 200, data: { status: 'ONLINE' } });
    // single() demands exactly one row. The five seeded users break that, and the number found is
    // reported in `details`.
    const several = await db.from('cf_users').select().single();
    expect(several).toMatchObject({
      status: 406,
      data: null,
      error: { code: 'PGRST116', details: 'The result contains 5 rows' },
    });
    // No row at all is a normal answer for maybeSingle(): null data, no error, and status 200
    // where single() would have had an error.
    const maybe = await db.from('cf_users').select().eq('username', 'nobody').maybeSingle();
    expect(maybe).toMatchObject({ status: 200, data: null, error: null });
  });

  it('counts exactly, also with head', async () => {
    // range() is zero-based and includes both ends, so (1, 2) skips awailas and returns two rows.
    // The count is that of all matching users, 5, not of the page.
    const page = await db
      .from('cf_users')
      .select('username', { count: 'exact' })
      .order('username')
      .range(1, 2);
    expect(page).toMatchObject({ count: 5, data: [{ username: 'dragarcia' }, { username: 'jsonuser' }] });
    // A HEAD answer has no body, so `data` is null and the number arrives without rows. The filter
    // applies to the count: four of the five users are ONLINE.
    const head = await db.from('cf_users').select('*', { count: 'exact', head: true }).eq('status', 'ONLINE');
    expect(head).toMatchObject({ status: 200, count: 4, data: null });
  });

  it('answers a page short of a known total 206, the whole of it 200', async () => {
    // Two rows out of a counted five make the answer partial, hence 206 and not 200.
    const page = await db
      .from('cf_users')
      .select('username', { count: 'exact' })
      .order('username')
      .range(1, 2);
    expect(page).toMatchObject({ status: 206, error: null, count: 5 });
    // The range asks for ten rows where five exist. What matters is that the page holds all of the
    // total, so this is a full answer.
    const whole = await db.from('cf_users').select('username', { count: 'exact' }).range(0, 9);
    expect(whole).toMatchObject({ status: 200, count: 5 });
    // Without a count the total is unknown, and no page is partial.
    expect(await db.from('cf_users').select('username').range(1, 2)).toMatchObject({ status: 200 });
    const head = await raw('/cf_users?select=username&limit=2', {
      method: 'HEAD',
      headers: { prefer: 'count=exact' },
    });
    // Content-Range gives first and last position, both included, then the total: two rows
    // starting at 0 are "0-1", of 5.
    expect([head.status, head.headers.get('content-range')]).toEqual([206, '0-1/5']);
    // Just at the end: nothing left, yet not past it.
    const atEnd = await db.from('cf_users').select('username', { count: 'exact' }).range(5, 9);
    // Offset 5 equals the total, so it is still allowed, and zero rows of five is a partial page.
    // One further, offset 6, is refused in the next test.
    expect(atEnd).toMatchObject({ status: 206, data: [], count: 5 });
  });

  it('refuses an unsatisfiable range 416 PGRST103 with the reason', async () => {
    // Builds the complete error body. Code and message are the same for each cause, so `details`
    // is what tells the causes apart; toEqual on it also rules out extra keys.
    const range = (details: string) => ({
      code: 'PGRST103',
      message: 'Requested range not satisfiable',
      details,
      hint: null,
    });
    // The header contradicts itself, 3 being above 1, so it is refused although no count was
    // requested.
    const inverted = await raw('/cf_users?select=username', { headers: { range: '3-1' } });
    expect(inverted.status).toBe(416);
    expect(await inverted.json()).toEqual(
      range('The lower boundary must be lower than or equal to the upper boundary in the Range header.'),
    );
    // With count=exact the total of 5 is known, so an offset of 6 can be recognised as past the
    // end and both numbers are named in the reason.
    const past = await db.from('cf_users').select('username', { count: 'exact' }).range(6, 8);
    expect(past).toMatchObject({
      status: 416,
      data: null,
      error: range('An offset of 6 was requested, but there are only 5 rows.'),
    });
    // The query string allows positions 1 to 2 and the header 4 to 5. Combined, the page would
    // start at 4 and end at 2, a limit of 2 - 4 + 1 = -1, which explains the wording of the
    // reason.
    const disjoint = await raw('/cf_users?select=username&offset=1&limit=2', { headers: { range: '4-5' } });
    expect(disjoint.status).toBe(416);
    expect(await disjoint.json()).toEqual(range('Limit should be greater than or equal to zero.'));
    const head = await raw('/cf_users?select=username&offset=7', {
      method: 'HEAD',
      headers: { prefer: 'count=exact' },
    });
    // Only the status can be checked here, since a HEAD answer carries no body to hold the reason.
    expect(head.status).toBe(416);
    // Without a count the total is unknown: past the end is an empty page, as before.
    expect(await db.from('cf_users').select('username').range(6, 8)).toMatchObject({ status: 200, data: [] });
    expect(await db.from('cf_users').select('username').limit(0)).toMatchObject({ status: 200, data: [] });
  });

  it('answers CSV as the protocol writes it, and strips nulls when asked', async () => {
    const csv = await db
      .from('cf_users')
      .select('username,catchphrase,data')
      .order('username')
      .limit(2)
      .csv();
    expect(csv).toMatchObject({ status: 200, error: null });
    // Pins the exact bytes: a header line, "\n" between lines and none after the last. Values
    // containing a space are quoted, the plain names are not, and a null is an empty field, which
    // leaves the closing comma on both rows.
    expect(csv.data).toBe('username,catchphrase,data\nawailas,"bat rat",\ndragarcia,"fat rat",');
    // The data column of supabot is null, so its key has to vanish. toEqual would still fail on a
    // key that is present with null.
    const stripped = await db.from('cf_users').select('username,data').eq('username', 'supabot').stripNulls();
    expect(stripped.data).toEqual([{ username: 'supabot' }]);
    // Stripping must also work together with single(), where the answer is a bare object and not
    // an array.
    const strippedOne = await db
      .from('cf_users')
      .select('username,data')
      .eq('username', 'supabot')
      .single()
      .stripNulls();
    expect(strippedOne.data).toEqual({ username: 'supabot' });
  });
});

describe('embedding', () => {
  it('embeds a parent as an object, children as an array, and a one-to-one child as an object', async () => {
    // A message has one user, so the embedded value is an object. Message 1 belongs to supabot,
    // who is ONLINE.
    const messages = await db.from('cf_messages').select('id, cf_users(status)').eq('id', 1);
    expect(messages.data).toEqual([{ id: 1, cf_users: { status: 'ONLINE' } }]);
    // From the other side one user can have many messages, so the value is an array, here with all
    // four seeded ids.
    const users = await db.from('cf_users').select('username, cf_messages(id)').eq('username', 'supabot');
    expect(users.data).toEqual([
      { username: 'supabot', cf_messages: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] },
    ]);
    // The third channel, quiet, has no details row. For a one-to-one child that shows as null, not
    // as an empty array or a missing key, and the channel itself stays in the result.
    const channels = await db.from('cf_channels').select('slug, cf_channel_details(details)').order('id');
    expect(channels.data).toEqual([
      { slug: 'public', cf_channel_details: { details: 'Details for public channel' } },
      { slug: 'random', cf_channel_details: { details: 'Details for random channel' } },
      { slug: 'quiet', cf_channel_details: null },
    ]);
  });

  it('leaves an embedding without columns out of the row', async () => {
    // Empty parentheses name the relation but ask for none of its columns. The key cf_users must
    // then be absent altogether, not present as an empty object.
    const { data, error } = await db.from('cf_messages').select('id, cf_users()').eq('id', 1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }]);
  });

  it('refuses two embeddings under one name 400 42712 rather than answer one key twice', async () => {
    // Two foreign keys lead from cf_best_friends to cf_users, and the part after "!" picks which
    // one to follow. Both embeddings would still land under the key cf_users, so one would
    // overwrite the other in the JSON object.
    const twice = await db
      .from('cf_best_friends')
      .select('cf_users!first_user(username),cf_users!second_user(username)');
    expect(twice).toMatchObject({
      status: 400,
      data: null,
      error: {
        code: '42712',
        message: 'table name "cf_best_friends_cf_users_1" specified more than once',
        details: null,
        hint: null,
      },
    });
    // The relation is looked up first, as the protocol plans it before any join is made.
    const unknown = await db.from('cf_best_friends').select('nobody(id),nobody(id)');
    // This select has a repeated name and an unknown relation at once, so the code shows which
    // check comes first: PGRST200, not 42712.
    expect(unknown).toMatchObject({ status: 400, error: { code: 'PGRST200' } });
    // Aliases give the two embeddings different keys, and the same pair of foreign keys is then
    // answered in full.
    const named = await db
      .from('cf_best_friends')
      .select('first:cf_users!first_user(username),second:cf_users!second_user(username)');
    expect(named.data).toEqual([{ first: { username: 'supabot' }, second: { username: 'kiwicopple' } }]);
  });

  it('refuses embedded filters and inner joins loudly', async () => {
    // If the filter were dropped silently, the caller would get messages of all channels and take
    // them for those of channel 1.
    const filtered = await db.from('cf_users').select('cf_messages(*)').eq('cf_messages.channel_id', 1);
    expect(filtered).toMatchObject({ status: 400, error: { code: 'PGRST100' } });
    // An inner join leaves out users without messages. Answering as a plain embedding would return
    // those users too, so it is refused.
    const inner = await db.from('cf_users').select('cf_messages!inner(id)');
    expect(inner).toMatchObject({ status: 400, error: { code: 'PGRST100' } });
  });
});

describe('writing', () => {
  it('inserts, returning the rows and their number with count=exact', async () => {
    // The seed used ids 1 to 4, so this row gets 5. The column that was not sent, data, comes back
    // as null.
    const one = await db
      .from('cf_messages')
      .insert({ message: 'foo', username: 'supabot', channel_id: 1 })
      .select();
    expect(one).toMatchObject({
      status: 201,
      data: [{ id: 5, message: 'foo', username: 'supabot', channel_id: 1, data: null }],
    });
    // A count on an insert is the number of rows written. The ids go on from the insert above: 6
    // and 7.
    const counted = await db
      .from('cf_messages')
      .insert(
        [
          { message: 'a', username: 'awailas', channel_id: 2 },
          { message: 'b', username: 'awailas', channel_id: 2 },
        ],
        { count: 'exact' },
      )
      .select('id');
    expect(counted).toMatchObject({ status: 201, count: 2, data: [{ id: 6 }, { id: 7 }] });
    // All seeded messages are by supabot, so the filter on awailas matches exactly the two rows
    // inserted above. The update and the delete must both report 2.
    const changed = await db
      .from('cf_messages')
      .update({ channel_id: 3 }, { count: 'exact' })
      .eq('username', 'awailas')
      .select('id');
    expect(changed).toMatchObject({ status: 200, count: 2 });
    // Without select() there is no body, hence 204, yet the count still has to reach the caller.
    const removed = await db.from('cf_messages').delete({ count: 'exact' }).eq('username', 'awailas');
    expect(removed).toMatchObject({ status: 204, count: 2 });
  });

  it('writes only the columns named by columns= on an update', async () => {
    // The body carries two keys while columns= names one. status changes, and catchphrase must
    // keep its seeded value 'cat fat' instead of the one sent.
    const res = await raw('/cf_users?username=eq.supabot&columns=status', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: JSON.stringify({ status: 'OFFLINE', catchphrase: 'not written' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject([{ status: 'OFFLINE', catchphrase: 'cat fat' }]);
  });

  it('fills keys missing from a bulk insert with the column default when defaultToNull is false', async () => {
    // The two rows share no key. With defaultToNull false, the second row takes label 'unnamed'
    // and n 7 from the column defaults, and the first row's note ends up null.
    const rows = [{ label: 'first', n: 1 }, { note: 'second' }];
    const defaults = await db.from('cf_defaults').insert(rows, { defaultToNull: false }).select().order('id');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { id: 1, label: 'first', n: 1, note: null },
      { id: 2, label: 'unnamed', n: 7, note: 'second' },
    ]);
    // The protocol's default: a key missing from one row of several is written as null.
    const nulls = await db
      .from('cf_defaults')
      .insert([{ label: 'third', n: 3 }, { label: 'fourth' }])
      .select('n');
    // The same column as above, now without the option: the missing n becomes null and the default
    // of 7 is not used.
    expect(nulls.data).toEqual([{ n: 3 }, { n: null }]);
  });

  it('refuses a bulk insert whose rows name different keys without columns= 400 PGRST102', async () => {
    // The client library lists the keys of all rows in columns= when it sends an array, which is
    // why the same rows were accepted in the case above. A raw request leaves that out, so the
    // differing keys are noticed.
    const res = await raw('/cf_defaults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ label: 'first', n: 1 }, { note: 'second' }]),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 'PGRST102',
      message: 'All object keys must match',
      details: null,
      hint: null,
    });
    // Nothing may be half done: the first row, fine by itself, must not have been written either.
    const { count } = await db.from('cf_defaults').select('*', { count: 'exact', head: true });
    expect(count).toBe(0);
    // The same keys in another order are the same keys.
    const reordered = await raw('/cf_defaults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { label: 'a', n: 1 },
        { n: 2, label: 'b' },
      ]),
    });
    expect(reordered.status).toBe(201);
  });

  it("answers return=headers-only 201 with the inserted row's address in Location", async () => {
    // Posts one row to a table and lets the caller choose the Prefer header, so that the three
    // forms of return below differ in nothing else.
    const insert = (table: string, row: object, prefer = 'return=headers-only') =>
      raw(`/${table}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', prefer },
        body: JSON.stringify(row),
      });
    const message = await insert('cf_messages', { message: 'x', username: 'supabot', channel_id: 1 });
    expect(message.status).toBe(201);
    // The address is a filter on the row's key. For a message that is id, and 5 is the next one
    // after the seed.
    expect(message.headers.get('location')).toBe('/cf_messages?id=eq.5');
    // No rows are returned and no count was asked for, so both halves are unknown. With
    // count=exact, as for the user below, the total becomes 1.
    expect(message.headers.get('content-range')).toBe('*/*');
    expect(await message.text()).toBe('');
    const user = await insert('cf_users', { username: 'kim min/su' }, 'return=headers-only, count=exact');
    // The key here is text and has to be encoded for a query string: the space turns into "+" and
    // the slash into "%2F", so 'kim min/su' can be read back unambiguously.
    expect(user.headers.get('location')).toBe('/cf_users?username=eq.kim+min%2Fsu');
    expect(user.headers.get('content-range')).toBe('*/1');
    // Plain minimal inserts still carry no address.
    const minimal = await insert('cf_users', { username: 'plain' }, 'return=minimal');
    expect(minimal.headers.get('location')).toBeNull();
    expect(await usernames()).toEqual(expect.arrayContaining(['kim min/su', 'plain']));
  });

  it('answers an upsert 200 when it only updated, 201 when it inserted or ignored', async () => {
    // Message 3 exists in the seed, so this upsert updates it. The 200 tells the caller that
    // nothing new was created.
    const updated = await db
      .from('cf_messages')
      .upsert({ id: 3, message: 'foo', username: 'supabot', channel_id: 2 })
      .select();
    expect(updated).toMatchObject({ status: 200, data: [{ id: 3, message: 'foo', channel_id: 2 }] });
    // Only username is sent. The row keeps its status ONLINE, so an upsert must leave columns that
    // were not sent as they are.
    const onConflict = await db
      .from('cf_users')
      .upsert({ username: 'dragarcia' }, { onConflict: 'username' })
      .select();
    expect(onConflict).toMatchObject({ status: 200, data: [{ username: 'dragarcia', status: 'ONLINE' }] });
    // One name exists and one is new. A single inserted row is enough to make the whole answer
    // 201.
    const inserted = await db
      .from('cf_users')
      .upsert([{ username: 'dragarcia' }, { username: 'newcomer' }])
      .select('username');
    expect(inserted).toMatchObject({ status: 201 });
    // The existing row is skipped, not updated, so no row is returned. The status is 201 all the
    // same, unlike the 200 of a pure update.
    const ignored = await db
      .from('cf_users')
      .upsert({ username: 'dragarcia' }, { ignoreDuplicates: true })
      .select();
    expect(ignored).toMatchObject({ status: 201, data: [] });
  });
});

describe('transaction preferences', () => {
  it('answers a rolled-back change as if it happened and keeps nothing of it', async () => {
    // The answer is built from the change before it is undone, so the caller sees 201 and the row
    // although nothing remains.
    const insert = await db.from('cf_users').insert({ username: 'ghost' }).select('username').rollback();
    expect(insert).toMatchObject({ status: 201, data: [{ username: 'ghost' }] });
    const update = await db
      .from('cf_users')
      .update({ status: 'OFFLINE' })
      .eq('status', 'ONLINE')
      .select('username')
      .rollback();
    expect(update.data).toHaveLength(4);
    // Ids start at 1, so this filter matches every message; the delete would empty the table if it
    // were kept.
    const remove = await db.from('cf_messages').delete().neq('id', 0).rollback();
    expect(remove.status).toBe(204);
    // The checks from here on are separate requests, so they see committed data and not the undone
    // changes. Each of the three writes is covered: no ghost, four users ONLINE, four messages.
    expect(await usernames()).not.toContain('ghost');
    const { count } = await db
      .from('cf_users')
      .select('*', { count: 'exact', head: true })
      .eq('status', 'ONLINE');
    expect(count).toBe(4);
    const messages = await db.from('cf_messages').select('*', { count: 'exact', head: true });
    expect(messages.count).toBe(4);
  });

  it('refuses a change of more rows than max-affected with PGRST124 and changes nothing', async () => {
    // All four seeded messages belong to supabot, so the update goes over the bound of 2, and the
    // error names the real number.
    const update = await atMost(
      db.from('cf_messages').update({ message: 'updated' }).eq('username', 'supabot'),
      2,
    );
    expect(update).toMatchObject({
      status: 400,
      error: { code: 'PGRST124', details: 'The query affects 4 rows' },
    });
    // Channel 3 holds two messages, one more than allowed. The bound must hold for deletes as well
    // as updates.
    const remove = await atMost(db.from('cf_messages').delete().eq('channel_id', 3).select(), 1);
    expect(remove).toMatchObject({ status: 400, error: { code: 'PGRST124' } });
    const { data } = await db.from('cf_messages').select('message').order('id');
    // Compared in id order with the seeded texts, which shows at once that no text was updated and
    // no row deleted.
    expect(data?.map((r) => r.message)).toEqual([
      'Hello World 👋',
      'Perfection is attained',
      'Some message on channel without details',
      'Some message on channel without details',
    ]);
    // One row against a bound of 1: reaching the bound is allowed, only going over it is refused.
    const within = await atMost(
      db.from('cf_messages').update({ message: 'updated' }).eq('id', 1).select('id'),
      1,
    );
    expect(within).toMatchObject({ status: 200, data: [{ id: 1 }] });
    // The pattern fits three seeded names (supabot, awailas, dragarcia), so a function's rows are
    // held to the bound too. Afterwards kiwicopple has to be the one user OFFLINE.
    const rpc = await atMost(db.rpc('cf_set_users_offline', { name_param: '%a%' }).select(), 1);
    expect(rpc).toMatchObject({ status: 400, error: { code: 'PGRST124' } });
    const { count } = await db
      .from('cf_users')
      .select('*', { count: 'exact', head: true })
      .eq('status', 'OFFLINE');
    expect(count).toBe(1);
  });

  it('refuses max-affected on a function returning neither SETOF nor TABLE 400 PGRST128, changing nothing', async () => {
    // The bound of 10 is above the number of users, so it cannot be exceeded. The refusal comes
    // from the return type alone: a plain value has no rows to count.
    const scalar = await atMost(db.rpc('cf_set_offline_count', { name_param: '%a%' }), 10);
    expect(scalar).toMatchObject({
      status: 400,
      error: {
        code: 'PGRST128',
        message:
          'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
        details: null,
      },
    });
    // Still just kiwicopple, so the refused call left no user switched to OFFLINE.
    const { count } = await db
      .from('cf_users')
      .select('*', { count: 'exact', head: true })
      .eq('status', 'OFFLINE');
    expect(count).toBe(1);
    // Without the bound the same call runs.
    expect(await db.rpc('cf_set_offline_count', { name_param: 'supabot' })).toMatchObject({
      status: 200,
      data: 1,
    });
  });
});

describe('functions', () => {
  it('calls scalar, table, set-returning and void functions by POST, GET and HEAD', async () => {
    // A scalar function answers with the bare value, not with a row or an array around it.
    expect(await db.rpc('cf_get_status', { name_param: 'supabot' })).toMatchObject({
      status: 200,
      data: 'ONLINE',
    });
    // A function that returns a table gives an array of rows, even when there is one row.
    expect((await db.rpc('cf_get_username_and_status', { name_param: 'kiwicopple' })).data).toEqual([
      { username: 'kiwicopple', status: 'OFFLINE' },
    ]);
    expect(await db.rpc('cf_void_func')).toMatchObject({ status: 204, data: null, error: null });
    // With `get` the arguments travel in the query string instead of a JSON body, and the answer
    // has to have the same form.
    const get = await db.rpc('cf_get_status', { name_param: 'kiwicopple' }, { get: true });
    expect(get).toMatchObject({ status: 200, data: 'OFFLINE' });
  });

  it('counts the rows of a set-returning function', async () => {
    // The three names containing an "a" are supabot, awailas and dragarcia.
    const counted = await db.rpc('cf_users_like', { pattern: '%a%' }, { count: 'exact' });
    expect(counted).toMatchObject({ status: 200, count: 3 });
    expect(counted.data).toHaveLength(3);
    // Only supabot starts with "s". The total has to arrive even though a HEAD answer brings no
    // rows.
    const head = await db.rpc('cf_users_like', { pattern: 's%' }, { head: true, count: 'exact' });
    expect(head).toMatchObject({ status: 200, count: 1, data: null });
  });

  it('refuses a call that fits two overloads 300 PGRST203, and a writing function called by GET', async () => {
    // The value 1 fits more than one version of cf_pick. Instead of choosing for the caller, the
    // answer is an error whose message lists the candidates with their argument types.
    const ambiguous = await db.rpc('cf_pick', { x: 1 });
    expect(ambiguous).toMatchObject({ status: 300, error: { code: 'PGRST203' } });
    expect(ambiguous.error?.message).toContain('public.cf_pick(x => integer)');
    // 25006 is PostgreSQL's code for a write in a read-only transaction. A GET must not change
    // data, so the function fails at its write and the caller gets 405.
    const readOnly = await db.rpc('cf_set_users_offline', { name_param: 'supabot' }, { get: true });
    expect(readOnly).toMatchObject({ status: 405, error: { code: '25006' } });
    expect(await usernames()).toHaveLength(5);
  });
});

describe('refusals', () => {
  it('refuses another schema 406 PGRST106 instead of answering from public', async () => {
    // The client names the schema in one header for reads and in another for writes, so both
    // directions are tried. The table name exists in public, where a dropped header would have
    // gone unnoticed.
    const read = await db.schema('personal').from('cf_users').select();
    expect(read).toMatchObject({ status: 406, data: null, error: { code: 'PGRST106' } });
    expect(read.error?.message).toContain('personal');
    const write = await db.schema('personal').from('cf_users').insert({ username: 'elsewhere' });
    expect(write).toMatchObject({ status: 406, error: { code: 'PGRST106' } });
    expect(await usernames()).not.toContain('elsewhere');
  });

  it('refuses media types it does not serve 406 PGRST107', async () => {
    // explain() and geojson() ask for another media type through the Accept header. Ordinary JSON
    // in return would be a wrong answer with a good status.
    const plan = await db.from('cf_users').select().explain();
    expect(plan).toMatchObject({ status: 406, error: { code: 'PGRST107' } });
    const geo = await db.from('cf_users').select().geojson();
    expect(geo).toMatchObject({ status: 406, error: { code: 'PGRST107' } });
  });

  it('refuses preferences it does not carry out, and unknown ones under handling=strict', async () => {
    // A time zone would alter the values returned, so it is refused by name even without
    // handling=strict. The made-up foo=bar below is refused because strict handling is requested.
    const tz = await raw('/cf_users?select=username', { headers: { prefer: 'timezone=Asia/Seoul' } });
    expect(tz.status).toBe(400);
    expect(await tz.json()).toMatchObject({ code: 'PGRST100', message: expect.stringContaining('timezone') });
    const strict = await raw('/cf_users?select=username', {
      headers: { prefer: 'handling=strict, foo=bar' },
    });
    expect(strict.status).toBe(400);
    expect(await strict.json()).toMatchObject({ code: 'PGRST122' });
  });

  it('names the real cause of what it does not serve', async () => {
    const put = await raw('/cf_users?username=eq.supabot', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'supabot', status: 'OFFLINE' }),
    });
    expect(put.status).toBe(405);
    expect(await put.json()).toMatchObject({ code: 'PGRST117', message: 'Unsupported HTTP method: PUT' });
    // A function's rows are not paged here: a Range header is refused, not ignored.
    const ranged = await raw('/rpc/cf_users_like?pattern=%25a%25', { headers: { range: '0-0' } });
    // The pattern decodes to "%a%". Status and code are compared as a pair, so a failure shows
    // both together.
    expect([ranged.status, (await ranged.json()).code]).toEqual([400, 'PGRST100']);
    const rpcDelete = await raw('/rpc/cf_void_func', { method: 'DELETE' });
    expect([rpcDelete.status, (await rpcDelete.json()).code]).toEqual([405, 'PGRST101']);

    // The common part of this kind of refusal. It has no `hint`, so it is meant for partial
    // matching, not for toEqual on a whole body.
    const notServed = (details: string) => ({
      code: 'PGRST127',
      message: 'Feature not implemented',
      details,
    });
    // Both bodies would be understandable as a new user. The message has to name the format that
    // was sent, so the caller knows what to change.
    for (const [type, body, what] of [
      ['text/csv', 'username\ncsv', 'A CSV request body'],
      ['application/x-www-form-urlencoded', 'username=form', 'A form request body'],
    ]) {
      const res = await raw('/cf_users', { method: 'POST', headers: { 'content-type': type }, body });
      // The type is put next to the status so that a failure in the loop tells which case it was.
      expect([type, res.status]).toEqual([type, 400]);
      expect(await res.json()).toMatchObject(notServed(`${what} is not served by this backend`));
    }
    expect(await usernames()).not.toEqual(expect.arrayContaining(['csv']));

    // Expected for both ways of calling the function below, with a plain text body and with a JSON
    // argument: the cause lies in the function, not in the request.
    const unnamed =
      'Calling public.cf_echo, a function with unnamed parameters, is not served by this backend';
    const text = await raw('/rpc/cf_echo', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hi',
    });
    expect([text.status, await text.json()]).toEqual([400, expect.objectContaining(notServed(unnamed))]);
    expect(await db.rpc('cf_echo', { x: 'hi' })).toMatchObject({ status: 400, error: notServed(unnamed) });

    // Three spellings of an aggregate: on its own, on a column, and under an alias. All have to be
    // recognised as such and not reported as unknown columns.
    for (const select of ['count()', 'username.count()', 'total:age_range.max()']) {
      const res = await db.from('cf_users').select(select);
      expect([select, res.status, res.error]).toEqual([
        select,
        400,
        { code: 'PGRST123', message: 'Use of aggregate functions is not allowed', details: null, hint: null },
      ]);
    }

    // The same reason is expected wherever the name turns up: in the select list, in a filter and
    // in the order. A name that is nothing at all gets 42703 instead, so the two mistakes stay
    // distinguishable.
    const computed = notServed('The computed field cf_shout of cf_users is not served by this backend');
    expect(await db.from('cf_users').select('username, cf_shout')).toMatchObject({
      status: 400,
      error: computed,
    });
    expect(await db.from('cf_users').select().eq('cf_shout', 'SUPABOT')).toMatchObject({ error: computed });
    expect(await db.from('cf_users').select().order('cf_shout')).toMatchObject({ error: computed });
    expect(await db.from('cf_users').select('nothing_here')).toMatchObject({ error: { code: '42703' } });
  });

  it('refuses writes to a view that takes none 405, or 401 for anon, telling nothing of its make-up', async () => {
    // The requests are only built here; a query builder sends when it is awaited, so the loop
    // below runs them one at a time. Each entry carries the status expected for its caller.
    const cases: Array<[SupabaseClient, number, PromiseLike<{ status: number; error: unknown }>]> = [];
    for (const [client, status] of [
      [signedIn, 405],
      [db, 401],
    ] as const) {
      cases.push(
        [client, status, client.from('cf_timeline').insert({ kind: 'x', ref: '1', text: 't' })],
        [client, status, client.from('cf_timeline').update({ text: 't' }).eq('ref', '1')],
        [client, status, client.from('cf_timeline').delete().eq('ref', '1')],
      );
    }
    for (const [, status, request] of cases) {
      const res = await request;
      expect(res.status).toBe(status);
      expect(res.error).toMatchObject({ details: null, hint: null });
      // PostgreSQL's own error for such a view explains that it contains a UNION and suggests a
      // trigger or a rule. None of that may pass through to the caller.
      expect(JSON.stringify(res.error)).not.toMatch(/UNION|union|trigger|rule/);
    }
    // Reading the view still works after the refused writes, and the three seeded channels are all
    // there.
    const { data } = await signedIn.from('cf_timeline').select('kind').eq('kind', 'channel');
    expect(data).toHaveLength(3);
  });
});
