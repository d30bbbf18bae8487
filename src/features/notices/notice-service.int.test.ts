/*
 * Runs the notice service against a test backend holding one shared set of notices, signing in as
 * different users to see what each may read. Rows and files are put in place with direct database
 * access and the service client, while the service calls run under the user last chosen with f.as.
 * Each test therefore chooses its user before it calls the service.
 */
import { backend } from '../../shared/data/backend';
import { NoticeService } from './notice-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const f = setUpServiceBackend({ refresh: 'once' });

let pinnedOld: string;
let today: string;
let yesterday: string;
let siteBOnly: string;
let attachment: string;
/**
 * Ten bytes, matching the size stored for the first attachment. The 0 and 255 at the end would
 * expose a download that passed through text decoding.
 */
const FILE = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0, 255]);

const notice = (row: Record<string, unknown>): Promise<string> => f.insertRow('notices', row);

// One set of notices for the whole file: the tests only read it.
beforeAll(async () => {
  const day = 86_400_000;
  const at = (ms: number) => new Date(Date.now() - ms).toISOString();
  // At 400 days this is the oldest notice, so it can come first only because it is pinned.
  pinnedOld = await notice({
    title: '고정 공지',
    is_pinned: true,
    importance: 'urgent',
    created_at: at(400 * day),
  });
  // The importance is not a known value, so that the list test can see it read back as 'normal'.
  yesterday = await notice({ title: '어제', created_at: at(day), importance: 'unknown' });
  today = await notice({ title: '오늘', created_at: at(60_000), body: '본문' });
  // Newer than every other notice here, so it would show up right after the pinned one if deleted
  // rows were listed.
  await notice({ title: '지운 공지', created_at: at(0), deleted_at: '2024-01-01T00:00:00' });
  siteBOnly = await notice({ title: 'B현장 공지', site_id: f.siteB, created_at: at(2 * day) });

  const path = `notices/${today}/rules.pdf`;
  const { error } = await f.tb
    .serviceClient()
    .storage.from('notice-files')
    .upload(path, FILE, { contentType: 'application/pdf' });
  if (error) throw error;
  // Created an hour before the second attachment, which fixes the oldest-first order.
  attachment = await f.insertId(
    `insert into public.notice_attachments (notice_id, file_name, storage_path, size_bytes, created_at)
     values ($1, '안전수칙.pdf', $2, 10, now() - interval '1 hour')`,
    [today, path],
  );
  // No size is stored, so sizeBytes must read as undefined. No file is uploaded at this path
  // either; the row is only listed.
  await f.tb.db.query(
    `insert into public.notice_attachments (notice_id, file_name, storage_path, created_at)
     values ($1, '추가.txt', 'notices/x/extra.txt', now())`,
    [today],
  );
});

describe('NoticeService', () => {
  it('lists company-wide notices pinned first, then newest, without deleted ones or other sites’', async () => {
    await f.as(f.workerA);
    const list = await NoticeService.listNotices();
    expect(list.map((n) => n.id)).toEqual([pinnedOld, today, yesterday]);
    expect(list[0]).toMatchObject({ isPinned: true, importance: 'urgent', body: '' });
    expect(list[2].importance).toBe('normal');

    await f.as(f.workerB);
    // The user of site B also gets that site's notice; being two days old, it comes last.
    expect((await NoticeService.listNotices()).map((n) => n.id)).toEqual([
      pinnedOld,
      today,
      yesterday,
      siteBOnly,
    ]);
  });

  it('lists a notice’s attachments oldest first', async () => {
    await f.as(f.workerA);
    const list = await NoticeService.listAttachments(today);
    expect(list.map((a) => a.fileName)).toEqual(['안전수칙.pdf', '추가.txt']);
    expect(list[0]).toMatchObject({ id: attachment, sizeBytes: 10 });
    expect(list[1].sizeBytes).toBeUndefined();
  });

  it('downloads an attachment for a signed-in user and refuses a signed-out client', async () => {
    await f.as(f.workerA);
    const [att] = await NoticeService.listAttachments(today);
    expect([...(await NoticeService.downloadBytes(att))]).toEqual([...FILE]);

    await f.as(null);
    // The attachment was read while signed in, so its path is known and the refusal comes from the
    // download itself.
    await expect(NoticeService.downloadBytes(att)).rejects.toBeTruthy();
    // The catch turns a rejection into a value. A call that resolved, even with an empty list,
    // would fail this check.
    expect(await NoticeService.listNotices().catch(() => 'refused')).toBe('refused');
    // the private bucket has no public address
    const res = await fetch(`${f.tb.url}/storage/v1/object/public/notice-files/${att.storagePath}`);
    expect(res.ok).toBe(false);
  });

  it('keeps a site’s notice and its files from users of other sites', async () => {
    const path = `${f.siteB}/plan.pdf`;
    const { error } = await f.tb.serviceClient().storage.from('notice-files').upload(path, FILE);
    if (error) throw error;
    await f.tb.db.query(
      `insert into public.notice_attachments (notice_id, file_name, storage_path) values ($1, 'plan.pdf', $2)`,
      [siteBOnly, path],
    );
    await f.as(f.workerB);
    const [att] = await NoticeService.listAttachments(siteBOnly);
    expect(await NoticeService.downloadBytes(att)).toHaveLength(FILE.length);

    await f.as(f.workerA);
    // Rows of another site are left out without an error, so the list is empty. The download is
    // tried with the attachment that the site B user obtained, which shows that knowing the path
    // is not enough.
    expect(await NoticeService.listAttachments(siteBOnly)).toEqual([]);
    await expect(NoticeService.downloadBytes(att)).rejects.toBeTruthy();
  });

  it('lets no signed-in worker write a company-wide notice', async () => {
    await f.as(f.workerA);
    // Without a site_id the notice would be company-wide.
    const { error } = await backend().from('notices').insert({ title: '몰래' });
    expect(error).toBeTruthy();
  });
});
