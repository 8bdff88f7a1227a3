import { BlockList, isIP } from 'node:net';

/**
 * Whose X-Forwarded-For the server believes, to learn a client's address (the rating limit counts
 * by it): the proxies at these addresses or in these ranges, or the last `hops` hops of every
 * request whoever sent it.
 */
export type TrustedProxies = { addresses: string[] } | { hops: number };

/** Range names the address list may use besides addresses and ranges. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const REFUSED_TRUE =
  'TRUST_PROXY=true would take every client at its word about its own address (X-Forwarded-For), so anyone ' +
  'could get round the rating limit. Name the proxies in front of the server instead: their addresses or ' +
  'ranges (TRUST_PROXY=10.0.0.5,10.0.1.0/24), or how many there are (TRUST_PROXY=1 for one load balancer).';

function isAddressOrRange(entry: string): boolean {
  if (entry in NAMED_RANGES) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/** TRUST_PROXY's value: empty or "false" trusts no one; "true" is refused, for it would trust everyone. */
export function parseTrustedProxies(value: string | undefined): TrustedProxies | undefined {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return undefined;
  if (text === 'true') throw new Error(REFUSED_TRUE);
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1) throw new Error('TRUST_PROXY as a number of proxies must be at least 1.');
    return { hops };
  }
  const addresses = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = addresses.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must list the proxies' IP addresses or ranges (10.0.0.5, 10.0.1.0/24, loopback), or be a number of proxies; ${wrong.map((entry) => `"${entry}"`).join(', ')} is none.`,
    );
  }
  return { addresses };
}

/** An IPv4 peer of a dual-stack socket without its "::ffff:", as the rest of the server writes it. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** Whether the address `hops` steps back from the server (0: the connection's peer) is a trusted proxy. */
export type TrustFunction = (address: string, hop: number) => boolean;

function addressList(addresses: string[]): BlockList {
  const list = new BlockList();
  for (const entry of addresses.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** The one judge of who is a trusted proxy: for X-Forwarded-For and for the limit of connections. */
export function trustFunction(proxies: TrustedProxies | undefined): TrustFunction {
  if (proxies === undefined) return () => false;
  if ('hops' in proxies) {
    const { hops } = proxies;
    return (_address, hop) => hop < hops;
  }
  const list = addressList(proxies.addresses);
  return (address) => {
    const plain = plainAddress(address);
    const version = isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6');
  };
}
