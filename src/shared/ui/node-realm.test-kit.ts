/**
 * For component tests that also start the local backend in the same process: jsdom puts its own
 * typed-array and text-encoding classes on the globals, and the backend's token library then
 * refuses Node's byte arrays ("Received an instance of Uint8Array"). Call once at the top of such a
 * file, before the backend starts, to put Node's classes back; the page code does not notice.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

export function restoreNodeBinaryGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  g.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
  g.ArrayBuffer = Buffer.alloc(0).buffer.constructor;
  g.TextEncoder = NodeTextEncoder;
  g.TextDecoder = NodeTextDecoder;
}
