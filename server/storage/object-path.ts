// Object names become keys that policies read folder by folder (the first folder is often a site
// id), so a name must mean exactly one place inside its bucket.

const MAX_NAME_BYTES = 1024;
// C0 controls, DEL and the C1 controls: never part of a name a person typed. The bidirectional
// embeddings, overrides and isolates too: they make a name show as another (`gpj.exe` as `exe.jpg`).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/**
 * The canonical form of an object name, or null when the name is not allowed: empty, absolute,
 * with a `.` or `..` segment, a backslash, a control or bidirectional formatting character, or longer than 1024 bytes.
 * Repeated and trailing slashes are folded, as the client library does before sending.
 */
export function normaliseObjectName(name: string): string | null {
  if (CONTROL.test(name) || name.includes('\\') || name.startsWith('/')) return null;
  const folded = name.replace(/\/{2,}/g, '/').replace(/\/$/, '');
  if (folded === '') return null;
  if (folded.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  if (Buffer.byteLength(folded, 'utf8') > MAX_NAME_BYTES) return null;
  return folded;
}

export function isValidBucketId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !CONTROL.test(id) && !/[/\\]/.test(id) && id.length <= 100;
}

/**
 * Splits the still percent-encoded `<bucket>/<name>` tail of a request address. Each segment is
 * decoded on its own, so an encoded slash (`..%2Fx`) is checked as part of the name like any other.
 */
export function parseObjectAddress(encoded: string): { bucket: string; name: string } | null {
  const slash = encoded.indexOf('/');
  if (slash <= 0) return null;
  const decode = (text: string): string | null => {
    try {
      return decodeURIComponent(text);
    } catch {
      return null;
    }
  };
  const bucket = decode(encoded.slice(0, slash));
  const segments = encoded
    .slice(slash + 1)
    .split('/')
    .map(decode);
  if (bucket === null || !isValidBucketId(bucket) || segments.some((s) => s === null)) return null;
  const name = normaliseObjectName(segments.join('/'));
  return name === null ? null : { bucket, name };
}
