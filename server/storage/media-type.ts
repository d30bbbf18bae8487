/**
 * A stored object's Content-Type read strictly: one `type/subtype` of token characters and only the
 * parameters we know, each once. A browser reads a header like `text/plain; x=y, text/html` as
 * another type than the part before the first `;`, so anything looser than this is no passive type.
 */

export interface MediaType {
  /** `type/subtype`, lower case. */
  essence: string;
  /** The `charset` parameter's value when given (unquoted). */
  charset?: string;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const ESSENCE = new RegExp(`^(${TOKEN})/(${TOKEN})$`);
const PARAMETER = new RegExp(`^(${TOKEN})=(?:(${TOKEN})|"((?:[\\x20\\x21\\x23-\\x5b\\x5d-\\x7e])*)")$`);
const KNOWN_PARAMETERS = new Set(['charset']);

/** The media type of a Content-Type value, or null when it is not exactly one with known parameters. */
export function parseMediaType(value: string): MediaType | null {
  const [head, ...params] = value.split(';').map((p) => p.trim());
  const m = ESSENCE.exec(head);
  if (!m) return null;
  const type: MediaType = { essence: `${m[1]}/${m[2]}`.toLowerCase() };
  for (const param of params) {
    const p = PARAMETER.exec(param);
    if (!p) return null;
    const name = p[1].toLowerCase();
    if (!KNOWN_PARAMETERS.has(name) || type.charset !== undefined) return null;
    const charset = p[2] ?? p[3];
    if (!new RegExp(`^${TOKEN}$`).test(charset)) return null;
    type.charset = charset;
  }
  return type;
}

/** The header we send for a parsed type: rebuilt from its parts, never the stored text. */
export function formatMediaType(type: MediaType): string {
  return type.charset === undefined ? type.essence : `${type.essence}; charset=${type.charset}`;
}
