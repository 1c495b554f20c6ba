import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64url, so the cost
// can be raised while old hashes still verify (and are redone at the next login).

/** scrypt's cost parameters. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; the default ceiling (32 MB) is below that at our cost.
  const maxmem = 256 * cost.N * cost.r;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !n || !r || !p || !salt || !hash) return undefined;
  return {
    cost: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, "base64url"),
    hash: Buffer.from(hash, "base64url"),
  };
}

/** Hashing and checking passwords at one cost. */
export class Passwords {
  // Checked against when there is no usable hash, so that a wrong name costs what a wrong password does.
  private readonly decoySalt = randomBytes(16);

  constructor(private readonly cost: ScryptCost = PASSWORD_COST) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, this.cost);
    const { N, r, p } = this.cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
  }

  /**
   * Whether the password matches the stored hash. A missing or unusable hash
   * (an unknown name, a seeded account nobody logs into) costs the same work
   * and matches nothing.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parsed = stored === undefined ? undefined : parse(stored);
    if (!parsed) {
      await derive(password, this.decoySalt, this.cost);
      return false;
    }
    const key = await derive(password, parsed.salt, parsed.cost);
    return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
  }

  /** Whether a stored hash was made at a lower cost than ours. */
  isWeaker(stored: string): boolean {
    const parsed = parse(stored);
    if (!parsed) return false;
    const { N, r, p } = parsed.cost;
    return N < this.cost.N || r < this.cost.r || p < this.cost.p;
  }
}

/** A hash no password matches: for seeded accounts that nobody logs into. */
export function unusableHash(): string {
  return `locked$${randomBytes(16).toString("base64url")}`;
}
