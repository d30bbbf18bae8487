/** The address of the client a request comes from, for limits that count per client. */
import { isIP } from 'node:net';

const plain = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The socket's own address; only when that is one of the trusted proxies, the nearest address in
 * its X-Forwarded-For that is not itself a trusted proxy. Whatever a client writes into the header
 * further left is its own to invent, and without trusted proxies the header is not read at all.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: readonly string[],
): string {
  let address = socketAddress ? plain(socketAddress) : 'unknown';
  if (trustedProxies.length === 0 || !forwardedFor) return address;
  const trusted = new Set(trustedProxies.map(plain));
  const hops = forwardedFor.split(',').map((h) => plain(h.trim()));
  while (trusted.has(address)) {
    const next = hops.pop();
    if (next === undefined || isIP(next) === 0) break;
    address = next;
  }
  return address;
}
