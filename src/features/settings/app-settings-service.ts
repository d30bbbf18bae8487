/**
 * A site's settings row in `site_app_settings` (at most one per site): the master password hash
 * and the home content.
 *
 * The administrator PIN never reaches the browser: `checkAdminPin` and `setMasterPassword` ask
 * database functions that compare it with a server-side setting and limit failed attempts per
 * user (5 per 10 minutes; the sixth attempt fails with the server's message). The master password
 * can only be stored through `setMasterPassword`, which needs the PIN again. Verification stays
 * on the device against the stored hash (SHA-256 hex of the UTF-8 text, unsalted, the format that
 * other clients of this backend read).
 */
import { type Row } from '../../shared/data/columns';
import { backend } from '../../shared/data/backend';
import { unwrap } from '../../shared/data/record-helpers';
import { beginSave, wasAnswered } from '../../shared/data/save-attempts';

const TABLE = 'site_app_settings';

/** The administrator PIN was refused by the server. */
export class AdminPinRejectedError extends Error {
  constructor() {
    super('관리자 비밀번호가 올바르지 않습니다.');
    this.name = 'AdminPinRejectedError';
  }
}

// SHA-256 by hand: `crypto.subtle` exists only in secure contexts, and phones on a site's LAN
// reach the app over plain http.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

function sha256(bytes: Uint8Array): Uint8Array {
  const bitLength = bytes.length * 8;
  const padded = new Uint8Array(((bytes.length + 9 + 63) >> 6) << 6);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number): number => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i] + w[i]) >>> 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i]);
  return out;
}

/** SHA-256 of the UTF-8 bytes, as 64 lowercase hexadecimal digits. */
function hash(text: string): string {
  return Array.from(sha256(new TextEncoder().encode(text)), (b) => b.toString(16).padStart(2, '0')).join('');
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The id of the save that stored each content map handed out (as read, or as this device stored
 * it): with the content it is the version a change starts from, so a save after another device's
 * save that left the content as it was is still refused. Keyed by the map itself, which the home
 * screen passes back as the content its change started from.
 */
const readSaveIds = new WeakMap<object, string | null>();

export class AppSettingsService {
  private constructor() {}

  /** The site's settings row, or null. */
  static async get(siteId: string): Promise<Row | null> {
    const data = unwrap(await backend().from(TABLE).select('*').eq('site_id', siteId).maybeSingle());
    return data == null ? null : { ...(data as Row) };
  }

  /** Whether a master password is stored; an empty stored text counts as set. */
  static async isMasterSet(siteId: string): Promise<boolean> {
    const row = await AppSettingsService.get(siteId);
    if (!row) return false;
    const h = row.master_pw_hash;
    if (h == null) return false;
    if (typeof h !== 'string') throw new Error('master_pw_hash 값이 문자열이 아닙니다.');
    return true;
  }

  /** Whether the typed password's hash equals the stored one exactly. */
  static async verifyMaster(siteId: string, password: string): Promise<boolean> {
    const row = await AppSettingsService.get(siteId);
    const stored = row?.master_pw_hash;
    if (typeof stored !== 'string') return false;
    return stored === hash(password);
  }

  /**
   * Checks the administrator PIN on the server. False for a wrong PIN (counted); after too many
   * failures the server refuses with its message, which this throws.
   */
  static async checkAdminPin(pin: string): Promise<boolean> {
    const data = unwrap(await backend().rpc('check_admin_pin', { p_pin: pin }));
    return data === true;
  }

  /**
   * Stores the master password (hashed on the server) for the holder of the administrator PIN;
   * the home content of an existing row stays. A wrong PIN throws `AdminPinRejectedError`.
   */
  static async setMasterPassword(siteId: string, password: string, adminPin: string): Promise<void> {
    const data = unwrap(
      await backend().rpc('set_master_password', {
        p_site_id: siteId,
        p_pin: adminPin,
        p_password: password,
      }),
    );
    if (data !== true) throw new AdminPinRejectedError();
  }

  /** The home content as a new map; empty without a row, without content or for another shape. */
  static async homeContent(siteId: string): Promise<Record<string, unknown>> {
    const row = await AppSettingsService.get(siteId);
    const content = row?.home_content;
    const map = isPlainMap(content) ? { ...content } : {};
    readSaveIds.set(map, typeof row?.home_save_id === 'string' ? row.home_save_id : null);
    return map;
  }

  /**
   * Stores the home content whole; the master password of an existing row stays. `read` is the
   * content the change started from, as `homeContent` gave it: when another device stored other
   * content since, nothing is written and the failure says so. The same save tapped again after
   * its answer was lost is this device's own and answered as saved (`save-attempts.ts`).
   */
  static async saveHomeContent(
    siteId: string,
    content: Record<string, unknown>,
    read: Record<string, unknown>,
  ): Promise<void> {
    const attempt = beginSave(TABLE, siteId, JSON.stringify(read), content);
    const answer = await backend().rpc('save_home_content', {
      p_site_id: siteId,
      p_expected: read,
      p_content: content,
      p_save_id: attempt.saveId,
      p_prior_save_ids: attempt.priorIds,
      p_expected_save_id: readSaveIds.get(read) ?? null,
    });
    attempt.settle(wasAnswered(answer));
    unwrap(answer);
    // The content just stored is the version the next change on this device starts from.
    readSaveIds.set(content, attempt.saveId);
  }
}

export const hashForTests = hash;
