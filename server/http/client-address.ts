import { BlockList, isIP } from 'node:net';

// Which address a request comes from, for the limits that are kept per client address. Behind a reverse
// proxy every connection comes from the proxy, so its X-Forwarded-For names the player; but anyone can send
// that header, so it is believed only from proxies named in the settings, and by default from none.

/** An address as the limits count it: an IPv4 address reached over IPv6 counts as the IPv4 one. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** One hop of X-Forwarded-For, as an address; undefined when it is none. Some proxies add the port. */
function hop(entry: string): string | undefined {
  let address = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed?.[1]) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  return isIP(address) === 0 ? undefined : plain(address);
}

const SEEN_ADDRESSES = 4096;

/** The setting's text: entries separated by commas or blanks; empty or unset trusts no one. */
export function proxyList(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((e) => e !== '');
}

export class TrustedProxies {
  private readonly list = new BlockList();
  private readonly any: boolean;
  private readonly seen = new Map<string, boolean>();

  /** Addresses (`10.0.0.5`, `::1`) and ranges (`10.0.0.0/8`, `fd00::/8`); an entry that is neither throws. */
  constructor(entries: readonly string[] = []) {
    for (const raw of entries) {
      const entry = raw.trim();
      const [address = '', bits, extra] = entry.split('/');
      const family = isIP(address);
      const prefix = Number(bits);
      const widest = family === 4 ? 32 : 128;
      if (
        family === 0 ||
        extra !== undefined ||
        (bits !== undefined && !(/^\d+$/.test(bits) && prefix <= widest))
      ) {
        throw new Error(`TRUST_PROXY: "${entry}" is neither an address nor a range such as 10.0.0.0/8`);
      }
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, prefix, type);
    }
    this.any = entries.length > 0;
  }

  has(address: string): boolean {
    if (!this.any) return false;
    let trusted = this.seen.get(address);
    if (trusted === undefined) {
      const a = plain(address);
      const family = isIP(a);
      trusted = family !== 0 && this.list.check(a, family === 4 ? 'ipv4' : 'ipv6');
      // Asked for each request: the same few addresses come again and again, and checking one costs more
      // than answering a kept reply.
      if (this.seen.size >= SEEN_ADDRESSES) this.seen.clear();
      this.seen.set(address, trusted);
    }
    return trusted;
  }
}

/**
 * The client of a request that reached this service from `peer`: the peer itself, unless it is a trusted
 * proxy; then the nearest hop of X-Forwarded-For that is not one, read from the right, since each proxy
 * adds the address it was reached from at the end and whatever stands further left is the client's to
 * write. A hop that is not an address stops the walk at the last trusted proxy, which then counts as the
 * client: the limits hold it rather than a name of the sender's choosing.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trusted: TrustedProxies,
): string {
  let client = plain(peer);
  if (!trusted.has(client) || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  while (trusted.has(client)) {
    const entry = hops.pop();
    if (entry === undefined) return client;
    const next = hop(entry);
    if (next === undefined) return client;
    client = next;
  }
  return client;
}

/**
 * Whether the player's browser reached the service over https: its own connection is TLS, or a trusted proxy
 * says so (X-Forwarded-Proto, as the proxy nearest the browser wrote it).
 */
export function reachedOverHttps(
  socket: { remoteAddress?: string; encrypted?: boolean },
  forwardedProto: string | string[] | undefined,
  trusted: TrustedProxies,
): boolean {
  if (socket.encrypted) return true;
  if (forwardedProto === undefined || !trusted.has(plain(socket.remoteAddress ?? ''))) return false;
  const first = (Array.isArray(forwardedProto) ? forwardedProto.join(',') : forwardedProto).split(',')[0];
  return first?.trim().toLowerCase() === 'https';
}
