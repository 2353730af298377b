import ipaddr from 'ipaddr.js';

/** This machine: tests, benchmarks, a developer, or a proxy on it. */
export function isLoopback(ip: string | undefined): boolean {
  return !!ip && (ip === '::1' || ip.startsWith('127.') || ip.toLowerCase().startsWith('::ffff:127.'));
}

/**
 * The rate limit's bucket of a client address: an IPv4-mapped address is its IPv4 address (and
 * ::1 is 127.0.0.1, the same machine), and an IPv6 address its /64, which one subscriber
 * usually holds whole.
 */
export function clientKey(ip: string): string {
  if (!ip.includes(':') || !ipaddr.IPv6.isValid(ip)) return ip;
  if (ip === '::1') return '127.0.0.1';
  const v6 = ipaddr.IPv6.parse(ip);
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  return `${new ipaddr.IPv6([...v6.parts.slice(0, 4), 0, 0, 0, 0]).toString()}/64`;
}
