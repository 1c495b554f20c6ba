import { createHmac, randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { writeWhole } from "./whole_file.ts";

/** Keys of the service: signing payment orders, hashing SMS codes, signing the sandbox's open ids. */
export interface Secrets {
  paymentKey: Buffer;
  codeKey: Buffer;
  signInKey: Buffer;
}

// Derived from the payment key rather than stored, so data folders made
// before the sign-in sandbox existed keep their secrets file as it is.
function withSignInKey(keys: { paymentKey: Buffer; codeKey: Buffer }): Secrets {
  return { ...keys, signInKey: createHmac("sha256", keys.paymentKey).update("lumora sign-in").digest() };
}

export function generateSecrets(): Secrets {
  return withSignInKey({ paymentKey: randomBytes(32), codeKey: randomBytes(32) });
}

/** Reads the keys from the data folder, generating them at first start (readable by the owner only). */
export function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, "secrets.json");
  if (!existsSync(file)) {
    const fresh = generateSecrets();
    const text = JSON.stringify({
      paymentKey: fresh.paymentKey.toString("base64"),
      codeKey: fresh.codeKey.toString("base64"),
    });
    writeWhole(file, text, { replace: false });
    return fresh;
  }
  const stored = JSON.parse(readFileSync(file, "utf8")) as { paymentKey?: unknown; codeKey?: unknown };
  if (typeof stored.paymentKey !== "string" || typeof stored.codeKey !== "string") {
    throw new Error(`${file} is damaged: it must hold paymentKey and codeKey`);
  }
  return withSignInKey({
    paymentKey: Buffer.from(stored.paymentKey, "base64"),
    codeKey: Buffer.from(stored.codeKey, "base64"),
  });
}
