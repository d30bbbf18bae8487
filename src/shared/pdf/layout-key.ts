/**
 * Keys of laid-out content, so that blocks drawn alike are measured once: two blocks with equal
 * keys lay out to the same height at the same width. Pictures count by their size; a function of
 * the content (row heights, rule widths) counts by the data it was registered with, and an
 * unregistered one is unique, so that no two blocks are taken for alike by mistake.
 *
 * The kit hands text to the builder as lines it broke itself for the width it was given (or as
 * lines that never wrap), and the height of such text does not depend on its characters, only on
 * its lines: every non-blank line counts alike whatever it says, so the pages of a long list,
 * which differ only in names and dates, are measured as one. Where the width of content can move
 * other content (an `auto` column or table width), text counts as it stands.
 */
import { Picture } from './images';

const described = new WeakMap<object, string>();
const brokenToWidth = new WeakSet<object>();
const anonymous = new WeakMap<object, string>();
let nextAnonymous = 1;

/** The function, registered as standing for the data it closes over. */
export function keyed<F extends (...args: never[]) => unknown>(fn: F, data: unknown): F {
  described.set(fn, `fn:${JSON.stringify(data)}`);
  return fn;
}

/** The text node, marked as holding lines broken to fit the width its block was given. */
export function linesBroken<T extends object>(node: T): T {
  brokenToWidth.add(node);
  return node;
}

function functionKey(fn: object): string {
  const known = described.get(fn);
  if (known) return known;
  let id = anonymous.get(fn);
  if (!id) {
    id = `fn#${nextAnonymous++}`;
    anonymous.set(fn, id);
  }
  return id;
}

const isAuto = (width: unknown) => width === 'auto';

/** Whether the widths of this node's parts follow their content. */
function sizesByContent(node: Record<string, unknown>): boolean {
  const columns = node.columns;
  if (Array.isArray(columns) && columns.some((c) => isAuto((c as { width?: unknown } | null)?.width))) {
    return true;
  }
  const table = node.table as { widths?: unknown } | undefined;
  if (table && typeof table === 'object') {
    const widths = table.widths;
    return !Array.isArray(widths) ? widths === undefined || isAuto(widths) : widths.some(isAuto);
  }
  return false;
}

/** The lines of a text with every non-blank one alike. */
function lineShape(text: string): string {
  return text
    .split(/\r\n|\n|\r/)
    .map((line) => (/\S/.test(line) ? '·' : line))
    .join('\n');
}

function exactValue(this: unknown, _key: string, value: unknown): unknown {
  if (typeof value === 'function') return functionKey(value);
  if (value instanceof Picture) return `picture:${value.width}x${value.height}`;
  return value;
}

function shapedValue(this: unknown, key: string, value: unknown): unknown {
  if (typeof value === 'string') {
    if (key !== 'text') return value;
    const holder = this as Record<string, unknown>;
    return holder.noWrap === true || brokenToWidth.has(holder) ? lineShape(value) : value;
  }
  if (value === null || typeof value !== 'object')
    return typeof value === 'function' ? functionKey(value) : value;
  if (value instanceof Picture) return `picture:${value.width}x${value.height}`;
  // Below content whose width follows its text, every text counts as it stands.
  if (!Array.isArray(value) && sizesByContent(value as Record<string, unknown>)) {
    return { exact: JSON.stringify(value, exactValue) };
  }
  return value;
}

/** The key of a piece of content. */
export function layoutKey(content: unknown): string {
  return JSON.stringify(content, shapedValue);
}
