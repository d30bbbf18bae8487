/**
 * Files the demo records of a first start in the document archive, so that the explorer, its search
 * and the calendar show them from the first sign-in. The server starts it as a process of its own
 * once it listens: it signs in as the demo administrator through the app's own client and runs the
 * app's re-filing over every record, exactly as the explorer's re-filing button does, then exits.
 * Rendering the forms takes a few seconds of CPU, which the server's requests never wait for.
 *
 * Reads one JSON line on stdin: { url, key, email, password }.
 */
import ws from 'ws';
import { initBackend } from '../../src/shared/data/backend';
import { AuthService } from '../../src/features/account/auth-service';
import { backfillAll } from '../../src/features/archive/document-archive-backfill';
import { DOCUMENT_FAMILIES } from '../../src/app/families';

export interface DemoFilingOrder {
  /** The server's own address as the app reaches it. */
  url: string;
  /** The public client key. */
  key: string;
  /** The demo administrator, who may read and file every site's records. */
  email: string;
  password: string;
}

/** Files every demo record; answers how many were filed and how many failed. */
export async function fileDemoRecords(order: DemoFilingOrder): Promise<{ ok: number; fail: number }> {
  initBackend(order.url, order.key, {
    realtime: { transport: ws as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await AuthService.signIn(order.email, order.password);
  try {
    return await backfillAll(DOCUMENT_FAMILIES, () => undefined);
  } finally {
    await AuthService.signOut().catch(() => undefined);
  }
}

async function readOrder(): Promise<DemoFilingOrder> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return JSON.parse(text) as DemoFilingOrder;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  readOrder()
    .then(fileDemoRecords)
    .then(({ ok, fail }) => {
      console.log(`데모 서류 ${ok}건을 문서함에 등록했습니다${fail > 0 ? ` (실패 ${fail}건)` : ''}.`);
      process.exit(0);
    })
    .catch((err: unknown) => {
      console.warn('데모 서류를 문서함에 등록하지 못했습니다:', err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
