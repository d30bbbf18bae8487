/**
 * Reads the PostgREST query language of a request (query string, Prefer, Range, Accept) into a
 * small syntax tree. Nothing here knows the database: names are checked against the catalogue by
 * the SQL builder. Input that does not parse is answered 400 PGRST100 before anything runs.
 */
import { ApiError } from '../errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; items: SelectItem[] };

export type ScalarOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'cs';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Test =
  { op: ScalarOp; value: string } | { op: 'in'; values: string[] } | { op: 'is'; value: IsValue };

export type Condition =
  | { kind: 'filter'; column: string; negate: boolean; test: Test }
  | { kind: 'group'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  column: string;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface RequestQuery {
  select: SelectItem[];
  /** All conditions are joined by AND, as repeated query keys are. */
  where: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

export interface Preferences {
  /** headers-only: no body, but the address of the inserted row in `Location`. */
  return?: 'representation' | 'minimal' | 'headers-only';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** Keys left out of an inserted row take the column default instead of NULL. */
  missingDefault: boolean;
  /** Whatever the request changed is undone after the answer was built. */
  rollback: boolean;
  /** With handling=strict: a change of more rows than this is refused and undone. */
  maxAffected?: number;
}

/** What the answer's body is: rows as JSON (an array or the one object) or as CSV. */
export interface MediaType {
  kind: 'array' | 'object' | 'csv';
  /** `nulls=stripped`: keys whose value is null are left out of each row. */
  stripNulls: boolean;
}

export interface RowWindow {
  offset: number;
  limit?: number;
}

const SCALAR_OPS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'cs']);
const IS_VALUES = new Set<string>(['null', 'true', 'false', 'unknown']);
/** Query keys that shape the answer; every other key is a filter (or a function's argument). */
export const RESERVED_KEYS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** The protocol's answer for a part of it that this backend does not carry out: 400 PGRST127. */
export function notServed(what: string, hint: string | null = null): ApiError {
  return new ApiError(
    400,
    'PGRST127',
    'Feature not implemented',
    `${what} is not served by this backend`,
    hint,
  );
}

function bad(message: string, details: string | null = null): ApiError {
  return new ApiError(400, 'PGRST100', message, details);
}

// ---- select ----

class Cursor {
  pos = 0;
  constructor(readonly text: string) {}
  get done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(): string {
    return this.text[this.pos] ?? '';
  }
  skipSpace(): void {
    while (/\s/.test(this.peek())) this.pos++;
  }
  fail(what: string): ApiError {
    return bad(`failed to parse select parameter (${this.text})`, `${what} at position ${this.pos + 1}`);
  }
}

function readIdent(cur: Cursor): string {
  cur.skipSpace();
  if (cur.peek() === '"') {
    let out = '';
    cur.pos++;
    while (!cur.done && cur.peek() !== '"') {
      if (cur.peek() === '\\') cur.pos++;
      out += cur.peek();
      cur.pos++;
    }
    if (cur.done) throw cur.fail('unterminated quoted name');
    cur.pos++;
    return out;
  }
  const start = cur.pos;
  while (!cur.done && !/[\s,()!:"*.]/.test(cur.peek())) cur.pos++;
  if (cur.pos === start) throw cur.fail('expected a name');
  return cur.text.slice(start, cur.pos);
}

function readSelectItem(cur: Cursor, depth: number): SelectItem {
  cur.skipSpace();
  if (cur.peek() === '*') {
    cur.pos++;
    return { kind: 'star' };
  }
  let name = readIdent(cur);
  let alias: string | undefined;
  if (cur.peek() === ':' && cur.text[cur.pos + 1] !== ':') {
    cur.pos++;
    alias = name;
    name = readIdent(cur);
  }
  const rest = cur.text.slice(cur.pos);
  if (/^\.(?:count|sum|avg|max|min)\(\s*\)/.test(rest) || (name === 'count' && /^\(\s*\)/.test(rest))) {
    // The hosted platform keeps aggregate functions switched off, and answers so.
    throw new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
  }
  if (cur.peek() === ':' || cur.peek() === '.' || name.includes('->')) {
    throw cur.fail('casts and JSON paths are not supported');
  }
  let hint: string | undefined;
  while (cur.peek() === '!') {
    cur.pos++;
    const h = readIdent(cur);
    // !left is the default join; !inner would filter the parent rows, which is not supported here.
    if (h === 'left') continue;
    if (h === 'inner') throw cur.fail('inner embedding is not supported');
    if (hint !== undefined) throw cur.fail('more than one relationship hint');
    hint = h;
  }
  if (cur.peek() === '(') {
    if (depth > 0) throw cur.fail('only one level of embedding is supported');
    cur.pos++;
    const items = readSelectList(cur, depth + 1);
    if (cur.peek() !== ')') throw cur.fail("expected ')'");
    cur.pos++;
    return { kind: 'embed', relation: name, alias, hint, items };
  }
  if (hint !== undefined) throw cur.fail('a relationship hint needs an embedded resource');
  return { kind: 'column', name, alias };
}

function readSelectList(cur: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  cur.skipSpace();
  // An embedding may ask for no columns of its own: sites() adds no key to the row.
  if (depth > 0 && cur.peek() === ')') return [];
  for (;;) {
    items.push(readSelectItem(cur, depth));
    cur.skipSpace();
    if (cur.peek() !== ',') return items;
    cur.pos++;
  }
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  const cur = new Cursor(text);
  const items = readSelectList(cur, 0);
  cur.skipSpace();
  if (!cur.done) throw cur.fail(`unexpected '${cur.peek()}'`);
  return items;
}

// ---- lists and logic trees ----

/**
 * Splits at commas outside double quotes and parentheses; quoted parts keep their quotes. A quote
 * opens only where a value starts (after a comma, a parenthesis or a dot): the client does not
 * escape quotes inside values, so `q"z` is a plain value.
 */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"' && (i === 0 || ',(.'.includes(text[i - 1]))) quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw bad(`failed to parse ${what}`, "unexpected ')'");
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw bad(`failed to parse ${what}`, 'unbalanced quotes or parentheses');
  parts.push(text.slice(start));
  return parts;
}

/** A double-quoted element loses its quotes and backslash escapes; any other is taken as written. */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

function parseList(text: string, what: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw bad(`failed to parse ${what}`, 'expected a list in parentheses');
  const inner = text.slice(1, -1);
  if (inner.trim() === '') return [];
  return splitTopLevel(inner, what).map(unquote);
}

/** `[not.]op.value` after the column; inside a logic tree a quoted value loses its quotes. */
function parseTest(column: string, text: string, inTree: boolean): Condition {
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const what = `filter (${text})`;
  if (dot < 0) throw bad(`failed to parse ${what}`, 'expected operator.value');
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (op === 'in') return { kind: 'filter', column, negate, test: { op, values: parseList(value, what) } };
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) throw bad(`failed to parse ${what}`, 'is takes null, true, false or unknown');
    return { kind: 'filter', column, negate, test: { op, value: v as IsValue } };
  }
  if (!SCALAR_OPS.has(op)) throw bad(`unsupported operator ${op}`, `in filter (${text})`);
  return {
    kind: 'filter',
    column,
    negate,
    test: { op: op as ScalarOp, value: inTree ? unquote(value) : value },
  };
}

// Each level is a recursion here and in the condition builder: a bound keeps a crafted filter from
// overflowing the stack, far above what a person or the app nests.
export const MAX_TREE_DEPTH = 16;

function parseTree(op: 'and' | 'or', negate: boolean, text: string, depth = 1): Condition {
  if (depth > MAX_TREE_DEPTH) {
    throw bad('logic tree nested too deeply', `at most ${MAX_TREE_DEPTH} levels of and/or are allowed`);
  }
  const what = `logic tree (${text.length > 200 ? `${text.slice(0, 200)}…` : text})`;
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw bad(`failed to parse ${what}`, 'expected conditions in parentheses');
  const items = splitTopLevel(text.slice(1, -1), what).map((part): Condition => {
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (m) return parseTree(m[2] as 'and' | 'or', m[1] !== undefined, m[3], depth + 1);
    const dot = part.indexOf('.');
    if (dot <= 0) throw bad(`failed to parse ${what}`, `expected column.operator.value in (${part})`);
    return parseTest(unquote(part.slice(0, dot)), part.slice(dot + 1), true);
  });
  return { kind: 'group', op, negate, items };
}

// ---- order, numbers, query ----

function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const what = `failed to parse order (${text})`;
    if (term.includes('(')) throw bad(what, 'ordering by an embedded resource is not supported');
    const [column, ...mods] = term.trim().split('.');
    if (!column) throw bad(what, 'expected a column');
    const out: OrderTerm = { column: unquote(column) };
    for (const m of mods) {
      if ((m === 'asc' || m === 'desc') && !out.dir && !out.nulls) out.dir = m;
      else if ((m === 'nullsfirst' || m === 'nullslast') && !out.nulls)
        out.nulls = m === 'nullsfirst' ? 'first' : 'last';
      else throw bad(what, `unexpected '${m}'`);
    }
    return out;
  });
}

function parseCount(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw bad(`failed to parse ${name} parameter (${text})`);
  return Number(text);
}

function parseNames(text: string, what: string): string[] {
  const names = splitTopLevel(text, what).map((n) => unquote(n.trim()));
  if (names.some((n) => n === '')) throw bad(`failed to parse ${what}`, 'empty name');
  return names;
}

export function parseQuery(params: URLSearchParams): RequestQuery {
  const select = params.getAll('select');
  if (select.length > 1) throw bad('select may be given only once');
  const query: RequestQuery = { select: parseSelect(select[0] ?? null), where: [], order: [] };
  for (const [key, value] of params) {
    if (RESERVED_KEYS.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      const negate = key.startsWith('not.');
      query.where.push(parseTree((negate ? key.slice(4) : key) as 'and' | 'or', negate, value));
      continue;
    }
    if (key === '' || key.includes('.') || key.includes('(')) {
      throw bad(`failed to parse filter key (${key})`, 'filters on embedded resources are not supported');
    }
    query.where.push(parseTest(key, value, false));
  }
  const order = params.getAll('order');
  for (const o of order) query.order.push(...parseOrder(o));
  const limit = params.get('limit');
  if (limit !== null) query.limit = parseCount('limit', limit);
  const offset = params.get('offset');
  if (offset !== null) query.offset = parseCount('offset', offset);
  const onConflict = params.get('on_conflict');
  if (onConflict !== null) query.onConflict = parseNames(onConflict, `on_conflict (${onConflict})`);
  const columns = params.get('columns');
  if (columns !== null) query.columns = parseNames(columns, `columns (${columns})`);
  return query;
}

// ---- headers ----

// Preferences of the protocol that this backend does not carry out: refused rather than ignored,
// since ignoring them would answer something else than asked.
const UNSERVED_PREFERENCES = new Set(['timezone', 'params']);

/**
 * Reads `Prefer`. A value the protocol does not know is ignored, as the protocol does, unless
 * `handling=strict` asks for such values to be refused (PGRST122); a preference it knows but this
 * backend does not carry out is refused 400 PGRST100 either way.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = { count: false, missingDefault: false, rollback: false };
  const invalid: string[] = [];
  let strict = false;
  let maxAffected: number | undefined;
  for (const token of (header ?? '').split(',')) {
    const text = token.trim();
    if (text === '') continue;
    const eq = text.indexOf('=');
    const key = (eq < 0 ? text : text.slice(0, eq)).trim();
    const value = eq < 0 ? '' : text.slice(eq + 1).trim();
    if (key === 'return' && (value === 'representation' || value === 'minimal' || value === 'headers-only'))
      prefs.return = value;
    // Planned and estimated counts are answered exactly: the tables here are small.
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated'))
      prefs.count = true;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      prefs.resolution = value;
    } else if (key === 'missing' && (value === 'default' || value === 'null')) {
      prefs.missingDefault = value === 'default';
    } else if (key === 'tx' && (value === 'commit' || value === 'rollback')) {
      prefs.rollback = value === 'rollback';
    } else if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      strict = value === 'strict';
    } else if (key === 'max-affected' && /^\d{1,15}$/.test(value)) {
      maxAffected = Number(value);
    } else if (UNSERVED_PREFERENCES.has(key)) {
      throw bad(`the preference ${key} is not supported by this backend`, `Prefer: ${text}`);
    } else invalid.push(text);
  }
  if (strict && invalid.length > 0) {
    throw new ApiError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  // max-affected binds only under strict handling, as in the protocol.
  if (strict && maxAffected !== undefined) prefs.maxAffected = maxAffected;
  return prefs;
}

/** 416 PGRST103: the rows asked for cannot be given; `details` says why. */
export function rangeNotSatisfiable(details: string): ApiError {
  return new ApiError(416, 'PGRST103', 'Requested range not satisfiable', details);
}

/**
 * The rows asked for: the intersection of limit/offset and a `Range: from-to` header. A header
 * whose end comes before its start, or a window that leaves nothing of limit/offset, is refused
 * 416 as the protocol does; only `limit=0` from the first row asks for no rows at all.
 */
export function rowWindow(
  query: Pick<RequestQuery, 'limit' | 'offset'>,
  range: string | undefined,
): RowWindow {
  if (query.limit === 0 && !query.offset) return { offset: 0, limit: 0 };
  let from = query.offset ?? 0;
  let to = query.limit !== undefined ? from + query.limit - 1 : Infinity;
  const m = range ? /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(range) : null;
  if (m && m[2] !== '' && Number(m[2]) < Number(m[1])) {
    throw rangeNotSatisfiable(
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  if (m) {
    from = Math.max(from, Number(m[1]));
    if (m[2] !== '') to = Math.min(to, Number(m[2]));
  }
  if (to === Infinity) return { offset: from };
  if (to < from - 1 || (to === from - 1 && from > 0)) {
    throw rangeNotSatisfiable('Limit should be greater than or equal to zero.');
  }
  return { offset: from, limit: to - from + 1 };
}

function notAcceptable(accept: string): ApiError {
  return new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/**
 * The answer's media type from `Accept`: the first listed type this backend serves, refused 406
 * when there is none (an execution plan, GeoJSON, XML… are not served).
 */
export function parseAccept(accept: string | undefined, allowCsv = true): MediaType {
  const text = (accept ?? '').trim();
  if (text === '') return { kind: 'array', stripNulls: false };
  for (const range of text.split(',')) {
    const [type, ...paramParts] = range.split(';').map((p) => p.trim().toLowerCase());
    const params = new Map(
      paramParts.map((p) => {
        const eq = p.indexOf('=');
        return eq < 0
          ? [p, '']
          : [
              p.slice(0, eq).trim(),
              p
                .slice(eq + 1)
                .trim()
                .replace(/^"|"$/g, ''),
            ];
      }),
    );
    if (params.get('q') === '0') continue;
    const nulls = params.get('nulls');
    if (nulls !== undefined && nulls !== 'stripped') continue;
    const stripNulls = nulls === 'stripped';
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { kind: 'object', stripNulls };
    }
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array') {
      return { kind: 'array', stripNulls };
    }
    if (nulls !== undefined) continue;
    if (type === '*/*' || type === 'application/*' || type === 'application/json') {
      return { kind: 'array', stripNulls: false };
    }
    if (type === 'text/csv' && allowCsv) return { kind: 'csv', stripNulls: false };
  }
  throw notAcceptable(text);
}
