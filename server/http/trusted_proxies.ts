import { isIP } from "node:net";

/**
 * The peers whose forwarded client address (`X-Forwarded-For`) and scheme
 * (`X-Forwarded-Proto`) the service believes, as Fastify's `trustProxy`
 * takes them: addresses and CIDR ranges. Anybody can send those headers; only
 * from a proxy of the operator's do they say who the client is, so every
 * other peer is taken to be the client itself.
 */
export type TrustedProxies = readonly string[];

/** One address (`10.0.0.5`, `::1`) or range (`10.0.0.0/24`, `fd00::/8`), or undefined when it is neither. */
function proxyEntry(text: string): string | undefined {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return undefined;
  if (prefix === undefined) return address;
  const bits = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= bits ? `${address}/${Number(prefix)}` : undefined;
}

/** The comma-separated list of an operator's setting; throws with the entry that is no address or range. */
export function parseTrustedProxies(list: string): TrustedProxies {
  const entries = list
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  return entries.map((entry) => {
    const parsed = proxyEntry(entry);
    if (parsed === undefined) throw new Error(`"${entry}" is neither an address nor a CIDR range`);
    return parsed;
  });
}
