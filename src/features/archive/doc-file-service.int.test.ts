/*
 * Exercises the file and folder services end to end: rows and objects are written through the
 * services, then checked through their lists, through direct row reads and by fetching public
 * addresses. The direct reads matter because the lists hide rows marked deleted, so a list alone
 * can't tell a marked row from one never stored. The tests share one fixture, whose tables are
 * emptied and whose user is set to manager A before each test. Tests about access rights switch
 * the user midway, and what follows in that test runs as the new user. The last group needs no
 * stored data, since it passes plain id pairs to the tree walk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocFile } from './doc-file';
import { DocFileService } from './doc-file-service';
import { DocFolderService, walkSubtree } from './doc-folder-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend({ refresh: 'once' });

beforeEach(async () => {
  // Clearing by SQL also takes rows that are only marked deleted, which the services leave in
  // place. The exact lists and zero counts below rely on this empty start.
  await f.tb.db.exec(`
    delete from public.doc_files;
    delete from public.doc_folders;
    delete from storage.objects where bucket_id = 'doc-files';`);
  // Some tests end signed in as a user of site B, so the user has to be set again each time.
  await f.as(f.managerA);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const names = (files: readonly { name: string }[]) => files.map((x) => x.name);

/** Whether the public address still serves the object (the storage server's not-found is 400 + "404"). */
async function served(file: DocFile): Promise<boolean> {
  const got = await f.fetchPublic(file.url ?? '');
  if (got.status === 200) return true;
  // Any other failure, such as a refused request, fails the test here. False therefore means the
  // object is missing, not merely that the fetch went wrong.
  expect(JSON.parse(new TextDecoder().decode(got.bytes))).toMatchObject({ statusCode: '404' });
  return false;
}

async function storedObjects(): Promise<number> {
  // PostgreSQL counts in bigint; the cast to int gives the plain number that the return type
  // promises. The count covers the objects of all sites.
  const { rows } = await f.tb.db.query<{ n: number }>(
    `select count(*)::int as n from storage.objects where bucket_id = 'doc-files'`,
  );
  return rows[0].n;
}

describe('DocFileService', () => {
  // Months count from 0, so these days are 9, 2 and 5 July. Uploading them out of day order shows
  // that the lists sort by the day and not by the time of upload.
  it('files dated manual files under the site with the extension of their name, oldest day first', async () => {
    const report = await DocFileService.uploadDated(
      bytes('r'),
      new Date(2025, 6, 9),
      'TBM 일지',
      'report',
      f.siteA,
      randomUuid(),
    );
    const photo = await DocFileService.uploadDated(
      bytes('p'),
      new Date(2025, 6, 2),
      'TBM 일지',
      'Photo.JPG',
      f.siteA,
      randomUuid(),
    );
    const tar = await DocFileService.uploadDated(
      bytes('t'),
      new Date(2025, 6, 5),
      '교육일지',
      'a.tar.gz',
      f.siteA,
      randomUuid(),
    );
    // The row keeps the extension found in the name, while the path needs a usable one. "report"
    // has no dot, so its row holds '' and its path ends in "bin"; "Photo.JPG" is lowered to "jpg";
    // "a.tar.gz" gives only what follows the last dot.
    expect([report, photo, tar].map((x) => [x.name, x.ext, x.path?.split('.').pop(), x.docType])).toEqual([
      ['report', '', 'bin', 'TBM 일지'],
      ['Photo.JPG', 'jpg', 'jpg', 'TBM 일지'],
      ['a.tar.gz', 'gz', 'gz', '교육일지'],
    ]);
    // The day is stored as text from the date's local fields and must come back as the same local
    // midnight, without slipping a day through UTC.
    expect(photo).toMatchObject({ siteId: f.siteA, sizeBytes: 1, docDate: new Date(2025, 6, 2) });
    expect(photo.path).toMatch(new RegExp(`^${f.siteA}/[0-9a-f-]{36}\\.jpg$`));
    expect(await served(photo)).toBe(true);

    expect(names(await DocFileService.listDatedByType('TBM 일지', f.siteA))).toEqual(['Photo.JPG', 'report']);
    expect(names(await DocFileService.listDatedBySite(f.siteA))).toEqual(['Photo.JPG', 'a.tar.gz', 'report']);
    // Dated files have no folder either, so only the filter on the free-file type keeps them out
    // of the root list.
    expect(await DocFileService.list(null, f.siteA)).toEqual([]);

    // Moving "report" from 9 July to 1 July takes it from last place to first.
    await DocFileService.moveDate(new Date(2025, 6, 1), report.id);
    expect(names(await DocFileService.listDatedBySite(f.siteA))).toEqual(['report', 'Photo.JPG', 'a.tar.gz']);
  });

  it('keeps free files by folder, newest first, and moves them between folders and the root', async () => {
    const folder = await DocFolderService.addNested({
      name: '도면',
      parentId: null,
      siteId: f.siteA,
      id: randomUuid(),
    });
    const first = await DocFileService.upload(
      bytes('1'),
      'text/plain',
      'txt',
      null,
      '1.txt',
      f.siteA,
      randomUuid(),
    );
    // With no content type and no extension given, the upload still works: the row keeps '' and
    // the path falls back to "bin".
    const second = await DocFileService.upload(bytes('2'), null, '', null, '메모', f.siteA, randomUuid());
    const inside = await DocFileService.upload(
      bytes('3'),
      'application/pdf',
      'pdf',
      folder.id,
      '3.pdf',
      f.siteA,
      randomUuid(),
    );
    expect(second).toMatchObject({ docType: '기타', ext: '' });
    expect(second.path).toMatch(/\.bin$/);
    expect(inside.folderId).toBe(folder.id);
    // An undefined folder means the root, just as null does, and the root list leaves out files
    // that sit in a folder.
    expect(names(await DocFileService.list(undefined, f.siteA))).toEqual(['메모', '1.txt']);
    expect(names(await DocFileService.list(folder.id, f.siteA))).toEqual(['3.pdf']);

    await DocFileService.move(first.id, folder.id);
    await DocFileService.move(inside.id, null);
    expect(names(await DocFileService.list(folder.id, f.siteA))).toEqual(['1.txt']);
    // "3.pdf" comes first because it was uploaded last. Moving changes only the folder, so the
    // order by creation time stays as it was.
    expect(names(await DocFileService.list(null, f.siteA))).toEqual(['3.pdf', '메모']);
    // The path is built from the site and a random name, not the folder, so a move leaves the
    // object and its address alone.
    expect((await f.row('doc_files', first.id))?.path).toBe(first.path);
  });

  it('a deleted file leaves the lists and its address answers not found; without a path only the row is marked', async () => {
    const file = await DocFileService.upload(
      bytes('x'),
      'text/plain',
      'txt',
      null,
      'x.txt',
      f.siteA,
      randomUuid(),
    );
    await DocFileService.softDelete(file.id, file.path);
    expect(await DocFileService.list(null, f.siteA)).toEqual([]);
    expect((await f.row('doc_files', file.id))?.deleted_at).toEqual(expect.any(String));
    expect(await served(file)).toBe(false);

    const kept = await DocFileService.upload(
      bytes('y'),
      'text/plain',
      'txt',
      null,
      'y.txt',
      f.siteA,
      randomUuid(),
    );
    await DocFileService.softDelete(kept.id, '');
    expect((await f.row('doc_files', kept.id))?.deleted_at).toEqual(expect.any(String));
    expect(await served(kept)).toBe(true);
  });

  it('stores nothing half-way: a refused upload or a failed insert leaves no object and no row', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This file goes to the manager's own site, so it is the insert that fails, on the folder id,
    // after the bytes are stored. The service then has to take the object away again before it
    // rethrows.
    await expect(
      DocFileService.upload(bytes('x'), null, 'txt', 'not-a-folder-id', 'x.txt', f.siteA, randomUuid()),
    ).rejects.toThrow();
    // Manager B may not store under site A. That refusal comes from the upload itself, before
    // there is a row or an object to undo.
    await f.as(f.managerB);
    await expect(
      DocFileService.uploadDated(bytes('x'), new Date(), 'TBM 일지', 'x.pdf', f.siteA, randomUuid()),
    ).rejects.toThrow();
    // An extension with dots and slashes isn't refused. The row keeps it as given, but the path
    // uses "bin", so the object stays directly under its site.
    await expect(
      DocFileService.upload(bytes('x'), null, '../../x', null, 'x', f.siteB, randomUuid()),
    ).resolves.toMatchObject({
      ext: '../../x',
      path: expect.stringMatching(new RegExp(`^${f.siteB}/[0-9a-f-]{36}\\.bin$`)),
    });
    // The upload just above succeeded on purpose. Its object has to go first, or the zero below
    // would not speak for the two failed uploads.
    await f.tb.db.exec(`delete from storage.objects where name like '${f.siteB}/%'`);
    expect(await storedObjects()).toBe(0);
    const { rows } = await f.tb.db.query<{ n: number }>(
      `select count(*)::int as n from public.doc_files where site_id = $1`,
      [f.siteA],
    );
    expect(rows[0].n).toBe(0);
  });

  it('shows a user of another site none of the files and lets them delete neither row nor object', async () => {
    const file = await DocFileService.upload(
      bytes('x'),
      'text/plain',
      'txt',
      null,
      'x.txt',
      f.siteA,
      randomUuid(),
    );
    await f.as(f.workerB);
    expect(await DocFileService.list(null, f.siteA)).toEqual([]);
    // The call settles without an error, because an update that reaches no row isn't reported. The
    // proof therefore lies in the unchanged row and the object that is still served.
    await DocFileService.softDelete(file.id, file.path);
    expect((await f.row('doc_files', file.id))?.deleted_at).toBeNull();
    expect(await served(file)).toBe(true);
  });
});

describe('DocFolderService', () => {
  it('lists "기타" folders by parent and name, apart from the protective-equipment folders', async () => {
    const b = await DocFolderService.addNested({
      name: '나',
      parentId: null,
      siteId: f.siteA,
      id: randomUuid(),
    });
    // Created after "나" but sorted before it, so creation order can't pass for name order.
    await DocFolderService.addNested({ name: '가', parentId: null, siteId: f.siteA, id: randomUuid() });
    await DocFolderService.addNested({ name: '하위', parentId: b.id, siteId: f.siteA, id: randomUuid() });
    const ppe = await DocFolderService.add('7월 지급', f.siteA, randomUuid());
    await DocFolderService.add('6월 지급', f.siteA, randomUuid());
    expect(ppe).toMatchObject({ docType: '개인보호구', name: '7월 지급', siteId: f.siteA });
    expect(ppe.parentId).toBeUndefined();
    expect(names(await DocFolderService.listByParent(null, f.siteA))).toEqual(['가', '나']);
    expect(names(await DocFolderService.listByParent(b.id, f.siteA))).toEqual(['하위']);
    expect(names(await DocFolderService.list(f.siteA))).toEqual(['6월 지급', '7월 지급']);

    await DocFolderService.move(b.id, ppe.id);
    // Passing null has to write a real null to the parent column, since the top-level list looks
    // for exactly that.
    await DocFolderService.move(b.id, null);
    expect(names(await DocFolderService.listByParent(null, f.siteA))).toEqual(['가', '나']);
  });

  it('deletes a folder with everything below it, one time for all, and removes the files’ objects', async () => {
    const top = await DocFolderService.addNested({
      name: '상위',
      parentId: null,
      siteId: f.siteA,
      id: randomUuid(),
    });
    const mid = await DocFolderService.addNested({
      name: '중간',
      parentId: top.id,
      siteId: f.siteA,
      id: randomUuid(),
    });
    const low = await DocFolderService.addNested({
      name: '하위',
      parentId: mid.id,
      siteId: f.siteA,
      id: randomUuid(),
    });
    const beside = await DocFolderService.addNested({
      name: '옆',
      parentId: null,
      siteId: f.siteA,
      id: randomUuid(),
    });
    // One file sits in the top folder and one two levels down, so a deletion that stopped at
    // direct children would leave "b.txt" behind.
    const files = [
      await DocFileService.upload(bytes('a'), null, 'txt', top.id, 'a.txt', f.siteA, randomUuid()),
      await DocFileService.upload(bytes('b'), null, 'txt', low.id, 'b.txt', f.siteA, randomUuid()),
    ];
    const other = await DocFileService.upload(
      bytes('c'),
      null,
      'txt',
      beside.id,
      'c.txt',
      f.siteA,
      randomUuid(),
    );
    // Both sides are sorted because the order of the walk is not part of what is checked.
    expect([...(await DocFolderService.subtreeIds(top.id, f.siteA))].sort()).toEqual(
      [top.id, mid.id, low.id].sort(),
    );

    await DocFolderService.deleteCascade(top.id, f.siteA);
    // Collects the deletion times of three folders and two files. Five equal stamps leave one
    // member, while a row that was missed would add null as a second.
    const stamps = new Set<unknown>();
    for (const id of [top.id, mid.id, low.id]) stamps.add((await f.row('doc_folders', id))?.deleted_at);
    for (const x of files) {
      stamps.add((await f.row('doc_files', x.id))?.deleted_at);
      expect(await served(x)).toBe(false);
    }
    expect(stamps.size).toBe(1);
    // If nothing had been marked, the set would also hold one member, null, so its type is checked
    // too.
    expect([...stamps][0]).toEqual(expect.any(String));
    expect(names(await DocFolderService.listByParent(null, f.siteA))).toEqual(['옆']);
    expect(await served(other)).toBe(true);
  });

  it('ends the walk of stored parents that form a cycle', async () => {
    const x = await DocFolderService.addNested({
      name: 'x',
      parentId: null,
      siteId: f.siteA,
      id: randomUuid(),
    });
    const y = await DocFolderService.addNested({
      name: 'y',
      parentId: x.id,
      siteId: f.siteA,
      id: randomUuid(),
    });
    await DocFolderService.move(x.id, y.id); // two devices moving at once can leave this
    expect([...(await DocFolderService.subtreeIds(x.id, f.siteA))].sort()).toEqual([x.id, y.id].sort());
    // The starting id is in the result even when no folder has it.
    expect([...(await DocFolderService.subtreeIds('no-such-folder', f.siteA))]).toEqual(['no-such-folder']);
    // With the cycle in place x is also below y, so deleting y must reach x.
    await DocFolderService.deleteCascade(y.id, f.siteA);
    expect((await f.row('doc_folders', x.id))?.deleted_at).toEqual(expect.any(String));
  });
});

describe('walkSubtree', () => {
  it('walks depth-first from the root, visits each folder once and always holds the root', () => {
    const folders = [
      { id: 'a', parentId: null },
      { id: 'b', parentId: 'a' },
      { id: 'c', parentId: 'b' },
      { id: 'a2', parentId: 'c' },
      { id: 'self', parentId: 'self' },
    ];
    expect([...walkSubtree('a', folders)].sort()).toEqual(['a', 'a2', 'b', 'c']);
    expect([...walkSubtree('self', folders)]).toEqual(['self']);
    // The extra pair puts "b" under "a2" as well, closing the loop c, a2, b, c. The walk stops on
    // meeting "c" again, and "a" stays out because it is only a parent of "b".
    expect([...walkSubtree('c', [...folders, { id: 'b', parentId: 'a2' }])].sort()).toEqual(['a2', 'b', 'c']);
  });
});
