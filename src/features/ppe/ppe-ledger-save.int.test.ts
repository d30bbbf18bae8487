import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PpeLog } from './ppe-log';
import { savePpeLedger, type PpeSaveInput } from './ppe-ledger-save';
import { PpeLogService } from './ppe-log-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

// The form's renderer as it is, or failing like a device without its font.
const renderer = vi.hoisted(() => ({ fails: false }));
vi.mock('./ppe-pdf', async (original) => {
  const real = await original<typeof import('./ppe-pdf')>();
  return {
    ...real,
    PpePdf: {
      ...real.PpePdf,
      buildBytes: (...args: Parameters<typeof real.PpePdf.buildBytes>) =>
        renderer.fails ? Promise.reject(new Error('글꼴 없음')) : real.PpePdf.buildBytes(...args),
    },
  };
});

const f = setUpServiceBackend({ refresh: 'once' });
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

beforeEach(async () => {
  await f.tb.db.exec(
    "delete from public.document_archive; delete from public.ppe_logs; delete from storage.objects where bucket_id in ('tbm-pdfs', 'ppe-photos', 'documents');",
  );
  await f.as(f.managerA);
  renderer.fails = false;
});

function input(over: Partial<PpeSaveInput> = {}): PpeSaveInput & { ids: string[]; versions: string[] } {
  const ids: string[] = [];
  const versions: string[] = [];
  return {
    siteId: f.siteA,
    siteName: 'A 현장',
    photos: [{ url: 'https://example.invalid/stored.jpg' }, { bytes: JPEG }],
    build: (urls) =>
      PpeLog.of({
        siteId: f.siteA,
        // The title trims the name as stored.
        workerName: ' 김보호 ',
        issueDate: new Date(2025, 2, 7),
        photoUrls: [...urls],
      }),
    id: null,
    createId: randomUuid(),
    version: undefined,
    onStored: (id, version) => {
      ids.push(id);
      versions.push(version ?? '');
    },
    ids,
    versions,
    ...over,
  };
}

async function count(sql: string): Promise<number> {
  return (await f.tb.db.query<{ n: number }>(sql)).rows[0].n;
}

describe('saving a protective-equipment ledger', () => {
  it('uploads new photos in order, stores, publishes under ppe/ and files it for the tablet', async () => {
    const run = input();
    const { id, stored } = await savePpeLedger(run);
    // Told after the row and again after its PDF address, the last time with the stored version.
    expect(run.ids).toEqual([id, id]);
    expect(run.versions.at(-1)).toBe((await f.row('ppe_logs', id))?.updated_at);
    expect(stored.photoUrls[0]).toBe('https://example.invalid/stored.jpg');
    expect(stored.photoUrls[1]).toMatch(new RegExp(`/ppe-photos/${f.siteA}/\\d+\\.jpg$`));
    expect(String((await f.row('ppe_logs', id))?.pdf_url)).toMatch(
      new RegExp(`/tbm-pdfs/ppe/${f.siteA}/${id}_\\d{14}\\.pdf$`),
    );
    const { rows } = await f.tb.db.query<Record<string, string>>(
      'select doc_type, source, title, work_date::text as work_date from public.document_archive',
    );
    expect(rows).toEqual([
      {
        doc_type: '근로자 정보 및 보호구 지급대장',
        source: 'tablet',
        title: '2025-03-07 보호구 지급대장 김보호',
        work_date: '2025-03-07',
      },
    ]);
  });

  it('a retry after a failure that followed the insert updates the row it made', async () => {
    let known: string | null = null;
    let version: string | undefined;
    const failing = input({
      onStored: (id, v) => {
        known = id;
        version = v;
      },
    });
    renderer.fails = true;
    await expect(savePpeLedger(failing)).rejects.toThrow('글꼴 없음');
    renderer.fails = false;
    expect(known).not.toBeNull();
    const retry = input({ id: known, version });
    const { id, created } = await savePpeLedger(retry);
    expect(id).toBe(known);
    expect(created).toBe(false);
    expect(await count('select count(*)::int as n from public.ppe_logs')).toBe(1);
    expect(await count('select count(*)::int as n from public.document_archive')).toBe(1);
  });

  it('a retry after the answer to the insert was lost lands on the row that insert stored', async () => {
    const retry = input();
    // The first attempt's insert reached the server, but its answer never came back: the form
    // learnt no id, only the one it chose when it opened.
    await PpeLogService.create(PpeLog.of({ siteId: f.siteA, workerName: '첫 전송' }), retry.createId);
    const { id, stored } = await savePpeLedger(retry);
    expect(id).toBe(retry.createId);
    expect(stored.workerName).toBe(' 김보호 ');
    expect(await count('select count(*)::int as n from public.ppe_logs')).toBe(1);
    expect(String((await f.row('ppe_logs', id))?.pdf_url)).toMatch(/\.pdf$/);
    expect(await count('select count(*)::int as n from public.document_archive')).toBe(1);
  });

  it('refuses a ledger another device saved since: no row, PDF or archive entry is written', async () => {
    const first = input();
    const { id } = await savePpeLedger(first);
    const opened = first.versions.at(-1);
    // The other device saves the same ledger from the same version first.
    await savePpeLedger(
      input({ id, version: opened, build: () => PpeLog.of({ siteId: f.siteA, workerName: '다른 기기' }) }),
    );
    const before = await f.row('ppe_logs', id);
    await expect(savePpeLedger(input({ id, version: opened }))).rejects.toThrow(
      '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
    );
    expect(await f.row('ppe_logs', id)).toEqual(before);
    expect(before?.worker_name).toBe('다른 기기');
  });

  it('refuses to store anything for a user of another site', async () => {
    await f.as(f.managerB);
    const spy = vi.fn();
    await expect(savePpeLedger(input({ onStored: spy }))).rejects.toThrow();
    expect(spy).not.toHaveBeenCalled();
    expect(await count('select count(*)::int as n from public.ppe_logs')).toBe(0);
  });
});
