/**
 * Keys of laid-out content, so that blocks drawn alike are measured once: two blocks with equal
 * keys lay out to the same height at the same width. Pictures count by their size; a function of
 * the content (row heights, rule widths) counts by the data it was registered with, and an
 * unregistered one is unique, so that no two blocks are taken for alike by mistake.
 */
import { Picture } from './images';

const described = new WeakMap<object, string>();
const anonymous = new WeakMap<object, string>();
let nextAnonymous = 1;

/** The function, registered as standing for the data it closes over. */
export function keyed<F extends (...args: never[]) => unknown>(fn: F, data: unknown): F {
  described.set(fn, `fn:${JSON.stringify(data)}`);
  return fn;
}

/** The key of a piece of content. */
export function layoutKey(content: unknown): string {
  return JSON.stringify(content, (_key, value: unknown) => {
    if (value instanceof Picture) return `picture:${value.width}x${value.height}`;
    if (typeof value === 'function') {
      const known = described.get(value);
      if (known) return known;
      let id = anonymous.get(value);
      if (!id) {
        id = `fn#${nextAnonymous++}`;
        anonymous.set(value, id);
      }
      return id;
    }
    return value;
  });
}
