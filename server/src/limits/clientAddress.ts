import ipaddr from 'ipaddr.js';
import { keyedHash } from '../secrets.js';

/** Bits of an IPv6 address that name one subscriber: providers hand each a /64 at least. */
const IPV6_SUBSCRIBER_PREFIX = 64;

/**
 * What a per-client limit counts: an IPv4 address (also when written IPv4-mapped), or the /64 an
 * IPv6 address lies in, since one subscriber may use any address of it.
 */
export function clientSubject(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip.toLowerCase();
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const network = ipaddr.IPv6.networkAddressFromCIDR(`${address.toString()}/${IPV6_SUBSCRIBER_PREFIX}`);
  return `${network.toString()}/${IPV6_SUBSCRIBER_PREFIX}`;
}

/** What is kept of a client address beside a sign-in code or a session: a keyed hash of its subject. */
export function clientHash(secret: string, ip: string): string {
  return keyedHash(secret, `client:${clientSubject(ip)}`);
}
