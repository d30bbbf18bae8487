/*
 * Runs the suggestion service against a test database and storage, signing in as different users
 * through the shared `f`. Rows that need a fixed sending time are inserted directly with `stored`;
 * the others go through the service's own `create`. The fixed-time rows of different tests lie in
 * different months of the site, so the exact list expectations do not meet each other's rows. Who
 * may see or change a row is judged by the signed-in user, so the order of `f.as` calls matters.
 */
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { suggestionMonthBounds, SuggestionService } from './suggestion-service';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend({ refresh: 'once' });

/**
 * Bypasses the service because `create` takes no sending time. Author and category are left out,
 * so the columns' defaults apply.
 */
const stored = (site: string, createdAt: string, name: string): Promise<string> =>
  f.insertId(`insert into public.suggestions (site_id, author_name, created_at) values ($1, $2, $3)`, [
    site,
    name,
    createdAt,
  ]);

describe('month bounds in Korean local time', () => {
  it('sends the bounds as moments, rolling December over', () => {
    // The upper bound is the first moment after the month: month 12 of 2024 ends at 2025-01-01,
    // which itself is left out of the list.
    expect(suggestionMonthBounds(2024, 12)).toEqual({
      from: '2024-12-01T00:00:00+09:00',
      to: '2025-01-01T00:00:00+09:00',
    });
    // An impossible month is an error and does not roll over into January.
    expect(() => suggestionMonthBounds(2024, 13)).toThrow(RangeError);
  });

  it('puts a suggestion sent at 00:30 on the 1st into its own month, whatever the database zone', async () => {
    // the database answers in UTC, as a hosted project does
    const firstOfMarch = await stored(f.siteA, '2024-02-29T15:30:00Z', '3월 1일 00:30');
    // 14:59:59Z plus nine hours is 23:59:59 on 29 February, the last second before the March
    // bound.
    const lastOfFeb = await stored(f.siteA, '2024-02-29T14:59:59Z', '2월 29일 23:59');
    // Exactly on a bound: 15:00Z is midnight of 1 April in Korea, so April must have it and March
    // must not.
    const firstOfApril = await stored(f.siteA, '2024-03-31T15:00:00Z', '4월 1일 00:00');
    const lateMarch = await stored(f.siteA, '2024-03-20T03:00:00Z', '3월 20일');
    const lastOfDec = await stored(f.siteA, '2024-12-31T14:59:00Z', '12월 31일 23:59');
    const newYear = await stored(f.siteA, '2024-12-31T15:00:00Z', '1월 1일 00:00');
    await f.as(f.managerA);
    const ids = async (y: number, m: number) =>
      (await SuggestionService.listByMonth(f.siteA, y, m)).map((s) => s.id);
    // Newest first, although the row of the 20th was inserted after the one of the 1st.
    expect(await ids(2024, 3)).toEqual([lateMarch, firstOfMarch]);
    expect(await ids(2024, 2)).toEqual([lastOfFeb]);
    expect(await ids(2024, 4)).toEqual([firstOfApril]);
    expect(await ids(2024, 12)).toEqual([lastOfDec]);
    expect(await ids(2025, 1)).toEqual([newYear]);
    const [s] = await SuggestionService.listByMonth(f.siteA, 2025, 1);
    // These getters read in the test process's own zone, so the line holds only when that runs at
    // +09:00; month 0 is January.
    expect([s.createdAt?.getMonth(), s.createdAt?.getDate(), s.createdAt?.getHours()]).toEqual([0, 1, 0]);
  });
});

describe('SuggestionService', () => {
  it('creates one without a text column when the text is empty and reads the defaults back', async () => {
    await f.as(f.workerA);
    const id = await SuggestionService.create(
      {
        siteId: f.siteA,
        authorId: f.workerA.id,
        category: 'safety',
        authorName: '',
        content: '',
      },
      randomUuid(),
    );
    // Read from the table itself, since the model turns a null text into undefined and would hide
    // what was stored.
    const { rows } = await f.tb.db.query<{ content: string | null; category: string }>(
      'select content, category from public.suggestions where id = $1',
      [id],
    );
    expect(rows[0]).toEqual({ content: null, category: 'safety' });
    await f.as(f.managerA);
    // The month the database stamped it in; a run may pass a month's end after the insert.
    const made = new Date(String((await f.row('suggestions', id))?.created_at));
    // Searched by id because the current month may hold other suggestions too.
    const found = (
      await SuggestionService.listByMonth(f.siteA, made.getFullYear(), made.getMonth() + 1)
    ).find((s) => s.id === id);
    expect(found).toMatchObject({ authorName: '', category: 'safety', authorId: f.workerA.id });
    expect(found?.content).toBeUndefined();
  });

  it('refuses a suggestion in another user’s name or for another site', async () => {
    await f.as(f.workerA);
    // Own site but another author; the second call swaps the two, so each refusal has one cause.
    await expect(
      SuggestionService.create(
        {
          siteId: f.siteA,
          authorId: f.managerA.id,
          category: 'other',
          authorName: '',
        },
        randomUuid(),
      ),
    ).rejects.toBeTruthy();
    await expect(
      SuggestionService.create(
        {
          siteId: f.siteB,
          authorId: f.workerA.id,
          category: 'other',
          authorName: '',
        },
        randomUuid(),
      ),
    ).rejects.toBeTruthy();
  });

  it('stores photos, records only the addresses given and serves them publicly', async () => {
    await f.as(f.workerA);
    const id = await SuggestionService.create(
      {
        siteId: f.siteA,
        authorId: f.workerA.id,
        category: 'inconvenience',
        authorName: '박',
      },
      randomUuid(),
    );
    // The fourth byte differs between the photos, so the fetch below can tell which one it got.
    const url1 = await SuggestionService.uploadPhoto(id, 1, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const url2 = await SuggestionService.uploadPhoto(id, 2, new Uint8Array([0xff, 0xd8, 0xff, 2]));
    expect(url1).toMatch(new RegExp(`/suggestions/${id}/photo1\\.jpg$`));
    await SuggestionService.updatePhotos(id, url1);
    // Photo 1 is not given here, and its address from the call before must survive.
    await SuggestionService.updatePhotos(id, undefined, url2);
    const { rows } = await f.tb.db.query<{ p1: string; p2: string }>(
      'select photo1_url as p1, photo2_url as p2 from public.suggestions where id = $1',
      [id],
    );
    expect(rows[0]).toEqual({ p1: url1, p2: url2 });
    // A plain fetch carries no session, so the address must work for anybody.
    const res = await fetch(url2);
    expect(res.headers.get('content-type')).toContain('image/jpeg');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 2]);

    await f.as(f.workerB);
    // Id and number are valid, so the refusal comes from the upload; the next line's "../x"
    // already fails the service's id check.
    await expect(SuggestionService.uploadPhoto(id, 1, new Uint8Array([1]))).rejects.toBeTruthy();
    await expect(SuggestionService.uploadPhoto('../x', 1, new Uint8Array([1]))).rejects.toThrow(/id/);
  });

  it('shows a user of another site nothing and lets them change nothing', async () => {
    const id = await stored(f.siteA, '2024-06-10T01:00:00Z', '6월');
    await f.as(f.workerB);
    // No site is asked for, so the empty list comes from the user's rights and not from a site
    // filter.
    expect(await SuggestionService.listByMonth(undefined, 2024, 6)).toEqual([]);
    // Neither call rejects, though nothing changes; the manager's look below is what proves it.
    await SuggestionService.softDelete(id);
    await SuggestionService.updatePhotos(id, 'http://elsewhere/x.jpg');
    await f.as(f.managerA);
    const [s] = await SuggestionService.listByMonth(f.siteA, 2024, 6);
    expect(s.id).toBe(id);
    expect(s.photo1Url).toBeUndefined();
  });

  it('drops a soft-deleted suggestion from its month', async () => {
    const id = await stored(f.siteA, '2024-07-10T01:00:00Z', '7월');
    await f.as(f.managerA);
    await SuggestionService.softDelete(id);
    expect(await SuggestionService.listByMonth(f.siteA, 2024, 7)).toEqual([]);
  });
});
