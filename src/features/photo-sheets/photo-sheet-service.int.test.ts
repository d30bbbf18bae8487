/*
 * Runs the photo sheet service against a test backend with a database, storage and sign-in. Sheets
 * are seeded by direct SQL, then `f.as` chooses the user in whose name the following service calls
 * are made. Results are checked through the service and, where it would hide something, by
 * querying the tables directly. Several tests compare the whole bucket or the whole list of
 * sheets, so they need a backend without rows or files from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_BUCKET, PhotoSheetService } from './photo-sheet-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { backend } from '../../shared/data/backend';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend();

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Inserts directly, without the service or a signed-in user. With `deleted` false the `case` has
 * no matching branch and yields null, which makes the sheet a live one.
 */
async function sheet(site: string, title: string, date: string | null, deleted = false): Promise<string> {
  const { rows } = await f.tb.db.query<{ id: string }>(
    `insert into public.photo_sheets (site_id, title, sheet_date, deleted_at)
     values ($1, $2, $3, case when $4 then now() end) returning id::text as id`,
    [site, title, date, deleted],
  );
  return rows[0].id;
}

/**
 * Lists the whole bucket, not one owner's folder, so a file stored under an unexpected path would
 * show up as well.
 */
async function storedObjects(): Promise<string[]> {
  const { rows } = await f.tb.db.query<{ name: string }>(
    `select name from storage.objects where bucket_id = $1 order by name`,
    [PHOTO_BUCKET],
  );
  return rows.map((r) => r.name);
}

describe('photo items', () => {
  it('uploads a photo: stored under kind/owner/time_position.ext, recorded with an empty caption', async () => {
    const owner = await sheet(f.siteA, '전경', '2025-03-07');
    await f.as(f.managerA);
    // Taken before the upload, this is the lower bound for the time in milliseconds that the
    // service puts into the path.
    const before = Date.now();
    const item = await PhotoSheetService.upload(
      'independent',
      owner,
      'IMG_0001.JPG',
      bytes('jpeg-bytes'),
      0,
      randomUuid(),
    );
    expect(item.caption).toBe('');
    expect(item.sortOrder).toBe(0);
    expect(item.ownerType).toBe('independent');
    const m = new RegExp(`^independent/${owner}/(\\d+)_0\\.JPG$`).exec(item.storagePath ?? '');
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(before);
    expect(item.fileUrl).toBe(`${f.tb.url}/storage/v1/object/public/${PHOTO_BUCKET}/${item.storagePath}`);
    // A plain fetch without credentials, as a browser would load the picture. The type follows
    // from the extension, since the bytes are only text.
    const served = await fetch(item.fileUrl!);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(await served.text()).toBe('jpeg-bytes');
    // The row answered by the insert and the row read by the list must map to the same item,
    // version included, or the first caption save after an upload would be refused.
    expect(await PhotoSheetService.list('independent', owner)).toEqual([item]);
  });

  it('refuses an owner id that would climb out of its folder before storing anything', async () => {
    await f.as(f.admin);
    await expect(
      PhotoSheetService.upload('tbm', '../secret', 'a.jpg', bytes('x'), 0, randomUuid()),
    ).rejects.toThrow();
    expect(await storedObjects()).toEqual([]);
  });

  it('lists by sort_order ascending with empty positions last, and re-captions', async () => {
    const owner = await sheet(f.siteA, '전경', null);
    // The rows go in as none, two, zero, so insertion order cannot pass for the right order. The
    // "tbm" row shares the owner id and must be kept out by its kind alone.
    await f.tb.db.query(
      `insert into public.photo_sheet_items (owner_type, owner_id, caption, sort_order) values
       ('independent', $1, 'none', null), ('independent', $1, 'two', 2), ('independent', $1, 'zero', 0),
       ('tbm', $1, 'other kind', 1)`,
      [owner],
    );
    await f.as(f.managerA);
    const items = await PhotoSheetService.list('independent', owner);
    expect(items.map((i) => i.caption)).toEqual(['zero', 'two', 'none']);
    await PhotoSheetService.updateCaption(items[0].id, '2025-03-07|타설', items[0].version);
    expect((await PhotoSheetService.list('independent', owner))[0].caption).toBe('2025-03-07|타설');
  });

  it('deletes the file and the row; without a path or with the file gone only the row', async () => {
    const owner = await sheet(f.siteA, '전경', null);
    await f.as(f.managerA);
    const a = await PhotoSheetService.upload('independent', owner, 'a.png', bytes('a'), 0, randomUuid());
    const b = await PhotoSheetService.upload('independent', owner, 'b.png', bytes('b'), 1, randomUuid());
    // The row goes first: when its delete fails the file stays, so no row points at a removed file.
    await expect(PhotoSheetService.delete({ ...a, id: 'not-an-id' })).rejects.toThrow();
    expect(await storedObjects()).toHaveLength(2);
    await PhotoSheetService.delete(a);
    expect(await storedObjects()).toEqual([b.storagePath]);
    await PhotoSheetService.delete(a); // its file and row are already gone
    // Without a path the removal from storage is skipped, so the row goes and the file of `b`
    // stays in the bucket.
    await PhotoSheetService.delete({ ...b, storagePath: undefined });
    expect(await storedObjects()).toEqual([b.storagePath]);
    expect(await PhotoSheetService.list('independent', owner)).toEqual([]);
  });
});

describe('a photo edited on two devices', () => {
  const STALE = '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.';

  it('keeps the first caption: the second device, from the same read, is refused re-captioning and deleting', async () => {
    const owner = await sheet(f.siteA, '전경', null);
    await f.as(f.managerA);
    await PhotoSheetService.upload('independent', owner, 'a.jpg', bytes('a'), 0, randomUuid());
    // Both reads happen before any write, so the two devices hold the same version. The first save
    // moves the row on and leaves `second` out of date.
    const [first] = await PhotoSheetService.list('independent', owner);
    const [second] = await PhotoSheetService.list('independent', owner);

    const next = await PhotoSheetService.updateCaption(first.id, '2025-03-07|첫 기기', first.version);
    await expect(PhotoSheetService.updateCaption(second.id, '|둘째 기기', second.version)).rejects.toThrow(
      STALE,
    );
    // The refusal comes from the row delete, before the storage call, which is why the file is
    // still in the bucket at the end of this step.
    await expect(PhotoSheetService.delete(second)).rejects.toMatchObject({ code: 'PT409', message: STALE });
    // The first device goes on from the version its save answered.
    await PhotoSheetService.updateCaption(first.id, '2025-03-07|첫 기기, 고침', next);
    const [stored] = await PhotoSheetService.list('independent', owner);
    expect(stored).toMatchObject({ caption: '2025-03-07|첫 기기, 고침', sortOrder: 0 });
    expect(await storedObjects()).toEqual([first.storagePath]);

    // Read again, the second device may delete it; a caption save after that finds it gone.
    await PhotoSheetService.delete(stored);
    expect(await storedObjects()).toEqual([]);
    // A row that is gone is told apart from one that was changed: PT404 here, PT409 above.
    await expect(PhotoSheetService.updateCaption(first.id, '|늦음', stored.version)).rejects.toMatchObject({
      code: 'PT404',
    });
  });

  it('takes no column but the caption and the position, and no table but the photo tables', async () => {
    const owner = await sheet(f.siteA, '전경', null);
    await f.as(f.managerA);
    const item = await PhotoSheetService.upload('independent', owner, 'a.jpg', bytes('a'), 0, randomUuid());
    // Calls the server function directly, because the types of `savePhotoRow` would not let these
    // tables and columns through.
    const call = (table: string, changes: object) =>
      backend().rpc('save_photo_row', {
        p_table: table,
        p_id: item.id,
        p_expected: item.version,
        p_changes: changes,
      });
    // 42703 is PostgreSQL's code for an undefined column and 22023 the one for an invalid
    // parameter value. A change set with no column in it is refused as well.
    expect((await call('photo_sheet_items', { owner_id: owner })).error?.code).toBe('42703');
    expect((await call('tbm_logs', { caption: 'x' })).error?.code).toBe('22023');
    expect((await call('photo_sheet_items', {})).error?.code).toBe('22023');
    // The same `item.version` is still accepted here, which shows that the refused calls above did
    // not touch the row.
    expect((await call('photo_sheet_items', { sort_order: 4 })).error).toBeNull();
    expect((await PhotoSheetService.list('independent', owner))[0]).toMatchObject({
      caption: '',
      sortOrder: 4,
    });
  });
});

describe('stand-alone sheets', () => {
  it('lists live sheets of a site newest first, no date last; all sites without a site id', async () => {
    await sheet(f.siteA, 'old', '2025-01-01');
    await sheet(f.siteA, 'undated', null);
    await sheet(f.siteA, 'new', '2025-03-01');
    // This deleted sheet has the latest date, so it would come first if the list let it through.
    await sheet(f.siteA, 'gone', '2025-04-01', true);
    await sheet(f.siteB, 'b', '2025-02-01');
    await f.as(f.admin);
    expect((await PhotoSheetService.listSheets({ siteId: f.siteA })).map((s) => s.title)).toEqual([
      'new',
      'old',
      'undated',
    ]);
    expect((await PhotoSheetService.listSheets()).map((s) => s.title)).toEqual([
      'new',
      'b',
      'old',
      'undated',
    ]);
  });

  it('soft-deletes a sheet and leaves its photo items readable', async () => {
    const id = await sheet(f.siteA, '전경', '2025-03-07');
    await f.as(f.managerA);
    await PhotoSheetService.upload('independent', id, 'a.jpg', bytes('a'), 0, randomUuid());
    await PhotoSheetService.softDeleteSheet(id);
    expect(await PhotoSheetService.listSheets({ siteId: f.siteA })).toEqual([]);
    // Photo items are found by owner kind and id without a look at the sheet, so they outlive its
    // deletion.
    expect(await PhotoSheetService.list('independent', id)).toHaveLength(1);
    // The list hides deleted sheets, so only a direct query can show that the row is still there
    // and merely marked.
    const { rows } = await f.tb.db.query<{ d: string | null }>(
      `select deleted_at::text as d from public.photo_sheets where id = $1`,
      [id],
    );
    expect(rows[0].d).not.toBeNull();
  });
});

describe('another site', () => {
  it('sees and changes nothing of a site it does not belong to', async () => {
    const id = await sheet(f.siteA, '전경', '2025-03-07');
    await f.as(f.managerA);
    const item = await PhotoSheetService.upload('independent', id, 'a.jpg', bytes('a'), 0, randomUuid());
    // From here on the calls come from a user of the other site, while the item and its version
    // are those the manager received.
    await f.as(f.workerB);
    expect(await PhotoSheetService.listSheets()).toEqual([]);
    // Rows of a foreign site are left out of a read without an error, and a caption save meets
    // them as if they did not exist.
    expect(await PhotoSheetService.list('independent', id)).toEqual([]);
    await expect(PhotoSheetService.updateCaption(item.id, 'hijacked', item.version)).rejects.toMatchObject({
      code: 'PT404',
    });
    // Neither of these two calls reports a failure, so their lack of effect is proved only by the
    // manager's reads at the end. Leaving out the path keeps storage out of it and tests the row
    // alone.
    await PhotoSheetService.softDeleteSheet(id);
    await PhotoSheetService.delete({ ...item, storagePath: undefined });
    await expect(
      PhotoSheetService.upload('independent', id, 'b.jpg', bytes('b'), 1, randomUuid()),
    ).rejects.toThrow();
    await f.as(f.managerA);
    expect((await PhotoSheetService.list('independent', id)).map((i) => i.caption)).toEqual(['']);
    expect(await PhotoSheetService.listSheets({ siteId: f.siteA })).toHaveLength(1);
  });

  it('lets nobody signed out read or write', async () => {
    // Seeding does not sign anyone in, so the calls below run without a user. Unlike a user of
    // another site, who gets an empty list, they fail outright.
    const id = await sheet(f.siteA, '전경', '2025-03-07');
    await expect(PhotoSheetService.listSheets()).rejects.toThrow(/permission denied/);
    await expect(
      PhotoSheetService.upload('independent', id, 'a.jpg', bytes('a'), 0, randomUuid()),
    ).rejects.toThrow();
    expect(await storedObjects()).toEqual([]);
  });
});
