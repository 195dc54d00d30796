/**
 * Whose word on the client's address the server takes. "X-Forwarded-For" is whatever the client
 * wrote, followed by what each proxy on the way added; only a proxy the settings name is
 * believed, and only for the one address it added itself (the last one), since everything
 * before it came from the client.
 */
import { isIP } from "node:net";

/** "::ffff:127.0.0.1" is 127.0.0.1 reached over IPv6. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped ? mapped[1]! : address).toLowerCase();
}

/** True for an IPv4 or IPv6 address, as the proxy setting takes them. */
export function isProxyAddress(text: string): boolean {
  return isIP(text) !== 0;
}

/**
 * Fastify's `trustProxy` for these proxy addresses: false (the connection's own address, always)
 * when there are none; otherwise a rule that trusts only the first hop, and only from them.
 */
export function trustProxyRule(
  proxies: readonly string[],
): false | ((address: string, hop: number) => boolean) {
  if (proxies.length === 0) return false;
  const trusted = new Set(proxies.map(plainAddress));
  return (address, hop) => hop === 0 && trusted.has(plainAddress(address));
}
