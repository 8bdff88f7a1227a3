import { isIP } from 'node:net';

/**
 * Whose X-Forwarded-For the server believes, to learn a client's address (the rating limit counts
 * by it): the proxies at these addresses or in these ranges, or the last `hops` hops of every
 * request whoever sent it.
 */
export type TrustedProxies = { addresses: string[] } | { hops: number };

/** Range names the address list may use besides addresses and ranges. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const REFUSED_TRUE =
  'TRUST_PROXY=true would take every client at its word about its own address (X-Forwarded-For), so anyone ' +
  'could get round the rating limit. Name the proxies in front of the server instead: their addresses or ' +
  'ranges (TRUST_PROXY=10.0.0.5,10.0.1.0/24), or how many there are (TRUST_PROXY=1 for one load balancer).';

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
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

/** Fastify's trustProxy for these proxies. */
export function fastifyTrustProxy(proxies: TrustedProxies | undefined): false | string[] | TrustFunction {
  if (proxies === undefined) return false;
  if ('addresses' in proxies) return proxies.addresses;
  // Hop 0 is the connection's own peer, then X-Forwarded-For from its right end.
  const { hops } = proxies;
  return (_address, hop) => hop < hops;
}

type TrustFunction = (address: string, hop: number) => boolean;
