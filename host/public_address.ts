// Which addresses the host may reach for a page: public unicast only. The
// special-purpose ranges come from ipaddr.js's classification, not a list of
// our own; an IPv4 address carried inside IPv6 is judged as itself.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/** The addresses a host name resolves to. */
export type Resolve = (hostname: string) => Promise<ReadonlyArray<{ address: string; family: number }>>;

/** The system's resolver, IPv4 answers first. */
export const systemResolve: Resolve = (hostname) => lookup(hostname, { all: true, order: 'ipv4first' });

const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');
const NAT64_WELL_KNOWN = ipaddr.parseCIDR('64:ff9b::/96');

/** Whether an IP address (brackets allowed) is a public unicast address; a name is not. */
export function isPublicAddress(address: string): boolean {
  const text = address.replace(/^\[|\]$/g, '');
  if (isIP(text) === 0) return false;
  const ip = ipaddr.parse(text);
  if (ip.kind() === 'ipv4') return ip.range() === 'unicast';
  const v6 = ip as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().range() === 'unicast';
  // A NAT64 address leads to the IPv4 address in its last 32 bits.
  if (v6.match(NAT64_WELL_KNOWN)) {
    const b = v6.toByteArray();
    return new ipaddr.IPv4(b.slice(12)).range() === 'unicast';
  }
  // Outside 2000::/3 nothing is public (IPv4-compatible ::a.b.c.d, 100:0:0:1::/64, ...).
  return v6.range() === 'unicast' && v6.match(GLOBAL_UNICAST_V6);
}

/** `localhost` and the names under it stand for this machine whatever a resolver says. */
export function isLocalhostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

/**
 * The addresses a URL's host name stands for, when every one is public; null
 * when any is not. A literal stands for itself, a localhost name for this
 * machine, any other name for what it resolves to (nothing is not public).
 */
export async function publicAddressesOf(hostname: string, resolve: Resolve = systemResolve): Promise<string[] | null> {
  const name = hostname.replace(/^\[|\]$/g, '');
  if (isIP(name) !== 0) return isPublicAddress(name) ? [name] : null;
  if (isLocalhostName(name)) return null;
  const addresses = (await resolve(name)).map((a) => a.address);
  return addresses.length > 0 && addresses.every(isPublicAddress) ? addresses : null;
}
