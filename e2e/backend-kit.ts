/**
 * Journeys that need records in a given state (a stored PDF, an archive entry, another site's log)
 * put them there through the backend's own protocol, signed in as one of the demo accounts, so the
 * access rules apply exactly as they do to the app.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { deflateSync } from 'node:zlib';
import ws from 'ws';
import type { Account } from './types';

export async function clientAs(baseUrl: string, account: Account): Promise<SupabaseClient> {
  const env = await (await fetch(`${baseUrl}/.env`)).text();
  const key = /^SUPABASE_KEY=(.*)$/m.exec(env)?.[1]?.trim();
  if (!key) throw new Error('no SUPABASE_KEY in /.env');
  const client = createClient(baseUrl, key, {
    realtime: { transport: ws as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return client;
}

/** The data of an answer, or its error thrown. */
export function must<T>(answer: { data: T; error: unknown }): T {
  if (answer.error)
    throw answer.error instanceof Error ? answer.error : new Error(JSON.stringify(answer.error));
  return answer.data;
}

/** The site of the signed-in account's profile. */
export async function mySite(client: SupabaseClient): Promise<string> {
  const { data: user } = await client.auth.getUser();
  const row = must(await client.from('profiles').select('site_id').eq('id', user.user!.id).single()) as {
    site_id: string;
  };
  return row.site_id;
}

/** A one-page A4 PDF with a line of text, built by hand (byte offsets and all) so any viewer reads it. */
export function minimalPdf(text: string): Uint8Array {
  const safe = text.replace(/[\\()]/g, '');
  const stream = `BT /F1 24 Tf 72 760 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/**
 * Stores the PDF under the site in the public `documents` bucket and gives its public address.
 */
export async function storePdf(
  client: SupabaseClient,
  siteId: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const path = `${siteId}/e2e/${name}.pdf`;
  const bucket = client.storage.from('documents');
  must(await bucket.upload(path, bytes, { contentType: 'application/pdf', upsert: true }));
  return bucket.getPublicUrl(path).data.publicUrl;
}

/** A small solid-colour PNG, written by hand so the journeys need no image library. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Files a TBM log the way the store does: its PDF at site/3/id.pdf and one archive entry. */
export async function fileTbm(
  client: SupabaseClient,
  siteId: string,
  sourceId: string,
  title: string,
  day: string,
): Promise<Uint8Array> {
  const bytes = minimalPdf(`explorer ${title}`);
  const objectPath = `${siteId}/3/${sourceId}.pdf`;
  const bucket = client.storage.from('documents');
  must(await bucket.upload(objectPath, bytes, { contentType: 'application/pdf', upsert: true }));
  must(
    await client.from('document_archive').upsert(
      {
        site_id: siteId,
        site_name: '',
        doc_type: 'TBM 일지',
        title,
        work_date: day,
        source: 'desktop',
        pdf_url: bucket.getPublicUrl(objectPath).data.publicUrl,
        pdf_path: objectPath,
        source_doc_id: sourceId,
      },
      { onConflict: 'doc_type,source_doc_id' },
    ),
  );
  return bytes;
}
