import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { LIMITS } from "../limits.ts";
import { maskedPhone } from "../public_name.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { CountThrottle } from "./throttles.ts";

/** Where SMS texts go. A real gateway is plugged in by the operator. */
export interface SmsGateway {
  send(tel: string, text: string, code: string): void | Promise<void>;
}

/**
 * The default gateway: the log says that a code went to a (masked) number, and
 * in development the code goes to the outbox. The code itself never reaches
 * the log: whoever reads it could reset any password.
 */
export class LogGateway implements SmsGateway {
  readonly outbox = new Map<string, string>();
  constructor(
    private readonly log: (line: string) => void,
    private readonly keepOutbox: boolean,
  ) {}
  send(tel: string, _text: string, code: string): void {
    this.log(`sms: code sent to ${maskedPhone(tel)}${this.keepOutbox ? " (development outbox)" : ""}`);
    if (this.keepOutbox) this.outbox.set(tel, code);
  }
}

export const CODE_TYPES = ["add", "reset", "edituser"] as const;
export type CodeType = (typeof CODE_TYPES)[number];

const VALID_SECONDS = 5 * 60;
const MAX_TRIES = 5;
const OVERALL = "";
export const TOO_MANY_CODES = "验证码发送次数过多，请稍后再试";

export class SmsCodes {
  private readonly clients = new CountThrottle("sms-client", LIMITS.sms.client);
  private readonly overall = new CountThrottle("sms-overall", LIMITS.sms.overall);

  /** @param perClient whether the per-client-address and overall limits hold (the per-phone ones always do) */
  constructor(
    private readonly storage: Storage,
    private readonly key: Buffer,
    private readonly gateway: SmsGateway,
    private readonly perClient: boolean,
  ) {}

  /** Counts a code request of a client address, sent or refused; refuses one over the limits. */
  async admit(client: string, now: number): Promise<void> {
    if (!this.perClient) return;
    const allowed = await this.storage.transaction(async (tx) => {
      if (!(await this.clients.allows(tx, client, now)) || !(await this.overall.allows(tx, OVERALL, now)))
        return false;
      await this.clients.count(tx, client, now);
      await this.overall.count(tx, OVERALL, now);
      return true;
    });
    if (!allowed) throw new Refusal(TOO_MANY_CODES);
  }

  private hash(tel: string, type: CodeType, code: string): string {
    return createHmac("sha256", this.key).update(`${tel}:${type}:${code}`).digest("hex");
  }

  async send(tel: string, type: CodeType, now: number): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    await this.storage.transaction(async (tx) => {
      const last = await tx.one<{ sent_at: number }>(
        "SELECT sent_at FROM sms_codes WHERE tel = ? ORDER BY sent_at DESC LIMIT 1",
        [tel],
      );
      const { resendSeconds, phone } = LIMITS.sms;
      if (last && now - last.sent_at < resendSeconds)
        throw new Refusal(`验证码发送太频繁，请${resendSeconds}秒后再试`);
      const recent = await tx.one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM sms_codes WHERE tel = ? AND sent_at > ?",
        [tel, now - phone.windowSeconds],
      );
      if ((recent?.n ?? 0) >= phone.max) throw new Refusal(TOO_MANY_CODES);
      // A new code replaces every earlier one of its kind.
      await tx.run("UPDATE sms_codes SET used = 1 WHERE tel = ? AND type = ?", [tel, type]);
      await tx.run(
        "INSERT INTO sms_codes (tel, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)",
        [tel, type, this.hash(tel, type, code), now, now + VALID_SECONDS],
      );
    });
    await this.gateway.send(tel, `【Lumora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`, code);
  }

  /**
   * Uses up the code when it is right. A wrong code counts a try; after the
   * fifth the code is dead even for the right digits.
   */
  async consume(tel: string, type: CodeType, code: string, now: number): Promise<void> {
    const row = await this.storage.one<{ id: number; code_hash: string; tries: number; expires_at: number }>(
      "SELECT id, code_hash, tries, expires_at FROM sms_codes WHERE tel = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1",
      [tel, type],
    );
    if (!row || row.expires_at <= now || row.tries >= MAX_TRIES)
      throw new Refusal("验证码已失效，请重新获取");
    const given = Buffer.from(this.hash(tel, type, code));
    const stored = Buffer.from(row.code_hash);
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, stored)) {
      await this.storage.run("UPDATE sms_codes SET tries = tries + 1 WHERE id = ?", [row.id]);
      throw new Refusal("验证码错误");
    }
    // Used once: of two requests with the right code, only the one that marks it counts.
    if (!(await this.storage.run("UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0", [row.id])))
      throw new Refusal("验证码已失效，请重新获取");
  }
}
