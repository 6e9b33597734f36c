import { BlockList, isIP } from 'node:net';

// Addresses a preview may never reach: this machine, private and shared
// networks, link-local ranges (cloud metadata services among them),
// documentation, multicast and reserved space. Anything else is public.
const REFUSED = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  REFUSED.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  // Local-use NAT64: where the IPv4 address sits is each network's own
  // choice, so no address in it can be told public.
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  REFUSED.addSubnet(net, bits, 'ipv6');
}

/** The 16 bytes of a valid IPv6 address text (a trailing dotted quad included). */
function ipv6Bytes(address: string): number[] {
  let text = address.toLowerCase();
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return groups.flatMap((g) => {
    const n = parseInt(g, 16);
    return [n >> 8, n & 255];
  });
}

const dotted = (b: readonly number[]) => b.join('.');
const zeros = (b: readonly number[]) => b.every((x) => x === 0);

/**
 * Every IPv4 address an IPv6 address stands for by a transition form:
 * IPv4-mapped (::ffff:0:0/96), IPv4-translated (::ffff:0:0:0/96), IPv4-
 * compatible (::/96), NAT64 (64:ff9b::/96; the local-use 64:ff9b:1::/48 is
 * refused whole), 6to4 (2002::/16) and Teredo
 * (2001::/32: the server, and the client's obscured address). A connection
 * to the IPv6 address ends at one of these, so each must be public.
 */
function embeddedIpv4(bytes: readonly number[]): string[] {
  const last = bytes.slice(12, 16);
  const w = (i: number) => (bytes[i]! << 8) | bytes[i + 1]!;
  if (zeros(bytes.slice(0, 10)) && w(10) === 0xffff) return [dotted(last)];
  if (zeros(bytes.slice(0, 8)) && w(8) === 0xffff && w(10) === 0) return [dotted(last)];
  if (zeros(bytes.slice(0, 12))) return [dotted(last)];
  if (w(0) === 0x64 && w(2) === 0xff9b && zeros(bytes.slice(4, 12))) return [dotted(last)];
  if (w(0) === 0x2002) return [dotted(bytes.slice(2, 6))];
  if (w(0) === 0x2001 && w(2) === 0) return [dotted(bytes.slice(4, 8)), dotted(last.map((x) => x ^ 0xff))];
  return [];
}

/** True for an address on the public internet; false for every refused range and for anything not an address. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return !REFUSED.check(bare, 'ipv4');
  if (family !== 6 || REFUSED.check(bare, 'ipv6')) return false;
  return embeddedIpv4(ipv6Bytes(bare)).every((v4) => !REFUSED.check(v4, 'ipv4'));
}

/** The hosts a setting lets through despite the address rules (comma-separated, lower case). */
export function allowedHosts(setting: string | undefined): ReadonlySet<string> {
  return new Set(
    (setting ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  );
}
